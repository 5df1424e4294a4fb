import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../src/auth/tokens.ts';
import { startTestApp, type TestApp } from './support/app.ts';
import {
  aBudgetBody,
  anExpenseBody,
  createBudget,
  createExpense,
  registerUser,
} from './support/fixtures.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One route and a request that would succeed on it with the right token. */
interface RouteCase {
  method: Method;
  /** As the app declares it, below /api/v1. */
  route: string;
  /** `{id}` is an expense of the owner, `{budget}` a budget of theirs. */
  path?: string;
  body?: unknown;
  multipart?: boolean;
}

const PUBLIC_ROUTES = [
  'POST register',
  'POST login',
  'POST auth/google',
  // The load balancer's checks (health.test.ts); /metrics has a token of its own (metrics.test.ts).
  'GET health',
  'GET ready',
  'GET /metrics',
];

const GUARDED: RouteCase[] = [
  { method: 'POST', route: 'logout', body: null },
  { method: 'GET', route: 'categories' },
  { method: 'GET', route: 'expenses', path: 'expenses?month=2025-03' },
  { method: 'POST', route: 'expenses', body: anExpenseBody() },
  { method: 'GET', route: 'expenses/summary', path: 'expenses/summary?month=2025-03' },
  { method: 'GET', route: 'expenses/:id', path: 'expenses/{id}' },
  { method: 'PUT', route: 'expenses/:id', path: 'expenses/{id}', body: anExpenseBody() },
  { method: 'DELETE', route: 'expenses/:id', path: 'expenses/{id}' },
  { method: 'GET', route: 'assistant/info' },
  { method: 'GET', route: 'budgets', path: 'budgets?month=2025-03' },
  { method: 'POST', route: 'budgets', body: aBudgetBody() },
  { method: 'PUT', route: 'budgets/:id', path: 'budgets/{budget}', body: aBudgetBody() },
  { method: 'DELETE', route: 'budgets/:id', path: 'budgets/{budget}' },
  { method: 'GET', route: 'assistant/history' },
  { method: 'DELETE', route: 'assistant/history' },
  { method: 'POST', route: 'assistant/chat', body: { message: 'How much did I spend?' } },
  { method: 'POST', route: 'ocr/scan', multipart: true },
  { method: 'GET', route: 'sessions' },
  { method: 'DELETE', route: 'sessions' },
  { method: 'DELETE', route: 'sessions/:id', path: 'sessions/1' },
  {
    method: 'PUT',
    route: 'password',
    body: {
      current_password: 'correct horse battery',
      password: 'hujan di bulan juni',
      password_confirmation: 'hujan di bulan juni',
    },
  },
  { method: 'GET', route: 'account' },
  { method: 'DELETE', route: 'account', body: { password: 'correct horse battery' } },
  { method: 'GET', route: 'export', path: 'export?format=csv' },
  { method: 'POST', route: 'auth/google/link', body: { id_token: 'x' } },
];

/** "METHOD route" for every route the app serves below /api/v1, HEAD aside. */
function servedRoutes(app: FastifyInstance): string[] {
  const served: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^(.*?)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const [, indent = '', segment = '', methods] = match;
    const depth = indent.length / 4;
    stack.length = depth;
    stack.push(segment);
    if (!methods) continue;
    const path = stack.join('').replace(/^\/api\/v1\//, '');
    for (const method of methods.split(', '))
      if (method !== 'HEAD') served.push(`${method} ${path}`);
  }
  return served;
}

const BOUNDARY = 'ledgora-access-boundary';
const multipartBody = [
  `--${BOUNDARY}`,
  'Content-Disposition: form-data; name="image"; filename="receipt.jpg"',
  'Content-Type: application/octet-stream',
  '',
  'not really a picture',
  `--${BOUNDARY}--`,
  '',
].join('\r\n');

/** The owner's records that paths name. */
interface Records {
  expense: number;
  budget: number;
}

function send(testApp: TestApp, route: RouteCase, records: Records, authorization?: string) {
  const path = (route.path ?? route.route)
    .replace('{id}', String(records.expense))
    .replace('{budget}', String(records.budget));
  const url = `/api/v1/${path}`;
  const headers: Record<string, string> = authorization ? { authorization } : {};
  if (route.multipart) {
    headers['content-type'] = `multipart/form-data; boundary=${BOUNDARY}`;
  } else {
    headers['content-type'] = 'application/json';
  }
  return testApp.app.inject({
    method: route.method,
    url,
    headers,
    ...(route.multipart
      ? { payload: multipartBody }
      : route.body !== undefined
        ? { payload: JSON.stringify(route.body) }
        : {}),
  });
}

