import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useDeferredValue, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from 'react-i18next';

import { AppTheme, Palette } from '../../core/theme';
import { hiddenPageStyle } from '../../platform/hidden_page';
import { AssistantProvider } from '../../providers/assistant_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { useRead } from '../../providers/root_scope';
import { AssistantScreen } from '../assistant/assistant_screen';
import { ExpenseListScreen } from '../expenses/expense_list_screen';
import { DashboardTab } from './dashboard_tab';
import { PageShown } from '../../core/page_shown';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface _Destination {
  readonly label: 'home.dashboard' | 'home.expenses' | 'home.assistant';
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

const DESTINATIONS: readonly _Destination[] = [
  { label: 'home.dashboard', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { label: 'home.expenses', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: 'home.assistant', icon: 'robot-outline', selectedIcon: 'robot' },
];

const EXPENSES_TAB = 1;
const ASSISTANT_TAB = 2;

/**
 * The signed-in home: three tabs that stay alive side by side behind a bottom navigation bar.
 * The expense state's first load starts once, after the first frame.
 */
export function HomeScreen() {
  const [index, setIndex] = useState(0);
  const expenseState = useRead(ExpenseProvider);
  const assistant = useRead(AssistantProvider);
  const insets = useSafeAreaInsets();
  // The first frame holds the dashboard alone; the other two tabs are built in the render that
  // follows at once, at a priority that lets that frame be drawn, and the first load start, first:
  // built with it, the hidden expenses list was most of the first frame's cost.
  const buildHiddenTabs = useDeferredValue(true, false);

  useEffect(() => {
    void expenseState.init();
  }, [expenseState]);

  // Every tap on the Assistant tab, a repeated one included, refreshes the conversation.
  const select = (next: number) => {
    setIndex(next);
    if (next === ASSISTANT_TAB) void assistant.loadHistory();
  };

  return (
    <View style={styles.shell}>
      {/* The navigation bar below the pages keeps clear of the bottom inset for them. */}
      <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>
        <View style={styles.pages}>
          <_Page isVisible={index === 0}>
            <DashboardTab onSeeAll={() => setIndex(EXPENSES_TAB)} />
          </_Page>
          <_Page isVisible={index === EXPENSES_TAB}>
            {(buildHiddenTabs || index === EXPENSES_TAB) && <ExpenseListScreen />}
          </_Page>
          <_Page isVisible={index === ASSISTANT_TAB}>
            {(buildHiddenTabs || index === ASSISTANT_TAB) && <AssistantScreen />}
          </_Page>
        </View>
      </SafeAreaInsetsContext.Provider>
      <_NavigationBar selected={index} onSelect={select} />
    </View>
  );
}

/**
 * Hidden pages keep their state and their scroll position. They stay laid out at full size, only
 * not drawn, behind the shown one: a list in a page without a size (display none) would draw every
 * item it has.
 */
function _Page({ isVisible, children }: { isVisible: boolean; children: ReactNode }) {
  return (
    <View
      style={[styles.page, isVisible ? styles.shown : styles.hidden]}
      aria-hidden={!isVisible}
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
    >
      <PageShown.Provider value={isVisible}>{children}</PageShown.Provider>
    </View>
  );
}

const _NavigationBar = function NavigationBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const look = AppTheme.components.navigationBar;
  const { t } = useTranslation();
  return (
    <View
      style={[styles.bar, look.barStyle, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
    >
      {DESTINATIONS.map((destination, index) => {
        const isSelected = index === selected;
        return (
          <TouchableRipple
            key={destination.label}
            onPress={() => onSelect(index)}
            style={styles.destination}
            accessibilityRole="tab"
            accessibilityLabel={t(destination.label)}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
          >
            <View style={styles.destinationInner}>
              <View style={[styles.indicator, isSelected && look.activeIndicatorStyle]}>
                <MaterialCommunityIcons
                  name={isSelected ? destination.selectedIcon : destination.icon}
                  size={look.iconSize}
                  color={isSelected ? look.activeColor : look.inactiveColor}
                />
              </View>
              <Text style={isSelected ? look.labelSelected : look.labelUnselected}>
                {t(destination.label)}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
};

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Palette.background },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  shown: { zIndex: 1 },
  hidden: {
    zIndex: 0,
    pointerEvents: 'none',
    ...hiddenPageStyle,
  },
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Palette.border,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.08)',
  },
  destination: { flex: 1 },
  destinationInner: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
});
