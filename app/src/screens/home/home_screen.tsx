import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, Palette } from '../../core/theme';
import { ExpenseProvider } from '../../providers/expense_provider';
import { useRead } from '../../providers/root_scope';
import { ExpenseListScreen } from '../expenses/expense_list_screen';
import { DashboardTab } from './dashboard_tab';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface _Destination {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

const DESTINATIONS: readonly _Destination[] = [
  { label: 'Dashboard', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { label: 'Expenses', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: 'Assistant', icon: 'robot-outline', selectedIcon: 'robot' },
];

const EXPENSES_TAB = 1;

/**
 * The signed-in home: three tabs that stay alive side by side behind a bottom navigation bar.
 * The expense state's first load starts once, after the first frame.
 */
export function HomeScreen() {
  const [index, setIndex] = useState(0);
  const expenseState = useRead(ExpenseProvider);

  useEffect(() => {
    void expenseState.init();
  }, [expenseState]);

  return (
    <View style={styles.shell}>
      <View style={styles.pages}>
        <_Page isVisible={index === 0}>
          <DashboardTab onSeeAll={() => setIndex(EXPENSES_TAB)} />
        </_Page>
        <_Page isVisible={index === 1}>
          <ExpenseListScreen />
        </_Page>
        <_Page isVisible={index === 2}>
          <View style={styles.emptyPage} />
        </_Page>
      </View>
      <_NavigationBar selected={index} onSelect={setIndex} />
    </View>
  );
}

/** Hidden pages keep their state and their scroll position. */
function _Page({ isVisible, children }: { isVisible: boolean; children: ReactNode }) {
  return (
    <View
      style={[styles.page, !isVisible && styles.hidden]}
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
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
            accessibilityLabel={destination.label}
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
                {destination.label}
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
  hidden: { display: 'none' },
  emptyPage: { flex: 1, backgroundColor: Palette.background },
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
