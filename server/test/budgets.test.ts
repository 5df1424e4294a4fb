/*
 * Checks the budgets routes through HTTP: setting, listing, replacing and removing budgets,
 * refusing bad input, choosing the budget in force in a month, computing its figures and keeping
 * users apart. Each test starts its own app and creates its users, categories and expenses there,
 * then compares whole answers, so an unexpected field or a changed order also fails. Where figures
 * depend on the day, the clock is stopped before the app starts. Other tests leave the clock
 * running and compare March 2025 budgets without spending, whose figures stay the same on any
 * later day.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { BudgetJson } from '../src/resources.ts';
import { startTestApp, type Client } from './support/app.ts';
import {
  aBudgetBody,
  categoryId,
  createBudget,
  createExpense,
  ownCategory,
  registerUser,
  type BudgetBody,
  type ExpenseBody,
} from './support/fixtures.ts';

/**
 * Here errors is required, unlike a plain message: these refusals name the fields that caused
 * them.
 */
type Refusal = { message: string; errors: Record<string, string[]> };
/**
 * The list comes wrapped in a data property, while a single budget is answered bare.
 */
type BudgetList = { data: BudgetJson[] };

/**
 * Lists the budgets in force in a month, in the order the server gives them. Callers compare the
 * array as it is, so the order is part of what they test.
 */
async function budgetsIn(api: Client, month: string): Promise<BudgetJson[]> {
  const answer = await api.get<BudgetList>('budgets', { month });
  // The response text serves as the failure message, so a refusal shows its reason and not just a
  // number.
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data;
}

/** Stops the server's clock at `instant` for the rest of the test. */
function clockAt(t: TestContext, instant: string): void {
  // Replaces Date alone and leaves timers real, so the server and its requests still run. Call it
  // before startTestApp, so that nothing in the app sees the real date first. The runner restores
  // Date when the test ends.
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse(instant) });
}

/** A few expenses of the given days and amounts (texts as typed), in one category or none. */
async function spend(
  api: Client,
  entries: [day: string, amount: string][],
  fields: ExpenseBody = {},
) {
  // One request at a time, so the expenses are recorded in the order given.
  for (const [expense_date, amount] of entries) {
    // The extra fields are spread last, so a date or an amount in them would override the entry's
    // own; callers here pass just a category.
    await createExpense(api, { expense_date, amount, ...fields });
  }
}

