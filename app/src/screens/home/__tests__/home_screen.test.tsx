/*
 * Drives HomeScreen against a scripted HTTP server and a scripted ad network, and checks tab
 * switching, request counts, label styles and the release of the banner. One server runs for the
 * whole suite, while the preferences, the ads and the root scope are made anew before each test
 * and the request log is emptied. Tests render through showHome, which waits for the first load.
 * The visibility helpers read the styles of a text's ancestors, because an unselected tab stays
 * mounted and its mere presence proves nothing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { installAdNetwork, type AdNetwork } from '../../../platform/ads';
import { installPreferences } from '../../../platform/preferences';
import type { RootScope } from '../../../providers/root_scope';
import { AdService } from '../../../services/ad_service';
import { anExpenseJson } from '../../../testing/expense_builders';
import { FakePreferences } from '../../../testing/fake_preferences';
import { installNodeFetch } from '../../../testing/node_fetch';
import { createRootScope } from '../../../main';
import { renderInScope } from '../../../testing/render_in_scope';
import { routeOf, routes } from '../../../testing/scripted_backend';
import { ScriptedAds } from '../../../testing/scripted_ads';
import { setUpGoogleSignIn } from '../../../testing/scripted_google_sign_in';
import { startScriptedServer, type ScriptedServer } from '../../../testing/scripted_server';
import { settle, settleUntil } from '../../../testing/settle';
import { HomeScreen } from '../home_screen';

setUpGoogleSignIn();

let server: ScriptedServer;
let ads: ScriptedAds;
let previousAds: AdNetwork;
let scope: RootScope;

beforeAll(async () => {
  installNodeFetch();
  server = await startScriptedServer(
    routes({
      'GET categories': { body: [] },
      'GET expenses': {
        body: { data: [anExpenseJson({ id: 1, title: 'Nasi goreng' })] },
      },
      'GET expenses/summary': { body: { total: 50000, by_category: [] } },
    }),
  );
});

afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so requests logged by the test before would otherwise be
  // counted in this one.
  server.requests.length = 0;
  installPreferences(new FakePreferences());
  ads = new ScriptedAds();
  // Installed before AdService initialises and before the scope exists, so both come up with the
  // scripted network in place. The network it replaces is kept for afterEach to put back.
  previousAds = installAdNetwork(ads);
  await AdService.instance.initialize();
  scope = createRootScope(server.baseUrl);
});

afterEach(() => {
  scope.dispose();
  installAdNetwork(previousAds);
});

/**
 * Resolves with the rendered view, which a test needs only to unmount it. The wait uses
 * queryAllByText because it throws neither on no match nor on several.
 */
