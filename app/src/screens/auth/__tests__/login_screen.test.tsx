/*
 * Drives the sign-in screen through the whole started app, with a scripted server answering its
 * requests. A test that needs an answer sets the script before starting the app, then fills the
 * form, submits and checks both what is on screen and what was sent. Refused input must leave the
 * list of login requests empty, while accepted input must arrive in the expected form. The rest
 * covers the Google button, the password toggle and the round trip to the sign-up screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Palette } from '../../../core/theme';
import {
  backgroundOf,
  fillAccountForm,
  googleButton,
  renderStartedApp,
  setUpAppTest,
} from '../../../testing/app_harness';
import { routes, sent } from '../../../testing/scripted_backend';
import { settle } from '../../../testing/settle';

const t = setUpAppTest();
/**
 * The greeting takes the first word of the name, so 'Ana Putri' appears as 'Hi, Ana!'.
 */
const ana = { id: 7, name: 'Ana Putri', email: 'ana@example.com' };

/**
 * A function rather than a stored element, so that each use finds the button as currently
 * rendered, disabled or enabled.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

describe('LoginScreen', () => {
  it('shows Required under both empty fields and sends nothing', async () => {
    await renderStartedApp(t.server.baseUrl);
    fireEvent.press(signInButton());
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    // Checked after the messages have appeared, when `_submit` has already returned without
    // calling `auth.login`.
    expect(sent(t.server, 'POST login')).toHaveLength(0);
  });

  it('sends the address trimmed and the password as typed; the gate then shows the user', async () => {
    t.server.setScript(routes({ 'POST login': { body: { token: 'tok', user: ana } } }));
    await renderStartedApp(t.server.baseUrl);
    // Spaces surround both values, so the request shows which one is trimmed: the address loses
    // its spaces and line break, the password keeps both spaces.
    fillAccountForm({ email: '  ana@example.com \n', password: ' pass word ' });
    fireEvent.press(signInButton());

    expect(await screen.findByText('Hi, Ana!')).toBeOnTheScreen();
    expect(JSON.parse(sent(t.server, 'POST login')[0].text)).toEqual({
      email: 'ana@example.com',
      password: ' pass word ',
    });
    // The greeting alone would not prove that the sign-in form has gone.
    expect(screen.queryByText('Welcome back')).toBeNull();
    await settle();
  });

  it('signs in from the keyboard key of the password field, once however often', async () => {
    // The 50 ms delay keeps the first attempt running while the second key event arrives, so it
    // meets the `isLoading` check. An immediate answer might not exercise that check.
    t.server.setScript(
      routes({ 'POST login': { body: { token: 'tok', user: ana }, delayMs: 50 } }),
    );
    await renderStartedApp(t.server.baseUrl);
    fillAccountForm({ email: 'ana@example.com', password: 'secret' });
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    expect(await screen.findByText('Hi, Ana!')).toBeOnTheScreen();
    expect(sent(t.server, 'POST login')).toHaveLength(1);
    await settle();
  });

  it('checks the fields on the keyboard key as on the button', async () => {
    await renderStartedApp(t.server.baseUrl);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    expect(sent(t.server, 'POST login')).toHaveLength(0);
  });

  // Three spaces have length 3 and pass the emptiness check; trimming then turns them into '',
  // which is sent. The refusal therefore comes from the server and shows in its wording, not as
  // 'Required'.
  it('takes an address of spaces as filled in', async () => {
    t.server.setScript(
      routes({
        'POST login': {
          status: 422,
          body: { errors: { email: ['The email field is required.'] } },
        },
      }),
    );
    await renderStartedApp(t.server.baseUrl);
    fillAccountForm({ email: '   ', password: 'secret' });
    fireEvent.press(signInButton());
    expect(await screen.findByText('[The email field is required.]')).toBeOnTheScreen();
    expect(JSON.parse(sent(t.server, 'POST login')[0].text)).toEqual({
      email: '',
      password: 'secret',
    });
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('disables both buttons with progress during the attempt and stays for the refusal', async () => {
    t.server.setScript(
      routes({
        'POST login': {
          status: 401,
          body: { message: 'Invalid email or password.' },
          delayMs: 300,
        },
      }),
    );
    const app = await renderStartedApp(t.server.baseUrl);
    fillAccountForm({ email: 'ana@example.com', password: 'wrong' });
    fireEvent.press(signInButton());

    // The 300 ms answer leaves a window in which the busy state can be observed; everything up to
    // the refusal must be checked inside it.
    await waitFor(() => expect(signInButton()).toBeDisabled());
    // A password attempt blocks the Google button too, since both buttons work from the same auth
    // state.
    expect(googleButton()).toBeDisabled();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();

    const message = await screen.findByText('Invalid email or password.');
    expect(backgroundOf(message)).toBe(Palette.errorStrong);
    // Both buttons must come back after a refusal, or the user could not try again.
    expect(signInButton()).toBeEnabled();
    expect(googleButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(app.auth().error).toBe('Invalid email or password.');
  });

  it('shows a failed Google sign-in in the snack bar', async () => {
    t.google.nextCancel();
    await renderStartedApp(t.server.baseUrl);
    fireEvent.press(googleButton());
    const message = await screen.findByText('Exception: Sign-in cancelled.');
    expect(backgroundOf(message)).toBe(Palette.errorStrong);
    // A cancelled sign-in ends before anything is posted to the server.
    expect(sent(t.server, 'POST auth/google')).toHaveLength(0);
  });

  it('shows and hides the password with the eye button', async () => {
    await renderStartedApp(t.server.baseUrl);
    const password = () => screen.getByLabelText('Password');
    expect(password()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveProp('secureTextEntry', true);
    // The button is named after what the next press does, so with the password hidden again no
    // 'Hide password' may remain.
    expect(screen.queryByRole('button', { name: 'Hide password' })).toBeNull();
  });

  it('opens the sign-up screen on top and comes back with the typed text', async () => {
    await renderStartedApp(t.server.baseUrl);
    fillAccountForm({ email: 'ana@example.com', password: 'secret' });
    fireEvent.press(screen.getByRole('button', { name: /Sign up/ }));
    expect(await screen.findByText('Create account')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The sign-up title must be gone first, so that the fields read below are those of the sign-in
    // screen.
    await waitFor(() => expect(screen.queryByText('Create account')).toBeNull());
    // Sign-up is pushed on top, which leaves the sign-in screen mounted and its typed state
    // intact.
    expect(screen.getByLabelText('Email address')).toHaveProp('value', 'ana@example.com');
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'secret');
  });
});
