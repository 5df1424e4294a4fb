/*
 * Exercises the dashboard tab together with its providers against a scripted HTTP server. One
 * server runs for the whole suite, and its routes look up their answers in per-month tables at the
 * moment a request arrives. A test therefore fills the tables first, renders through
 * showDashboard, and may change tables or delays before triggering another load. Checks are made
 * on the drawn text and styles and on the log of requests the server received. The hooks reset the
 * tables, the log, the clock, the preferences and the ad network around each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { installAdNetwork, type AdNetwork } from '../../../platform/ads';
import { installPreferences } from '../../../platform/preferences';
import { ExpenseProvider } from '../../../providers/expense_provider';
import type { RootScope } from '../../../providers/root_scope';
import { AdService } from '../../../services/ad_service';
import { aBudgetJson } from '../../../testing/budget_builders';
import { aCategoryJson, anExpenseJson } from '../../../testing/expense_builders';
import { NoticeProvider } from '../../../providers/notice_provider';
import { showLanguage } from '../../../i18n/i18n';
import { FakePreferences } from '../../../testing/fake_preferences';
import { installNodeFetch } from '../../../testing/node_fetch';
import { createRootScope } from '../../../main';
import { renderInScope } from '../../../testing/render_in_scope';
import { queryOf, routes, sent } from '../../../testing/scripted_backend';
import { ScriptedAds } from '../../../testing/scripted_ads';
import { setUpGoogleSignIn } from '../../../testing/scripted_google_sign_in';
import {
  setToday,
  startScriptedServer,
  type ReceivedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../../testing/scripted_server';
import { settle } from '../../../testing/settle';
import { DashboardTab } from '../dashboard_tab';

/**
 * Stands between a shortened amount and its unit, as in "Rp 2,5" and "jt". Written as an escape
 * because it looks just like an ordinary space in the source.
 */
const NBSP = '\u00A0';

setUpGoogleSignIn();

/**
 * Started once and shared by the tests, unlike the preferences and the scope, which are made anew
 * for each.
 */
let server: ScriptedServer;
let prefs: FakePreferences;
let previousAds: AdNetwork;
/**
 * Set by showDashboard and disposed after each test, so a test has to render through that helper.
 */
let scope: RootScope;
/** What the backend holds, by month key. */
let expensesOf: Record<string, Record<string, unknown>[]>;
/**
 * The summary documents, by month key; a month without an entry is answered with an empty
 * document.
 */
let summaryOf: Record<string, unknown>;
/** The budgets in force, by month key. */
let budgetsOf: Record<string, Record<string, unknown>[]>;
/**
 * Holds back the answers taken from `expensesOf`, and no others. It is read per request, so
 * setting it after showDashboard slows only the later list loads.
 */
let listDelayMs: number;
/** Answers the list requests it has an answer for in place of `expensesOf`, while set. */
let listReply: ((request: ReceivedRequest) => ScriptedReply | null) | null;

/**
 * Ids and titles count from 1: a count of 3 gives "Expense 1" to "Expense 3". The test of recent
 * cards matches a single digit, so it needs counts below 10.
 */
function expensesNumbered(count: number) {
  return Array.from({ length: count }, (_, i) =>
    anExpenseJson({ id: i + 1, title: `Expense ${i + 1}` }),
  );
}

/**
 * Leaves a stored session in the preferences. Call it before showDashboard, which creates the
 * scope and runs the first loads.
 */
function signIn(name: string) {
  prefs.values.set('auth_token', 'tok-1');
  prefs.values.set('auth_user', JSON.stringify({ id: 1, name, email: 'a@b.c' }));
}

/** Renders the tab and waits for its first loads, as the home shell starts them. */
async function showDashboard(options: { onSeeAll?: () => void } = {}) {
  // The tab is mounted before init starts, so it lives through the loads as they happen. Awaiting
  // init inside act applies the resulting updates before the test goes on. The provider is
  // returned for tests that load or save through it directly.
  scope = createRootScope(server.baseUrl);
  await renderInScope(<DashboardTab onSeeAll={options.onSeeAll} />, scope);
  const state = scope.get(ExpenseProvider);
  await act(() => state.init());
  return state;
}

