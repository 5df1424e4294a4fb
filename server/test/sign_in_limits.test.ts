/*
 * Checks over HTTP that guessing at an account is cut off without shutting out its owner, and
 * checks the in-memory counters on their own. For the password tests, victimApp starts an app with
 * one account and returns a login function that sends from a chosen loopback address, so one
 * machine can play several clients. A 401 means the attempt was let through and judged, a 429 that
 * a limit stopped it. Counts build up within a test, so the order of requests matters.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
import { createUser } from '../src/db/users.ts';
import { MemoryLimitCounters } from '../src/lib/limit_counters.ts';
import { listenOnLoopback, startTestApp, type LoopbackClient } from './support/app.ts';
import { CLIENT_ID, serveKeySet } from './support/google_keys.ts';

const VICTIM = 'siti@example.com';
const RIGHT = 'kata sandi korban';

/** An app on a real loopback port with one account, made directly so no attempt is counted. */
async function victimApp(t: TestContext, env: Record<string, string>) {
  // The limit per address is raised out of the way, so that refusals come from the limits per
  // account. The test's own env is spread last and can override it.
  const testApp = await startTestApp(t, { RATE_LIMIT_AUTH_PER_IP: '1000', ...env });
  await createUser(testApp.database.db, {
    name: 'Siti',
    email: VICTIM,
    passwordHash: await hashPassword(RIGHT),
    googleSub: null,
  });
  const loopback = await listenOnLoopback(testApp);
  const login = (from: string, password: string, email = VICTIM) =>
    loopback.post<{ message: string; token?: string }>('login', { email, password }, from);
  return { testApp, loopback, login };
}

/**
 * Takes promises of requests already under way, so they overlap; the statuses keep the order in
 * which they were sent.
 */
const statuses = async (answers: Promise<{ status: number }>[]) =>
  (await Promise.all(answers)).map((answer) => answer.status);

