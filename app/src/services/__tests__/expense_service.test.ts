/*
 * Tests ExpenseService and CategoryService through a real ApiClient talking to a scripted HTTP
 * server. Each test gets a new server and a preferences store holding a token, sets a reply where
 * the default empty list will not do, and then checks the request sent or the value parsed. The
 * suites pin down the reply shapes: expense lists come inside "data", while categories, summaries
 * and saved expenses come bare. A wrong shape gives a TypeError, and an unreadable date or
 * out-of-range number gives a FormatException.
 */
import { ApiClient, ApiException } from '../../core/api_client';
import { FormatException } from '../../core/date_time';
import { installPreferences, type Preferences } from '../../platform/preferences';
import { aCategoryJson, anExpenseJson } from '../../testing/expense_builders';
import { FakePreferences } from '../../testing/fake_preferences';
import { installNodeFetch } from '../../testing/node_fetch';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { CategoryService } from '../category_service';
import { ExpenseService } from '../expense_service';

let server: ScriptedServer;
let previousPreferences: Preferences;
let expenses: ExpenseService;
let categories: CategoryService;

beforeAll(() => {
  installNodeFetch();
});

beforeEach(async () => {
  const store = new FakePreferences();
  // The client is given just a base URL, so the bearer token the tests expect can only come from
  // this stored value.
  store.values.set('auth_token', 'tok-1');
  previousPreferences = installPreferences(store);
  // The default reply is a valid empty expense list, which lets the query tests below succeed
  // without setting their own script.
  server = await startScriptedServer(() => ({ body: { data: [] } }));
  expenses = new ExpenseService(new ApiClient(server.baseUrl));
  categories = new CategoryService(new ApiClient(server.baseUrl));
});

afterEach(async () => {
  await server.close();
  installPreferences(previousPreferences);
});

