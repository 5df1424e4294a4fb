/*
 * Shows the budgets of one month and lets the user add, change or remove one in a dialog. The
 * month, the list and the loading state come from BudgetProvider; the page itself holds just which
 * budget is being edited. Setting that state mounts the dialog, which keeps its own copy of the
 * category, amount and start month until Save sends them through the provider. A refused save is
 * shown inside the dialog, while a failed removal is passed up to the page's snack bar. Closing
 * unmounts the dialog and drops what was typed.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Chip,
  Dialog,
  HelperText,
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { senOf } from '../../core/amount_input';
import { DateTime } from '../../core/date_time';
import { formatAmountInput, formatMonthKey, formatMonthYear } from '../../core/formats';
import { AppTheme, Palette } from '../../core/theme';
import type { Language } from '../../i18n/language';
import type { Budget } from '../../models/budget';
import { readAmountField } from '../../models/expense_draft';
import { BudgetProvider } from '../../providers/budget_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { NoticeProvider } from '../../providers/notice_provider';
import { useRead, useWatch } from '../../providers/root_scope';
import type { BudgetBody } from '../../services/budget_service';
import { AppDialog } from '../../widgets/app_dialog';
import { BackAppBar } from '../../widgets/back_app_bar';
import { BudgetRow } from '../../widgets/budget_row';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { useErrorSnackBar } from '../../widgets/error_snack_bar';
import { materialIcon } from '../../widgets/material_icon';
import { NoticeSnackBar } from '../../widgets/notice_snack_bar';
import { rupiahSign } from '../../widgets/rupiah_prefix';
import { categoryName, currentLanguage } from '../../i18n/i18n';

/** The dialog's subject: a new budget, or one being changed. */
type _Editing = { readonly budget: Budget | null } | null;

/**
 * Month keys have the form '2025-01'. Adding '-01' makes a full date that can be parsed, and the
 * result reads 'January 2025' in English.
 */
function _monthText(month: string, language: Language): string {
  return formatMonthYear(DateTime.parse(`${month}-01`), language);
}

/**
 * The budgets in force in the month the dashboard shows: each with its figures; a tap changes
 * or removes one, "Add budget" sets another, for a category or the whole month, from a month on.
 */
export function BudgetsScreen() {
  const budgets = useWatch(BudgetProvider);
  const { t } = useTranslation();
  const language = currentLanguage();
  const insets = useSafeAreaInsets();
  // Three cases: null means no dialog, `{ budget: null }` a dialog for a new budget, and `{ budget
  // }` one for an existing budget. The wrapping object is needed because a bare null could not
  // tell "closed" from "adding".
  const [editing, setEditing] = useState<_Editing>(null);
  const snackBar = useErrorSnackBar();
  const { month, state } = budgets;
  return (
    <View style={styles.page}>
      <BackAppBar title={t('budgets.title')} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          AppTheme.components.column,
          { paddingBottom: 24 + insets.bottom },
        ]}
      >
        <Text style={styles.intro}>
          {t('budgets.inForce', { month: _monthText(month, language) })}
        </Text>
        {state === 'loading' && (
          <ActivityIndicator color={Palette.primary} accessibilityLabel={t('budgets.loading')} />
        )}
        {state === 'failed' && (
          <View style={styles.card}>
            <Text style={styles.hint}>{budgets.error ?? t('budgets.failed')}</Text>
            <Button mode="text" onPress={() => void budgets.reload()}>
              {t('common.tryAgain')}
            </Button>
          </View>
        )}
        {state === 'loaded' && budgets.budgets.length === 0 && (
          <View style={styles.card}>
            <Text style={styles.emptyTitle}>{t('budgets.empty')}</Text>
            <Text style={styles.hint}>{t('budgets.screenEmptyHint')}</Text>
          </View>
        )}
        {budgets.budgets.map((budget) => (
          <TouchableRipple
            key={budget.id}
            style={styles.card}
            onPress={() => setEditing({ budget })}
            accessibilityRole="button"
            accessibilityLabel={t('budgets.rowLabel', {
              name: budget.name,
              amount: formatAmountInput(senOf(budget.amount)),
            })}
            accessibilityHint={t('budgets.rowHint')}
          >
            <BudgetRow budget={budget} month={month} />
          </TouchableRipple>
        ))}
        <Button
          {...AppTheme.components.filledButton}
          icon={materialIcon('add')}
          onPress={() => setEditing({ budget: null })}
        >
          {t('budgets.add')}
        </Button>
      </ScrollView>
      {editing !== null && (
        <_BudgetDialog
          budget={editing.budget}
          month={month}
          onClose={() => setEditing(null)}
          onFailed={(text) => snackBar.show(text)}
        />
      )}
      <NoticeSnackBar />
      {snackBar.element}
    </View>
  );
}

