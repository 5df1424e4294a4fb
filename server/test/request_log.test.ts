/*
 * Checks that the log keeps enough to follow a request and none of its private values. The first
 * test drives an app at trace level and searches everything it logged; the other two feed tables
 * of input and expected output straight to urlForLog and withEmailsTagged. Expected tags come from
 * emailTag, so the tag's own format is not pinned here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { emailTag, urlForLog, withEmailsTagged } from '../src/lib/log_privacy.ts';
import { startTestApp } from './support/app.ts';
import { createExpense, registerUser } from './support/fixtures.ts';

describe('the request log', () => {
  it('shows paths and query keys, never a search text or an e-mail address', async (t) => {
    const testApp = await startTestApp(t, { LOG_LEVEL: 'trace' });
    const email = 'ana.putri@example.com';
    const ana = await registerUser(testApp, { email });
    await testApp.client().post('login', { email, password: ana.password });
    await createExpense(ana.api, { title: 'Obat', notes: 'HIV clinic' });
    const search = await ana.api.get<{ data: unknown[] }>('expenses', {
      month: '2025-03',
      search: 'HIV clinic',
    });
    // One hit shows that the search text really reached the server, so its absence from the log
    // means something.
    assert.equal(search.body.data.length, 1);
    // An address in the path, plain and percent-encoded, or in a query key.
    for (const url of [
      `/api/v1/users/${email}`,
      `/api/v1/users/${email.replace('@', '%40')}`,
      `/api/v1/expenses?${email}`,
    ]) {
      await testApp.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${ana.token}` },
      });
    }

    const logs = testApp.logs();
    assert.match(logs, /"url":"\/api\/v1\/expenses\?month=\[redacted\]&search=\[redacted\]"/);
    for (const secret of ['HIV', 'clinic', 'ana.putri', '2025-03']) {
      assert.ok(!logs.includes(secret), `the log holds "${secret}"`);
    }
    // One address is one tag, however it was written, so its requests can still be followed.
    const tag = emailTag(email);
    // Splitting on the text gives one piece more than its occurrences: the plain and the %40 form
    // must make two.
    assert.equal(logs.split(`"url":"/api/v1/users/${tag}"`).length - 1, 2, logs);
    assert.ok(logs.includes(`"url":"/api/v1/expenses?${tag}"`));
  });

  it('writes a URL as its path and query keys', () => {
    // Only the first = of a pair divides key from value, the empty pair in && is dropped, and an
    // empty value is still redacted. The long path is cut to 512 characters, the slash and 511
    // letters, before the ellipsis.
    const cases: [url: string, logged: string][] = [
      ['/api/v1/categories', '/api/v1/categories'],
      ['/api/v1/expenses?month=2025-03', '/api/v1/expenses?month=[redacted]'],
      [
        '/api/v1/expenses?search=a%26b=c&&month=',
        '/api/v1/expenses?search=[redacted]&month=[redacted]',
      ],
      ['/api/v1/expenses?search=budi@mail.co.id', '/api/v1/expenses?search=[redacted]'],
      ['/?', '/?'],
      [`/${'a'.repeat(600)}`, `/${'a'.repeat(511)}…`],
    ];
    for (const [url, logged] of cases) assert.equal(urlForLog(url), logged, url);
  });

  it('tags every e-mail address in a line, however it is written', () => {
    const tag = emailTag('budi@mail.co.id');
    // Case and %40 make no difference to the tag. a@b stays as it is, having no dot after the @.
    const cases: [line: string, logged: string][] = [
      ['{"url":"/x/Budi%40Mail.co.id/y"}', `{"url":"/x/${tag}/y"}`],
      [
        '{"detail":"Key (lower(email))=(budi@mail.co.id) already exists."}',
        `{"detail":"Key (lower(email))=(${tag}) already exists."}`,
      ],
      ['no address @ all, a@b', 'no address @ all, a@b'],
    ];
    for (const [line, logged] of cases) assert.equal(withEmailsTagged(line), logged, line);
  });
});
