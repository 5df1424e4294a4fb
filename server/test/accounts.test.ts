/*
 * Tests the way into an account through the API: registration, password login, logout, the bearer
 * header and the limits on attempts. Most tests start an app of their own, so accounts and attempt
 * counts do not carry over from one to the next. A token from one answer is tried on the guarded
 * categories route to show whether it is live. Refused input is kept in tables that become one
 * test per row. The lock-out tests put the clock under their own control before the app starts, so
 * a whole window passes without waiting.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
import { createUser } from '../src/db/users.ts';
import { startTestApp } from './support/app.ts';
import { registerUser } from './support/fixtures.ts';

/**
 * The body of a successful registration or login. The token is handed out here in plain form,
 * while the database keeps its hash.
 */
type SignIn = {
  token: string;
  user: { id: number; name: string; email: string; created_at: string };
};
/**
 * The body of a refusal; errors is optional because a 401, for one, carries a message only.
 */
type Refusal = { message: string; errors?: Record<string, string[]> };

/**
 * A valid registration with single fields overridden. A field given as undefined drops out of the
 * JSON, which stands for a missing one.
 */
const registration = (fields: Record<string, unknown> = {}) => ({
  name: 'Ana Putri',
  email: 'ana@example.com',
  password: 'secret123',
  password_confirmation: 'secret123',
  ...fields,
});

