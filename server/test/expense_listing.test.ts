/*
 * Checks that a month of expenses comes out complete and in order however many pages it is read
 * in, and that a failure partway gives an error instead of a shortened list. Rows are written
 * straight to the database by store, which makes it cheap to fill several pages and easy to choose
 * the order of insertion. The first test drives listExpensePage directly through allPages; the
 * others ask the HTTP route, with row counts derived from LIST_PAGE_SIZE so that they span several
 * pages. GoneMidListing hooks into the queries to make a chosen page fail.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { SelectQueryNode, type RootOperationNode } from 'kysely';
import { listExpensePage, type ExpenseFilter } from '../src/db/expenses.ts';
import type { DatabaseHandle } from '../src/db/index.ts';
import type { NewExpense } from '../src/db/types.ts';
import { monthRange } from '../src/lib/dates.ts';
import { LIST_PAGE_SIZE } from '../src/routes/expenses.ts';
import { startTestApp } from './support/app.ts';
import { DatabaseGone } from './support/database_gone.ts';
import { categoryId, registerUser, type ExpenseAnswer } from './support/fixtures.ts';

/**
 * Day and title must be given; any other column given here overrides the default in store, because
 * the row is spread last.
 */
type Row = Pick<NewExpense, 'expense_date' | 'title'> & Partial<NewExpense>;

/** Stores rows as they are, in the order given, and returns their ids. */
async function store(handle: DatabaseHandle, userId: number, rows: Row[]): Promise<number[]> {
  // One timestamp serves all rows of a call, so created_at cannot tell them apart and a test on
  // order within a day really depends on the ids.
  const now = new Date().toISOString();
  const stored = await handle.db
    .insertInto('expenses')
    .values(
      rows.map((row) => ({
        user_id: userId,
        category_id: null,
        amount_sen: 1_500_000,
        currency: 'IDR',
        notes: null,
        merchant: null,
        receipt_image: null,
        payment_method: 'cash',
        created_at: now,
        updated_at: now,
        ...row,
      })),
    )
    .returning('id')
    .execute();
  return stored.map((row) => row.id);
}

/** Every page in turn, as the route reads them, until one comes back short. */
async function allPages(
  handle: DatabaseHandle,
  userId: number,
  filter: ExpenseFilter,
  limit: number,
): Promise<string[]> {
  const titles: string[] = [];
  // The cursor is the last row of the page before; null asks for the first page.
  let after = null;
  for (;;) {
    const page = await listExpensePage(handle, userId, filter, { limit, after });
    titles.push(...page.map((row) => row.title));
    // When the rows divide evenly, the last full page does not end the loop; one more, empty page
    // does. 8 rows at 4 a page take three calls.
    if (page.length < limit) return titles;
    // Needs a limit of at least 1: with 0, an empty page would not count as short and the loop
    // would start over for ever.
    after = page.at(-1) ?? null;
  }
}

describe('a month read page by page', () => {
  it('holds every expense once, newest day first and newest first within a day, whatever the page size', async (t) => {
    const testApp = await startTestApp(t);
    const { database } = testApp;
    const ana = await registerUser(testApp);
    const budi = await registerUser(testApp);
    const food = await categoryId(ana.api, 'Food & Drinks');
    // Stored out of order, so that ids do not follow the days; many on one day, so that pages
    // end in the middle of a day.
    await store(database, ana.user.id, [
      { expense_date: '2025-03-15', title: '15 a', category_id: food },
      { expense_date: '2025-03-01', title: '01 a' },
      { expense_date: '2025-03-31', title: '31 a', merchant: 'Kopi Kenangan' },
      { expense_date: '2025-04-01', title: 'April' },
      { expense_date: '2025-03-15', title: '15 b', notes: 'kopi susu' },
      { expense_date: '2025-02-28', title: 'February' },
      { expense_date: '2025-03-15', title: '15 c', category_id: food },
      { expense_date: '2025-03-31', title: '31 b', category_id: food },
      { expense_date: '2025-03-01', title: '01 b' },
      { expense_date: '2025-03-15', title: '15 d KOPI', category_id: food },
    ]);
    // These rows fit the month, and between them the category and the search as well, so they
    // would turn up if a query lost its condition on the user.
    await store(database, budi.user.id, [
      { expense_date: '2025-03-15', title: 'Budi 15', merchant: 'Kopi Kenangan' },
      { expense_date: '2025-03-31', title: 'Budi 31', category_id: food },
    ]);
    const range = monthRange('2025-03')!;
    const filters: [what: string, filter: ExpenseFilter, titles: string[]][] = [
      [
        'the whole month',
        { range },
        ['31 b', '31 a', '15 d KOPI', '15 c', '15 b', '15 a', '01 b', '01 a'],
      ],
      ['one category', { range, categoryId: food }, ['31 b', '15 d KOPI', '15 c', '15 a']],
      ['a search', { range, search: 'kopi' }, ['31 a', '15 d KOPI', '15 b']],
    ];
    for (const [what, filter, titles] of filters) {
      // At 4 a page the 8 rows of the month fill two pages exactly, and the cut falls inside the
      // 15th, between 15 c and 15 b. At 100 everything fits in one page.
      for (const limit of [1, 2, 3, 4, 100]) {
        assert.deepEqual(
          await allPages(database, ana.user.id, filter, limit),
          titles,
          `${what}, ${limit} a page`,
        );
      }
    }
  });
});

