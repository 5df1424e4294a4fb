/*
 * Exercises sign-in, restore, sign-out and the end of a session against a scripted backend, an
 * in-memory preferences store and a scripted Google picker. A fresh store and provider are made
 * before each test, while one server serves the whole file, so its request log and script are
 * reset each time. Most tests script the backend, record what listeners are told, call the
 * provider, and then compare the notifications, the saved keys and the requests sent. The token
 * ties the groups together: sign-in saves it, later requests carry it, and a refusal of the saved
 * one ends the session.
 */
import { ApiClient } from '../../core/api_client';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../testing/fake_preferences';
import { installNodeFetch } from '../../testing/node_fetch';
import { routes, sent } from '../../testing/scripted_backend';
import {
  setUpGoogleSignIn,
  type ScriptedGoogleSignIn,
} from '../../testing/scripted_google_sign_in';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { AuthProvider } from '../auth_provider';

const ana = { id: 7, name: 'Ana Putri', email: 'ana@example.com' };
// The backend sends more than the app reads; the e-mail path saves it all.
const anaFromBackend = { ...ana, created_at: '2025-03-01T08:00:00Z' };
/**
 * A successful answer carries the full backend user, `created_at` included, so a test can see
 * which fields each sign-in path saves.
 */
const signedIn = (token = 'tok-1') => ({ body: { token, user: anaFromBackend } });

const google = setUpGoogleSignIn();
let server: ScriptedServer;
let closedBaseUrl: string;
let prefs: FakePreferences;
let provider: AuthProvider;

interface Snapshot {
  isLoading: boolean;
  user: string | null;
  error: string | null;
}

/** Every state listeners are told about from now on. */
function record(target: AuthProvider): Snapshot[] {
  const seen: Snapshot[] = [];
  // Copies the values at each notification, because the provider changes in place and a reference
  // to it would show the last state throughout.
  target.addListener(() =>
    seen.push({
      isLoading: target.isLoading,
      user: target.user?.name ?? null,
      error: target.error,
    }),
  );
  return seen;
}

beforeAll(async () => {
  installNodeFetch();
  server = await startScriptedServer(() => ({ body: {} }));
  // Closing this second server leaves an address where nothing listens, which the offline tests
  // use to make the connection itself fail.
  const closed = await startScriptedServer(() => ({ body: {} }));
  closedBaseUrl = closed.baseUrl;
  await closed.close();
});

afterAll(() => server.close());

beforeEach(() => {
  prefs = new FakePreferences();
  // Installed before the provider is made, so whatever the provider saves or reads goes to this
  // test's own store and starts empty.
  installPreferences(prefs);
  server.requests.length = 0;
  server.setScript(routes({ 'POST login': signedIn(), 'POST logout': { body: {} } }));
  provider = new AuthProvider(server.baseUrl);
});

// A provider left undisposed would go on hearing refused tokens, and could react to a 401 meant
// for a later test.
afterEach(() => provider.dispose());

