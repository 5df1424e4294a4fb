/*
 * Turns one expense into a pressable row, reading all it shows from the expense passed in and
 * keeping no state of its own. The category's colour is settled first, with a fallback, and feeds
 * the stripe, the icon and the badge. The date, merchant and amount are then made into texts that
 * serve both the visible row and the single label announced for it, so the two agree.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { argbToRgba, blendOver, parseColorString, readableOn } from '../core/colors';
import { formatDate, formatRupiah } from '../core/formats';
import { AppTheme, Palette } from '../core/theme';
import type { Expense } from '../models/expense';
import { CategoryIcon } from './category_icon';
import { categoryName, currentLanguage } from '../i18n/i18n';

/**
 * Opacity of the badge's fill. The same value goes into the blend that the badge's text colour is
 * computed against, so both uses must change together or the text is matched to a background that
 * is not drawn.
 */
const BADGE_TINT = 0.12;
// A plain space at the start of a text would be dropped by the browser.
const NO_BREAK_SPACE = '\u00A0';

export interface ExpenseCardProps {
  expense: Expense;
  /**
   * Called without arguments, so a list has to bind each row's own expense.
   */
  onTap: () => void;
}

/** One expense as a tappable row: category stripe and icon, title and subtitle, amount. */
export function ExpenseCard({ expense, onTap }: ExpenseCardProps) {
  const { category } = expense;
  // An expense without a category takes the primary colour and the receipt icon, and gets no
  // badge. The string is kept beside the parsed colour because CategoryIcon does its own parsing.
  const colorHex = category?.color ?? Palette.primary;
  const color = parseColorString(colorHex);
  // The category's colour stays the accent; its name is drawn dark enough to read on the tint.
  const badgeText = readableOn(color, blendOver(color, BADGE_TINT));
  // Drawn again when the language changes.
  useTranslation();
  const date = formatDate(expense.expenseDate, currentLanguage());
  // An empty merchant counts as none; otherwise the subtitle would open with a stray separator.
  const merchant = expense.merchant !== null && expense.merchant !== '' ? expense.merchant : null;
  // Used only in the accessibility label: merchant "Toko" gives "Toko · " and then the date. The
  // visible row lays out the same pieces as two texts, so that they can shrink differently.
  const subtitle = merchant === null ? date : `${merchant} · ${date}`;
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
            {/* The merchant gives way first: the date is never cut. */}
            <View style={styles.subtitleRow}>
              {merchant !== null && (
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.merchant}>
                  {merchant}
                </Text>
              )}
              <Text numberOfLines={1} style={styles.date}>
                {merchant === null ? date : `${NO_BREAK_SPACE}· ${date}`}
              </Text>
            </View>
          </View>
          <View style={styles.trailing}>
            <Text style={styles.amount}>{amount}</Text>
            {category !== null && (
              <View style={[styles.badge, { backgroundColor: argbToRgba(color, BADGE_TINT) }]}>
                <Text
                  numberOfLines={1}
                  style={[styles.badgeText, { color: argbToRgba(badgeText) }]}
                >
                  {categoryName(category.name)}
                </Text>
              </View>
            )}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The card's hidden overflow trims the stripe to the rounded corners. The stripe is out of the
 * row's flow, so the left padding of 16 clears its width of 4 and leaves 12 before the icon.
 */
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
  subtitleRow: { flexDirection: 'row', marginTop: 2 },
  merchant: { ...AppTheme.font(400, 12, Palette.textSecondary), flexShrink: 1 },
  date: { ...AppTheme.font(400, 12, Palette.textSecondary), flexShrink: 0 },
  trailing: { alignItems: 'flex-end', flexShrink: 0 },
  amount: { ...AppTheme.font(700, 14, Palette.text) },
  badge: { marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, maxWidth: 120 },
  badgeText: { ...AppTheme.font(500, 10) },
});
