/*
 * Drives the expense list screen through a scripted HTTP server and checks both the list queries
 * that reach it and what is then drawn. One server serves the whole run, while routes, categories
 * and delay are reset before each test and read when a request comes in. A test begins with
 * showList, which fills the shared scope and state that the helpers and the teardown use. After
 * that, user actions go through loaded, which returns once a new list request has been sent and
 * the loading is over. The default answer carries its own query as the expense title, so the text
 * on screen tells which request produced it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { installPreferences } from '../../../platform/preferences';
import { ExpenseProvider } from '../../../providers/expense_provider';
import type { RootScope } from '../../../providers/root_scope';
import { aCategoryJson, anExpenseJson } from '../../../testing/expense_builders';
import { FakePreferences } from '../../../testing/fake_preferences';
import { installNodeFetch } from '../../../testing/node_fetch';
import { createRootScope } from '../../../main';
import { renderInScope } from '../../../testing/render_in_scope';
import { queryOf, routes, sent } from '../../../testing/scripted_backend';
import { startScriptedServer, type ScriptedServer } from '../../../testing/scripted_server';
import { settle, settleUntil } from '../../../testing/settle';
import { ExpenseListScreen } from '../expense_list_screen';

const FOOD = aCategoryJson({ id: 1, name: 'Food', color: '#EF4444' });
const TRANSPORT = aCategoryJson({
  id: 2,
  name: 'Transport',
  icon: 'directions_car',
  color: '#3B82F6',
});
const MONTH = ['month', '2025-03'];

let server: ScriptedServer;
let scope: RootScope;
let state: ExpenseProvider;
/**
 * The route handler reads this at request time, so a test that wants other categories must assign
 * it before showList.
 */
let categories: Record<string, unknown>[];
let listDelayMs: number;

/** What a list request asked for, as its ordered query. */
const listQueries = () => sent(server, 'GET expenses').map(queryOf);

/** Answers a list request with one expense whose title tells what was asked. */
function listFor(query: [string, string][]) {
  // For example, the pairs month, 2025-03 and category_id, 2 become the title "month=2025-03
  // category_id=2", in the order they were sent.
  const title = query.map(([name, value]) => `${name}=${value}`).join(' ');
  return [anExpenseJson({ id: 1, title, category: null, category_id: null })];
}

beforeAll(async () => {
  installNodeFetch();
  // Answers 404 to everything until beforeEach installs the routes.
  server = await startScriptedServer(() => ({ status: 404, body: {} }));
});

afterAll(() => server.close());