describe('login and register', () => {
  it('saves the sign-in, then sets the user, with busy around it', async () => {
    // An old token is planted to show that login does not send it: the request below must have no
    // Authorization header, and the new token then replaces it.
    prefs.values.set('auth_token', 'stale');
    const seen = record(provider);

    await expect(provider.login('ana@example.com', ' pass word ')).resolves.toBe(true);

    // The user appears while the flag is still raised, and a separate notification lowers it.
    // Screens that react to the user therefore see one state that is both signed in and busy.
    expect(seen).toEqual([
      { isLoading: true, user: null, error: null },
      { isLoading: true, user: 'Ana Putri', error: null },
      { isLoading: false, user: 'Ana Putri', error: null },
    ]);
    // The user in memory has the three fields the app reads, whereas the saved text, checked
    // below, keeps everything the backend sent.
    expect(provider.user?.toJson()).toEqual(ana);
    const [request] = sent(server, 'POST login');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.text)).toEqual({ email: 'ana@example.com', password: ' pass word ' });
    expect(prefs.values.get('auth_token')).toBe('tok-1');
    expect(JSON.parse(prefs.values.get('auth_user') ?? '')).toEqual(anaFromBackend);
  });

  it('registers with the password sent twice', async () => {
    server.setScript(routes({ 'POST register': signedIn('tok-new') }));
    await expect(provider.register('Ana Putri', 'ana@example.com', 'secret123')).resolves.toBe(
      true,
    );
    expect(JSON.parse(sent(server, 'POST register')[0].text)).toEqual({
      name: 'Ana Putri',
      email: 'ana@example.com',
      password: 'secret123',
      password_confirmation: 'secret123',
    });
    expect(prefs.values.get('auth_token')).toBe('tok-new');
    expect(provider.user?.name).toBe('Ana Putri');
  });

  // Covers a failure at each stage: a refusing status, a body that isn't JSON, and JSON of the
  // wrong shape. Backend messages are shown as they are, a list of validation errors comes out in
  // square brackets, and the other errors keep their type name in front.
  it.each([
    [
      'a refusal with a message',
      { status: 401, body: { message: 'Invalid credentials.' } },
      'Invalid credentials.',
    ],
    [
      'a validation refusal',
      {
        status: 422,
        body: { errors: { email: ['The email field must be a valid email address.'] } },
      },
      '[The email field must be a valid email address.]',
    ],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, /^SyntaxError: /],
    ['an answer without a token', { body: { user: ana } }, /^TypeError: .*"token"/],
    ['a token without a user', { body: { token: 'tok-x' } }, /^TypeError: .*"user"/],
    [
      'a token with a broken user',
      { body: { token: 'tok-x', user: { ...ana, id: '7' } } },
      /^TypeError: .*"id"/,
    ],
    ['an array', { body: [] }, /^TypeError: /],
  ])('%s fails with its text, saves nothing and leaves the user', async (_, reply, error) => {
    server.setScript(routes({ 'POST login': reply }));
    const seen = record(provider);

    await expect(provider.login('ana@example.com', 'secret123')).resolves.toBe(false);

    expect(seen.map((s) => s.isLoading)).toEqual([true, true, false]);
    // The error is set while the flag is still up; the third notification then lowers the flag,
    // mirroring the three steps of a success.
    expect(seen[1].error).toEqual(expect.stringMatching(error));
    expect(provider.error).toEqual(expect.stringMatching(error));
    expect(provider.user).toBeNull();
    // Even an answer with a good token saves nothing when its user is broken, so the answer has to
    // be checked in full before the first key is written.
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('fails with the transport error when nothing listens', async () => {
    const offline = new AuthProvider(closedBaseUrl);
    const seen = record(offline);
    await expect(offline.login('ana@example.com', 'secret123')).resolves.toBe(false);
    expect(offline.error).toBe('TypeError: fetch failed');
    expect(seen).toHaveLength(3);
    expect(prefs.values.size).toBe(0);
  });

  it('keeps the user through a later failure, and the next success clears the error', async () => {
    await provider.login('ana@example.com', 'secret123');
    server.setScript(
      routes({ 'POST login': { status: 401, body: { message: 'Too many attempts.' } } }),
    );
    await provider.login('ana@example.com', 'wrong');
    // A failed attempt leaves the user of the earlier sign-in in place; it adds an error and does
    // not sign anyone out.
    expect(provider.user?.name).toBe('Ana Putri');
    expect(provider.error).toBe('Too many attempts.');

    server.setScript(routes({ 'POST login': signedIn('tok-2') }));
    await provider.login('ana@example.com', 'secret123');
    expect(provider.error).toBeNull();
    expect(prefs.values.get('auth_token')).toBe('tok-2');
  });
});

