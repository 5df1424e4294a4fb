/*
 * Checks that answers kept for a user's month are given again only while the ledger behind them is
 * unchanged. The first group runs whole test servers: it reads a month through the API, changes
 * the ledger through the API or straight in the database, reads again, and compares the result
 * with another server on the same ledger. The second group works on the store of answers directly,
 * with small buffers, to pin down its rules on versions, size and eviction. Each test starts from
 * its own server or store, so nothing kept passes from one test to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LedgerAnswers } from '../src/lib/ledger_answers.ts';
import type { BudgetJson, ExpenseJson, SummaryJson } from '../src/resources.ts';
import { startSecondApp, startTestApp, type Client, type TestApp } from './support/app.ts';
import {
  categoryId,
  createBudget,
  createExpense,
  ownCategory,
  registerUser,
  type RegisteredUser,
} from './support/fixtures.ts';

/**
 * Expenses created below without a date have to fall in this month, since the tests count them in
 * its list.
 */
const MONTH = '2025-03';

/** What the app reads of a month: its list, its summary and its budgets. */
async function monthOf(api: Client) {
  // The three reads may run at once because callers await their change first; the ledger stands
  // still while they run.
  const [list, summary, budgets] = await Promise.all([
    api.get<{ data: ExpenseJson[] }>('expenses', { month: MONTH }),
    api.get<SummaryJson>('expenses/summary', { month: MONTH }),
    api.get<{ data: BudgetJson[] }>('budgets', { month: MONTH }),
  ]);
  for (const answer of [list, summary, budgets]) assert.equal(answer.status, 200, answer.text);
  // Flat strings make two months comparable with one deepEqual. A renamed category shows in both
  // titles and categories, a changed budget only in budgets, and a missing category reads as '-'.
  return {
    titles: list.body.data.map((e) => `${e.title} ${e.amount} ${e.category?.name ?? '-'}`),
    total: summary.body.total,
    categories: summary.body.by_category.map((c) => c.category?.name ?? '-'),
    budgets: budgets.body.data.map((b) => `${b.amount} ${b.spent}`),
  };
}

/**
 * The result is only awaited, never looked at, so a change may resolve to whatever its query or
 * request gives.
 */
type Change = (owner: RegisteredUser, testApp: TestApp) => Promise<unknown>;

describe('answers kept from the ledger', () => {
  // Each change, made through the API or straight in the database, is seen by the next read
  // of the month although the answers before it were kept.
  const changes: [what: string, change: Change][] = [
    ['a new expense', ({ api }) => createExpense(api, { title: 'Bakso', amount: '15000' })],
    [
      'a changed expense',
      async ({ api }) => {
        // Whichever expense comes first will do, as changing either one alters the month. The `!`
        // below relies on the two expenses created before the change runs.
        const [first] = (await api.get<{ data: ExpenseJson[] }>('expenses', { month: MONTH })).body
          .data;
        // The expense's own date is sent back so that it stays in the month being read.
        const body = { title: 'Soto', amount: '30000', expense_date: first!.expense_date };
        assert.equal((await api.put(`expenses/${first!.id}`, body)).status, 200);
      },
    ],
    [
      'a removed expense',
      async ({ api }) => {
        const [first] = (await api.get<{ data: ExpenseJson[] }>('expenses', { month: MONTH })).body
          .data;
        assert.equal((await api.delete(`expenses/${first!.id}`)).status, 204);
      },
    ],
    [
      'a new budget',
      async ({ api }) =>
        createBudget(api, {
          category_id: await categoryId(api, 'Food & Drinks'),
          amount: '500.000',
        }),
    ],
    [
      'a budget changed straight in the database',
      ({ user }, { database }) =>
        database.db
          .updateTable('budgets')
          .set({ amount_sen: 123_400 })
          .where('user_id', '=', user.id)
          .execute(),
    ],
    [
      'an expense written straight into the database',
      async ({ user }, { database }) => {
        const now = new Date().toISOString();
        // No route of the server takes part in this write, so the kept answers must go stale
        // because of the ledger itself. The row lands on 2025-03-20 and adds 700,000 sen, that is
        // 7000.00, to the month.
        await database.db
          .insertInto('expenses')
          .values({
            user_id: user.id,
            category_id: null,
            title: 'Imported',
            amount_sen: 700_000,
            currency: 'IDR',
            notes: null,
            merchant: null,
            receipt_image: null,
            expense_date: `${MONTH}-20`,
            payment_method: 'cash',
            created_at: now,
            updated_at: now,
          })
          .execute();
      },
    ],
    [
      'a renamed category of the user’s own',
      ({ user }, { database }) =>
        database.db
          .updateTable('categories')
          .set({ name: 'Olahraga' })
          .where('user_id', '=', user.id)
          .execute(),
    ],
    [
      'a removed category of the user’s own',
      ({ user }, { database }) =>
        database.db.deleteFrom('categories').where('user_id', '=', user.id).execute(),
    ],
  ];

  for (const [what, change] of changes) {
    it(`are not answered again after ${what}`, async (t) => {
      const testApp = await startTestApp(t);
      const owner = await registerUser(testApp);
      // The last two changes touch category rows by the owner's id. This category, used by an
      // expense, gives them a row whose change shows in the month.
      const futsal = await ownCategory(testApp, owner.user.id, 'Futsal');
      await createExpense(owner.api, { title: 'Sewa lapangan', category_id: futsal });
      await createExpense(owner.api, {
        title: 'Kopi',
        category_id: await categoryId(owner.api, 'Food & Drinks'),
      });
      // Gives the change that updates budgets in the database a row to work on.
      await createBudget(owner.api);
      const before = await monthOf(owner.api);
      assert.deepEqual(await monthOf(owner.api), before, 'kept answers are the same answers');

      await change(owner, testApp);
      const after = await monthOf(owner.api);
      // Guards the comparison below: if the change left the month as it was, a stale answer would
      // pass as a right one.
      assert.notDeepEqual(after, before);
      // What a server with nothing kept answers.
      const fresh = await startSecondApp(t, testApp);
      // The same bearer token works on the second server, which reads the same database.
      assert.deepEqual(await monthOf(fresh.client(owner.token)), after);
    });
  }

  it('are not answered by one server after another server changed the ledger', async (t) => {
    const first = await startTestApp(t);
    const second = await startSecondApp(t, first);
    const owner = await registerUser(first);
    await createExpense(owner.api, { title: 'Kopi' });
    const through = (testApp: TestApp) => testApp.client(owner.token);
    const before = await monthOf(through(first));
    // Reading through both servers before the change gives each of them the chance to keep the old
    // month.
    assert.deepEqual(await monthOf(through(second)), before);

    // The write goes through the second server only, so the first handles no request that could
    // tell it about the change.
    await createExpense(through(second), { title: 'Teh', amount: '5000' });
    const after = await monthOf(through(first));
    assert.equal(after.titles.length, 2);
    assert.deepEqual(await monthOf(through(second)), after);
  });

  it('are kept for each user apart', async (t) => {
    const testApp = await startTestApp(t);
    const ana = await registerUser(testApp);
    const budi = await registerUser(testApp);
    await createExpense(ana.api, { title: 'Milik Ana' });
    const budis = await monthOf(budi.api);
    await monthOf(ana.api);
    await createExpense(ana.api, { title: 'Lagi' });
    // Both users ask for the same paths and month, so answers kept by request alone would hand
    // Ana's list to Budi.
    assert.deepEqual(await monthOf(budi.api), budis);
    assert.equal((await monthOf(ana.api)).titles.length, 2);
  });
});