beforeAll(async () => {
  // Comes before any scope is created, so that the app's requests can reach the server over Node's
  // network.
  installNodeFetch();
  // Answers 404 to everything until the routes are set just below.
  server = await startScriptedServer(() => ({ status: 404, body: {} }));
  // The month is read as the value of the first query pair: [['month', '2025-01']] yields
  // '2025-01'. A request that put another parameter first would miss the tables. For the list,
  // listReply is asked first, and a null from it falls through to `expensesOf`. The reply to a
  // saved expense echoes what was sent, with id and category_id placed after the spread so that
  // they win.
  server.setScript(
    routes({
      'GET categories': { body: [] },
      'GET expenses': (request) =>
        listReply?.(request) ?? {
          body: { data: expensesOf[queryOf(request)[0][1]] ?? [] },
          delayMs: listDelayMs,
        },
      'GET expenses/summary': (request) => ({ body: summaryOf[queryOf(request)[0][1]] ?? {} }),
      'GET budgets': (request) => ({ body: { data: budgetsOf[queryOf(request)[0][1]] ?? [] } }),
      'POST expenses': (request) => ({
        status: 201,
        body: anExpenseJson({ ...JSON.parse(request.text), id: 99, category_id: 1 }),
      }),
      'POST logout': { body: { message: 'Logged out' } },
    }),
  );
});

// Closed after the last test, not after each, because the suite shares it; left open, it could
// keep the test process alive.
afterAll(() => server.close());

beforeEach(async () => {
  // Noon on 15 January 2025, as months count from 0. The month keys, the locked "Next month"
  // button and the forecasts expected below all depend on this date.
  setToday(new Date(2025, 0, 15, 12, 0));
  // Empties the log in place, so the server goes on writing to the same array and each test counts
  // its own requests from zero.
  server.requests.length = 0;
  expensesOf = {};
  summaryOf = {};
  budgetsOf = {};
  listDelayMs = 0;
  listReply = null;
  // Installed before the test creates its scope, so a session stored by one test does not reach
  // the next.
  prefs = new FakePreferences();
  installPreferences(prefs);
  // Installing returns the network that was there before, which afterEach puts back. The ad
  // service is initialized afterwards, so that it starts with the scripted network in place.
  previousAds = installAdNetwork(new ScriptedAds());
  await AdService.instance.initialize();
});

// The scope goes first, while the scripted network is still installed. Returning to real timers
// keeps a changed clock from leaking into later tests.
afterEach(() => {
  scope.dispose();
  installAdNetwork(previousAds);
  jest.useRealTimers();
});

describe('DashboardTab app bar', () => {
  // The greeting takes the part of the name before the first space, and the initial takes the
  // first character. " alpha" thus greets an empty name and shows a space, while an empty name has
  // no first character and falls back to "U".
  it.each([
    ['alpha beta', 'Hi, alpha!', 'A'],
    ['budi', 'Hi, budi!', 'B'],
    [' alpha', 'Hi, !', ' '],
    ['', 'Hi, !', 'U'],
  ])('greets %j with %j and the initial %j', async (name, greeting, initial) => {
    signIn(name);
    await showDashboard();
    expect(await screen.findByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText('Track your spending')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Show menu' })).getByText(initial, {
        // The default normalizer trims text, which would reduce the initial " " to nothing; this
        // one compares it as drawn.
        normalizer: (text) => text,
      }),
    ).toBeOnTheScreen();
  });

  // Having no user differs from having a user with an empty name: the greeting says "there" here
  // and leaves the name blank in that case, though both show "U".
  it('greets "there" with the initial U when no one is signed in', async () => {
    await showDashboard();
    expect(screen.getByText('Hi, there!')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Show menu' })).getByText('U'),
    ).toBeOnTheScreen();
  });

  // No confirmation stands between the menu item and the request. The stored token must be gone as
  // well, not just the name on screen.
  it('signs out from the avatar menu at once', async () => {
    signIn('alpha');
    await showDashboard();
    await screen.findByText('Hi, alpha!');
    fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.press(await screen.findByText('Sign out'));
    await waitFor(() => expect(screen.getByText('Hi, there!')).toBeOnTheScreen());
    expect(sent(server, 'POST logout')).toHaveLength(1);
    expect(prefs.values.has('auth_token')).toBe(false);
  });
});

