import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { AddressInfo } from 'node:net';
import { startTestApp } from './support/app.ts';
import { createExpense, registerUser } from './support/fixtures.ts';

describe('requests as the app sends them', () => {
  it('accepts GET and DELETE with a JSON content type and no body, and a logout posting null', async (t) => {
    const testApp = await startTestApp(t);
    const { token, api } = await registerUser(testApp);
    const expense = await createExpense(api);
    await testApp.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = testApp.app.server.address() as AddressInfo;
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    const url = (path: string) => `http://127.0.0.1:${port}/api/v1/${path}`;

    const list = await fetch(url('expenses?month=2025-03'), { headers });
    assert.equal(list.status, 200);
    assert.equal(((await list.json()) as { data: unknown[] }).data.length, 1);
    const categories = await fetch(url('categories'), { headers });
    assert.equal(categories.status, 200);

    const deleted = await fetch(url(`expenses/${expense.id}`), { method: 'DELETE', headers });
    assert.equal(deleted.status, 204);
    assert.equal(await deleted.text(), '');

    const logout = await fetch(url('logout'), { method: 'POST', headers, body: 'null' });
    assert.equal(logout.status, 200);
    assert.deepEqual(await logout.json(), { message: 'Logged out.' });
    assert.equal((await fetch(url('categories'), { headers })).status, 401);
  });

  it('answers refused bodies with a JSON message', async (t) => {
    const testApp = await startTestApp(t);
    const { token } = await registerUser(testApp);
    const cases: [
      what: string,
      contentType: string,
      payload: string,
      status: number,
      message: string,
    ][] = [
      [
        'malformed JSON',
        'application/json',
        '{"title": "Kopi",',
        400,
        'The request body is not valid JSON.',
      ],
      [
        'a prototype-poisoning body',
        'application/json',
        '{"__proto__": {"admin": true}}',
        400,
        'The request body is not valid JSON.',
      ],
      [
        'a body over 1 MB',
        'application/json',
        JSON.stringify({ notes: 'x'.repeat(1024 * 1024) }),
        413,
        'The request body is too large.',
      ],
      [
        'an unknown content type',
        'application/xml',
        '<expense/>',
        415,
        'The request body has an unsupported content type.',
      ],
    ];
    for (const [what, contentType, payload, status, message] of cases) {
      const answer = await testApp.app.inject({
        method: 'POST',
        url: '/api/v1/expenses',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        payload,
      });
      assert.equal(answer.statusCode, status, what);
      assert.deepEqual(answer.json(), { message }, what);
    }
  });

  it('answers a declared schema refusing a body in the same 422 form', async (t) => {
    const testApp = await startTestApp(t);
    testApp.app.post(
      '/api/v1/probe',
      {
        config: { public: true },
        schema: {
          body: {
            type: 'object',
            required: ['message'],
            properties: { message: { type: 'string' } },
          },
        },
      },
      async () => ({ ok: true }),
    );
    const answer = await testApp.client().post('probe', { other: 1 });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body, {
      message: 'The message field is required.',
      errors: { message: ['The message field is required.'] },
    });
  });

  it('answers unknown API paths with 404 JSON, with or without a token', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    for (const client of [api, testApp.client()]) {
      for (const answer of [
        await client.get('nothing-here'),
        await client.post('expenses/1/attachments', {}),
        await client.delete('categories/1'),
      ]) {
        assert.equal(answer.status, 404);
        assert.deepEqual(answer.body, { message: 'Not found.' });
      }
    }
    const root = await testApp.app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 404, 'no web build to serve');
    assert.deepEqual(root.json(), { message: 'Not found.' });
  });

  it('marks API answers as not to be stored, sniffed or framed', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const { headers } = await api.get('categories');
    assert.equal(headers['cache-control'], 'no-store');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.match(String(headers['content-security-policy']), /default-src 'none'/);
    assert.match(String(headers['content-type']), /^application\/json/);
  });
});

describe('a fault', () => {
  it('answers 500 "Server error." and logs the detail, never a password or token', async (t) => {
    const testApp = await startTestApp(t);
    const { token, api, email, password } = await registerUser(testApp, {
      password: 'Sangat-Rahasia-77',
    });
    await testApp.client().post('login', { email, password });
    await testApp.database.db.schema.dropTable('expenses').execute();

    const answer = await api.get('expenses', { month: '2025-03' });
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.body, { message: 'Server error.' });

    const logs = testApp.logs();
    assert.match(logs, /request failed/);
    assert.match(logs, /expenses/i, 'the cause is in the log');
    assert.ok(!logs.includes(password), 'no password in the log');
    assert.ok(!logs.includes(token), 'no token in the log');
    assert.ok(!/authorization/i.test(logs), 'no Authorization header in the log');
  });
});

describe('cross-origin requests', () => {
  it('are allowed for the configured origins only', async (t) => {
    const testApp = await startTestApp(t, {
      CORS_ORIGINS: 'http://localhost:8081, https://ledgora.example',
    });
    const preflight = (origin: string) =>
      testApp.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/expenses',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    const refused = await preflight('https://evil.example');
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });
});

function webBuild(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'ledgora-web-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  );
  writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("ledgora")');
  return dir;
}

describe('the web build', () => {
  it('is served at / with headers that suit the page', async (t) => {
    const testApp = await startTestApp(t, { LEDGORA_WEB_DIR: webBuild(t) });
    const page = await testApp.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<div id="root">/);
    assert.match(String(page.headers['content-type']), /^text\/html/);

    const script = await testApp.app.inject({
      method: 'GET',
      url: '/_expo/static/js/entry-abc.js',
    });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
  });

  it('guards every answer of the web build with its security headers', async (t) => {
    const testApp = await startTestApp(t, { LEDGORA_WEB_DIR: webBuild(t) });
    // Scripts and connections from the page's own origin only; nothing may frame it.
    const expected: Record<string, string[]> = {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    };
    for (const url of [
      '/',
      '/index.html',
      '/expenses/edit?id=3',
      '/_expo/static/js/entry-abc.js',
    ]) {
      const answer = await testApp.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      const policy = Object.fromEntries(
        String(answer.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .filter((words) => words[0])
          .map(([name = '', ...sources]) => [name, sources]),
      );
      assert.deepEqual(policy, expected, url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(answer.headers['x-frame-options'], 'DENY', url);
    }
  });

  it('answers page paths with the entry page, but not missing files or API paths', async (t) => {
    const testApp = await startTestApp(t, { LEDGORA_WEB_DIR: webBuild(t) });
    const deepLink = await testApp.app.inject({ method: 'GET', url: '/expenses/edit?id=3' });
    assert.equal(deepLink.statusCode, 200);
    assert.match(deepLink.body, /<div id="root">/);

    const missingFile = await testApp.app.inject({
      method: 'GET',
      url: '/_expo/static/js/gone.js',
    });
    assert.equal(missingFile.statusCode, 404);
    const api = await testApp.app.inject({ method: 'GET', url: '/api/v1/not-a-route' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json(), { message: 'Not found.' });
    const guarded = await testApp.app.inject({ method: 'GET', url: '/api/v1/categories' });
    assert.equal(guarded.statusCode, 401);
  });
});
