/*
 * Tests what a signed-in user does to the account itself: changing the password, reading how it
 * signs in, and deleting it. Each test starts its own app, makes accounts through the fixtures or
 * directly in the database, sends the request and then looks at what is left, by trying tokens
 * against a guarded route or by counting the user's rows per table. Refusals are kept in tables
 * that become one test per row, and those tests also check that the refused request changed
 * nothing. Accounts with a password confirm a deletion with it, those without one with a fresh
 * Google token.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Kysely } from 'kysely';
import { issueToken } from '../src/auth/tokens.ts';
import type { Database } from '../src/db/types.ts';
import { createUser } from '../src/db/users.ts';
import { startTestApp, type TestApp } from './support/app.ts';
import {
  createBudget,
  createExpense,
  registerUser,
  type RegisteredUser,
} from './support/fixtures.ts';
import { CLIENT_ID, serveKeySet } from './support/google_keys.ts';

/**
 * The body of a refused request; errors lists the messages under the name of the field they
 * concern.
 */
type Refusal = { message: string; errors?: Record<string, string[]> };

/**
 * Meets the length rule and is not a common password, so a refusal in a test comes from the field
 * that the test altered.
 */
const NEW_PASSWORD = 'hujan di bulan juni';

/**
 * Opens one more session with the password the account was registered with. It asserts the 200
 * itself, so calling it also proves that this password still works.
 */
async function signInAgain(testApp: TestApp, account: RegisteredUser): Promise<string> {
  const answer = await testApp
    .client()
    .post<{ token: string }>('login', { email: account.email, password: account.password });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.token;
}

/**
 * Tries the token on a guarded route that needs no record; any status but 200 counts as not
 * working.
 */
const works = async (testApp: TestApp, token: string) =>
  (await testApp.client(token).get('categories')).status === 200;