describe('register', () => {
  it('creates the account and signs it in', async (t) => {
    const testApp = await startTestApp(t);
    const answer = await testApp
      .client()
      .post<SignIn>('register', registration({ email: '  Ana@Example.com ' }));

    assert.equal(answer.status, 201);
    // At least 43 characters that need no escaping in a header or URL; the lock-out tests further
    // down expect exactly 43 from login.
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43,}$/);
    const { user } = answer.body;
    // The exact list of keys, so that a column added to the users table, or the password hash,
    // cannot slip into the answer unnoticed.
    assert.deepEqual(Object.keys(user).sort(), ['created_at', 'email', 'id', 'name']);
    assert.ok(Number.isInteger(user.id));
    assert.equal(user.name, 'Ana Putri');
    assert.equal(user.email, 'ana@example.com', 'stored in its normal form');
    // The trailing Z fixes the time as UTC; fractions of a second may or may not be there.
    assert.match(user.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);

    // The token must work at once, with no login after the registration.
    const categories = await testApp.client(answer.body.token).get('categories');
    assert.equal(categories.status, 200);
  });

  it('keeps only an argon2id hash of the password and a SHA-256 of the token', async (t) => {
    const testApp = await startTestApp(t);
    const { token, user } = await registerUser(testApp, { password: 'secret123' });
    const { db } = testApp.database;

    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The stored text begins with the name of its algorithm. The column is null for accounts
    // without a password, hence the fallback to an empty text, which fails the match.
    assert.match(row.password_hash ?? '', /^\$argon2id\$/);
    assert.ok(!row.password_hash?.includes('secret123'));
    // Reads the whole table: registering makes exactly one token, and its row holds the SHA-256 in
    // hex of what the client received.
    const tokens = await db.selectFrom('auth_tokens').selectAll().execute();
    assert.deepEqual(
      tokens.map((t) => t.token_hash),
      [createHash('sha256').update(token).digest('hex')],
    );
  });

  const refusals: [what: string, body: unknown, field: string, message: string][] = [
    ['no body', null, 'name', 'The name field is required.'],
    ['a missing name', registration({ name: undefined }), 'name', 'The name field is required.'],
    ['a blank name', registration({ name: '   ' }), 'name', 'The name field is required.'],
    [
      'a name that is not text',
      registration({ name: 42 }),
      'name',
      'The name field must be a string.',
    ],
    [
      'a missing e-mail',
      registration({ email: undefined }),
      'email',
      'The email field is required.',
    ],
    ['a blank e-mail', registration({ email: ' ' }), 'email', 'The email field is required.'],
    [
      'an e-mail that is not an address',
      registration({ email: 'ana.example.com' }),
      'email',
      'The email field must be a valid email address.',
    ],
    [
      'an address without a domain',
      registration({ email: 'ana@' }),
      'email',
      'The email field must be a valid email address.',
    ],
    [
      'a missing password',
      registration({ password: undefined }),
      'password',
      'The password field is required.',
    ],
    [
      'a password of blanks',
      registration({ password: '         ', password_confirmation: '         ' }),
      'password',
      'The password field is required.',
    ],
    [
      'a 7-character password',
      registration({ password: 'secret7', password_confirmation: 'secret7' }),
      'password',
      'The password field must be at least 8 characters.',
    ],
    [
      'a different confirmation',
      registration({ password_confirmation: 'secret124' }),
      'password',
      'The password field confirmation does not match.',
    ],
    [
      'a 257-character password',
      registration({ password: 'p'.repeat(257), password_confirmation: 'p'.repeat(257) }),
      'password',
      'The password field must not be greater than 256 characters.',
    ],
    [
      'one of the most common passwords',
      registration({ password: 'password1', password_confirmation: 'password1' }),
      'password',
      'This password is too common.',
    ],
    [
      'a common password in capitals',
      registration({ password: 'QWERTY123', password_confirmation: 'QWERTY123' }),
      'password',
      'This password is too common.',
    ],
    [
      'a 255-character address',
      registration({ email: `${'a'.repeat(243)}@example.com` }),
      'email',
      'The email field must not be greater than 254 characters.',
    ],
    [
      'a megabyte address',
      registration({ email: `${'a'.repeat(1_000_000)}@example.com` }),
      'email',
      'The email field must not be greater than 254 characters.',
    ],
    [
      'a missing confirmation',
      registration({ password_confirmation: undefined }),
      'password',
      'The password field confirmation does not match.',
    ],
  ];
  for (const [what, body, field, message] of refusals) {
    it(`refuses ${what} with 422`, async (t) => {
      const testApp = await startTestApp(t);
      const answer = await testApp.client().post<Refusal>('register', body);
      assert.equal(answer.status, 422);
      // One message per field, even where a value would break several rules, as the blank address
      // does.
      assert.deepEqual(answer.body.errors?.[field], [message]);
      // The message at the top repeats the first message of the first refused field, for clients
      // that show only one.
      assert.equal(answer.body.message, Object.values(answer.body.errors ?? {})[0]?.[0]);
    });
  }

  it('lists every refused field at once', async (t) => {
    const testApp = await startTestApp(t);
    // The name is missing, the address has no domain and the password has 5 characters. The keys
    // are sorted before comparing, so the order of the fields is left open.
    const answer = await testApp
      .client()
      .post<Refusal>('register', { email: 'nope', password: 'short' });
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.body.errors ?? {}).sort(), ['email', 'name', 'password']);
  });

  it('takes a 254-character address and a 256-character password, the longest allowed', async (t) => {
    const testApp = await startTestApp(t);
    const email = `${'a'.repeat(242)}@example.com`;
    // Each é takes two bytes in UTF-8, so 256 of them are 512 bytes: the limit counts characters,
    // and a check by bytes would refuse this password.
    const password = 'é'.repeat(256);
    const answer = await testApp.client().post<SignIn>(
      'register',
      registration({
        email,
        password,
        password_confirmation: password,
      }),
    );
    assert.equal(answer.status, 201, answer.text);
    // Login must accept the same lengths, or an account could be registered that nobody can sign
    // in to.
    const login = await testApp.client().post('login', { email, password });
    assert.equal(login.status, 200);
  });

  it('refuses an address already taken, whatever its case and blanks', async (t) => {
    const testApp = await startTestApp(t);
    await registerUser(testApp, { email: 'Ana@Example.com' });
    const answer = await testApp
      .client()
      .post<Refusal>('register', registration({ email: ' ana@EXAMPLE.com ' }));
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body, {
      message: 'The email has already been taken.',
      errors: { email: ['The email has already been taken.'] },
    });
  });
});

