/*
 * Runs the expense form inside the app as a signed-in user, reaching it from the dashboard or the
 * expenses tab, to check what happens around the form: how it opens, what the pages below show
 * after it closes, and where a notice appears. startSignedIn has to follow the test's script,
 * because the app loads its data on starting. Flags such as `saved` and `deleted` are flipped by
 * the scripted routes, so the answers before and after a change differ. Scripted ads are installed
 * for each test and the previous network is put back afterwards.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { DateTime } from '../../../core/date_time';
import { formatIsoDate } from '../../../core/formats';
import { installAdNetwork, type AdNetwork } from '../../../platform/ads';
import { AdService } from '../../../services/ad_service';
import { renderApp, setUpAppTest } from '../../../testing/app_harness';
import { anExpenseJson } from '../../../testing/expense_builders';
import { routes, sent } from '../../../testing/scripted_backend';
import { ScriptedAds } from '../../../testing/scripted_ads';
import { settle } from '../../../testing/settle';

const t = setUpAppTest();
let ads: ScriptedAds;
let previousAds: AdNetwork;

// The order matters: the scripted network has to be in place before the service initializes, and
// the pending interstitial can be delivered only once it has been requested. A save then finds one
// ready to show.
beforeEach(async () => {
  ads = new ScriptedAds();
  previousAds = installAdNetwork(ads);
  await AdService.instance.initialize();
  ads.pendingInterstitial.deliver();
});

afterEach(() => {
  installAdNetwork(previousAds);
});

/**
 * The stored token and user are written before rendering, so the app starts signed in. The
 * greeting uses the first word of 'Ana Putri', and finding it tells that the dashboard is up.
 */
async function startSignedIn() {
  t.prefs.values.set('auth_token', 'tok');
  t.prefs.values.set('auth_user', JSON.stringify({ id: 7, name: 'Ana Putri', email: 'a@b.c' }));
  renderApp(t.server.baseUrl);
  await screen.findByText('Hi, Ana!');
  await settle();
}

