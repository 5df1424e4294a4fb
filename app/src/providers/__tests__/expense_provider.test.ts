import { installPreferences, type Preferences } from '../../platform/preferences';
import { aCategoryJson, anExpenseJson } from '../../testing/expense_builders';
import { FakePreferences } from '../../testing/fake_preferences';
import { installNodeFetch } from '../../testing/node_fetch';
import { queryOf, routeOf, routes, type Route } from '../../testing/scripted_backend';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { ExpenseProvider } from '../expense_provider';

let server: ScriptedServer;
let previousPreferences: Preferences;
let provider: ExpenseProvider;

const list = (...ids: number[]) => ({ body: { data: ids.map((id) => anExpenseJson({ id })) } });
const summaryOf = (total: number) => ({ body: { total, by_category: [] } });

function serve(table: Record<string, Route>) {
  server.setScript(routes(table));
}

function sent(route: string) {
  return server.requests.filter((request) => routeOf(request) === route);
}

/** Counts notifications from now on. */
function countNotifications(): { readonly count: number } {
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}

beforeAll(() => {
  installNodeFetch();
});

beforeEach(async () => {
  previousPreferences = installPreferences(new FakePreferences());
  server = await startScriptedServer(() => ({ status: 500, body: {} }));
  provider = new ExpenseProvider(server.baseUrl);
});

afterEach(async () => {
  provider.dispose();
  await server.close();
  installPreferences(previousPreferences);
});

