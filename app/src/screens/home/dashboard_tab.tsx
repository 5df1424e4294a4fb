/*
 * Draws the dashboard: an app bar, a month selector, the cards of the selected month, two floating
 * buttons and an ad banner. ExpenseProvider holds the month and its load state; DashboardTab
 * chooses spinner, failure card or content from that state, and a newly chosen month goes back
 * through setMonth. An effect hands the same month to BudgetProvider, whose separate load state
 * _BudgetsCard draws by itself. What the components keep locally is just the refresh indicator,
 * whether the month dialog is open and which year it shows.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, FAB, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from 'react-i18next';

import { argbToRgba, INDIGO_ARGB } from '../../core/colors';
import { DateTime } from '../../core/date_time';
import {
  formatMonthKey,
  formatMonthShort,
  formatMonthYear,
  formatPercent,
  formatRupiah,
  formatRupiahCompact,
} from '../../core/formats';
import { usePageOpener } from '../../core/routes';
import { AppTheme, BrandGradient, Palette } from '../../core/theme';
import type { Expense } from '../../models/expense';
import { FIRST_DAY } from '../../models/expense_draft';
import { Summary } from '../../models/summary';
import type { User } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { BudgetProvider } from '../../providers/budget_provider';
import { useRead, useWatch } from '../../providers/root_scope';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { AnchoredMenu, useMenuAnchor, type MenuItem } from '../../widgets/anchored_menu';
import { AppDialog } from '../../widgets/app_dialog';
import { BudgetRow } from '../../widgets/budget_row';
import { ExpenseCard } from '../../widgets/expense_card';
import { materialIcon, type MaterialIconName } from '../../widgets/material_icon';
import { NoticeSnackBar } from '../../widgets/notice_snack_bar';
import { currentLanguage } from '../../i18n/i18n';

/**
 * The cards are the first five entries in the order monthExpenses already has. Nothing here sorts,
 * so "recent" depends on the provider's order.
 */
const RECENT_COUNT = 5;
// Over the card's gradient: at 0.9 still 4.9:1 where it is darkest for white, the violet end.
const WHITE_SOFT = 'rgba(255, 255, 255, 0.9)';
const WHITE_GLASS = 'rgba(255, 255, 255, 0.2)';

/**
 * Without onSeeAll the "See all" button is still drawn when the month has expenses, but a tap on
 * it has nothing to call.
 */
export interface DashboardTabProps {
  /** "See all": the home shell switches to the Expenses tab. */
  onSeeAll?: () => void;
}

/**
 * The selected month at a glance: summary, spending by category and the latest expenses, always
 * of the month as a whole, whatever the Expenses tab's filter. Until the month's figures are in,
 * its label stands over a spinner, never over another month's figures.
 */