describe('setting a budget', () => {
  it('answers each budget with its start month’s figures, and lists them for a month', async (t) => {
    // Noon has not come and the day still counts as begun: on the 15th, fifteen of March's 31 days
    // are used for the forecast.
    clockAt(t, '2025-03-15T08:00:00Z');
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const stranger = await registerUser(testApp);
    const food = await categoryId(api, 'Food & Drinks');
    const transport = await categoryId(api, 'Transport');
    // The two ways of typing an amount are mixed on purpose: 300.000 with a grouping dot and
    // 200000 without. Both are rupiah, and together they make the 500.000 spent below.
    await spend(
      api,
      [
        ['2025-03-01', '300.000'],
        ['2025-03-14', '200000'],
      ],
      { category_id: food },
    );
    await spend(api, [['2025-03-10', '100.000']], { category_id: transport });
    // Dated after the stopped day and without a category. It must still count in the whole month's
    // spending, though not in food's.
    await spend(api, [['2025-03-31', '50.000']]);
    // Outside March, or someone else's: counted by no budget of March.
    await spend(
      api,
      [
        ['2025-02-28', '999.000'],
        ['2025-04-01', '999.000'],
      ],
      { category_id: food },
    );
    // The same category id under another account, so filtering by category alone would add 777.000
    // to the owner's food budget.
    await spend(stranger.api, [['2025-03-05', '777.000']], { category_id: food });

    // The category id goes in as text and comes back as a number. The answer already holds the
    // figures of March, the start month.
    const foodBudget = await createBudget(api, {
      category_id: String(food),
      amount: '1.000.000',
      start_month: '2025-03',
    });
    assert.deepEqual(Object.keys(foodBudget).sort(), [
      'amount',
      'category',
      'forecast',
      'id',
      'percent',
      'remaining',
      'spent',
      'start_month',
    ]);
    assert.ok(Number.isInteger(foodBudget.id));
    // The id is checked on its own and then set to 0, as its value is not fixed. The colour is
    // compared with itself, so any colour passes. The amount is text with two decimals, while the
    // computed figures are numbers.
    assert.deepEqual(
      { ...foodBudget, id: 0 },
      {
        id: 0,
        category: {
          id: food,
          name: 'Food & Drinks',
          icon: 'restaurant',
          color: foodBudget.category?.color,
          is_default: true,
        },
        amount: '1000000.00',
        spent: 500000,
        remaining: 500000,
        percent: 50,
        // 500.000 in 15 days of 31.
        forecast: 1033333.33,
        start_month: '2025-03',
      },
    );

    // The whole month counts every expense of it, with or without a category.
    const whole = await createBudget(api, { amount: 600000 });
    // 300.000 + 200.000 + 100.000 + 50.000 = 650.000, which is 50.000 over the limit. The share is
    // 108,33 percent, kept to one decimal as 108.3, and the forecast is 650.000 / 15 × 31 =
    // 1.343.333,33. Neither remaining nor percent is cut off at the limit.
    assert.deepEqual(
      { ...whole, id: 0 },
      {
        id: 0,
        category: null,
        amount: '600000.00',
        spent: 650000,
        remaining: -50000,
        percent: 108.3,
        forecast: 1343333.33,
        start_month: '2025-03',
      },
    );

    // The whole month's budget was created second and is listed first. Each listed budget also
    // equals the answer it got when created, as the clock and the expenses haven't moved.
    assert.deepEqual(await budgetsIn(api, '2025-03'), [whole, foodBudget]);
    assert.deepEqual(await budgetsIn(stranger.api, '2025-03'), []);
  });

  it('lists the whole month first, then the categories in the order categories are listed', async (t) => {
    const testApp = await startTestApp(t);
    const { api, user } = await registerUser(testApp);
    const arisan = await ownCategory(testApp, user.id, 'Arisan');
    const others = await categoryId(api, 'Others');
    const food = await categoryId(api, 'Food & Drinks');
    // Created in an order that differs from the expected one, so a list sorted by creation would
    // fail.
    for (const category_id of [arisan, others, null, food])
      await createBudget(api, { category_id });

    const listed = await budgetsIn(api, '2025-03');
    // A budget without a category becomes null here, which marks the one for the whole month.
    assert.deepEqual(
      listed.map((budget) => budget.category?.name ?? null),
      [null, 'Food & Drinks', 'Others', 'Arisan'],
    );
    // The user's own category comes after the default ones, even though Arisan would be first by
    // name.
    assert.equal(listed[3]?.category?.is_default, false);
  });

  it('is replaced as a whole by PUT, and answered with the figures of its new start month', async (t) => {
    // In May, April is a finished month, so the forecast below must equal what was spent in it.
    clockAt(t, '2025-05-20T00:00:00Z');
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const food = await categoryId(api, 'Food & Drinks');
    const health = await categoryId(api, 'Health');
    await spend(api, [['2025-04-03', '120.000']], { category_id: health });
    const created = await createBudget(api, { category_id: food, start_month: '2025-03' });

    const answer = await api.put<BudgetJson>(`budgets/${created.id}`, {
      category_id: String(health),
      amount: '400000.50',
      start_month: '2025-04',
    });
    assert.equal(answer.status, 200, answer.text);
    // The figures are April's, for the new category: 400.000,50 - 120.000 = 280.000,50 remains.
    // The share is a hair under 30 percent and rounds to 30. The id stays, so the budget was
    // changed in place.
    assert.deepEqual(answer.body, {
      id: created.id,
      category: { ...answer.body.category, id: health, name: 'Health' },
      amount: '400000.50',
      spent: 120000,
      remaining: 280000.5,
      percent: 30,
      forecast: 120000,
      start_month: '2025-04',
    });
    // The budget now starts in April, so March has lost it altogether; the old version is not kept
    // for earlier months.
    assert.deepEqual(await budgetsIn(api, '2025-03'), []);
    assert.deepEqual(await budgetsIn(api, '2025-04'), [answer.body]);

    // Without category_id it becomes the whole month's.
    const cleared = await api.put<BudgetJson>(`budgets/${created.id}`, {
      amount: '3000000',
      start_month: '2025-04',
    });
    assert.equal(cleared.status, 200, cleared.text);
    assert.equal(cleared.body.category, null);
  });

  it('is removed by DELETE, answered 204 without a body', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const budget = await createBudget(api);
    // Same start month but another category, which makes it a separate budget and a witness that
    // the deletion removes one row.
    const kept = await createBudget(api, { category_id: await categoryId(api, 'Travel') });

    const answer = await api.delete(`budgets/${budget.id}`);
    assert.equal(answer.status, 204);
    assert.equal(answer.text, '');
    assert.deepEqual(await budgetsIn(api, '2025-03'), [kept]);
    // A second deletion is not a silent success, and a PUT to a removed id does not create the
    // budget again.
    assert.equal((await api.delete(`budgets/${budget.id}`)).status, 404);
    assert.equal((await api.put(`budgets/${budget.id}`, aBudgetBody())).status, 404);
  });

  it('answers 404 for an id that is not a budget', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const budget = await createBudget(api);
    // An unused id, a word, zero, a negative, a fraction and a number too large for a 64-bit
    // integer. The malformed ones get the same 404 as the unused one, not a 422 or a server error.
    for (const id of [String(budget.id + 1000), 'abc', '0', '-1', '1.5', '99999999999999999999']) {
      // The body is a valid one, so the id alone can be the reason for the refusal.
      assert.equal((await api.put(`budgets/${id}`, aBudgetBody())).status, 404, id);
      assert.equal((await api.delete(`budgets/${id}`)).status, 404, id);
    }
    assert.deepEqual(await budgetsIn(api, '2025-03'), [budget]);
  });
});

