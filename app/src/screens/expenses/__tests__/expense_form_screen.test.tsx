/*
 * Tests the expense form screen by itself, in a small navigator with two plain pages beneath it
 * and a scripted backend. A test may override routes with `backend`, then calls openForm, which
 * loads the lists, forgets those requests and renders the form, and then acts through its fields.
 * Checks compare the text of the request sent, the messages shown, the expenses held by the
 * provider and the ads displayed. The server lives for the whole run, while the script, ads,
 * preferences and clock are set anew before each test and the scope is made by openForm.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { DateTime } from '../../../core/date_time';
import type { RootStackParamList } from '../../../core/routes';
import { ReceiptPrefill } from '../../../models/receipt_prefill';
import { installAdNetwork, type AdNetwork } from '../../../platform/ads';
import { installPreferences } from '../../../platform/preferences';
import { ExpenseProvider } from '../../../providers/expense_provider';
import type { RootScope } from '../../../providers/root_scope';
import { AdService } from '../../../services/ad_service';
import { aCategoryJson, anExpenseJson } from '../../../testing/expense_builders';
import { FakePreferences } from '../../../testing/fake_preferences';
import { installNodeFetch } from '../../../testing/node_fetch';
import { AppProviders, createRootScope } from '../../../main';
import { PHONE } from '../../../testing/render_in_scope';
import { routes, sent, type Route } from '../../../testing/scripted_backend';
import { ScriptedAds } from '../../../testing/scripted_ads';
import { settle } from '../../../testing/settle';
import {
  setToday,
  startScriptedServer,
  type ScriptedServer,
} from '../../../testing/scripted_server';
import { ExpenseFormScreen } from '../expense_form_screen';

/**
 * The categories' names, ids and colours are repeated in the expectations below: id 2 is sent as
 * '2', and #3B82F6 shows up as 59, 130, 246.
 */
const FOOD = aCategoryJson({ id: 1, name: 'Food', icon: 'restaurant', color: '#EF4444' });
const TRANSPORT = aCategoryJson({
  id: 2,
  name: 'Transport',
  icon: 'directions_car',
  color: '#3B82F6',
});

/**
 * Started once for the run. Requests recorded by an earlier test are cleared in openForm.
 */
let server: ScriptedServer;
let ads: ScriptedAds;
let previousAds: AdNetwork;
let scope: RootScope;
/**
 * The provider from the current scope, read by tests that check the list of expenses itself and
 * not its display.
 */
let state: ExpenseProvider;

/** What the test's latest `backend` call overrode, kept when the form is opened. */
const overridesOf: { current: Record<string, Route> } = { current: {} };