describe('LedgerAnswers', () => {
  // The length is what counts against the bound; the fill letter tells one answer from another.
  const bytes = (length: number, fill = 'x') => Buffer.alloc(length, fill);

  it('answers a key only at the version it was kept at, a newer one forgetting it', () => {
    const answers = new LedgerAnswers(1000);
    answers.set('a', 3, bytes(10));
    assert.equal(answers.get('a', 3)?.length, 10);
    // Asked by a request that read the version before the change that made 3: kept still.
    assert.equal(answers.get('a', 2), undefined);
    assert.equal(answers.get('a', 3)?.length, 10);
    // Asking at 4 proves version 3 out of date, so this read itself drops the entry: the next one
    // misses even at 3, and the 10 bytes are given back.
    assert.equal(answers.get('a', 4), undefined);
    assert.equal(answers.get('a', 3), undefined);
    assert.equal(answers.bytes, 0);
  });

  it('never replaces an answer with one of an older version', () => {
    const answers = new LedgerAnswers(1000);
    answers.set('a', 5, bytes(10, 'n'));
    // Stands for a slower request that read version 4 but finishes after one that read 5. Its
    // answer is dropped, and the 'n' bytes stay.
    answers.set('a', 4, bytes(20, 'o'));
    assert.equal(answers.get('a', 5)?.toString(), 'n'.repeat(10));
    answers.set('a', 6, bytes(30, 'm'));
    assert.equal(answers.get('a', 6)?.length, 30);
    // The replaced answer's 10 bytes are taken off, leaving 30 and not 40.
    assert.equal(answers.bytes, 30);
  });

  it('stays within its bytes, the answer used least lately going first', () => {
    const answers = new LedgerAnswers(1000);
    // Four answers of 240 bytes make 960 of 1000, so a fifth does not fit unless one goes. Each is
    // also below the quarter of the bound, 250, above which nothing is kept.
    for (const key of ['a', 'b', 'c', 'd']) answers.set(key, 1, bytes(240));
    // Reading counts as use: the order of eviction becomes b, c, d, a.
    answers.get('a', 1);
    answers.set('e', 1, bytes(240));
    assert.equal(answers.get('b', 1), undefined, 'used least lately');
    for (const key of ['a', 'c', 'd', 'e']) assert.ok(answers.get(key, 1), key);
    // One answer out and one in: 960 - 240 + 240.
    assert.equal(answers.bytes, 960);
    // More than a quarter of the bound is not kept at all, and pushes nothing out.
    answers.set('f', 1, bytes(251));
    assert.equal(answers.get('f', 1), undefined);
    assert.equal(answers.bytes, 960);
  });

  it('keeps nothing when it has no bytes to keep (LEDGER_ANSWERS_MB=0)', () => {
    const answers = new LedgerAnswers(0);
    // With a bound of 0 even one byte is too much, so callers can set and get as usual and simply
    // miss each time.
    answers.set('a', 1, bytes(1));
    assert.equal(answers.get('a', 1), undefined);
    assert.equal(answers.bytes, 0);
  });
});