/** The rows each table holds for the user, by table. */
async function rowsOf(db: Kysely<Database>, userId: number): Promise<Record<string, number>> {
  // Gives the query builder a type for assistant_messages with the one column read here; it runs
  // no query.
  const typed = db.withTables<{ assistant_messages: { user_id: number } }>();
  // Fetches the rows and takes the length, which is a plain number on every database, while SQL
  // count() comes back as text from some drivers.
  const count = async (
    table: 'budgets' | 'expenses' | 'categories' | 'auth_tokens' | 'sign_in_addresses',
  ) =>
    (await db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;
  // The user's own row is counted by id and the other tables by user_id. One object for all tables
  // lets a test compare the whole state with a single deepEqual.
  return {
    users: (await db.selectFrom('users').select('id').where('id', '=', userId).execute()).length,
    budgets: await count('budgets'),
    expenses: await count('expenses'),
    categories: await count('categories'),
    auth_tokens: await count('auth_tokens'),
    sign_in_addresses: await count('sign_in_addresses'),
    assistant_messages: (
      await typed
        .selectFrom('assistant_messages')
        .select('user_id')
        .where('user_id', '=', userId)
        .execute()
    ).length,
  };
}

/**
 * An account with something in every table: expenses, its own category, a budget, a
 * conversation.
 */
async function accountWithData(testApp: TestApp, fields: { email?: string } = {}) {
  const account = await registerUser(testApp, fields);
  await createExpense(account.api, { title: 'Sate ayam' });
  await createBudget(account.api);
  await createExpense(account.api, { title: 'Ojek' });
  // Written straight to the table, with the user as owner, so that it is not one of the built-in
  // categories, whose user_id is null. The flag is a boolean on Postgres and the number 0 on the
  // other dialect.
  await testApp.database.db
    .insertInto('categories')
    .values({
      user_id: account.user.id,
      name: 'Arisan',
      icon: 'groups',
      color: '#123456',
      is_default: testApp.database.dialect === 'postgres' ? false : 0,
    })
    .execute();
  // The conversation is what fills assistant_messages. The status is checked here because a failed
  // chat would otherwise show up later as a puzzling count of zero.
  const chat = await account.api.post('assistant/chat', { message: 'How much did I spend?' });
  assert.equal(chat.status, 201, chat.text);
  return account;
}

describe('password change', () => {
  // A valid request body in which a test overrides single fields, as they are spread last. A field
  // set to undefined is left out of the JSON, which is how the missing current password is made.
  const change = (fields: Record<string, unknown>) => ({
    current_password: 'correct horse battery',
    password: NEW_PASSWORD,
    password_confirmation: NEW_PASSWORD,
    ...fields,
  });

  it('changes the password and ends every other session of the user', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp, { password: 'correct horse battery' });
    // Two further sessions besides the one from registration, so that ending just one of them
    // would not pass.
    const others = [await signInAgain(testApp, account), await signInAgain(testApp, account)];
    const stranger = await registerUser(testApp);

    const answer = await account.api.put('password', change({}));
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, { message: 'Password changed.' });
    // The tokens from before the change are tried again: the two others must be dead, while the
    // session that asked and another user's session go on.
    for (const token of others) assert.equal(await works(testApp, token), false);
    assert.ok(await works(testApp, account.token), 'the session that changed it stays');
    assert.ok(await works(testApp, stranger.token));

    // A client without a token, so the result rests on the password alone: the new one signs in
    // and the old one is refused.
    const guest = testApp.client();
    assert.equal(
      (await guest.post('login', { email: account.email, password: NEW_PASSWORD })).status,
      200,
    );
    assert.equal(
      (await guest.post('login', { email: account.email, password: account.password })).status,
      401,
    );
  });

  // Each row starts from a valid body and breaks one rule, with the confirmation changed along
  // where needed. "iloveyou" has exactly 8 characters, so it passes the length rule and fails only
  // as common; 257 characters is one over the limit of 256.
  const refusals: [what: string, body: Record<string, unknown>, field: string, message: string][] =
    [
      [
        'a wrong current password',
        change({ current_password: 'correct horse battery!' }),
        'current_password',
        'The current password is incorrect.',
      ],
      [
        'no current password',
        change({ current_password: undefined }),
        'current_password',
        'The current password field is required.',
      ],
      [
        'a new password too short',
        change({ password: 'pendek', password_confirmation: 'pendek' }),
        'password',
        'The password field must be at least 8 characters.',
      ],
      [
        'a new password too long',
        change({ password: 'x'.repeat(257), password_confirmation: 'x'.repeat(257) }),
        'password',
        'The password field must not be greater than 256 characters.',
      ],
      [
        'a common new password',
        change({ password: 'iloveyou', password_confirmation: 'iloveyou' }),
        'password',
        'This password is too common.',
      ],
      [
        'a confirmation that differs',
        change({ password_confirmation: `${NEW_PASSWORD}.` }),
        'password',
        'The password field confirmation does not match.',
      ],
    ];
  for (const [what, body, field, message] of refusals) {
    it(`refuses ${what} with 422 and changes nothing`, async (t) => {
      const testApp = await startTestApp(t);
      const account = await registerUser(testApp, { password: 'correct horse battery' });
      const other = await signInAgain(testApp, account);
      const answer = await account.api.put<Refusal>('password', body);
      assert.equal(answer.status, 422, answer.text);
      // Comparing with a list of one also proves that no second message was given for the field.
      assert.deepEqual(answer.body.errors?.[field], [message]);
      // Ending the other sessions belongs to a successful change; a refused one must not sign the
      // user out elsewhere.
      assert.ok(await works(testApp, other), 'the other session lives');
      await signInAgain(testApp, account); // with the old password still
    });
  }

  it('counts wrong current passwords under the sign-in limits', async (t) => {
    // With a limit of 2, the two wrong passwords still get their 422, and the third request is
    // stopped with 429 although its current password is right. The limit is therefore applied
    // before the password can decide the answer.
    const testApp = await startTestApp(t, { RATE_LIMIT_AUTH_PER_EMAIL: '2' });
    const account = await registerUser(testApp, { password: 'correct horse battery' });
    const wrong = change({ current_password: 'tebakan' });
    assert.equal((await account.api.put('password', wrong)).status, 422);
    assert.equal((await account.api.put('password', wrong)).status, 422);
    const limited = await account.api.put<Refusal>('password', change({}));
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers['retry-after']) >= 1);
  });

  it('refuses an account without a password, which signs in with Google', async (t) => {
    const testApp = await startTestApp(t);
    // The body is otherwise valid, so the refusal comes from the account having no password to
    // compare with.
    const { token } = await googleOnlyAccount(testApp);
    const answer = await testApp.client(token).put<Refusal>('password', change({}));
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors, {
      current_password: ['This account has no password: it signs in with Google.'],
    });
  });
});