interface _BudgetDialogProps {
  /** The budget changed; null adds one. */
  budget: Budget | null;
  /** The month shown, where a new budget starts unless another is chosen. */
  month: string;
  /**
   * Called after a successful save or removal, on Cancel, and when the dialog is dismissed while
   * nothing is being saved. The parent answers by unmounting the dialog.
   */
  onClose: () => void;
  /**
   * Used for a failed removal; a refused save does not come through here, because it is shown in
   * the dialog.
   */
  onFailed: (text: string) => void;
}

/**
 * A budget's category (or the whole month), its amount, read as the expense form reads one,
 * and its start month; a refusal of the backend stays in the dialog, with what was typed.
 */
const _BudgetDialog = function BudgetDialog({
  budget,
  month,
  onClose,
  onFailed,
}: _BudgetDialogProps) {
  const budgets = useWatch(BudgetProvider);
  // Supplies the chips. With no categories loaded, the whole month is the one choice offered.
  const { categories } = useWatch(ExpenseProvider);
  const notices = useRead(NoticeProvider);
  const { t } = useTranslation();
  const language = currentLanguage();
  // null stands for the whole month, both for a new budget and for an existing one without a
  // category. Like the other states here, the initial value is read when the dialog mounts, so
  // later changes to the props do not overwrite what the user has entered.
  const [categoryId, setCategoryId] = useState<number | null>(budget?.category?.id ?? null);
  // Prefilled in the form the field itself accepts, such as '1.000.000', so an untouched amount
  // can be read back on save.
  const [amount, setAmount] = useState(
    budget === null ? '' : formatAmountInput(senOf(budget.amount)),
  );
  const [startMonth, setStartMonth] = useState(budget?.startMonth ?? month);
  // A problem found in the typed amount before anything is sent. Typing in the field clears it.
  const [amountError, setAmountError] = useState<string | null>(null);
  // What the backend answered to a failed save, kept apart from the amount's own error because it
  // may concern the category or the start month.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Supplies both `ask()`, awaited in remove, and `element`, which has to be rendered beside the
  // dialog for the question to appear.
  const confirmDelete = useConfirmDialog({
    title: t('budgets.removeTitle'),
    message: t('budgets.removeMessage'),
    confirmLabel: t('budgets.remove'),
    cancelLabel: t('common.cancel'),
    testID: 'remove-budget',
  });
  // While a save is running this disables Save, Cancel and Remove and turns dismissal into a
  // no-op, so the dialog stays mounted to receive the result.
  const busy = budgets.isSaving;
  const field = AppTheme.components.textInput;
  const dialog = AppTheme.components.dialog;
  const chip = AppTheme.components.chip;

  // Works from the first day of the month, which exists in every month, so a step cannot spill
  // over as the 31st would. Going back from 2025-01 asks for month 0 of 2025, which comes out as
  // 2024-12; the step relies on DateTime.local carrying such a month into the neighbouring year.
  const shiftStart = (months: number) => {
    const start = DateTime.parse(`${startMonth}-01`);
    setStartMonth(formatMonthKey(DateTime.local(start.year, start.month + months, 1)));
  };

  // Checks the amount, sends the budget, and closes on success alone. Each earlier return leaves
  // the dialog open with its fields as they were.
  const save = async () => {
    const reading = readAmountField(amount);
    // The amount reader accepts zero as a valid number, so a limit of 0 has to be refused here
    // with its own message.
    const error = !reading.ok
      ? reading.message
      : reading.sen === 0
        ? t('budgets.amountZero')
        : null;
    // Also runs with null, which removes a message left from an earlier attempt.
    setAmountError(error);
    // A failed reading always has an error, but testing `ok` as well lets TypeScript narrow the
    // type so that `canonical` can be used below.
    if (!reading.ok || error !== null) return;
    // The canonical text goes out instead of the typed one: 'Rp 1.500.000' is sent as '1500000'.
    const body: BudgetBody = { categoryId, amount: reading.canonical, startMonth };
    const done =
      budget === null
        ? await budgets.createBudget(body)
        : await budgets.updateBudget(budget.id, body);
    if (!done) {
      // Read after the await, once the provider has reported that the call failed.
      setRefusal(budgets.error);
      return;
    }
    // Not in force in the month shown, it leaves the list: say where it went.
    if (startMonth > month) {
      // Month keys are compared as text, which follows time because the year comes first and the
      // month has two digits: '2025-02' is after '2025-01', and '2024-12' is before it. The notice
      // is displayed by the page, so it outlives the dialog closed just below.
      notices.show(t('budgets.startsLater', { month: _monthText(startMonth, language) }));
    }
    onClose();
  };

  const remove = async () => {
    // The null check comes first so that a new budget never raises the question; it also narrows
    // the type for the id used below. Declining leaves the dialog open.
    if (budget === null || !(await confirmDelete.ask())) return;
    // On failure the dialog stays open, and the general text is used when the provider has no
    // message of its own.
    if (await budgets.deleteBudget(budget.id)) onClose();
    else onFailed(budgets.error ?? t('budgets.removeFailed'));
  };

  // The whole month comes first with a null id, the same value categoryId starts with, so its chip
  // is selected by default. The chip's key becomes 'all' because null cannot serve as one.
  const choices: readonly { id: number | null; name: string }[] = [
    { id: null, name: t('budgets.wholeMonth') },
    ...categories.map((category) => ({ id: category.id, name: categoryName(category.name) })),
  ];

  return (
    <>
      <AppDialog visible onDismiss={busy ? () => undefined : onClose} testID="budget-dialog">
        <Dialog.Title style={dialog.titleStyle}>
          {budget === null ? t('budgets.newTitle') : t('budgets.editTitle')}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>{t('budgets.for')}</Text>
            <View style={styles.chips}>
              {choices.map((choice) => {
                const selected = choice.id === categoryId;
                return (
                  <Chip
                    key={choice.id ?? 'all'}
                    selected={selected}
                    onPress={() => setCategoryId(choice.id)}
                    style={[chip.style, selected && chip.selectedStyle]}
                    textStyle={selected ? chip.secondaryTextStyle : chip.textStyle}
                    accessibilityLabel={choice.name}
                    accessibilityState={{ selected }}
                  >
                    {choice.name}
                  </Chip>
                );
              })}
            </View>
            <TextInput
              {...field}
              label={t('budgets.limit')}
              accessibilityLabel={t('budgets.limit')}
              value={amount}
              onChangeText={(text) => {
                // The text is stored as typed, without reformatting; it is read as an amount when
                // Save is pressed.
                setAmount(text);
                setAmountError(null);
              }}
              keyboardType="numeric"
              error={amountError !== null}
              left={
                <TextInput.Icon {...AppTheme.components.textInputLeadingIcon} icon={rupiahSign} />
              }
            />
            <HelperText type="error" visible={amountError !== null}>
              {amountError ?? ''}
            </HelperText>
            <Text style={styles.label}>{t('budgets.from')}</Text>
            <View style={styles.startRow}>
              <IconButton
                icon={materialIcon('chevron-left')}
                iconColor={Palette.text}
                onPress={() => shiftStart(-1)}
                accessibilityLabel={t('budgets.earlierStart')}
              />
              <Text style={styles.startMonth}>{_monthText(startMonth, language)}</Text>
              <IconButton
                icon={materialIcon('chevron-right')}
                iconColor={Palette.text}
                onPress={() => shiftStart(1)}
                accessibilityLabel={t('budgets.laterStart')}
              />
            </View>
            {refusal !== null && (
              <HelperText type="error" visible>
                {refusal}
              </HelperText>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {budget !== null && (
            <Button
              mode="text"
              textColor={Palette.errorStrong}
              onPress={() => void remove()}
              disabled={busy}
            >
              {t('budgets.remove')}
            </Button>
          )}
          <View style={styles.spacer} />
          <Button mode="text" onPress={onClose} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button mode="text" onPress={() => void save()} loading={busy} disabled={busy}>
            {t('budgets.save')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
      {confirmDelete.element}
    </>
  );
};

const font = AppTheme.font;

/**
 * Declared after the components, which works because they read it while rendering, when the module
 * has finished loading. `font` has to come before it, since it is called right here. In the
 * dialog's actions, `spacer` takes the free width and so keeps Remove apart from Cancel and Save.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16, gap: 12 },
  intro: { ...font(500, 14, Palette.textSecondary) },
  card: { ...AppTheme.components.card.style, padding: 16 },
  emptyTitle: { ...font(600, 15, Palette.text), marginBottom: 4 },
  hint: { ...font(400, 13, Palette.textSecondary) },
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  label: { ...font(500, 13, Palette.textSecondary), marginTop: 8, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  startRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  startMonth: { ...font(600, 15, Palette.text) },
  spacer: { flex: 1 },
});
