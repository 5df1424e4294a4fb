/*
 * Walks the running app through its main screens twice, in English and then in Indonesian, against
 * one scripted backend, and compares what each screen showed. A walk returns one set of strings
 * per page name, gathered from the rendered tree, and the English sets are the reference for the
 * Indonesian ones. Two things fail the test: a catalogue key shown in place of its text, and a
 * string that is the same in both languages without being listed as data or a name. The language
 * is shared state, so each walk sets it before it renders, and the test ends by setting English
 * again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CATALOGUES, showLanguage } from '../i18n/i18n';
import type { Language } from '../i18n/language';
import { aCategoryJson, anExpenseJson } from '../testing/expense_builders';
import { renderStartedApp, setUpAppTest } from '../testing/app_harness';
import { routeOf } from '../testing/scripted_backend';
import type { ReceivedRequest, ScriptedReply } from '../testing/scripted_server';
import { settle } from '../testing/settle';
import { anAccountJson } from '../testing/account_builders';

jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {} }));

// ---- one signed-in user with one expense, as the reference server answers -------------------

const food = aCategoryJson({ id: 1, name: 'Makanan' });
/**
 * The strings of this expense look the same in any language, so SAME_IN_BOTH lists them too. The
 * amount stands there as it is displayed: 25000.00 becomes "Rp 25.000". A value changed here needs
 * the same change there, and the signed-in walk also waits for the title.
 */
const lunch = anExpenseJson({
  id: 7,
  title: 'Nasi goreng',
  merchant: 'Warung Sari',
  amount: '25000.00',
  category: food,
  expense_date: '2025-03-07T00:00:00.000000Z',
});

function answer(request: ReceivedRequest): ScriptedReply {
  switch (routeOf(request)) {
    case 'GET categories':
      return { body: [food] };
    case 'GET expenses':
      return { body: { data: [lunch] } };
    case 'GET expenses/7':
      return { body: lunch };
    case 'GET expenses/summary':
      return {
        body: {
          total: 25000,
          count: 1,
          by_category: [{ category: food, total: 25000, percent: 100 }],
        },
      };
    case 'GET assistant/history':
      return { body: [] };
    case 'GET assistant/info':
      return { body: { engine: 'built-in', label: 'Built-in analyst' } };
    case 'GET account':
      return { body: anAccountJson() };
    case 'GET sessions':
      return {
        body: {
          data: [
            {
              id: 3,
              created_at: '2025-03-07T01:00:00.000Z',
              last_used_at: null,
              current: true,
              client: 'Chrome on Android',
            },
          ],
        },
      };
    default:
      // A request that no case names still gets an answer, so a load fails at once instead of
      // hanging.
      return { status: 404, body: { message: 'No such route' } };
  }
}

const t = setUpAppTest();

// ---- what a screen shows: its texts, and the names and hints read out ------------------------

interface _Node {
  type: string;
  props: Record<string, unknown>;
  children: (_Node | string)[] | null;
}

/**
 * Reads the tree as it is at the moment of the call, so callers wait for a screen to arrive first.
 * The tree may be null, one root or an array of roots, and blank strings are dropped.
 */
function shownTexts(): Set<string> {
  const texts = new Set<string>();
  const visit = (node: _Node | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      if (node.trim() !== '') texts.add(node);
      return;
    }
    // Labels, hints and placeholders are props rather than children, so an untranslated one would
    // be missed by looking at text nodes alone.
    for (const prop of ['accessibilityLabel', 'accessibilityHint', 'placeholder', 'aria-label']) {
      const value = node.props[prop];
      if (typeof value === 'string' && value.trim() !== '') texts.add(value);
    }
    // A text split by interpolation is read as one.
    if (node.type === 'Text' && node.children?.every((child) => typeof child === 'string')) {
      texts.add(node.children.join(''));
    }
    // The pieces of a split text are visited as well: the children "Hi, " and "Ana" leave "Hi,
    // Ana", "Hi, " and "Ana" in the set. A half-translated sentence is thus caught by its
    // untranslated piece.
    for (const child of node.children ?? []) visit(child);
  };
  const tree = screen.toJSON() as _Node | _Node[] | null;
  for (const root of Array.isArray(tree) ? tree : [tree]) visit(root);
  return texts;
}

/**
 * Flattens the nested catalogue into dotted keys. A plural entry gives two: "a.items_one" yields
 * itself and "a.items", the name without the plural ending. Other keys come out twice, which the
 * set built from them absorbs.
 */