describe('access to the API', () => {
  it('has a row in the tables below for every route the app serves', async (t) => {
    const testApp = await startTestApp(t);
    const known = new Set([...PUBLIC_ROUTES, ...GUARDED.map((r) => `${r.method} ${r.route}`)]);
    const served = servedRoutes(testApp.app);
    assert.ok(served.includes('GET expenses/:id'), `routes read: ${served.join('; ')}`);
    assert.deepEqual(
      served.filter((route) => !known.has(route)),
      [],
      'routes whose access nobody tests',
    );
  });

  it('is refused with 401 on every guarded route without a valid, live token', async (t) => {
    const testApp = await startTestApp(t);
    const owner = await registerUser(testApp);
    const expense = await createExpense(owner.api, { title: 'Milik pemilik' });
    const budget = await createBudget(owner.api);
    const records = { expense: expense.id, budget: budget.id };
    await owner.api.post('assistant/chat', { message: 'How much did I spend?' });
    const before = {
      expense: (await owner.api.get(`expenses/${expense.id}`)).body,
      budgets: (await owner.api.get('budgets', { month: '2025-03' })).body,
      history: (await owner.api.get('assistant/history')).body,
    };

    const revoked = await registerUser(testApp);
    assert.equal((await revoked.api.post('logout')).status, 200);
    const stale = await registerUser(testApp);
    await testApp.database.db
      .updateTable('auth_tokens')
      .set({ created_at: new Date(Date.now() - 91 * 86_400_000).toISOString() })
      .where('user_id', '=', stale.user.id)
      .execute();
    const removed = await registerUser(testApp);
    await testApp.database.db.deleteFrom('users').where('id', '=', removed.user.id).execute();

    const credentials: [what: string, authorization: string | undefined][] = [
      ['no Authorization header', undefined],
      ['an empty Bearer', 'Bearer '],
      ['a token of the wrong shape', 'Bearer not-a-token'],
      ['a well-shaped token never issued', `Bearer ${'A'.repeat(43)}`],
      ['a live token one character short', `Bearer ${owner.token.slice(0, -1)}`],
      ['a live token with a character more', `Bearer ${owner.token}A`],
      ['a live token twice', `Bearer ${owner.token} ${owner.token}`],
      ['a live token under another scheme', `Basic ${owner.token}`],
      ['a live token without a scheme', owner.token],
      ['the token as the database holds it', `Bearer ${hashToken(owner.token)}`],
      ['a revoked token', `Bearer ${revoked.token}`],
      ['the token of a removed account', `Bearer ${removed.token}`],
      ['a token past its maximum age', `Bearer ${stale.token}`],
      ['a huge token', `Bearer ${'x'.repeat(8000)}`],
    ];
    for (const route of GUARDED) {
      if (!testApp.app.hasRoute({ method: route.method, url: `/api/v1/${route.route}` })) {
        continue;
      }
      for (const [what, authorization] of credentials) {
        const answer = await send(testApp, route, records, authorization);
        const label = `${route.method} ${route.route} with ${what}`;
        assert.equal(answer.statusCode, 401, `${label}: ${answer.body}`);
        assert.deepEqual(answer.json(), { message: 'Unauthenticated.' }, label);
      }
    }

    // Nothing was created, changed or removed along the way; the owner's token still works.
    assert.deepEqual((await owner.api.get(`expenses/${expense.id}`)).body, before.expense);
    assert.deepEqual((await owner.api.get('budgets', { month: '2025-03' })).body, before.budgets);
    assert.deepEqual((await owner.api.get('assistant/history')).body, before.history);
    const list = await owner.api.get<{ data: unknown[] }>('expenses', { month: '2025-03' });
    assert.equal(list.body.data.length, 1);
  });

  it("is answered 404 for another user's record on every route that takes an id", async (t) => {
    const testApp = await startTestApp(t);
    const owner = await registerUser(testApp);
    const intruder = await registerUser(testApp);
    const expense = await createExpense(owner.api);
    const budget = await createBudget(owner.api);
    const owned = { expense: expense.id, budget: budget.id };
    const missing = { expense: expense.id + 1000, budget: budget.id + 1000 };

    for (const route of GUARDED.filter((r) => r.route.includes(':id'))) {
      for (const [whose, records] of [
        ["another user's", owned],
        ['no one’s', missing],
      ] as const) {
        const answer = await send(testApp, route, records, `Bearer ${intruder.token}`);
        const label = `${route.method} ${route.route} for ${whose} record`;
        assert.equal(answer.statusCode, 404, `${label}: ${answer.body}`);
        assert.deepEqual(answer.json(), { message: 'Not found.' }, label);
      }
    }
    assert.deepEqual((await owner.api.get(`expenses/${expense.id}`)).body, expense);
    const budgets = await owner.api.get<{ data: { id: number }[] }>('budgets', {
      month: '2025-03',
    });
    assert.deepEqual(
      budgets.body.data.map((b) => b.id),
      [budget.id],
    );
  });
});
