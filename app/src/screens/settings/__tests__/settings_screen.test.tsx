/*
 * Renders the settings screen against a scripted HTTP server and checks both what is drawn and
 * which requests were sent. Replies come from `answer`, which reads and updates one mutable
 * `backend` object, so an operation's effect shows up in later replies. That object, the scripted
 * file share and the scripted Google sign-in are replaced before each test. Because the screen
 * loads as soon as it mounts, a test that needs a special account or a refused load must arrange
 * it before rendering. One journey renders the whole app instead of the bare screen, to follow
 * navigation and sign-out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DateTime } from '../../../core/date_time';
import { formatDate, formatTime } from '../../../core/formats';
import { createRootScope } from '../../../main';
import { installFileShare, type FileShare } from '../../../platform/file_share';
import { installGoogleSignIn } from '../../../platform/google_sign_in';
import { LANGUAGE_KEY } from '../../../providers/language_provider';
import type { RootScope } from '../../../providers/root_scope';
import { renderApp, untilGone } from '../../../testing/app_harness';
import { renderInScope } from '../../../testing/render_in_scope';
import { routeOf, sent } from '../../../testing/scripted_backend';
import { ScriptedFileShare } from '../../../testing/scripted_file_share';
import { ScriptedGoogleSignIn } from '../../../testing/scripted_google_sign_in';
import { settle } from '../../../testing/settle';
import {
  setUpServerTest,
  type ReceivedRequest,
  type ScriptedReply,
} from '../../../testing/scripted_server';
import { SettingsScreen } from '../settings_screen';
import { anAccountJson } from '../../../testing/account_builders';

// Jest hoists this above the imports, so the native module is never loaded. The sign-in itself
// goes through the double installed in `beforeEach`, which is why an empty object is enough.
jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: {} }));

// ---- the backend: one account with three sessions, as the reference server answers ----------

const CURRENT_PASSWORD = 'kata sandi lama';
/**
 * Ends in CRLF. The export reply and the text expected by the export test are both built from it,
 * so the comparison covers the line endings too.
 */
const CSV = 'date,title,amount,currency,category,merchant,payment_method,notes\r\n';

/**
 * What the fake server knows during one test. `answer` reads it on each request and changes it
 * when an operation succeeds.
 */
interface Backend {
  /**
   * Raw JSON in the wire's snake_case names, not the app's model classes, so the app's own parsing
   * is exercised as well.
   */
  account: Record<string, unknown>;
  sessions: Record<string, unknown>[];
  /** Milliseconds every answer waits, so that progress can be seen. */
  delayMs: number;
  /** Replies that stand in for the normal one, by route ("PUT password"). */
  override: Record<string, ScriptedReply>;
}

/**
 * Looked up again for each request, so a change made in the middle of a test affects the next
 * reply.
 */
let backend: Backend;

/**
 * A function rather than a shared constant, because tests write into `override` in place and would
 * otherwise leak into each other. The three sessions cover three cases: 3 is the current device, 2
 * has never been used since signing in (`last_used_at` is null), and 1 has no client name.
 */
function freshBackend(): Backend {
  return {
    account: anAccountJson(),
    sessions: [
      {
        id: 3,
        created_at: '2025-03-07T01:00:00.000Z',
        last_used_at: '2025-03-07T02:30:00.000Z',
        current: true,
        client: 'Chrome on Android',
      },
      {
        id: 2,
        created_at: '2025-03-01T01:00:00.000Z',
        last_used_at: null,
        current: false,
        client: 'Firefox on Windows',
      },
      {
        id: 1,
        created_at: '2025-02-01T01:00:00.000Z',
        last_used_at: '2025-02-03T10:15:00.000Z',
        current: false,
        client: null,
      },
    ],
    delayMs: 0,
    override: {},
  };
}

/**
 * Builds an error reply. With a field, the same message is repeated in a per-field list:
 * `refusal(422, 'X', 'password')` has the body `{ message: 'X', errors: { password: ['X'] } }`.
 * Without one, the body holds the message alone.
 */