describe('ExpenseService.getExpenses', () => {
  // The optional members let a row stop early, so leaving an argument out, passing undefined and
  // passing null are each exercised when the row is spread into the call.
  type Query = [month: string, categoryId?: number | null, search?: string | null];
  // Null, undefined and the empty string drop a parameter, but 0 and blanks do not. A plain
  // truthiness test on the category would lose category 0. The two spaces arrive as "++" because
  // the query uses form encoding.
  it.each<[string, Query, string]>([
    ['only the month', ['2025-03'], '/api/v1/expenses?month=2025-03'],
    ['an empty search left out', ['2025-03', null, ''], '/api/v1/expenses?month=2025-03'],
    [
      'no category given as undefined',
      ['2025-03', undefined, 'tea'],
      '/api/v1/expenses?month=2025-03&search=tea',
    ],
    [
      'month, category and search in this order',
      ['2025-03', 7, 'coffee'],
      '/api/v1/expenses?month=2025-03&category_id=7&search=coffee',
    ],
    [
      'a blank search sent as it comes',
      ['2025-03', null, '  '],
      '/api/v1/expenses?month=2025-03&search=++',
    ],
    ['category 0 kept', ['2025-03', 0], '/api/v1/expenses?month=2025-03&category_id=0'],
  ])('sends %s', async (_case, query, url) => {
    await expenses.getExpenses(...query);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('parses "data" in the backend order and ignores the other members', async () => {
    server.setScript(() => ({
      body: {
        data: [anExpenseJson({ id: 3 }), anExpenseJson({ id: 1 }), anExpenseJson({ id: 2 })],
        meta: { page: 1 },
      },
    }));
    const list = await expenses.getExpenses('2025-03');
    // 3, 1, 2 is neither ascending nor descending, so sorting either way would be caught.
    expect(list.map((e) => e.id)).toEqual([3, 1, 2]);
  });

  it.each([
    ['a bare array', [anExpenseJson()]],
    ['an object without "data"', { items: [] }],
    ['"data" null', { data: null }],
    ['"data" an object', { data: {} }],
    ['an element that is not an object', { data: [anExpenseJson(), 5] }],
  ])('fails with a TypeError for %s', async (_case, body) => {
    server.setScript(() => ({ body }));
    await expect(expenses.getExpenses('2025-03')).rejects.toThrow(TypeError);
  });

  it('fails the whole list for one bad record', async () => {
    server.setScript(() => ({
      body: { data: [anExpenseJson(), anExpenseJson({ expense_date: 'soon' })] },
    }));
    // The record has the right structure but its date text cannot be parsed, hence FormatException
    // and not the TypeError used for wrong shapes. The good record before it is not returned.
    await expect(expenses.getExpenses('2025-03')).rejects.toThrow(FormatException);
  });

  it('passes the backend refusal on', async () => {
    server.setScript(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    await expect(expenses.getExpenses('2025-03')).rejects.toEqual(
      new ApiException('Unauthenticated.'),
    );
  });
});

describe('ExpenseService changes and summary', () => {
  it('fetches the summary for one month and returns it whole', async () => {
    const summary = { total: 150000, by_category: [], extra: { kept: true } };
    server.setScript(() => ({ body: summary }));
    // The unknown "extra" member must survive, so the summary is checked but not reduced to known
    // fields.
    await expect(expenses.getSummary('2024-12')).resolves.toEqual(summary);
    expect(server.requests[0].url).toBe('/api/v1/expenses/summary?month=2024-12');
  });

  // Sent as written: JSON.parse reads 1e400 as Infinity.
  it.each([
    ['an overflowing total', '{"total":1e400,"count":1,"by_category":[]}'],
    ['a negative overflowing total', '{"total":-1e400,"by_category":[]}'],
    ['a total past a trillion', '{"total":1000000000000.5,"by_category":[]}'],
    ['an overflowing count', '{"total":5,"count":1e309,"by_category":[]}'],
    [
      'an overflowing category total',
      '{"total":5,"by_category":[{"category":null,"total":1e400,"percent":100}]}',
    ],
  ])('refuses a summary holding %s as a format error', async (_case, body) => {
    // The body is given as ready-made text because JSON.stringify would write Infinity as null,
    // and the overflow would never reach the client. The trillion row is finite: it is refused for
    // passing the limit by 0.5.
    server.setScript(() => ({ body, headers: { 'content-type': 'application/json' } }));
    await expect(expenses.getSummary('2024-12')).rejects.toThrow(FormatException);
  });

  it('accepts the largest figures the backend can hold', async () => {
    server.setScript(() => ({
      body: '{"total":-1e12,"count":3,"by_category":[{"total":1000000000000,"percent":-0}]}',
      headers: { 'content-type': 'application/json' },
    }));
    // Both ends of the range are inclusive: -1e12 and 1e12 pass, while 1e12 + 0.5 is refused
    // above. Jest tells -0 from 0, so the percent must come through unchanged.
    await expect(expenses.getSummary('2024-12')).resolves.toEqual({
      total: -1e12,
      count: 3,
      by_category: [{ total: 1e12, percent: -0 }],
    });
  });

  it('refuses an expense list holding an overflowing amount', async () => {
    // The quotes are part of the replaced text, so the amount turns from the string "50000.00"
    // into the bare number 1e400, which parses to Infinity.
    server.setScript(() => ({
      body: `{"data":[${JSON.stringify(anExpenseJson()).replace('"50000.00"', '1e400')}]}`,
      headers: { 'content-type': 'application/json' },
    }));
    await expect(expenses.getExpenses('2024-12')).rejects.toThrow(FormatException);
  });

  it('refuses a summary that is not an object', async () => {
    server.setScript(() => ({ body: [1, 2] }));
    await expect(expenses.getSummary('2024-12')).rejects.toThrow(TypeError);
  });

  it('posts a new expense and reads the top-level answer', async () => {
    server.setScript(() => ({ status: 201, body: anExpenseJson({ id: 42, title: 'Taxi' }) }));
    // The amount is passed as text and must stay text in the request body, as the exact JSON below
    // shows.
    const created = await expenses.createExpense({ title: 'Taxi', amount: '25000' });
    expect(created).toMatchObject({ id: 42, title: 'Taxi' });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/expenses',
      text: '{"title":"Taxi","amount":"25000"}',
    });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('puts an update to the expense path and reads the answer', async () => {
    server.setScript(() => ({ body: anExpenseJson({ id: 9, amount: 1200 }) }));
    const updated = await expenses.updateExpense(9, { title: 'Tea', amount: '1200' });
    // The request carried the string '1200', but the result holds the number from the reply, so
    // callers get the backend's record and not an echo of their input.
    expect(updated.amount).toBe(1200);
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/v1/expenses/9' });
  });

  it('refuses a saved expense wrapped in "data"', async () => {
    // Unlike the list call, saving does not unwrap "data"; the envelope itself is read as the
    // expense and refused.
    server.setScript(() => ({ body: { data: anExpenseJson() } }));
    await expect(expenses.createExpense({ title: 'x' })).rejects.toThrow(TypeError);
  });

  it.each([
    ['204 with an empty body', { status: 204 }],
    ['200 with a JSON object', { status: 200, body: { message: 'Deleted' } }],
  ])('deletes, answered %s', async (_case, reply) => {
    // Either reply counts as deleted, and the message in the 200 body is not passed to the caller.
    server.setScript(() => reply);
    await expect(expenses.deleteExpense(5)).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/v1/expenses/5' });
  });

  it('passes a refused delete on', async () => {
    server.setScript(() => ({ status: 404, body: { message: 'Not found' } }));
    await expect(expenses.deleteExpense(5)).rejects.toThrow('Not found');
  });
});

describe('CategoryService.getCategories', () => {
  it('reads the bare array in order', async () => {
    // Categories use a bare array, the reverse of the expense list, so the two parsers cannot be
    // swapped. The second entry's name, Food, is the builder's default.
    server.setScript(() => ({
      body: [aCategoryJson({ id: 2, name: 'Travel' }), aCategoryJson({ id: 1 })],
    }));
    const list = await categories.getCategories();
    expect(list.map((c) => [c.id, c.name])).toEqual([
      [2, 'Travel'],
      [1, 'Food'],
    ]);
    expect(server.requests[0].url).toBe('/api/v1/categories');
  });

  // The first row would be a valid envelope for expenses. The second shows that one bad element
  // fails the whole list.
  it.each([
    ['wrapped in "data"', { data: [aCategoryJson()] }],
    ['with an element that is not an object', [aCategoryJson(), 'Food']],
  ])('fails with a TypeError when %s', async (_case, body) => {
    server.setScript(() => ({ body }));
    await expect(categories.getCategories()).rejects.toThrow(TypeError);
  });
});
