import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { buildApp, type AppDeps } from '../../src/app.ts';
import { loadConfig, type Config, type DatabaseConfig, type Env } from '../../src/config.ts';
import type { DatabaseHandle } from '../../src/db/index.ts';
import { createTestDatabase } from './database.ts';

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  /** The settings it was built with. */
  config: Config;
  /** Every log line the app wrote, as text. */
  logs(): string;
  /** A client that sends what the app's own client sends. */
  client(token?: string): Client;
}

export interface Answer<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: T;
  text: string;
}

export interface Client {
  get<T = unknown>(path: string, query?: Record<string, string>): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<Answer<T>>;
  put<T = unknown>(path: string, body: unknown): Promise<Answer<T>>;
  delete<T = unknown>(path: string): Promise<Answer<T>>;
}

/** What a test may hand to the app besides its settings. */
export type TestAppDeps = Pick<AppDeps, 'ocrPool' | 'metrics' | 'renderMetrics'>;

async function buildTestApp(
  handle: DatabaseHandle,
  database: DatabaseConfig,
  env: Env,
  deps: TestAppDeps,
): Promise<TestApp> {
  const config = {
    ...loadConfig({ LOG_LEVEL: 'info', LEDGORA_WEB_DIR: '/nonexistent/ledgora-web', ...env }),
    database,
  };
  let logText = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  const app = await buildApp({ ...deps, config, database: handle, logStream });
  return {
    app,
    database: handle,
    config,
    logs: () => logText,
    client: (token) => createClient(app, token),
  };
}

/**
 * A fresh app on a fresh database for one test, closed when the test ends. `env` adds settings
 * as the environment would give them; logs are collected at level info. A `plugin` sees every
 * query of the app, to make the database fail on cue.
 */
export async function startTestApp(
  t: TestContext,
  env: Env = {},
  { plugin, ...deps }: TestAppDeps & { plugin?: KyselyPlugin } = {},
): Promise<TestApp> {
  const db = await createTestDatabase();
  const handle = plugin ? { ...db.handle, db: db.handle.db.withPlugin(plugin) } : db.handle;
  let testApp: TestApp;
  try {
    testApp = await buildTestApp(handle, db.config, env, deps);
  } catch (error) {
    await db.drop();
    throw error;
  }
  t.after(async () => {
    await testApp.app.close();
    await db.drop();
  });
  return testApp;
}

/** An app over a database the test opened itself (and closes after the app). */
export async function startAppOver(
  t: TestContext,
  handle: DatabaseHandle,
  database: DatabaseConfig,
  env: Env = {},
): Promise<TestApp> {
  const testApp = await buildTestApp(handle, database, env, {});
  t.after(() => testApp.app.close());
  return testApp;
}

/** Another server process of `testApp`'s, on its database and with its settings. */
export async function startSecondApp(t: TestContext, testApp: TestApp): Promise<TestApp> {
  const second = await buildTestApp(testApp.database, testApp.config.database, {}, {});
  t.after(() => second.app.close());
  return second;
}

export function createClient(app: FastifyInstance, token?: string): Client {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  const send = async <T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    payload?: string,
    query?: Record<string, string>,
  ): Promise<Answer<T>> => {
    const response = await app.inject({
      method,
      url: `/api/v1/${path}`,
      headers,
      ...(query ? { query } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
    const text = response.body;
    const isJson = /^application\/json\b/.test(String(response.headers['content-type']));
    return {
      status: response.statusCode,
      headers: response.headers,
      // Anything else (a CSV file) is there as its text.
      body: (text === '' ? undefined : isJson ? JSON.parse(text) : text) as T,
      text,
    };
  };
  return {
    get: (path, query) => send('GET', path, undefined, query),
    // Like the app's client: a post without a body sends the JSON text null.
    post: (path, body) => send('POST', path, JSON.stringify(body ?? null)),
    put: (path, body) => send('PUT', path, JSON.stringify(body)),
    delete: (path) => send('DELETE', path),
  };
}

export interface LoopbackClient {
  /** Posts JSON from the loopback address `from` (127.0.0.2, 127.0.0.3, ...). */
  post<T = unknown>(path: string, body: unknown, from: string): Promise<Answer<T>>;
}

/**
 * The app on a real port of 127.0.0.1, reached from any loopback address, so that the server
 * sees each client address as it would see different machines.
 */
export async function listenOnLoopback(testApp: TestApp): Promise<LoopbackClient> {
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as AddressInfo;
  return {
    post: <T>(path: string, body: unknown, from: string) =>
      new Promise<Answer<T>>((resolve, reject) => {
        const payload = JSON.stringify(body);
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            localAddress: from,
            method: 'POST',
            path: `/api/v1/${path}`,
            agent: false,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
            },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: (text === '' ? undefined : JSON.parse(text)) as T,
                text,
              });
            });
          },
        );
        request.on('error', reject);
        request.end(payload);
      }),
  };
}