const refusal = (status: number, message: string, field?: string): ScriptedReply => ({
  status,
  body: field ? { message, errors: { [field]: [message] } } : { message },
});

/**
 * Picks the reply for one request and applies the request's effect to `backend`. An override
 * returns before any state is touched, so a refused operation leaves the account and sessions as
 * they were, and the tests can check that the screen still shows them.
 */
function answer(request: ReceivedRequest): ScriptedReply {
  const route = routeOf(request);
  // `JSON.parse('')` throws, so a request without a body is read as an empty object.
  const body = request.text === '' ? {} : (JSON.parse(request.text) as Record<string, unknown>);
  const reply = backend.override[route];
  if (reply !== undefined) return reply;
  // Shared by the two operations that sign the other devices out: ending all other sessions and
  // changing the password.
  const onlyCurrent = () => {
    backend.sessions = backend.sessions.filter((session) => session.current);
  };
  // Handled ahead of the switch because the id is part of the route: 'DELETE sessions/2' leaves
  // '2', which becomes the number 2 to match the stored ids. The trailing slash keeps the plain
  // 'DELETE sessions' route out of this branch.
  if (route.startsWith('DELETE sessions/')) {
    const id = Number(route.slice('DELETE sessions/'.length));
    backend.sessions = backend.sessions.filter((session) => session.id !== id);
    return { status: 204 };
  }
  switch (route) {
    case 'GET account':
      return { body: backend.account };
    case 'GET sessions':
      return { body: { data: backend.sessions } };
    case 'DELETE sessions':
      onlyCurrent();
      return { status: 204 };
    case 'PUT password':
      // Checked before the sessions are cut down, so a wrong password signs no device out.
      if (body.current_password !== CURRENT_PASSWORD) {
        return refusal(422, 'The current password is incorrect.', 'current_password');
      }
      onlyCurrent();
      return { body: { message: 'Password changed.' } };
    // The file name travels in the content-disposition header. The export test expects that name
    // both in the snack bar and on the shared file.
    case 'GET export':
      return {
        body: `${CSV}2025-03-07,Kopi susu,25000.00,IDR,,,cash,\r\n`,
        headers: {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': 'attachment; filename="ledgora-expenses-2025-03-07.csv"',
        },
      };
    case 'POST auth/google/link':
      // Updates the stored account as well as confirming, so a later 'GET account' reports the
      // link too.
      backend.account = { ...backend.account, google_linked: true };
      return { body: { message: 'Google account linked.' } };
    case 'DELETE account':
      // Only an account with a password has it compared here. Without one the reply is 204
      // whatever the body holds, and the test inspects the body itself.
      if (backend.account.has_password && body.password !== CURRENT_PASSWORD) {
        return refusal(422, 'The password is incorrect.', 'password');
      }
      return { status: 204 };
    case 'POST logout':
      // A logout request is refused, yet the tests of a successful deletion still expect the
      // stored token to be gone: signing out locally must not depend on this reply.
      return refusal(401, 'Unauthenticated.');
    // The home shell's loads, for the journeys through the whole app.
    case 'GET categories':
      return { body: [] };
    case 'GET expenses':
      return { body: { data: [] } };
    case 'GET expenses/summary':
      return { body: { month: '2025-03', total: 0, count: 0, by_category: [] } };
    default:
      // Naming the route makes a request that the fake does not know easy to recognise in the
      // failure text.
      return refusal(404, `No route ${route}`);
  }
}

/**
 * The state change in `answer` happens at once and only the reply is held back. `delayMs` comes
 * after the spread, so the test's delay wins over one carried by the reply. The token given here
 * is the one the first test expects in the authorization header.
 */
const t = setUpServerTest(async (request) => ({ ...answer(request), delayMs: backend.delayMs }), {
  token: 'tok-ayu',
});

let files: ScriptedFileShare;
let previousShare: FileShare;
let google: ScriptedGoogleSignIn;
/**
 * Set by whichever code renders the screen or the app, so that `afterEach` can dispose of it.
 */
let scope: RootScope;