describe('refusing a budget', () => {
  // Each row changes one field of an otherwise valid body and names the single message expected. A
  // value of undefined stands for leaving the field out. The rows pin which rule speaks first:
  // -1e20 is told it must be above 0, not that it isn't a number. 1000000000000.01 is one sen over
  // the largest amount, and 202503 is refused for its type before its form is considered.
  const refusals: [what: string, fields: BudgetBody, field: string, message: string][] = [
    ['a missing amount', { amount: undefined }, 'amount', 'The amount field is required.'],
    ['an amount of blanks', { amount: '  ' }, 'amount', 'The amount field is required.'],
    ['an amount in words', { amount: 'dua juta' }, 'amount', 'The amount field must be a number.'],
    [
      'an amount grouped with commas',
      { amount: '1,250,000' },
      'amount',
      'The amount field must be a number.',
    ],
    ['an amount of true', { amount: true }, 'amount', 'The amount field must be a number.'],
    ['a zero amount', { amount: '0' }, 'amount', 'The amount field must be greater than 0.'],
    [
      'a negative amount',
      { amount: '-50.000' },
      'amount',
      'The amount field must be greater than 0.',
    ],
    [
      'a hugely negative amount',
      { amount: '-1e20' },
      'amount',
      'The amount field must be greater than 0.',
    ],
    [
      'an amount with three decimals',
      { amount: '0.001' },
      'amount',
      'The amount field must have at most 2 decimal places.',
    ],
    [
      'an amount beyond a trillion',
      { amount: '1000000000000.01' },
      'amount',
      'The amount field must not be greater than 1000000000000.',
    ],
    [
      'a missing start month',
      { start_month: undefined },
      'start_month',
      'The start month field is required.',
    ],
    [
      'a 13th month',
      { start_month: '2025-13' },
      'start_month',
      'The start month field must be a month in the form yyyy-MM.',
    ],
    [
      'a month without its zero',
      { start_month: '2025-3' },
      'start_month',
      'The start month field must be a month in the form yyyy-MM.',
    ],
    [
      'a day instead of a month',
      { start_month: '2025-03-01' },
      'start_month',
      'The start month field must be a month in the form yyyy-MM.',
    ],
    [
      'a start month as a number',
      { start_month: 202503 },
      'start_month',
      'The start month field must be a string.',
    ],
    [
      'a category id that is not a number',
      { category_id: 'food' },
      'category_id',
      'The category id field must be an integer.',
    ],
    [
      'a category that does not exist',
      { category_id: '99999' },
      'category_id',
      'The selected category id is invalid.',
    ],
  ];

  it('refuses every invalid field with 422 and its message, on create and on change', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    // Starts in January while the test bodies start in March by default, so a body never clashes
    // with this budget and the field under test is the sole cause of the refusal.
    const kept = await createBudget(api, { start_month: '2025-01' });
    for (const [what, fields, field, message] of refusals) {
      const body = aBudgetBody(fields);
      // Both requests go out while this array is built, the POST first. The same body must be
      // refused in the same words on either route.
      for (const [method, answer] of [
        ['POST', await api.post<Refusal>('budgets', body)],
        ['PUT', await api.put<Refusal>(`budgets/${kept.id}`, body)],
      ] as const) {
        assert.equal(answer.status, 422, `${method} with ${what}: ${answer.text}`);
        assert.deepEqual(answer.body, { message, errors: { [field]: [message] } }, what);
      }
    }
    // January's budget is still in force in March. A POST that got through would have replaced it
    // in this list, and a PUT would have changed it.
    assert.deepEqual(await budgetsIn(api, '2025-03'), [kept]);
  });

  it('names every refused field at once, the first in the message', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    // Three faults in one body: an id that isn't a number, an amount of zero and no start month.
    const answer = await api.post<Refusal>('budgets', { category_id: 'x', amount: '0' });
    assert.equal(answer.status, 422);
    // Strict deep equality ignores the order of keys, so it is the message that shows which field
    // is checked first: the category id.
    assert.deepEqual(answer.body, {
      message: 'The category id field must be an integer.',
      errors: {
        category_id: ['The category id field must be an integer.'],
        amount: ['The amount field must be greater than 0.'],
        start_month: ['The start month field is required.'],
      },
    });
  });

  it('refuses a second budget of the same category and start month', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const food = await categoryId(api, 'Food & Drinks');
    // Food from March is the pair that the first, third and fourth cases below run into.
    const march = await createBudget(api, { category_id: food, start_month: '2025-03' });
    const whole = await createBudget(api, { start_month: '2025-03' });
    // Another start month, or another category, is another budget.
    const april = await createBudget(api, { category_id: food, start_month: '2025-04' });
    await createBudget(api, { category_id: await categoryId(api, 'Health') });

    const sameCategory = 'There is already a budget for this category from this start month.';
    const sameWhole = 'There is already a budget for the whole month from this start month.';
    // Each request is wrapped in a function so that it is sent when its turn comes in the loop,
    // not while the table is being built.
    const cases: [
      what: string,
      send: () => Promise<{ status: number; body: unknown }>,
      text: string,
    ][] = [
      [
        'a new food budget from March',
        () => api.post('budgets', aBudgetBody({ category_id: food, amount: '5' })),
        sameCategory,
      ],
      [
        'a new whole-month budget from March',
        () => api.post('budgets', aBudgetBody({ amount: '5' })),
        sameWhole,
      ],
      [
        'April’s moved to March',
        () => api.put(`budgets/${april.id}`, aBudgetBody({ category_id: food })),
        sameCategory,
      ],
      [
        'the whole month’s moved to food',
        () => api.put(`budgets/${whole.id}`, aBudgetBody({ category_id: food })),
        sameCategory,
      ],
    ];
    for (const [what, send, text] of cases) {
      const answer = await send();
      assert.equal(answer.status, 422, what);
      // The refusal is filed under start_month even where the category was what changed, as with
      // the whole month's budget moved to food. The text alone tells the two kinds of clash apart.
      assert.deepEqual(answer.body, { message: text, errors: { start_month: [text] } }, what);
    }

    // Changing only its amount keeps a budget on its own category and month.
    const raised = await api.put<BudgetJson>(
      `budgets/${march.id}`,
      aBudgetBody({ category_id: food, amount: '2.500.000' }),
    );
    assert.equal(raised.status, 200, raised.text);
    assert.equal(raised.body.amount, '2500000.00');
    // None of the refused requests left a trace: no amount of 5 appears and the whole month's
    // budget is still there. April's is missing because it has not started by March.
    assert.deepEqual(
      (await budgetsIn(api, '2025-03')).map((b) => [b.category?.name ?? null, b.amount]),
      [
        [null, '2000000.00'],
        ['Food & Drinks', '2500000.00'],
        ['Health', '2000000.00'],
      ],
    );
  });

  it('refuses a month that is not one when listing', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    // The month is required and has no default such as the current one. Month 00 has the right
    // shape but is refused as well.
    for (const [query, message] of [
      [{}, 'The month field is required.'],
      [{ month: '2025-00' }, 'The month field must be a month in the form yyyy-MM.'],
      [{ month: 'March' }, 'The month field must be a month in the form yyyy-MM.'],
    ] as const) {
      const answer = await api.get<Refusal>('budgets', query);
      assert.equal(answer.status, 422, JSON.stringify(query));
      assert.deepEqual(answer.body, { message, errors: { month: [message] } });
    }
  });
});

