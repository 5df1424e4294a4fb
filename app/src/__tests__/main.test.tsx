/*
 * Checks which screen the app shows at start and after sign-out, depending on the sign-in saved in
 * the preferences. Each test fills auth_token and auth_user before rendering, because the app
 * reads them as it starts. That reading is asynchronous, so the sign-in screen comes first even
 * for a saved user, and the tests look once right after rendering and again after a wait.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../providers/auth_provider';
import { ExpenseProvider } from '../providers/expense_provider';
import { renderApp, setUpAppTest } from '../testing/app_harness';
import { routes } from '../testing/scripted_backend';
import { settle } from '../testing/settle';

const t = setUpAppTest();
const ana = { id: 7, name: 'Ana Putri', email: 'ana@example.com' };

describe('the gate', () => {
  it('creates AuthProvider on the first frame and stays on the sign-in screen with nothing saved', async () => {
    const app = renderApp(t.server.baseUrl);
    expect(app.scope.has(AuthProvider)).toBe(true);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    await settle(20);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    // The expense state is created by the home shell, not before.
    expect(app.scope.has(ExpenseProvider)).toBe(false);
  });

  it('shows the sign-in screen first, then the signed-in view once the saved sign-in is read', async () => {
    t.prefs.values.set('auth_token', 'tok');
    t.prefs.values.set('auth_user', JSON.stringify(ana));
    renderApp(t.server.baseUrl);
    // Nothing is awaited between rendering and this line, so it sees the first frame, before the
    // saved sign-in has been read.
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(await screen.findByText('Hi, Ana!')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back')).toBeNull();
    // The home shell's loads, and the Expenses tab's search hint shown 50 ms after it is drawn.
    await settle();
  });

  it.each([
    ['not JSON', '{"id":'],
    ['without an e-mail', JSON.stringify({ id: 7, name: 'Ana Putri' })],
  ])('stays on the sign-in screen when the saved user is %s, and forgets it', async (_, saved) => {
    t.prefs.values.set('auth_token', 'tok');
    t.prefs.values.set('auth_user', saved);
    renderApp(t.server.baseUrl);
    // Size 0 means that the token goes together with the unreadable user; a token left alone would
    // fail here.
    await waitFor(() => expect(t.prefs.values.size).toBe(0));
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  it('returns to a fresh sign-in screen after sign-out', async () => {
    t.prefs.values.set('auth_token', 'tok');
    t.prefs.values.set('auth_user', JSON.stringify(ana));
    t.server.setScript(routes({ 'POST logout': { body: {} } }));
    const app = renderApp(t.server.baseUrl);
    await screen.findByText('Hi, Ana!');

    // Signs out through the provider, not a button, and inside act so that the resulting screen
    // change is drawn before the checks.
    await act(() => app.auth().logout());

    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email address')).toHaveProp('value', '');
    expect(t.prefs.values.size).toBe(0);
  });
});