beforeEach(() => {
  backend = freshBackend();
  files = new ScriptedFileShare();
  // Installing returns the share that was active before, which `afterEach` puts back.
  previousShare = installFileShare(files);
  google = new ScriptedGoogleSignIn();
  installGoogleSignIn(google);
});

afterEach(() => {
  // The optional call covers a test that fails before any scope has been created.
  scope?.dispose();
  installFileShare(previousShare);
});

/**
 * Returns only once the account's name is drawn, which means the first load is over and the
 * sections exist. Tests that watch progress set `delayMs` after this call, so the load itself is
 * not slowed down.
 */
async function showSettings() {
  scope = createRootScope(t.server.baseUrl);
  await renderInScope(<SettingsScreen />, scope);
  await screen.findByText('Ayu Lestari');
}

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one such
 * button exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const requestsOf = (route: string) => sent(t.server, route);
/**
 * Reads the first request to the route. If none was sent this gives null, so the test fails on a
 * plain comparison instead of a parse error.
 */
const bodyOf = (route: string) => JSON.parse(requestsOf(route)[0]?.text ?? 'null') as unknown;
/**
 * Builds the expected text through the same local-time conversion and formatters as the screen, so
 * the tests hold in whatever time zone they run.
 */
const lastUse = (iso: string) => {
  const local = DateTime.parse(iso).toLocal();
  return `${formatDate(local)}, ${formatTime(local)}`;
};

/** Waits for a snack bar's text; it must be the only result shown. */
const expectResult = (text: string) => screen.findByText(text);

// ---- the tests --------------------------------------------------------------------------------

