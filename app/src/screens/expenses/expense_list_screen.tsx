import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppTheme, Palette } from '../../core/theme';
import { ExpenseProvider } from '../../providers/expense_provider';
import { useWatch } from '../../providers/root_scope';
import { ExpenseCard } from '../../widgets/expense_card';

/** The month's expenses as cards. */
export function ExpenseListScreen() {
  const { expenses } = useWatch(ExpenseProvider);
  const appBar = AppTheme.components.appBar;
  return (
    <View style={styles.page}>
      <Appbar.Header mode={appBar.mode} style={appBar.style}>
        <Appbar.Content title="Expenses" titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <FlatList
        data={expenses}
        keyExtractor={(expense, index) => `${expense.id}-${index}`}
        renderItem={({ item }) => <ExpenseCard expense={item} onTap={() => undefined} />}
        contentContainerStyle={styles.content}
        ListEmptyComponent={<Text style={styles.empty}>No expenses yet</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16 },
  empty: { ...AppTheme.font(400, 14, Palette.textSecondary), textAlign: 'center', marginTop: 32 },
});