beforeEach(() => {
  // Months count from 0, so this is 15 March 2025 at noon local time, which is what MONTH expects.
  // The timers listed stay real because the requests go to a running server and the waits let real
  // time pass; with faked timers nothing would move them forward.
  jest.useFakeTimers({
    now: new Date(2025, 2, 15, 12, 0),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'hrtime',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  installPreferences(new FakePreferences());
  categories = [FOOD, TRANSPORT];
  listDelayMs = 0;
  // The first two routes are functions, so they pick up later changes to categories and
  // listDelayMs without a new script.
  server.setScript(
    routes({
      'GET categories': () => ({ body: categories }),
      'GET expenses': (request) => ({
        body: { data: listFor(queryOf(request)) },
        delayMs: listDelayMs,
      }),
      'GET expenses/summary': { body: {} },
    }),
  );
});

afterEach(async () => {
  // The list lays itself out again a frame after a change; let that happen inside act.
  await settle(30);
  // Comes after the wait above, so the last layout pass still runs with a live scope.
  scope.dispose();
  jest.useRealTimers();
});

/** The tab after the home shell's first load. */
async function showList() {
  scope = createRootScope(server.baseUrl);
  state = scope.get(ExpenseProvider);
  await renderInScope(<ExpenseListScreen />, scope);
  await act(() => state.init());
  await settle(30);
  // Drops the requests of the first load, so a test counts only those it causes itself.
  server.requests.length = 0;
}

const search = () => screen.getByLabelText('Search expenses...');
const chip = (name: string) => screen.getByRole('button', { name });

/** Runs `action` and waits until the list load it starts has been drawn. */
async function loaded(action: () => void) {
  // Counted before the action: isLoading may still be false right after it, and only a higher
  // count shows that the new load has begun.
  const before = listQueries().length;
  action();
  await loadEnded(() => listQueries().length > before);
}

/**
 * Waits inside act until `started` holds and no list load runs, so the answer and the list's
 * layout passes after it are drawn within act.
 */
async function loadEnded(started: () => boolean = () => true) {
  // Without the started check this could return before the load begins. The default skips that
  // check and suits callers that already know a load is running.
  await settleUntil(() => started() && !state.isLoading, 'The end of the list load');
}

describe('the search field', () => {
  it('loads nothing while typing and applies the text and the chip on submit', async () => {
    await showList();
    await loaded(() => fireEvent.press(chip('Transport')));
    server.requests.length = 0;

    fireEvent.changeText(search(), 't');
    fireEvent.changeText(search(), 'taxi');
    // Real time in which an unwanted request would arrive; checking at once could pass too early.
    await settle(50);
    expect(listQueries()).toEqual([]);

    await loaded(() => fireEvent(search(), 'submitEditing'));
    expect(listQueries()).toEqual([[MONTH, ['category_id', '2'], ['search', 'taxi']]]);
    expect(screen.getByText('month=2025-03 category_id=2 search=taxi')).toBeOnTheScreen();
  });

  it('sends the text unchanged, blanks included', async () => {
    await showList();
    fireEvent.changeText(search(), ' taxi ');
    await loaded(() => fireEvent(search(), 'submitEditing'));
    // Compared with both blanks in place, so trimming on the way to the server would fail here.
    expect(listQueries()).toEqual([[MONTH, ['search', ' taxi ']]]);
  });

  it('reloads once, keeping the chip, when erasing empties the field', async () => {
    await showList();
    await loaded(() => fireEvent.press(chip('Food')));
    fireEvent.changeText(search(), 'taxi');
    await loaded(() => fireEvent(search(), 'submitEditing'));
    server.requests.length = 0;

    // These three texts are shorter but not empty and must not load. If one did, the exact
    // comparison below would find more than one query.
    for (const text of ['tax', 'ta', 't']) fireEvent.changeText(search(), text);
    await loaded(() => fireEvent.changeText(search(), ''));
    expect(listQueries()).toEqual([[MONTH, ['category_id', '1']]]);
  });

  it('offers "Clear search" only while there is text; clearing reloads without the search', async () => {
    await showList();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(search(), 'taxi');
    expect(screen.getByLabelText('Clear search')).toBeOnTheScreen();

    // The text was never submitted, yet clearing it still has to send a request, for the month
    // alone.
    await loaded(() => fireEvent.press(screen.getByLabelText('Clear search')));
    expect(search()).toHaveProp('value', '');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(listQueries()).toEqual([[MONTH]]);
  });
});

describe('the category chips', () => {
  it('load a category without the text in the field; a submit then applies both', async () => {
    await showList();
    fireEvent.changeText(search(), 'taxi');
    await loaded(() => fireEvent.press(chip('Transport')));
    // A second press on the selected chip requests the same category again and leaves it selected,
    // rather than switching it off.
    await loaded(() => fireEvent.press(chip('Transport')));
    expect(search()).toHaveProp('value', 'taxi');
    expect(chip('Transport')).toBeSelected();

    await loaded(() => fireEvent(search(), 'submitEditing'));
    expect(listQueries()).toEqual([
      [MONTH, ['category_id', '2']],
      [MONTH, ['category_id', '2']],
      [MONTH, ['category_id', '2'], ['search', 'taxi']],
    ]);
  });

  it('"All" loads the whole month, dropping the chip and the search but not the text', async () => {
    await showList();
    await loaded(() => fireEvent.press(chip('Food')));
    fireEvent.changeText(search(), 'taxi');
    await loaded(() => fireEvent(search(), 'submitEditing'));
    server.requests.length = 0;

    await loaded(() => fireEvent.press(chip('All')));
    expect(listQueries()).toEqual([[MONTH]]);
    expect(chip('All')).toBeSelected();
    expect(chip('Food')).not.toBeSelected();
    expect(search()).toHaveProp('value', 'taxi');
  });

  it('show "All" first, then the categories in order, the selected one in its colour', async () => {
    await showList();
    expect(
      screen.getAllByText(/^(All|Food|Transport)$/).map((text) => text.props.children),
    ).toEqual(['All', 'Food', 'Transport']);
    expect(chip('All')).toBeSelected();

    await loaded(() => fireEvent.press(chip('Transport')));
    const container = screen.getByTestId('category-chip-2-container');
    // The category colour #3B82F6 is 59, 130, 246 in decimal, here at 12% opacity.
    expect(container).toHaveStyle({ backgroundColor: 'rgba(59, 130, 246, 0.12)' });
    expect(within(chip('Transport')).getByText('Transport')).toHaveStyle({ color: '#0F172A' });
    expect(screen.getByTestId('category-chip-1-container')).toHaveStyle({
      backgroundColor: '#F1F5F9',
    });
  });

  it('are left out, with their divider, when there are no categories', async () => {
    // Set before showList, whose init loads the categories.
    categories = [];
    await showList();
    expect(screen.queryByText('All')).toBeNull();
    expect(screen.queryByTestId('chip-divider')).toBeNull();
    expect(screen.getByText('month=2025-03')).toBeOnTheScreen();
  });
});

describe('the list', () => {
  it('shows the cards in the order received, each opening the form for its expense', async () => {
    await showList();
    // Ids 7 then 3 and titles Taxi then Coffee are neither ascending nor alphabetical, so sorting
    // by either would change the order and fail.
    server.setScript(
      routes({
        'GET expenses': {
          body: {
            data: [
              anExpenseJson({ id: 7, title: 'Taxi', category: null, category_id: null }),
              anExpenseJson({ id: 3, title: 'Coffee', category: null, category_id: null }),
            ],
          },
        },
      }),
    );
    await act(() => state.loadExpenses());
    await settle(30);
    expect(screen.getAllByText(/^(Taxi|Coffee)$/).map((text) => text.props.children)).toEqual([
      'Taxi',
      'Coffee',
    ]);
    // Presses the second card, so a form opened for the first would show 7 instead of 3.
    fireEvent.press(screen.getByText('Coffee'));
    expect(await screen.findByText(/^Opened ExpenseForm /)).toHaveTextContent(
      'Opened ExpenseForm {"expenseId":3}',
    );
  });

  it('opens the form in add mode from the add button', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Add expense' }));
    // The null stands for no parameters, in contrast to the expenseId passed when a card is
    // pressed.
    expect(await screen.findByText('Opened ExpenseForm null')).toBeOnTheScreen();
  });

  it('shows the empty state for an empty month', async () => {
    await showList();
    server.setScript(routes({ 'GET expenses': { body: { data: [] } } }));
    await act(() => state.loadExpenses());
    await settle(30);
    expect(screen.getByText('No expenses found')).toBeOnTheScreen();
    expect(screen.getByText('Try adjusting your filters or search term')).toBeOnTheScreen();
    // The empty state has no pull to refresh.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('gives way to the spinner during every load, a pull included, which reloads under the chip', async () => {
    await showList();
    await loaded(() => fireEvent.press(chip('Food')));
    fireEvent.changeText(search(), 'taxi');
    server.requests.length = 0;
    // Raised only after the chip's load, so just the pull is slow enough for the spinner to be
    // seen.
    listDelayMs = 200;

    // Calls the handler directly and does not wait for its result, so act ends while the answer is
    // still held back.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText(/^month=/)).toBeNull();

    // Needs no started condition, as the spinner has just shown that the load is running.
    await loadEnded();
    // The chip stays what the list shows; the search typed but not sent stays unsent.
    expect(screen.getByText('month=2025-03 category_id=1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(listQueries()).toEqual([[MONTH, ['category_id', '1']]]);
    expect(chip('Food')).toBeSelected();
    expect(search()).toHaveProp('value', 'taxi');
  });
});