describe('SettingsScreen', () => {
  it('shows who is signed in and every session, this device marked, with its client and last use', async () => {
    await showSettings();
    expect(screen.getByText('ayu@example.com')).toBeOnTheScreen();

    const current = screen.getByLabelText('Session Chrome on Android');
    expect(within(current).getByText('This device')).toBeOnTheScreen();
    expect(
      within(current).getByText(`Last used ${lastUse('2025-03-07T02:30:00.000Z')}`),
    ).toBeOnTheScreen();
    // The current session's row offers no button: this device cannot be signed out from the list.
    expect(within(current).queryByRole('button')).toBeNull();

    const unused = screen.getByLabelText('Session Firefox on Windows');
    // With `last_used_at` null, the row falls back to the creation time and says so with other
    // words.
    expect(
      within(unused).getByText(`Signed in ${lastUse('2025-03-01T01:00:00.000Z')}`),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Session Unknown device')).toBeOnTheScreen();
    expect(requestsOf('GET account')[0]?.headers.authorization).toBe('Bearer tok-ayu');
  });

  it('shows a failed load with a way to try again', async () => {
    // Refusing the sessions alone is enough to fail the whole load, although the account request
    // would succeed. The test renders by hand because `showSettings` waits for the account's name,
    // which does not appear here.
    backend.override['GET sessions'] = refusal(500, 'Server error.');
    scope = createRootScope(t.server.baseUrl);
    await renderInScope(<SettingsScreen />, scope);
    expect(await screen.findByText('Server error.')).toBeOnTheScreen();
    // The override must go before the retry, or the second load would be refused as well.
    delete backend.override['GET sessions'];
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Ayu Lestari')).toBeOnTheScreen();
  });

  describe('change password', () => {
    // The confirmation defaults to the new password, so only the mismatch case has to pass a third
    // value.
    const fill = (current: string, password: string, confirmation = password) => {
      fireEvent.changeText(screen.getByLabelText('Current password'), current);
      fireEvent.changeText(screen.getByLabelText('New password'), password);
      fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
    };

    // The empty form gives two messages, not three: an empty confirmation equals an empty
    // password, so there is no mismatch. 'pendek' has 6 characters, under the minimum of 8, while
    // the two 16-character phrases differ in one letter and fail on the comparison alone.
    it.each([
      ['nothing typed', ['', '', ''], ['Required', 'Min 8 characters']],
      ['a short new password', [CURRENT_PASSWORD, 'pendek', 'pendek'], ['Min 8 characters']],
      [
        'a confirmation that differs',
        [CURRENT_PASSWORD, 'hujan bulan juni', 'hujan bulan juli'],
        ['Passwords do not match'],
      ],
    ])(
      'says what is wrong with %s and sends nothing',
      async (_, [current, password, confirmation], messages) => {
        await showSettings();
        fill(current ?? '', password ?? '', confirmation);
        fireEvent.press(button('Change Password'));
        for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
        // Checked after the messages have appeared, when the submit has already run its course.
        expect(requestsOf('PUT password')).toHaveLength(0);
      },
    );

    it('changes it, showing progress, then the other devices signed out', async () => {
      await showSettings();
      // Holds the reply back long enough for the busy label to be found before the result replaces
      // it.
      backend.delayMs = 150;
      fill(CURRENT_PASSWORD, 'hujan bulan juni');
      fireEvent.press(button('Change Password'));
      expect(await screen.findByText('Changing password…')).toBeOnTheScreen();
      expect(
        await expectResult('Password changed. Your other devices were signed out.'),
      ).toBeOnTheScreen();

      expect(bodyOf('PUT password')).toEqual({
        current_password: CURRENT_PASSWORD,
        password: 'hujan bulan juni',
        password_confirmation: 'hujan bulan juni',
      });
      expect(screen.queryByLabelText('Session Firefox on Windows')).toBeNull();
      expect(screen.getByLabelText('Session Chrome on Android')).toBeOnTheScreen();
      // Success empties the form; the refusal below must leave it filled.
      expect(screen.getByLabelText('Current password')).toHaveProp('value', '');
    });

    it("shows the backend's refusal and keeps what was typed", async () => {
      await showSettings();
      fill('salah sekali', 'hujan bulan juni');
      fireEvent.press(button('Change Password'));
      expect(await expectResult('The current password is incorrect.')).toBeOnTheScreen();
      expect(screen.getByLabelText('Current password')).toHaveProp('value', 'salah sekali');
      expect(screen.getByLabelText('Session Firefox on Windows')).toBeOnTheScreen();
    });

    it('is not offered to an account without a password', async () => {
      // Set before rendering, because the screen decides from the loaded account whether to draw
      // the password section.
      backend.account = { ...backend.account, has_password: false, google_linked: true };
      await showSettings();
      expect(screen.queryByLabelText('Current password')).toBeNull();
      expect(screen.getByText('Linked: you can sign in with Google.')).toBeOnTheScreen();
    });
  });

  describe('sessions', () => {
    it('signs out one other device', async () => {
      await showSettings();
      // The button's accessible name goes on with the time of last use, so only its beginning is
      // matched.
      fireEvent.press(button(/^Sign out Firefox on Windows/));
      expect(await expectResult('The session was ended.')).toBeOnTheScreen();
      expect(requestsOf('DELETE sessions/2')).toHaveLength(1);
      expect(screen.queryByLabelText('Session Firefox on Windows')).toBeNull();
      expect(screen.getByLabelText('Session Unknown device')).toBeOnTheScreen();
    });

    it('signs out of all other devices, then has none left to sign out', async () => {
      await showSettings();
      backend.delayMs = 150;
      fireEvent.press(button('Sign out of all other devices'));
      // Disabled here because the request is still waiting. The same check at the end of the test
      // has another cause: no other session is left.
      await waitFor(() => expect(button('Sign out of all other devices')).toBeDisabled());
      expect(await expectResult('Your other devices were signed out.')).toBeOnTheScreen();
      expect(requestsOf('DELETE sessions')).toHaveLength(1);
      expect(screen.queryByLabelText('Session Firefox on Windows')).toBeNull();
      expect(screen.queryByLabelText('Session Unknown device')).toBeNull();
      expect(button('Sign out of all other devices')).toBeDisabled();
    });

    it('keeps the list when the backend refuses', async () => {
      // Session 1 is the one without a client name, hence 'Unknown device' below.
      backend.override['DELETE sessions/1'] = refusal(404, 'Not found.');
      await showSettings();
      fireEvent.press(button(/^Sign out Unknown device/));
      expect(await expectResult('Not found.')).toBeOnTheScreen();
      expect(screen.getByLabelText('Session Unknown device')).toBeOnTheScreen();
    });
  });

  describe('export', () => {
    it('downloads the CSV and hands the file over, showing progress and its name', async () => {
      await showSettings();
      backend.delayMs = 150;
      fireEvent.press(button('Export CSV'));
      expect(await screen.findByText('Exporting…')).toBeOnTheScreen();
      expect(await expectResult('Exported ledgora-expenses-2025-03-07.csv')).toBeOnTheScreen();
      expect(requestsOf('GET export')[0]?.url).toBe('/api/v1/export?format=csv');
      // Compares the whole file. The type is expected without the charset parameter that the
      // reply's content-type header carries.
      expect(files.shared).toEqual([
        {
          name: 'ledgora-expenses-2025-03-07.csv',
          mimeType: 'text/csv',
          text: `${CSV}2025-03-07,Kopi susu,25000.00,IDR,,,cash,\r\n`,
        },
      ]);
    });

    // The two failures fall at different stages: the first before there is a file, the second
    // after a successful download. A refusal shows the backend's bare message, while the thrown
    // error keeps its 'Error: ' prefix.
    it.each([
      [
        'the backend refuses',
        () =>
          void (backend.override['GET export'] = refusal(422, 'The selected format is invalid.')),
        'The selected format is invalid.',
      ],
      [
        'the share sheet fails',
        () => void (files.failure = new Error('No app to share with')),
        'Error: No app to share with',
      ],
    ])('shows the failure when %s', async (_, arrange, message) => {
      // The table is built before `beforeEach` has run, so its rows hold functions. Called here,
      // they reach this test's `backend` and `files`.
      arrange();
      await showSettings();
      fireEvent.press(button('Export CSV'));
      expect(await expectResult(message)).toBeOnTheScreen();
    });
  });

  describe('link Google', () => {
    it('links the account the user picks, and then says it is linked', async () => {
      google.nextAccount('id-token-ayu');
      await showSettings();
      fireEvent.press(button('Link Google Account'));
      expect(await expectResult('Google account linked.')).toBeOnTheScreen();
      expect(bodyOf('POST auth/google/link')).toEqual({ id_token: 'id-token-ayu' });
      expect(screen.getByText('Linked: you can sign in with Google.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Link Google Account' })).toBeNull();
    });

    // The last column is the number of link requests expected. Cancelling ends the flow before the
    // backend is asked, so it is 0; a refusal needs the one request that is refused.
    it.each([
      [
        'the backend refuses',
        () => {
          google.nextAccount('id-token-other');
          backend.override['POST auth/google/link'] = refusal(
            409,
            'This Google account is linked to another user.',
          );
        },
        'This Google account is linked to another user.',
        1,
      ],
      [
        'the user cancels the picker',
        () => void google.nextCancel(),
        'Exception: Sign-in cancelled.',
        0,
      ],
    ])('shows the failure when %s', async (_, arrange, message, requests) => {
      arrange();
      await showSettings();
      fireEvent.press(button('Link Google Account'));
      expect(await expectResult(message)).toBeOnTheScreen();
      expect(requestsOf('POST auth/google/link')).toHaveLength(requests);
      // After a failure the offer stays, so the user can try again.
      expect(button('Link Google Account')).toBeOnTheScreen();
    });
  });

  describe('delete account', () => {
    const openDialog = async () => {
      fireEvent.press(button('Delete Account'));
      return screen.findByText('Delete your account?');
    };

    it('asks for the password and DELETE typed out before it can be confirmed', async () => {
      await showSettings();
      await openDialog();
      // A function, so each check finds the button as it is after the latest change of text.
      const confirm = () => button('Delete my account');
      expect(confirm()).toBeDisabled();
      fireEvent.changeText(screen.getByLabelText('Password'), CURRENT_PASSWORD);
      // The right word in the wrong case: the comparison is exact, so the button stays disabled
      // and the hint appears.
      fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'delete');
      expect(confirm()).toBeDisabled();
      expect(screen.getByText('Type DELETE in capitals')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
      expect(confirm()).toBeEnabled();
      // Cancelled when both fields are already valid, which shows that only the confirm button
      // sends the request.
      fireEvent.press(button('Cancel'));
      await untilGone('Delete your account?');
      expect(requestsOf('DELETE account')).toHaveLength(0);
    });

    it('shows a wrong password and stays signed in', async () => {
      await showSettings();
      await openDialog();
      fireEvent.changeText(screen.getByLabelText('Password'), 'bukan ini');
      fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
      fireEvent.press(button('Delete my account'));
      expect(await expectResult('The password is incorrect.')).toBeOnTheScreen();
      expect(bodyOf('DELETE account')).toEqual({ password: 'bukan ini' });
      // The token survives because signing out follows a successful deletion only.
      expect(t.prefs.values.get('auth_token')).toBe('tok-ayu');
    });

    it('confirms an account without a password with a Google sign-in', async () => {
      backend.account = { ...backend.account, has_password: false, google_linked: true };
      google.nextAccount('id-token-fresh');
      await showSettings();
      await openDialog();
      expect(screen.queryByLabelText('Password')).toBeNull();
      fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
      fireEvent.press(button('Delete my account'));
      await waitFor(() => expect(requestsOf('DELETE account')).toHaveLength(1));
      // The fresh Google token takes the place of the password in the request body.
      expect(bodyOf('DELETE account')).toEqual({ id_token: 'id-token-fresh' });
      await waitFor(() => expect(t.prefs.values.has('auth_token')).toBe(false));
    });
  });
});

