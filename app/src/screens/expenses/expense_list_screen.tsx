/*
 * Draws one month's expenses as a scrolling list under a search field and a row of category chips.
 * The expense state owns the list, the loading flag and the filter in force; the screen itself
 * holds just the text being typed. Submitting or emptying the search, choosing a chip and pulling
 * down each call loadExpenses on that state, and the screen redraws from what the state then
 * holds. Tapping a card or the add button opens the expense form, with or without an expense id.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Chip, FAB, Text, TextInput } from 'react-native-paper';

import { useTranslation } from 'react-i18next';

import { argbToRgba, INDIGO_ARGB, parseColorString } from '../../core/colors';
import { usePageOpener } from '../../core/routes';
import { AppTheme, COLUMN_WIDTH, Palette } from '../../core/theme';
import type { Expense } from '../../models/expense';
import { ExpenseProvider } from '../../providers/expense_provider';
import { useWatch } from '../../providers/root_scope';
import { ExpenseCard } from '../../widgets/expense_card';
import { materialIcon } from '../../widgets/material_icon';
import { NoticeSnackBar } from '../../widgets/notice_snack_bar';
import { categoryName } from '../../i18n/i18n';

/**
 * Built once at module level, so each render hands the same icon to the field and the button.
 */
const SEARCH_ICON = materialIcon('search');
const CLEAR_ICON = materialIcon('close');
const ADD_ICON = materialIcon('add');

/**
 * The Expenses tab: the selected month's expenses, narrowed by a text search (applied on submit)
 * and by one category chip. The filter is the tab's own: the dashboard keeps showing the month
 * as a whole.
 */
export function ExpenseListScreen() {
  const state = useWatch(ExpenseProvider);
  const { expenses, categories, isLoading, listFilter } = state;
  const open = usePageOpener();
  // A draft only: typing changes this text and leaves the loaded list alone until the search is
  // submitted or the text becomes empty.
  const [searchText, setSearchText] = useState('');
  // The list scrolls across the whole width; its cards stand in the centred column.
  const { width } = useWindowDimensions();
  // Half of the width left over beside the column: a window 200 wider than COLUMN_WIDTH gives 100
  // on each side. On a narrower window the difference is negative, and the floor of 0 keeps the
  // cards' padding at its plain 16.
  const columnInset = Math.max(0, (width - COLUMN_WIDTH) / 2);
  // The expense state keeps the filter its list was loaded with; the chips show that one.
  const selectedCategoryId = listFilter.categoryId;

  // Searches inside the category already chosen, so submitting a text keeps the chip. An empty
  // text is sent as null, meaning no search. The promise is deliberately not awaited; the result
  // arrives through the state.
  const _search = (text: string) => {
    void state.loadExpenses({ categoryId: selectedCategoryId, search: text === '' ? null : text });
  };

  // Deleting the last character brings the unsearched list back at once, without a submit. Other
  // keystrokes load nothing.
  const onChangeText = (text: string) => {
    setSearchText(text);
    if (text === '') _search('');
  };

  // Setting the text from code does not fire onChangeText, so the reload has to be started here.
  // The empty text is passed in directly because searchText still holds the old value until the
  // next render.
  const clearSearch = () => {
    setSearchText('');
    _search('');
  };

  const selectAll = () => {
    void state.loadExpenses();
  };

  const selectCategory = (id: number) => {
    void state.loadExpenses({ categoryId: id });
  };

  // Kept the same between renders while open is unchanged, so a keystroke in the search field does
  // not hand the list a new row renderer.
  const renderItem: ListRenderItem<Expense> = useCallback(
    ({ item }) => (
      <ExpenseCard
        expense={item}
        onTap={() => open((navigation) => navigation.push('ExpenseForm', { expenseId: item.id }))}
      />
    ),
    [open],
  );

  const { t } = useTranslation();
  // Serves as placeholder and as accessibility label, since the placeholder disappears once
  // something is typed.
  const searchHint = t('expenses.search');
  const appBar = AppTheme.components.appBar;
  const field = AppTheme.components.textInput;
  const chip = AppTheme.components.chip;

  // Loading is tested before emptiness, so a list that is empty during a load shows the spinner
  // and not the empty message. The add button and the snack bar stand outside that choice and stay
  // in place in all three cases.
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, appBar.style]}>
        <Appbar.Header mode={appBar.mode} style={appBar.style}>
          <Appbar.Content title={t('expenses.allExpenses')} titleStyle={appBar.titleStyle} />
        </Appbar.Header>
        <View style={styles.searchStrip}>
          <View style={AppTheme.components.column}>
            <TextInput
              {...field}
              placeholder={searchHint}
              accessibilityLabel={searchHint}
              value={searchText}
              onChangeText={onChangeText}
              onSubmitEditing={() => _search(searchText)}
              returnKeyType="search"
              autoCorrect={false}
              dense
              left={
                <TextInput.Icon {...AppTheme.components.textInputLeadingIcon} icon={SEARCH_ICON} />
              }
              right={
                searchText !== '' ? (
                  <TextInput.Icon
                    icon={CLEAR_ICON}
                    color={AppTheme.components.textInputIconColor}
                    accessibilityLabel={t('expenses.clearSearch')}
                    onPress={clearSearch}
                  />
                ) : undefined
              }
            />
          </View>
        </View>
      </View>

      {categories.length > 0 && (
        <View style={styles.chipBar}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={AppTheme.components.column}
            contentContainerStyle={styles.chips}
          >
            <Chip
              selected={selectedCategoryId === null}
              selectedColor={selectedCategoryId === null ? chip.checkColor : undefined}
              style={[chip.style, selectedCategoryId === null && chip.selectedStyle]}
              textStyle={chip.textStyle}
              onPress={selectAll}
            >
              {t('expenses.all')}
            </Chip>
            {categories.map((category) => {
              // With no category in the filter the id is null, which equals no category's id, so
              // the "All" chip is then the selected one.
              const selected = category.id === selectedCategoryId;
              // One colour is used twice on a selected chip: in full for its selectedColor and at
              // 0.12 opacity for its background.
              const color = parseColorString(category.color);
              return (
                <Chip
                  key={category.id}
                  testID={`category-chip-${category.id}`}
                  selected={selected}
                  selectedColor={selected ? argbToRgba(color) : undefined}
                  style={[chip.style, selected && { backgroundColor: argbToRgba(color, 0.12) }]}
                  textStyle={chip.textStyle}
                  onPress={() => selectCategory(category.id)}
                >
                  {categoryName(category.name)}
                </Chip>
              );
            })}
          </ScrollView>
          <View testID="chip-divider" style={styles.divider} />
        </View>
      )}

      <View testID="expense-list-body" style={styles.body}>
        {isLoading ? (
          <View style={styles.centred}>
            <ActivityIndicator
              size="large"
              color={Palette.primary}
              accessibilityLabel={t('common.loading')}
            />
          </View>
        ) : expenses.length === 0 ? (
          <_EmptyState />
        ) : (
          <FlashList
            data={expenses}
            keyExtractor={(expense) => String(expense.id)}
            renderItem={renderItem}
            contentContainerStyle={{
              ...styles.listContent,
              paddingHorizontal: 16 + columnInset,
            }}
            refreshControl={
              <RefreshControl
                // The list gives way to the spinner during the reload, so this never spins.
                refreshing={false}
                onRefresh={() => void state.loadExpenses(listFilter)}
                colors={[Palette.primary]}
                tintColor={Palette.primary}
              />
            }
          />
        )}
        <FAB
          icon={ADD_ICON}
          color={Palette.surface}
          style={styles.fab}
          onPress={() => open((navigation) => navigation.push('ExpenseForm'))}
          accessibilityLabel={t('dashboard.addExpense')}
        />
        {/* Above the add button: 16 below it and its 56. */}
        <NoticeSnackBar clearance={72} />
      </View>
    </View>
  );
}

