import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { argbToRgba, parseColorString } from '../core/colors';
import { formatDate, formatRupiah } from '../core/formats';
import { AppTheme, Palette } from '../core/theme';
import type { Expense } from '../models/expense';
import { CategoryIcon } from './category_icon';

export interface ExpenseCardProps {
  expense: Expense;
  onTap: () => void;
}

/** One expense as a tappable row: category stripe and icon, title and subtitle, amount. */
export function ExpenseCard({ expense, onTap }: ExpenseCardProps) {
  const { category } = expense;
  const colorHex = category?.color ?? Palette.primary;
  const color = parseColorString(colorHex);
  const date = formatDate(expense.expenseDate);
  const subtitle =
    expense.merchant !== null && expense.merchant !== '' ? `${expense.merchant} · ${date}` : date;
  const amount = formatRupiah(expense.amount);
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.ripple}
        accessibilityRole="button"
        accessibilityLabel={`${expense.title}, ${amount}, ${subtitle}`}
      >
        <View style={styles.row}>
          <View
            testID="expense-card-stripe"
            style={[styles.stripe, { backgroundColor: argbToRgba(color) }]}
          />
          <CategoryIcon iconName={category?.icon ?? 'receipt'} colorHex={colorHex} size={42} />
          <View style={styles.texts}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
              {expense.title}
            </Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
              {subtitle}
            </Text>
          </View>
          <View style={styles.trailing}>
            <Text style={styles.amount}>{amount}</Text>
            {category !== null && (
              <View style={[styles.badge, { backgroundColor: argbToRgba(color, 0.12) }]}>
                <Text numberOfLines={1} style={[styles.badgeText, { color: argbToRgba(color) }]}>
                  {category.name}
                </Text>
              </View>
            )}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.border,
    marginBottom: 10,
    overflow: 'hidden',
  },
  ripple: { borderRadius: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 14,
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { ...AppTheme.font(600, 14, Palette.text) },
  subtitle: { ...AppTheme.font(400, 12, Palette.textSecondary), marginTop: 2 },
  trailing: { alignItems: 'flex-end', flexShrink: 0 },
  amount: { ...AppTheme.font(700, 14, Palette.text) },
  badge: { marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, maxWidth: 120 },
  badgeText: { ...AppTheme.font(500, 10) },
});
