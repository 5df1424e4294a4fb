/*
 * Tests account creation from the point where a user arrives: the app starts signed out and the
 * sign-up link is pressed. From there the tests submit good and bad input, read the request the
 * scripted server received, and check whether the screen closed or stayed. Since the sign-in
 * screen lies beneath, the title 'Create account' serves as the sign that this screen is open, and
 * its absence that it has closed.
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
const budi = { id: 3, name: 'Budi Santoso', email: 'budi@example.com' };

/**
 * Waits for the title before returning, so a test fills the fields of the sign-up screen and not
 * those of the screen it came from. Any server script is set before this call, because it starts
 * the app.
 */
async function openRegister() {
  const app = await renderStartedApp(t.server.baseUrl);
  fireEvent.press(screen.getByRole('button', { name: /Sign up/ }));
  await screen.findByText('Create account');
  return app;
}

/**
 * Differs from the title 'Create account' by a capital letter; text matching is case-sensitive, so
 * the two are not confused.
 */
const createButton = () => screen.getByRole('button', { name: 'Create Account' });
const press = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);

describe('RegisterScreen', () => {
  // The passwords sit on either side of the limit of 8: '1234567' has 7 characters and is refused,
  // 'long enough' has 11 and passes, leaving just the empty address to report.
  it.each([
    ['', '', '', ['Required', 'Required', 'Min 8 characters']],
    ['Budi', 'budi@example.com', '1234567', ['Min 8 characters']],
    ['Budi', '', 'long enough', ['Required']],
  ])('refuses name %j, address %j, password %j', async (name, email, password, messages) => {
    await openRegister();
    fillAccountForm({ name, email, password });
    press(createButton());
    // Each distinct text is looked up once and compared with its number of occurrences. The first
    // row expects 'Required' twice and 'Min 8 characters' once.
    for (const message of new Set(messages)) {
      expect(await screen.findAllByText(message)).toHaveLength(
        messages.filter((m) => m === message).length,
      );
    }
    expect(sent(t.server, 'POST register')).toHaveLength(0);
  });

  it('signs up with trimmed name and address, the password as typed, and closes on the home', async () => {
    t.server.setScript(
      routes({ 'POST register': { status: 201, body: { token: 'tok', user: budi } } }),
    );
    await openRegister();
    // Eight spaces meet the minimum length as typed; trimmed, the password would be empty and
    // refused.
    fillAccountForm({ name: '  Budi Santoso ', email: ' budi@example.com ', password: '        ' });
    press(createButton());

    await waitFor(() => expect(screen.queryByText('Create account')).toBeNull());
    expect(screen.getByText('Hi, Budi!')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back')).toBeNull();
    // The form has a single password field, so the confirmation in the request must equal the
    // password, spaces included.
    expect(JSON.parse(sent(t.server, 'POST register')[0].text)).toEqual({
      name: 'Budi Santoso',
      email: 'budi@example.com',
      password: '        ',
      password_confirmation: '        ',
    });
    expect(sent(t.server, 'POST register')).toHaveLength(1);
    await settle();
  });

  it('creates the account from the keyboard key of the password field, once however often', async () => {
    // The delay holds the first attempt open for 50 ms so that the second key event falls within
    // it.
    t.server.setScript(
      routes({ 'POST register': { status: 201, body: { token: 'tok', user: budi }, delayMs: 50 } }),
    );
    await openRegister();
    fillAccountForm({ name: 'Budi', email: 'budi@example.com', password: 'rahasia123' });
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    expect(await screen.findByText('Hi, Budi!')).toBeOnTheScreen();
    expect(sent(t.server, 'POST register')).toHaveLength(1);
    await settle();
  });

  it('shows a validation refusal as the first error in a red snack bar', async () => {
    // With `message` null, the text shown has to come from `errors`, and it appears in square
    // brackets.
    t.server.setScript(
      routes({
        'POST register': {
          status: 422,
          body: { message: null, errors: { email: ['The email has already been taken.'] } },
        },
      }),
    );
    await openRegister();
    fillAccountForm({ name: 'Budi', email: 'budi@example.com', password: 'rahasia123' });
    press(createButton());
    const message = await screen.findByText('[The email has already been taken.]');
    expect(backgroundOf(message)).toBe(Palette.errorStrong);
    // The home would lie hidden beneath this screen, where an ordinary query skips it; including
    // hidden elements proves that nobody was signed in.
    expect(screen.queryByText('Hi, Budi!', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps Back and the sign-in link usable during an attempt, and leaving shows no snack bar', async () => {
    // The 300 ms delay leaves time to press Back before the failure arrives.
    t.server.setScript(
      routes({ 'POST register': { status: 500, body: { message: 'Server down.' }, delayMs: 300 } }),
    );
    const app = await openRegister();
    fillAccountForm({ name: 'Budi', email: 'budi@example.com', password: 'rahasia123' });
    press(createButton());

    await waitFor(() => expect(createButton()).toBeDisabled());
    expect(googleButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: /Already have an account/ })).toBeEnabled();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back).toBeEnabled();

    press(back);
    await waitFor(() => expect(screen.queryByText('Create account')).toBeNull());
    // Waits until the abandoned attempt has ended. Without this, the check for a missing snack bar
    // would pass simply because the failure had not arrived yet.
    await waitFor(() => expect(app.auth().isLoading).toBe(false));
    // The failure is still recorded in the auth state; it is just not shown on the screen the user
    // went back to.
    expect(app.auth().error).toBe('Server down.');
    expect(screen.queryByText('Server down.')).toBeNull();
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  it('shows a cancelled Google sign-in', async () => {
    t.google.nextCancel();
    await openRegister();
    press(googleButton());
    expect(await screen.findByText('Exception: Sign-in cancelled.')).toBeOnTheScreen();
  });

  it('closes from the sign-in link', async () => {
    await openRegister();
    press(screen.getByRole('button', { name: /Already have an account/ }));
    await waitFor(() => expect(screen.queryByText('Create account')).toBeNull());
    // The link goes back rather than opening a second sign-in screen, so the one beneath
    // reappears.
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });
});
