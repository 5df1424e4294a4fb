/*
 * Measures the resident memory of a running server while it takes two heavy loads: sign-ins with
 * megabyte e-mails, and an export of 200,000 expenses. Each test makes its own database, starts a
 * server on it, and drives it over HTTP while the memory is sampled. Clean-up is registered as
 * soon as a resource exists, so it also runs when a later step fails. The first test judges what
 * stays in memory after the load, the second whether the export completes within a small heap.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { issueToken } from '../src/auth/tokens.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createUser } from '../src/db/users.ts';
import { createRunDatabase, type RunDatabase } from './reliability/support/databases.ts';
import { createHttpClient, type Outcome } from './reliability/support/http_client.ts';
import { megabyteEmailSignIns } from './reliability/support/long_emails.ts';
import { startServer, type ServerProcess } from './reliability/support/server_process.ts';
import { testDialect } from './support/database.ts';

// The real server in a child process, whose resident memory is read from /proc: figures of the
// process itself, not of this one, which builds the hostile requests.

const MB = 1024;
/**
 * Sizes are handled in kB, so a megabyte is 1024 of them: mb(51_200) is 50.
 */
const mb = (kb: number) => Math.round(kb / MB);

async function serverOn(t: TestContext, database: RunDatabase, env: Record<string, string> = {}) {
  // The caller's settings are spread last and so win over the database's and the defaults here.
  const server = await startServer({
    env: { ...database.env, OCR_WORKERS: '1', LOG_LEVEL: 'warn', ...env },
  });
  t.after(() => server.stop());
  return server;
}

/** The highest resident memory of the server while `run` runs, in kB. */
async function peakRssDuring(server: ServerProcess, run: () => Promise<void>): Promise<number> {
  // A missing reading counts as 0, which can never raise the peak.
  let peak = server.rssKb() ?? 0;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssKb() ?? 0)), 25);
  try {
    await run();
  } finally {
    // Without this a failing run would leave the timer going, which keeps the test process from
    // ending.
    clearInterval(sampler);
  }
  // One last reading catches growth since the last tick, or a run that ended before the first one.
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
      const client = createHttpClient(server.port, { keepAlive: false });
      t.after(() => client.close());
      // Warm up: the first megabyte bodies raise the allocator's own high-water mark, which it
      // keeps; what counts is that the next hundreds leave nothing behind.
      await megabyteEmailSignIns(client, 5, 'warm-up');
      const before = server.rssKb() ?? 0;

      // Maps each outcome to how often it came. It is filled inside the callback because
      // peakRssDuring passes back only the peak.
      let answers = new Map<number | string, number>();
      const peak = await peakRssDuring(server, async () => {
        answers = await megabyteEmailSignIns(client, 30);
      });
      const after = server.rssKb() ?? 0;
      const figures = `RSS ${mb(before)} MB before, ${mb(after)} MB after, peak ${mb(peak)} MB`;
      t.diagnostic(figures);
      // 30 rounds from ten addresses make 300. A single entry rules out rate-limited or failed
      // requests, without which the memory figures would say little about the e-mail check.
      assert.deepEqual([...answers], [[422, 300]], 'each refused as too long');
      // The bound is on what remains afterwards, 51,200 kB; the peak during the load is only
      // reported.
      assert.ok(after - before < 50 * MB, figures);
    },
  );

  it('exports 200,000 expenses with the memory of a few pages', { timeout: 180_000 }, async (t) => {
    const database = await createRunDatabase(testDialect, 'export');
    t.after(() => database.remove());
    // This process fills the database itself and closes its handle before the server starts, so
    // none of that work counts in the server's memory.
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
      // 200 statements of 1000 rows. With 12 columns each binds up to 12,000 values, which stays
      // under the parameter limits of both PostgreSQL and SQLite.
      for (let batch = 0; batch < 200; batch++) {
        await handle.db
          .insertInto('expenses')
          .values(
            Array.from({ length: 1000 }, (_, i) => {
              // Runs from 0 to 199,999 without repeats. For batch 3 and i 5 it is 3005, which
              // gives the date 2015-09-15; months stay within 1 to 9 and days within 10 to 19, so
              // every date is valid. No field holds a line break, which the line count below
              // relies on.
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
    const client = createHttpClient(server.port, { timeoutMs: 120_000 });
    t.after(() => client.close());
    const before = server.rssKb() ?? 0;
    let outcome: Outcome | undefined;
    const peak = await peakRssDuring(server, async () => {
      outcome = await client.request('GET', '/api/v1/export', { token });
    });
    assert.ok(outcome?.ok, outcome?.ok === false ? outcome.error : 'no answer');
    const bytes = Buffer.byteLength(outcome.text);
    // Each line ends in CRLF, so the split leaves one empty piece at the end, which is taken off.
    const lines = outcome.text.split('\r\n').length - 1;
    const figures = `${mb(bytes / 1024)} MB sent; RSS ${mb(before)} MB before, peak ${mb(peak)} MB`;
    t.diagnostic(figures);
    assert.equal(outcome.status, 200);
    assert.equal(lines, 200_001, 'the header and every expense');
    // A process that runs out of heap dies, so being alive shows that the export fitted in the 128
    // MB set above.
    assert.ok(server.alive(), 'the server is still running');
  });
});