describe('login', () => {
  it('signs in with the address in any case, with a new token per sign-in', async (t) => {
    const testApp = await startTestApp(t);
    // The fixture already signs the account in, so its token is the first of the two compared
    // below.
    const account = await registerUser(testApp, {
      email: 'budi@example.com',
      password: 'rahasia123',
    });

    const answer = await testApp
      .client()
      .post<SignIn>('login', { email: ' BUDI@example.com ', password: 'rahasia123' });
    assert.equal(answer.status, 200);
    // The same user as registration returned, although the address was typed in capitals and with
    // blanks.
    assert.deepEqual(answer.body.user, account.user);
    assert.notEqual(answer.body.token, account.token);
    // Both sign-ins stay valid side by side.
    for (const token of [account.token, answer.body.token]) {
      assert.equal((await testApp.client(token).get('categories')).status, 200);
    }
  });

  it('gives the same refusal for a wrong password and an unknown address', async (t) => {
    const testApp = await startTestApp(t);
    await registerUser(testApp, { email: 'budi@example.com', password: 'rahasia123' });
    // A last character changed, the right password in capitals, and the right password for an
    // address without an account. The second one shows that a password's case matters, unlike that
    // of an address.
    const attempts = [
      { email: 'budi@example.com', password: 'rahasia124' },
      { email: 'budi@example.com', password: 'RAHASIA123' },
      { email: 'nobody@example.com', password: 'rahasia123' },
    ];
    for (const attempt of attempts) {
      const answer = await testApp.client().post('login', attempt);
      assert.equal(answer.status, 401, JSON.stringify(attempt));
      // Status and text must match in all three cases; a separate text for the unknown address
      // would tell which addresses have an account.
      assert.deepEqual(answer.body, { message: 'Invalid email or password.' });
    }
  });

  it('refuses a password sign-in to an account that only has Google', async (t) => {
    const testApp = await startTestApp(t);
    // With no hash stored there is nothing to compare the password with. The login must answer 401
    // as for a wrong password, and not fail on the null.
    await createUser(testApp.database.db, {
      name: 'Sari',
      email: 'sari@example.com',
      passwordHash: null,
      googleSub: 'google-sari',
    });
    const answer = await testApp
      .client()
      .post('login', { email: 'sari@example.com', password: 'anything-at-all' });
    assert.equal(answer.status, 401);
  });

  it('refuses missing fields with 422', async (t) => {
    const testApp = await startTestApp(t);
    // Without a password there is nothing to check, so this is a 422 about the input and not the
    // 401 of a failed sign-in.
    const answer = await testApp.client().post<Refusal>('login', { email: 'budi@example.com' });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors, { password: ['The password field is required.'] });
  });
});

describe('the normal form of an address', () => {
  // NFKC, then lower case; "İ" lower-cases to "i" and a combining dot, folded to a plain "i".
  const spellings = [
    'ALICE@GMAIL.COM',
    'alİce@gmail.com',
    '\uff21\uff2c\uff29\uff23\uff25@gmail.com',
    '\u3000Alice@Gmail.com ',
  ];

  it('makes every spelling of one address one account, stored as alice@gmail.com', async (t) => {
    const testApp = await startTestApp(t);
    // Registered under the spelling with "İ", so the plain address stored shows that the folding
    // ran before the account was saved.
    const account = await registerUser(testApp, { email: 'alİce@gmail.com' });
    assert.equal(account.user.email, 'alice@gmail.com');
    // The third spelling uses full-width letters, which NFKC turns into plain ones; the last
    // begins with an ideographic space, which is cut like any other blank. Each must find the
    // account at login and be refused as taken at registration, so both paths have to use the same
    // normal form.
    for (const email of spellings) {
      const login = await testApp
        .client()
        .post<SignIn>('login', { email, password: account.password });
      assert.equal(login.status, 200, email);
      assert.equal(login.body.user.id, account.user.id, email);
      const again = await testApp.client().post<Refusal>('register', registration({ email }));
      assert.deepEqual(again.body.errors?.email, ['The email has already been taken.'], email);
    }
  });
});