describe('the budget in force in a month', () => {
  it('is the latest of its category to start by then, and an earlier one holds again once it is removed', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const food = await categoryId(api, 'Food & Drinks');
    // Food at 1 jt from January, raised to 1,5 jt from April on; a whole-month limit from March.
    const january = await createBudget(api, {
      category_id: food,
      amount: '1.000.000',
      start_month: '2025-01',
    });
    const april = await createBudget(api, {
      category_id: food,
      amount: '1.500.000',
      start_month: '2025-04',
    });
    // Without a category, this one runs alongside the food budgets and never replaces them: a
    // later start takes over only within the same category.
    const whole = await createBudget(api, { amount: '5.000.000', start_month: '2025-03' });

    const inForce = async (month: string) => (await budgetsIn(api, month)).map((b) => b.id);
    // The months around each change: nothing before January 2025, January's food budget through
    // March, April's from then on. Budgets have no end, so the last ones still hold in 9999-12.
    const months: [month: string, budgets: number[]][] = [
      ['2024-12', []],
      ['2025-01', [january.id]],
      ['2025-02', [january.id]],
      ['2025-03', [whole.id, january.id]],
      ['2025-04', [whole.id, april.id]],
      ['2026-01', [whole.id, april.id]],
      ['9999-12', [whole.id, april.id]],
    ];
    // The month is given as the failure message, because the lists of ids alone would not tell
    // which row failed.
    for (const [month, budgets] of months) assert.deepEqual(await inForce(month), budgets, month);

    assert.equal((await api.delete(`budgets/${april.id}`)).status, 204);
    // Removing April's budget leaves no gap: food falls back to the one from January, the latest
    // remaining start.
    assert.deepEqual(await inForce('2025-04'), [whole.id, january.id]);
    // Index 1 is food, since the whole month comes first. The amount confirms that the old limit
    // of 1.000.000 returned along with the old id.
    assert.equal((await budgetsIn(api, '2025-04'))[1]?.amount, '1000000.00');
  });
});

