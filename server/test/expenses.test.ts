import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { startTestApp } from './support/app.ts';
import { testDialect } from './support/database.ts';
import {
  anExpenseBody,
  categoryId,
  createExpense,
  ownCategory,
  registerUser,
  type ExpenseAnswer,
} from './support/fixtures.ts';

type Refusal = { message: string; errors: Record<string, string[]> };
type List = { data: ExpenseAnswer[]; meta: { month: string; count: number } };

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

describe('creating an expense', () => {
  it('answers 201 with the stored expense, its category embedded', async (t) => {
    const testApp = await startTestApp(t);
    const { api, user } = await registerUser(testApp);
    const food = await categoryId(api, 'Food & Drinks');

    const answer = await api.post<ExpenseAnswer>(
      'expenses',
      anExpenseBody({
        title: '  Kopi susu gula aren ',
        amount: ' 150.000 ',
        merchant: '',
        notes: '',
        expense_date: '2025-03-31',
        payment_method: 'cash',
        category_id: String(food),
      }),
    );
    assert.equal(answer.status, 201, answer.text);
    const expense = answer.body;
    assert.deepEqual(Object.keys(expense).sort(), [
      'amount',
      'category',
      'category_id',
      'created_at',
      'currency',
      'expense_date',
      'id',
      'merchant',
      'notes',
      'payment_method',
      'receipt_image',
      'title',
      'updated_at',
      'user_id',
    ]);
    assert.ok(Number.isInteger(expense.id));
    assert.equal(expense.user_id, user.id);
    assert.equal(expense.category_id, food);
    assert.deepEqual(expense.category, {
      id: food,
      name: 'Food & Drinks',
      icon: 'restaurant',
      color: expense.category?.color,
      is_default: true,
    });
    assert.match(expense.category?.color ?? '', /^#[0-9A-F]{6}$/i);
    assert.equal(expense.title, 'Kopi susu gula aren');
    assert.equal(expense.amount, '150000.00');
    assert.equal(expense.currency, 'IDR');
    assert.equal(expense.merchant, null);
    assert.equal(expense.notes, null);
    assert.equal(expense.receipt_image, null);
    assert.equal(expense.expense_date, '2025-03-31');
    assert.equal(expense.payment_method, 'cash');
    assert.match(expense.created_at, ISO_UTC);
    assert.match(expense.updated_at, ISO_UTC);

    const read = await api.get<ExpenseAnswer>(`expenses/${expense.id}`);
    assert.equal(read.status, 200);
    assert.deepEqual(read.body, expense);
  });

  it('keeps merchant and notes, and takes a category id as a JSON number', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const transport = await categoryId(api, 'Transport');
    const expense = await createExpense(api, {
      merchant: 'Gojek',
      notes: 'Ke kantor, hujan',
      category_id: transport,
    });
    assert.equal(expense.merchant, 'Gojek');
    assert.equal(expense.notes, 'Ke kantor, hujan');
    assert.equal(expense.category?.name, 'Transport');
  });

  it('has no category without category_id', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const expense = await createExpense(api, { category_id: null });
    assert.equal(expense.category_id, null);
    assert.equal(expense.category, null);
  });

  it('stores amounts exactly', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const cases: [sent: string | number, answered: string][] = [
      ['150.000', '150000.00'],
      ['1.250.000', '1250000.00'],
      ['12.345', '12345.00'],
      ['12.5', '12.50'],
      ['99.99', '99.99'],
      ['0.10', '0.10'],
      ['0', '0.00'],
      ['-5000', '-5000.00'],
      ['1000000000000', '1000000000000.00'],
      [150000, '150000.00'],
      [0.3, '0.30'],
    ];
    for (const [amount, answered] of cases) {
      const expense = await createExpense(api, { amount });
      assert.equal(expense.amount, answered, String(amount));
      const { amount_sen } = await testApp.database.db
        .selectFrom('expenses')
        .select('amount_sen')
        .where('id', '=', expense.id)
        .executeTakeFirstOrThrow();
      assert.equal(formatCents(amount_sen), answered, `${amount} stored as ${amount_sen} sen`);
    }
  });

  it('accepts every payment method code', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    for (const method of ['cash', 'credit_card', 'debit_card', 'transfer', 'e_wallet', 'other']) {
      assert.equal((await createExpense(api, { payment_method: method })).payment_method, method);
    }
  });

  it('accepts a title of 255 and notes of 2,000 characters', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const expense = await createExpense(api, { title: 'é'.repeat(255), notes: 'n'.repeat(2000) });
    assert.equal(expense.title.length, 255);
    assert.equal(expense.notes?.length, 2000);
  });

  const refusals: [
    what: string,
    fields: Record<string, string | number | null | undefined>,
    field: string,
    message: string,
  ][] = [
    ['a missing title', { title: undefined }, 'title', 'The title field is required.'],
    ['a title of blanks', { title: '   ' }, 'title', 'The title field is required.'],
    [
      'a title over 255 characters',
      { title: 'x'.repeat(256) },
      'title',
      'The title field must not be greater than 255 characters.',
    ],
    ['a missing amount', { amount: undefined }, 'amount', 'The amount field is required.'],
    [
      'an amount that is not a number',
      { amount: 'lima ribu' },
      'amount',
      'The amount field must be a number.',
    ],
    [
      'an amount with a comma',
      { amount: '150,000' },
      'amount',
      'The amount field must be a number.',
    ],
    [
      'an amount with two points',
      { amount: '1.5.0' },
      'amount',
      'The amount field must be a number.',
    ],
    [
      'an amount with four decimals',
      { amount: '12.3456' },
      'amount',
      'The amount field must have at most 2 decimal places.',
    ],
    [
      'an amount beyond a trillion',
      { amount: '1000000000000.01' },
      'amount',
      'The amount field must be between -1000000000000 and 1000000000000.',
    ],
    [
      'a missing date',
      { expense_date: undefined },
      'expense_date',
      'The expense date field is required.',
    ],
    [
      '29 February of a common year',
      { expense_date: '2025-02-29' },
      'expense_date',
      'The expense date field must be a valid date (yyyy-MM-dd).',
    ],
    [
      'a 13th month',
      { expense_date: '2025-13-01' },
      'expense_date',
      'The expense date field must be a valid date (yyyy-MM-dd).',
    ],
    [
      'a 31st of April',
      { expense_date: '2025-04-31' },
      'expense_date',
      'The expense date field must be a valid date (yyyy-MM-dd).',
    ],
    [
      'a date in another form',
      { expense_date: '07/03/2025' },
      'expense_date',
      'The expense date field must be a valid date (yyyy-MM-dd).',
    ],
    [
      'an unknown payment method',
      { payment_method: 'qris' },
      'payment_method',
      'The selected payment method is invalid.',
    ],
    [
      'a category that does not exist',
      { category_id: '99999' },
      'category_id',
      'The selected category id is invalid.',
    ],
    [
      'a category id that is not a number',
      { category_id: 'food' },
      'category_id',
      'The category id field must be an integer.',
    ],
    [
      'a fractional category id',
      { category_id: 1.5 },
      'category_id',
      'The category id field must be an integer.',
    ],
    [
      'notes over 2,000 characters',
      { notes: 'n'.repeat(2001) },
      'notes',
      'The notes field must not be greater than 2000 characters.',
    ],
    [
      'a merchant over 255 characters',
      { merchant: 'm'.repeat(256) },
      'merchant',
      'The merchant field must not be greater than 255 characters.',
    ],
  ];
  for (const [what, fields, field, message] of refusals) {
    it(`refuses ${what} with 422`, async (t) => {
      const testApp = await startTestApp(t);
      const { api } = await registerUser(testApp);
      const answer = await api.post<Refusal>(
        'expenses',
        anExpenseBody(fields as Record<string, string>),
      );
      assert.equal(answer.status, 422, answer.text);
      assert.deepEqual(answer.body, { message, errors: { [field]: [message] } });
      assert.equal((await api.get<List>('expenses', { month: '2025-03' })).body.data.length, 0);
    });
  }

  it('lets only its owner use a category of their own', async (t) => {
    const testApp = await startTestApp(t);
    const owner = await registerUser(testApp);
    const other = await registerUser(testApp);
    const badminton = await ownCategory(testApp, owner.user.id, 'Badminton');

    const own = await createExpense(owner.api, { category_id: String(badminton) });
    assert.deepEqual(own.category, {
      id: badminton,
      name: 'Badminton',
      icon: 'sports',
      color: '#123456',
      is_default: false,
    });
    const refused = await other.api.post<Refusal>(
      'expenses',
      anExpenseBody({ category_id: String(badminton) }),
    );
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.errors, {
      category_id: ['The selected category id is invalid.'],
    });
  });
});

