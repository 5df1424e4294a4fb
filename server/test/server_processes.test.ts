// The server as it runs in production: `src/main.ts` in a child process, stopped by signals.
import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, it, type TestContext } from 'node:test';
import { createRunDatabase, type RunDatabase } from './reliability/support/databases.ts';
import { createHttpClient, jsonOf, type HttpClient } from './reliability/support/http_client.ts';
import { childPids, commandLine, isAlive } from '../../test-support/processes.ts';
import { startServer, type ServerProcess } from './reliability/support/server_process.ts';
import { testDialect } from './support/database.ts';
import { anExpenseBody } from './support/fixtures.ts';

/**
 * Given to the server in its environment and sent by scrape as the bearer token, so both must use
 * this one value.
 */
const METRICS_TOKEN = 'scrape-5b0d9e4c7a2f1863';

async function database(t: TestContext, kind: 'sqlite' | 'postgres'): Promise<RunDatabase> {
  const made = await createRunDatabase(kind, 'processes');
  t.after(() => made.remove());
  return made;
}

/**
 * The array passed as lines keeps filling while the server runs, so a caller that holds on to it
 * can read later output too. The stop afterwards does nothing to a server that has already ended,
 * and kills one that outlasts 2 seconds.
 */
async function start(
  t: TestContext,
  env: Record<string, string>,
  lines: string[] = [],
): Promise<ServerProcess> {
  const server = await startServer({ env, onLine: (line) => void lines.push(line) });
  t.after(() => server.stop(2000));
  return server;
}

/**
 * With keepAlive false each request opens its own connection. Tests that ask who accepts
 * connections need that.
 */
function clientOf(t: TestContext, server: ServerProcess, keepAlive = true): HttpClient {
  const client = createHttpClient(server.port, { timeoutMs: 10_000, keepAlive });
  t.after(() => client.close());
  return client;
}

async function signUp(client: HttpClient): Promise<string> {
  // The random part of the address keeps repeated sign-ups on one database from colliding.
  const outcome = await client.request('POST', '/api/v1/register', {
    json: {
      name: 'Sari',
      email: `sari-${Math.random().toString(36).slice(2)}@example.com`,
      password: 'kata sandi panjang',
      password_confirmation: 'kata sandi panjang',
    },
  });
  const token = (jsonOf(outcome) as { token?: string } | undefined)?.token;
  assert.ok(token, outcome.ok ? outcome.text : outcome.error);
  return token;
}

/**
 * A create whose body is still on its way: the headers and half the JSON are sent; `finish`
 * sends the rest and resolves with the status line, or with null when the server hung up.
 */
