/*
 * Checks who may reach the API, driven by the route tables in support/routes.ts instead of a test
 * per route. The first test holds those tables against the routes the started app serves, so a
 * route without a row fails there. The second sends guarded routes a list of bad credentials and
 * expects the same 401 each time; the third sends a valid token with ids its user does not own and
 * expects 404. Both then read the owner's data back, because a refusal that still changed
 * something would pass on its status alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashToken } from '../src/auth/tokens.ts';
import { startTestApp } from './support/app.ts';
import { createBudget, createExpense, registerUser } from './support/fixtures.ts';
import { GUARDED_ROUTES, PUBLIC_ROUTES, sendRoute, servedRoutes } from './support/routes.ts';

describe('access to the API', () => {
  it('has a row in the tables below for every route the app serves', async (t) => {
    const testApp = await startTestApp(t);
    // Guarded rows are objects and public ones ready strings; both end up in the form servedRoutes
    // gives, such as "GET expenses/:id".
    const known = new Set([
      ...PUBLIC_ROUTES,
      ...GUARDED_ROUTES.map((r) => `${r.method} ${r.route}`),
    ]);
    const served = servedRoutes(testApp.app);
    // Without this, an empty list of served routes would leave nothing to filter and the test
    // would pass having compared nothing.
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
    // Ids of records that exist, so a request wrongly let through has something to change, which
    // the comparison at the end would show.
    const records = { expense: expense.id, budget: budget.id };
    await owner.api.post('assistant/chat', { message: 'How much did I spend?' });
    const before = {
      expense: (await owner.api.get(`expenses/${expense.id}`)).body,
      budgets: (await owner.api.get('budgets', { month: '2025-03' })).body,
      history: (await owner.api.get('assistant/history')).body,
    };

    // The revoked, stale and removed cases each spoil an account of their own, so the owner's
    // token stays live for the variations built from it.
    const revoked = await registerUser(testApp);
    assert.equal((await revoked.api.post('logout')).status, 200);
    const stale = await registerUser(testApp);
    // Backdates the token by 91 days instead of waiting, so the case holds only while the maximum
    // age is shorter than that.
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
    for (const route of GUARDED_ROUTES) {
      // A row whose route this app has not registered is passed over, as there is no handler whose
      // access could be checked.
      if (!testApp.app.hasRoute({ method: route.method, url: `/api/v1/${route.route}` })) {
        continue;
      }
      for (const [what, authorization] of credentials) {
        const answer = await sendRoute(testApp, route, records, authorization);
        const label = `${route.method} ${route.route} with ${what}`;
        assert.equal(answer.statusCode, 401, `${label}: ${answer.body}`);
        // The body is the same for every credential, so the answer does not tell an expired token
        // from one never issued.
        assert.deepEqual(answer.json(), { message: 'Unauthenticated.' }, label);
      }
    }

    // Nothing was created, changed or removed along the way; the owner's token still works.
    assert.deepEqual((await owner.api.get(`expenses/${expense.id}`)).body, before.expense);
    assert.deepEqual((await owner.api.get('budgets', { month: '2025-03' })).body, before.budgets);
    assert.deepEqual((await owner.api.get('assistant/history')).body, before.history);
    // The owner stored one expense, so a second one here would come from a refused POST that wrote
    // anyway.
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

    for (const route of GUARDED_ROUTES.filter((r) => r.route.includes(':id'))) {
      // Both cases must give the same status and body, or the answer would tell the intruder which
      // ids exist.
      for (const [whose, records] of [
        ["another user's", owned],
        ['no one’s', missing],
      ] as const) {
        const answer = await sendRoute(testApp, route, records, `Bearer ${intruder.token}`);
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