// The rule behind the table: in the current month the forecast is the spending × days in the month
// / days begun, rounded to the sen, and today counts as begun. With 100.000 spent by 10 February
// that gives 290.000 in a leap year and 280.000 otherwise; 0,01 on 2 March gives 0,155 and so
// 0,16. In past and future months the forecast is the spending itself. The share is a percentage
// of 1.000.000, to one decimal.
describe('the figures of a budget', () => {
  // A food budget of Rp 1.000.000 from January 2024; the clock stopped at `now`, whose day is
  // read in the server's TIME_ZONE (UTC unless the case names one).
  const cases: [
    what: string,
    now: string,
    month: string,
    expenses: [day: string, amount: string][],
    figures: Pick<BudgetJson, 'spent' | 'remaining' | 'percent' | 'forecast'>,
    timeZone?: string,
  ][] = [
    [
      'a past month: the forecast is what was spent',
      '2025-04-02T10:00:00Z',
      '2025-03',
      [
        ['2025-03-01', '200.000'],
        ['2025-03-31', '450000.50'],
      ],
      { spent: 650000.5, remaining: 349999.5, percent: 65, forecast: 650000.5 },
    ],
    [
      'the current month on its first day: the day’s pace for all 31',
      '2025-03-01T00:00:00Z',
      '2025-03',
      [['2025-03-01', '40.000']],
      { spent: 40000, remaining: 960000, percent: 4, forecast: 1240000 },
    ],
    [
      'the current month on its last day: the forecast is what was spent',
      '2025-03-31T23:59:59.999Z',
      '2025-03',
      [
        ['2025-03-01', '200.000'],
        ['2025-03-31', '450.000'],
      ],
      { spent: 650000, remaining: 350000, percent: 65, forecast: 650000 },
    ],
    [
      'a pace that goes over, rounded to the sen',
      '2025-03-03T12:00:00Z',
      '2025-03',
      [['2025-03-02', '100.000']],
      { spent: 100000, remaining: 900000, percent: 10, forecast: 1033333.33 },
    ],
    [
      'half a sen rounded up',
      '2025-03-02T12:00:00Z',
      '2025-03',
      [['2025-03-01', '0.01']],
      { spent: 0.01, remaining: 999999.99, percent: 0, forecast: 0.16 },
    ],
    [
      'a leap February, ten days in',
      '2024-02-10T12:00:00Z',
      '2024-02',
      [['2024-02-10', '100.000']],
      { spent: 100000, remaining: 900000, percent: 10, forecast: 290000 },
    ],
    [
      'a leap February on its 29th',
      '2024-02-29T12:00:00Z',
      '2024-02',
      [['2024-02-29', '100.000']],
      { spent: 100000, remaining: 900000, percent: 10, forecast: 100000 },
    ],
    [
      'a common February, ten days in',
      '2025-02-10T12:00:00Z',
      '2025-02',
      [['2025-02-01', '100.000']],
      { spent: 100000, remaining: 900000, percent: 10, forecast: 280000 },
    ],
    [
      'a month of 30 days, a week in',
      '2025-04-07T12:00:00Z',
      '2025-04',
      [['2025-04-07', '70.000']],
      { spent: 70000, remaining: 930000, percent: 7, forecast: 300000 },
    ],
    [
      'a month not begun: nothing projected beyond what is already recorded in it',
      '2025-03-15T12:00:00Z',
      '2025-05',
      [['2025-05-02', '80.000']],
      { spent: 80000, remaining: 920000, percent: 8, forecast: 80000 },
    ],
    [
      // 03:00 on 1 March in Jakarta: the server's day is still the 28th of February.
      'a month that has begun east of UTC only has not begun',
      '2025-02-28T20:00:00Z',
      '2025-03',
      [['2025-03-01', '50.000']],
      { spent: 50000, remaining: 950000, percent: 5, forecast: 50000 },
    ],
    [
      // 00:30 on 1 March in Jakarta, still 28 February in UTC.
      'the first day of a month in Jakarta, just after local midnight',
      '2025-02-28T17:30:00Z',
      '2025-03',
      [['2025-03-01', '50.000']],
      { spent: 50000, remaining: 950000, percent: 5, forecast: 1550000 },
      'Asia/Jakarta',
    ],
    [
      // 01:00 on 10 March in Jakarta: ten days begun, where UTC counts nine.
      'a month in Jakarta, an hour into its tenth day',
      '2025-03-09T18:00:00Z',
      '2025-03',
      [['2025-03-02', '100.000']],
      { spent: 100000, remaining: 900000, percent: 10, forecast: 310000 },
      'Asia/Jakarta',
    ],
    [
      // 00:30 on 1 March in Jayapura (UTC+9) is 22:30 on 28 February in Jakarta.
      'the first day of a month in Jayapura',
      '2025-02-28T15:30:00Z',
      '2025-03',
      [['2025-03-01', '50.000']],
      { spent: 50000, remaining: 950000, percent: 5, forecast: 1550000 },
      'Asia/Jayapura',
    ],
    [
      'over the limit, with a refund',
      '2025-06-30T12:00:00Z',
      '2025-06',
      [
        ['2025-06-02', '1.400.000'],
        ['2025-06-03', '-100.000'],
      ],
      { spent: 1300000, remaining: -300000, percent: 130, forecast: 1300000 },
    ],
    [
      'nothing spent',
      '2025-03-15T12:00:00Z',
      '2025-03',
      [],
      { spent: 0, remaining: 1000000, percent: 0, forecast: 0 },
    ],
  ];
  // A case without a zone runs in UTC. The zone decides which day it is: at 18:00 UTC on 9 March,
  // Jakarta has begun ten days, so 100.000 projects to 310.000, where nine days would give
  // 344.444,44.
  for (const [what, now, month, expenses, figures, timeZone = 'UTC'] of cases) {
    it(`in ${what}`, async (t) => {
      // The clock comes first and the app second, so the server never works with the real date.
      clockAt(t, now);
      const testApp = await startTestApp(t, { TIME_ZONE: timeZone });
      const { api } = await registerUser(testApp);
      const food = await categoryId(api, 'Food & Drinks');
      // Starts before the earliest month in the table, February 2024, so it is in force in each
      // case. Its answer holds January 2024's figures, which are replaced in the comparison below.
      const budget = await createBudget(api, {
        category_id: food,
        amount: '1000000',
        start_month: '2024-01',
      });
      // Expenses may be dated after the stopped day, as in the months not yet begun; they still
      // count as spent.
      await spend(api, expenses, { category_id: food });
      // Spending in another category is not this budget's.
      await spend(api, [[`${month}-01`, '123.000']], {
        category_id: await categoryId(api, 'Travel'),
      });

      const [listed, ...rest] = await budgetsIn(api, month);
      // A single budget was made, and listing a later month must neither repeat it nor add one for
      // Travel.
      assert.deepEqual(rest, []);
      // The expected figures overwrite those of January 2024. The id, category, amount and start
      // month come from the created budget, so start_month must stay 2024-01 whichever month is
      // listed.
      assert.deepEqual(listed, { ...budget, ...figures });
    });
  }
});