describe('sign-in limits that cannot lock a user out', () => {
  it('signs in the right password from an address that has not been failing, while another is refused', async (t) => {
    const { login } = await victimApp(t, { RATE_LIMIT_AUTH_PER_EMAIL: '3' });
    for (let i = 0; i < 3; i++)
      assert.equal((await login('127.0.0.2', `tebakan-${i}`)).status, 401);

    const refused = await login('127.0.0.2', 'tebakan-3');
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many attempts\. Please try again in \d+ seconds\.$/);
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    // The right password must be refused like a wrong one here, or guessing could simply go on
    // past the limit until an answer differed.
    assert.equal((await login('127.0.0.2', RIGHT)).status, 429, 'the failing address, even right');

    const owner = await login('127.0.0.3', RIGHT);
    assert.equal(owner.status, 200, owner.text);
    assert.match(owner.body.token ?? '', /^[A-Za-z0-9_-]{43}$/);
  });

  it('counts guesses made at the same moment, so none slips past the limit', async (t) => {
    const { login } = await victimApp(t, { RATE_LIMIT_AUTH_PER_EMAIL: '5' });
    // The 20 requests are sent before an answer is awaited. Five 401s and no more can be relied on
    // only if an attempt is counted before its password is checked; counting failures afterwards
    // would let others through meanwhile.
    const answers = await statuses(
      Array.from({ length: 20 }, (_, i) => login('127.0.0.2', `tebakan-${i}`)),
    );
    assert.equal(answers.filter((status) => status === 401).length, 5, String(answers));
    assert.equal(answers.filter((status) => status === 429).length, 15, String(answers));
  });

  // Past the hourly bound only addresses that signed into the account in the last 30 days may
  // still try. The limiter's and the trusted addresses' clock is Date, moved by hand.
  const trusted: [what: string, signedInDaysAgo: number, expected: number][] = [
    ['an address the owner signed in from yesterday', 1, 200],
    ['an address the owner last signed in from 31 days ago', 31, 429],
  ];
  for (const [what, daysAgo, expected] of trusted) {
    it(`bounds guesses from all addresses together; past the bound, ${what} gets ${expected}`, async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
      const { login } = await victimApp(t, {
        RATE_LIMIT_AUTH_PER_EMAIL: '3',
        RATE_LIMIT_AUTH_PER_EMAIL_HOUR: '6',
      });
      assert.equal((await login('127.0.0.9', RIGHT)).status, 200, 'the owner, earlier');
      t.mock.timers.tick(daysAgo * 86_400_000);

      // Three addresses, each below its own limit, reach the bound together.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        // Two failures from each address stay below its limit of 3, yet together they make the 6
        // of the hourly bound.
        for (let i = 0; i < 2; i++) assert.equal((await login(from, `salah-${i}`)).status, 401);
      }
      const fresh = await login('127.0.0.5', 'salah');
      assert.equal(fresh.status, 429, 'a new address, once the bound is reached');
      const unknown = await login('127.0.0.6', RIGHT);
      assert.equal(unknown.status, 429, 'even the right password from an unknown address');
      // The clock has not moved since the first of the six failures, so close to 3600 s of the
      // hour remain; a refusal by a much shorter window would give a smaller number.
      assert.ok(Number(unknown.headers['retry-after']) > 3000, 'for the rest of the hour');
      // After 1 day the owner's address is still remembered and passes the bound; after 31 days it
      // is treated like a new one.
      assert.equal((await login('127.0.0.9', RIGHT)).status, expected, what);

      t.mock.timers.tick(3_600_000);
      assert.equal((await login('127.0.0.6', RIGHT)).status, 200, 'once the hour is over');
    });
  }

  // PostgreSQL's lower() once made several spellings one account but four counters.
  const spellings = [
    'siti@example.com',
    'SİTİ@example.com',
    '\uff33\uff29\uff34\uff29@example.com',
    'Siti@Example.COM',
  ];
  // The second case raises the limit for one address to 100, so that the hourly one is met
  // instead. One guess per spelling uses up the four, so a spelling with a counter of its own
  // would still get 401 in the second round.
  const shared: [what: string, env: Record<string, string>, from: (i: number) => string][] = [
    ['from one address', { RATE_LIMIT_AUTH_PER_EMAIL: '4' }, () => '127.0.0.2'],
    [
      'from several addresses',
      { RATE_LIMIT_AUTH_PER_EMAIL: '100', RATE_LIMIT_AUTH_PER_EMAIL_HOUR: '4' },
      (i) => `127.0.0.${i + 2}`,
    ],
  ];
  for (const [what, env, from] of shared) {
    it(`counts every spelling of an address as one, ${what}`, async (t) => {
      const { login } = await victimApp(t, env);
      for (const [i, email] of spellings.entries()) {
        assert.equal((await login(from(i), 'salah', email)).status, 401, email);
      }
      for (const email of spellings) {
        assert.equal((await login(from(4), 'salah', email)).status, 429, email);
      }
    });
  }

  it('counts Google sign-ins against an address only for tokens Google vouched for', async (t) => {
    // The key set has to be served before the app starts, because its URL goes into the app's env.
    const keys = await serveKeySet(t);
    const testApp = await startTestApp(t, {
      GOOGLE_SERVER_CLIENT_ID: CLIENT_ID,
      GOOGLE_JWKS_URL: keys.url,
      RATE_LIMIT_AUTH_PER_IP: '1000',
      RATE_LIMIT_AUTH_PER_EMAIL: '2',
    });
    const loopback: LoopbackClient = await listenOnLoopback(testApp);
    const google = (idToken: string, from: string) =>
      loopback.post('auth/google', { id_token: idToken }, from);

    // Anyone can make up a token naming the address; none of them counts against it.
    const forged = await keys.mint({}, { key: keys.strangerKey });
    // Ten forgeries are far past the limit of 2: had they counted, some would get 429 and the real
    // sign-ins below would be refused.
    const forgeries = await statuses(
      Array.from({ length: 10 }, (_, i) => google(forged, `127.0.0.${(i % 5) + 2}`)),
    );
    assert.deepEqual(new Set(forgeries), new Set([401]));

    const real = await keys.mint();
    assert.equal((await google(real, '127.0.0.9')).status, 200);
    assert.equal((await google(real, '127.0.0.9')).status, 200);
    // Refused although it comes from another address and the two before it succeeded: with Google,
    // successful sign-ins count too, whatever address sends them.
    assert.equal((await google(real, '127.0.0.10')).status, 429, 'verified ones do count');
  });
});

describe('the memory of attempt counts', () => {
  it('keeps at most its number of keys, dropping the oldest windows first', async () => {
    const counters = new MemoryLimitCounters(3);
    // With room for three keys, d pushes out a and e pushes out b, which leaves c, d and e.
    for (const key of ['a', 'b', 'c', 'd', 'e']) await counters.hit(key, 60_000);
    assert.equal(counters.size, 3);
    assert.equal((await counters.hit('e', 60_000)).count, 2, 'the newest keeps its count');
    assert.equal((await counters.hit('a', 60_000)).count, 1, 'the oldest was forgotten');
  });

  it('sweeps out windows that ended', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
    const counters = new MemoryLimitCounters();
    for (let i = 0; i < 100; i++) await counters.hit(`short-${i}`, 1000);
    await counters.hit('long', 60_000);
    t.mock.timers.tick(2000);
    // The 100 one-second windows are over by now, and this hit gives the counters the occasion to
    // drop them. What stays is long, which runs to 60 s, and later itself.
    await counters.hit('later', 60_000);
    assert.equal(counters.size, 2);
    assert.equal((await counters.hit('long', 60_000)).count, 2);
  });
});
