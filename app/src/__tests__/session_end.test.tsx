/*
 * Checks that a session ends cleanly when the backend answers 401 to its token, and that nothing
 * of one user reaches the next. The scripted server tells users apart by the authorization header,
 * so replies can be refused, delayed or held back for one of them. Most tests save a sign-in, set
 * the script and then render, in that order, because the app starts loading at once. They then
 * look at the screen, the saved preferences and, in places, the providers' state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DateTime } from '../core/date_time';
import { formatIsoDate } from '../core/formats';
import { installAdNetwork, type AdNetwork } from '../platform/ads';
import { AssistantProvider } from '../providers/assistant_provider';
import { BudgetProvider } from '../providers/budget_provider';
import { aBudgetJson } from '../testing/budget_builders';
import { ExpenseProvider } from '../providers/expense_provider';
import { AdService } from '../services/ad_service';
import { aChatMessageJson } from '../testing/assistant_builders';
import { fillAccountForm, renderApp, setUpAppTest } from '../testing/app_harness';
import { anExpenseJson } from '../testing/expense_builders';
import { routes, sent, type Route } from '../testing/scripted_backend';
import { ScriptedAds } from '../testing/scripted_ads';
import type { ReceivedRequest, ScriptedReply } from '../testing/scripted_server';
import { settle } from '../testing/settle';

const EXPIRED = 'Your session has expired. Please sign in again.';
const UNAUTHENTICATED: ScriptedReply = { status: 401, body: { message: 'Unauthenticated.' } };

const t = setUpAppTest();
const ana = { id: 7, name: 'Ana Putri', email: 'ana@example.com' };
const budi = { id: 8, name: 'Budi Santoso', email: 'budi@example.com' };
let previousAds: AdNetwork;

beforeEach(async () => {
  // The scripted network has to be in place before the service is initialized. The call returns
  // the network it replaces, which afterEach puts back.
  previousAds = installAdNetwork(new ScriptedAds());
  await AdService.instance.initialize();
});

afterEach(() => installAdNetwork(previousAds));

function savedSignIn(token: string, user: typeof ana) {
  t.prefs.values.set('auth_token', token);
  t.prefs.values.set('auth_user', JSON.stringify(user));
}

/** A month of one expense and its summary, for whoever asks. */
const aMonthOf = (title: string): Record<string, Route> => ({
  'GET categories': { body: [] },
  'GET expenses': {
    body: { data: [anExpenseJson({ title, expense_date: formatIsoDate(DateTime.now()) })] },
  },
  'GET expenses/summary': { body: { total: 50000, count: 1, by_category: [] } },
  'GET assistant/history': { body: [] },
});

/**
 * This is the whole header, so comparisons need the "Bearer " in front of the token.
 */
const tokenOf = (request: ReceivedRequest) => request.headers.authorization;

