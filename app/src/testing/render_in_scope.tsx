import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

import { AppProviders } from '../main';
import type { RootScope } from '../providers/root_scope';

/** A phone's window and safe areas, for every screen test. */
export const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const Stack = createNativeStackNavigator();

/** Stands in for a page the screen under test opens: shows the route's name and params. */
const _OpenedPage = function OpenedPage() {
  const route = useRoute();
  return <Text>{`Opened ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
};

/**
 * Renders `ui` within the app's providers below `scope`, as the first page of a stack whose
 * other pages only say that they were opened.
 */
export function renderInScope(ui: ReactElement, scope: RootScope) {
  return renderAsync(
    <AppProviders scope={scope} initialMetrics={PHONE}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="UnderTest">{() => ui}</Stack.Screen>
          <Stack.Screen name="ExpenseForm" component={_OpenedPage} />
          <Stack.Screen name="ReceiptScanner" component={_OpenedPage} />
          <Stack.Screen name="Budgets" component={_OpenedPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