describe('DashboardTab month selector', () => {
  // Functions rather than values, so each check looks up the button as it is after the latest
  // render.
  const nextButton = () => screen.getByRole('button', { name: 'Next month' });
  const previousButton = () => screen.getByRole('button', { name: 'Previous month' });

  it('starts on the current month with next disabled in the border grey', async () => {
    await showDashboard();
    expect(screen.getByText('January 2025')).toBeOnTheScreen();
    expect(nextButton()).toBeDisabled();
    expect(previousButton()).toBeEnabled();
    // The icon's colour is no accessible property, so the icon is found by its name prop and its
    // colour prop is read.
    expect(screen.UNSAFE_getAllByProps({ name: 'chevron-right' })[0].props.color).toBe('#E2E8F0');
    // A press on the disabled button must do nothing: the single request counted is the one from
    // the first load.
    fireEvent.press(nextButton());
    expect(sent(server, 'GET expenses')).toHaveLength(1);
  });

  it('crosses the year end both ways and loads each month it shows', async () => {
    // Only December has a total, so the appearance of 2,5 jt proves that December's figures have
    // arrived, not merely its label.
    summaryOf['2024-12'] = { total: 2_500_000, by_category: [] };
    await showDashboard();

    fireEvent.press(previousButton());
    expect(await screen.findByText('December 2024')).toBeOnTheScreen();
    await screen.findByText(`Rp 2,5${NBSP}jt`);
    expect(nextButton()).toBeEnabled();
    expect(screen.UNSAFE_getAllByProps({ name: 'chevron-right' })[0].props.color).toBe('#0F172A');

    fireEvent.press(nextButton());
    expect(await screen.findByText('January 2025')).toBeOnTheScreen();
    expect(nextButton()).toBeDisabled();
    await screen.findByText('Rp 0');
    // January appears twice: coming back to a month loads it again.
    expect(sent(server, 'GET expenses').map((request) => queryOf(request))).toEqual([
      [['month', '2025-01']],
      [['month', '2024-12']],
      [['month', '2025-01']],
    ]);
  });

  // The clock moves to five past midnight on 1 February while January stays on screen. The tab
  // compares the shown month with today when it draws, so it needs a redraw to notice; the shown
  // month itself must not jump ahead.
  it('unlocks next once the shown month has ended while the app was open', async () => {
    await showDashboard();
    expect(nextButton()).toBeDisabled();
    setToday(new Date(2025, 1, 1, 0, 5));
    // Any notification redraws the tab.
    await act(() => scope.get(ExpenseProvider).loadCategories());
    expect(screen.getByText('January 2025')).toBeOnTheScreen();
    expect(nextButton()).toBeEnabled();
  });
});

describe('DashboardTab month picker', () => {
  // Queries are confined to the dialog, because the month selector behind it is also a button
  // named after a month.
  const picker = () => within(screen.getByTestId('month-picker'));
  const monthButton = (name: string) => picker().getByRole('button', { name });
  // The pattern wants a capitalised word and four digits, which leaves out "Cancel" and the year
  // arrows. Disabled months are dropped, so the result holds the names that can be chosen, in
  // drawn order.
  const monthsOffered = () =>
    picker()
      .getAllByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ })
      .filter((button) => button.props.accessibilityState?.disabled !== true)
      .map((button) => button.props.accessibilityLabel as string);
  // The selector button is named after the month on screen, so a test that has moved to another
  // month must pass that label.
  async function openPicker(label = 'January 2025') {
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Choose a month')).toBeOnTheScreen();
  }
  /** Waits out the dialog's closing animation inside act. */
  async function pickerClosed() {
    // Looks again on each call. The loop below polls every 50 ms for up to 3000 ms, and the final
    // check fails the test if the dialog is still there.
    const open = () => screen.queryByText('Choose a month') !== null;
    for (let waited = 0; open() && waited < 3000; waited += 50) await settle(50);
    expect(open()).toBe(false);
  }

  // With today in January 2025, all twelve months are drawn but only January can be chosen.
  it('opens on the shown year, with its twelve months and none after the current one', async () => {
    await showDashboard();
    await openPicker();
    expect(picker().getByText('2025')).toBeOnTheScreen();
    expect(picker().getAllByRole('button', { name: /^[A-Z][a-z]+ 2025$/ })).toHaveLength(12);
    expect(monthsOffered()).toEqual(['January 2025']);
    expect(monthButton('January 2025')).toBeSelected();
    expect(monthButton('February 2025')).toBeDisabled();
    expect(picker().getByRole('button', { name: 'Next year' })).toBeDisabled();
  });

  // Two steps back from 2025 reach 2023, a year wholly in the past, so all twelve months are open
  // and "Next year" works again.
  it('goes to an earlier year and straight to the month chosen, loading it once', async () => {
    summaryOf['2023-03'] = { total: 2_500_000, by_category: [] };
    await showDashboard();
    await openPicker();
    fireEvent.press(picker().getByRole('button', { name: 'Previous year' }));
    fireEvent.press(picker().getByRole('button', { name: 'Previous year' }));
    expect(picker().getByText('2023')).toBeOnTheScreen();
    expect(monthsOffered()).toHaveLength(12);
    expect(picker().getByRole('button', { name: 'Next year' })).toBeEnabled();

    fireEvent.press(monthButton('March 2023'));
    await pickerClosed();
    expect(await screen.findByText(`Rp 2,5${NBSP}jt`)).toBeOnTheScreen();
    expect(screen.getByText('March 2023')).toBeOnTheScreen();
    // Leafing through the years requests nothing; the second request comes from the month chosen.
    expect(sent(server, 'GET expenses').map((request) => queryOf(request))).toEqual([
      [['month', '2025-01']],
      [['month', '2023-03']],
    ]);
    // Opened again, it starts on the year now shown.
    await openPicker('March 2023');
    expect(monthButton('March 2023')).toBeSelected();
  });

  // The closing steps are passed as functions because their buttons exist only once the dialog is
  // open. Leafing to another year must not count as a choice, and choosing the month already shown
  // must not trigger a reload.
  it.each([
    [
      'Cancel on another year',
      () => {
        fireEvent.press(picker().getByRole('button', { name: 'Previous year' }));
        fireEvent.press(picker().getByRole('button', { name: 'Cancel' }));
      },
    ],
    ['the month already shown', () => fireEvent.press(monthButton('January 2025'))],
  ])('keeps the month and loads nothing after %s', async (_case, close) => {
    await showDashboard();
    await openPicker();
    close();
    await pickerClosed();
    expect(screen.getByText('January 2025')).toBeOnTheScreen();
    expect(sent(server, 'GET expenses')).toHaveLength(1);
  });

  it('offers no year before the first an expense may have', async () => {
    await showDashboard();
    await openPicker();
    const previousYear = () => picker().getByRole('button', { name: 'Previous year' });
    // Runs for 2025 down to 2021, five presses, and so stops on 2020.
    for (let year = 2025; year > 2020; year--) fireEvent.press(previousYear());
    expect(picker().getByText('2020')).toBeOnTheScreen();
    expect(previousYear()).toBeDisabled();
  });
});

