/*
 * Exercises a budget provider against a scripted backend: which month it shows, how it saves
 * changes, and when it tells that spending has crossed a line. Every test starts with a fresh
 * provider whose crossing messages are collected in `told`. Tests set the routes, show a month,
 * make a change and compare the budgets with the messages. Since the provider reads budgets again
 * after a change, a test scripts what that next read returns, and the spent figures in those
 * replies decide which messages are due.
 */
import { aBudgetJson } from '../../testing/budget_builders';
import { aCategoryJson, anExpense } from '../../testing/expense_builders';
import { queryOf, routes, sent, type Route } from '../../testing/scripted_backend';
import { setUpServerTest, type ScriptedReply } from '../../testing/scripted_server';
import { settle } from '../../testing/settle';
import { BudgetProvider } from '../budget_provider';

const context = setUpServerTest(() => ({ status: 500, body: {} }), { token: 'tok' });
let provider: BudgetProvider;
let told: string[];

const FOOD = aCategoryJson({ id: 1, name: 'Food' });
const TRANSPORT = aCategoryJson({ id: 2, name: 'Transport' });

/**
 * Sets the whole table anew, so a later call has to name 'GET budgets' again if the provider is
 * going to read after it.
 */
function serve(table: Record<string, Route>) {
  context.server.setScript(routes(table));
}

/** Answers GET budgets with `byMonth[month]`, and nothing for another month. */
function budgetsOf(byMonth: Record<string, Record<string, unknown>[]>): Route {
  // The month is taken as the value of the first query parameter, so this depends on the provider
  // putting it first in the URL.
  return (request) => ({ body: { data: byMonth[queryOf(request)[0][1]] ?? [] } });
}

beforeEach(() => {
  provider = new BudgetProvider(context.server.baseUrl);
  told = [];
  provider.onCrossing((text) => told.push(text));
});

afterEach(() => provider.dispose());

describe('BudgetProvider months', () => {
  it("shows a month's budgets, and another month's are gone at once when it changes", async () => {
    serve({
      'GET budgets': budgetsOf({
        '2025-03': [aBudgetJson({ id: 1, category: null, spent: 400_000 })],
        '2025-02': [aBudgetJson({ id: 2, category: FOOD })],
      }),
    });
    await provider.showMonth('2025-03');
    expect(provider.state).toBe('loaded');
    expect(provider.budgets.map((budget) => [budget.id, budget.name, budget.spent])).toEqual([
      [1, 'Whole month', 400_000],
    ]);

    // Not awaited, so the next two checks see the state between the call and the answer:
    // February's budgets can't be shown yet and January's or March's must not linger.
    const switching = provider.showMonth('2025-02');
    expect(provider.budgets).toEqual([]);
    expect(provider.state).toBe('loading');
    await switching;
    expect(provider.budgets.map((budget) => budget.name)).toEqual(['Food']);
  });

  it('keeps the month asked for last when an earlier answer arrives after it', async () => {
    // Holds the callbacks that release January's answer, which lets the test decide that it
    // arrives after February's without relying on delays.
    const held: (() => void)[] = [];
    serve({
      'GET budgets': (request) => {
        const month = queryOf(request)[0][1];
        const reply: ScriptedReply = { body: { data: [aBudgetJson({ start_month: month })] } };
        return month === '2025-01'
          ? new Promise((resolve) => held.push(() => resolve(reply)))
          : reply;
      },
    });
    const first = provider.showMonth('2025-01');
    await provider.showMonth('2025-02');
    // January's request was sent first and is waiting by now; its answer comes late and must not
    // replace February's budgets.
    held[0]();
    await first;
    expect(provider.month).toBe('2025-02');
    expect(provider.budgets.map((budget) => budget.startMonth)).toEqual(['2025-02']);
  });

  it('fails a first load, and keeps what is in when a reload fails', async () => {
    serve({ 'GET budgets': { status: 503, body: { message: 'Service unavailable.' } } });
    await provider.showMonth('2025-03');
    expect(provider.state).toBe('failed');
    expect(provider.error).toBe('Service unavailable.');

    serve({ 'GET budgets': budgetsOf({ '2025-03': [aBudgetJson()] }) });
    await provider.reload();
    serve({ 'GET budgets': { status: 503, body: { message: 'Service unavailable.' } } });
    await provider.reload();
    // A failed reload stays 'loaded' because there is something to show; the same 503 on a first
    // load gives 'failed'.
    expect(provider.state).toBe('loaded');
    expect(provider.budgets).toHaveLength(1);
  });

  it('forgets the budgets when the session ends, and an answer still on its way with them', async () => {
    let release = () => {};
    serve({
      'GET budgets': () =>
        new Promise((resolve) => {
          release = () => resolve({ body: { data: [aBudgetJson()] } });
        }),
    });
    const loading = provider.showMonth('2025-03');
    // `release` does nothing until the request reaches the server, so the test waits before
    // calling it; otherwise the load would never be answered.
    await settle(20);
    provider.forgetSession();
    release();
    await loading;
    expect(provider.budgets).toEqual([]);
    // Back to the state before a first answer, not 'loaded' with an empty list, which would read
    // as a month without budgets.
    expect(provider.state).toBe('loading');
  });
});

