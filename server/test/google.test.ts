/*
 * Runs Google sign-in and account linking against a key set served by the test itself, so no
 * request needs Google. The app is pointed at that key set, tokens are minted with chosen claims
 * and posted, and the answer is checked along with the google_sub stored for the user. Sign-in
 * finds a user by subject and creates one if neither subject nor address is known; linking
 * attaches a subject to an account that is already signed in. Claims a test does not override keep
 * the defaults of mint, which is why a test names only what it changes.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { startTestApp } from './support/app.ts';
import { registerUser } from './support/fixtures.ts';
import { CLIENT_ID, serveKeySet } from './support/google_keys.ts';

type SignIn = { token: string; user: { id: number; name: string; email: string } };

/**
 * The key set must be served first, because its URL is part of the app's settings. The client id
 * given here is the audience the app expects, so a token minted with another `aud` is refused.
 */
async function googleApp(t: TestContext) {
  const keys = await serveKeySet(t);
  const testApp = await startTestApp(t, {
    GOOGLE_SERVER_CLIENT_ID: CLIENT_ID,
    GOOGLE_JWKS_URL: keys.url,
  });
  // Posts without a session token, as a signed-out caller would. The parameter is unknown so that
  // a test can also send undefined or plain text.
  const signIn = (idToken: unknown) =>
    testApp.client().post<SignIn & { message: string }>('auth/google', { id_token: idToken });
  return { keys, testApp, signIn };
}