function formatCents(sen: number): string {
  const sign = sen < 0 ? '-' : '';
  const abs = Math.abs(sen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

describe('updating an expense', () => {
  it('replaces every field and answers the updated expense', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const food = await categoryId(api, 'Food & Drinks');
    const bills = await categoryId(api, 'Bills & Utilities');
    const created = await createExpense(api, { category_id: String(food), notes: 'awal' });

    const answer = await api.put<ExpenseAnswer>(
      `expenses/${created.id}`,
      anExpenseBody({
        title: 'Token listrik',
        amount: '500.000',
        merchant: 'PLN',
        notes: '',
        expense_date: '2025-03-03',
        payment_method: 'transfer',
        category_id: String(bills),
      }),
    );
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.id, created.id);
    assert.equal(answer.body.title, 'Token listrik');
    assert.equal(answer.body.amount, '500000.00');
    assert.equal(answer.body.merchant, 'PLN');
    assert.equal(answer.body.notes, null);
    assert.equal(answer.body.expense_date, '2025-03-03');
    assert.equal(answer.body.payment_method, 'transfer');
    assert.equal(answer.body.category?.name, 'Bills & Utilities');
    assert.equal(answer.body.created_at, created.created_at);
    assert.ok(answer.body.updated_at >= created.updated_at);
    assert.deepEqual((await api.get(`expenses/${created.id}`)).body, answer.body);
  });

  it('clears the category when the body has no category_id', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const created = await createExpense(api, {
      category_id: String(await categoryId(api, 'Health')),
    });
    const body = anExpenseBody();
    delete body.category_id;

    const answer = await api.put<ExpenseAnswer>(`expenses/${created.id}`, body);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.category_id, null);
    assert.equal(answer.body.category, null);
  });

  it('refuses an invalid body with 422 and keeps the expense', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const created = await createExpense(api);
    const answer = await api.put<Refusal>(
      `expenses/${created.id}`,
      anExpenseBody({ title: '', amount: 'x' }),
    );
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.body.errors).sort(), ['amount', 'title']);
    assert.deepEqual((await api.get(`expenses/${created.id}`)).body, created);
  });

  it('answers 404 for an id that is not an expense', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    for (const id of ['999999', 'abc', '0', '-1', '1.5', '99999999999999999999']) {
      assert.equal((await api.put(`expenses/${id}`, anExpenseBody())).status, 404, id);
      assert.equal((await api.get(`expenses/${id}`)).status, 404, id);
      assert.equal((await api.delete(`expenses/${id}`)).status, 404, id);
    }
  });
});