describe('logout', () => {
  it('revokes the token it was called with, and only that one', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    // A second session of the same account, which must outlive the logout of the first.
    const second = await testApp
      .client()
      .post<SignIn>('login', { email: account.email, password: account.password });

    // The app posts the JSON text null.
    const answer = await account.api.post('logout');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { message: 'Logged out.' });

    const refused = await account.api.get('categories');
    assert.equal(refused.status, 401);
    assert.deepEqual(refused.body, { message: 'Unauthenticated.' });
    // Logout is itself a guarded route, so repeating it with the revoked token gives 401 and not a
    // second success.
    assert.equal((await account.api.post('logout')).status, 401);
    assert.equal((await testApp.client(second.body.token).get('categories')).status, 200);
  });
});

describe('the bearer token', () => {
  it('must be a live token given as Bearer', async (t) => {
    const testApp = await startTestApp(t);
    const { token } = await registerUser(testApp);
    // In turn: another scheme, the scheme alone, a token one character too long, one of the right
    // length that was never issued, and one that lacks its first character.
    const headers = [
      `Basic ${token}`,
      `Bearer`,
      `Bearer ${token}x`,
      `Bearer ${'A'.repeat(43)}`,
      `Bearer ${token.slice(1)}`,
    ];
    for (const authorization of headers) {
      // Sent with inject because the raw header is what varies here.
      const answer = await testApp.app.inject({
        method: 'GET',
        url: '/api/v1/categories',
        headers: { authorization },
      });
      assert.equal(answer.statusCode, 401, authorization);
    }
    const accepted = await testApp.app.inject({
      method: 'GET',
      url: '/api/v1/categories',
      headers: { authorization: `bearer ${token}` },
    });
    assert.equal(accepted.statusCode, 200, 'the scheme is case-insensitive');
  });
});