async function showHome() {
  const view = await renderInScope(<HomeScreen />, scope);
  // The first load runs after the first frame; wait until its answers are drawn, inside act:
  // the Expenses tab's list lays itself out again in the frame after its data arrives.
  await settleUntil(
    () => screen.queryAllByText('Nasi goreng').length > 0,
    'The drawing of the first load',
  );
  return view;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/** The views around `text`, innermost first. */
function ancestorsOf(text: string) {
  // Hidden elements are included, as the callers ask about views of unselected tabs. A text that
  // is absent makes getAllByText throw, so a false from isShown means hidden, not missing. With
  // several matches, the first one counts.
  const [element] = screen.getAllByText(text, { includeHiddenElements: true });
  const chain = [];
  // The walk begins at the parent, so the text's own style is not examined, and it ends at the
  // root, whose parent is null.
  for (let node = element.parent; node !== null; node = node.parent) chain.push(node);
  return chain;
}
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
/** Drawn: no view around it is left out, transparent or invisible. */
const isShown = (text: string) =>
  ancestorsOf(text).every((node) => {
    const style = styleOf(node) as ViewStyle & { visibility?: string };
    return style.display !== 'none' && style.opacity !== 0 && style.visibility !== 'hidden';
  });
/** Laid out, so that a list inside measures the page: no view around it is left out. */
const isLaidOut = (text: string) =>
  ancestorsOf(text).every((node) => styleOf(node).display !== 'none');
/**
 * An unset pointerEvents becomes the string 'undefined', which is not in the list, so such a view
 * does not block touches here.
 */
const isTouchable = (text: string) =>
  ancestorsOf(text).every(
    (node) => !['none', 'box-none'].includes(String(styleOf(node).pointerEvents)),
  );

describe('HomeScreen', () => {
  it("opens on the dashboard and loads the expense state and the month's budgets once", async () => {
    await showHome();
    expect(tab('Dashboard')).toBeSelected();
    expect(isShown('Recent Expenses')).toBe(true);
    // Leaving the dashboard and coming back would add duplicates to the list below if a tab loaded
    // again on being shown.
    fireEvent.press(tab('Expenses'));
    fireEvent.press(tab('Dashboard'));
    await settle(50);
    // The assistant tab, kept alive beside the others, asks once which engine answers.
    expect(server.requests.map(routeOf).sort()).toEqual([
      'GET assistant/info',
      'GET budgets',
      'GET categories',
      'GET expenses',
      'GET expenses/summary',
    ]);
  });

  it('loads the assistant history on every tap of the Assistant tab, and only then', async () => {
    await showHome();
    const historyLoads = () =>
      server.requests.map(routeOf).filter((route) => route === 'GET assistant/history').length;
    expect(historyLoads()).toBe(0);
    // The second press lands on the tab that is already selected and must load again: two taps,
    // two loads.
    fireEvent.press(tab('Assistant'));
    fireEvent.press(tab('Assistant'));
    await settleUntil(() => historyLoads() === 2, 'two history loads');
    fireEvent.press(tab('Expenses'));
    fireEvent.press(tab('Dashboard'));
    // A request that should not come cannot be waited for, so the test gives a stray one time to
    // arrive before counting.
    await settle(50);
    expect(historyLoads()).toBe(2);
  });

  it('switches tabs from the bar, keeping every tab alive', async () => {
    await showHome();
    fireEvent.press(tab('Expenses'));
    expect(tab('Expenses')).toBeSelected();
    expect(tab('Dashboard')).not.toBeSelected();
    expect(isShown('Recent Expenses')).toBe(false);
    expect(isTouchable('Recent Expenses')).toBe(false);
    expect(screen.queryByText('Recent Expenses')).toBeNull(); // nor read out
    // Hidden, not removed, and still laid out: the dashboard's views and its banner are there.
    expect(isLaidOut('Recent Expenses')).toBe(true);
    expect(isShown('All Expenses')).toBe(true);
    expect(isTouchable('All Expenses')).toBe(true);
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0].releases).toBe(0);

    fireEvent.press(tab('Assistant'));
    expect(tab('Assistant')).toBeSelected();
    expect(isShown('Nasi goreng')).toBe(false);
  });

  it('"See all" on the dashboard selects the Expenses tab', async () => {
    await showHome();
    fireEvent.press(screen.getByText('See all'));
    expect(tab('Expenses')).toBeSelected();
    expect(isShown('Recent Expenses')).toBe(false);
  });

  it('styles the selected destination in indigo at weight 600', async () => {
    await showHome();
    // Searching inside the tab keeps the same word elsewhere on the screen from matching.
    const label = (name: string) => within(tab(name)).getByText(name);
    expect(label('Dashboard')).toHaveStyle({ color: '#4F46E5', fontFamily: 'Poppins_600SemiBold' });
    expect(label('Expenses')).toHaveStyle({ color: '#5B6B82', fontFamily: 'Poppins_400Regular' });
  });

  it('releases the dashboard banner when the shell goes away', async () => {
    const view = await showHome();
    await view.unmountAsync();
    expect(ads.banners[0].releases).toBe(1);
  });
});
