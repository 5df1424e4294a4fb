/*
 * Exercises an ExpenseProvider through real requests to a server whose replies each test scripts.
 * Tests call the provider's methods, then compare its getters and notifications with what the
 * server was asked. The provider holds two lists for the selected month, the whole month and the
 * tab's filtered one, next to a summary and the categories, and most groups check how these stay
 * in step. setMonth returns before its loads end, so tests poll with waitFor before they read
 * results. The shared server, provider and preferences are replaced for every test, and a test
 * must script its routes before it triggers a request.
 */
import { installPreferences, type Preferences } from '../../platform/preferences';
import { aCategoryJson, anExpenseJson } from '../../testing/expense_builders';
import { FakePreferences } from '../../testing/fake_preferences';
import { answersRead, installNodeFetch } from '../../testing/node_fetch';
import { queryOf, routeOf, routes, sent, type Route } from '../../testing/scripted_backend';
import {
  startScriptedServer,
  type ReceivedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../testing/scripted_server';
import { ExpenseProvider, type ExpenseListOptions } from '../expense_provider';

let server: ScriptedServer;
let previousPreferences: Preferences;
let provider: ExpenseProvider;

/**
 * Ids appear in the reply in the order given, so list(5, 4) answers 5 first and a test can tell
 * whether that order was kept.
 */
const list = (...ids: number[]) => ({ body: { data: ids.map((id) => anExpenseJson({ id })) } });
const summaryOf = (total: number) => ({ body: { total, by_category: [] } });

/**
 * The script is built from this table alone, so a test that calls serve again must repeat any
 * route it still relies on.
 */
function serve(table: Record<string, Route>) {
  server.setScript(routes(table));
}

/** Counts notifications from now on. */
function countNotifications(): { readonly count: number } {
  // The object is handed back, not the number, so the caller reads a count that keeps rising with
  // later notifications. The listener is not removed; it belongs to this test's provider.
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}

beforeAll(() => {
  installNodeFetch();
});

// The server has to be up before the provider is built, because its base URL is a constructor
// argument. Until a test calls serve, the script answers with status 500 and an empty body.
beforeEach(async () => {
  previousPreferences = installPreferences(new FakePreferences());
  server = await startScriptedServer(() => ({ status: 500, body: {} }));
  provider = new ExpenseProvider(server.baseUrl);
});

// The provider is disposed before its server closes, and the preferences that were in place before
// the test come back last.
afterEach(async () => {
  provider.dispose();
  await server.close();
  installPreferences(previousPreferences);
});

describe('ExpenseProvider start', () => {
  it('starts on the current month with empty state', () => {
    const now = new Date();
    // getMonth counts from 0, so January gives 0 + 1 = 1, padded to '01'. The month is taken in
    // local time.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(provider.selectedMonth).toBe(month);
    expect(provider.expenses).toEqual([]);
    expect(provider.categories).toEqual([]);
    expect(provider.summary).toEqual({});
    expect(provider.isLoading).toBe(false);
    expect(provider.error).toBeNull();
  });

  it('init loads categories, the whole month and its summary together', async () => {
    serve({
      'GET categories': { body: [aCategoryJson({ id: 2 }), aCategoryJson({ id: 1 })] },
      'GET expenses': list(5, 4),
      'GET expenses/summary': summaryOf(90000),
    });
    // A fixed month makes the expected queries independent of the day the test runs. With no
    // filter set, one list request serves both lists, so setMonth sends two requests in all: that
    // list and the summary.
    provider.setMonth('2025-03');
    // setMonth's own two loads must have arrived before init's are counted; on a busy machine
    // that takes longer than any fixed pause.
    while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // Emptying the array in place drops setMonth's two requests, so the check below sees only what
    // init sends.
    server.requests.length = 0;

    const loading = provider.init();
    // The busy flag rises during the call itself.
    expect(provider.isLoading).toBe(true);
    await loading;

    // Sorted because the loads run side by side and may reach the server in any order.
    expect(server.requests.map(routeOf).sort()).toEqual([
      'GET categories',
      'GET expenses',
      'GET expenses/summary',
    ]);
    expect(queryOf(sent(server, 'GET expenses')[0])).toEqual([['month', '2025-03']]);
    expect(queryOf(sent(server, 'GET expenses/summary')[0])).toEqual([['month', '2025-03']]);
    // Ids fall in both replies, and the same order is expected back, so sorting either list by
    // rising id would fail here.
    expect(provider.expenses.map((e) => e.id)).toEqual([5, 4]);
    expect(provider.categories.map((c) => c.id)).toEqual([2, 1]);
    expect(provider.summary).toEqual({ total: 90000, by_category: [] });
    expect(provider.isLoading).toBe(false);
  });

  // Each route fails with its own message, which shows whose failure ends up in the error: the
  // list's 'Server Error', not the text of the categories or the summary. init still resolves.
  it('init completes when every load fails, and only the list keeps an error', async () => {
    serve({
      'GET categories': { status: 500, body: { message: 'categories down' } },
      'GET expenses': { status: 500, body: { message: 'Server Error' } },
      'GET expenses/summary': { status: 500, body: { message: 'summary down' } },
    });
    await provider.init();
    expect(provider.error).toBe('Server Error');
    expect(provider.summary).toEqual({});
    expect(provider.categories).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('ExpenseProvider.loadExpenses', () => {
  it('keeps the old list on failure and clears the error on the next success', async () => {
    serve({ 'GET expenses': list(1, 2) });
    await provider.loadExpenses();

    // This reply carries no error status; the null amount is what makes the load fail. It must
    // count as a failed load all the same, with the old ids 1 and 2 kept and the flag lowered
    // again.
    serve({ 'GET expenses': { body: { data: [anExpenseJson({ amount: null })] } } });
    await provider.loadExpenses();
    expect(provider.expenses.map((e) => e.id)).toEqual([1, 2]);
    expect(provider.error).toMatch(/^TypeError: /);
    expect(provider.isLoading).toBe(false);

    serve({ 'GET expenses': list(3) });
    await provider.loadExpenses();
    expect(provider.expenses.map((e) => e.id)).toEqual([3]);
    expect(provider.error).toBeNull();
  });

  it('keeps the backend message of a refusal as the error', async () => {
    serve({ 'GET expenses': { status: 401, body: { message: 'Unauthenticated.' } } });
    await provider.loadExpenses();
    expect(provider.error).toBe('Unauthenticated.');
  });

  it('notifies when the flag rises and when it falls, around one request', async () => {
    serve({ 'GET expenses': list(1) });
    const seen: boolean[] = [];
    // Records the flag at each notification, so [true, false] also proves that there were exactly
    // two.
    provider.addListener(() => seen.push(provider.isLoading));
    await provider.loadExpenses({ categoryId: 4, search: 'kopi susu' });
    expect(seen).toEqual([true, false]);
    // Pairs are compared in order: month first, then category, then search. The month comes from
    // the provider's selection, not from the options passed in.
    expect(queryOf(sent(server, 'GET expenses')[0])).toEqual([
      ['month', provider.selectedMonth],
      ['category_id', '4'],
      ['search', 'kopi susu'],
    ]);
  });
});

describe('ExpenseProvider.setMonth', () => {
  it('loads the whole new month and its summary without waiting, notifying first for the flag', async () => {
    serve({ 'GET expenses': list(8), 'GET expenses/summary': summaryOf(1) });
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));

    provider.setMonth('2024-12');

    // Checked without an await in between: the month has already changed and only the rise of the
    // flag has been notified, while both answers are still to come.
    expect(provider.selectedMonth).toBe('2024-12');
    expect(seen).toEqual([true]);
    // The flag covers the list load only, so the summary needs its own condition. Its total of 1
    // comes from this test's reply.
    await waitFor(() => !provider.isLoading && provider.summary.total === 1);
    expect(queryOf(sent(server, 'GET expenses')[0])).toEqual([['month', '2024-12']]);
    expect(queryOf(sent(server, 'GET expenses/summary')[0])).toEqual([['month', '2024-12']]);
  });

  it('shows the month asked for last when answers arrive out of order', async () => {
    // Three quick taps on "previous": the middle one is answered first, the oldest last.
    const idOf: Record<string, number> = { '2025-02': 2, '2025-01': 1, '2024-12': 12 };
    const totalOf: Record<string, number> = { '2025-02': 200, '2025-01': 100, '2024-12': 1200 };
    const held = new Map<string, () => void>();
    // Keeps a request open by storing its resolver under a key such as 'list 2025-01'. The
    // server's answer goes out when the test calls that stored function.
    const holdUntilReleased = (key: string, reply: ScriptedReply) =>
      new Promise<ScriptedReply>((resolve) => held.set(key, () => resolve(reply)));
    serve({
      'GET expenses': (request) => {
        // Takes the value of the first query pair, so it depends on month being sent first:
        // [['month', '2025-01']] gives '2025-01'.
        const month = queryOf(request)[0][1];
        return holdUntilReleased(`list ${month}`, list(idOf[month]));
      },
      'GET expenses/summary': (request) => {
        const month = queryOf(request)[0][1];
        return holdUntilReleased(`summary ${month}`, summaryOf(totalOf[month]));
      },
    });
    // One line per notification. The three setMonth calls each add 'busy  undefined', with two
    // spaces because no ids are listed yet. The December list then gives 'idle 12 undefined' and
    // its summary 'idle 12 1200'. Answers for the other two months add no line at all, which shows
    // they are dropped without a notification.
    const snapshots: string[] = [];
    provider.addListener(() =>
      snapshots.push(
        `${provider.isLoading ? 'busy' : 'idle'} ${provider.expenses.map((e) => e.id).join(',')} ${String(provider.summary.total)}`,
      ),
    );

    provider.setMonth('2025-02');
    provider.setMonth('2025-01');
    provider.setMonth('2024-12');
    // Three months with a list and a summary each make 6 held requests. Releasing before all are
    // held would let arrival order, not the test, decide the sequence.
    await waitFor(() => held.size === 6);
    // The counter may already hold earlier answers, so progress is measured from this starting
    // value.
    const before = answersRead();
    for (const [index, key] of [
      'list 2025-01',
      'summary 2025-01',
      'list 2024-12',
      'summary 2024-12',
      'list 2025-02',
      'summary 2025-02',
    ].entries()) {
      held.get(key)!();
      // Each answer must be read before the next is released, or two could overtake each other.
      // The first key waits for before + 1, the sixth for before + 6.
      await waitFor(() => answersRead() === before + index + 1);
    }

    expect(provider.selectedMonth).toBe('2024-12');
    expect(provider.expenses.map((e) => e.id)).toEqual([12]);
    expect(provider.summary.total).toBe(1200);
    expect(provider.isLoading).toBe(false);
    // The flag stays up until the newest list load ends, and no older answer is ever shown.
    expect(snapshots).toEqual([
      'busy  undefined',
      'busy  undefined',
      'busy  undefined',
      'idle 12 undefined',
      'idle 12 1200',
    ]);
  });
});

describe('ExpenseProvider changes', () => {
  // Runs after the outer beforeEach, so every test in this group starts with ids 1, 2 and 3 in the
  // list and no error.
  beforeEach(async () => {
    serve({ 'GET expenses': list(1, 2, 3) });
    await provider.loadExpenses();
  });

  it('answers true after a create even when the summary reload fails, notifying once', async () => {
    serve({ 'GET expenses/summary': summaryOf(4) });
    // Puts a total of 4 in place first, so that the failed reload after the create has a value it
    // must leave alone.
    await provider.loadSummary();
    serve({
      'POST expenses': { status: 201, body: anExpenseJson({ id: 9 }) },
      'GET expenses/summary': { status: 500, body: { message: 'down' } },
    });
    const notifications = countNotifications();
    await expect(provider.createExpense({ title: 'Taxi' })).resolves.toBe(true);
    expect(provider.summary.total).toBe(4);
    expect(provider.error).toBeNull();
    // The single notification belongs to the create; the failed summary reload adds none and sets
    // no error.
    expect(notifications.count).toBe(1);
  });

  // The calls are wrapped in functions because this table is built before any beforeEach has run,
  // when provider is still unset.
  it.each([
    ['create', () => provider.createExpense({ title: '' }), 'POST expenses'],
    ['update', () => provider.updateExpense(2, { title: '' }), 'PUT expenses/2'],
    ['delete', () => provider.deleteExpense(2), 'DELETE expenses/2'],
  ])(
    'a refused %s answers false, keeps the list and the error, notifies once',
    async (_c, run, route) => {
      serve({
        [route]: { status: 422, body: { errors: { title: ['The title field is required.'] } } },
      });
      const notifications = countNotifications();
      await expect(run()).resolves.toBe(false);
      // With no message in the reply, the error text comes from the field's list of messages,
      // brackets included.
      expect(provider.error).toBe('[The title field is required.]');
      expect(provider.expenses.map((e) => e.id)).toEqual([1, 2, 3]);
      // A refused change has altered nothing on the backend, so no summary is requested after it.
      expect(sent(server, 'GET expenses/summary')).toHaveLength(0);
      expect(notifications.count).toBe(1);
    },
  );

  it('keeps an error until the next successful list load', async () => {
    serve({ 'DELETE expenses/1': { status: 500, body: { message: 'Server Error' } } });
    await provider.deleteExpense(1);
    // This delete succeeds, yet the error of the first one must survive it. A successful change
    // does not clear an error; a successful list load does.
    serve({ 'DELETE expenses/2': { status: 204 }, 'GET expenses/summary': summaryOf(0) });
    await provider.deleteExpense(2);
    expect(provider.error).toBe('Server Error');
    serve({ 'GET expenses': list(3) });
    await provider.loadExpenses();
    expect(provider.error).toBeNull();
  });
});

/**
 * March 2025 as the backend holds it, newest first: 3 Groceries on the 20th, 2 "Taxi" in
 * Transport on the 10th, 1 Food on the 1st. The backend lists it by month, category and search
 * as the reference server does.
 */
const FOOD = 1;
const TRANSPORT = 2;
const GROCERIES = 3;
const MARCH = [
  anExpenseJson({ id: 3, title: 'Belanja', category_id: GROCERIES, expense_date: '2025-03-20' }),
  anExpenseJson({ id: 2, title: 'Taxi', category_id: TRANSPORT, expense_date: '2025-03-10' }),
  anExpenseJson({ id: 1, title: 'Nasi', category_id: FOOD, expense_date: '2025-03-01' }),
];

/**
 * A filter that is not sent lets everything pass: a missing month becomes '', which every date
 * starts with, and a missing search becomes '', which every text contains. Category ids are
 * compared as strings because query values are text. For month 2025-03 and search 'NASI', the
 * lowered 'nasi' matches the title 'Nasi' and leaves id 1.
 */
function listedByTheBackend(request: ReceivedRequest) {
  const query = new Map(queryOf(request));
  const search = (query.get('search') ?? '').trim().toLowerCase();
  const data = MARCH.filter(
    (json) =>
      String(json.expense_date).startsWith(query.get('month') ?? '') &&
      (!query.has('category_id') || String(json.category_id) === query.get('category_id')) &&
      [json.title, json.merchant, json.notes].some(
        (text) => typeof text === 'string' && text.toLowerCase().includes(search),
      ),
  );
  return { body: { data } };
}

type Change = (p: ExpenseProvider) => Promise<boolean>;
/**
 * Pairs a change with the routes that answer it. The fields go into the backend's reply while the
 * request only ever sends the title 'x', so the lists must be updated from the returned expense,
 * not from what was sent.
 */
const create = (fields: Record<string, unknown>): [Change, Record<string, Route>] => [
  (p) => p.createExpense({ title: 'x' }),
  { 'POST expenses': { status: 201, body: anExpenseJson({ id: 9, ...fields }) } },
];
/**
 * Starts from the March row with this id, or from a default expense when there is none, as with id
 * 7. The id is spread last so that neither source nor fields can replace it.
 */
const update = (id: number, fields: Record<string, unknown>): [Change, Record<string, Route>] => [
  (p) => p.updateExpense(id, { title: 'x' }),
  {
    [`PUT expenses/${id}`]: {
      body: { ...(MARCH.find((json) => json.id === id) ?? anExpenseJson()), ...fields, id },
    },
  },
];
/**
 * The reply has no body, so the provider has only the id it was called with to find the row in
 * both lists.
 */
const remove = (id: number): [Change, Record<string, Route>] => [
  (p) => p.deleteExpense(id),
  { [`DELETE expenses/${id}`]: { status: 204 } },
];

describe('ExpenseProvider: which list a change joins', () => {
  // Keys double as the filter names in the test titles and in the table below.
  const filters: Record<string, ExpenseListOptions> = {
    none: {},
    transport: { categoryId: TRANSPORT },
    'search "taxi"': { search: 'taxi' },
  };

  // [what, the tab's filter, the change, month list after, tab list after]
  it.each<[string, string, [Change, Record<string, Route>], number[], number[]]>([
    [
      'a create in the month',
      'none',
      create({ expense_date: '2025-03-15' }),
      [3, 9, 2, 1],
      [3, 9, 2, 1],
    ],
    [
      'a create in the month, latest day',
      'none',
      create({ expense_date: '2025-03-31' }),
      [9, 3, 2, 1],
      [9, 3, 2, 1],
    ],
    [
      'a create dated last month',
      'none',
      create({ expense_date: '2025-02-28' }),
      [3, 2, 1],
      [3, 2, 1],
    ],
    [
      'a create dated next year',
      'none',
      create({ expense_date: '2026-03-15' }),
      [3, 2, 1],
      [3, 2, 1],
    ],
    [
      'a create in the filtered category',
      'transport',
      create({ category_id: TRANSPORT, expense_date: '2025-03-10' }),
      [3, 9, 2, 1],
      [9, 2],
    ],
    [
      'a create in another category',
      'transport',
      create({ category_id: FOOD, expense_date: '2025-03-10' }),
      [3, 9, 2, 1],
      [2],
    ],
    [
      'a create in the category, last month',
      'transport',
      create({ category_id: TRANSPORT, expense_date: '2025-02-10' }),
      [3, 2, 1],
      [2],
    ],
    [
      'a create the search finds in its merchant',
      'search "taxi"',
      create({ title: 'Pulang', merchant: 'Bluebird TAXI', expense_date: '2025-03-02' }),
      [3, 2, 9, 1],
      [2, 9],
    ],
    [
      'a create the search does not find',
      'search "taxi"',
      create({ title: 'Kopi', merchant: null, expense_date: '2025-03-02' }),
      [3, 2, 9, 1],
      [2],
    ],
    [
      'an edit that moves it to last month',
      'none',
      update(2, { expense_date: '2025-02-10' }),
      [3, 1],
      [3, 1],
    ],
    [
      'an edit that moves it within the month',
      'none',
      update(1, { expense_date: '2025-03-25' }),
      [1, 3, 2],
      [1, 3, 2],
    ],
    [
      'an edit that moves it out of the category',
      'transport',
      update(2, { category_id: FOOD }),
      [3, 2, 1],
      [],
    ],
    [
      'an edit that moves it into the category',
      'transport',
      update(1, { category_id: TRANSPORT }),
      [3, 2, 1],
      [2, 1],
    ],
    [
      'an edit that the search no longer finds',
      'search "taxi"',
      update(2, { title: 'Ojek' }),
      [3, 2, 1],
      [],
    ],
    [
      'an edit that moves it from last month into this one',
      'none',
      update(7, { expense_date: '2025-03-05' }),
      [3, 2, 7, 1],
      [3, 2, 7, 1],
    ],
    ['a delete', 'none', remove(2), [3, 1], [3, 1]],
    ['a delete under a filter', 'transport', remove(2), [3, 1], []],
  ])('%s (filter: %s)', async (_what, filter, [change, answers], month, tab) => {
    serve({ 'GET expenses': listedByTheBackend, 'GET expenses/summary': summaryOf(1) });
    provider.setMonth('2025-03');
    await waitFor(() => provider.monthState === 'loaded');
    // The month list is complete by now; this second load narrows only the tab's list, so the two
    // can differ when the change arrives.
    await provider.loadExpenses(filters[filter]);
    // Cleared so that the last check counts only the requests caused by the change itself.
    server.requests.length = 0;
    // The total goes from 1 to 2, which makes a summary reloaded after the change distinguishable
    // from the one already held.
    serve({ ...answers, 'GET expenses/summary': summaryOf(2) });

    await expect(change(provider)).resolves.toBe(true);

    // Expected orders run from the latest date to the earliest. A create on the 15th lands between
    // id 3 (the 20th) and id 2 (the 10th), giving [3, 9, 2, 1]. One on the 10th shares its day
    // with id 2 and goes ahead of it. An expense dated outside March joins neither list.
    expect(provider.monthExpenses.map((e) => e.id)).toEqual(month);
    expect(provider.expenses.map((e) => e.id)).toEqual(tab);
    // The summary follows every change; the lists are not reloaded for it.
    expect(provider.summary.total).toBe(2);
    expect(server.requests.map(routeOf).filter((route) => route.startsWith('GET'))).toEqual([
      'GET expenses/summary',
    ]);
  });
});

describe("ExpenseProvider: the month as a whole beside the tab's filter", () => {
  beforeEach(async () => {
    serve({ 'GET expenses': listedByTheBackend, 'GET expenses/summary': summaryOf(90000) });
    provider.setMonth('2025-03');
    await waitFor(() => provider.monthState === 'loaded');
  });

  it('keeps the month whole while the tab narrows its own list', async () => {
    await provider.loadExpenses({ categoryId: TRANSPORT });
    expect(provider.expenses.map((e) => e.id)).toEqual([2]);
    expect(provider.monthExpenses.map((e) => e.id)).toEqual([3, 2, 1]);
    // Options that were left out read back as null, not undefined.
    expect(provider.listFilter).toEqual({ categoryId: TRANSPORT, search: null });

    // Each call replaces the whole filter. Were the transport category still applied, 'NASI' would
    // match nothing, since id 1 is in Food.
    await provider.loadExpenses({ search: 'NASI' });
    expect(provider.expenses.map((e) => e.id)).toEqual([1]);
    expect(provider.monthExpenses.map((e) => e.id)).toEqual([3, 2, 1]);

    // Calling without options drops the search too, so the tab shows the full month again.
    await provider.loadExpenses();
    expect(provider.expenses.map((e) => e.id)).toEqual([3, 2, 1]);
  });

  it("loads the tab's list under its filter again for a new month and on init", async () => {
    await provider.loadExpenses({ categoryId: TRANSPORT });
    server.requests.length = 0;
    provider.setMonth('2025-02');
    // The month's list and the tab's list are separate loads once a filter is set, so both signals
    // are awaited before counting requests.
    await waitFor(() => provider.monthState === 'loaded' && !provider.isLoading);
    // The unfiltered month is requested first, then the same month under the tab's category.
    expect(sent(server, 'GET expenses').map(queryOf)).toEqual([
      [['month', '2025-02']],
      [
        ['month', '2025-02'],
        ['category_id', String(TRANSPORT)],
      ],
    ]);
    expect(provider.listFilter.categoryId).toBe(TRANSPORT);

    server.requests.length = 0;
    await provider.init();
    // The filter is still set, so init also sends two list requests instead of the single one it
    // sends without a filter.
    expect(sent(server, 'GET expenses')).toHaveLength(2);
  });

  it('finds an expense shown in either list by its id', async () => {
    // This reply ignores the query and returns an expense that the month list lacks. Id 42 can
    // then be found only in the tab's list, id 2 only in the month's, and id 7 in neither.
    serve({
      'GET expenses': () => ({ body: { data: [anExpenseJson({ id: 42, category_id: 5 })] } }),
    });
    await provider.loadExpenses({ categoryId: 5 });
    expect(provider.findExpense(2)?.title).toBe('Taxi');
    expect(provider.findExpense(42)?.id).toBe(42);
    expect(provider.findExpense(7)).toBeNull();
  });
});

describe('ExpenseProvider.monthState', () => {
  // The list is delayed by 200 ms and the summary by 10 ms, so the summary is in first and the
  // state must hold at 'loading' with a total of 5 until the list follows. The length stays 0
  // because every scripted expense is dated in March.
  it('is loading from a month switch until both the list and the summary of that month are in', async () => {
    serve({
      'GET expenses': (request) => ({ ...listedByTheBackend(request), delayMs: 200 }),
      'GET expenses/summary': { ...summaryOf(5), delayMs: 10 },
    });
    provider.setMonth('2025-03');
    await waitFor(() => provider.monthState === 'loaded');

    const states: string[] = [];
    provider.addListener(() =>
      states.push(
        `${provider.monthState} ${provider.monthExpenses.length} ${String(provider.summary.total)}`,
      ),
    );
    provider.setMonth('2025-02');
    // Nothing of March is left to show under February.
    expect([provider.monthExpenses, provider.summary, provider.monthState]).toEqual([
      [],
      {},
      'loading',
    ]);
    await waitFor(() => provider.monthState === 'loaded');
    expect(states).toEqual(['loading 0 undefined', 'loading 0 5', 'loaded 0 5']);
  });

  // Either half failing is enough. In the second row the list succeeds, though empty, and the
  // state must still become 'failed'.
  it.each([
    ['the list', { status: 500, body: { message: 'down' } }, summaryOf(5)],
    ['the summary', { body: { data: [] } }, { status: 500, body: { message: 'down' } }],
  ])(
    'is failed when %s of a new month cannot be loaded',
    async (_what, listReply, summaryReply) => {
      serve({ 'GET expenses': listReply, 'GET expenses/summary': summaryReply });
      provider.setMonth('2025-02');
      await waitFor(
        () =>
          sent(server, 'GET expenses').length === 1 &&
          sent(server, 'GET expenses/summary').length === 1,
      );
      await waitFor(() => provider.monthState === 'failed');
    },
  );

  it("stays loaded with the month's figures when a reload of the same month fails", async () => {
    serve({ 'GET expenses': listedByTheBackend, 'GET expenses/summary': summaryOf(5) });
    provider.setMonth('2025-03');
    await waitFor(() => provider.monthState === 'loaded');
    serve({
      'GET categories': { status: 500, body: {} },
      'GET expenses': { status: 500, body: { message: 'down' } },
      'GET expenses/summary': { status: 500, body: { message: 'down' } },
    });
    // init loads the month that is already shown. Unlike a failed switch to a new month, this
    // leaves complete figures to display, so the state must not drop to 'failed'.
    await provider.init();
    expect(provider.monthState).toBe('loaded');
    expect(provider.monthExpenses).toHaveLength(3);
    expect(provider.summary.total).toBe(5);
  });
});

describe('ExpenseProvider.forgetSession', () => {
  it('forgets everything at once and lets no answer of the old session land after it', async () => {
    serve({
      'GET categories': { body: [aCategoryJson()] },
      'GET expenses': listedByTheBackend,
      'GET expenses/summary': summaryOf(5),
    });
    provider.setMonth('2025-03');
    await provider.init();
    // Sets a filter, so that forgetting has something other than the default to reset.
    await provider.loadExpenses({ categoryId: TRANSPORT });

    // Every kind of request of the first user is still on its way when the session ends.
    const late = { delayMs: 80 };
    serve({
      'GET categories': { body: [aCategoryJson({ id: 8 })], ...late },
      'GET expenses': (request) => ({ ...listedByTheBackend(request), ...late }),
      'GET expenses/summary': { ...summaryOf(6), ...late },
      'POST expenses': {
        status: 201,
        body: anExpenseJson({ id: 9, expense_date: '2025-03-02' }),
        ...late,
      },
      'DELETE expenses/3': { status: 500, body: { message: 'too late' }, ...late },
    });
    // Started but not awaited, so all three are open at the same time when the session ends.
    const pending = [
      provider.init(),
      provider.createExpense({ title: 'x' }),
      provider.deleteExpense(3),
    ];
    // After 20 ms the requests are under way, while their replies are held for 80 ms.
    // forgetSession therefore falls between the two.
    await new Promise((resolve) => setTimeout(resolve, 20));

    provider.forgetSession();
    // A function, so that the getters are read anew each time: once right after forgetting and
    // again when the late replies have come in.
    const forgotten = () => ({
      month: provider.selectedMonth,
      monthExpenses: provider.monthExpenses,
      summary: provider.summary,
      state: provider.monthState,
      expenses: provider.expenses,
      filter: provider.listFilter,
      categories: provider.categories,
      loading: provider.isLoading,
      error: provider.error,
    });
    // An unused provider supplies the month a new start would select, so the expected value is the
    // current month and not 2025-03.
    const fresh = new ExpenseProvider(server.baseUrl);
    const expected = {
      month: fresh.selectedMonth,
      monthExpenses: [],
      summary: {},
      state: 'loading',
      expenses: [],
      filter: { categoryId: null, search: null },
      categories: [],
      loading: false,
      error: null,
    };
    fresh.dispose();
    expect(forgotten()).toEqual(expected);

    // Waits for the old calls to settle, then 50 ms more for any work they might set off. The late
    // create, the refused delete with its message and the reloaded lists must all leave the state
    // as it was.
    await Promise.all(pending);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(forgotten()).toEqual(expected);
  });
});

/**
 * Looks every 5 ms, at most 200 times, so it gives up after roughly a second. A condition that
 * already holds returns without a pause.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Turns a wait that ran out into a failed test instead of letting the caller carry on.
  expect(condition()).toBe(true);
}