describe('a session the backend no longer takes', () => {
  it('ends at the first 401 to the saved token: sign-in screen, notice, nothing kept', async () => {
    savedSignIn('tok-ana', ana);
    // The later key wins in an object literal, so the refused expenses replace those of aMonthOf
    // while the other routes still answer.
    t.server.setScript(routes({ ...aMonthOf('Nasi Padang'), 'GET expenses': UNAUTHENTICATED }));
    const app = renderApp(t.server.baseUrl);
    await screen.findByText('Hi, Ana!');

    expect(await screen.findByText(EXPIRED)).toBeOnTheScreen();
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(t.prefs.values.size).toBe(0);
    // The provider outlives the session, so its state must be back at the beginning: an empty
    // summary, and a month that counts as not yet loaded.
    expect(app.scope.get(ExpenseProvider).summary).toEqual({});
    expect(app.scope.get(ExpenseProvider).monthState).toBe('loading');
    await settle();
    // The three refused loads of the start end one session, once.
    expect(screen.getAllByText(EXPIRED)).toHaveLength(1);
  });

  it('closes the form a refused save came from, without asking to discard, on the sign-in screen', async () => {
    savedSignIn('tok-ana', ana);
    // Only the save is refused. The loads succeed, so the 401 can come from nowhere but the open
    // form.
    t.server.setScript(routes({ ...aMonthOf('Nasi Padang'), 'POST expenses': UNAUTHENTICATED }));
    renderApp(t.server.baseUrl);
    await screen.findByText('Nasi Padang');
    fireEvent.press(screen.getByRole('button', { name: 'Add expense' }));
    await screen.findByText('Add Expense');
    // The typed text gives the form unsaved changes, the state in which closing it could bring up
    // the discard question.
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Kopi');
    fireEvent.changeText(screen.getByLabelText('Amount (IDR) *'), '25.000');

    fireEvent.press(screen.getByRole('button', { name: 'Save Expense' }));

    expect(await screen.findByText(EXPIRED)).toBeOnTheScreen();
    // The notice can appear while the form is still closing, hence the wait.
    await waitFor(() => expect(screen.queryByText('Add Expense')).toBeNull());
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(t.prefs.values.size).toBe(0);
    await settle();
  });

  it('is not ended by a late 401 of a session that has already ended', async () => {
    savedSignIn('tok-ana', ana);
    let budiSignedIn = () => {};
    // The promise runs its function at once, so budiSignedIn is already the real resolver when the
    // script is set. Calling it later releases the reply held back for Ana.
    const afterBudi = new Promise<void>((resolve) => (budiSignedIn = resolve));
    t.server.setScript(
      routes({
        ...aMonthOf('Nasi Padang'),
        // Ana's history is answered after she has signed out and Budi has signed in.
        'GET assistant/history': (request) =>
          tokenOf(request) === 'Bearer tok-ana'
            ? afterBudi.then(() => UNAUTHENTICATED)
            : { body: [] },
        'POST logout': { body: {} },
        'POST login': { body: { token: 'tok-budi', user: budi } },
      }),
    );
    const app = renderApp(t.server.baseUrl);
    await screen.findByText('Nasi Padang');
    fireEvent.press(screen.getByRole('tab', { name: 'Assistant' }));
    await act(() => app.auth().logout());
    fillAccountForm({ email: 'budi@example.com', password: 'rahasia123' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Hi, Budi!');

    // From here Ana's 401 arrives while Budi's token is in use, so the app has to tell whose
    // request was refused.
    budiSignedIn();
    await settle(200);
    // Proves that Ana's request really went out; without it the test would pass even if no late
    // 401 had ever come.
    expect(sent(t.server, 'GET assistant/history').map(tokenOf)).toContain('Bearer tok-ana');
    expect(screen.getByText('Hi, Budi!')).toBeOnTheScreen();
    expect(screen.queryByText(EXPIRED)).toBeNull();
    expect(t.prefs.values.get('auth_token')).toBe('tok-budi');
    await settle();
  });

  it('is no matter for a refused sign-in, which carried no token', async () => {
    // The status is the same as for an expired session, but no token was sent, so the server's own
    // message is shown and not the notice.
    t.server.setScript(
      routes({ 'POST login': { status: 401, body: { message: 'Invalid email or password.' } } }),
    );
    renderApp(t.server.baseUrl);
    fillAccountForm({ email: 'ana@example.com', password: 'wrong' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Invalid email or password.')).toBeOnTheScreen();
    expect(screen.queryByText(EXPIRED)).toBeNull();
  });
});

describe('the next user on the device', () => {
  it("never sees the first user's expenses, budgets or conversation while their own loads are slow or fail", async () => {
    savedSignIn('tok-ana', ana);
    const ofAna = aMonthOf('Nasi Padang');
    // Budi's loads are slow, failed or empty, so no data of his own covers up what Ana may have
    // left behind.
    const forBudi: Record<string, Route> = {
      'GET categories': { body: [], delayMs: 300 },
      'GET expenses': { status: 500, body: { message: 'down' }, delayMs: 300 },
      'GET expenses/summary': { body: { total: 0, count: 0, by_category: [] }, delayMs: 300 },
      'GET assistant/history': { status: 500, body: { message: 'down' } },
      'GET budgets': { status: 500, body: { message: 'down' }, delayMs: 300 },
    };
    // The reply depends on the token, so the script picks a table per request. The route is the
    // method and the path without prefix and query: GET /api/v1/expenses?page=2 becomes "GET
    // expenses". Logout and login come first, as they are answered alike for both users.
    t.server.setScript((request) => {
      const route = `${request.method} ${request.url.split('?')[0].replace(/^\/api\/v1\//, '')}`;
      if (route === 'POST logout') return { body: {} };
      if (route === 'POST login') return { body: { token: 'tok-budi', user: budi } };
      const table = tokenOf(request) === 'Bearer tok-ana' ? ofAna : forBudi;
      const reply = table[route] ?? { status: 404, body: {} };
      return typeof reply === 'function' ? reply(request) : reply;
    });
    // The table is looked up at each request, so routes added after setScript still count, as long
    // as they are there before the app renders.
    ofAna['GET assistant/history'] = { body: [aChatMessageJson({ content: 'Ana asked this' })] };
    // With 877,000 spent the screen says "Rp 123.000 left", so the builder's budget is 1,000,000.
    // Changing either number changes the text awaited below.
    ofAna['GET budgets'] = { body: { data: [aBudgetJson({ spent: 877_000 })] } };
    const app = renderApp(t.server.baseUrl);
    await screen.findByText('Nasi Padang');
    await screen.findByText('Rp 123.000 left');
    // The conversation must have been loaded and drawn for Ana; otherwise its absence for Budi
    // would prove nothing.
    fireEvent.press(screen.getByRole('tab', { name: 'Assistant' }));
    await screen.findByText('Ana asked this');
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));

    await act(() => app.auth().logout());
    // Looks at the providers right after sign-out, before Budi's loads could have replaced
    // anything.
    expect(app.scope.get(ExpenseProvider).monthExpenses).toEqual([]);
    expect(app.scope.get(AssistantProvider).messages).toEqual([]);
    expect(app.scope.get(BudgetProvider).budgets).toEqual([]);
    fillAccountForm({ email: 'budi@example.com', password: 'rahasia123' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Hi, Budi!');

    // Hidden elements count too, since a tab that is not in front may still hold old text. The
    // result lists the texts found, so a failure names what leaked; "Rp 50.000" is the total of
    // Ana's summary.
    const anaShown = () =>
      ['Nasi Padang', 'Ana asked this', 'Rp 50.000', 'Rp 123.000 left'].filter(
        (text) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0,
      );
    expect(anaShown()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Assistant' }));
    // One request was Ana's, the second is Budi's, so his own load has started before the next
    // look.
    await waitFor(() => expect(sent(t.server, 'GET assistant/history')).toHaveLength(2));
    expect(anaShown()).toEqual([]);
    // Longer than the 300 ms delays, so the slow replies and failures are in and a failed load has
    // had its chance to bring old data back.
    await settle(400);
    expect(anaShown()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    expect(anaShown()).toEqual([]);
    await settle();
  });
});