/** An account made by Google sign-in (no password), with a session of its own. */
async function googleOnlyAccount(testApp: TestApp, sub = '110169484474386276334') {
  // Made in the database, so no Google token is needed. The default subject has to equal the one
  // that keys.mint writes when no claim is changed, because the deletion case with no changed
  // claims expects a match.
  const user = await createUser(testApp.database.db, {
    name: 'Sari',
    email: 'sari@gmail.com',
    passwordHash: null,
    googleSub: sub,
  });
  return { user, token: await issueToken(testApp.database.db, user.id, null) };
}

describe('the account', () => {
  it('tells how the account signs in', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp, { email: 'budi@example.com' });
    const answer = await account.api.get('account');
    assert.equal(answer.status, 200);
    // The answer is the user as registration returned it plus two flags; deepEqual would also fail
    // on any further field.
    assert.deepEqual(answer.body, { ...account.user, has_password: true, google_linked: false });
    const google = await googleOnlyAccount(testApp);
    const other = await testApp
      .client(google.token)
      .get<{ has_password: boolean; google_linked: boolean }>('account');
    // The opposite pair of flags: no password, but linked to Google.
    assert.deepEqual([other.body.has_password, other.body.google_linked], [false, true]);
  });
});

describe('account deletion', () => {
  it('removes the user and all they own in one go, leaving other users untouched', async (t) => {
    const testApp = await startTestApp(t);
    const { db } = testApp.database;
    const account = await accountWithData(testApp, { email: 'hapus@example.com' });
    // A second user with the same kinds of rows, so a delete that forgot its user condition would
    // be noticed in every table.
    const stranger = await accountWithData(testApp);
    // Taken before the deletion, both as row counts and as the API shows them, since equal counts
    // alone would not reveal altered content.
    const strangerBefore = {
      rows: await rowsOf(db, stranger.user.id),
      expenses: (await stranger.api.get('expenses', { month: '2025-03' })).body,
      history: (await stranger.api.get('assistant/history')).body,
      categories: (await stranger.api.get('categories')).body,
    };
    // Every table must hold something first; otherwise the zeros expected below would prove
    // nothing about it.
    assert.ok(
      Object.values(await rowsOf(db, account.user.id)).every((n) => n > 0),
      'a full account',
    );

    // The request is authorised by the token, but the deletion also asks for the password, which
    // travels in the body of the DELETE.
    const answer = await testApp.app.inject({
      method: 'DELETE',
      url: '/api/v1/account',
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ password: account.password }),
    });
    assert.equal(answer.statusCode, 204, answer.body);
    assert.equal(answer.body, '');

    assert.deepEqual(await rowsOf(db, account.user.id), {
      users: 0,
      budgets: 0,
      expenses: 0,
      categories: 0,
      auth_tokens: 0,
      sign_in_addresses: 0,
      assistant_messages: 0,
    });
    // The token's row went with the account, so the session that asked for the deletion ends too.
    assert.equal(await works(testApp, account.token), false);
    assert.deepEqual(await rowsOf(db, stranger.user.id), strangerBefore.rows);
    assert.deepEqual(
      (await stranger.api.get('expenses', { month: '2025-03' })).body,
      strangerBefore.expenses,
    );
    assert.deepEqual((await stranger.api.get('assistant/history')).body, strangerBefore.history);
    assert.deepEqual((await stranger.api.get('categories')).body, strangerBefore.categories);
    // Built-in categories belong to no user and are shared, so their user_id is null and a
    // deletion must leave all ten.
    const defaults = await db
      .selectFrom('categories')
      .select('id')
      .where('user_id', 'is', null)
      .execute();
    assert.equal(defaults.length, 10, 'the built-in categories stay');

    // The address is free again, for a new account that starts empty.
    const again = await registerUser(testApp, { email: 'HAPUS@example.com' });
    // The address differs from the deleted one only in case, so it stands for the same account. A
    // new id and an empty list show that nothing of the old account came back.
    assert.notEqual(again.user.id, account.user.id);
    const list = await again.api.get<{ data: unknown[] }>('expenses', { month: '2025-03' });
    assert.deepEqual(list.body.data, []);
  });

  // Sends the DELETE with a JSON content type in every case; for an undefined body the payload is
  // left out altogether, which makes the request of the "no body at all" row.
  const deleteWith = (testApp: TestApp, token: string, body: unknown) =>
    testApp.app.inject({
      method: 'DELETE',
      url: '/api/v1/account',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

  // The row with an id_token shows that an account with a password cannot confirm by Google
  // instead: the password is still asked for.
  const passwordRefusals: [what: string, body: unknown, message: string][] = [
    ['a wrong password', { password: 'bukan kata sandinya' }, 'The password is incorrect.'],
    ['no password', { id_token: 'x' }, 'The password field is required.'],
    ['no body at all', undefined, 'The password field is required.'],
  ];
  for (const [what, body, message] of passwordRefusals) {
    it(`refuses ${what} with 422 and deletes nothing`, async (t) => {
      const testApp = await startTestApp(t);
      const account = await accountWithData(testApp);
      // Counted before the attempt and compared whole afterwards, so a deletion that stopped
      // half-way would be seen as well.
      const before = await rowsOf(testApp.database.db, account.user.id);
      const answer = await deleteWith(testApp, account.token, body);
      assert.equal(answer.statusCode, 422, answer.body);
      assert.deepEqual(answer.json<Refusal>().errors, { password: [message] });
      assert.deepEqual(await rowsOf(testApp.database.db, account.user.id), before);
    });
  }

  // An account without a password proves itself with a fresh sign-in of its Google account.
  const googleCases: [
    what: string,
    claims: Record<string, unknown>,
    status: number,
    message?: string,
  ][] = [
    ['a fresh token of the linked Google account', {}, 204],
    [
      'a token of another Google account',
      { sub: 'another-subject' },
      422,
      'This Google account is not the one linked to your account.',
    ],
    [
      'a token issued 20 minutes ago',
      { iat: Math.floor(Date.now() / 1000) - 1200, exp: Math.floor(Date.now() / 1000) + 600 },
      422,
      'Please sign in with Google again to confirm.',
    ],
    [
      'a token that is not valid',
      { aud: 'someone-else' },
      422,
      'The Google sign-in could not be verified.',
    ],
  ];
  // Claims override those of a valid token. The old token was issued 1200 seconds ago but expires
  // 600 seconds from now, so it is still valid and fails only for its age. Its times are fixed
  // when the tests are defined, not when this one runs.
  for (const [what, claims, status, message] of googleCases) {
    it(`answers ${status} to a Google-only account deleted with ${what}`, async (t: TestContext) => {
      // The app gets the address of this test's own key set, so it checks the signatures of tokens
      // minted here. CLIENT_ID is the audience it expects, which the row with another aud misses.
      const keys = await serveKeySet(t);
      const testApp = await startTestApp(t, {
        GOOGLE_SERVER_CLIENT_ID: CLIENT_ID,
        GOOGLE_JWKS_URL: keys.url,
      });
      const { user, token } = await googleOnlyAccount(testApp);
      const answer = await deleteWith(testApp, token, { id_token: await keys.mint(claims) });
      assert.equal(answer.statusCode, status, answer.body);
      const left = (await rowsOf(testApp.database.db, user.id)).users;
      // A case without a message is the one that succeeds; then the user's row must be gone.
      if (message === undefined) {
        assert.equal(left, 0);
      } else {
        assert.deepEqual(answer.json<Refusal>().errors, { id_token: [message] });
        // The account has no other way to confirm, so a refused Google token must leave its row in
        // place.
        assert.equal(left, 1, 'nothing deleted');
      }
    });
  }
});