describe('listing a month longer than one page', () => {
  it('answers the whole month in one JSON document, each expense as it is answered alone', async (t) => {
    const testApp = await startTestApp(t);
    const ana = await registerUser(testApp);
    const budi = await registerUser(testApp);
    const food = await categoryId(ana.api, 'Food & Drinks');
    // Two full pages and a third, short one of 7.
    const count = LIST_PAGE_SIZE * 2 + 7;
    // Five a day, each fifth with a category, notes and a merchant.
    const ids = await store(
      testApp.database,
      ana.user.id,
      Array.from({ length: count }, (_, i) => ({
        expense_date: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`,
        title: `Belanja ${i} "dan" \\ lainnya`,
        amount_sen: 1_000_000 + i,
        ...(i % 5 === 0 ? { category_id: food, notes: 'catatan', merchant: 'Superindo' } : {}),
      })),
    );
    await store(testApp.database, budi.user.id, [{ expense_date: '2025-03-10', title: 'Budi' }]);
    await store(testApp.database, ana.user.id, [{ expense_date: '2025-04-01', title: 'April' }]);

    // Port 0 lets the system choose a free port, which is read back from the server for the URL.
    await testApp.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = testApp.app.server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/expenses?month=2025-03`, {
      headers: { authorization: `Bearer ${ana.token}`, accept: 'application/json' },
    });
    assert.equal(response.status, 200);
    assert.match(String(response.headers.get('content-type')), /^application\/json/);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    // Parsing is a check too: it fails if the pages are joined wrongly or if the quotes and the
    // backslash in the titles are not escaped.
    const list = (await response.json()) as { data: ExpenseAnswer[]; meta: unknown };

    assert.deepEqual(list.meta, { month: '2025-03', count });
    const dayOf = new Map(list.data.map((e) => [e.id, e.expense_date]));
    // The ids come from store and only the days from the answer. An id missing there gets an empty
    // day and sorts last, but stays in the expected list, so the comparison still fails. Dates in
    // the form yyyy-MM-dd sort correctly as text.
    const expected = [...ids].sort((a, b) => {
      const byDay = (dayOf.get(b) ?? '').localeCompare(dayOf.get(a) ?? '');
      return byDay !== 0 ? byDay : b - a;
    });
    assert.deepEqual(
      list.data.map((e) => e.id),
      expected,
      'every expense of the month once, in order',
    );
    // Around each page boundary and at both ends, an expense listed is the expense answered.
    for (const index of [0, LIST_PAGE_SIZE - 1, LIST_PAGE_SIZE, 2 * LIST_PAGE_SIZE, count - 1]) {
      const listed = list.data[index]!;
      const alone = await ana.api.get<ExpenseAnswer>(`expenses/${listed.id}`);
      assert.deepEqual(listed, alone.body, `expense ${index}`);
    }
  });
});

/** Once armed, lets `pages` pages of a listing through; then the database is gone. */
class GoneMidListing extends DatabaseGone {
  /**
   * Off at first, so that registering the user and storing the rows go through undisturbed.
   */
  armed = false;
  pages = 1;

  protected goneFor(node: RootOperationNode): boolean {
    // Only a select with a limit that reads from expenses counts as a page. Other queries pass and
    // do not use up the allowance.
    const isPage = SelectQueryNode.is(node) && node.limit !== undefined;
    if (!this.armed || !isPage || !JSON.stringify(node.from).includes('"expenses"')) return false;
    // The allowance stays at 0 once spent: with pages = 1 the first page passes and later ones
    // fail until a test sets it again.
    if (this.pages === 0) return true;
    this.pages -= 1;
    return false;
  }
}

describe('a database that goes away halfway through a long month', () => {
  it('is answered 503 as a whole, never with a list cut off', async (t) => {
    const plugin = new GoneMidListing();
    const testApp = await startTestApp(t, {}, { plugin });
    const ana = await registerUser(testApp);
    await store(
      testApp.database,
      ana.user.id,
      Array.from({ length: LIST_PAGE_SIZE * 3 }, (_, i) => ({
        expense_date: '2025-03-07',
        title: `Belanja ${i}`,
      })),
    );
    // With 1 the second page fails, with 2 the third. The count has to be set anew each round
    // because goneFor has run it down. A 503 is possible only if no status was sent while the
    // earlier pages were being read.
    for (const pages of [1, 2]) {
      plugin.armed = true;
      plugin.pages = pages;
      const answer = await ana.api.get('expenses', { month: '2025-03' });
      assert.equal(answer.status, 503, `after ${pages} pages`);
      assert.deepEqual(answer.body, {
        message: 'The service is temporarily unavailable. Please try again shortly.',
      });
    }
    // The same app then lists all three pages, which shows that the failures left no lasting
    // damage and that the month was long enough to be interrupted.
    plugin.armed = false;
    const whole = await ana.api.get<{ data: unknown[] }>('expenses', { month: '2025-03' });
    assert.equal(whole.body.data.length, LIST_PAGE_SIZE * 3);
  });
});