describe('Settings in the whole app', () => {
  // Runs after the outer `beforeEach` and stores a user beside the token, so the app opens on the
  // signed-in home screen.
  beforeEach(() => {
    t.prefs.values.set(
      'auth_user',
      JSON.stringify({ id: 1, name: 'Ayu Lestari', email: 'ayu@example.com' }),
    );
  });

  it('opens from the avatar menu, above Sign out, and deleting the account ends on the sign-in screen', async () => {
    const app = renderApp(t.server.baseUrl);
    scope = app.scope;
    await screen.findByText('Hi, Ayu!');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
    // Collects the labels in the order drawn. An item with neither label would give undefined, so
    // the comparison checks the order and also that the menu holds nothing else.
    const items = screen
      .getAllByRole('menuitem')
      .map((item) => within(item).queryByText(/Settings|Sign out/)?.props.children);
    expect(items).toEqual(['Settings', 'Sign out']);
    fireEvent.press(screen.getByText('Settings'));
    expect(await screen.findByText('ayu@example.com')).toBeOnTheScreen();

    fireEvent.press(button('Delete Account'));
    fireEvent.changeText(await screen.findByLabelText('Password'), CURRENT_PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
    // The async `act` lets React apply the updates that follow from the press before the test goes
    // on.
    await act(async () => {
      fireEvent.press(button('Delete my account'));
    });

    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(screen.queryByText('Delete your account?')).toBeNull();
    expect(bodyOf('DELETE account')).toEqual({ password: CURRENT_PASSWORD });
    // Both the token and the stored user must be gone, not just the token.
    expect(t.prefs.values.size).toBe(0);
  });
});

describe('SettingsScreen language', () => {
  it('offers System, English and Bahasa Indonesia, and redraws the screen in the one chosen', async () => {
    await showSettings();
    // Nothing has been chosen yet, so the choice that follows the device is the one checked.
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Bahasa Indonesia' }));
    expect(await screen.findByText('Pengaturan')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Bahasa Indonesia' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Ekspor CSV' })).toBeOnTheScreen();
    // The choice is also written to storage under its language code, not just applied to the
    // screen.
    expect(t.prefs.values.get(LANGUAGE_KEY)).toBe('id');

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Settings')).toBeOnTheScreen();
    expect(t.prefs.values.get(LANGUAGE_KEY)).toBe('en');
  });
});