describe('Google sign-in', () => {
  it('creates an account named as in the token, then finds it again by subject', async (t) => {
    const { keys, testApp, signIn } = await googleApp(t);
    const first = await signIn(await keys.mint());
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.user.name, 'Sari Wulandari');
    assert.equal(first.body.user.email, 'sari@gmail.com');
    assert.equal((await testApp.client(first.body.token).get('categories')).status, 200);

    // The same Google account, its address changed meanwhile: still the same user.
    const again = await signIn(await keys.mint({ email: 'sari.w@gmail.com' }));
    assert.equal(again.status, 200);
    assert.equal(again.body.user.id, first.body.user.id);
    assert.notEqual(again.body.token, first.body.token);
  });

  it('accepts both forms of Google issuer', async (t) => {
    const { keys, signIn } = await googleApp(t);
    // Both rounds use one app and one subject, so the first creates the account and the second
    // finds it.
    for (const iss of ['https://accounts.google.com', 'accounts.google.com']) {
      const answer = await signIn(await keys.mint({ iss }));
      assert.equal(answer.status, 200, iss);
    }
  });

  it('never takes over an account made with a password: 409, nothing linked', async (t) => {
    const { keys, testApp, signIn } = await googleApp(t);
    // Registered in mixed case and then tried in lower and upper case: the clash must be found
    // whatever the case of the address.
    const account = await registerUser(testApp, { email: 'Sari@Gmail.com' });

    for (const email of ['sari@gmail.com', 'SARI@GMAIL.COM']) {
      const answer = await signIn(await keys.mint({ email }));
      assert.equal(answer.status, 409, email);
      assert.deepEqual(answer.body, {
        message:
          'An account with this email already exists. Sign in with your password, then link Google in Settings.',
      });
    }
    // The 409 alone would not show whether a subject had been written before the refusal, so the
    // row itself is read.
    const row = await testApp.database.db
      .selectFrom('users')
      .select('google_sub')
      .where('id', '=', account.user.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.google_sub, null);
    const login = await testApp
      .client()
      .post('login', { email: account.email, password: account.password });
    assert.equal(login.status, 200, 'the owner still signs in with the password');
  });

  it('refuses another Google subject for a linked address, and keeps the stored one', async (t) => {
    const { keys, testApp, signIn } = await googleApp(t);
    const first = await signIn(await keys.mint({ sub: 'subject-of-sari' }));
    assert.equal(first.status, 200);

    // Same address, different subject. Unlike the password account above, which gets 409, this
    // address already has a subject, and the answer is the same 401 as for an invalid token.
    const other = await signIn(await keys.mint({ sub: 'subject-of-someone-else' }));
    assert.equal(other.status, 401);
    assert.deepEqual(other.body, { message: 'Invalid Google token.' });
    // Reads the whole table: one row proves both that the subject was kept and that no second user
    // was added.
    const users = await testApp.database.db.selectFrom('users').select('google_sub').execute();
    assert.deepEqual(users, [{ google_sub: 'subject-of-sari' }]);
    const again = await signIn(await keys.mint({ sub: 'subject-of-sari' }));
    assert.equal(again.body.user.id, first.body.user.id);
  });

  it('names a new account after the address when the token has no name', async (t) => {
    const { keys, signIn } = await googleApp(t);
    const answer = await signIn(
      await keys.mint({ name: undefined, email: 'budi.santoso@gmail.com' }),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user.name, 'budi.santoso');
  });

  // Each row changes one thing in an otherwise acceptable token. A claim set to undefined stands
  // for one that is absent. The expired token was issued two hours ago and ended 60 seconds ago,
  // counted from when this table is built.
  const refused: [
    what: string,
    claims: Record<string, unknown>,
    signing?: 'stranger' | 'unknown kid',
  ][] = [
    ['a token for another audience', { aud: 'someone-else.apps.googleusercontent.com' }],
    ['a token from another issuer', { iss: 'https://evil.example.com' }],
    [
      'an expired token',
      { iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 60 },
    ],
    ['an unverified address', { email_verified: false }],
    ['a token without email_verified', { email_verified: undefined }],
    ['a token without an address', { email: undefined }],
    ['a token without a subject', { sub: undefined }],
    ['a token signed with another key', {}, 'stranger'],
    ['a token signed with a key not in the set', {}, 'unknown kid'],
  ];
  for (const [what, claims, signing] of refused) {
    it(`refuses ${what} with 401`, async (t) => {
      const { keys, testApp, signIn } = await googleApp(t);
      // Both signing variants use the stranger's key. 'stranger' leaves the key id at its default,
      // so the signature is what fails; 'unknown kid' also names a key id the set does not hold,
      // so there is no key to check against.
      const token = await keys.mint(claims, {
        ...(signing ? { key: keys.strangerKey } : {}),
        ...(signing === 'unknown kid' ? { kid: 'other-key' } : {}),
      });
      const answer = await signIn(token);
      assert.equal(answer.status, 401, answer.text);
      assert.deepEqual(answer.body, { message: 'Invalid Google token.' });
      const users = await testApp.database.db.selectFrom('users').select('id').execute();
      assert.equal(users.length, 0, 'no account is created');
    });
  }

  it('refuses text that is not a token with 401, and no token with 422', async (t) => {
    const { signIn } = await googleApp(t);
    assert.equal((await signIn('not-a-jwt')).status, 401);
    // A missing field fails validation with 422 before any token is checked, whereas text that is
    // present but unreadable counts as an invalid token.
    const missing = await signIn(undefined);
    assert.equal(missing.status, 422);
    assert.equal(missing.body.message, 'The id token field is required.');
  });

  it('answers 503 when the server has no Google client id', async (t) => {
    const keys = await serveKeySet(t);
    const testApp = await startTestApp(t, { GOOGLE_JWKS_URL: keys.url });
    // The token and the key set are good, so the absent client id is the only cause left for the
    // 503.
    const answer = await testApp.client().post('auth/google', { id_token: await keys.mint() });
    assert.equal(answer.status, 503);
    assert.deepEqual(answer.body, { message: 'Google sign-in is not configured on this server.' });
  });

  it("answers 503 when Google's keys cannot be fetched", async (t) => {
    const keys = await serveKeySet(t);
    // The app is sent to a loopback port where no key server was started. A valid token must then
    // give 503, not 401, since the failure says nothing about the token.
    const testApp = await startTestApp(t, {
      GOOGLE_SERVER_CLIENT_ID: CLIENT_ID,
      GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
    });
    const answer = await testApp.client().post('auth/google', { id_token: await keys.mint() });
    assert.equal(answer.status, 503);
    assert.deepEqual(answer.body, { message: 'Google sign-in is temporarily unavailable.' });
  });
});

