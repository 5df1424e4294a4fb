import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installPreferences } from '../platform/preferences';
import { FakePreferences } from './fake_preferences';
import { installNodeFetch } from './node_fetch';

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/api/v1/expenses?month=2025-03". */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  /** Header names in the order they arrived, lower-cased. */
  readonly headerOrder: string[];
  readonly body: Buffer;
  readonly text: string;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON unless it is a string or a Buffer. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export type Script = (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedServer {
  /** Base URL ending in /api/v1, without a trailing slash. */
  readonly baseUrl: string;
  readonly requests: ReceivedRequest[];
  /** Replaces the script for the requests that follow. */
  setScript(script: Script): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: ScriptedReply): void {
  const headers: Record<string, string> = { ...reply.headers };
  let payload: Buffer;
  if (reply.body === undefined) {
    payload = Buffer.alloc(0);
  } else if (Buffer.isBuffer(reply.body)) {
    payload = reply.body;
  } else if (typeof reply.body === 'string') {
    payload = Buffer.from(reply.body, 'utf8');
  } else {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

/** A real HTTP listener on 127.0.0.1 that answers from a script and records what it received. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  let current = script;
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const headerOrder: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headerOrder.push(req.rawHeaders[i].toLowerCase());
      }
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerOrder,
        body,
        text: body.toString('utf8'),
      };
      requests.push(received);
      Promise.resolve(current(received))
        .then(async (reply) => {
          if (reply.delayMs !== undefined) {
            await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
          }
          send(res, reply);
        })
        .catch((error: unknown) => send(res, { status: 599, body: String(error) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    setScript(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface ServerTestContext {
  server: ScriptedServer;
  prefs: FakePreferences;
}

/**
 * A real listener for the whole file, answering `script` until a test sets another, and before
 * each test an empty record of requests and fresh preferences, holding `token` as the saved
 * sign-in when one is given. Call at the top of a test file; read the context inside the tests.
 */
export function setUpServerTest(
  script: Script,
  options: { token?: string } = {},
): ServerTestContext {
  const context = {} as ServerTestContext;
  beforeAll(async () => {
    installNodeFetch();
    context.server = await startScriptedServer(script);
  });
  afterAll(() => context.server.close());
  beforeEach(() => {
    context.prefs = new FakePreferences();
    if (options.token !== undefined) context.prefs.values.set('auth_token', options.token);
    installPreferences(context.prefs);
    context.server.requests.length = 0;
  });
  return context;
}

/**
 * Fakes only Date, at `date`: the listener's sockets and delays, and the UI's animations, need
 * the real timers. Undo with jest.useRealTimers().
 */
export function setToday(date: Date): void {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