describe('DashboardTab summary card', () => {
  // None of these summaries has a count, so the number of transactions comes from the list, and
  // the average is the total divided by it: 1 234 567,5 over 2 is 617 283,75, drawn as 617 rb.
  // Totals below a million are written in full, while the average is always shortened, so 999 999
  // appears as "Rp 999.999" and as an average of 1 jt. A total sent as text counts as 0.
  it.each([
    ['an empty document', {}, 3, ['Rp 0', '0 categories', '3 transactions', `Avg Rp 0,0`]],
    ['a total just below a million', { total: 999_999 }, 1, ['Rp 999.999', `Avg Rp 1${NBSP}jt`]],
    ['a total of a million', { total: 1_000_000 }, 4, [`Rp 1${NBSP}jt`, `Avg Rp 250${NBSP}rb`]],
    ['a real total', { total: 1_234_567.5 }, 2, [`Rp 1,23${NBSP}jt`, `Avg Rp 617${NBSP}rb`]],
    ['a total sent as text', { total: '150000' }, 1, ['Rp 0', 'Avg Rp 0,0']],
    ['"by_category" of the wrong type', { total: 5000, by_category: {} }, 1, ['0 categories']],
  ])('shows %s', async (_case, summary, count, texts) => {
    expensesOf['2025-01'] = expensesNumbered(count);
    summaryOf['2025-01'] = summary;
    await showDashboard();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Spending by Category')).toBeNull();
  });

  // With no transactions there is nothing to divide by, so the line is dropped instead of showing
  // a zero or an infinite average.
  it('leaves the average out for an empty list, whatever the total', async () => {
    summaryOf['2025-01'] = { total: 450_000 };
    await showDashboard();
    expect(screen.getByText('Rp 450.000')).toBeOnTheScreen();
    expect(screen.getByText('0 transactions')).toBeOnTheScreen();
    expect(screen.queryByText(/^Avg /)).toBeNull();
  });
});

