import { act, fireEvent, screen } from '@testing-library/react-native';

import { installAdNetwork, type AdNetwork } from '../../../platform/ads';
import { AdService } from '../../../services/ad_service';
import { renderApp, sent, settle, setUpAppTest } from '../../../testing/app_harness';
import { anExpenseJson } from '../../../testing/expense_builders';
import { routes } from '../../../testing/scripted_backend';
import { ScriptedAds } from '../../../testing/scripted_ads';

jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {} }));

const t = setUpAppTest();
let ads: ScriptedAds;
let previousAds: AdNetwork;

beforeEach(async () => {
  ads = new ScriptedAds();
  previousAds = installAdNetwork(ads);
  await AdService.instance.initialize();
  ads.pendingInterstitial.deliver();
});

afterEach(() => {
  installAdNetwork(previousAds);
});

describe('the form in the app', () => {
  it('adds an expense from the dashboard, then opens it for editing from its card', async () => {
    const kopi = anExpenseJson({
      id: 5,
      title: 'Kopi susu',
      amount: '28000.00',
      category: null,
      category_id: null,
    });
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
    t.prefs.values.set('auth_token', 'tok');
    t.prefs.values.set('auth_user', JSON.stringify({ id: 7, name: 'Ana Putri', email: 'a@b.c' }));
    renderApp(t.server.baseUrl);
    await screen.findByText('Hi, Ana!');
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Add expense' }));
    expect(await screen.findByText('Add Expense')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Kopi susu');
    fireEvent.changeText(screen.getByLabelText('Amount (IDR) *'), '28000');
    fireEvent.press(screen.getByRole('button', { name: 'Save Expense' }));

    expect(await screen.findByText('Kopi susu')).toBeOnTheScreen();
    expect(screen.queryByText('Add Expense')).toBeNull();
    // The card and the reloaded summary's total.
    expect(screen.getAllByText('Rp 28.000')).toHaveLength(2);
    expect(sent(t.server, 'POST expenses')).toHaveLength(1);
    expect(ads.shown).toHaveLength(1);

    fireEvent.press(screen.getByText('Kopi susu'));
    expect(await screen.findByText('Edit Expense')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title *')).toHaveProp('value', 'Kopi susu');
    expect(screen.getByLabelText('Amount (IDR) *')).toHaveProp('value', '28000');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Hi, Ana!')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Edit Expense')).toBeNull();
  });
});
