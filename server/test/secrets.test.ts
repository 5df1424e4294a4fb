/*
 * Runs many kinds of request against one app and then looks for every credential used, in its log
 * and in its database. Each value is handed to the scanner as soon as it is known, and the scan
 * comes last, so a leak by an early request is still found. The second test checks the scanner
 * itself on small texts, since the first one proves nothing if the scanner misses what it is
 * given.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestApp } from './support/app.ts';
import { anExpenseBody, createExpense, registerUser } from './support/fixtures.ts';
import { CLIENT_ID, serveKeySet } from './support/google_keys.ts';
import { createLeakScanner, storedSecretProblems } from './support/secrets.ts';

describe('secrets', () => {
  it('appear neither in the log nor in the database after a run of every kind of request', async (t) => {
    const keys = await serveKeySet(t);
    // The most talkative log level: whatever it writes must still hold no secret.
    const testApp = await startTestApp(t, {
      LOG_LEVEL: 'trace',
      GOOGLE_SERVER_CLIENT_ID: CLIENT_ID,
      GOOGLE_JWKS_URL: keys.url,
    });
    const scanner = createLeakScanner();
    // Sends the payload as the exact text given, which allows a body that is not valid JSON.
    // Without a token the Authorization header is left out altogether.
    const inject = (method: 'POST' | 'GET', url: string, payload: string, token?: string) =>
      testApp.app.inject({
        method,
        url: `/api/v1/${url}`,
        payload,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });

    const ana = await registerUser(testApp, { password: 'Kata-Sandi-Ana-42' });
    const budi = await registerUser(testApp, { password: 'Kata-Sandi-Budi-77' });
    for (const account of [ana, budi]) {
      scanner.addToken(account.token);
      scanner.addSecret(account.password);
    }

    // Sign-ins, good and bad: a mistyped password is as secret as the right one.
    const login = await testApp.client().post<{ token: string }>('login', {
      email: ana.email,
      password: ana.password,
    });
    // Signing in yields a token besides the one from registration, so it has to be registered with
    // the scanner as well.
    scanner.addToken(login.body.token);
    const wrong = 'Kata-Sandi-Salah-13';
    scanner.addSecret(wrong);
    assert.equal(
      (await testApp.client().post('login', { email: ana.email, password: wrong })).status,
      401,
    );
    // Refused with 422 by validation, a path on which the rejected input could easily be repeated
    // in a message or a log line.
    const short = 'Pendek1';
    scanner.addSecret(short);
    const refused = await testApp.client().post('register', {
      name: 'Cici',
      email: 'cici@example.com',
      password: short,
      password_confirmation: short,
    });
    assert.equal(refused.status, 422);

    // Bodies the server cannot even read, each carrying a password.
    const unreadable = 'Kata-Sandi-Rusak-99';
    scanner.addSecret(unreadable);
    // The closing brace is missing, so parsing fails with 400 while the password is already in the
    // received text.
    const broken = await inject(
      'POST',
      'login',
      `{"email":"${ana.email}","password":"${unreadable}"`,
    );
    assert.equal(broken.statusCode, 400);
    // The padding alone is 1,100,000 characters, which takes the body over the size limit: 413
    // instead of a failed sign-in.
    const oversized = await inject(
      'POST',
      'login',
      JSON.stringify({ email: ana.email, password: unreadable, padding: 'x'.repeat(1_100_000) }),
    );
    assert.equal(oversized.statusCode, 413);

    // Google: the ID token, accepted or not, is a credential too.
    const idToken = await keys.mint({ email: 'sari@gmail.com' });
    scanner.addSecret(idToken, 'a Google ID token');
    const google = await testApp.client().post<{ token: string }>('auth/google', {
      id_token: idToken,
    });
    assert.equal(google.status, 200, google.text);
    scanner.addToken(google.body.token);
    // Minted with a key other than the default one, so the sign-in is refused with 401. The
    // refused token must stay out of the log just like the accepted one.
    const forged = await keys.mint({}, { key: keys.strangerKey });
    scanner.addSecret(forged, 'a Google ID token');
    assert.equal((await testApp.client().post('auth/google', { id_token: forged })).status, 401);

    // Every guarded route with a live token, an unknown one, and after logout.
    const expense = await createExpense(ana.api);
    await ana.api.put(`expenses/${expense.id}`, anExpenseBody({ title: 'Diubah' }));
    await ana.api.get('expenses', { month: '2025-03', search: 'kopi' });
    await ana.api.get('expenses/summary', { month: '2025-03' });
    await ana.api.get(`expenses/${expense.id}`);
    await ana.api.post('assistant/chat', { message: 'How much did I spend this month?' });
    await ana.api.get('assistant/history');
    await budi.api.get(`expenses/${expense.id}`);
    // 43 characters, as long as the sample token in the scanner test, but never issued to anyone.
    // It is registered too, because a refused token must not be logged either.
    const unknown = 'Q'.repeat(43);
    scanner.addToken(unknown);
    assert.equal((await inject('GET', 'categories', '', unknown)).statusCode, 401);
    assert.equal((await budi.api.post('logout')).status, 200);
    // The same client and token as before the logout: 401 now shows that the token was revoked on
    // the server.
    assert.equal((await budi.api.get('categories')).status, 401);
    await ana.api.delete(`expenses/${expense.id}`);

    const logs = testApp.logs();
    // An empty log would pass the scan below without proving anything, so the log must first be
    // seen to have more than 40 lines.
    assert.ok(logs.split('\n').length > 40, 'the run was logged');
    assert.deepEqual(scanner.scan(logs), [], 'the log holds none of the secrets');
    assert.deepEqual(
      await storedSecretProblems(testApp.database, scanner),
      [],
      'the database holds only hashes',
    );
  });

  it('are found by the scanner wherever they sit in a text', () => {
    const token = 'aB3-_'.repeat(8) + 'xyz';
    // A marker flags text that was never registered: Sandi-123 is reported as a password below
    // only because it contains Sandi-.
    const scanner = createLeakScanner({ markers: ['Sandi-'] });
    scanner.addToken(token);
    scanner.addSecret('rahasia sekali');
    // The scanner must find a token even with letters directly around it, and must name the kind
    // of secret instead of quoting it. The last case guards against false alarms: a token short of
    // its first character does not match, nor does the word bearing.
    const cases: [text: string, found: string[]][] = [
      [`{"msg":"x","t":"${token}"}`, ['a bearer token']],
      [`prefix${token}suffix`, ['a bearer token']],
      ['{"headers":{"Authorization":"Basic abc"}}', ['an Authorization header']],
      ['sent bearer abc', ['a bearer credential']],
      ['{"password":"Sandi-123"}', ['a password']],
      ['kata rahasia sekali', ['a password']],
      [`${token.slice(1)} and bearing on`, []],
    ];
    for (const [text, found] of cases) assert.deepEqual(scanner.scan(text), found, text);
  });
});
