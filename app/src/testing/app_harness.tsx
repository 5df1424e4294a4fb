import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AppFrame, createRootScope } from '../main';
import { AuthProvider } from '../providers/auth_provider';
import type { RootScope } from '../providers/root_scope';
import { setUpGoogleSignIn, type ScriptedGoogleSignIn } from './scripted_google_sign_in';
import { setUpServerTest, type ServerTestContext } from './scripted_server';
import { settle } from './settle';

export interface AppTestContext extends ServerTestContext {
  google: ScriptedGoogleSignIn;
}

/**
 * A real listener for the whole file, and fresh preferences and Google picker for each test.
 * Call at the top of a test file; read the context inside the tests.
 */
export function setUpAppTest(): AppTestContext {
  const context = setUpServerTest(() => ({ status: 404, body: {} })) as AppTestContext;
  const google = setUpGoogleSignIn();
  beforeEach(() => {
    context.google = google.current;
  });
  // A scope left alive would go on hearing the next test's refusals.
  afterEach(() => {
    for (const scope of renderedScopes.splice(0)) scope.dispose();
  });
  return context;
}

const renderedScopes: RootScope[] = [];

/** The whole app frame, its state objects talking to `baseUrl`, as first drawn. */
export function renderApp(baseUrl: string) {
  const scope = createRootScope(baseUrl);
  renderedScopes.push(scope);
  const view = render(<AppFrame scope={scope} />);
  return { ...view, scope, auth: () => scope.get(AuthProvider) };
}

/** The app once the saved sign-in has been read. */
export async function renderStartedApp(baseUrl: string) {
  const app = renderApp(baseUrl);
  // The preferences answer at once; one turn of the event loop lets init finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return app;
}

/** Types into the sign-in or sign-up form: the name only where one is given. */
export function fillAccountForm(fields: { name?: string; email: string; password: string }) {
  if (fields.name !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Full name'), fields.name);
  }
  fireEvent.changeText(screen.getByLabelText('Email address'), fields.email);
  fireEvent.changeText(screen.getByLabelText('Password'), fields.password);
}

/** The Google button that the sign-in and sign-up forms share. */
export const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });

type Element = ReturnType<typeof screen.getByText>;

/** The first background colour found on the element or the views around it. */
export function backgroundOf(element: Element): string | undefined {
  for (let node: Element | null = element; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined) as
      ViewStyle | undefined;
    if (style?.backgroundColor !== undefined) return String(style.backgroundColor);
  }
  return undefined;
}

/** Lets animations run, inside act, until `text` has left the screen (a dialog fading out). */
export async function untilGone(text: string, withinMs = 3000): Promise<void> {
  const shown = () => screen.queryByText(text) !== null;
  for (let waited = 0; shown() && waited < withinMs; waited += 50) await settle(50);
  expect(shown()).toBe(false);
}
