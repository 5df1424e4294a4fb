/*
 * Checks how long a login token works, when its last use is stored, how an account lists and ends
 * its sessions, and how a User-Agent becomes a client name. The session tests start an app,
 * register accounts and send requests with the tokens they got; the last group calls
 * describeClient directly. A token's state is read from the status of an authenticated request,
 * which is itself a use of the token, so the order of such checks matters. Tests that assert times
 * mock Date before the app starts and move it by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeClient } from '../src/auth/client_name.ts';
import { startTestApp, type TestApp } from './support/app.ts';
import { registerUser, type RegisteredUser } from './support/fixtures.ts';

/**
 * One entry of the list as the API sends it. A null last_used_at means the token was not used
 * since its sign-in; a null client, that the User-Agent was blank or missing.
 */
type SessionJson = {
  id: number;
  created_at: string;
  last_used_at: string | null;
  current: boolean;
  client: string | null;
};

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** A sign-in of the account with the User-Agent given; its token. */
async function signInAgain(testApp: TestApp, account: RegisteredUser, userAgent?: string) {
  const answer = await testApp.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: account.email, password: account.password },
    headers: userAgent === undefined ? {} : { 'user-agent': userAgent },
  });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json<{ token: string }>().token;
}

/**
 * Gives 200 for a live token and 401 for an ended one. The request also counts as a use, so
 * calling this can push the idle limit back and set last_used_at.
 */
const statusWith = async (testApp: TestApp, token: string) =>
  (await testApp.client(token).get('categories')).status;

describe('token lifetime', () => {
  // Only Date is mocked: the limits are read against Date.now(), no test waits for real.
  const lifetimes: {
    what: string;
    env: Record<string, string>;
    /** Seconds to wait, and whether the token is used then (and must still work). */
    steps: [seconds: number, expected: number][];
  }[] = [
    {
      what: 'stays alive while used, and ends once unused for the idle time',
      env: { TOKEN_IDLE_DAYS: '0.0001' }, // 8.64 s
      steps: [
        [0, 200],
        [8, 200],
        [8, 200],
        [8, 200],
        [9, 401],
      ],
    },
    {
      what: 'ends at its maximum age however much it is used',
      env: { TOKEN_MAX_AGE_DAYS: '0.0001' },
      steps: [
        [0, 200],
        [4, 200],
        [4, 200],
        [1, 401],
      ],
    },
    {
      what: 'of a fresh token works under the shortest lifetimes',
      env: { TOKEN_IDLE_DAYS: '0.00001', TOKEN_MAX_AGE_DAYS: '0.00001' }, // 0.864 s
      steps: [[0, 200]],
    },
  ];
  // The waits add up. In the idle case the uses fall at 0, 8, 16 and 24 s, each within 8.64 s of
  // the one before, and the last, at 33 s, comes after 9 s unused. In the maximum age case the
  // uses at 0, 4 and 8 s pass, and the one at 9 s fails although the token was used a second
  // earlier.
  for (const { what, env, steps } of lifetimes) {
    it(what, async (t) => {
      // The clock is mocked before the app and the account are made, so that the token's creation
      // falls on it. Date.UTC counts months from 0: this is 7 March 2025, 09:00 UTC.
      t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
      const testApp = await startTestApp(t, env);
      const account = await registerUser(testApp);
      for (const [index, [seconds, expected]] of steps.entries()) {
        t.mock.timers.tick(seconds * 1000);
        assert.equal(await statusWith(testApp, account.token), expected, `step ${index}`);
      }
    });
  }

  it('keeps an ended token refused and out of the list of sessions', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
    const testApp = await startTestApp(t, { TOKEN_IDLE_DAYS: '0.0001' });
    const account = await registerUser(testApp);
    t.mock.timers.tick(9000);
    const fresh = await signInAgain(testApp, account);
    assert.equal(await statusWith(testApp, account.token), 401);
    // A refused request must not count as a use: if it did, the first 401 would revive the token
    // for this one.
    assert.equal(await statusWith(testApp, account.token), 401, 'refused for good');
    const sessions = await testApp.client(fresh).get<{ data: SessionJson[] }>('sessions');
    assert.equal(sessions.body.data.length, 1);
    assert.equal(sessions.body.data[0]?.current, true);
  });

  it('writes the time of last use at most once a minute', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    // Reads the first row without a filter, which works because this test makes a single token, at
    // registration. A missing row and a null column both give null.
    const lastUse = async () => {
      const rows = await testApp.database.db
        .selectFrom('auth_tokens')
        .select('last_used_at')
        .execute();
      const value = rows[0]?.last_used_at;
      return value === null || value === undefined ? null : new Date(value).toISOString();
    };
    assert.equal(await lastUse(), null, 'not used yet');
    await statusWith(testApp, account.token);
    assert.equal(await lastUse(), '2025-03-07T09:00:00.000Z');
    for (const seconds of [30, 29]) {
      t.mock.timers.tick(seconds * 1000);
      await statusWith(testApp, account.token);
      assert.equal(await lastUse(), '2025-03-07T09:00:00.000Z', 'within the minute');
    }
    // Now 61 s after the stored use, though 2 s after the latest one: the minute runs from the
    // last write, so steady use still moves the stored time forward.
    t.mock.timers.tick(2000);
    await statusWith(testApp, account.token);
    assert.equal(await lastUse(), '2025-03-07T09:01:01.000Z');
  });
});

