/*
 * Exercises the monthly expense summary over HTTP: exact sums, category order, percentages, month
 * bounds, empty months and refused queries. Each test starts its own app on its own database and
 * registers a user, so totals hold just the expenses that test created. Expenses go in through the
 * API, and the summary is then read back for one month. Where a test gives no date, the fixture's
 * 2025-03-07 applies, which is why those tests ask for 2025-03.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestApp } from './support/app.ts';
import { categoryId, createExpense, registerUser } from './support/fixtures.ts';

/**
 * Typing the answer as this shape checks nothing at run time, so the assertions have to prove the
 * fields. A null category gathers the expenses that have none.
 */
interface Summary {
  month: string;
  total: number;
  count: number;
  by_category: {
    category: { id: number; name: string; icon: string; color: string } | null;
    total: number;
    percent: number;
  }[];
}

describe('the monthly summary', () => {
  it('adds amounts exactly: 0.10 and 0.20 make 0.3', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const food = String(await categoryId(api, 'Food & Drinks'));
    // Added as binary floating-point numbers, 0.1 + 0.2 gives 0.30000000000000004, and the strict
    // comparison with 0.3 below would fail.
    await createExpense(api, { amount: '0.10', category_id: food });
    await createExpense(api, { amount: '0.20', category_id: food });

    const { body } = await api.get<Summary>('expenses/summary', { month: '2025-03' });
    assert.equal(body.total, 0.3);
    assert.equal(body.count, 2);
    assert.equal(body.by_category[0]?.total, 0.3);
    assert.equal(body.by_category[0]?.percent, 100);
  });

  it('orders categories by total, ties by name, with one entry for no category', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const id = async (name: string) => String(await categoryId(api, name));
    const [food, transport, shopping] = [
      await id('Food & Drinks'),
      await id('Transport'),
      await id('Shopping'),
    ];
    // The dots group thousands, so '25.000' is 25000. Transport goes in before food and shopping,
    // so insertion order can't pass for the expected order by name among equal totals.
    const spending: [amount: string, category: string | null][] = [
      ['25.000', null],
      ['50.000', transport],
      ['50.000', food],
      ['50.000', shopping],
      ['25.000', food],
    ];
    for (const [amount, category] of spending) {
      await createExpense(api, { amount, category_id: category });
    }

    const answer = await api.get<Summary>('expenses/summary', { month: '2025-03' });
    assert.equal(answer.status, 200);
    const { body } = answer;
    assert.equal(body.month, '2025-03');
    assert.equal(body.total, 200000);
    assert.equal(body.count, 5);
    // The five amounts make 200000. Food has 50000 + 25000 = 75000, which is 37.5 percent, and the
    // 25000 without a category makes 12.5.
    assert.deepEqual(
      body.by_category.map((entry) => [entry.category?.name ?? null, entry.total, entry.percent]),
      [
        ['Food & Drinks', 75000, 37.5],
        ['Shopping', 50000, 25],
        ['Transport', 50000, 25],
        [null, 25000, 12.5],
      ],
    );
    // Comparing the sorted key list also fails on an extra field, not just on a missing one.
    const foodEntry = body.by_category[0]?.category;
    assert.deepEqual(Object.keys(foodEntry ?? {}).sort(), ['color', 'icon', 'id', 'name']);
    assert.equal(foodEntry?.id, Number(food));
    assert.equal(foodEntry?.icon, 'restaurant');
  });

  it('rounds percentages to one decimal', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    await createExpense(api, {
      amount: '20000',
      category_id: String(await categoryId(api, 'Health')),
    });
    await createExpense(api, {
      amount: '10000',
      category_id: String(await categoryId(api, 'Travel')),
    });
    // 20000 of 30000 is 66.666... percent and 10000 is 33.333..., so one rounds up and the other
    // down.
    const { body } = await api.get<Summary>('expenses/summary', { month: '2025-03' });
    assert.deepEqual(
      body.by_category.map((e) => e.percent),
      [66.7, 33.3],
    );
  });

  it('counts only the days of the month, the 29th of February included', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    // Each amount is a different power of ten, so a total shows which days were counted: February
    // must give 10 + 100 = 110, and a stray 1 or 1000 would reveal a neighbouring month's day.
    for (const [day, amount] of [
      ['2024-01-31', '1'],
      ['2024-02-01', '10'],
      ['2024-02-29', '100'],
      ['2024-03-01', '1000'],
    ]) {
      await createExpense(api, { expense_date: day!, amount: amount! });
    }
    const total = async (month: string) =>
      (await api.get<Summary>('expenses/summary', { month })).body.total;
    assert.equal(await total('2024-01'), 1);
    assert.equal(await total('2024-02'), 110);
    assert.equal(await total('2024-03'), 1000);
  });

  it('is empty for a month without expenses, and 0 percent when the total is 0', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const empty = await api.get<Summary>('expenses/summary', { month: '2025-04' });
    assert.deepEqual(empty.body, { month: '2025-04', total: 0, count: 0, by_category: [] });

    // Here an entry exists but the month's total is 0, so a plain division would be 0 / 0, which
    // is NaN and turns into null in JSON.
    await createExpense(api, { amount: '0', expense_date: '2025-04-02' });
    const zero = await api.get<Summary>('expenses/summary', { month: '2025-04' });
    assert.deepEqual(zero.body.by_category, [{ category: null, total: 0, percent: 0 }]);
  });

  it('refuses a missing or malformed month with 422', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const queries: Record<string, string>[] = [
      {},
      { month: '2025' },
      { month: '2025-13' },
      { month: '25-03' },
    ];
    // The query is the assertion message, so a failure tells which of the cases broke.
    for (const query of queries) {
      const answer = await api.get<{ errors: Record<string, string[]> }>('expenses/summary', query);
      assert.equal(answer.status, 422, JSON.stringify(query));
      assert.ok(answer.body.errors.month, JSON.stringify(query));
    }
  });
});