describe('init', () => {
  it('restores a saved user with one notification and no busy flag', async () => {
    prefs.values.set('auth_token', 'tok-1');
    prefs.values.set('auth_user', JSON.stringify(anaFromBackend));
    const seen = record(provider);
    await provider.init();
    // Restoring tells listeners once, with the flag down throughout, so an app that waits for this
    // notification must not look for a busy phase.
    expect(seen).toEqual([{ isLoading: false, user: 'Ana Putri', error: null }]);
    expect(provider.user?.toJson()).toEqual(ana);
  });

  it('stays signed out with one notification when nothing is saved', async () => {
    const seen = record(provider);
    await provider.init();
    expect(seen).toEqual([{ isLoading: false, user: null, error: null }]);
  });

  // The cases run from text cut off in mid-object, through a missing or mistyped field, to valid
  // JSON that isn't an object. The id must be a whole number: both '7' and 7.5 are rejected.
  it.each([
    ['not JSON', '{"id":7,'],
    ['without a name', JSON.stringify({ id: 7, email: 'ana@example.com' })],
    ['with a text id', JSON.stringify({ ...ana, id: '7' })],
    ['a fractional id', JSON.stringify({ ...ana, id: 7.5 })],
    ['an array', JSON.stringify([ana])],
    ['null', 'null'],
  ])('removes a saved user that is %s and stays signed out', async (_, saved) => {
    prefs.values.set('auth_token', 'tok-1');
    prefs.values.set('auth_user', saved);
    await expect(provider.init()).resolves.toBeUndefined();
    expect(provider.user).toBeNull();
    // The token goes as well as the unreadable user; left behind, it would be a token with no user
    // to go with it.
    expect(prefs.values.size).toBe(0);
  });
});