function catalogueKeys(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    return typeof value === 'string'
      ? [key, key.replace(/_(one|other)$/, '')]
      : catalogueKeys(value as object, key);
  });
}
const KEYS = new Set(catalogueKeys(CATALOGUES.en));

/**
 * Takes the first button of that name, since a screen may hold several; with none, the query
 * throws and the walk stops there.
 */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name })[0]);
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

/** The app's journey through every main screen, in `language`: what each screen showed. */
async function walk(language: Language, signedIn: boolean): Promise<Record<string, Set<string>>> {
  await showLanguage(language);
  const say = (key: string) => catalogueText(language, key);
  t.server.setScript(answer);
  // Without a saved token the app stays at the sign-in screen, so this branch can visit only the
  // login and register pages.
  if (!signedIn) {
    t.prefs.values.delete('auth_token');
    await renderStartedApp(t.server.baseUrl);
    const login = shownTexts();
    // The button is read out as one name, the question and the link text joined by a space, so
    // both catalogue texts are needed to find it.
    fireEvent.press(
      screen.getByRole('button', { name: `${say('auth.noAccount')} ${say('auth.signUp')}` }),
    );
    await settle(400);
    return { login, register: shownTexts() };
  }
  t.prefs.values.set('auth_token', 'tok-ayu');
  t.prefs.values.set(
    'auth_user',
    JSON.stringify({ id: 1, name: 'Ayu Lestari', email: 'ayu@example.com' }),
  );
  await renderStartedApp(t.server.baseUrl);
  await screen.findAllByText('Nasi goreng');
  await settle(200);
  const home = shownTexts();
  pressTab(say('home.expenses'));
  await settle(100);
  pressTab(say('home.assistant'));
  await settle(300);
  const tabs = shownTexts();
  // The buttons for adding, scanning and the menu are pressed from the dashboard, so the walk
  // returns to that tab first and goes back after each screen.
  pressTab(say('home.dashboard'));
  press(say('dashboard.addExpense'));
  await screen.findAllByText(say('form.addTitle'));
  const form = shownTexts();
  press(say('common.back'));
  await settle(400);
  press(say('dashboard.scanReceipt'));
  await screen.findAllByText(say('scanner.heading'));
  const scanner = shownTexts();
  press(say('common.back'));
  await settle(400);
  press(say('dashboard.showMenu'));
  await settle(300);
  const menu = shownTexts();
  fireEvent.press(screen.getByLabelText(say('dashboard.settings')));
  // The e-mail address is the same in both languages, which makes it a marker for the settings
  // screen that needs no translation.
  await screen.findByText('ayu@example.com');
  await settle(100);
  return { home, tabs, form, scanner, menu, settings: shownTexts() };
}

/**
 * Follows a dotted key down the catalogue, so that the walk finds its buttons in either language.
 * A key that ends on a group, or on nothing, throws instead of searching for a wrong name.
 */
function catalogueText(language: Language, key: string): string {
  let node: unknown = CATALOGUES[language];
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  if (typeof node !== 'string') throw new Error(`No text ${key}`);
  return node;
}

// Shown alike in both languages: the user's own data, the server's names, and proper names.
const SAME_IN_BOTH = new Set([
  'Ledgora',
  'A',
  'G',
  'Rp',
  'Nasi goreng',
  'Warung Sari',
  'Makanan',
  'Rp 25.000',
  '100%',
  'Built-in analyst',
  'Ayu Lestari',
  'ayu@example.com',
  'Chrome on Android',
  'English',
  'Bahasa Indonesia',
]);

describe.each([false, true])('the app in Indonesian (signed in: %s)', (signedIn) => {
  it('shows no raw key, and nothing still in English but names and data', async () => {
    const english = await walk('en', signedIn);
    // The first app must be gone before the second is rendered, or two would run against the same
    // server and preferences.
    screen.unmount();
    const indonesian = await walk('id', signedIn);
    for (const [page, texts] of Object.entries(indonesian)) {
      const raw = [...texts].filter(
        (text) => KEYS.has(text) || /^[a-z]+(\.[a-zA-Z_]+)+$/.test(text),
      );
      // The page name stands on both sides only so that a failure tells which screen it was.
      expect({ page, raw }).toEqual({ page, raw: [] });
      // Only strings with two Latin letters in a row count, so bare numbers and signs pass. A word
      // that is rightly the same in both languages has to be added to SAME_IN_BOTH.
      const untranslated = [...texts].filter(
        (text) => english[page].has(text) && !SAME_IN_BOTH.has(text) && /[A-Za-z]{2}/.test(text),
      );
      expect({ page, untranslated }).toEqual({ page, untranslated: [] });
    }
    await act(() => showLanguage('en'));
  });
});