describe('sessions', () => {
  it("lists the caller's own sessions, newest first, the current one marked", async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    const other = await registerUser(testApp);
    t.mock.timers.tick(1000);
    const phone = await signInAgain(testApp, account, 'okhttp/4.12.0');
    t.mock.timers.tick(1000);
    const browser = await signInAgain(testApp, account, CHROME_ANDROID);

    // Asking with the phone's token puts the current session in the middle of the list, so a mark
    // simply given to the newest or the oldest entry would fail.
    const answer = await testApp.client(phone).get<{ data: SessionJson[] }>('sessions');
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.data.map(({ client, current, created_at }) => ({ client, current, created_at })),
      [
        { client: 'Chrome on Android', current: false, created_at: '2025-03-07T09:00:02.000Z' },
        { client: 'Ledgora app on Android', current: true, created_at: '2025-03-07T09:00:01.000Z' },
        // The sign-up, by the test's own client.
        { client: 'lightMyRequest', current: false, created_at: '2025-03-07T09:00:00.000Z' },
      ],
    );
    const [newest] = answer.body.data;
    assert.equal(newest?.last_used_at, null, 'the browser session was never used');
    // The keys are compared as a whole, so an extra column that slipped into the answer would fail
    // here.
    assert.deepEqual(Object.keys(newest ?? {}).sort(), [
      'client',
      'created_at',
      'current',
      'id',
      'last_used_at',
    ]);
    const otherIds = (await other.api.get<{ data: SessionJson[] }>('sessions')).body.data;
    assert.equal(otherIds.length, 1, "another user's list holds their own only");
    assert.ok(!answer.body.data.some((s) => s.id === otherIds[0]?.id));
    // The browser's token is tried last: a use before the list was read would have set the
    // last_used_at that is expected to be null.
    assert.equal(await statusWith(testApp, browser), 200);
  });

  it('ends one session by id: only an own session, anything else is 404', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    const second = await signInAgain(testApp, account);
    const stranger = await registerUser(testApp);
    const ids = async (token: string) =>
      (await testApp.client(token).get<{ data: SessionJson[] }>('sessions')).body.data.map(
        (s) => s.id,
      );
    // This leans on the list being newest first: the second sign-in comes before the sign-up.
    const [secondId, firstId] = await ids(second);
    const [strangerId] = await ids(stranger.token);

    // Another user's id, an unused one, a word, zero and a negative number must get the same 404
    // and body, so the answer does not tell whether a session with that id exists.
    for (const id of [String(strangerId), '999999', 'abc', '0', '-1']) {
      const answer = await account.api.delete(`sessions/${id}`);
      assert.equal(answer.status, 404, id);
      assert.deepEqual(answer.body, { message: 'Not found.' });
    }
    assert.equal(await statusWith(testApp, stranger.token), 200, "the stranger's session lives");

    const ended = await account.api.delete(`sessions/${secondId}`);
    assert.equal(ended.status, 204);
    assert.equal(ended.text, '');
    assert.equal(await statusWith(testApp, second), 401);
    assert.deepEqual(await ids(account.token), [firstId]);
  });

  it('ends every other session of the caller, keeping the current one', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    const others = [await signInAgain(testApp, account), await signInAgain(testApp, account)];
    const stranger = await registerUser(testApp);

    const answer = await account.api.delete('sessions');
    assert.equal(answer.status, 204);
    for (const token of others) assert.equal(await statusWith(testApp, token), 401);
    assert.equal(await statusWith(testApp, account.token), 200);
    assert.equal(await statusWith(testApp, stranger.token), 200);
  });
});

describe('the client of a session', () => {
  // Browser strings name several browsers and systems at once: Edge's also holds Chrome and
  // Safari, the Android one Linux, the iPhone one Mac OS X, so the more specific name has to win.
  // A string that is not recognised is kept but cut to 60 characters: the 501 given here become
  // one x and 59 y.
  const userAgents: [userAgent: string | undefined, client: string | null][] = [
    [CHROME_ANDROID, 'Chrome on Android'],
    ['okhttp/4.12.0', 'Ledgora app on Android'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on Windows',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Chrome on macOS',
    ],
    ['curl/8.5.0', 'curl/8.5.0'],
    [`x${'y'.repeat(500)}`, `x${'y'.repeat(59)}`],
    ['   ', null],
    [undefined, null],
  ];
  for (const [userAgent, client] of userAgents) {
    it(`names ${JSON.stringify(userAgent?.slice(0, 40))} as ${JSON.stringify(client)}`, () => {
      assert.equal(describeClient(userAgent), client);
    });
  }
});