describe("DashboardTab beside the Expenses tab's filter", () => {
  it("keeps the month's total, counts, average and recent cards whatever the tab shows", async () => {
    expensesOf['2025-01'] = [
      anExpenseJson({ id: 3, title: 'Gojek', category_id: 2 }),
      anExpenseJson({ id: 2, title: 'Nasi Padang', category_id: 1 }),
      anExpenseJson({ id: 1, title: 'Kopi', category_id: 1 }),
    ];
    // The count of 6 differs on purpose from the three expenses listed. It takes precedence over
    // the list's length: 2 900 000 over 6 gives the 483 rb expected below, where 3 would give 967
    // rb.
    summaryOf['2025-01'] = {
      total: 2_900_000,
      count: 6,
      by_category: [
        { category: { id: 1, name: 'Food', color: '#EF4444' }, total: 2_000_000, percent: 69 },
        { category: { id: 2, name: 'Transport', color: '#3B82F6' }, total: 900_000, percent: 31 },
      ],
    };
    const state = await showDashboard();
    // Returns those of the four texts that are on screen, so a length of 4 means that none has
    // changed.
    const figures = () =>
      [`Rp 2,9${NBSP}jt`, '2 categories', '6 transactions', `Avg Rp 483${NBSP}rb`].filter(
        (text) => screen.queryByText(text) !== null,
      );
    expect(figures()).toHaveLength(4);

    // The Expenses tab narrows its own list to Transport.
    listReply = (request) =>
      queryOf(request).some(([name]) => name === 'category_id')
        ? { body: { data: [expensesOf['2025-01'][0]] } }
        : null;
    // After this load the provider's list holds Gojek alone, yet the dashboard must still show all
    // three titles and the same figures.
    await act(() => state.loadExpenses({ categoryId: 2 }));
    expect(state.expenses.map((e) => e.id)).toEqual([3]);
    expect(figures()).toHaveLength(4);
    expect(screen.getAllByText(/^(Gojek|Nasi Padang|Kopi)$/)).toHaveLength(3);
  });
});

describe('DashboardTab category breakdown', () => {
  // A null name makes the whole category null, and the colour passed with it is then not sent at
  // all.
  const entry = (name: string | null, color: string, total: number, percent: number) => ({
    category: name === null ? null : { id: 1, name, color, icon: 'movie' },
    total,
    percent,
  });
  // Joins the texts of each row in drawn order, so one comparison covers name, amount, percent and
  // the order of the rows.
  const rowTexts = () =>
    screen.getAllByTestId('category-row').map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((text) => text.props.children as string)
        .join(' | '),
    );
  // Flattens the style, which may be an array, into one object; index is the position among the
  // elements with that test id.
  const styleOf = (testId: string, index: number) =>
    StyleSheet.flatten(screen.getAllByTestId(testId)[index].props.style);

  // The rows follow the order of the document, not the size of the amounts. Percentages are shown
  // as sent and not recomputed: Food holds half of the total but reads 13%, from 12.5. The label
  // is rounded while the bar keeps the exact 33.3%. The entry without a category is drawn in the
  // default indigo.
  it('draws every entry in the order received, with amount, percent and bar', async () => {
    summaryOf['2025-01'] = {
      total: 300_000,
      by_category: [
        entry('Transport', '#3B82F6', 100_000, 33.3),
        entry('Food', '#EF4444', 150_000, 12.5),
        entry(null, '#000000', 50_000, 99.6),
      ],
    };
    await showDashboard();
    expect(screen.getByText('Spending by Category')).toBeOnTheScreen();
    expect(screen.getByText('3 categories')).toBeOnTheScreen();
    expect(rowTexts()).toEqual([
      'Transport | Rp 100.000 | 33%',
      'Food | Rp 150.000 | 13%',
      'Uncategorized | Rp 50.000 | 100%',
    ]);
    expect(styleOf('category-dot', 2).backgroundColor).toBe('rgba(99, 102, 241, 1)');
    expect(styleOf('category-bar', 2).backgroundColor).toBe('rgba(99, 102, 241, 0.1)');
    expect(styleOf('category-bar-fill', 0)).toMatchObject({
      width: '33.3%',
      backgroundColor: 'rgba(59, 130, 246, 1)',
    });
  });

  // The bar's width is held between 0 and 100, so 150 fills it and -5 leaves it empty.
  it.each([
    [100, '100%'],
    [0, '0%'],
    [150, '100%'],
    [-5, '0%'],
  ])('fills the bar for percent %p to %s', async (percent, width) => {
    summaryOf['2025-01'] = { total: 1, by_category: [entry('Food', '#EF4444', 1, percent)] };
    await showDashboard();
    expect(screen.getByText('1 category')).toBeOnTheScreen();
    expect(styleOf('category-bar-fill', 0).width).toBe(width);
  });

  // The first four entries are dropped: one is no object, and the others lack a total, a numeric
  // percent or a colour. A category that is not an object, or whose name is not text, becomes
  // "Uncategorized". A colour that cannot be parsed does not cost the entry its place; it is drawn
  // in indigo.
  it('leaves out entries it cannot draw and reads wrong-typed members as absent', async () => {
    summaryOf['2025-01'] = {
      total: 10,
      by_category: [
        5,
        { category: { name: 'No total', color: '#EF4444' }, percent: 10 },
        { category: { name: 'Percent as text', color: '#EF4444' }, total: 1, percent: '10' },
        { category: { name: 'No colour' }, total: 1, percent: 10 },
        { category: 'Food', total: 2, percent: 20 },
        { category: { name: 7, color: '#10B981' }, total: 3, percent: 30 },
        { category: { name: 'Fun', color: 'red' }, total: 4, percent: 40 },
      ],
    };
    await showDashboard();
    expect(rowTexts()).toEqual([
      'Uncategorized | Rp 2 | 20%',
      'Uncategorized | Rp 3 | 30%',
      'Fun | Rp 4 | 40%',
    ]);
    // The summary card counts the three entries that can be drawn, not the seven received.
    expect(screen.getByText('3 categories')).toBeOnTheScreen();
    expect(styleOf('category-dot', 2).backgroundColor).toBe('rgba(99, 102, 241, 1)');
  });

  it('is left out when "by_category" is empty or holds nothing drawable', async () => {
    // The single entry has no percent, so nothing can be drawn; the heading must go as well, and
    // the count must read 0.
    summaryOf['2025-01'] = { total: 10, by_category: [{ total: 1 }] };
    await showDashboard();
    expect(screen.queryByText('Spending by Category')).toBeNull();
    expect(screen.getByText('0 categories')).toBeOnTheScreen();
  });
});