export function DashboardTab({ onSeeAll }: DashboardTabProps) {
  const state = useWatch(ExpenseProvider);
  // Only methods of the budget provider are used here, so it is read and not watched. _BudgetsCard
  // watches it and draws its data.
  const budgets = useRead(BudgetProvider);
  const { monthExpenses, selectedMonth, monthState } = state;
  // Runs on mount and again whenever selectedMonth changes, so the budgets follow the month no
  // matter what changed it. The promise is not awaited; _BudgetsCard shows progress and failure
  // from the provider's own state.
  useEffect(() => {
    void budgets.showMonth(selectedMonth);
  }, [budgets, selectedMonth]);
  // Both loads start together, not one after the other. The resulting start function serves the
  // pull gesture and the retry button of _MonthFailed alike, so a retry also reloads the budgets.
  const refresh = useRefresh(async () => {
    await Promise.all([state.init(), budgets.reload()]);
  });
  // Read once a render; the cards below are handed what they show.
  const summary = Summary.fromJson(state.summary);
  const open = usePageOpener();
  const { t } = useTranslation();

  // The month selector stands outside the monthState branches, so another month can be chosen
  // while one is loading or has failed. The cards share the 'loaded' branch and therefore appear
  // together. The floating buttons and the snack bar are siblings of the ScrollView and stay in
  // place while it scrolls; "box-none" lets touches beside the buttons reach the list below.
  // Adding the index to each expense key keeps keys unique even if an id occurs twice.
  return (
    <View style={styles.page}>
      <_DashboardAppBar />
      <View style={styles.body}>
        <ScrollView
          contentContainerStyle={[styles.content, AppTheme.components.column]}
          refreshControl={
            <RefreshControl
              refreshing={refresh.isRefreshing}
              onRefresh={refresh.start}
              colors={[Palette.primary]}
              tintColor={Palette.primary}
            />
          }
        >
          <_MonthSelector month={selectedMonth} onChanged={(month) => state.setMonth(month)} />
          {monthState === 'loading' && (
            <View style={styles.busy}>
              <ActivityIndicator
                size="large"
                color={Palette.primary}
                accessibilityLabel={t('common.loading')}
              />
            </View>
          )}
          {monthState === 'failed' && <_MonthFailed onRetry={refresh.start} />}
          {monthState === 'loaded' && (
            <>
              <_SummaryCard summary={summary} monthExpenses={monthExpenses} />
              <_BudgetsCard onOpen={() => open((navigation) => navigation.push('Budgets'))} />
              {summary.categories.length > 0 && <_CategoryBreakdown summary={summary} />}
              <_SectionHeader
                title={t('dashboard.recentExpenses')}
                action={
                  monthExpenses.length > 0 ? (
                    <Button mode="text" compact onPress={onSeeAll} labelStyle={styles.seeAll}>
                      {t('dashboard.seeAll')}
                    </Button>
                  ) : undefined
                }
              />
              {monthExpenses.length === 0 ? (
                <_EmptyExpenses month={selectedMonth} />
              ) : (
                monthExpenses
                  .slice(0, RECENT_COUNT)
                  .map((expense, index) => (
                    <ExpenseCard
                      key={`${expense.id}-${index}`}
                      expense={expense}
                      onTap={() =>
                        open((navigation) =>
                          navigation.push('ExpenseForm', { expenseId: expense.id }),
                        )
                      }
                    />
                  ))
              )}
            </>
          )}
        </ScrollView>
        <View style={styles.fabs} pointerEvents="box-none">
          <FAB
            size="small"
            icon={materialIcon('document-scanner')}
            color={Palette.primary}
            style={styles.scanFab}
            onPress={() => open((navigation) => navigation.push('ReceiptScanner'))}
            accessibilityLabel={t('dashboard.scanReceipt')}
          />
          <FAB
            icon={materialIcon('add')}
            color={Palette.surface}
            style={styles.addFab}
            onPress={() => open((navigation) => navigation.push('ExpenseForm'))}
            accessibilityLabel={t('dashboard.addExpense')}
          />
        </View>
        <NoticeSnackBar clearance={FAB_STACK_HEIGHT} />
      </View>
      <SafeAreaView edges={['left', 'right']} style={styles.bannerBar}>
        <BannerAdWidget />
      </SafeAreaView>
    </View>
  );
}

/** Pull to refresh: the indicator stays until every load of `run` has ended. */
function useRefresh(run: () => Promise<void>) {
  const [isRefreshing, setRefreshing] = useState(false);
  // A ref and not state: the callback in start must see the current value when it finally runs,
  // and changing it needs no redraw.
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      // The cleanup runs on unmount, so a load that ends afterwards no longer sets state on a
      // component that is gone.
      isMounted.current = false;
    },
    [],
  );
  // The indicator is switched on before the loads begin. finally runs on success and on failure,
  // so a rejected load does not leave it spinning.
  const start = () => {
    setRefreshing(true);
    void run().finally(() => {
      if (isMounted.current) setRefreshing(false);
    });
  };
  return { isRefreshing, start };
}

