/*
 * Runs the scanner screen inside a small stack between two stub routes, with the image picker
 * scripted and the backend played by a local server that the upload really reaches. A scanning
 * test first scripts the server's reply and the picker's answer, then opens the scanner and
 * presses one of its two buttons. The outcome is read either from the form stub, which prints the
 * prefill it got, or from the alert in the idle view. The server is shared by the whole run, while
 * the picker, the preferences and the provider scope are new for each test.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AppConfig } from '../../../core/config';
import { formatIsoDate } from '../../../core/formats';
import { AppProviders } from '../../../main';
import type { ReceiptPrefill } from '../../../models/receipt_prefill';
import { installImagePicker } from '../../../platform/image_picker';
import { installPreferences } from '../../../platform/preferences';
import { RootScope } from '../../../providers/root_scope';
import { FakePreferences } from '../../../testing/fake_preferences';
import { installNodeFetch, nodeFetch } from '../../../testing/node_fetch';
import { setUpUploadFile } from '../../../testing/node_file_upload';
import { PHONE } from '../../../testing/render_in_scope';
import { ScriptedImagePicker } from '../../../testing/scripted_image_picker';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../../testing/scripted_server';
import { settle } from '../../../testing/settle';
import { ReceiptScannerScreen } from '../receipt_scanner_screen';

/**
 * ExpenseForm may be opened with no params at all or with params that lack a prefill; the form
 * stub prints both the same way.
 */
type TestRoutes = {
  Dashboard: undefined;
  ReceiptScanner: undefined;
  ExpenseForm: { prefill?: ReceiptPrefill } | undefined;
};

const Stack = createNativeStackNavigator<TestRoutes>();

/**
 * Gives the stack a screen below the scanner, so the tests about leaving can tell where going back
 * ends up.
 */
function DashboardStub({ navigation }: NativeStackScreenProps<TestRoutes, 'Dashboard'>) {
  return (
    <View>
      <Text>Dashboard</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ReceiptScanner')}>
        <Text>Scan</Text>
      </Pressable>
    </View>
  );
}

/** Prints the prefill it was opened with, as JSON text, so every field and null shows. */
function ExpenseFormStub({ route, navigation }: NativeStackScreenProps<TestRoutes, 'ExpenseForm'>) {
  const prefill = route.params?.prefill;
  // The spread keeps the keys in the prefill's own order and the override leaves "date" in its
  // place, so the printed text can be compared as one string. A null date passes through the &&
  // untouched and prints as null. The bare string is quoted by JSON.stringify, so a form without a
  // prefill prints "no prefill" with its quotes.
  const shown =
    prefill === undefined
      ? 'no prefill'
      : { ...prefill, date: prefill.date && formatIsoDate(prefill.date) };
  return (
    <View>
      <Text testID="prefill">{JSON.stringify(shown)}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Close form</Text>
      </Pressable>
    </View>
  );
}

const IDLE_TITLE = 'Scan a Receipt';
const SCANNING_TITLE = 'Reading receipt...';

let server: ScriptedServer;
let picker: ScriptedImagePicker;
let prefs: FakePreferences;
/**
 * Held in a constant of its own so that the upload test can look for the same bytes in the request
 * body.
 */
const receiptBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const receipt = setUpUploadFile('receipt.jpg', receiptBytes);

// The server is started once for all tests, so its request log and its script have to be reset
// before each one. Loading the icon font here keeps icons from loading it, and updating
// themselves, in the middle of a test.
beforeAll(async () => {
  installNodeFetch();
  server = await startScriptedServer(() => ({ body: {} }));
  await MaterialIcons.loadFont();
});

afterAll(() => server.close());

beforeEach(() => {
  // The build-time base URL points at the listener.
  jest.spyOn(AppConfig, 'apiBaseUrl', 'get').mockReturnValue(server.baseUrl);
  // New fakes for each test, installed before anything is rendered: a token stored by one test, or
  // a pick it recorded, can't reach the next.
  prefs = new FakePreferences();
  installPreferences(prefs);
  picker = new ScriptedImagePicker();
  installImagePicker(picker);
  // Empties the shared array in place; tests that expect exactly one request count from here.
  server.requests.length = 0;
  server.setScript(() => ({ body: {} }));
});

