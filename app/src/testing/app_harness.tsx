import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AppFrame, createRootScope } from '../main';
import { installGoogleSignIn } from '../platform/google_sign_in';
import { installPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { FakePreferences } from './fake_preferences';
import { installNodeFetch } from './node_fetch';
import { routeOf } from './scripted_backend';
import { ScriptedGoogleSignIn } from './scripted_google_sign_in';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

export interface AppTestContext {
  server: ScriptedServer;
  prefs: FakePreferences;
  google: ScriptedGoogleSignIn;
}

/**
 * A real listener for the whole file, and fresh preferences and Google picker for each test.
 * Call at the top of a test file; read the context inside the tests.
 */
export function setUpAppTest(): AppTestContext {
  const context = {} as AppTestContext;
  beforeAll(async () => {
    installNodeFetch();
    context.server = await startScriptedServer(() => ({ status: 404, body: {} }));
  });
  afterAll(() => context.server.close());
  beforeEach(() => {
    context.prefs = new FakePreferences();
    installPreferences(context.prefs);
    context.google = new ScriptedGoogleSignIn();
    installGoogleSignIn(context.google);
    context.server.requests.length = 0;
  });
  return context;
}

/** The whole app frame, its state objects talking to `baseUrl`, as first drawn. */
export function renderApp(baseUrl: string) {
  const scope = createRootScope(baseUrl);
  const view = render(<AppFrame scope={scope} />);
  return { ...view, scope, auth: () => scope.get(AuthProvider) };
}

/** The requests of one route ("POST login") received so far. */
export function sent(server: ScriptedServer, route: string) {
  return server.requests.filter((request) => routeOf(request) === route);
}

/** Lets the loads a screen started on showing (the home shell's) finish inside act. */
export async function settle(ms = 100): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The app once the saved sign-in has been read. */
export async function renderStartedApp(baseUrl: string) {
  const app = renderApp(baseUrl);
  // The preferences answer at once; one turn of the event loop lets init finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return app;
}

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