/**
 * Shown for a month without expenses as well as for a filter that matches nothing, because the
 * caller looks only at the length of the list. The screen above can refer to this const, and to
 * styles, since it reads them when it renders, after the module has loaded.
 */
const _EmptyState = function EmptyState() {
  const { t } = useTranslation();
  return (
    <View style={styles.centred}>
      <View style={styles.emptyCircle}>
        <MaterialIcons name="search-off" size={36} color={Palette.primary} />
      </View>
      <Text style={styles.emptyTitle}>{t('expenses.noneFound')}</Text>
      <Text style={styles.emptyHint}>{t('expenses.adjustFilters')}</Text>
    </View>
  );
};

/**
 * Has to stand before styles, which calls it while the module loads.
 */
const font = AppTheme.font;

/**
 * The list's bottom padding of 96 exceeds the 72 taken by the add button and its margin, leaving
 * 24 between them at the end of the scroll. Its horizontal 16 is replaced where the list is drawn,
 * so a change to it must be made there too. The zIndex keeps the app bar above the content that is
 * drawn after it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  appBar: { zIndex: 1 },
  searchStrip: { paddingHorizontal: 16, paddingBottom: 12, backgroundColor: Palette.surface },
  chipBar: { backgroundColor: Palette.surface },
  chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  divider: { height: 1, backgroundColor: Palette.border },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Room for the last card to scroll clear of the add button.
  listContent: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 96 },
  emptyCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: argbToRgba(INDIGO_ARGB, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { ...font(600, 16, Palette.text) },
  emptyHint: { ...font(400, 13, Palette.textSecondary), marginTop: 4, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Palette.primary },
});