describe('the form in the app', () => {
  it('adds an expense from the dashboard, then opens it for editing from its card', async () => {
    // Dated today so that the expense belongs to the current month, whatever day the test runs on.
    const kopi = anExpenseJson({
      id: 5,
      title: 'Kopi susu',
      amount: '28000.00',
      category: null,
      category_id: null,
      expense_date: formatIsoDate(DateTime.now()),
    });
    // Makes the summary answer 0 before the save and 28000 after it, so the new total on screen
    // proves that the summary was fetched again.
    let saved = false;
    t.server.setScript(
      routes({
        'GET categories': { body: [] },
        'GET expenses': { body: { data: [] } },
        'GET expenses/summary': () => ({ body: { total: saved ? 28000 : 0 } }),
        'POST expenses': () => {
          saved = true;
          return { status: 201, body: kopi };
        },
      }),
    );
    await startSignedIn();

    fireEvent.press(screen.getByRole('button', { name: 'Add expense' }));
    expect(await screen.findByText('Add Expense')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Kopi susu');
    fireEvent.changeText(screen.getByLabelText('Amount (IDR) *'), '28000');
    fireEvent.press(screen.getByRole('button', { name: 'Save Expense' }));

    // GET expenses answers an empty list throughout, so this card has to come from the reply to
    // the POST.
    expect(await screen.findByText('Kopi susu')).toBeOnTheScreen();
    expect(screen.queryByText('Add Expense')).toBeNull();
    // The card and the reloaded summary's total.
    expect(screen.getAllByText('Rp 28.000')).toHaveLength(2);
    expect(sent(t.server, 'POST expenses')).toHaveLength(1);
    expect(ads.shown).toHaveLength(1);

    fireEvent.press(screen.getByText('Kopi susu'));
    expect(await screen.findByText('Edit Expense')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title *')).toHaveProp('value', 'Kopi susu');
    // The backend's '28000.00' opens in the field's own form, grouped with dots and without empty
    // cents.
    expect(screen.getByLabelText('Amount (IDR) *')).toHaveProp('value', '28.000');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Hi, Ana!')).toBeOnTheScreen();
    // Leaves time for the form to be removed after the dashboard is back, before checking that it
    // is gone.
    await settle(50);
    expect(screen.queryByText('Edit Expense')).toBeNull();
  });
});

describe('a second tap while the form opens', () => {
  // Two cards are needed here: the first tap opens this one, and the second tap may land on the
  // other.
  const nasi = anExpenseJson({
    id: 1,
    title: 'Nasi Padang',
    expense_date: formatIsoDate(DateTime.now()),
  });
  const bensin = anExpenseJson({
    id: 2,
    title: 'Bensin',
    amount: '150000.00',
    expense_date: formatIsoDate(DateTime.now()),
  });

  beforeEach(() => {
    // The routes a wrong form would use, PUT expenses/2 and POST expenses, are scripted to
    // succeed. A mistaken save would therefore go through and be caught by the request counts, not
    // hidden behind an error.
    t.server.setScript(
      routes({
        'GET categories': { body: [] },
        'GET expenses': { body: { data: [nasi, bensin] } },
        'GET expenses/summary': { body: { total: 200000, count: 2 } },
        'PUT expenses/1': (request) => ({
          body: { ...nasi, notes: JSON.parse(request.text).notes },
        }),
        'PUT expenses/2': { body: bensin },
        'POST expenses': { status: 201, body: anExpenseJson({ id: 3 }) },
      }),
    );
  });

  // Each row is a name and the second tap itself. The taps are functions because the elements
  // exist only once the app is rendered.
  it.each<[string, () => void]>([
    // The second tap lands before the form covers the home, which is already hidden from reading.
    [
      'another card',
      () => fireEvent.press(screen.getAllByText('Bensin', { includeHiddenElements: true })[0]),
    ],
    [
      'the add button',
      () =>
        fireEvent.press(
          screen.getAllByLabelText('Add expense', { includeHiddenElements: true })[0],
        ),
    ],
  ])('on %s changes nothing the opened form saves', async (_case, secondTap) => {
    await startSignedIn();
    fireEvent.press(screen.getByText('Nasi Padang'));
    // Follows the first press with no await between them, so it arrives while the form is still
    // opening.
    secondTap();

    expect(await screen.findByText('Edit Expense')).toBeOnTheScreen();
    await settle();
    // The anchored pattern matches both form titles, so a second form of either kind would make
    // the count 2.
    expect(screen.getAllByText(/^(Edit|Add) Expense$/)).toHaveLength(1);
    expect(screen.getByLabelText('Title *')).toHaveProp('value', 'Nasi Padang');
    fireEvent.changeText(screen.getByLabelText('Notes'), 'pedas');
    fireEvent.press(screen.getByRole('button', { name: 'Update Expense' }));

    expect(await screen.findByText('Hi, Ana!')).toBeOnTheScreen();
    expect(sent(t.server, 'PUT expenses/2')).toHaveLength(0);
    expect(sent(t.server, 'POST expenses')).toHaveLength(0);
    // The notes prove that the edit reached the expense tapped first, and the title and amount
    // that nothing from the other card was mixed in.
    expect(JSON.parse(sent(t.server, 'PUT expenses/1')[0].text)).toMatchObject({
      title: 'Nasi Padang',
      amount: '50000',
      notes: 'pedas',
    });
  });

  it('takes taps again once the form has closed', async () => {
    await startSignedIn();
    fireEvent.press(screen.getByText('Nasi Padang'));
    await screen.findByText('Edit Expense');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Hi, Ana!');
    // Lets the closing finish, so that this tap tests the state after the form has gone and not a
    // tap during the transition.
    await settle();
    fireEvent.press(screen.getByText('Bensin'));
    expect(await screen.findByText('Edit Expense')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title *')).toHaveProp('value', 'Bensin');
  });
});

describe('after a confirmed delete', () => {
  // Run from both tabs, because the notice has to appear on whichever page the form was opened
  // from.
  it.each([
    ['the dashboard', 'Dashboard'],
    ['the expenses tab', 'Expenses'],
  ])('%s the user returns to says "Expense deleted"', async (_case, tab) => {
    const nasi = anExpenseJson({
      id: 1,
      title: 'Nasi Padang',
      expense_date: formatIsoDate(DateTime.now()),
    });
    // Keeps the list and the summary consistent: before the delete one expense and 50000,
    // afterwards none and 0.
    let deleted = false;
    t.server.setScript(
      routes({
        'GET categories': { body: [] },
        'GET expenses': () => ({ body: { data: deleted ? [] : [nasi] } }),
        'GET expenses/summary': () => ({ body: { total: deleted ? 0 : 50000 } }),
        'DELETE expenses/1': () => {
          deleted = true;
          return { status: 204 };
        },
      }),
    );
    await startSignedIn();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await settle();
    // The title may be found more than once when both tabs hold the card, so the last match is
    // pressed.
    fireEvent.press(screen.getAllByText('Nasi Padang').at(-1)!);
    await screen.findByText('Edit Expense');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Delete Expense');
    // The form has a Delete button as well, so the confirming one is looked up inside the dialog.
    fireEvent.press(
      within(screen.getByTestId('delete-dialog')).getByRole('button', { name: 'Delete' }),
    );

    expect(await screen.findByText('Expense deleted')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Expense')).toBeNull();
    // Closing the form must return to the tab it was opened from, not to a default one.
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.queryAllByText('Nasi Padang')).toHaveLength(0);

    // Read on this tab, it is not shown again on the tab the user goes to next.
    const other = tab === 'Dashboard' ? 'Expenses' : 'Dashboard';
    fireEvent.press(screen.getByRole('tab', { name: other }));
    // Long enough for the bar to slide away, well short of the notice's own four seconds.
    await settle(1500);
    expect(screen.queryByText('Expense deleted')).toBeNull();
  });
});