/** The backend: two categories, an empty month, and changes that succeed unless overridden. */
function backend(overrides: Record<string, Route> = {}) {
  // openForm also calls this function, with its own 'GET expenses'. Skipping that call keeps the
  // test's overrides from being replaced by the temporary script used for loading.
  if (!('GET expenses' in overrides)) overridesOf.current = overrides;
  // Overrides are spread last and so win over the defaults. The default list starts with expense
  // 10 and then 11, which tests on `state.expenses[0]` count on; the scripted POST answers with id
  // 99, so a created expense can be told from both.
  server.setScript(
    routes({
      'GET categories': { body: [FOOD, TRANSPORT] },
      'GET expenses': { body: { data: [anExpenseJson({ id: 10 }), anExpenseJson({ id: 11 })] } },
      'GET expenses/summary': { body: { total: 0 } },
      'POST expenses': { status: 201, body: anExpenseJson({ id: 99, title: 'Created' }) },
      'PUT expenses/10': { body: anExpenseJson({ id: 10, title: 'Updated' }) },
      'DELETE expenses/10': { body: { message: 'Expense deleted' } },
      ...overrides,
    }),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The bottom page. Its text on screen after a close would mean that the form went back one page
 * too far.
 */
function _HomeStub() {
  return <Text>Home page</Text>;
}

function _OpenerStub() {
  return <Text>Opener page</Text>;
}

interface _Opened {
  /** An expense as the backend sends it (members over anExpenseJson's), loaded and opened. */
  expense?: Record<string, unknown>;
  /** What the receipt reader found ("parsed"'s members) and the category suggested beside it. */
  prefill?: Record<string, unknown> & { category_id?: number | null };
}

/** The prefill the scanner opens the form with for this reading, on the test's today. */
function prefillOf({ category_id, ...parsed }: NonNullable<_Opened['prefill']>) {
  // The suggested category travels beside the parsed receipt and not within it, so it is taken out
  // of the members first. Leaving it out of a test's prefill means null, no suggestion.
  return ReceiptPrefill.fromReply(
    { parsed, suggested_category_id: category_id ?? null },
    DateTime.now(),
  );
}

/**
 * Lets a test navigate from outside the screen, as when the open form's route is given another
 * expense.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The form on top of the page that opened it, itself on top of a first page: a close that goes
 * back one page too many shows "Home page". An expense to edit is first loaded with the month,
 * beside the expense 11, and the form is opened with its id.
 */
async function openForm(opened: _Opened = {}) {
  // An expense wins over a prefill if both are given, and with neither the form opens without
  // parameters, for a new expense. An expense given without an id keeps the builder's own.
  const expense = opened.expense === undefined ? undefined : anExpenseJson(opened.expense);
  if (expense !== undefined) {
    backend({
      ...overridesOf.current,
      'GET expenses': { body: { data: [expense, anExpenseJson({ id: 11 })] } },
    });
  }
  const params: RootStackParamList['ExpenseForm'] =
    expense !== undefined
      ? { expenseId: expense.id as number }
      : opened.prefill !== undefined
        ? { prefill: prefillOf(opened.prefill) }
        : undefined;
  scope = createRootScope(server.baseUrl);
  state = scope.get(ExpenseProvider);
  // Has to finish before rendering, because the form is given an id and takes the expense from the
  // provider's list.
  await act(() => Promise.all([state.loadCategories(), state.loadExpenses()]));
  // Puts the test's own script back after loading, so its refusals and delays apply to what the
  // form does next.
  backend(overridesOf.current);
  // Empties the record of the loading requests, so that a test expecting no requests sees just
  // those the form makes.
  server.requests.length = 0;
  render(
    <AppProviders scope={scope} initialMetrics={PHONE}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          routes: [{ name: 'Gate' }, { name: 'Register' }, { name: 'ExpenseForm', params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={_HomeStub} />
          <Stack.Screen name="Register" component={_OpenerStub} />
          <Stack.Screen name="ExpenseForm" component={ExpenseFormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // The title tells which mode was opened, so a form in the wrong mode fails here and not in a
  // later step.
  await screen.findByText(expense === undefined ? 'Add Expense' : 'Edit Expense');
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
const HINT = 'Enter an amount like 150.000 or 150000';
const TOO_LARGE = 'Enter at most Rp 1.000.000.000.000';
/** The messages in red under the fields, in order. */
const messages = () =>
  screen
    .UNSAFE_queryAllByType(HelperText)
    .filter((helper) => helper.props.type === 'error')
    .map((helper) => String(helper.props.children));
/**
 * Undefined when there is no preview at all, which is how tests check that an amount could not be
 * read.
 */
const preview = () => screen.queryByTestId('amount-preview')?.props.children as string | undefined;

/** The JSON text of the one request sent to `route`, so key order and texts show. */
async function sentBody(route: string): Promise<string> {
  // Expects exactly one request, so a double send fails too. Requests pile up during a test, so a
  // second save to the same route could not be read with this.
  await waitFor(() => expect(sent(server, route)).toHaveLength(1));
  return sent(server, route)[0].text;
}

async function expectClosed() {
  // Finding the opener proves that exactly one page was closed; the anchored pattern then makes
  // sure that neither form title is left.
  expect(await screen.findByText('Opener page')).toBeOnTheScreen();
  expect(screen.queryByText(/^(Add|Edit) Expense$/)).toBeNull();
}

/** Waits out a Paper dialog's closing animation inside act. */
async function dialogClosed() {
  // Goes by the dialog's title, waits in steps of 50 up to 3000, and fails if the title is still
  // there.
  const open = () => screen.queryByText('Delete Expense') !== null;
  for (let waited = 0; open() && waited < 3000; waited += 50) await settle(50);
  expect(open()).toBe(false);
}

/**
 * Fills the two fields that can stop a save. The defaults suit tests that are about something
 * else.
 */
function fillRequired(title = 'Lunch', amount = '50000') {
  type('Title *', title);
  type('Amount (IDR) *', amount);
}

/**
 * Read from the accessibility value, so these tests check what a screen reader is told about the
 * date.
 */
const dateShown = () => field('Date').props.accessibilityValue?.text as string | undefined;
const paymentShown = () =>
  field('Payment method').props.accessibilityValue?.text as string | undefined;

/**
 * The menu items exist only while the menu is open, so the field has to be pressed first.
 */
function choosePayment(label: string) {
  fireEvent.press(field('Payment method'));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

beforeAll(async () => {
  installNodeFetch();
  server = await startScriptedServer(() => ({ status: 404, body: {} }));
});

afterAll(() => server.close());

// The clock is 15 March 2025, 10:30, with months counted from 0. It decides the default date and
// the latest day allowed. The overrides are emptied before the script is set, and the ad network
// is installed before its service initializes.
beforeEach(async () => {
  setToday(new Date(2025, 2, 15, 10, 30));
  overridesOf.current = {};
  backend();
  installPreferences(new FakePreferences());
  ads = new ScriptedAds();
  previousAds = installAdNetwork(ads);
  // Every test starts with an interstitial ready to show.
  await AdService.instance.initialize();
  ads.pendingInterstitial.deliver();
});

afterEach(() => {
  // Relies on the test having opened the form, as openForm is what assigns the scope.
  scope.dispose();
  installAdNetwork(previousAds);
  jest.useRealTimers();
});

describe('validation on save', () => {
  // Messages are expected in field order, title before amount. The refused amounts include a comma
  // with three digits after it, number forms JavaScript itself would accept, such as '1e999' and
  // '0x1F', and a total one rupiah over the maximum.
  it.each([
    ['', '5000', ['Required']],
    ['Lunch', '', [HINT]],
    ['', '', ['Required', HINT]],
    ['Lunch', '150,000', [HINT]],
    ['Lunch', 'NaN', [HINT]],
    ['Lunch', 'Infinity', [HINT]],
    ['Lunch', '1e999', [HINT]],
    ['Lunch', '   ', [HINT]],
    ['Lunch', '-5000', [HINT]],
    ['Lunch', '0x1F', [HINT]],
    ['Lunch', '5 000', [HINT]],
    ['Lunch', '12.3456', [HINT]],
    ['Lunch', '1.000.000.000.001', [TOO_LARGE]],
  ])('refuses title %j with amount %j and sends nothing', async (title, amount, expected) => {
    await openForm();
    fillRequired(title, amount);
    fireEvent.press(button('Save Expense'));
    expect(messages()).toEqual(expected);
    // Gives a request sent by mistake time to arrive; without the wait the empty list would prove
    // little.
    await settle();
    expect(server.requests).toEqual([]);
  });

  // The whole table of typed texts is the amount parser's; these go through the form to the body.
  it.each([
    ['   ', '5000', '', '5000', 'Rp 5.000'],
    ['Lunch', '150.000', 'Lunch', '150000', 'Rp 150.000'],
    ['Lunch', '1.250.000', 'Lunch', '1250000', 'Rp 1.250.000'],
    ['  Lunch  ', ' 12 ', 'Lunch', '12', 'Rp 12'],
    ['Lunch', '12,5', 'Lunch', '12.50', 'Rp 12,50'],
    ['Lunch', '12.5', 'Lunch', '12.50', 'Rp 12,50'],
    ['Lunch', 'Rp 25.000', 'Lunch', '25000', 'Rp 25.000'],
    ['Lunch', '1.250.000,50', 'Lunch', '1250000.50', 'Rp 1.250.000,50'],
  ])(
    'accepts title %j with amount %j, sent as %j and %j, previewed as %j',
    async (title, amount, sentTitle, sentAmount, shown) => {
      await openForm();
      fillRequired(title, amount);
      // Checked before saving, so the user sees the amount that will be sent: '12,5' previews as
      // 'Rp 12,50' and goes out as '12.50'.
      expect(preview()).toBe(shown);
      fireEvent.press(button('Save Expense'));
      const body = JSON.parse(await sentBody('POST expenses')) as Record<string, string>;
      // An empty title is refused, but one of spaces passes the check and is trimmed to an empty
      // text on sending. Dots followed by three digits are grouping, so '150.000' is 150000, while
      // the dot in '12.5' marks decimals.
      expect([body.title, body.amount]).toEqual([sentTitle, sentAmount]);
      expect(messages()).toEqual([]);
    },
  );

  it('shows what will be saved as the amount is typed, or the form it expects', async () => {
    await openForm();
    expect(preview()).toBeUndefined();
    expect(screen.queryByText(HINT)).toBeNull();
    type('Amount (IDR) *', '1.250');
    expect(preview()).toBe('Rp 1.250');
    // The last group has one digit instead of three, so the text can be read neither as grouped
    // thousands nor as decimals.
    type('Amount (IDR) *', '1.250.0');
    expect(preview()).toBeUndefined();
    // A hint, not yet an error: nothing has been refused.
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    // The same words appear as a plain hint while typing and as an error after a refused save;
    // `messages` counts the second kind.
    expect(messages()).toEqual([]);
    type('Amount (IDR) *', '1.250.000');
    expect(preview()).toBe('Rp 1.250.000');
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('keeps a message under its field until the next save', async () => {
    await openForm();
    // Both fields are wrong: no title, and three digits after a decimal comma.
    fillRequired('', '1,555');
    fireEvent.press(button('Save Expense'));
    expect(messages()).toEqual(['Required', HINT]);

    type('Title *', 'Lunch');
    // Correcting a field does not remove its message; the fields are checked again at the next
    // save. The preview does follow the typing at once, as seen below.
    expect(messages()).toEqual(['Required', HINT]);
    type('Amount (IDR) *', '1,5');
    expect(preview()).toBe('Rp 1,50');

    fireEvent.press(button('Save Expense'));
    expect(messages()).toEqual([]);
    await sentBody('POST expenses');
  });
});

describe('the body', () => {
  it('sends every field of a new expense as trimmed texts, in order', async () => {
    await openForm();
    expect(dateShown()).toBe('15 March 2025');
    fillRequired('  Lunch ', ' 50000 ');
    type('Merchant / Store', ' Warung Sari ');
    type('Notes', ' Extra spicy\n');
    fireEvent.press(button('Transport'));
    choosePayment('E-Wallet');
    fireEvent.press(button('Save Expense'));
    // Compared as text and not as parsed JSON, so the order of the keys and the category id being
    // a string are checked as well.
    expect(await sentBody('POST expenses')).toBe(
      JSON.stringify({
        title: 'Lunch',
        amount: '50000',
        merchant: 'Warung Sari',
        notes: 'Extra spicy',
        expense_date: '2025-03-15',
        payment_method: 'e_wallet',
        category_id: '2',
      }),
    );
  });

  it('sends empty merchant and notes, cash, and no category key when none is chosen', async () => {
    await openForm();
    fillRequired();
    fireEvent.press(button('Save Expense'));
    // Merchant and notes are present though empty, whereas a missing category leaves its key out
    // altogether.
    expect(await sentBody('POST expenses')).toBe(
      JSON.stringify({
        title: 'Lunch',
        amount: '50000',
        merchant: '',
        notes: '',
        expense_date: '2025-03-15',
        payment_method: 'cash',
      }),
    );
  });

  // Chosen so that several values need converting: an amount with cents, a null merchant that must
  // open as an empty field, and a date carrying a time and zone that must come back as a plain
  // day.
  const dinner = {
    id: 10,
    title: 'Dinner',
    amount: '1234.56',
    merchant: null,
    notes: 'With friends',
    expense_date: '2025-03-07T00:00:00.000000Z',
    payment_method: 'debit_card',
    category_id: 2,
    category: TRANSPORT,
  };

  it('opens an expense with its values and sends them back untouched, amount exact', async () => {
    await openForm({ expense: dinner });
    expect(field('Title *')).toHaveProp('value', 'Dinner');
    expect(field('Amount (IDR) *')).toHaveProp('value', '1.234,56');
    expect(preview()).toBe('Rp 1.234,56');
    expect(field('Merchant / Store')).toHaveProp('value', '');
    expect(field('Notes')).toHaveProp('value', 'With friends');
    expect(dateShown()).toBe('07 March 2025');
    expect(paymentShown()).toBe('Debit Card');
    expect(button('Transport')).toBeSelected();
    expect(button('Food')).not.toBeSelected();

    fireEvent.press(button('Update Expense'));
    // Nothing was edited, so the stored amount has to survive its trip through the field:
    // '1234.56' to '1.234,56' and back.
    expect(await sentBody('PUT expenses/10')).toBe(
      JSON.stringify({
        title: 'Dinner',
        amount: '1234.56',
        merchant: '',
        notes: 'With friends',
        expense_date: '2025-03-07',
        payment_method: 'debit_card',
        category_id: '2',
      }),
    );
  });

  it.each([
    ['150000.00', '150.000', '150000'],
    ['12.50', '12,50', '12.50'],
    ['999.49', '999,49', '999.49'],
    ['0.40', '0,40', '0.40'],
    // The field would refuse a negative amount typed in; left as it opened, it is kept.
    ['-1234.50', '-1.234,50', '-1234.50'],
  ])(
    'opens a stored amount of %s as %j and saves it unchanged as %j',
    async (amount, shown, sentAmount) => {
      // No id is given, so the builder's own has to be 10 for the PUT route below to match.
      await openForm({ expense: { amount } });
      expect(field('Amount (IDR) *')).toHaveProp('value', shown);
      type('Title *', 'Another title');
      fireEvent.press(button('Update Expense'));
      const body = JSON.parse(await sentBody('PUT expenses/10')) as Record<string, string>;
      // Whole amounts lose their '.00', while cents are sent with two digits: '150000.00' becomes
      // '150000' but '0.40' stays '0.40'.
      expect(body.amount).toBe(sentAmount);
    },
  );

  it('reads an edited amount afresh once it is changed', async () => {
    await openForm({ expense: { amount: '-1234.50' } });
    // One digit less than the text the form opened with, '-1.234,50'. That makes it a typed
    // amount, and a typed negative is refused.
    type('Amount (IDR) *', '-1.234,5');
    fireEvent.press(button('Update Expense'));
    expect(messages()).toEqual([HINT]);
    type('Amount (IDR) *', '1.234,5');
    fireEvent.press(button('Update Expense'));
    const body = JSON.parse(await sentBody('PUT expenses/10')) as Record<string, string>;
    expect(body.amount).toBe('1234.50');
  });

  it('stays bound to the expense it opened with when its route is pointed at another', async () => {
    await openForm({ expense: dinner });
    // The form is already the top page, so navigating to the same name hands it new parameters
    // instead of opening a second form.
    act(() => navigationRef.navigate('ExpenseForm', { expenseId: 11 }));
    expect(field('Title *')).toHaveProp('value', 'Dinner');
    fireEvent.press(button('Update Expense'));
    const body = JSON.parse(await sentBody('PUT expenses/10')) as Record<string, string>;
    expect(body.title).toBe('Dinner');
    // Expense 11 is in the loaded list, so a form that followed its new parameter could really
    // have saved it.
    expect(sent(server, 'PUT expenses/11')).toHaveLength(0);
  });

  it('drops "category_id" when the selected pill is tapped again', async () => {
    await openForm({ expense: dinner });
    fireEvent.press(button('Transport'));
    expect(button('Transport')).not.toBeSelected();
    fireEvent.press(button('Update Expense'));
    const body = JSON.parse(await sentBody('PUT expenses/10')) as Record<string, string>;
    // The full list of keys shows that the category is left out, not sent as null or as an empty
    // text.
    expect(Object.keys(body)).toEqual([
      'title',
      'amount',
      'merchant',
      'notes',
      'expense_date',
      'payment_method',
    ]);
  });

  it('switches the pill to another category, one at a time', async () => {
    await openForm({ expense: dinner });
    fireEvent.press(button('Food'));
    expect(button('Food')).toBeSelected();
    expect(button('Transport')).not.toBeSelected();
    // One mark in total, so the former choice has lost its own.
    expect(screen.getAllByTestId('pill-check')).toHaveLength(1);
    fireEvent.press(button('Update Expense'));
    const body = JSON.parse(await sentBody('PUT expenses/10')) as Record<string, string>;
    expect(body.category_id).toBe('1');
  });
});

describe('a prefill from the receipt scanner', () => {
  // The note shown above a form filled from a receipt, expected whenever at least one field was
  // filled in.
  const NOTE = 'Filled in from your receipt; check the highlighted fields';
  /** The fields outlined as filled in from the receipt, by label. */
  const highlighted = () =>
    screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => input.props.outlineColor === '#6366F1')
      .map((input) => input.props.label as string);

  // A merchant fills two fields, the title and the merchant, so it marks both. The total and the
  // date mark one each.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'everything',
      { merchant: 'Indomaret', total: 45500, date: '2025-03-07' },
      ['Title *', 'Amount (IDR) *', 'Merchant / Store', 'Date'],
    ],
    ['the merchant alone', { merchant: 'Indomaret' }, ['Title *', 'Merchant / Store']],
    ['the total alone', { total: 45500 }, ['Amount (IDR) *']],
    ['the date alone', { merchant: null, total: null, date: '2025-03-07' }, ['Date']],
    // A date the form cannot offer was not filled in, so it is not marked either.
    ['a total and a date before 2020', { total: 45500, date: '2019-03-07' }, ['Amount (IDR) *']],
  ])('with %s, says so and marks exactly the fields it filled in', async (_c, prefill, marked) => {
    await openForm({ prefill });
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
    expect(highlighted()).toEqual(marked);
    // Each marked field carries its own caption, so the number of captions has to equal the number
    // of outlines.
    expect(screen.getAllByText('From your receipt')).toHaveLength(marked.length);
  });

  it.each<[string, _Opened]>([
    ['a new expense', {}],
    ['an opened expense', { expense: { id: 10 } }],
  ])('says and marks nothing for %s', async (_case, opened) => {
    await openForm(opened);
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(highlighted()).toEqual([]);
    expect(screen.queryByText('From your receipt')).toBeNull();
  });

  it('starts a new expense from the merchant, the total and the suggested category', async () => {
    // The receipt has no date, so the form keeps today, which is why 2025-03-15 is expected in the
    // body.
    await openForm({
      prefill: { merchant: 'Indomaret', total: 150000, date: null, category_id: 1 },
    });
    // No Delete button means that a prefilled form is still a form for a new expense.
    expect(screen.queryByLabelText('Delete')).toBeNull();
    expect(field('Title *')).toHaveProp('value', 'Indomaret');
    expect(field('Merchant / Store')).toHaveProp('value', 'Indomaret');
    expect(field('Amount (IDR) *')).toHaveProp('value', '150.000');
    expect(button('Food')).toBeSelected();
    fireEvent.press(button('Save Expense'));
    expect(await sentBody('POST expenses')).toBe(
      JSON.stringify({
        title: 'Indomaret',
        amount: '150000',
        merchant: 'Indomaret',
        notes: '',
        expense_date: '2025-03-15',
        payment_method: 'cash',
        category_id: '1',
      }),
    );
  });

  // What the receipt lacks is left empty and stopped by the usual checks. A missing merchant shows
  // as a missing title, since the title was to be taken from it; the merchant field itself is not
  // required.
  it.each([
    ['"total" null', { merchant: 'Indomaret', total: null }, [HINT]],
    ['"merchant" null', { merchant: null, total: 45500 }, ['Required']],
    [
      'nothing found',
      { merchant: null, total: null, date: null, category_id: null },
      ['Required', HINT],
    ],
  ])('with %s stops at the right message', async (_case, prefill, expected) => {
    await openForm({ prefill });
    fireEvent.press(button('Save Expense'));
    expect(messages()).toEqual(expected);
    await settle();
    expect(server.requests).toEqual([]);
  });

  it('writes a fractional total as the field does', async () => {
    // The total arrives as the number 45500.5 and is written with a grouping dot, a decimal comma
    // and two decimals.
    await openForm({ prefill: { merchant: 'Alfamart', total: 45500.5 } });
    expect(field('Amount (IDR) *')).toHaveProp('value', '45.500,50');
    expect(button('Food')).not.toBeSelected();
    expect(screen.queryAllByTestId('pill-check')).toHaveLength(0);
  });

  // Days from 1 January 2020 up to and including today are taken. A day outside that range, one
  // that does not exist such as 30 February, another notation, or a value that is no text falls
  // back to today. A time after the day is ignored, so 23:30 UTC on the 7th stays the 7th.
  it.each([
    ['2025-03-07', '07 March 2025'],
    ['2020-01-01', '01 January 2020'],
    ['2025-03-15', '15 March 2025'],
    ['2025-03-07T23:30:00Z', '07 March 2025'],
    ['2025-03-07 09:15:00', '07 March 2025'],
    ['2019-12-31', '15 March 2025'],
    ['2025-03-16', '15 March 2025'],
    ['2025-02-30', '15 March 2025'],
    ['07/03/2025', '15 March 2025'],
    [20250307, '15 March 2025'],
    [null, '15 March 2025'],
  ])('with the date %j starts on %s', async (date, shown) => {
    await openForm({ prefill: { merchant: 'Indomaret', total: 1000, date, category_id: null } });
    expect(dateShown()).toBe(shown);
  });
});

describe('saving', () => {
  // The last column is the id expected at the head of the list: 99 comes from the scripted POST
  // reply, and 10 is the edited expense, which keeps its place.
  it.each([
    ['a new expense', undefined, 'Save Expense', 99],
    ['an edited expense', { expense: { id: 10 } }, 'Update Expense', 10],
  ])('closes after %s, showing one interstitial', async (_case, params, label, headId) => {
    await openForm(params);
    fillRequired();
    fireEvent.press(button(label));
    await expectClosed();
    expect(ads.shown).toHaveLength(1);
    expect(state.expenses[0].id).toBe(headId);
    // A successful save fetches the summary again, once.
    expect(sent(server, 'GET expenses/summary')).toHaveLength(1);
  });

  it('stays open with the backend message on a refusal, and saves on a retry', async () => {
    backend({
      'POST expenses': {
        status: 422,
        body: { message: 'The amount field must have at most 2 decimal places.' },
      },
    });
    await openForm();
    // The form reads '1.005' as one thousand and five, so it passes the form's own check. The
    // refusal therefore comes from the scripted reply, not from the form.
    fillRequired('Lunch', '1.005');
    type('Notes', 'kept');
    fireEvent.press(button('Save Expense'));

    expect(
      await screen.findByText('The amount field must have at most 2 decimal places.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Add Expense')).toBeOnTheScreen();
    expect(field('Amount (IDR) *')).toHaveProp('value', '1.005');
    expect(field('Notes')).toHaveProp('value', 'kept');
    expect(button('Save Expense')).toBeEnabled();
    expect(ads.shown).toHaveLength(0);

    // Returns to the default routes without reopening the form, so the retry starts from the same
    // screen and its kept fields.
    backend();
    type('Amount (IDR) *', '1.5');
    fireEvent.press(button('Save Expense'));
    await expectClosed();
    expect(ads.shown).toHaveLength(1);
  });

  it('disables only the button while the save runs, showing a spinner in its place', async () => {
    // The delay holds the save open long enough to look at the form while it is running.
    backend({ 'POST expenses': { delayMs: 300, status: 201, body: anExpenseJson({ id: 99 }) } });
    await openForm();
    fillRequired();
    fireEvent.press(button('Save Expense'));
    // A second press before the reply must not send a second expense; the count at the end of the
    // test checks this.
    fireEvent.press(button('Save Expense'));

    expect(button('Save Expense')).toBeDisabled();
    // The spinner takes the place of the visible text, but the button keeps its accessible name,
    // which is how it is still found.
    expect(within(button('Save Expense')).queryByText('Save Expense')).toBeNull();
    expect(field('Title *')).not.toHaveProp('editable', false);
    expect(field('Payment method')).toBeEnabled();
    await expectClosed();
    expect(sent(server, 'POST expenses')).toHaveLength(1);
  });

  it.each([
    ['succeeds', { status: 201, body: anExpenseJson({ id: 99 }) }, 99],
    ['fails', { status: 500, body: { message: 'Server error' } }, 10],
  ])(
    'after the user has left, a save that %s shows and closes nothing',
    async (_case, reply, headId) => {
      // The reply is delayed so that the form has been left by the time it arrives.
      backend({ 'POST expenses': { delayMs: 200, ...reply } });
      await openForm();
      fillRequired();
      fireEvent.press(button('Save Expense'));
      fireEvent.press(button('Back'));
      expect(await screen.findByText('Opener page')).toBeOnTheScreen();

      // In the failing case expense 10 is at the head from the start, so this holds at once. The
      // settle that follows is what allows time for the delayed error to arrive and be wrongly
      // shown.
      await waitFor(() => expect(state.expenses[0].id).toBe(headId));
      await settle(200);
      expect(screen.getByText('Opener page')).toBeOnTheScreen();
      expect(screen.queryByText('Server error')).toBeNull();
      // The save itself succeeded in one of the cases, yet no interstitial may appear over a page
      // the user has moved on to.
      expect(ads.shown).toHaveLength(0);
    },
  );
});

describe('leaving', () => {
  // Looked up inside the dialog, so a button of the form behind it cannot be pressed by mistake.
  const discardButton = (name: string) =>
    within(screen.getByTestId('discard-dialog')).getByRole('button', { name });

  async function discardDialogClosed() {
    const open = () => screen.queryByText('Discard changes?') !== null;
    for (let waited = 0; open() && waited < 3000; waited += 50) await settle(50);
    expect(open()).toBe(false);
  }

  // A receipt prefill counts as untouched although its fields are filled: changes are measured
  // from how the form opened, not from an empty one.
  it.each<[string, _Opened]>([
    ['a new expense', {}],
    ['an opened expense', { expense: { id: 10 } }],
    ['a receipt prefill', { prefill: { merchant: 'Indomaret', total: 15000, category_id: 1 } }],
  ])('asks nothing when %s is left untouched', async (_case, opened) => {
    await openForm(opened);
    fireEvent.press(button('Back'));
    await expectClosed();
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  // Each row changes a single field, so a field left out of the comparison would make its own row
  // fail.
  it.each<[string, () => void]>([
    ['the title', () => type('Title *', 'Dinner')],
    ['the amount', () => type('Amount (IDR) *', '50.001')],
    ['the merchant', () => type('Merchant / Store', 'Warung')],
    ['the notes', () => type('Notes', 'x')],
    ['the category', () => fireEvent.press(button('Food'))],
    ['the payment method', () => choosePayment('E-Wallet')],
  ])(
    'asks before dropping a change of %s: Keep editing stays, Discard leaves',
    async (_c, change) => {
      // Opens with Transport chosen, so tapping Food is a real change of category.
      await openForm({ expense: { id: 10, category_id: 2, category: TRANSPORT } });
      change();
      fireEvent.press(button('Back'));

      expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
      fireEvent.press(discardButton('Keep editing'));
      // The first question has to be gone before Back is pressed again, or its text could be
      // mistaken for the second one.
      await discardDialogClosed();
      expect(screen.getByText('Edit Expense')).toBeOnTheScreen();

      fireEvent.press(button('Back'));
      fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
      await expectClosed();
      // Discarding drops the edit without telling the backend.
      expect(server.requests).toEqual([]);
    },
  );

  it('asks nothing once a change has been undone', async () => {
    await openForm({ expense: { id: 10, title: 'Lunch' } });
    // Two edits that end at the opening value. The question depends on comparing values, not on
    // whether a field was ever touched.
    type('Title *', 'Lunch!');
    type('Title *', 'Lunch');
    fireEvent.press(button('Back'));
    await expectClosed();
  });

  it('asks nothing when a changed form has been saved', async () => {
    await openForm();
    // After the save the fields still differ from the empty form they started as, so closing has
    // to skip the question on purpose.
    fillRequired();
    fireEvent.press(button('Save Expense'));
    await expectClosed();
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });
});

describe('deleting', () => {
  // The form's own button is also called Delete, hence the search within the dialog.
  const dialogButton = (name: string) =>
    within(screen.getByTestId('delete-dialog')).getByRole('button', { name });

  async function askToDelete() {
    fireEvent.press(button('Delete'));
    expect(await screen.findByText('Delete Expense')).toBeOnTheScreen();
    // The quoted name is the title the builder gives by default, so this helper suits tests that
    // do not set a title.
    expect(screen.getByText('“Lunch” will be deleted. This cannot be undone.')).toBeOnTheScreen();
  }

  it.each([
    [
      'its title, trimmed',
      '  Nasi Padang ',
      '“Nasi Padang” will be deleted. This cannot be undone.',
    ],
    ['no title', '   ', 'This expense will be deleted. This cannot be undone.'],
  ])('names the expense by %s', async (_case, title, text) => {
    // Spaces around the title are dropped in the question, and a title of nothing but spaces gets
    // the wording without a name.
    await openForm({ expense: { id: 10, title } });
    fireEvent.press(button('Delete'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('offers no delete in add mode', async () => {
    await openForm();
    expect(screen.queryByLabelText('Delete')).toBeNull();
  });

  it('deletes after confirmation and closes, without an interstitial', async () => {
    await openForm({ expense: { id: 10 } });
    await askToDelete();
    fireEvent.press(dialogButton('Delete'));
    await expectClosed();
    expect(sent(server, 'DELETE expenses/10')).toHaveLength(1);
    // Expense 10 leaves the provider's list without the list being loaded again in the test, and
    // 11 is untouched.
    expect(state.expenses.map((expense) => expense.id)).toEqual([11]);
    // An interstitial is ready here as well, so this shows that deleting does not use it, unlike
    // saving.
    expect(ads.shown).toHaveLength(0);
  });

  it.each([
    ['Cancel', () => fireEvent.press(dialogButton('Cancel'))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('keeps the expense after %s', async (_case, dismiss) => {
    await openForm({ expense: { id: 10 } });
    await askToDelete();
    dismiss();
    await dialogClosed();
    // Leaves time for a delete sent by mistake to reach the server before checking that none did.
    await settle();
    expect(server.requests).toEqual([]);
    expect(screen.getByText('Edit Expense')).toBeOnTheScreen();
  });

  it('stays open with the message after a failed delete, and closes on a retry', async () => {
    backend({ 'DELETE expenses/10': { status: 500, body: { message: 'Cannot delete now' } } });
    await openForm({ expense: { id: 10 } });
    await askToDelete();
    fireEvent.press(dialogButton('Delete'));

    expect(await screen.findByText('Cannot delete now')).toBeOnTheScreen();
    expect(screen.getByText('Edit Expense')).toBeOnTheScreen();
    // A failed delete must leave the list as it was, with the expense still in its place.
    expect(state.expenses.map((expense) => expense.id)).toEqual([10, 11]);

    backend();
    // askToDelete looks for the dialog's title, which the closing dialog still shows, so it has to
    // disappear first.
    await dialogClosed();
    await askToDelete();
    fireEvent.press(dialogButton('Delete'));
    await expectClosed();
    expect(state.expenses.map((expense) => expense.id)).toEqual([11]);
  });

  it('after the user has left, a confirmed delete still completes and closes nothing', async () => {
    // Slow enough for the user to leave between confirming and the reply.
    backend({ 'DELETE expenses/10': { delayMs: 200, body: {} } });
    await openForm({ expense: { id: 10 } });
    await askToDelete();
    fireEvent.press(dialogButton('Delete'));
    await dialogClosed();
    fireEvent.press(button('Back'));
    expect(await screen.findByText('Opener page')).toBeOnTheScreen();

    await waitFor(() => expect(state.expenses.map((expense) => expense.id)).toEqual([11]));
    await settle(200);
    // A close that ran when the reply arrived would have taken the opener away and shown the first
    // page.
    expect(screen.getByText('Opener page')).toBeOnTheScreen();
  });
});

describe('the payment method', () => {
  const menuItems = () =>
    screen
      .getAllByRole('menuitem')
      .map((item) => [
        item.props.accessibilityLabel as string,
        item.props.accessibilityState?.selected === true,
      ]);

  it('offers the six methods in order and sends the code of the one chosen', async () => {
    await openForm();
    expect(paymentShown()).toBe('Cash');
    fireEvent.press(field('Payment method'));
    // Pairs of label and selected state, so the order, the wording and the single selection are
    // checked together.
    expect(menuItems()).toEqual([
      ['Cash', true],
      ['Credit Card', false],
      ['Debit Card', false],
      ['Bank Transfer', false],
      ['E-Wallet', false],
      ['Other', false],
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bank Transfer' }));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(paymentShown()).toBe('Bank Transfer');

    fillRequired();
    fireEvent.press(button('Save Expense'));
    const body = JSON.parse(await sentBody('POST expenses')) as Record<string, string>;
    // The label and the code differ: 'Bank Transfer' is sent as 'transfer'.
    expect(body.payment_method).toBe('transfer');
  });

  it('keeps the method when the menu is dismissed beside it', async () => {
    await openForm({ expense: { payment_method: 'credit_card' } });
    fireEvent.press(field('Payment method'));
    // Pressing beside the menu closes it without choosing anything.
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(paymentShown()).toBe('Credit Card');
  });

  it.each([
    ['sends an unknown code back unchanged', null, 'qris'],
    ['sends the code the user chose instead', 'Cash', 'cash'],
  ])('%s', async (_case, choice, code) => {
    // A code the form has no label for is shown as it is and added as a seventh, selected item, so
    // that opening and saving the expense does not lose it.
    await openForm({ expense: { id: 10, payment_method: 'qris' } });
    expect(paymentShown()).toBe('qris');
    fireEvent.press(field('Payment method'));
    expect(menuItems()).toEqual([
      ['Cash', false],
      ['Credit Card', false],
      ['Debit Card', false],
      ['Bank Transfer', false],
      ['E-Wallet', false],
      ['Other', false],
      ['qris', true],
    ]);
    // A null choice closes the menu without picking, so the stored code has to be sent back;
    // otherwise the item chosen replaces it.
    if (choice === null) fireEvent.press(screen.getByLabelText('Close menu'));
    else fireEvent.press(screen.getByRole('menuitem', { name: choice }));

    fireEvent.press(button('Update Expense'));
    const body = JSON.parse(await sentBody('PUT expenses/10')) as Record<string, string>;
    expect(body.payment_method).toBe(code);
  });
});

describe('the date', () => {
  /** The picker's typing mode, which shows the chosen day as MM/DD/YYYY. */
  const pickerInput = () => screen.findByDisplayValue('03/15/2025');

  it('takes the day the user confirms in the picker', async () => {
    await openForm();
    fireEvent.press(field('Date'));
    // The picker opens on the form's current date, which for a new expense is today.
    expect(await screen.findByText('Mar 15')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Type in date'));
    // Month first in this mode: 03/05/2025 is the fifth of March, as the text and the body below
    // confirm.
    fireEvent.changeText(await pickerInput(), '03/05/2025');
    fireEvent.press(button('Save'));
    await waitFor(() => expect(dateShown()).toBe('05 March 2025'));

    fillRequired();
    fireEvent.press(button('Save Expense'));
    const body = JSON.parse(await sentBody('POST expenses')) as Record<string, string>;
    expect(body.expense_date).toBe('2025-03-05');
  });

  it('keeps the date when the picker is closed without confirming', async () => {
    await openForm();
    fireEvent.press(field('Date'));
    fireEvent.press(await screen.findByLabelText('Type in date'));
    fireEvent.changeText(await pickerInput(), '03/05/2025');
    // A valid day has been typed by now, so closing has something to drop.
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(dateShown()).toBe('15 March 2025');
  });

  it.each([
    ['2019-05-01', '01 May 2019', 'Jan 1', '01 January 2020', '2020-01-01'],
    ['2025-04-02', '02 April 2025', 'Mar 15', '15 March 2025', '2025-03-15'],
  ])(
    'opens a stored %s on the nearest allowed day and changes it only on confirmation',
    async (stored, shown, pickerDay, confirmed, sentDate) => {
      await openForm({ expense: { id: 10, expense_date: stored } });
      // The form shows the stored day even though it lies outside the range the picker allows.
      expect(dateShown()).toBe(shown);

      fireEvent.press(field('Date'));
      // The picker starts on the nearest end of its range: 1 January 2020 for a day in 2019, and
      // today, 15 March 2025, for one in April.
      expect(await screen.findByText(pickerDay)).toBeOnTheScreen();
      fireEvent.press(screen.getByLabelText('Close'));
      await settle();
      // Opening the picker and closing it must not write the adjusted day into the form.
      expect(dateShown()).toBe(shown);

      fireEvent.press(field('Date'));
      // Nothing is picked here; confirming alone accepts the adjusted day, and that is the one
      // sent.
      fireEvent.press(button('Save'));
      await waitFor(() => expect(dateShown()).toBe(confirmed));
      fireEvent.press(button('Update Expense'));
      const body = JSON.parse(await sentBody('PUT expenses/10')) as Record<string, string>;
      expect(body.expense_date).toBe(sentDate);
    },
  );
});

describe('the category picker', () => {
  it('lists the categories in order, the chosen one in its colour over the neutral pill', async () => {
    await openForm({ expense: { category_id: 2, category: TRANSPORT } });
    const pills = screen.getAllByRole('button', { name: /^(Food|Transport)$/ });
    expect(pills.map((pill) => pill.props.accessibilityLabel)).toEqual(['Food', 'Transport']);

    // Both pills contain the layer for the selected look, in list order, and opacity decides
    // whether it is seen: 1 for Transport and 0 for Food.
    const [foodLook, transportLook] = screen.getAllByTestId('category-pill-selected');
    expect(transportLook).toHaveStyle({ opacity: 1, borderColor: 'rgba(59, 130, 246, 1)' });
    // The tint is the category's own colour at 12 percent, laid over the neutral pill.
    expect(within(transportLook).getByTestId('pill-tint')).toHaveStyle({
      backgroundColor: 'rgba(59, 130, 246, 0.12)',
    });
    expect(foodLook).toHaveStyle({ opacity: 0 });
    // The name in the category's blue, darkened until it reads at 4.5:1 on the tint.
    expect(within(button('Transport')).getByText('Transport')).toHaveStyle({
      color: 'rgba(48, 106, 201, 1)',
      fontFamily: 'Poppins_600SemiBold',
    });
    expect(within(button('Transport')).getByTestId('pill-check')).toHaveStyle({
      color: 'rgba(59, 130, 246, 1)',
    });
    // An unselected pill keeps the neutral text colour and the regular weight, with no trace of
    // its category's colour.
    expect(within(button('Food')).getByText('Food')).toHaveStyle({
      color: '#0F172A',
      fontFamily: 'Poppins_400Regular',
    });
    expect(within(button('Food')).queryByTestId('pill-check')).toBeNull();
  });

  it('shows only its label without categories', async () => {
    // The failed load leaves no categories, but the form has to open all the same.
    backend({ 'GET categories': { status: 500, body: { message: 'down' } } });
    await openForm();
    expect(screen.getByText('Category')).toBeOnTheScreen();
    expect(screen.queryByTestId('category-icon')).toBeNull();
  });
});