describe('linking Google to a signed-in account', () => {
  // One row of the table below: the subjects stored beforehand, the claims sent, and the expected
  // answer and stored subject. An omitted callerSub or strangerSub means that setup step is
  // skipped, so the caller starts with no subject.
  type Case = {
    what: string;
    /** Claims of the Google token sent to link. */
    claims: Record<string, unknown>;
    /** The caller's stored Google subject before, and another user's. */
    callerSub?: string;
    strangerSub?: string;
    status: number;
    message: string;
    /** The caller's stored subject afterwards. */
    storedSub: string | null;
  };
  const cases: Case[] = [
    {
      what: "links an account whose address is the token's",
      claims: { email: 'Sari@Gmail.com', sub: 'subject-of-sari' },
      status: 200,
      message: 'Google account linked.',
      storedSub: 'subject-of-sari',
    },
    {
      what: 'answers the same account linked again with 200',
      claims: { sub: 'subject-of-sari' },
      callerSub: 'subject-of-sari',
      status: 200,
      message: 'Google account linked.',
      storedSub: 'subject-of-sari',
    },
    {
      what: 'refuses a Google account of another address',
      claims: { email: 'bukan.sari@gmail.com', sub: 'subject-of-sari' },
      status: 422,
      message: "The Google account's email does not match the email of your account.",
      storedSub: null,
    },
    {
      what: 'refuses a Google account linked to another user',
      claims: { sub: 'subject-of-sari' },
      strangerSub: 'subject-of-sari',
      status: 409,
      message: 'This Google account is linked to another user.',
      storedSub: null,
    },
    {
      what: 'never replaces a linked subject',
      claims: { sub: 'a-newer-subject' },
      callerSub: 'subject-of-sari',
      status: 409,
      message: 'Your account is already linked to another Google account.',
      storedSub: 'subject-of-sari',
    },
    {
      what: 'refuses a token that is not valid with 422, not 401',
      claims: { aud: 'someone-else.apps.googleusercontent.com' },
      status: 422,
      message: 'The Google sign-in could not be verified.',
      storedSub: null,
    },
  ];
  for (const { what, claims, callerSub, strangerSub, status, message, storedSub } of cases) {
    it(what, async (t) => {
      const { keys, testApp, signIn } = await googleApp(t);
      const { db } = testApp.database;
      const caller = await registerUser(testApp, { email: 'sari@gmail.com' });
      // Written straight to the table, so the starting state does not depend on the link route
      // being tested.
      if (callerSub) {
        await db
          .updateTable('users')
          .set({ google_sub: callerSub })
          .where('id', '=', caller.user.id)
          .execute();
      }
      if (strangerSub) {
        // The same Google account signed up earlier, under the address it had then.
        await registerUser(testApp, { email: 'sari.lama@gmail.com' });
        await db
          .updateTable('users')
          .set({ google_sub: strangerSub })
          .where('email', '=', 'sari.lama@gmail.com')
          .execute();
      }

      const answer = await caller.api.post<{ message: string }>('auth/google/link', {
        id_token: await keys.mint(claims),
      });
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.body.message, message);
      // Read after refusals too, to show that they left the stored subject as it was.
      const row = await db
        .selectFrom('users')
        .select('google_sub')
        .where('id', '=', caller.user.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.google_sub, storedSub);
      if (status === 200) {
        // Without the link this sign-in would meet a password account with the same address and
        // get 409; returning the caller's id proves the stored subject is used.
        const viaGoogle = await signIn(await keys.mint({ sub: storedSub }));
        assert.equal(viaGoogle.body.user.id, caller.user.id, 'Google now signs into it');
      }
    });
  }
});