describe('sign-in attempt limits', () => {
  it('limits attempts per e-mail address, leaving other addresses alone', async (t) => {
    const testApp = await startTestApp(t, { RATE_LIMIT_AUTH_PER_EMAIL: '2' });
    // The password is wrong each time, so 401 means that the attempt was let through to the check
    // and 429 that it was not.
    const attempt = (email: string) =>
      testApp.client().post<Refusal>('login', { email, password: 'wrong-password' });

    assert.equal((await attempt('budi@example.com')).status, 401);
    // Capitals and a trailing blank do not open a fresh count: this is the second attempt for the
    // same address, and it uses up the limit of 2.
    assert.equal((await attempt('BUDI@example.com ')).status, 401);
    const limited = await attempt('budi@example.com');
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /Too many attempts/);
    assert.ok(Number(limited.headers['retry-after']) >= 1);
    // Sent by the same client right after the 429, which shows that the count belongs to the
    // e-mail address.
    assert.equal((await attempt('ana@example.com')).status, 401);
  });

  for (const path of ['login', 'register', 'auth/google']) {
    it(`limits ${path} per client address`, async (t) => {
      const testApp = await startTestApp(t, {
        RATE_LIMIT_AUTH_PER_IP: '3',
        GOOGLE_SERVER_CLIENT_ID: 'client-id',
        GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
      });
      const statuses: number[] = [];
      // Every attempt names another e-mail address and another forwarded address, so the one thing
      // they share is the connection they come from. That the fourth is refused under a limit of 3
      // shows that the limiter counts by it.
      for (let i = 0; i < 4; i++) {
        const answer = await testApp.app.inject({
          method: 'POST',
          url: `/api/v1/${path}`,
          payload: { email: `someone${i}@example.com`, password: 'x' },
          // Without TRUST_PROXY a forwarded address is not believed.
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        });
        statuses.push(answer.statusCode);
      }
      // What the first three answer depends on the path, so they are only required not to be
      // limited.
      assert.ok(
        statuses.slice(0, 3).every((s) => s !== 429),
        String(statuses),
      );
      assert.equal(statuses[3], 429);
    });
  }

  // The window's clock is the rate limiter's Date.now(): moved by hand, no test waits a minute.
  const lockOuts: {
    /**
     * Ends the title of the test, after "during a lock-out".
     */
    what: string;
    /**
     * One limit is 3 and the other 100, so it is clear which of the two causes the lock-out.
     */
    env: Record<string, string>;
    /**
     * The failed sign-ins that use up the limit, in order. There are three in each case, equal to
     * the low limit.
     */
    tries: [email: string, ip: string][];
    /** Where the right password is sent from during the lock-out and after it. */
    from: string;
  }[] = [
    {
      what: 'of the address for the client address that kept failing',
      env: { RATE_LIMIT_AUTH_PER_EMAIL: '3', RATE_LIMIT_AUTH_PER_IP: '100' },
      tries: [
        ['budi@example.com', '203.0.113.1'],
        ['BUDI@example.com', '203.0.113.1'],
        [' budi@example.com', '203.0.113.1'],
      ],
      from: '203.0.113.1',
    },
    {
      what: 'of the client address, whichever addresses it tried',
      env: { RATE_LIMIT_AUTH_PER_EMAIL: '100', RATE_LIMIT_AUTH_PER_IP: '3' },
      tries: [
        ['ana@example.com', '203.0.113.9'],
        ['cici@example.com', '203.0.113.9'],
        ['dodi@example.com', '203.0.113.9'],
      ],
      from: '203.0.113.9',
    },
  ];
  for (const { what, env, tries, from } of lockOuts) {
    it(`refuses even the right password during a lock-out ${what}, until the window ends`, async (t) => {
      // Months count from 0, so this is 7 March 2025, 09:00 UTC. Only Date is replaced; real
      // timers keep running, as the server may need them. It comes before the app starts, so the
      // limiter never sees the real time.
      t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
      const testApp = await startTestApp(t, { RATE_LIMIT_WINDOW_SECONDS: '60', ...env });
      // Made directly, so that the sign-up is not one of the counted attempts.
      await createUser(testApp.database.db, {
        name: 'Budi',
        email: 'budi@example.com',
        passwordHash: await hashPassword('rahasia123'),
        googleSub: null,
      });
      // inject takes the client's address as remoteAddress, so an attempt can come from anywhere
      // without a forwarded header.
      const attempt = (email: string, password: string, remoteAddress: string) =>
        testApp.app.inject({
          method: 'POST',
          url: '/api/v1/login',
          payload: { email, password },
          remoteAddress,
        });
      const rightPassword = (ip: string) => attempt('budi@example.com', 'rahasia123', ip);

      for (const [email, ip] of tries) {
        // All three still get 401: the limit of 3 allows the third attempt, and the next one is
        // the first to be refused.
        assert.equal((await attempt(email, 'wrong-password', ip)).statusCode, 401, email);
      }
      const locked = await rightPassword(from);
      assert.equal(locked.statusCode, 429);
      // The clock has not moved since the first attempt, so the whole window of 60 seconds
      // remains.
      assert.equal(locked.headers['retry-after'], '60');
      assert.ok(!('token' in locked.json()), 'no token during a lock-out');
      // Failures count only against where they came from: the owner elsewhere signs in.
      assert.equal((await rightPassword('198.51.100.7')).statusCode, 200, 'elsewhere');

      // 59 of the 60 seconds have gone, so one is left. The refused sign-in before did not start
      // the window anew, or the header would say 60 again.
      t.mock.timers.tick(59_000);
      const stillLocked = await rightPassword(from);
      assert.equal(stillLocked.statusCode, 429, 'a second before the end');
      assert.equal(stillLocked.headers['retry-after'], '1');

      // This reaches the full 60 seconds after the first failure. The attempt a second ago was
      // refused too, and it has not prolonged the lock-out either.
      t.mock.timers.tick(1_000);
      const after = await rightPassword(from);
      assert.equal(after.statusCode, 200, `once the window ended: ${after.body}`);
      assert.match(after.json<{ token: string }>().token, /^[A-Za-z0-9_-]{43}$/);
    });
  }

  it('counts the forwarded client address when TRUST_PROXY is set', async (t) => {
    const testApp = await startTestApp(t, { RATE_LIMIT_AUTH_PER_IP: '1', TRUST_PROXY: 'true' });
    const steps: [ip: string, status: number][] = [
      ['203.0.113.1', 401],
      ['203.0.113.2', 401],
      ['203.0.113.1', 429],
    ];
    for (const [ip, status] of steps) {
      const answer = await testApp.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { email: `someone@example.com`, password: 'wrong-password' },
        headers: { 'x-forwarded-for': ip },
      });
      assert.equal(answer.statusCode, status, ip);
    }
  });
});