describe('budgets of other users', () => {
  it('are neither listed, changed nor removed, and no budget takes another user’s category', async (t) => {
    const testApp = await startTestApp(t);
    const owner = await registerUser(testApp);
    const intruder = await registerUser(testApp);
    // A category belonging to the owner and not to the intruder, unlike the default categories,
    // which both can use.
    const arisan = await ownCategory(testApp, owner.user.id, 'Arisan');
    const budget = await createBudget(owner.api, { category_id: arisan });
    assert.equal(budget.category?.name, 'Arisan');

    assert.deepEqual(await budgetsIn(intruder.api, '2025-03'), []);
    // Not found before its body is looked at: a body that would be refused changes nothing.
    assert.equal((await intruder.api.put(`budgets/${budget.id}`, aBudgetBody())).status, 404);
    // An empty body would normally get a 422 for its missing fields, so a 404 here proves that
    // ownership is settled before validation.
    assert.equal((await intruder.api.put(`budgets/${budget.id}`, {})).status, 404);
    assert.equal((await intruder.api.delete(`budgets/${budget.id}`)).status, 404);

    // The same words as for a category that doesn't exist, so the answer does not reveal that the
    // id belongs to someone else.
    const invalid = { category_id: ['The selected category id is invalid.'] };
    const taken = await intruder.api.post<Refusal>('budgets', aBudgetBody({ category_id: arisan }));
    assert.equal(taken.status, 422);
    assert.deepEqual(taken.body.errors, invalid);
    // The intruder needs a budget of their own here, or the PUT below would stop at 404 and never
    // reach the check of the category.
    const mine = await createBudget(intruder.api);
    const moved = await intruder.api.put<Refusal>(
      `budgets/${mine.id}`,
      aBudgetBody({ category_id: arisan }),
    );
    assert.equal(moved.status, 422);
    assert.deepEqual(moved.body.errors, invalid);

    // Both budgets are exactly as created, so the refused requests changed nothing on either side.
    assert.deepEqual(await budgetsIn(owner.api, '2025-03'), [budget]);
    assert.deepEqual(await budgetsIn(intruder.api, '2025-03'), [mine]);
  });

  it('go with their account, and a budget goes with its category', async (t) => {
    const testApp = await startTestApp(t);
    // Both removals below go straight to the database. No route runs, so the dependent budgets
    // have to disappear through the database's own rules.
    const { db } = testApp.database;
    const leaving = await registerUser(testApp);
    const staying = await registerUser(testApp);
    await createBudget(leaving.api);
    // One budget with a category and one without, so the account's removal is shown to take both
    // kinds.
    await createBudget(leaving.api, { category_id: await categoryId(leaving.api, 'Health') });
    const kondangan = await ownCategory(testApp, staying.user.id, 'Kondangan');
    const whole = await createBudget(staying.api);
    await createBudget(staying.api, { category_id: kondangan });

    await db.deleteFrom('users').where('id', '=', leaving.user.id).execute();
    // Read from the table itself, because a deleted user can no longer ask through the API.
    const left = await db
      .selectFrom('budgets')
      .select('id')
      .where('user_id', '=', leaving.user.id)
      .execute();
    assert.deepEqual(left, []);

    // Removed, not turned into a second limit on the whole month.
    await db.deleteFrom('categories').where('id', '=', kondangan).execute();
    // A budget whose category was merely set to null would look like one for the whole month and
    // show up here beside the real one.
    assert.deepEqual(await budgetsIn(staying.api, '2025-03'), [whole]);
  });
});