describe('deleting an expense', () => {
  it('answers 204 without a body, after which the expense is gone', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const created = await createExpense(api);
    const answer = await api.delete(`expenses/${created.id}`);
    assert.equal(answer.status, 204);
    assert.equal(answer.text, '');
    assert.equal((await api.get(`expenses/${created.id}`)).status, 404);
    assert.equal((await api.delete(`expenses/${created.id}`)).status, 404);
  });

  it('leaves the expense without a category when its category is removed', async (t) => {
    const testApp = await startTestApp(t);
    const { api, user } = await registerUser(testApp);
    const own = await ownCategory(testApp, user.id, 'Kondangan');
    const created = await createExpense(api, { category_id: String(own) });
    await testApp.database.db.deleteFrom('categories').where('id', '=', own).execute();
    const read = await api.get<ExpenseAnswer>(`expenses/${created.id}`);
    assert.equal(read.body.category_id, null);
    assert.equal(read.body.category, null);
  });
});

describe("another user's expenses", () => {
  it('are not found by any expense route, and stay as they were', async (t) => {
    const testApp = await startTestApp(t);
    const owner = await registerUser(testApp);
    const intruder = await registerUser(testApp);
    const expense = await createExpense(owner.api, { expense_date: '2025-03-07' });
    await createExpense(intruder.api, { title: 'Milik sendiri', expense_date: '2025-03-08' });

    assert.equal((await intruder.api.get(`expenses/${expense.id}`)).status, 404);
    const put = await intruder.api.put(
      `expenses/${expense.id}`,
      anExpenseBody({ title: 'Diubah' }),
    );
    assert.equal(put.status, 404);
    assert.deepEqual(put.body, { message: 'Not found.' });
    // Even a body that would be refused: what is not theirs is simply not there.
    assert.equal((await intruder.api.put(`expenses/${expense.id}`, {})).status, 404);
    assert.equal((await intruder.api.delete(`expenses/${expense.id}`)).status, 404);

    const list = await intruder.api.get<List>('expenses', { month: '2025-03' });
    assert.deepEqual(
      list.body.data.map((e) => e.title),
      ['Milik sendiri'],
    );
    const summary = await intruder.api.get<{ total: number; count: number }>('expenses/summary', {
      month: '2025-03',
    });
    assert.equal(summary.body.count, 1);
    assert.equal(summary.body.total, 25000);

    assert.deepEqual((await owner.api.get(`expenses/${expense.id}`)).body, expense);
  });
});