describe('BudgetProvider changes', () => {
  it('sends a budget as the backend reads it, for a category or the whole month', async () => {
    serve({
      'POST budgets': { status: 201, body: aBudgetJson() },
      'PUT budgets/4': { body: aBudgetJson({ id: 4, category: null }) },
      'DELETE budgets/4': { status: 204 },
      'GET budgets': budgetsOf({}),
    });
    await provider.showMonth('2025-03');
    // Amounts travel as text, so '1500000.50' below reaches the backend with its final zero, which
    // a number would lose.
    expect(
      await provider.createBudget({ categoryId: 1, amount: '2000000', startMonth: '2025-03' }),
    ).toBe(true);
    expect(
      await provider.updateBudget(4, {
        categoryId: null,
        amount: '1500000.50',
        startMonth: '2025-04',
      }),
    ).toBe(true);
    expect(await provider.deleteBudget(4)).toBe(true);
    expect(JSON.parse(sent(context.server, 'POST budgets')[0].text)).toEqual({
      category_id: 1,
      amount: '2000000',
      start_month: '2025-03',
    });
    expect(JSON.parse(sent(context.server, 'PUT budgets/4')[0].text)).toEqual({
      category_id: null,
      amount: '1500000.50',
      start_month: '2025-04',
    });
    // The shown month is read again after each change.
    expect(sent(context.server, 'GET budgets')).toHaveLength(4);
  });

  it("keeps the backend's refusal and answers false", async () => {
    const refusal = 'There is already a budget for this category from this start month.';
    serve({
      'GET budgets': budgetsOf({}),
      'POST budgets': {
        status: 422,
        body: { message: refusal, errors: { start_month: [refusal] } },
      },
    });
    await provider.showMonth('2025-03');
    expect(await provider.createBudget({ categoryId: 1, amount: '5', startMonth: '2025-03' })).toBe(
      false,
    );
    expect(provider.error).toBe(refusal);
    expect(provider.isSaving).toBe(false);
  });

  // The figures are spent before and after, against a limit of 1.000.000; null means the budget
  // did not exist. A message is due when the share rises past 80 % or 100 %: 85 % from nothing
  // tells, 79.9 % is not rounded up to 80, 82 % to 90 % crosses no line, and a fall is silent. At
  // 1.200.000 the excess is 200.000.
  it.each([
    ['a new budget already at 85 %', null, 850_000, ['Food budget is at 85%']],
    ['a new budget at 79.9 %', null, 799_000, []],
    ['a lower limit, 70 % to 100 %', 700_000, 1_000_000, ['Food budget has reached its limit']],
    ['a lower limit, 70 % to 120 %', 700_000, 1_200_000, ['Food budget is over by Rp 200.000']],
    ['a higher limit, 100 % to 85 %', 1_000_000, 850_000, []],
    ['a change within the amber, 82 % to 90 %', 820_000, 900_000, []],
  ])('tells of a budget save that crosses a line: %s', async (_, before, after, expected) => {
    // Gives the month without budgets when nothing existed before, so the budget seen after the
    // save counts as new.
    const month = (spent: number | null) =>
      budgetsOf({ '2025-03': spent === null ? [] : [aBudgetJson({ spent })] });
    serve({ 'GET budgets': month(before) });
    await provider.showMonth('2025-03');
    serve({
      'PUT budgets/1': { body: aBudgetJson() },
      'POST budgets': { status: 201, body: aBudgetJson() },
      'GET budgets': month(after),
    });
    await (before === null
      ? provider.createBudget({ categoryId: 1, amount: '1000000', startMonth: '2025-03' })
      : provider.updateBudget(1, { categoryId: 1, amount: '1000000', startMonth: '2025-03' }));
    expect(told).toEqual(expected);
  });
});

