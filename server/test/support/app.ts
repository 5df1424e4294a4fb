import type { TestContext } from 'node:test';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../../src/app.ts';
import { loadConfig, type Env } from '../../src/config.ts';
import type { DatabaseHandle } from '../../src/db/index.ts';
import { createTestDatabase } from './database.ts';

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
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

/**
 * A fresh app on a fresh database for one test, closed when the test ends. `env` adds settings
 * as the environment would give them; logs are collected at level info. `deps` hands in parts
 * the test scripts, such as the receipt-reading pool.
 */
export async function startTestApp(
  t: TestContext,
  env: Env = {},
  deps: Pick<AppDeps, 'ocrPool'> = {},
): Promise<TestApp> {
  const db = await createTestDatabase();
  const config = {
    ...loadConfig({ LOG_LEVEL: 'info', LEDGORA_WEB_DIR: '/nonexistent/ledgora-web', ...env }),
    database: db.config,
  };
  let logText = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  const app = await buildApp({ config, database: db.handle, logStream, ...deps });
  t.after(async () => {
    await app.close();
    await db.drop();
  });
  return {
    app,
    database: db.handle,
    logs: () => logText,
    client: (token) => createClient(app, token),
  };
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
    return {
      status: response.statusCode,
      headers: response.headers,
      body: (text === '' ? undefined : JSON.parse(text)) as T,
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
