import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme';
import { AuthProvider } from '../providers/auth_provider';
import { ExpenseProvider } from '../providers/expense_provider';
import { RootScope, RootScopeProvider } from '../providers/root_scope';

const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The state objects a signed-in screen looks up, talking to `baseUrl`. */
export function signedInScope(baseUrl: string): RootScope {
  return new RootScope()
    .provide(
      AuthProvider,
      () => new AuthProvider(baseUrl),
      (auth) => void auth.init(),
    )
    .provide(ExpenseProvider, () => new ExpenseProvider(baseUrl));
}

/** Renders `ui` with the app's theme and safe areas below `scope`. */
export function renderInScope(ui: ReactElement, scope: RootScope) {
  return renderAsync(
    <RootScopeProvider scope={scope}>
      <PaperProvider theme={AppTheme.light}>
        <SafeAreaProvider initialMetrics={PHONE}>{ui}</SafeAreaProvider>
      </PaperProvider>
    </RootScopeProvider>,
  );
}