async function createInFlight(port: number, token: string, title: string) {
  const body = JSON.stringify(anExpenseBody({ title }));
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Set up before anything is sent, so that a close by the server cannot be missed however early
  // it comes.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // A server that cuts the connection can cause an error event, and one without a listener would
  // be thrown and end the test process. The close event tells the tests what they need.
  socket.on('error', () => {});
  // Content-Length announces the whole body but only its first 20 characters follow, so the server
  // has to keep the request open and wait.
  socket.write(
    `POST /api/v1/expenses HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, 20),
  );
  return {
    closed,
    async finish(): Promise<string | null> {
      socket.write(body.slice(20));
      const deadline = Date.now() + 10_000;
      // Stops at the end of the answer's headers, after 10 seconds, or when the socket is gone,
      // whichever comes first.
      while (!received.includes('\r\n\r\n') && Date.now() < deadline && !socket.destroyed) {
        await delay(20);
      }
      socket.destroy();
      // With nothing received the split yields one empty string, which becomes null.
      return received.split('\r\n')[0] || null;
    },
  };
}

/** Resolves once the server takes no new connection. */
async function refusesConnections(client: HttpClient): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const outcome = await client.request('GET', '/api/v1/health');
    // Only a refused connection counts; after an answer or another error it asks again. The client
    // must not keep connections alive, as a reused one says nothing about new ones.
    if (!outcome.ok && outcome.error === 'ECONNREFUSED') return;
    assert.ok(Date.now() < deadline, 'still taking connections 5 s after SIGTERM');
    await delay(20);
  }
}

/** The pids of the server processes started by `primary` (not tsx's own helpers). */
const serverProcessesOf = (primary: number) =>
  childPids(primary).filter((pid) => commandLine(pid).includes('main.ts'));

/**
 * Reads every 100 ms until ok accepts the value, and returns that value. After 20 seconds it fails
 * with the last value read, which shows how far things got.
 */
async function until<T>(what: string, read: () => T | Promise<T>, ok: (value: T) => boolean) {
  const deadline = Date.now() + 20_000;
  let value = await read();
  while (!ok(value)) {
    assert.ok(Date.now() < deadline, `${what}: still ${JSON.stringify(value)}`);
    await delay(100);
    value = await read();
  }
  return value;
}

async function scrape(client: HttpClient): Promise<string> {
  const outcome = await client.request('GET', '/metrics', {
    headers: { authorization: `Bearer ${METRICS_TOKEN}` },
  });
  assert.ok(outcome.ok && outcome.status === 200, outcome.ok ? outcome.text : outcome.error);
  return outcome.text;
}

/**
 * The space after the series name keeps a longer name with the same beginning from matching:
 * "ledgora_server_processes 2" gives 2. A missing series gives NaN, which equals no expected
 * number.
 */
const sample = (text: string, series: string) =>
  Number(
    text
      .split('\n')
      .find((line) => line.startsWith(`${series} `))
      ?.split(' ')[1] ?? NaN,
  );

describe('a stop on SIGTERM', () => {
  it('lets the request in flight finish and store its expense, then exits 0', async (t) => {
    const db = await database(t, testDialect);
    const env = { ...db.env, SHUTDOWN_GRACE_SECONDS: '8', LOG_LEVEL: 'warn' };
    const server = await start(t, env);
    const client = clientOf(t, server, false);
    const token = await signUp(client);

    const create = await createInFlight(server.port, token, 'Belanja saat berhenti');
    // Gives the server time to read the headers, so that the request is in progress when the
    // signal comes.
    await delay(200);
    const signalled = performance.now();
    server.kill('SIGTERM');
    // The rest of the body is held back until new connections are refused. The 201 below therefore
    // belongs to a request that was completed after the server had stopped listening.
    await refusesConnections(client);
    assert.equal(await create.finish(), 'HTTP/1.1 201 Created');
    const ended = await server.exited;
    assert.deepEqual(ended, { code: 0, signal: null });
    // With a grace of 8 seconds, an earlier end shows that the server left as soon as its work was
    // done.
    assert.ok(performance.now() - signalled < 8000, 'it did not wait out the grace');

    // A second server on the same database shows that the expense was stored and not merely
    // answered with 201.
    const again = await start(t, env);
    const listed = await clientOf(t, again).request('GET', '/api/v1/expenses?month=2025-03', {
      token,
    });
    const titles = (jsonOf(listed) as { data: { title: string }[] }).data.map((e) => e.title);
    assert.deepEqual(titles, ['Belanja saat berhenti']);
  });

  it('cuts off what is still running after SHUTDOWN_GRACE_SECONDS and exits 1', async (t) => {
    const db = await database(t, 'sqlite');
    const server = await start(t, { ...db.env, SHUTDOWN_GRACE_SECONDS: '1', LOG_LEVEL: 'warn' });
    const token = await signUp(clientOf(t, server));

    // finish is never called, so the body stays incomplete and only the end of the grace can
    // release the server.
    const stuck = await createInFlight(server.port, token, 'Tidak pernah selesai');
    await delay(200);
    const signalled = performance.now();
    server.kill('SIGTERM');
    const ended = await server.exited;
    const tookMs = performance.now() - signalled;
    assert.deepEqual(ended, { code: 1, signal: null });
    // The lower bound shows that the 1 second of grace was really given, the upper one that the
    // stuck request did not hold the server much longer. Code 1 without a signal means that it
    // ended by itself.
    assert.ok(tookMs > 900 && tookMs < 5000, `ended ${Math.round(tookMs)} ms after SIGTERM`);
    await stuck.closed;
  });
});

describe('WEB_CONCURRENCY', () => {
  it('is held to one process on SQLite, and says so', async (t) => {
    const db = await database(t, 'sqlite');
    const lines: string[] = [];
    const server = await start(t, { ...db.env, WEB_CONCURRENCY: '3' }, lines);
    assert.ok(
      lines.some((line) => line.startsWith('WEB_CONCURRENCY=3 is not used on SQLite')),
      lines.join('\n'),
    );
    assert.ok(!lines.some((line) => /\d+ processes\)/.test(line)));
    // The started process has no server processes below it, so it does the serving itself.
    assert.deepEqual(serverProcessesOf(server.pid), []);
  });

  it(
    'shares one port among processes, replaces one that dies, and stops them all on SIGTERM',
    { skip: testDialect !== 'postgres' && 'PostgreSQL only' },
    async (t) => {
      const db = await database(t, 'postgres');
      const lines: string[] = [];
      const server = await start(
        t,
        { ...db.env, WEB_CONCURRENCY: '2', METRICS_TOKEN, LOG_LEVEL: 'info' },
        lines,
      );
      assert.ok(lines.some((line) => line.includes('data: PostgreSQL, 2 processes)')));
      // The started process is the parent and is not counted: the two are its children.
      const first = serverProcessesOf(server.pid);
      assert.equal(first.length, 2);

      // A connection each, as from many clients: the processes share them.
      const client = clientOf(t, server, false);
      // No token is sent, so each request ends in 401 and no account is needed. Over a single kept
      // connection one process would answer all 40.
      for (let n = 0; n < 40; n++) {
        const outcome = await client.request('GET', '/api/v1/categories');
        assert.ok(outcome.ok && outcome.status === 401);
      }
      // The request log has one JSON object per line with the pid of its writer, so the distinct
      // pids are the processes that answered.
      const servedBy = new Set(
        lines
          .filter((line) => line.includes('"url":"/api/v1/categories"'))
          .map((line) => (JSON.parse(line) as { pid: number }).pid),
      );
      assert.deepEqual([...servedBy].sort(), [...first].sort(), 'both processes served');
      // Whichever process is asked, the figures are those of both.
      const figures = await scrape(client);
      assert.equal(sample(figures, 'ledgora_server_processes'), 2);
      // One process answers the scrape, yet the count must be exactly 40, the requests of both
      // together.
      assert.equal(
        sample(
          figures,
          'ledgora_http_requests_total{method="GET",route="/api/v1/categories",status="401"}',
        ),
        40,
      );

      const [victim, survivor] = first as [number, number];
      // SIGKILL cannot be caught, so the process gets no chance to hand over or clean up, as in a
      // real crash.
      process.kill(victim, 'SIGKILL');
      const replaced = await until(
        'a new process in place of the killed one',
        () => serverProcessesOf(server.pid),
        (pids) => pids.length === 2 && !pids.includes(victim),
      );
      assert.ok(replaced.includes(survivor));
      await until(
        'both processes in the figures',
        async () => sample(await scrape(client), 'ledgora_server_processes'),
        (count) => count === 2,
      );
      for (let n = 0; n < 10; n++) {
        const outcome = await client.request('GET', '/api/v1/health');
        assert.ok(outcome.ok && outcome.status === 200, 'served throughout');
      }

      server.kill('SIGTERM');
      assert.deepEqual(await server.exited, { code: 0, signal: null });
      assert.deepEqual(replaced.filter(isAlive), [], 'no server process is left behind');
    },
  );
});
