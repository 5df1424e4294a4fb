import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DateTime, daysInMonth } from '../core/date_time';
import { formatMonthShort, formatRupiah } from '../core/formats';
import { AppTheme, Palette } from '../core/theme';
import type { Language } from '../i18n/language';
import type { Budget, BudgetLevel } from '../models/budget';
import { currentLanguage } from '../i18n/i18n';

const BAR_COLOR: Record<BudgetLevel, string> = {
  under: Palette.success,
  near: Palette.warning,
  over: Palette.error,
};

/** "Rp X left", or "Rp X over" once spending has passed the limit. */
function _remainingText(t: TFunction, budget: Budget): string {
  return budget.remaining < 0
    ? t('budgets.over', { amount: formatRupiah(-budget.remaining) })
    : t('budgets.left', { amount: formatRupiah(budget.remaining) });
}

/** "At this pace: Rp Y by 31 Dec", for a budget of `month` (a month key) that will go over. */
function _forecastText(t: TFunction, language: Language, budget: Budget, month: string): string {
  const { year, month: m } = DateTime.parse(`${month}-01`);
  const day = `${daysInMonth(year, m)} ${formatMonthShort({ month: m }, language)}`;
  return t('budgets.forecast', { amount: formatRupiah(budget.forecast), day });
}

/**
 * One budget of `month`: its name and what is left or over, its bar (green under 80 %, amber
 * from 80 %, red from 100 %), what is spent of the limit, and the forecast when it will go over.
 */
export function BudgetRow({ budget, month }: { budget: Budget; month: string }) {
  const { t } = useTranslation();
  const language = currentLanguage();
  const fraction = Math.min(1, Math.max(0, budget.percent / 100));
  const isOver = budget.level === 'over';
  return (
    <View style={styles.row} testID="budget-row">
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {budget.name}
        </Text>
        <Text style={[styles.remaining, isOver && styles.overText]}>
          {_remainingText(t, budget)}
        </Text>
      </View>
      <View style={styles.track}>
        <View
          testID="budget-bar-fill"
          style={[
            styles.fill,
            { width: `${fraction * 100}%`, backgroundColor: BAR_COLOR[budget.level] },
          ]}
        />
      </View>
      <Text style={styles.small}>
        {t('budgets.spentOf', {
          spent: formatRupiah(budget.spent),
          amount: formatRupiah(budget.amount),
        })}
      </Text>
      {budget.willGoOver && (
        <Text style={[styles.small, styles.forecast]}>
          {_forecastText(t, language, budget, month)}
        </Text>
      )}
    </View>
  );
}

const font = AppTheme.font;

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  name: { ...font(500, 14, Palette.text), flex: 1 },
  remaining: { ...font(600, 13, Palette.text), marginLeft: 8 },
  overText: { color: Palette.errorStrong },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: Palette.border },
  fill: { height: 8, borderRadius: 4 },
  small: { ...font(400, 12, Palette.textSecondary), marginTop: 4 },
  forecast: { ...font(500, 12, Palette.warningStrong) },
});