describe('listing expenses', () => {
  it('lists the month, newest day first and then newest id, with meta', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const days = [
      '2024-02-10',
      '2024-02-29',
      '2024-02-01',
      '2024-02-29',
      '2024-01-31',
      '2024-03-01',
    ];
    const created = [];
    for (const [i, day] of days.entries()) {
      created.push(await createExpense(api, { title: `e${i}`, expense_date: day }));
    }

    const february = await api.get<List>('expenses', { month: '2024-02' });
    assert.equal(february.status, 200);
    assert.deepEqual(
      february.body.data.map((e) => e.title),
      ['e3', 'e1', 'e0', 'e2'],
    );
    assert.deepEqual(february.body.meta, { month: '2024-02', count: 4 });
    assert.deepEqual(february.body.data[0], created[3]);

    assert.deepEqual(
      (await api.get<List>('expenses', { month: '2024-01' })).body.data.map((e) => e.title),
      ['e4'],
    );
    assert.deepEqual(
      (await api.get<List>('expenses', { month: '2024-03' })).body.data.map((e) => e.title),
      ['e5'],
    );
    const empty = await api.get<List>('expenses', { month: '2023-12' });
    assert.deepEqual(empty.body, { data: [], meta: { month: '2023-12', count: 0 } });
  });

  it('keeps the 31st in its month', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    for (const day of [
      '2025-01-31',
      '2025-02-01',
      '2025-03-31',
      '2025-04-01',
      '2025-12-31',
      '2026-01-01',
    ]) {
      await createExpense(api, { title: day, expense_date: day });
    }
    const titles = async (month: string) =>
      (await api.get<List>('expenses', { month })).body.data.map((e) => e.title);
    assert.deepEqual(await titles('2025-01'), ['2025-01-31']);
    assert.deepEqual(await titles('2025-03'), ['2025-03-31']);
    assert.deepEqual(await titles('2025-04'), ['2025-04-01']);
    assert.deepEqual(await titles('2025-12'), ['2025-12-31']);
  });

  it('narrows to one category', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const food = await categoryId(api, 'Food & Drinks');
    await createExpense(api, { title: 'Nasi Padang', category_id: String(food) });
    await createExpense(api, {
      title: 'Gojek',
      category_id: String(await categoryId(api, 'Transport')),
    });
    await createExpense(api, { title: 'Tanpa kategori' });
    const answer = await api.get<List>('expenses', { month: '2025-03', category_id: String(food) });
    assert.deepEqual(
      answer.body.data.map((e) => e.title),
      ['Nasi Padang'],
    );
    assert.equal(answer.body.meta.count, 1);
  });

  it('searches title, merchant and notes, ignoring case', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    await createExpense(api, { title: 'Belanja harian', merchant: 'Indomaret', notes: '' });
    await createExpense(api, {
      title: 'Makan siang',
      merchant: 'GrabFood',
      notes: 'Traktir tim INDO',
    });
    await createExpense(api, { title: 'Indomie goreng', merchant: '', notes: '' });
    await createExpense(api, { title: 'Bensin', merchant: 'Pertamina', notes: '' });
    const titles = async (search: string) =>
      (await api.get<List>('expenses', { month: '2025-03', search })).body.data
        .map((e) => e.title)
        .sort();

    assert.deepEqual(await titles('indo'), ['Belanja harian', 'Indomie goreng', 'Makan siang']);
    assert.deepEqual(await titles('GRABFOOD'), ['Makan siang']);
    assert.deepEqual(await titles('  pertamina  '), ['Bensin'], 'the search text is trimmed');
    assert.deepEqual(await titles('nothing like it'), []);
    assert.equal((await titles('')).length, 4, 'an empty search lists everything');
  });

  it('takes %, _, \\ and quotes in the search text literally', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    const titles = [
      'Diskon 50% kaos',
      'Diskon 50 persen',
      'snake_case',
      'snakeXcase',
      'C:\\struk',
      'C:struk',
      "Jum'at berkah",
      'Kopi "Tuku"',
    ];
    for (const title of titles) await createExpense(api, { title, merchant: '', notes: '' });
    const found = async (search: string) =>
      (await api.get<List>('expenses', { month: '2025-03', search })).body.data
        .map((e) => e.title)
        .sort();

    assert.deepEqual(await found('50%'), ['Diskon 50% kaos']);
    assert.deepEqual(await found('%'), ['Diskon 50% kaos']);
    assert.deepEqual(await found('e_c'), ['snake_case']);
    assert.deepEqual(await found('_'), ['snake_case']);
    assert.deepEqual(await found('C:\\'), ['C:\\struk']);
    assert.deepEqual(await found("'"), ["Jum'at berkah"]);
    assert.deepEqual(await found('"Tuku"'), ['Kopi "Tuku"']);
    assert.deepEqual(await found("'; drop table expenses; --"), []);
    assert.equal(
      (await api.get<List>('expenses', { month: '2025-03' })).body.data.length,
      titles.length,
    );
  });

  it('searches text beyond ASCII', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    await createExpense(api, { title: 'Café Über', merchant: '', notes: '' });
    await createExpense(api, { title: '咖啡 kopi', merchant: '', notes: '' });
    const found = async (search: string) =>
      (await api.get<List>('expenses', { month: '2025-03', search })).body.data.map((e) => e.title);
    assert.deepEqual(await found('Über'), ['Café Über']);
    assert.deepEqual(await found('咖啡'), ['咖啡 kopi']);
    assert.deepEqual(await found('ÿ😀'), []);

    // PostgreSQL folds case by its character type; only a C-type database would not.
    const folds =
      testDialect === 'sqlite' ||
      (await sql<{ folded: string }>`select lower('Ü') as folded`.execute(testApp.database.db))
        .rows[0]?.folded === 'ü';
    if (folds) assert.deepEqual(await found('CAFÉ ÜBER'), ['Café Über']);
  });

  const refusals: [query: Record<string, string>, field: string, message: string][] = [
    [{}, 'month', 'The month field is required.'],
    [{ month: '' }, 'month', 'The month field is required.'],
    [{ month: '2025-3' }, 'month', 'The month field must be a month in the form yyyy-MM.'],
    [{ month: '2025-13' }, 'month', 'The month field must be a month in the form yyyy-MM.'],
    [{ month: '2025-00' }, 'month', 'The month field must be a month in the form yyyy-MM.'],
    [{ month: '2025-03-01' }, 'month', 'The month field must be a month in the form yyyy-MM.'],
    [{ month: 'March' }, 'month', 'The month field must be a month in the form yyyy-MM.'],
    [
      { month: '2025-03', category_id: 'x' },
      'category_id',
      'The category id field must be an integer.',
    ],
    [
      { month: '2025-03', category_id: '0' },
      'category_id',
      'The category id field must be an integer.',
    ],
    [
      { month: '2025-03', category_id: '-1' },
      'category_id',
      'The category id field must be an integer.',
    ],
    [
      { month: '2025-03', category_id: '1.5' },
      'category_id',
      'The category id field must be an integer.',
    ],
  ];
  it('refuses a missing or malformed month or category with 422', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    for (const [query, field, message] of refusals) {
      const answer = await api.get<Refusal>('expenses', query);
      assert.equal(answer.status, 422, JSON.stringify(query));
      assert.deepEqual(
        answer.body,
        { message, errors: { [field]: [message] } },
        JSON.stringify(query),
      );
    }
  });
});
