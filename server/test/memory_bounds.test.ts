import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it, type TestContext } from 'node:test';
import { issueToken } from '../src/auth/tokens.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createUser } from '../src/db/users.ts';
import { createRunDatabase, type RunDatabase } from './reliability/support/databases.ts';
import { startServer, type ServerProcess } from './reliability/support/server_process.ts';
import { testDialect } from './support/database.ts';

// The real server in a child process, whose resident memory is read from /proc: figures of the
// process itself, not of this one, which builds the hostile requests.

const MB = 1024;
const mb = (kb: number) => Math.round(kb / MB);

async function serverOn(t: TestContext, database: RunDatabase, env: Record<string, string> = {}) {
  const server = await startServer({
    env: { ...database.env, OCR_WORKERS: '1', LOG_LEVEL: 'warn', ...env },
  });
  t.after(() => server.stop());
  return server;
}

function send(
  server: ServerProcess,
  options: { method: string; path: string; body?: string; token?: string; from?: string },
  onData: (chunk: Buffer) => void = () => {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: options.method,
        path: `/api/v1/${options.path}`,
        agent: false,
        ...(options.from ? { localAddress: options.from } : {}),
        headers: {
          'content-type': 'application/json',
          ...(options.body ? { 'content-length': Buffer.byteLength(options.body) } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        response.on('data', onData);
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The highest resident memory of the server while `run` runs, in kB. */
async function peakRssDuring(server: ServerProcess, run: () => Promise<void>): Promise<number> {
  let peak = server.rssKb() ?? 0;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssKb() ?? 0)), 25);
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, server.rssKb() ?? 0);
}

describe('memory of the server under hostile sign-ins and long exports', () => {
  it(
    'grows by less than 50 MB over 300 sign-ins with 1 MB e-mails from ten addresses',
    { timeout: 180_000 },
    async (t) => {
      const database = await createRunDatabase(testDialect, 'emails');
      t.after(() => database.remove());
      // Limits high enough that every request reaches the e-mail check.
      const server = await serverOn(t, database, {
        RATE_LIMIT_AUTH_PER_IP: '1000',
        RATE_LIMIT_AUTH_PER_EMAIL: '1000',
      });
      const addresses = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 1}`);
      const login = (round: number, from: string) =>
        send(server, {
          method: 'POST',
          path: 'login',
          from,
          // A different megabyte address each time, just under the body limit.
          body: JSON.stringify({
            email: `${from}-${round}-${'x'.repeat(1_000_000)}@example.com`,
            password: 'tebakan salah',
          }),
        });
      // Warm up: the first megabyte bodies raise the allocator's own high-water mark, which it
      // keeps; what counts is that the next hundreds leave nothing behind.
      for (let round = -5; round < 0; round++) {
        await Promise.all(addresses.map((from) => login(round, from)));
      }
      const before = server.rssKb() ?? 0;

      const answers = new Map<number, number>();
      const peak = await peakRssDuring(server, async () => {
        for (let round = 0; round < 30; round++) {
          for (const status of await Promise.all(addresses.map((from) => login(round, from)))) {
            answers.set(status, (answers.get(status) ?? 0) + 1);
          }
        }
      });
      const after = server.rssKb() ?? 0;
      const figures = `RSS ${mb(before)} MB before, ${mb(after)} MB after, peak ${mb(peak)} MB`;
      t.diagnostic(figures);
      assert.deepEqual([...answers], [[422, 300]], 'each refused as too long');
      assert.ok(after - before < 50 * MB, figures);
    },
  );

  it('exports 200,000 expenses with the memory of a few pages', { timeout: 180_000 }, async (t) => {
    const database = await createRunDatabase(testDialect, 'export');
    t.after(() => database.remove());
    const handle = database.open();
    let token: string;
    try {
      await migrateToLatest(handle);
      const user = await createUser(handle.db, {
        name: 'Banyak',
        email: 'banyak@example.com',
        passwordHash: null,
        googleSub: null,
      });
      token = await issueToken(handle.db, user.id, null);
      const now = new Date().toISOString();
      for (let batch = 0; batch < 200; batch++) {
        await handle.db
          .insertInto('expenses')
          .values(
            Array.from({ length: 1000 }, (_, i) => {
              const n = batch * 1000 + i;
              return {
                user_id: user.id,
                category_id: null,
                title: `Belanja nomor ${n}, "harian"`,
                amount_sen: 1_500_000 + n,
                currency: 'IDR',
                notes: 'catatan panjang '.repeat(4),
                merchant: 'Toko Serba Ada',
                receipt_image: null,
                expense_date: `20${10 + (n % 15)}-0${1 + (n % 9)}-1${n % 10}`,
                payment_method: 'cash',
                created_at: now,
                updated_at: now,
              };
            }),
          )
          .execute();
      }
    } finally {
      await handle.close();
    }

    // A heap far smaller than 200,000 expenses read at once would need.
    const server = await serverOn(t, database, { NODE_OPTIONS: '--max-old-space-size=128' });
    const before = server.rssKb() ?? 0;
    let lines = 0;
    let bytes = 0;
    let status = 0;
    const peak = await peakRssDuring(server, async () => {
      status = await send(server, { method: 'GET', path: 'export', token }, (chunk) => {
        bytes += chunk.length;
        for (const byte of chunk) if (byte === 0x0a) lines += 1;
      });
    });
    const figures = `${mb(bytes / 1024)} MB sent; RSS ${mb(before)} MB before, peak ${mb(peak)} MB`;
    t.diagnostic(figures);
    assert.equal(status, 200);
    assert.equal(lines, 200_001, 'the header and every expense');
    assert.ok(server.alive(), 'the server is still running');
  });
});