afterEach(() => {
  // Undoes the spies on the base URL and on console.error. It knows nothing of a plain assignment
  // to globalThis.fetch, which the last test makes, so fetch is installed again right after.
  jest.restoreAllMocks();
  installNodeFetch();
});

/** The dashboard stub with the scanner opened on top of it. */
async function openScanner() {
  // Each call builds a new RootScope, so provider state starts over. Stored preferences have to be
  // set before this call to be there from the start.
  render(
    <AppProviders scope={new RootScope()} initialMetrics={PHONE}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Dashboard" component={DashboardStub} />
          <Stack.Screen name="ReceiptScanner" component={ReceiptScannerScreen} />
          <Stack.Screen name="ExpenseForm" component={ExpenseFormStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // The scanner is reached by a real navigation from the dashboard rather than as the initial
  // route, then awaited, so callers can press its buttons as soon as this function resolves.
  fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  await screen.findByText(IDLE_TITLE);
}

/**
 * getByRole throws when there is no match or more than one, so each press also checks that the
 * button is there exactly once.
 */
const button = (name: string) => screen.getByRole('button', { name });
const takePhoto = () => fireEvent.press(button('Take Photo'));
const chooseFromGallery = () => fireEvent.press(button('Choose from Gallery'));
/**
 * The same reply answers every request until the next call, so a test with several scans calls
 * this again before each scan that needs another answer.
 */
const replyWith = (reply: ScriptedReply) => server.setScript(() => reply);

/**
 * Waits for the form stub to open and returns its JSON text. Tests also use it just to wait for
 * the end of a successful scan.
 */
async function openedPrefill(): Promise<string> {
  const text = await screen.findByTestId('prefill');
  return String(text.props.children);
}

describe('the prefill map', () => {
  // Each row is a title, the reply body and the exact text the form stub prints. In the first row
  // the number 45500 becomes the amount "45.500", and the category comes from the top-level
  // suggestion; "raw_text", "items" and "confidence" leave no trace. A total that is already text,
  // as in the last row, is passed on unchanged. Because whole strings are compared, a key that is
  // missing instead of null fails too.
  it.each([
    [
      'reads the three "parsed" values and takes the suggestion',
      {
        raw_text: 'INDOMARET ...',
        parsed: { date: '2025-03-07', total: 45500, merchant: 'Indomaret', items: ['Teh'] },
        confidence: { merchant: 0.95, total: 0.98, date: 0.9 },
        suggested_category_id: 3,
      },
      '{"merchant":"Indomaret","amount":"45.500","date":"2025-03-07","categoryId":3}',
    ],
    [
      'ignores a suggestion inside "parsed" instead of beside it',
      { parsed: { merchant: 'Alfamart', total: 12000, date: null, suggested_category_id: 4 } },
      '{"merchant":"Alfamart","amount":"12.000","date":null,"categoryId":null}',
    ],
    [
      'gives null for what was not found, keeping the suggestion',
      { parsed: { merchant: null, total: 9000 }, suggested_category_id: 2 },
      '{"merchant":null,"amount":"9.000","date":null,"categoryId":2}',
    ],
    [
      'reads "parsed" values of other types as their text, and a date that is no text as none',
      { parsed: { merchant: 7, total: 'Rp 45.500', date: { day: 7 } }, suggested_category_id: 1 },
      '{"merchant":"7","amount":"Rp 45.500","date":null,"categoryId":1}',
    ],
  ])('%s', async (_, reply, prefill) => {
    replyWith({ body: reply });
    picker.answerPath(receipt.path);
    await openScanner();

    takePhoto();

    expect(await openedPrefill()).toBe(prefill);
  });
});

describe('a receipt the reader found nothing on', () => {
  const UNREADABLE =
    "We couldn't read this receipt. Try again with the whole receipt in the photo, or add the expense by hand.";

  // These replies are well formed but hold nothing usable. The first row shows that a suggested
  // category alone, here 2, doesn't open the form. In the last row both the merchant of two spaces
  // and the date 2019-01-01 have to count as not found: if either were kept, there would be a
  // prefill to open the form with.
  it.each([
    ['no "parsed"', { raw_text: '', suggested_category_id: 2 }],
    ['a "parsed" of null', { parsed: null, suggested_category_id: null }],
    ['nothing but nulls', { parsed: { merchant: null, total: null, date: null } }],
    [
      'a blank merchant and a date no expense can have',
      { parsed: { merchant: '  ', total: null, date: '2019-01-01' }, confidence: 0.2 },
    ],
  ])('with %s keeps the scanner open with the message and both choices', async (_, reply) => {
    replyWith({ body: reply });
    picker.answerPath(receipt.path);
    await openScanner();

    takePhoto();

    // Searching within the alert requires the message to stand inside the element with that role,
    // not just anywhere on the screen.
    expect(within(await screen.findByRole('alert')).getByText(UNREADABLE)).toBeTruthy();
    expect(screen.getByText(IDLE_TITLE)).toBeTruthy();
    expect(button('Take Photo')).toBeEnabled();
    expect(button('Choose from Gallery')).toBeEnabled();
    expect(button('Add by hand')).toBeEnabled();
    expect(screen.queryByTestId('prefill')).toBeNull();
  });

  // Goes through both ways on from the message: first another photo that is read, then, on a
  // second visit to the scanner, the form opened by hand.
  it('adds the expense by hand in an empty form in its place, or tries again', async () => {
    replyWith({ body: { parsed: {} } });
    picker.answerPath(receipt.path);
    await openScanner();
    takePhoto();
    await screen.findByText(UNREADABLE);

    // A new photo clears the message; this one is read.
    replyWith({ body: { parsed: { merchant: 'Circle K' } }, delayMs: 100 });
    picker.answerPath(receipt.path);
    chooseFromGallery();
    // The 100 ms delay of the reply keeps the scanning view up long enough to be seen here; an
    // instant reply could replace it before the query looks.
    expect(await screen.findByText(SCANNING_TITLE)).toBeTruthy();
    expect(screen.queryByText(UNREADABLE)).toBeNull();
    expect(await openedPrefill()).toBe(
      '{"merchant":"Circle K","amount":null,"date":null,"categoryId":null}',
    );
    fireEvent.press(button('Close form'));
    await screen.findByText('Dashboard');

    replyWith({ body: { parsed: {} } });
    fireEvent.press(button('Scan'));
    await screen.findByText(IDLE_TITLE);
    picker.answerPath(receipt.path);
    takePhoto();
    fireEvent.press(await screen.findByRole('button', { name: 'Add by hand' }));
    // The form gets no prefill at all, not one filled with nulls; the inner quotes come from
    // JSON.stringify in the stub.
    expect(await openedPrefill()).toBe('"no prefill"');
    fireEvent.press(button('Close form'));
    // A single step back has to land on the dashboard. Had the form been pushed on top of the
    // scanner, the idle title would show again and the last check would fail.
    await waitFor(() => expect(screen.queryByTestId('prefill')).toBeNull());
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText(IDLE_TITLE)).toBeNull();
  });
});

describe('a scan that fails', () => {
  // Unlike the group above, these replies break the expected shape or are refusals. A "parsed" of
  // null counts as an empty receipt, but text or an array there is an error, and so is a
  // suggestion of '3' or 2.5 where a whole number is expected. The TypeError patterns fix the kind
  // of error and the field's name, not the full wording. The 422 pattern is anchored at both ends,
  // so the backend's message has to appear alone, without a prefix.
  it.each<[string, ScriptedReply, RegExp]>([
    ['a "parsed" that is text', { body: { parsed: 'Indomaret' } }, /^TypeError: .*"parsed"/],
    ['a "parsed" that is an array', { body: { parsed: [] } }, /^TypeError: .*"parsed"/],
    [
      'a suggestion that is text',
      { body: { parsed: {}, suggested_category_id: '3' } },
      /^TypeError: .*"suggested_category_id"/,
    ],
    [
      'a suggestion that is a fraction',
      { body: { parsed: {}, suggested_category_id: 2.5 } },
      /^TypeError: .*"suggested_category_id"/,
    ],
    ['a reply that is an array', { body: [{ parsed: {} }] }, /^TypeError: .*not a JSON object/],
    [
      'a refusal with a "message"',
      { status: 422, body: { message: 'The image must be a JPEG, PNG or WebP file.' } },
      /^The image must be a JPEG, PNG or WebP file\.$/,
    ],
    [
      'a refusal that is not JSON',
      { status: 502, body: '<html>Bad Gateway</html>' },
      /^SyntaxError: /,
    ],
  ])('on %s shows the failure in the idle view and opens no form', async (_, reply, text) => {
    replyWith(reply);
    picker.answerPath(receipt.path);
    await openScanner();

    takePhoto();

    expect(within(await screen.findByRole('alert')).getByText(text)).toBeTruthy();
    expect(screen.getByText(IDLE_TITLE)).toBeTruthy();
    expect(button('Take Photo')).toBeEnabled();
    expect(button('Choose from Gallery')).toBeEnabled();
    expect(screen.queryByTestId('prefill')).toBeNull();
  });

  // Three scans run in one visit, two refused and one read, to show that a failure leaves nothing
  // behind that blocks the next scan or colours its result.
  it("shows the backend's message and lets both buttons start a new scan at once", async () => {
    replyWith({ status: 422, body: { message: 'No receipt found in the image' } });
    picker.answerPath(receipt.path);
    await openScanner();
    takePhoto();
    expect(await screen.findByText('No receipt found in the image')).toBeTruthy();

    // The gallery is usable straight away, and the new pick clears the old error.
    replyWith({ status: 422, body: { message: 'Still unreadable' }, delayMs: 100 });
    picker.answerPath(receipt.path);
    chooseFromGallery();
    expect(await screen.findByText(SCANNING_TITLE)).toBeTruthy();
    // Checked while the second reply is still on its way, so it is the start of the new scan that
    // clears the old message, not its result.
    expect(screen.queryByText('No receipt found in the image')).toBeNull();
    expect(await screen.findByText('Still unreadable')).toBeTruthy();

    replyWith({ body: { parsed: { merchant: 'Circle K', total: 9000, date: null } } });
    picker.answerPath(receipt.path);
    takePhoto();
    expect(await openedPrefill()).toBe(
      '{"merchant":"Circle K","amount":"9.000","date":null,"categoryId":null}',
    );
    // One entry for each press, in order, which also ties each button to its own source.
    expect(picker.picks.map((pick) => pick.source)).toEqual(['camera', 'gallery', 'camera']);
  });
});

describe('picking', () => {
  it('starts idle: the texts and both buttons, no error box', async () => {
    await openScanner();

    expect(screen.getByText('Scan Receipt')).toBeTruthy();
    expect(
      screen.getByText(
        'Take a photo or upload from gallery.\nThe AI extracts merchant, amount & date.',
      ),
    ).toBeTruthy();
    expect(button('Take Photo')).toBeEnabled();
    expect(button('Choose from Gallery')).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks the picker for one image at quality 0.85 and uploads it as the part "image"', async () => {
    // Stored before the scanner opens; the same value is expected below in the Authorization
    // header as "Bearer tok-7".
    prefs.values.set('auth_token', 'tok-7');
    replyWith({ body: { parsed: { merchant: 'Indomaret' } } });
    picker.answerPath(receipt.path);
    await openScanner();

    chooseFromGallery();
    await openedPrefill();

    // Comparing the whole array fails on a second pick as well as on a different source or
    // quality.
    expect(picker.picks).toEqual([{ source: 'gallery', quality: 0.85 }]);
    expect(server.requests).toHaveLength(1);
    const [upload] = server.requests;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe('/api/v1/ocr/scan');
    expect(upload.headers.authorization).toBe('Bearer tok-7');
    // Only the start is matched, because the boundary that follows is generated for the request.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.text).toContain(
      'Content-Disposition: form-data; name="image"; filename="receipt.jpg"',
    );
    // Searches the raw body, since these bytes aren't valid UTF-8 and might not survive being read
    // as text.
    expect(upload.body.includes(receiptBytes)).toBe(true);
  });

  it('shows the scanning view, without buttons, until the reply arrives', async () => {
    replyWith({ body: { parsed: { total: 12500 } }, delayMs: 150 });
    picker.answerPath(receipt.path);
    await openScanner();

    takePhoto();

    expect(await screen.findByText(SCANNING_TITLE)).toBeTruthy();
    expect(screen.getByText('Extracting amount, merchant & date')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(IDLE_TITLE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take Photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose from Gallery' })).toBeNull();
    // Lets the delayed reply arrive and the form open before the test ends, so that no update
    // happens after it.
    await openedPrefill();
  });

  // The rows hold functions that take the picker as an argument: the table is built when the tests
  // are declared, before beforeEach has assigned one.
  it.each([
    ['a cancelled pick', (p: ScriptedImagePicker) => p.answerCancel()],
    ['a failed pick', (p: ScriptedImagePicker) => p.answerFailure(new Error('Camera refused'))],
  ])('after %s the screen stays as it was, the earlier error included', async (_, answer) => {
    replyWith({ status: 422, body: { message: 'Image too large' } });
    picker.answerPath(receipt.path);
    await openScanner();
    takePhoto();
    expect(await screen.findByText('Image too large')).toBeTruthy();

    answer(picker);
    takePhoto();
    // Two picks prove that the second press did reach the picker; without this the checks below
    // could pass before anything had happened.
    await waitFor(() => expect(picker.picks).toHaveLength(2));

    // Give a wrongly started scan the time to show itself.
    await settle(50);
    expect(within(screen.getByRole('alert')).getByText('Image too large')).toBeTruthy();
    expect(screen.queryByText(SCANNING_TITLE)).toBeNull();
    expect(screen.queryByText('Camera refused')).toBeNull();
    // The one request belongs to the first scan, so a pick without an image uploads nothing.
    expect(server.requests).toHaveLength(1);
  });
});

describe('leaving', () => {
  it("puts the form in the scanner's place, so closing the form returns to the dashboard", async () => {
    replyWith({ body: { parsed: { merchant: 'Indomaret', total: 45500, date: '2025-03-07' } } });
    picker.answerPath(receipt.path);
    await openScanner();

    takePhoto();
    await openedPrefill();
    expect(screen.queryByText('Scan Receipt')).toBeNull();

    fireEvent.press(button('Close form'));

    await waitFor(() => expect(screen.queryByTestId('prefill')).toBeNull());
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText('Scan Receipt')).toBeNull();
  });

  // Both outcomes are tried because each would show in its own way: a late reply by opening the
  // form over the dashboard, a late refusal by its message.
  it.each<[string, ScriptedReply]>([
    ['a reply', { body: { parsed: { merchant: 'Indomaret' }, suggested_category_id: 3 } }],
    ['a refusal', { status: 422, body: { message: 'Unreadable' } }],
  ])('by the back control while reading drops %s that arrives later', async (_, reply) => {
    // Assigned only when the server runs the script for a request, so it must not be called before
    // the upload has arrived.
    let release!: () => void;
    server.setScript(
      () => new Promise<ScriptedReply>((resolve) => (release = () => resolve(reply))),
    );
    // Settles once the client's fetch has its response. A fetch that rejects never gets there, and
    // the test would then run into its time limit.
    let answered!: () => void;
    const arrived = new Promise<void>((resolve) => (answered = resolve));
    // Wraps nodeFetch only to signal that moment and hands the response on unchanged.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const response = await nodeFetch(...args);
      answered();
      return response;
    }) as typeof fetch;
    // The spy records the calls and still lets them through to the console.
    const errors = jest.spyOn(console, 'error');
    picker.answerPath(receipt.path);
    await openScanner();
    takePhoto();
    await screen.findByText(SCANNING_TITLE);
    // From here on the reply is held back by the server, so the screen is left in the middle of a
    // scan.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    fireEvent.press(button('Back'));
    // The scanner has to be gone before the reply is released, or the reply would reach a screen
    // that is still open.
    await waitFor(() => expect(screen.queryByText('Scan Receipt')).toBeNull());
    release();
    await arrived;
    // Having the response isn't the end of it: this leaves time for its body to be read and for a
    // wrong navigation or message to appear before the checks.
    await settle(50);

    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByTestId('prefill')).toBeNull();
    expect(screen.queryByText('Unreadable')).toBeNull();
    // Also fails if handling the late reply logs an error, even when nothing wrong shows on the
    // screen.
    expect(errors).not.toHaveBeenCalled();
  });
});