describe('BudgetProvider after an expense is saved', () => {
  const lunch = (amount: string, categoryId = 1, date = '2025-03-07') =>
    anExpense({
      amount,
      category_id: categoryId,
      category: categoryId === 1 ? FOOD : TRANSPORT,
      expense_date: `${date}T00:00:00.000000Z`,
    });

  // Each case can be checked by taking the expense back out. Food at 850.000 less a new 150.000
  // was at 70 %, so 80 % was crossed, while the whole month's 42.5 % stays quiet. Raising 100.000
  // to 400.000 adds 300.000, which takes Food from 700.000 to its limit. Transport's 600.000 lifts
  // the whole month from 55 % to 85 %.
  it.each([
    // [case, before, after, Food's spent after (of 1.000.000), the whole month's (of 2.000.000), told]
    [
      'a new food expense past 80 %',
      null,
      lunch('150000'),
      850_000,
      850_000,
      ['Food budget is at 85%'],
    ],
    ['a new food expense that stays under', null, lunch('50000'), 750_000, 750_000, []],
    [
      'a transport expense: only the whole month moves',
      null,
      lunch('600000', 2),
      700_000,
      1_700_000,
      ['Whole month budget is at 85%'],
    ],
    [
      'a raised amount, 70 % to 100 %',
      lunch('100000'),
      lunch('400000'),
      1_000_000,
      1_000_000,
      ['Food budget has reached its limit'],
    ],
    ['a deleted expense', lunch('100000'), null, 600_000, 600_000, []],
  ])('%s', async (_, before, after, food, all, expected) => {
    serve({
      'GET budgets': budgetsOf({
        '2025-03': [
          aBudgetJson({ id: 1, category: null, amount: 2_000_000, spent: all }),
          aBudgetJson({ id: 2, category: FOOD, spent: food }),
        ],
      }),
    });
    await provider.showMonth('2025-03');
    // The server gives the same figures before and after this call, so comparing two reads would
    // find no change; the earlier share has to be worked out from the expense itself.
    await provider.expenseChanged(before, after);
    expect(told).toEqual(expected);
    expect(provider.budgets.map((budget) => budget.spent)).toEqual([all, food]);
  });

  it('reads the month of an expense dated in another month, and leaves the shown one', async () => {
    serve({
      'GET budgets': budgetsOf({
        '2025-03': [aBudgetJson({ id: 2, category: FOOD, spent: 100_000 })],
        '2025-01': [aBudgetJson({ id: 2, category: FOOD, spent: 900_000 })],
      }),
    });
    await provider.showMonth('2025-03');
    await provider.expenseChanged(null, lunch('200000', 1, '2025-01-15'));
    // January's 900.000 less the new 200.000 was 70 %, so the message is due, although March is on
    // screen and its 100.000 must stay as it is.
    expect(told).toEqual(['Food budget is at 90%']);
    expect(provider.budgets.map((budget) => budget.spent)).toEqual([100_000]);
  });
});