describe('ExpenseProvider start', () => {
  it('starts on the current month with empty state', () => {
    const now = new Date();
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
    provider.setMonth('2025-03');
    // setMonth's own two loads must have arrived before init's are counted; on a busy machine
    // that takes longer than any fixed pause.
    while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    server.requests.length = 0;

    const loading = provider.init();
    // The busy flag rises during the call itself.
    expect(provider.isLoading).toBe(true);
    await loading;

    expect(server.requests.map(routeOf).sort()).toEqual([
      'GET categories',
      'GET expenses',
      'GET expenses/summary',
    ]);
    expect(queryOf(sent('GET expenses')[0])).toEqual([['month', '2025-03']]);
    expect(queryOf(sent('GET expenses/summary')[0])).toEqual([['month', '2025-03']]);
    expect(provider.expenses.map((e) => e.id)).toEqual([5, 4]);
    expect(provider.categories.map((c) => c.id)).toEqual([2, 1]);
    expect(provider.summary).toEqual({ total: 90000, by_category: [] });
    expect(provider.isLoading).toBe(false);
  });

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
    provider.addListener(() => seen.push(provider.isLoading));
    await provider.loadExpenses({ categoryId: 4, search: 'kopi susu' });
    expect(seen).toEqual([true, false]);
    expect(queryOf(sent('GET expenses')[0])).toEqual([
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

    expect(provider.selectedMonth).toBe('2024-12');
    expect(seen).toEqual([true]);
    await waitFor(() => !provider.isLoading && provider.summary.total === 1);
    expect(queryOf(sent('GET expenses')[0])).toEqual([['month', '2024-12']]);
    expect(queryOf(sent('GET expenses/summary')[0])).toEqual([['month', '2024-12']]);
  });

  it('shows the month asked for last when answers arrive out of order', async () => {
    // Three quick taps on "previous": the oldest answers last, the middle one first.
    const delays: Record<string, number> = { '2025-02': 150, '2025-01': 10, '2024-12': 80 };
    const idOf: Record<string, number> = { '2025-02': 2, '2025-01': 1, '2024-12': 12 };
    const totalOf: Record<string, number> = { '2025-02': 200, '2025-01': 100, '2024-12': 1200 };
    serve({
      'GET expenses': (request) => {
        const month = queryOf(request)[0][1];
        return { ...list(idOf[month]), delayMs: delays[month] };
      },
      'GET expenses/summary': (request) => {
        const month = queryOf(request)[0][1];
        return { ...summaryOf(totalOf[month]), delayMs: delays[month] + 20 };
      },
    });
    const snapshots: string[] = [];
    provider.addListener(() =>
      snapshots.push(
        `${provider.isLoading ? 'busy' : 'idle'} ${provider.expenses.map((e) => e.id).join(',')} ${String(provider.summary.total)}`,
      ),
    );

    provider.setMonth('2025-02');
    provider.setMonth('2025-01');
    provider.setMonth('2024-12');
    await waitFor(() => sent('GET expenses').length === 3);
    await new Promise((resolve) => setTimeout(resolve, 300));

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
  beforeEach(async () => {
    serve({ 'GET expenses': list(1, 2, 3) });
    await provider.loadExpenses();
  });

  it('puts a created expense at the head, whatever its month, and reloads the summary', async () => {
    serve({
      'POST expenses': { status: 201, body: anExpenseJson({ id: 9, expense_date: '2020-01-01' }) },
      'GET expenses/summary': summaryOf(777),
    });
    const notifications = countNotifications();
    await expect(provider.createExpense({ title: 'Taxi', amount: '25000' })).resolves.toBe(true);
    expect(provider.expenses.map((e) => e.id)).toEqual([9, 1, 2, 3]);
    expect(provider.summary.total).toBe(777);
    expect(queryOf(sent('GET expenses/summary')[0])).toEqual([['month', provider.selectedMonth]]);
    expect(sent('GET expenses')).toHaveLength(1);
    expect(notifications.count).toBe(2);
  });

  it('answers true after a create even when the summary reload fails, notifying once', async () => {
    serve({
      'POST expenses': { status: 201, body: anExpenseJson({ id: 9 }) },
      'GET expenses/summary': { status: 500, body: { message: 'down' } },
    });
    const notifications = countNotifications();
    await expect(provider.createExpense({ title: 'Taxi' })).resolves.toBe(true);
    expect(provider.expenses[0].id).toBe(9);
    expect(provider.summary).toEqual({});
    expect(provider.error).toBeNull();
    expect(notifications.count).toBe(1);
  });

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
      expect(provider.error).toBe('[The title field is required.]');
      expect(provider.expenses.map((e) => e.id)).toEqual([1, 2, 3]);
      expect(sent('GET expenses/summary')).toHaveLength(0);
      expect(notifications.count).toBe(1);
    },
  );

  it('replaces an updated expense in its place', async () => {
    serve({
      'PUT expenses/2': { body: anExpenseJson({ id: 2, title: 'Dinner' }) },
      'GET expenses/summary': summaryOf(5),
    });
    await expect(provider.updateExpense(2, { title: 'Dinner' })).resolves.toBe(true);
    expect(provider.expenses.map((e) => `${e.id} ${e.title}`)).toEqual([
      '1 Lunch',
      '2 Dinner',
      '3 Lunch',
    ]);
    expect(provider.summary.total).toBe(5);
  });

  it('leaves the list alone for an update of an id it does not hold, and reloads the summary', async () => {
    serve({
      'PUT expenses/99': { body: anExpenseJson({ id: 99 }) },
      'GET expenses/summary': summaryOf(6),
    });
    await expect(provider.updateExpense(99, { title: 'x' })).resolves.toBe(true);
    expect(provider.expenses.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(provider.summary.total).toBe(6);
  });

  it('removes every expense with the deleted id', async () => {
    serve({ 'GET expenses': list(1, 2, 1) });
    await provider.loadExpenses();
    serve({ 'DELETE expenses/1': { status: 204 }, 'GET expenses/summary': summaryOf(0) });
    await expect(provider.deleteExpense(1)).resolves.toBe(true);
    expect(provider.expenses.map((e) => e.id)).toEqual([2]);
    expect(sent('GET expenses/summary')).toHaveLength(1);
  });

  it('keeps an error until the next successful list load', async () => {
    serve({ 'DELETE expenses/1': { status: 500, body: { message: 'Server Error' } } });
    await provider.deleteExpense(1);
    serve({ 'DELETE expenses/2': { status: 204 }, 'GET expenses/summary': summaryOf(0) });
    await provider.deleteExpense(2);
    expect(provider.error).toBe('Server Error');
    serve({ 'GET expenses': list(3) });
    await provider.loadExpenses();
    expect(provider.error).toBeNull();
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}