describe('logout', () => {
  // Each logout starts from a real sign-in, and the log is emptied so that the login request isn't
  // counted among the logout's.
  beforeEach(async () => {
    await provider.login('ana@example.com', 'secret123');
    server.requests.length = 0;
  });

  it.each([
    ['the backend accepts', { body: { message: 'Logged out' } }],
    ['the backend refuses', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['the backend answers HTML', { status: 500, body: '<html></html>' }],
  ])('ends signed out when %s, with the token and body null sent', async (_, reply) => {
    server.setScript(routes({ 'POST logout': reply }));
    const seen = record(provider);
    await provider.logout();
    const [request] = sent(server, 'POST logout');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // The body is the four characters of JSON null, not an empty body.
    expect(request.text).toBe('null');
    // User gone, keys gone and flag never raised, in one notification; whatever the backend
    // answers, the result on this side is the same.
    expect(seen).toEqual([{ isLoading: false, user: null, error: null }]);
    expect(prefs.values.size).toBe(0);
    expect(google.current.signOutCalls).toBe(1);
  });

  it('removes the keys only once the backend has answered', async () => {
    server.setScript(routes({ 'POST logout': { body: {}, delayMs: 300 } }));
    const done = provider.logout();
    // Polls until the request has arrived, so the next two checks fall within the 300 ms in which
    // the backend has not yet answered. Removing the keys earlier would show up here.
    while (sent(server, 'POST logout').length === 0) await new Promise((r) => setTimeout(r, 10));
    expect(prefs.values.get('auth_token')).toBe('tok-1');
    expect(provider.user).not.toBeNull();
    await done;
    expect(prefs.values.size).toBe(0);
    expect(provider.user).toBeNull();
  });

  it('ends signed out when the backend is unreachable and the Google sign-out fails', async () => {
    const offline = new AuthProvider(closedBaseUrl);
    await offline.init(); // restores the sign-in saved by the login above
    expect(offline.user?.name).toBe('Ana Putri');
    // Both remote steps now fail, one for lack of a connection and one by throwing, yet logout
    // must resolve and still clear the local sign-in.
    google.current.signOutFailure = new Error('Google Play services are missing');
    const seen = record(offline);

    await expect(offline.logout()).resolves.toBeUndefined();

    expect(google.current.signOutCalls).toBe(1);
    expect(prefs.values.size).toBe(0);
    expect(seen).toEqual([{ isLoading: false, user: null, error: null }]);
  });

  it('keeps the error of the last failed attempt', async () => {
    server.setScript(
      routes({ 'POST login': { status: 401, body: { message: 'Wrong password.' } } }),
    );
    await provider.login('ana@example.com', 'nope');
    server.setScript(routes({ 'POST logout': { body: {} } }));
    await provider.logout();
    // Logout does not clear the error, so a message from a failed login is still there afterwards;
    // a later successful login is what removes it.
    expect(provider.error).toBe('Wrong password.');
  });
});

describe('the end of a session', () => {
  const refused = { status: 401, body: { message: 'Unauthenticated.' } };

  async function signedInWith(token: string) {
    server.setScript(routes({ 'POST login': signedIn(token), 'POST logout': { body: {} } }));
    await provider.login('ana@example.com', 'secret');
    const ends: string[] = [];
    // Notes who is signed in at the moment of the call, which shows that listeners run before the
    // user is cleared and can still tell whose session ended.
    provider.onSessionEnd((reason) =>
      ends.push(`${reason} while ${provider.user?.name ?? 'none'}`),
    );
    return ends;
  }

  /** A request of some service of the app, carrying whatever token is saved. */
  const anyCall = () => new ApiClient(server.baseUrl).get('expenses').catch(() => undefined);

  it('ends at a 401 to the saved token: heard while the user is still there, then signed out', async () => {
    const ends = await signedInWith('tok-1');
    const seen = record(provider);
    server.setScript(routes({ 'GET expenses': refused }));

    // Three refusals of the same token arrive close together, and the session must still end once,
    // with one entry in `ends` and one Google sign-out.
    await Promise.all([anyCall(), anyCall(), anyCall()]);
    // The requests may settle before the session has finished ending, so the test waits for the
    // user to go instead of checking straight away.
    await waitUntil(() => provider.user === null);

    expect(ends).toEqual(['expired while Ana Putri']);
    expect(seen).toEqual([{ isLoading: false, user: null, error: null }]);
    expect(prefs.values.size).toBe(0);
    expect(google.current.signOutCalls).toBe(1);
  });

  it('is not ended by a 401 to a token that is no longer the saved one', async () => {
    const ends = await signedInWith('tok-1');
    server.setScript(routes({ 'GET expenses': { ...refused, delayMs: 50 } }));

    // Sent with tok-1; by the time it is refused, another sign-in has saved tok-2.
    const call = anyCall();
    // Lets the request leave with tok-1 before the saved token changes. The refusal comes after 50
    // ms, when tok-2 is saved, so it concerns a token that no longer matters.
    await new Promise((resolve) => setTimeout(resolve, 10));
    prefs.values.set('auth_token', 'tok-2');
    await call;
    // Gives a mistaken ending time to show up; checking at once could pass merely because it had
    // not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ends).toEqual([]);
    expect(provider.user?.name).toBe('Ana Putri');
  });

  it('ends once, as a sign-out, when the logout itself is refused', async () => {
    const ends = await signedInWith('tok-1');
    server.setScript(routes({ 'POST logout': refused }));

    await provider.logout();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The 401 to the logout request is also a refusal of the saved token. It must not add a second
    // ending marked 'expired' to the one the user asked for.
    expect(ends).toEqual(['signed_out while Ana Putri']);
  });

  it('hears nothing once disposed', async () => {
    const ends = await signedInWith('tok-1');
    provider.dispose();
    server.setScript(routes({ 'GET expenses': refused }));
    await anyCall();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ends).toEqual([]);
    // The token is still saved although it was refused: with the provider disposed, nothing reacts
    // to the refusal by signing out.
    expect(prefs.values.get('auth_token')).toBe('tok-1');
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // Polls every 5 ms, so at most 400 times for a limit of 2000; `waited` adds up the planned
  // pauses and not the real time, which can be longer.
  for (let waited = 0; !condition() && waited < 2000; waited += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Turns running out of time into a failed test here, instead of letting the caller go on with
  // the condition unmet.
  expect(condition()).toBe(true);
}

describe('loginWithGoogle', () => {
  it('sends the ID token without the old bearer token and saves only the three user keys', async () => {
    prefs.values.set('auth_token', 'stale');
    // Two accounts are queued because this test signs in twice; each sign-in takes the next one.
    google.current.nextAccount('google-id-1').nextAccount('google-id-2');
    server.setScript(routes({ 'POST auth/google': signedIn('tok-g') }));
    const seen = record(provider);

    await expect(provider.loginWithGoogle()).resolves.toBe(true);

    expect(seen).toEqual([
      { isLoading: true, user: null, error: null },
      { isLoading: true, user: 'Ana Putri', error: null },
      { isLoading: false, user: 'Ana Putri', error: null },
    ]);
    const [request] = sent(server, 'POST auth/google');
    expect(request.text).toBe('{"id_token":"google-id-1"}');
    expect(request.headers.authorization).toBeUndefined();
    expect(prefs.values.get('auth_token')).toBe('tok-g');
    // The saved text has id, name and email and leaves out `created_at`, unlike the e-mail path,
    // which saves the backend's user whole.
    expect(prefs.values.get('auth_user')).toBe(
      '{"id":7,"name":"Ana Putri","email":"ana@example.com"}',
    );

    // One picker for the run, configured once.
    await provider.loginWithGoogle();
    // Still one configuration after two sign-ins, so the picker is set up on first use and then
    // kept.
    expect(google.current.configurations).toEqual([
      { scopes: ['email', 'profile'], serverClientId: null },
    ]);
  });

  // The last column is the number of backend requests: 0 when the sign-in fails before there is a
  // token to send, 1 when the backend itself turns it down or answers badly.
  it.each([
    [
      'the picker is closed',
      (g: ScriptedGoogleSignIn) => g.nextCancel(),
      'Exception: Sign-in cancelled.',
      0,
    ],
    [
      'the account has no ID token',
      (g: ScriptedGoogleSignIn) => g.nextAccountWithoutToken(),
      'Exception: Failed to get Google ID token.',
      0,
    ],
    [
      'the picker itself fails',
      (g: ScriptedGoogleSignIn) => g.nextFailure(new Error('DEVELOPER_ERROR')),
      'Error: DEVELOPER_ERROR',
      0,
    ],
    [
      'the backend refuses the token',
      (g: ScriptedGoogleSignIn) => g.nextAccount('bad'),
      'Invalid Google token.',
      1,
    ],
    [
      'the backend answers without a user',
      (g: ScriptedGoogleSignIn) => g.nextAccount('no-user'),
      expect.stringMatching(/^TypeError: .*"user"/),
      1,
    ],
  ])('fails when %s, saving nothing', async (_, script, error, requests) => {
    script(google.current);
    // The reply is chosen by the ID token in the request body: 'no-user' gets a token without a
    // user, anything else that is sent gets the refusal.
    server.setScript(({ text }) =>
      text.includes('no-user')
        ? { body: { token: 'tok-g' } }
        : { status: 401, body: { message: 'Invalid Google token.' } },
    );
    const seen = record(provider);

    await expect(provider.loginWithGoogle()).resolves.toBe(false);

    expect(provider.error).toEqual(error);
    expect(seen.map((s) => s.isLoading)).toEqual([true, true, false]);
    expect(provider.user).toBeNull();
    expect(prefs.values.size).toBe(0);
    expect(server.requests).toHaveLength(requests);
  });

  it('signs out of Google after an e-mail sign-in, configuring the picker for it', async () => {
    await provider.login('ana@example.com', 'secret123');
    await provider.logout();
    // The e-mail login never needed the picker, so it is the logout that configures it, ahead of
    // the sign-out call.
    expect(google.current.configurations).toHaveLength(1);
    expect(google.current.signOutCalls).toBe(1);
  });
});