describe('DashboardTab recent expenses', () => {
  // At most five cards are shown, the first five in the order received, and "See all" is offered
  // even when every expense already fits.
  it.each([
    [7, 5],
    [3, 3],
  ])('shows %p expenses as %p cards with "See all"', async (count, cards) => {
    expensesOf['2025-01'] = expensesNumbered(count);
    const onSeeAll = jest.fn();
    await showDashboard({ onSeeAll });
    expect(screen.getAllByText(/^Expense \d$/).map((t) => t.props.children)).toEqual(
      Array.from({ length: cards }, (_, i) => `Expense ${i + 1}`),
    );
    fireEvent.press(screen.getByText('See all'));
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });

  // The hint names the month on screen, and "See all" is left out because there is nothing more to
  // see.
  it('shows the empty card and no "See all" without expenses', async () => {
    await showDashboard();
    expect(screen.getByText('Recent Expenses')).toBeOnTheScreen();
    expect(screen.getByText('No expenses yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap + to add an expense in January 2025')).toBeOnTheScreen();
    expect(screen.queryByText('See all')).toBeNull();
  });

  it('offers the scan and add buttons', async () => {
    await showDashboard();
    expect(screen.getByRole('button', { name: 'Scan receipt' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add expense' })).toBeOnTheScreen();
  });
});

describe('DashboardTab while loading', () => {
  it("shows the new month's label over a spinner until its figures are in, never the old month's", async () => {
    expensesOf['2025-01'] = expensesNumbered(2);
    summaryOf['2025-01'] = { total: 2_500_000, count: 2, by_category: [] };
    expensesOf['2024-12'] = [anExpenseJson({ id: 9, title: 'December lunch' })];
    summaryOf['2024-12'] = { total: 45_000, count: 1, by_category: [] };
    await showDashboard();
    expect(screen.getByText(`Rp 2,5${NBSP}jt`)).toBeOnTheScreen();
    // Set after the first load, so only December's list is slow while its summary is answered
    // without delay.
    listDelayMs = 200;

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    // Checked straight after the press, before any answer can have come: the label changes at
    // once, and the old month's figures go with it.
    expect(screen.getByText('December 2024')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    for (const text of ['Expense 1', `Rp 2,5${NBSP}jt`, '2 transactions', 'Recent Expenses']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // The summary is in, the list not yet: still nothing but the spinner.
    await settle(80);
    // About 80 of the 200 ms have passed. Showing the summary now would put December's total
    // beside a list that is not there yet.
    expect(screen.queryByText('Rp 45.000')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    expect(await screen.findByText('December lunch')).toBeOnTheScreen();
    expect(screen.getByText('Rp 45.000')).toBeOnTheScreen();
    expect(screen.getByText('1 transaction')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // A refresh keeps the figures on screen under its own indicator, whereas a change of month
  // replaces them with the spinner.
  it("keeps the month's figures through a pull to refresh", async () => {
    expensesOf['2025-01'] = expensesNumbered(1);
    summaryOf['2025-01'] = { total: 50_000, count: 1 };
    await showDashboard();
    listDelayMs = 200;
    // The handler is called directly in place of a pull gesture. This act does not wait for the
    // delayed list, which is why the indicator can still be caught turning.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Expense 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    // One request from the first load and one from the refresh, which therefore asks for the
    // categories and the summary again too.
    expect(sent(server, 'GET categories')).toHaveLength(2);
    expect(sent(server, 'GET expenses/summary')).toHaveLength(2);
  });

  it('says when a month cannot be loaded, and loads it again on request', async () => {
    await showDashboard();
    // Set once January is in, so the failure strikes only the month opened next.
    listReply = () => ({ status: 500, body: { message: 'down' } });
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(await screen.findByText('This month could not be loaded')).toBeOnTheScreen();
    // A failed month must not pass for one without spending.
    expect(screen.queryByText('Rp 0')).toBeNull();

    // Puts the ordinary answers back. The delay leaves time to see the spinner before the list
    // arrives.
    listReply = null;
    listDelayMs = 100;
    expensesOf['2024-12'] = [anExpenseJson({ title: 'Back again' })];
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Trying again shows that it is under way.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('This month could not be loaded')).toBeNull();
    expect(await screen.findByText('Back again')).toBeOnTheScreen();
    expect(screen.getByText('December 2024')).toBeOnTheScreen();
  });

  it('keeps the refresh indicator until all three loads have ended', async () => {
    expensesOf['2025-01'] = expensesNumbered(1);
    await showDashboard();
    // Only the list is slowed. The other loads end well before it, so an indicator tied to one of
    // them would stop too early.
    listDelayMs = 150;
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(sent(server, 'GET expenses')).toHaveLength(2);
  });
});

describe('DashboardTab budgets card', () => {
  const card = () => within(screen.getByTestId('budgets-card'));
  // Colours of the bars in the order of the rows; styles are flattened because they may be arrays.
  const barColours = () =>
    card()
      .getAllByTestId('budget-bar-fill')
      .map((fill) => StyleSheet.flatten(fill.props.style).backgroundColor as string);

  // The three budgets stand at 50%, 85% and 120% of their amounts, hence green, amber and red. The
  // second relies on the builder's amount of 1 000 000. A forecast is drawn only where it exceeds
  // the amount: 3 900 000 stays below 4 000 000, while the other two go over.
  it('shows each budget with its bar, what is left or over, and the forecast when it will go over', async () => {
    budgetsOf['2025-01'] = [
      // Half way in the middle of the month: on pace, no forecast.
      aBudgetJson({
        id: 1,
        category: null,
        amount: 4_000_000,
        spent: 2_000_000,
        forecast: 3_900_000,
      }),
      aBudgetJson({
        id: 2,
        category: aCategoryJson({ name: 'Food' }),
        spent: 850_000,
        forecast: 1_756_667,
      }),
      aBudgetJson({
        id: 3,
        category: aCategoryJson({ id: 2, name: 'Transport' }),
        amount: 500_000,
        spent: 600_000,
        forecast: 1_240_000,
      }),
    ];
    await showDashboard();
    await waitFor(() => expect(card().getAllByTestId('budget-row')).toHaveLength(3));
    expect(card().getByText('Whole month')).toBeOnTheScreen();
    expect(card().getByText('Rp 2.000.000 left')).toBeOnTheScreen();
    expect(card().getByText('Rp 150.000 left')).toBeOnTheScreen();
    expect(card().getByText('Rp 100.000 over')).toBeOnTheScreen();
    expect(card().getByText('Rp 850.000 of Rp 1.000.000')).toBeOnTheScreen();
    expect(
      card()
        .getAllByText(/^At this pace: /)
        .map((text) => text.props.children),
    ).toEqual(['At this pace: Rp 1.756.667 by 31 Jan', 'At this pace: Rp 1.240.000 by 31 Jan']);
    expect(barColours()).toEqual(['#16A34A', '#F59E0B', '#EF4444']);
  });

  it('reads in Indonesian when the app is shown in it', async () => {
    budgetsOf['2025-01'] = [
      aBudgetJson({ id: 1, category: null, spent: 850_000, forecast: 1_756_667 }),
      aBudgetJson({ id: 2, category: aCategoryJson({ name: 'Transport' }), spent: 1_100_000 }),
    ];
    // The language outlives a single test, so it is set back in the finally block, even when a
    // check fails; otherwise the later tests would look for English words in an Indonesian screen.
    await showLanguage('id');
    try {
      await showDashboard();
      await waitFor(() => expect(card().getAllByTestId('budget-row')).toHaveLength(2));
      expect(card().getByText('Anggaran')).toBeOnTheScreen();
      expect(card().getByText('Keseluruhan')).toBeOnTheScreen();
      expect(card().getByText('Sisa Rp 150.000')).toBeOnTheScreen();
      expect(card().getByText('Lebih Rp 100.000')).toBeOnTheScreen();
      expect(card().getByText('Rp 850.000 dari Rp 1.000.000')).toBeOnTheScreen();
      expect(card().getByText('Dengan laju ini: Rp 1.756.667 pada 31 Jan')).toBeOnTheScreen();
    } finally {
      await showLanguage('en');
    }
  });

  // Both limits belong to the higher step: amber begins at exactly 80% and red at exactly 100%,
  // although nothing has been overspent at that point. All three are measured against 1 000 000.
  it.each([
    ['79.9 %', 799_000, '#16A34A'],
    ['exactly 80 %', 800_000, '#F59E0B'],
    ['exactly 100 %', 1_000_000, '#EF4444'],
  ])('draws the bar of a budget at %s in its colour', async (_, spent, colour) => {
    budgetsOf['2025-01'] = [aBudgetJson({ spent })];
    await showDashboard();
    await waitFor(() => expect(barColours()).toEqual([colour]));
  });

  // The forecast of 1 200 000 is above the amount and would be drawn in the current month, so its
  // absence shows that the month decides.
  it('has no forecast for a past month, whose pace is over, even when it went over', async () => {
    budgetsOf['2024-12'] = [aBudgetJson({ spent: 1_200_000, forecast: 1_200_000 })];
    await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    await waitFor(() => expect(card().getByText('Rp 200.000 over')).toBeOnTheScreen());
    expect(card().queryByText(/^At this pace: /)).toBeNull();
  });

  // Without budgets the card offers "Set a budget" in place of "Manage".
  it('offers to set a budget when the month has none, and opens the budgets screen', async () => {
    await showDashboard();
    await waitFor(() => expect(card().getByText('No budgets yet')).toBeOnTheScreen());
    expect(card().queryByRole('button', { name: 'Manage' })).toBeNull();
    fireEvent.press(card().getByRole('button', { name: 'Set a budget' }));
    expect(await screen.findByText('Opened Budgets null')).toBeOnTheScreen();
  });

  // Each month has its own spending against an amount of 1 000 000, so 900.000 left identifies
  // January and 700.000 left December.
  it('loads the budgets of each month it shows', async () => {
    budgetsOf['2024-12'] = [aBudgetJson({ spent: 300_000 })];
    budgetsOf['2025-01'] = [aBudgetJson({ spent: 100_000 })];
    await showDashboard();
    await waitFor(() => expect(card().getByText('Rp 900.000 left')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    await waitFor(() => expect(card().getByText('Rp 700.000 left')).toBeOnTheScreen());
    expect(sent(server, 'GET budgets').map(queryOf)).toEqual([
      [['month', '2025-01']],
      [['month', '2024-12']],
    ]);
  });

  it('says so in a snack bar when a saved expense takes a budget past 80 %', async () => {
    budgetsOf['2025-01'] = [
      aBudgetJson({ category: aCategoryJson({ name: 'Food' }), spent: 700_000 }),
    ];
    const expenses = await showDashboard();
    await waitFor(() => expect(card().getByText('Rp 300.000 left')).toBeOnTheScreen());
    // The server does not work out budgets from saved expenses, so the new figure has to be in
    // place before the save, after which the app loads the budgets again. Spending goes from 70%
    // to 85% and so crosses the 80% mark.
    budgetsOf['2025-01'] = [
      aBudgetJson({ category: aCategoryJson({ name: 'Food' }), spent: 850_000 }),
    ];
    await act(async () => {
      await expenses.createExpense({
        title: 'Soto',
        amount: '150000',
        expense_date: '2025-01-10',
        category_id: '1',
      });
    });
    // The text is read from the provider that holds the notice, not from a snack bar on screen.
    await waitFor(() =>
      expect(scope.get(NoticeProvider).notice?.text).toBe('Food budget is at 85%'),
    );
    expect(card().getByText('Rp 150.000 left')).toBeOnTheScreen();
  });
});
