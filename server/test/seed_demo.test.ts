/*
 * Seeds the demo account twice with the same fixed date and checks the result through the API, as
 * a user would see it. The first run must create the account and its expenses; the second must
 * leave the expenses alone and only replace the password.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { DEMO_EMAIL, seedDemo } from '../src/seed_demo.ts';
import { startTestApp } from './support/app.ts';

type Summary = { total: number; count: number; by_category: unknown[] };

it('creates a demo account with three months of spending, and renews only its password', async (t) => {
  const testApp = await startTestApp(t);
  const now = new Date(2025, 2, 20, 10, 0); // 20 March 2025, local time
  const first = await seedDemo(testApp.database, now);
  assert.equal(first.created, true);
  assert.deepEqual(first.months, ['2025-01', '2025-02', '2025-03']);

  const login = await testApp
    .client()
    .post<{ token: string }>('login', { email: DEMO_EMAIL, password: first.password });
  assert.equal(login.status, 200);
  const api = testApp.client(login.body.token);
  let count = 0;
  for (const month of first.months) {
    const { body } = await api.get<Summary>('expenses/summary', { month });
    assert.ok(body.count >= 30, `${month}: ${body.count} expenses`);
    assert.ok(body.by_category.length >= 6, `${month}: ${body.by_category.length} categories`);
    count += body.count;
  }
  // The monthly counts add up to the reported total, so no expense lies outside the three months.
  assert.equal(count, first.expenses);
  const future = await api.get<{ data: { expense_date: string }[] }>('expenses', {
    month: '2025-03',
  });
  // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison is
  // enough.
  assert.ok(
    future.body.data.every((e) => e.expense_date <= '2025-03-20'),
    'nothing after today',
  );
  assert.equal((await api.get<Summary>('expenses/summary', { month: '2025-04' })).body.count, 0);

  const second = await seedDemo(testApp.database, now);
  assert.equal(second.created, false);
  assert.equal(second.expenses, first.expenses, 'the data is left as it was');
  assert.notEqual(second.password, first.password);
  // The old password must stop working, or a renewal would leave two valid ones.
  const old = await testApp.client().post('login', { email: DEMO_EMAIL, password: first.password });
  assert.equal(old.status, 401);
  const renewed = await testApp
    .client()
    .post('login', { email: DEMO_EMAIL, password: second.password });
  assert.equal(renewed.status, 200);
});