/**
 * Array.from splits the name by code points, so a leading emoji stays whole where name[0] would
 * give half of a surrogate pair. An empty name has no first element and ends at 'U', just as a
 * missing user does; "ana" gives "A".
 */
function _initial(user: User | null): string {
  const first = user === null ? undefined : Array.from(user.name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * The components here that call hooks are written as a named function expression under an
 * underscored constant. The inner name starts with a capital, which React's hook lint rule expects
 * of a component, and it is the name React's developer tools display.
 */
const _DashboardAppBar = function DashboardAppBar() {
  const auth = useWatch(AuthProvider);
  const open = usePageOpener();
  // One object links the three parts of the menu: its ref marks the view around the avatar, its
  // show is the avatar's press handler, and AnchoredMenu receives it as the anchor.
  // collapsable={false} on that view stops Android from flattening it away, which would leave
  // nothing to measure.
  const menu = useMenuAnchor();
  const appBar = AppTheme.components.appBar;
  const { t } = useTranslation();
  // The keys come back in onChosen below, where each has its own branch. A new entry needs a
  // branch there too, or choosing it does nothing.
  const avatarMenu: readonly MenuItem[] = [
    { key: 'settings', label: t('dashboard.settings'), icon: 'settings' },
    { key: 'sign-out', label: t('dashboard.signOut'), icon: 'logout' },
  ];
  // The greeting uses the name up to its first space, or a text without a name while no user is
  // set. The label is held to one line, so a long name is cut instead of making the bar taller.
  return (
    <>
      <Appbar.Header mode={appBar.mode} style={appBar.style}>
        <View style={styles.greeting}>
          <Text style={styles.hello} numberOfLines={1}>
            {auth.user === null
              ? t('dashboard.greetingNobody')
              : t('dashboard.greeting', { name: auth.user.name.split(' ')[0] })}
          </Text>
          <Text style={styles.tagline}>{t('dashboard.tagline')}</Text>
        </View>
        <View ref={menu.ref} collapsable={false} style={styles.avatarAnchor}>
          <TouchableRipple
            onPress={menu.show}
            borderless
            style={styles.avatarTouch}
            accessibilityRole="button"
            accessibilityLabel={t('dashboard.showMenu')}
          >
            <LinearGradient {...BrandGradient} style={styles.avatar}>
              <Text style={styles.avatarText}>{_initial(auth.user)}</Text>
            </LinearGradient>
          </TouchableRipple>
        </View>
      </Appbar.Header>
      <AnchoredMenu
        anchor={menu}
        align="end"
        items={avatarMenu}
        onChosen={(key) => {
          if (key === 'settings') open((navigation) => navigation.navigate('Settings'));
          if (key === 'sign-out') void auth.logout();
        }}
      />
    </>
  );
};

interface _MonthSelectorProps {
  /** Month key "yyyy-MM". */
  month: string;
  /**
   * Receives a month key that differs from `month`: the arrows pass a neighbouring month, and the
   * picker's choice is compared first.
   */
  onChanged: (month: string) => void;
}

const _MonthSelector = function MonthSelector({ month, onChanged }: _MonthSelectorProps) {
  const [isPicking, setPicking] = useState(false);
  // The key lacks a day, so one is added before parsing: "2025-03" becomes "2025-03-01".
  const shown = DateTime.parse(`${month}-01`);
  // Read at every draw, so a month that has ended while the app was open unlocks "next".
  const now = DateTime.now();
  // Year and month must both match. In May 2025, a shown May 2024 still leaves "next" enabled.
  const isCurrentMonth = shown.year === now.year && shown.month === now.month;
  // January asks for month 0 here and December asks for month 13 below. Both count on
  // DateTime.local carrying over into the neighbouring year, so "2025-01" steps back to "2024-12".
  // Day 1 exists in every month, so the day itself cannot push the date onward.
  const previous = formatMonthKey(DateTime.local(shown.year, shown.month - 1, 1));
  const next = formatMonthKey(DateTime.local(shown.year, shown.month + 1, 1));
  const { t } = useTranslation();
  const language = currentLanguage();
  // In the current month the right arrow gets null in place of a handler, which disables it. The
  // picker is rendered all the time and only its visible flag changes, so its state survives
  // between openings.
  return (
    <View style={styles.monthSelector}>
      <_NavButton
        icon="chevron-left"
        label={t('dashboard.previousMonth')}
        onTap={() => onChanged(previous)}
      />
      <TouchableRipple
        onPress={() => setPicking(true)}
        borderless
        style={styles.monthLabelTouch}
        accessibilityRole="button"
        accessibilityHint={t('dashboard.opensMonthPicker')}
      >
        <View style={styles.monthLabelRow}>
          <Text style={styles.monthLabel}>{formatMonthYear(shown, language)}</Text>
          <MaterialIcons name="arrow-drop-down" size={22} color={Palette.textSecondary} />
        </View>
      </TouchableRipple>
      <_NavButton
        icon="chevron-right"
        label={t('dashboard.nextMonth')}
        onTap={isCurrentMonth ? null : () => onChanged(next)}
      />
      <_MonthPicker
        visible={isPicking}
        month={month}
        onDismiss={() => setPicking(false)}
        onChosen={(chosen) => {
          // The dialog closes on any choice. Choosing the month already shown ends there, without
          // telling the provider about a change.
          setPicking(false);
          if (chosen !== month) onChanged(chosen);
        }}
      />
    </View>
  );
};

interface _MonthPickerProps {
  /**
   * The parent owns this flag. The picker does not close itself, so the handlers for onChosen and
   * onDismiss both have to lower it.
   */
  visible: boolean;
  /** The month key the dashboard shows. */
  month: string;
  /**
   * Also called for the month that is already selected; the caller decides whether that is a
   * change.
   */
  onChosen: (month: string) => void;
  onDismiss: () => void;
}

/**
 * Numbered 1 to 12 to match DateTime's months, unlike the 0 to 11 of JavaScript's own Date.
 */
const MONTHS = Array.from({ length: 12 }, (_, index) => index + 1);

/**
 * A year with its twelve months, and the years before and after it: one tap goes straight to a
 * month. Months after the current one are not offered, nor years before the first an expense
 * may be dated in (unless the dashboard already shows one).
 */
const _MonthPicker = function MonthPicker({
  visible,
  month,
  onChosen,
  onDismiss,
}: _MonthPickerProps) {
  const selected = DateTime.parse(`${month}-01`);
  const now = DateTime.now();
  // The year being browsed is kept apart from the selected month, so paging through years changes
  // nothing on the dashboard until a month is tapped.
  const [year, setYear] = useState(selected.year);
  // Each opening starts on the year of the month shown.
  useEffect(() => {
    // useState takes its initial value only on the first mount, and the picker stays mounted.
    // Without this reset, someone who paged from 2025 to 2023 and cancelled would find 2023 again
    // at the next opening.
    if (visible) setYear(selected.year);
  }, [visible, selected.year]);
  // Normally this is the year of FIRST_DAY. If the dashboard already shows an earlier month, that
  // year becomes the limit: with a first day in 2000 and a shown month in 1998, the arrow goes
  // back as far as 1998.
  const firstYear = Math.min(FIRST_DAY.year, selected.year);
  const dialog = AppTheme.components.dialog;
  const { t } = useTranslation();
  const language = currentLanguage();
  // Each year arrow gets null at its end of the range: backward at firstYear, forward once the
  // year is no longer below the current one. Cancel and dismissing the dialog share onDismiss, so
  // neither passes on a month.
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} testID="month-picker">
      <Dialog.Title style={dialog.titleStyle}>{t('dashboard.chooseMonth')}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.yearRow}>
          <_NavButton
            icon="chevron-left"
            label={t('dashboard.previousYear')}
            onTap={year > firstYear ? () => setYear(year - 1) : null}
          />
          <Text style={styles.yearLabel} accessibilityRole="header">
            {String(year)}
          </Text>
          <_NavButton
            icon="chevron-right"
            label={t('dashboard.nextYear')}
            onTap={year < now.year ? () => setYear(year + 1) : null}
          />
        </View>
        <View style={styles.monthGrid}>
          {MONTHS.map((m) => {
            // In May 2025, June 2025 is later and disabled, May 2025 is not, and December 2024 is
            // not because its year is already past. The first comparison disables all twelve
            // months if the year itself lies ahead.
            const isLater = year > now.year || (year === now.year && m > now.month);
            // The year is compared as well; otherwise the same month would be highlighted in every
            // year browsed.
            const isSelected = year === selected.year && m === selected.month;
            // The button shows the short month name but announces month and year, since the year
            // stands only in the heading above. In the text's style list later entries win, so the
            // colour for a later month overrides that of a selected one.
            return (
              <View key={m} style={styles.monthCell}>
                <TouchableRipple
                  onPress={isLater ? undefined : () => onChosen(formatMonthKey({ year, month: m }))}
                  disabled={isLater}
                  borderless
                  style={[styles.monthButton, isSelected && styles.monthButtonSelected]}
                  accessibilityRole="button"
                  accessibilityLabel={formatMonthYear({ year, month: m }, language)}
                  accessibilityState={{ selected: isSelected, disabled: isLater }}
                >
                  <Text
                    style={[
                      styles.monthName,
                      isSelected && styles.monthNameSelected,
                      isLater && styles.monthNameLater,
                    ]}
                  >
                    {formatMonthShort({ month: m }, language)}
                  </Text>
                </TouchableRipple>
              </View>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onDismiss}>
          {t('common.cancel')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
};

interface _NavButtonProps {
  icon: MaterialIconName;
  /** What the button does, for accessibility. */
  label: string;
  /** None disables the button. */
  onTap: (() => void) | null;
}

/**
 * A null handler shows in three ways: the press is disabled, the state is announced to screen
 * readers, and the icon takes the pale border colour. null is turned into undefined for onPress,
 * which takes a function or nothing.
 */
function _NavButton({ icon, label, onTap }: _NavButtonProps) {
  return (
    <TouchableRipple
      onPress={onTap ?? undefined}
      disabled={onTap === null}
      borderless
      style={styles.navButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onTap === null }}
    >
      <MaterialIcons name={icon} size={26} color={onTap === null ? Palette.border : Palette.text} />
    </TouchableRipple>
  );
}

/**
 * Without an action the row holds the title alone. The minimum height of 40 in its style keeps the
 * header from shrinking when the button is absent.
 */
function _SectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {action}
    </View>
  );
}

/** The month could not be loaded: say so, and offer to try again. */
const _MonthFailed = function MonthFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  // The retry handler is the dashboard's refresh, so pressing it also shows the pull-to-refresh
  // indicator until the loads end.
  return (
    <View style={[styles.whiteCard, styles.empty]}>
      <View style={styles.emptyCircle}>
        <MaterialIcons name="cloud-off" size={32} color={Palette.primary} />
      </View>
      <Text style={styles.emptyTitle}>{t('dashboard.monthFailed')}</Text>
      <Text style={styles.emptyHint}>{t('dashboard.checkConnection')}</Text>
      <Button mode="text" onPress={onRetry} style={styles.retry} labelStyle={styles.seeAll}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
};

/** No expense in `month` (a month key): the user may have some in other months. */
const _EmptyExpenses = function EmptyExpenses({ month }: { month: string }) {
  const { t } = useTranslation();
  // The hint names the month in the current language. As in the selector, the key needs a day
  // before it can be parsed.
  const monthText = formatMonthYear(DateTime.parse(`${month}-01`), currentLanguage());
  return (
    <View style={[styles.whiteCard, styles.empty]}>
      <View style={styles.emptyCircle}>
        <MaterialIcons name="receipt-long" size={32} color={Palette.primary} />
      </View>
      <Text style={styles.emptyTitle}>{t('dashboard.noExpenses')}</Text>
      <Text style={styles.emptyHint}>{t('dashboard.addInMonth', { month: monthText })}</Text>
    </View>
  );
};

/**
 * The switch to the compact form happens at exactly one million: 999,999 is still written in full,
 * 1,000,000 is shortened.
 */
function _amountText(total: number): string {
  return total >= 1_000_000 ? formatRupiahCompact(total) : formatRupiah(total);
}

interface _SummaryCardProps {
  summary: Summary;
  /** The month's whole list: its length stands in for a summary without "count". */
  monthExpenses: readonly Expense[];
}

const _SummaryCard = function SummaryCard({ summary, monthExpenses }: _SummaryCardProps) {
  const { total, categories } = summary;
  // ?? falls back only on null or undefined, so a reported count of 0 is kept and not replaced by
  // the list's length.
  const count = summary.count ?? monthExpenses.length;
  const { t } = useTranslation();
  // The average is drawn only for a positive count, as an empty month would divide by zero. A
  // total of 50,000 over 2 transactions gives 25,000. The average always uses the compact format,
  // while the total goes through _amountText. The total is kept on one line and its font shrinks
  // when the figure is too wide.
  return (
    <LinearGradient {...BrandGradient} style={styles.summaryCard}>
      <View style={styles.summaryTop}>
        <Text style={styles.summaryLabel}>{t('dashboard.totalSpent')}</Text>
        <View style={styles.pill}>
          <MaterialIcons name="grid-view" size={14} color={Palette.surface} />
          <Text style={styles.pillText}>
            {t('dashboard.categories', { count: categories.length })}
          </Text>
        </View>
      </View>
      <Text style={styles.summaryAmount} numberOfLines={1} adjustsFontSizeToFit>
        {_amountText(total)}
      </Text>
      <View style={styles.summaryLine} />
      <View style={styles.stats}>
        <_StatChip icon="receipt-long" label={t('dashboard.transactions', { count })} />
        {count > 0 && (
          <_StatChip
            icon="trending-down"
            label={t('dashboard.average', { amount: formatRupiahCompact(total / count) })}
          />
        )}
      </View>
    </LinearGradient>
  );
};

/**
 * Drawn in translucent white for the gradient of the summary card; on one of the white cards it
 * could not be read.
 */
function _StatChip({ icon, label }: { icon: MaterialIconName; label: string }) {
  return (
    <View style={styles.statChip}>
      <MaterialIcons name={icon} size={16} color={WHITE_SOFT} />
      <Text style={styles.statText}>{label}</Text>
    </View>
  );
}

/**
 * The shown month's budgets, each with its bar; without any, an offer to set one. Either way
 * the budgets screen is a tap away.
 */
const _BudgetsCard = function BudgetsCard({ onOpen }: { onOpen: () => void }) {
  const budgets = useWatch(BudgetProvider);
  const { t } = useTranslation();
  // The month is taken from the same provider as the list, so each BudgetRow gets the month the
  // budget provider holds and not the dashboard's selection, which reaches that provider through
  // an effect.
  const { state, month } = budgets;
  // Looks at the list alone and not at the load state, so "Manage" stays in the heading during a
  // reload for as long as the provider still holds budgets.
  const hasBudgets = budgets.budgets.length > 0;
  // The body follows the budgets' own state, so a failure here leaves the other cards in place.
  // This retry reloads the budgets only, unlike the dashboard's refresh. "Manage" and "set budget"
  // both call onOpen and are never drawn together, since one needs budgets and the other needs
  // none.
  return (
    <View style={[styles.whiteCard, styles.breakdown]} testID="budgets-card">
      <View style={styles.budgetsHeading}>
        <MaterialIcons name="savings" size={20} color={Palette.primary} />
        <Text style={styles.budgetsTitle} accessibilityRole="header">
          {t('budgets.title')}
        </Text>
        {hasBudgets && (
          <Button mode="text" compact onPress={onOpen} labelStyle={styles.seeAll}>
            {t('budgets.manage')}
          </Button>
        )}
      </View>
      <View style={styles.divider} />
      {state === 'loading' && (
        <ActivityIndicator color={Palette.primary} accessibilityLabel={t('budgets.loading')} />
      )}
      {state === 'failed' && (
        <View style={styles.budgetsEmpty}>
          <Text style={styles.emptyHint}>{t('budgets.failed')}</Text>
          <Button
            mode="text"
            compact
            onPress={() => void budgets.reload()}
            labelStyle={styles.seeAll}
          >
            {t('common.tryAgain')}
          </Button>
        </View>
      )}
      {state === 'loaded' &&
        (hasBudgets ? (
          budgets.budgets.map((budget) => (
            <BudgetRow key={budget.id} budget={budget} month={month} />
          ))
        ) : (
          <View style={styles.budgetsEmpty}>
            <Text style={styles.emptyTitle}>{t('budgets.empty')}</Text>
            <Text style={styles.emptyHint}>{t('budgets.emptyHint')}</Text>
            <Button mode="text" onPress={onOpen} labelStyle={styles.seeAll}>
              {t('budgets.setBudget')}
            </Button>
          </View>
        ))}
    </View>
  );
};

const _CategoryBreakdown = function CategoryBreakdown({ summary }: { summary: Summary }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.whiteCard, styles.breakdown]}>
      <View style={styles.breakdownHeading}>
        <MaterialIcons name="donut-large" size={20} color={Palette.primary} />
        <Text style={styles.breakdownTitle}>{t('dashboard.byCategory')}</Text>
      </View>
      <View style={styles.divider} />
      {summary.categories.map((row, index) => {
        // Limits the bar to its track: 45 percent gives 0.45 and a width of "45%", 130 gives 1,
        // and a negative share gives 0. The text beside it still prints the percentage as
        // received.
        const fraction = Math.min(1, Math.max(0, row.percent / 100));
        // The position serves as key, which is enough because the rows hold no state of their own.
        // Dot, fill and track use the row's one colour, the track at 0.1 so that the unfilled part
        // stays faint.
        return (
          <View key={index} style={styles.categoryRow} testID="category-row">
            <View style={styles.categoryLine}>
              <View
                testID="category-dot"
                style={[styles.dot, { backgroundColor: argbToRgba(row.color) }]}
              />
              <Text style={styles.categoryName} numberOfLines={1}>
                {row.name}
              </Text>
              <Text style={styles.categoryAmount}>{formatRupiah(row.total)}</Text>
              <Text style={styles.categoryPercent}>{formatPercent(row.percent)}</Text>
            </View>
            <View
              testID="category-bar"
              style={[styles.barTrack, { backgroundColor: argbToRgba(row.color, 0.1) }]}
            >
              <View
                testID="category-bar-fill"
                style={[
                  styles.barFill,
                  { width: `${fraction * 100}%`, backgroundColor: argbToRgba(row.color) },
                ]}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
};

/**
 * Returns a plain style object, which the entries below spread so that they can add margins or a
 * width. It has to be defined before the style sheet, which calls it while the module loads; the
 * components above use the styles only when they render.
 */
const font = AppTheme.font;

/** The floating buttons' column: 16 below it, the add button's 56, 12 between, the scan button's 40. */
const FAB_STACK_HEIGHT = 16 + 56 + 12 + 40;

/**
 * Several numbers depend on each other. fabs.bottom of 16 and scanFab's margin of 12 are terms of
 * FAB_STACK_HEIGHT, which comes to 124, so a change there belongs in both places. The content's
 * bottom padding of 160 exceeds that by 36, letting the last card scroll clear of the buttons. A
 * monthCell of 33.333% puts three months in a row and makes four rows. categoryPercent has a fixed
 * width and right alignment, so the percentages line up from row to row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  busy: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  content: { padding: 16, paddingBottom: 160 },
  greeting: { flex: 1, marginLeft: 8 },
  hello: { ...font(600, 18, Palette.text) },
  tagline: { ...font(400, 12, Palette.textSecondary) },
  avatarAnchor: { marginRight: 12 },
  avatarTouch: { borderRadius: 20 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...font(600, 16, Palette.surface) },
  monthSelector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.border,
    paddingHorizontal: 4,
    paddingVertical: 4,
    marginBottom: 16,
  },
  monthLabelTouch: { borderRadius: 12 },
  monthLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingLeft: 10,
  },
  monthLabel: { ...font(600, 16, Palette.text), marginRight: 2 },
  yearRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  yearLabel: { ...font(600, 16, Palette.text) },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  monthCell: { width: '33.333%', padding: 4 },
  monthButton: { borderRadius: 20, paddingVertical: 10, alignItems: 'center' },
  monthButtonSelected: { backgroundColor: Palette.primaryStrong },
  monthName: { ...font(500, 14, Palette.text) },
  monthNameSelected: { ...font(600, 14, Palette.surface) },
  // Not offered: out of reach, and announced as disabled.
  monthNameLater: { color: Palette.border },
  navButton: { borderRadius: 20, padding: 8 },
  summaryCard: { borderRadius: 20, padding: 20, marginBottom: 16 },
  summaryTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryLabel: { ...font(500, 14, WHITE_SOFT) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE_GLASS,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { ...font(500, 12, Palette.surface), marginLeft: 4 },
  summaryAmount: { ...font(700, 30, Palette.surface), marginTop: 8 },
  summaryLine: { height: 1, backgroundColor: WHITE_GLASS, marginVertical: 14 },
  stats: { flexDirection: 'row', flexWrap: 'wrap' },
  statChip: { flexDirection: 'row', alignItems: 'center', marginRight: 18 },
  statText: { ...font(500, 13, WHITE_SOFT), marginLeft: 6 },
  whiteCard: {
    backgroundColor: Palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.border,
  },
  breakdown: { padding: 16, marginBottom: 16 },
  breakdownHeading: { flexDirection: 'row', alignItems: 'center' },
  breakdownTitle: { ...font(600, 15, Palette.text), marginLeft: 8 },
  budgetsHeading: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  budgetsTitle: { ...font(600, 15, Palette.text), marginLeft: 8, flex: 1 },
  budgetsEmpty: { alignItems: 'center', paddingVertical: 8 },
  divider: { height: 1, backgroundColor: Palette.border, marginVertical: 12 },
  categoryRow: { marginBottom: 12 },
  categoryLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  categoryName: { ...font(500, 13, Palette.text), flex: 1 },
  categoryAmount: { ...font(600, 13, Palette.text), marginLeft: 8 },
  categoryPercent: { ...font(500, 12, Palette.textSecondary), width: 44, textAlign: 'right' },
  barTrack: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
    minHeight: 40,
  },
  sectionTitle: { ...font(600, 16, Palette.text) },
  seeAll: { ...font(600, 13, Palette.primaryStrong) },
  empty: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16 },
  emptyCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: argbToRgba(INDIGO_ARGB, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  emptyTitle: { ...font(600, 15, Palette.text) },
  emptyHint: { ...font(400, 13, Palette.textSecondary), marginTop: 4, textAlign: 'center' },
  retry: { marginTop: 8 },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'center' },
  scanFab: { backgroundColor: Palette.surface, marginBottom: 12 },
  addFab: { backgroundColor: Palette.primary },
  bannerBar: { alignItems: 'center', backgroundColor: Palette.background },
});
