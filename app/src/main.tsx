import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppConfig } from './core/config';
import type { RootScreenProps, RootStackParamList } from './core/routes';
import { AppTheme, Palette } from './core/theme';
import { i18n } from './i18n/i18n';
import { AccountProvider } from './providers/account_provider';
import { fontsBeforeFirstScreen } from './platform/fonts';
import { AssistantProvider } from './providers/assistant_provider';
import { AuthProvider } from './providers/auth_provider';
import { BudgetProvider } from './providers/budget_provider';
import { ExpenseProvider } from './providers/expense_provider';
import { LanguageProvider, restoreLanguage } from './providers/language_provider';
import { NoticeProvider } from './providers/notice_provider';
import { RootScope, RootScopeProvider, useWatch } from './providers/root_scope';
import { LoginScreen } from './screens/auth/login_screen';
import type * as RegisterModule from './screens/auth/register_screen';
import type * as ExpenseFormModule from './screens/expenses/expense_form_screen';
import { HomeScreen } from './screens/home/home_screen';
import type * as ReceiptScannerModule from './screens/scanner/receipt_scanner_screen';
import type * as SettingsModule from './screens/settings/settings_screen';
import type * as BudgetsModule from './screens/budgets/budgets_screen';
import { AdService } from './services/ad_service';

/**
 * Registers the root at once (Android needs it registered synchronously); the root draws nothing
 * until the ad network has started and, on a device, the fonts are loaded, then draws the app.
 */
export function main(): void {
  // Without Poppins the app still works in the platform's font.
  const fonts = Font.loadAsync(AppTheme.fontAssets).catch(() => undefined);
  const ready = Promise.all([
    // Where the platform allows, the saved sign-in and the first loads need not wait for them.
    fontsBeforeFirstScreen(fonts),
    // The app starts without ads rather than not at all.
    AdService.instance.initialize().catch(() => undefined),
    // The first screen is drawn in the language it stays in.
    restoreLanguage().catch(() => undefined),
  ]).then(() => undefined);
  registerRootComponent(function LedgoraRoot() {
    return <_StartWhenReady ready={ready} />;
  });
}

const _StartWhenReady = function StartWhenReady({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return started ? <LedgoraApp /> : null;
};

/**
 * The shared state objects of one run, each created on its first look-up. When a session ends,
 * everything it loaded is forgotten before the sign-in screen shows.
 */
export function createRootScope(baseUrl: string = AppConfig.apiBaseUrl): RootScope {
  const scope = new RootScope();
  return scope
    .provide(
      AuthProvider,
      () => new AuthProvider(baseUrl),
      (auth) => {
        auth.onSessionEnd((reason) => {
          scope.forgetSessionData();
          if (reason === 'expired') scope.get(NoticeProvider).show(i18n.t('common.sessionExpired'));
        });
        void auth.init();
      },
    )
    .provide(ExpenseProvider, () => new ExpenseProvider(baseUrl))
    .provide(
      BudgetProvider,
      () => new BudgetProvider(baseUrl),
      (budgets) => {
        scope
          .get(ExpenseProvider)
          .onExpenseChanged((before, after) => void budgets.expenseChanged(before, after));
        budgets.onCrossing((text) => scope.get(NoticeProvider).show(text));
      },
    )
    .provide(AssistantProvider, () => new AssistantProvider(baseUrl))
    .provide(NoticeProvider, () => new NoticeProvider())
    .provide(AccountProvider, () => new AccountProvider(baseUrl))
    .provide(LanguageProvider, () => new LanguageProvider());
}

/** The application root. */
export function LedgoraApp() {
  const [scope] = useState(() => createRootScope());
  useEffect(() => () => scope.dispose(), [scope]);
  return <AppFrame scope={scope} />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens that no start needs are evaluated when first opened: every module evaluated at start
// delays the first screen and the signed-in user's data, in the browser most of all.
/* eslint-disable @typescript-eslint/no-require-imports -- a require is what defers it */
const _registerScreen = () =>
  (require('./screens/auth/register_screen') as typeof RegisterModule).RegisterScreen;
const _expenseFormScreen = () =>
  (require('./screens/expenses/expense_form_screen') as typeof ExpenseFormModule).ExpenseFormScreen;
const _receiptScannerScreen = () =>
  (require('./screens/scanner/receipt_scanner_screen') as typeof ReceiptScannerModule)
    .ReceiptScannerScreen;
const _settingsScreen = () =>
  (require('./screens/settings/settings_screen') as typeof SettingsModule).SettingsScreen;
const _budgetsScreen = () =>
  (require('./screens/budgets/budgets_screen') as typeof BudgetsModule).BudgetsScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Palette.background, primary: Palette.primary },
};

export interface AppProvidersProps {
  scope: RootScope;
  /** The window and its safe areas before the first measurement (tests give a phone's). */
  initialMetrics?: Metrics;
  children: ReactNode;
}

/** What every view of the app is drawn within: the root's state, the theme and the safe areas. */
export function AppProviders({ scope, initialMetrics, children }: AppProvidersProps) {
  const [theme] = useState(() => AppTheme.light);
  return (
    <RootScopeProvider scope={scope}>
      <I18nextProvider i18n={i18n}>
        <PaperProvider theme={theme}>
          <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>
        </PaperProvider>
      </I18nextProvider>
    </RootScopeProvider>
  );
}

/** Everything below the root's state: the providers and the one stack of pages. */
export function AppFrame({ scope }: { scope: RootScope }) {
  return (
    <AppProviders scope={scope}>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Ledgora' }}>
        <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={_AppGate} />
          <Stack.Screen name="Register" getComponent={_registerScreen} />
          <Stack.Screen name="ExpenseForm" getComponent={_expenseFormScreen} />
          <Stack.Screen name="ReceiptScanner" getComponent={_receiptScannerScreen} />
          <Stack.Screen name="Settings" getComponent={_settingsScreen} />
          <Stack.Screen name="Budgets" getComponent={_budgetsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

/**
 * Signed out: the sign-in screen; signed in: the signed-in part. The sign-in screen stays up
 * during an attempt, so its busy button and failure message are seen. Whenever the user signs
 * in or the session ends, the pages opened on top (the sign-up screen, a form, the scanner)
 * close, so what the gate shows is what the user sees.
 */
const _AppGate = function AppGate({ navigation }: RootScreenProps<'Gate'>) {
  const auth = useWatch(AuthProvider);
  const signedIn = auth.user !== null;
  const shownFor = useRef(signedIn);
  useEffect(() => {
    if (shownFor.current === signedIn) return;
    shownFor.current = signedIn;
    if (navigation.canGoBack()) navigation.popToTop();
  }, [signedIn, navigation]);
  return signedIn ? <HomeScreen /> : <LoginScreen />;
};
