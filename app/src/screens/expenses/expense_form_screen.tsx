import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Appbar,
  Button,
  HelperText,
  Modal,
  Portal,
  Surface,
  Text,
  TextInput,
  ThemeProvider,
  Tooltip,
  TouchableRipple,
  type MD3Theme,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToRgba, INDIGO_ARGB, parseColorString } from '../../core/colors';
import { DateTime, FormatException } from '../../core/date_time';
import {
  canonicalAmount,
  isAmountFigure,
  MAX_AMOUNT_RUPIAH,
  readAmountInput,
  senOf,
} from '../../core/amount_input';
import {
  formatAmountInput,
  formatDateLong,
  formatIsoDate,
  formatRupiahSen,
  type CalendarDate,
} from '../../core/formats';
import type { RootScreenProps } from '../../core/routes';
import { AppTheme, Palette } from '../../core/theme';
import type { Category } from '../../models/category';
import type { Expense } from '../../models/expense';
import { AuthProvider } from '../../providers/auth_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { NoticeProvider } from '../../providers/notice_provider';
import { useRead, useWatch } from '../../providers/root_scope';
import { AdService } from '../../services/ad_service';
import type { ExpenseBody } from '../../services/expense_service';
import { CategoryIcon, type MaterialIconName } from '../../widgets/category_icon';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { useErrorSnackBar } from '../../widgets/error_snack_bar';

registerTranslation('en', en);

interface _PaymentChoice {
  readonly code: string;
  readonly label: string;
}

/** The payment methods offered, in this order. */
const PAYMENT_METHODS: readonly _PaymentChoice[] = [
  { code: 'cash', label: 'Cash' },
  { code: 'credit_card', label: 'Credit Card' },
  { code: 'debit_card', label: 'Debit Card' },
  { code: 'transfer', label: 'Bank Transfer' },
  { code: 'e_wallet', label: 'E-Wallet' },
  { code: 'other', label: 'Other' },
];

/** The earliest day the date picker offers. */
const FIRST_DAY: CalendarDate = { year: 2020, month: 1, day: 1 };

const AMOUNT_HINT = 'Enter an amount like 150.000 or 150000';
const AMOUNT_TOO_LARGE = `Enter at most ${formatRupiahSen(MAX_AMOUNT_RUPIAH * 100)}`;

function _validateTitle(text: string): string | null {
  // On the text as typed: a title of blanks passes, and is sent empty.
  return text.length === 0 ? 'Required' : null;
}

/**
 * What the amount field will save: the text read the Indonesian way, or, while an edited
 * expense's amount is left as it opened, exactly the stored amount.
 */
type _AmountOutcome =
  | { readonly ok: true; readonly canonical: string; readonly sen: number }
  | { readonly ok: false; readonly message: string };

function _amountOutcome(
  text: string,
  stored: { text: string; sen: number } | null,
): _AmountOutcome {
  if (stored !== null && text === stored.text) {
    return { ok: true, canonical: canonicalAmount(stored.sen), sen: stored.sen };
  }
  const reading = readAmountInput(text);
  if (reading.ok) return reading;
  return { ok: false, message: reading.reason === 'too_large' ? AMOUNT_TOO_LARGE : AMOUNT_HINT };
}

/** The text form of a prefill value; absent and null give the empty text. */
function _prefillText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A receipt's total as the field writes amounts ("45.500,50"), or its text as the reader sent it. */
function _prefillAmount(value: unknown): string {
  if (typeof value === 'number' && isAmountFigure(value)) {
    return formatAmountInput(senOf(value));
  }
  return _prefillText(value);
}

/** Whether anything differs from what the form opened with. */
function _isChanged(initial: _InitialState, current: _InitialState): boolean {
  return (
    initial.title !== current.title ||
    initial.amount !== current.amount ||
    initial.merchant !== current.merchant ||
    initial.notes !== current.notes ||
    _dayKey(initial.date) !== _dayKey(current.date) ||
    initial.categoryId !== current.categoryId ||
    initial.paymentMethod !== current.paymentMethod
  );
}

function _dayKey(date: CalendarDate): number {
  return date.year * 10_000 + date.month * 100 + date.day;
}

/**
 * The receipt's day, when the reader found a yyyy-MM-dd date (or an ISO date-time) that the
 * picker could offer; none otherwise.
 */
function _prefillDate(value: unknown, today: DateTime): DateTime | null {
  if (typeof value !== 'string') return null;
  let parsed: DateTime;
  try {
    parsed = DateTime.parse(value);
  } catch (error) {
    if (error instanceof FormatException) return null;
    throw error;
  }
  const key = _dayKey(parsed);
  if (key < _dayKey(FIRST_DAY) || key > _dayKey(today)) return null;
  return DateTime.local(parsed.year, parsed.month, parsed.day);
}

interface _InitialState {
  readonly title: string;
  readonly amount: string;
  readonly merchant: string;
  readonly notes: string;
  readonly date: DateTime;
  readonly categoryId: number | null;
  readonly paymentMethod: string;
}

function _initialState(
  expense: Expense | null,
  prefill: Record<string, unknown> | undefined,
): _InitialState {
  const now = DateTime.now();
  if (expense !== null) {
    return {
      title: expense.title,
      amount: formatAmountInput(senOf(expense.amount)),
      merchant: expense.merchant ?? '',
      notes: expense.notes ?? '',
      date: expense.expenseDate,
      categoryId: expense.categoryId,
      paymentMethod: expense.paymentMethod,
    };
  }
  if (prefill !== undefined) {
    const merchant = _prefillText(prefill.merchant);
    const categoryId = prefill.category_id;
    return {
      title: merchant,
      amount: _prefillAmount(prefill.total),
      merchant,
      notes: '',
      date: _prefillDate(prefill.date, now) ?? now,
      categoryId:
        typeof categoryId === 'number' && Number.isInteger(categoryId) ? categoryId : null,
      paymentMethod: 'cash',
    };
  }
  return {
    title: '',
    amount: '',
    merchant: '',
    notes: '',
    date: now,
    categoryId: null,
    paymentMethod: 'cash',
  };
}

/**
 * The picker's colours: the app's light theme with the brand indigo itself as primary. The
 * picker lays a body style over its own text colours (the day numbers), so these styles carry
 * no colour here.
 */
const PICKER_THEME: MD3Theme = (() => {
  const base = AppTheme.light;
  const colourless = ({ color: _color, ...font }: MD3Theme['fonts']['bodySmall'] & TextStyle) =>
    font;
  return {
    ...base,
    fonts: {
      ...base.fonts,
      bodyLarge: colourless(base.fonts.bodyLarge),
      bodyMedium: colourless(base.fonts.bodyMedium),
      bodySmall: colourless(base.fonts.bodySmall),
    },
    colors: {
      ...base.colors,
      primary: Palette.primary,
      onPrimary: Palette.surface,
      primaryContainer: argbToRgba(INDIGO_ARGB, 0.12),
      elevation: { ...base.colors.elevation, level3: Palette.surface },
    },
  };
})();

interface _PickerState {
  readonly visible: boolean;
  readonly initial: Date;
  readonly validRange: { startDate: Date; endDate: Date };
  readonly endYear: number;
}

interface _FieldErrors {
  readonly title: string | null;
  readonly amount: string | null;
}

const NO_ERRORS: _FieldErrors = { title: null, amount: null };

function _materialIcon(name: MaterialIconName) {
  return function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

const TITLE_ICON = _materialIcon('title');
const PAYMENTS_ICON = _materialIcon('payments');
const STORE_ICON = _materialIcon('store');
const CALENDAR_ICON = _materialIcon('calendar-today');
const NOTES_ICON = _materialIcon('notes');
// Always in the error red: the app bar recolours its actions, the tooltip around this one included.
function _deleteIcon({ size }: { size: number }) {
  return <MaterialIcons name="delete-outline" size={size} color={Palette.error} />;
}

/**
 * Adds an expense, or edits or deletes the one it was opened with. Opened with a prefill (from
 * the receipt scanner), it starts a new expense from what the receipt showed. It stays bound to
 * what it was opened with, whatever happens to its route afterwards.
 */
export function ExpenseFormScreen({ route, navigation }: RootScreenProps<'ExpenseForm'>) {
  const state = useRead(ExpenseProvider);
  const auth = useRead(AuthProvider);
  const notices = useRead(NoticeProvider);
  const [opened] = useState(() => {
    const { expenseId, prefill } = route.params ?? {};
    const found = expenseId === undefined ? null : state.findExpense(expenseId);
    return {
      expense: found,
      // The expense is no longer loaded (the session ended while the form opened).
      isMissing: expenseId !== undefined && found === null,
      prefill: expenseId === undefined ? prefill : undefined,
    };
  });
  const { expense, prefill } = opened;
  const _isEditing = expense !== null;
  const snackBar = useErrorSnackBar();
  const insets = useSafeAreaInsets();

  const [initial] = useState(() => _initialState(expense, prefill));
  const [title, setTitle] = useState(initial.title);
  const [amount, setAmount] = useState(initial.amount);
  const [merchant, setMerchant] = useState(initial.merchant);
  const [notes, setNotes] = useState(initial.notes);
  const [date, setDate] = useState<DateTime>(initial.date);
  const [categoryId, setCategoryId] = useState<number | null>(initial.categoryId);
  const [paymentMethod, setPaymentMethod] = useState(initial.paymentMethod);
  const [saving, setSaving] = useState(false);
  // Checked only on save; a message stays until the next attempt.
  const [errors, setErrors] = useState<_FieldErrors>(NO_ERRORS);
  const [picker, setPicker] = useState<_PickerState | null>(null);
  const confirmDelete = useConfirmDialog({
    title: 'Delete Expense',
    message: 'This cannot be undone.',
    confirmLabel: 'Delete',
    testID: 'delete-dialog',
  });
  const confirmDiscard = useConfirmDialog({
    title: 'Discard changes?',
    confirmLabel: 'Discard',
    cancelLabel: 'Keep editing',
    testID: 'discard-dialog',
  });
  const [scrolledUnder, setScrolledUnder] = useState(false);

  const stored = expense === null ? null : { text: initial.amount, sen: senOf(expense.amount) };
  const amountOutcome = _amountOutcome(amount, stored);
  const changed = _isChanged(initial, {
    title,
    amount,
    merchant,
    notes,
    date,
    categoryId,
    paymentMethod,
  });

  // A save or delete may end after the user has left with the back control: it then shows and
  // closes nothing. Set as soon as the page starts leaving, not only once it is unmounted, since
  // the stack keeps a leaving page until its animation ends.
  const closed = useRef(false);
  // Guards against a second tap landing before the disabled button is drawn.
  const busy = useRef(false);
  // Set once leaving is decided (saved, deleted, or changes discarded): nothing more is asked.
  const leaving = useRef(false);
  const asking = useRef(false);
  const hasChanges = useRef(changed);
  hasChanges.current = changed;
  const askDiscard = confirmDiscard.ask;
  const [openedFor] = useState(() => auth.user);
  useEffect(() => {
    closed.current = false;
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      // An ended session closes every page on top of the sign-in screen without asking, and
      // what a running save sends is not discarded by leaving.
      const sessionEnded = auth.user !== openedFor;
      if (!leaving.current && !busy.current && hasChanges.current && !sessionEnded) {
        event.preventDefault();
        if (asking.current) return;
        asking.current = true;
        void askDiscard().then((discard) => {
          asking.current = false;
          if (!discard) return;
          leaving.current = true;
          navigation.dispatch(event.data.action);
        });
        return;
      }
      closed.current = true;
    });
    return () => {
      closed.current = true;
      unsubscribe();
    };
  }, [navigation, auth, openedFor, askDiscard]);

  // The expense it was opened for is gone: there is nothing to edit.
  useEffect(() => {
    if (opened.isMissing) navigation.goBack();
  }, [opened, navigation]);

  // An expense stored with a code of its own keeps it as an extra choice.
  const extraPaymentCode = PAYMENT_METHODS.some((choice) => choice.code === initial.paymentMethod)
    ? null
    : initial.paymentMethod;

  const _pickDate = () => {
    const now = DateTime.now();
    // A stored day outside the offered range opens the picker on the nearest day it offers.
    const key = _dayKey(date);
    const shown = key < _dayKey(FIRST_DAY) ? FIRST_DAY : key > _dayKey(now) ? now : date;
    setPicker({
      visible: true,
      initial: new Date(shown.year, shown.month - 1, shown.day),
      validRange: {
        startDate: new Date(FIRST_DAY.year, FIRST_DAY.month - 1, FIRST_DAY.day),
        endDate: new Date(now.millisecondsSinceEpoch),
      },
      endYear: now.year,
    });
  };

  const closePicker = () =>
    setPicker((open) => (open === null ? null : { ...open, visible: false }));

  const _body = (amountText: string): ExpenseBody => {
    const body: Record<string, string> = {
      title: title.trim(),
      amount: amountText,
      merchant: merchant.trim(),
      notes: notes.trim(),
      expense_date: formatIsoDate(date),
      payment_method: paymentMethod,
    };
    if (categoryId !== null) body.category_id = String(categoryId);
    return body;
  };

  const _submit = async () => {
    if (busy.current) return;
    const found: _FieldErrors = {
      title: _validateTitle(title),
      amount: amountOutcome.ok ? null : amountOutcome.message,
    };
    setErrors(found);
    if (found.title !== null || !amountOutcome.ok) return;
    busy.current = true;
    setSaving(true);
    const body = _body(amountOutcome.canonical);
    const ok =
      expense === null
        ? await state.createExpense(body)
        : await state.updateExpense(expense.id, body);
    busy.current = false;
    if (closed.current) return;
    setSaving(false);
    if (ok) {
      AdService.instance.showInterstitial();
      leaving.current = true;
      navigation.goBack();
    } else {
      snackBar.show(state.error ?? 'Failed to save');
    }
  };

  const _confirmDelete = async () => {
    if (expense === null || busy.current) return;
    const confirmed = await confirmDelete.ask();
    if (!confirmed || closed.current || busy.current) return;
    busy.current = true;
    const ok = await state.deleteExpense(expense.id);
    busy.current = false;
    if (closed.current) return;
    // A failed delete stays, so the user sees it and can try again or leave.
    if (ok) {
      // Shown by the screen the user goes back to.
      notices.show('Expense deleted');
      leaving.current = true;
      navigation.goBack();
    } else {
      snackBar.show(state.error ?? 'Failed to delete');
    }
  };

  const field = AppTheme.components.textInput;
  const leadingIcon = AppTheme.components.textInputLeadingIcon;
  const appBar = AppTheme.components.appBar;
  const submitLabel = _isEditing ? 'Update Expense' : 'Save Expense';

  return (
    <View style={styles.page}>
      <Appbar.Header
        mode={appBar.mode}
        style={[appBar.style, scrolledUnder && { elevation: appBar.scrolledElevation }]}
      >
        <Appbar.BackAction
          accessibilityLabel="Back"
          color={appBar.iconColor}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          title={_isEditing ? 'Edit Expense' : 'Add Expense'}
          titleStyle={appBar.titleStyle}
        />
        {_isEditing && (
          <Tooltip title="Delete">
            <Appbar.Action
              icon={_deleteIcon}
              color={Palette.error}
              accessibilityLabel="Delete"
              onPress={() => void _confirmDelete()}
            />
          </Tooltip>
        )}
      </Appbar.Header>
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          onScroll={(event) => setScrolledUnder(event.nativeEvent.contentOffset.y > 0)}
          scrollEventThrottle={16}
        >
          <_FormSection title="Basic Info" icon="info-outline">
            <View>
              <TextInput
                {...field}
                label="Title *"
                accessibilityLabel="Title *"
                value={title}
                onChangeText={setTitle}
                error={errors.title !== null}
                left={<TextInput.Icon {...leadingIcon} icon={TITLE_ICON} />}
              />
              {errors.title !== null && <HelperText type="error">{errors.title}</HelperText>}
            </View>
            <View>
              <TextInput
                {...field}
                label="Amount (IDR) *"
                accessibilityLabel="Amount (IDR) *"
                value={amount}
                onChangeText={setAmount}
                keyboardType="numeric"
                error={errors.amount !== null}
                // Paper takes one adornment per side: the currency prefix leads, the icon trails.
                left={<TextInput.Affix text="Rp  " />}
                right={<TextInput.Icon {...leadingIcon} icon={PAYMENTS_ICON} />}
              />
              <_AmountHelper text={amount} outcome={amountOutcome} error={errors.amount} />
            </View>
          </_FormSection>

          <_FormSection title="Details" icon="list">
            <TextInput
              {...field}
              label="Merchant / Store"
              accessibilityLabel="Merchant / Store"
              value={merchant}
              onChangeText={setMerchant}
              left={<TextInput.Icon {...leadingIcon} icon={STORE_ICON} />}
            />
            <_DateField text={formatDateLong(date)} onTap={_pickDate} />
            <_CategoryPicker selectedId={categoryId} onChanged={setCategoryId} />
          </_FormSection>

          <_FormSection title="Payment" icon="credit-card">
            <_PaymentField
              value={paymentMethod}
              extraCode={extraPaymentCode}
              onChanged={setPaymentMethod}
            />
            <TextInput
              {...field}
              style={[field.style, styles.notes]}
              label="Notes"
              accessibilityLabel="Notes"
              value={notes}
              onChangeText={setNotes}
              multiline
              numberOfLines={3}
              left={<TextInput.Icon {...leadingIcon} icon={NOTES_ICON} />}
            />
          </_FormSection>

          <Button
            {...AppTheme.components.filledButton}
            style={[AppTheme.components.filledButton.style, styles.submit]}
            disabled={saving}
            onPress={() => void _submit()}
            accessibilityLabel={submitLabel}
          >
            {saving ? <ActivityIndicator size={20} color={Palette.primary} /> : submitLabel}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>

      {picker !== null && (
        <ThemeProvider theme={PICKER_THEME}>
          <DatePickerModal
            locale="en"
            mode="single"
            visible={picker.visible}
            date={picker.initial}
            validRange={picker.validRange}
            startYear={FIRST_DAY.year}
            endYear={picker.endYear}
            onDismiss={closePicker}
            onConfirm={({ date: picked }) => {
              closePicker();
              if (picked !== undefined) {
                setDate(
                  DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()),
                );
              }
            }}
          />
        </ThemeProvider>
      )}

      {confirmDelete.element}
      {confirmDiscard.element}
      {snackBar.element}
    </View>
  );
}

interface _AmountHelperProps {
  text: string;
  outcome: _AmountOutcome;
  /** The message of the last save attempt, shown in red until the next one. */
  error: string | null;
}

/**
 * Under the amount field: what will be saved ("Rp 1.250.000") while the text reads as an
 * amount, otherwise the form it expects; in red once a save has been refused for it.
 */
function _AmountHelper({ text, outcome, error }: _AmountHelperProps) {
  if (error !== null && !outcome.ok) return <HelperText type="error">{outcome.message}</HelperText>;
  if (outcome.ok) {
    return (
      <HelperText type="info" testID="amount-preview" style={styles.preview}>
        {formatRupiahSen(outcome.sen)}
      </HelperText>
    );
  }
  if (text.trim() === '') return null;
  return <HelperText type="info">{outcome.message}</HelperText>;
}

interface _FormSectionProps {
  title: string;
  icon: MaterialIconName;
  children: ReactNode;
}

/** A titled white card grouping fields. */
function _FormSection({ title, icon, children }: _FormSectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <MaterialIcons name={icon} size={20} color={Palette.primary} />
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * Looks like a text field but takes no typing: a tap opens the date picker. The field itself is
 * hidden from assistive tech, which reads the button's label and value instead.
 */
function _DateField({ text, onTap }: { text: string; onTap: () => void }) {
  const field = AppTheme.components.textInput;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel="Date"
      accessibilityValue={{ text }}
    >
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <TextInput
          {...field}
          label="Date"
          value={text}
          editable={false}
          focusable={false}
          left={
            <TextInput.Icon {...AppTheme.components.textInputLeadingIcon} icon={CALENDAR_ICON} />
          }
        />
      </View>
    </Pressable>
  );
}

interface _CategoryPickerProps {
  selectedId: number | null;
  onChanged: (id: number | null) => void;
}

/** "Category" and one pill per category; tapping the selected pill clears the choice. */
const _CategoryPicker = function CategoryPicker({ selectedId, onChanged }: _CategoryPickerProps) {
  const { categories } = useWatch(ExpenseProvider);
  return (
    <View>
      <Text style={styles.pickerLabel}>Category</Text>
      {categories.length > 0 && (
        <View style={styles.pills}>
          {categories.map((category) => {
            const selected = category.id === selectedId;
            return (
              <_CategoryPill
                key={category.id}
                category={category}
                selected={selected}
                onTap={() => onChanged(selected ? null : category.id)}
              />
            );
          })}
        </View>
      )}
    </View>
  );
};

const PILL_ANIMATION_MS = 150;

interface _CategoryPillProps {
  category: Category;
  selected: boolean;
  onTap: () => void;
}

const _CategoryPill = function CategoryPill({ category, selected, onTap }: _CategoryPillProps) {
  // The selected look fades in over the neutral one; opacity runs on the native driver.
  const look = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const shownSelected = useRef(selected);
  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    const animation = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: PILL_ANIMATION_MS,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [look, selected]);
  const color = parseColorString(category.color);
  return (
    <View>
      <View style={styles.pillNeutral} />
      <Animated.View
        testID="category-pill-selected"
        pointerEvents="none"
        style={[styles.pillSelected, { borderColor: argbToRgba(color), opacity: look }]}
      >
        <View
          testID="pill-tint"
          style={[styles.pillTint, { backgroundColor: argbToRgba(color, 0.12) }]}
        />
      </Animated.View>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.pillTouch}
        accessibilityRole="button"
        accessibilityLabel={category.name}
        accessibilityState={{ selected }}
      >
        <View style={styles.pillRow}>
          <CategoryIcon iconName={category.icon} colorHex={category.color} size={20} />
          <Text
            style={
              selected
                ? [styles.pillName, styles.pillNameSelected, { color: argbToRgba(color) }]
                : styles.pillName
            }
          >
            {category.name}
          </Text>
          {selected && (
            <MaterialIcons
              testID="pill-check"
              name="check-circle"
              size={14}
              color={argbToRgba(color)}
              style={styles.pillCheck}
            />
          )}
        </View>
      </TouchableRipple>
    </View>
  );
};

const MENU_ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const MENU_GAP = 4;

interface _Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface _PaymentFieldProps {
  value: string;
  /** A stored code outside the six, offered after them under its own name. */
  extraCode: string | null;
  onChanged: (code: string) => void;
}

/**
 * The payment drop-down: a field-like button and a menu of our own in a portal, placed under the
 * field (or over it when there is no room below). Paper's anchored Menu closes itself on the web
 * when it touches the window's edge.
 */
const _PaymentField = function PaymentField({ value, extraCode, onChanged }: _PaymentFieldProps) {
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<_Frame | null>(null);
  const choices =
    extraCode === null
      ? PAYMENT_METHODS
      : [...PAYMENT_METHODS, { code: extraCode, label: extraCode }];
  const label = choices.find((choice) => choice.code === value)?.label ?? value;

  const show = () => {
    setFrame(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  };

  return (
    <>
      <View ref={anchor} collapsable={false}>
        <TouchableRipple
          onPress={show}
          borderless
          style={styles.dropdown}
          accessibilityRole="button"
          accessibilityLabel="Payment method"
          accessibilityValue={{ text: label }}
          accessibilityState={{ expanded: open }}
        >
          <View style={styles.dropdownRow}>
            <Text style={styles.dropdownText} numberOfLines={1}>
              {label}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={Palette.textSecondary} />
          </View>
        </TouchableRipple>
      </View>
      {open && (
        <_PaymentMenu
          choices={choices}
          value={value}
          frame={frame}
          onDismiss={() => setOpen(false)}
          onChosen={(code) => {
            setOpen(false);
            onChanged(code);
          }}
        />
      )}
    </>
  );
};

interface _PaymentMenuProps {
  choices: readonly _PaymentChoice[];
  value: string;
  /** Where the field is on screen; none until it has been measured. */
  frame: _Frame | null;
  onDismiss: () => void;
  onChosen: (code: string) => void;
}

/** Paper's modal for its dismissal (a tap beside the menu, the back button), without a scrim. */
const MENU_MODAL_THEME = { colors: { backdrop: 'transparent' } };

const _PaymentMenu = function PaymentMenu({
  choices,
  value,
  frame,
  onDismiss,
  onChosen,
}: _PaymentMenuProps) {
  const window = useWindowDimensions();
  const height = choices.length * MENU_ITEM_HEIGHT + 2 * MENU_PADDING;
  // Invisible until the field has been measured, so it never flashes in the wrong place.
  let placement: ViewStyle = styles.unplaced;
  if (frame !== null) {
    const below = frame.y + frame.height + MENU_GAP;
    const top =
      below + height <= window.height - MENU_GAP
        ? below
        : Math.max(MENU_GAP, frame.y - MENU_GAP - height);
    placement = { top, left: frame.x, width: frame.width };
  }
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        theme={MENU_MODAL_THEME}
        overlayAccessibilityLabel="Close menu"
        style={styles.menuLayer}
        contentContainerStyle={[styles.menuPlace, placement]}
      >
        <Surface style={styles.menu} elevation={2} accessibilityRole="menu">
          <View style={styles.menuClip}>
            {choices.map((choice) => {
              const selected = choice.code === value;
              return (
                <TouchableRipple
                  key={choice.code}
                  onPress={() => onChosen(choice.code)}
                  style={[styles.menuItem, selected && styles.menuItemSelected]}
                  accessibilityRole="menuitem"
                  accessibilityLabel={choice.label}
                  accessibilityState={{ selected }}
                >
                  <View style={styles.menuItemRow}>
                    <Text
                      style={[styles.menuItemText, selected && styles.menuItemTextSelected]}
                      numberOfLines={1}
                    >
                      {choice.label}
                    </Text>
                    {selected && <MaterialIcons name="check" size={18} color={Palette.primary} />}
                  </View>
                </TouchableRipple>
              );
            })}
          </View>
        </Surface>
      </Modal>
    </Portal>
  );
};

const font = AppTheme.font;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  content: { padding: 16 },
  section: {
    backgroundColor: Palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.border,
    padding: 16,
    marginBottom: 16,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { ...font(600, 15, Palette.text), marginLeft: 8 },
  divider: { height: 1, backgroundColor: Palette.border, marginVertical: 12 },
  sectionBody: { gap: 14 },
  // Three lines; longer notes scroll inside the field.
  notes: { height: 104 },
  submit: { marginTop: 8 },
  preview: { ...font(600, 12, Palette.primary) },
  pickerLabel: { ...font(500, 13, Palette.textSecondary), marginBottom: 8 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pillNeutral: {
    ...StyleSheet.absoluteFill,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Palette.border,
    backgroundColor: Palette.background,
  },
  // The tint lies over white, as it does over the card.
  pillSelected: {
    ...StyleSheet.absoluteFill,
    borderRadius: 20,
    borderWidth: 1,
    backgroundColor: Palette.surface,
    overflow: 'hidden',
  },
  pillTint: { ...StyleSheet.absoluteFill },
  pillTouch: { borderRadius: 20 },
  pillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 7,
    paddingHorizontal: 11,
  },
  pillName: { ...font(400, 13, Palette.text), marginLeft: 6 },
  pillNameSelected: { ...font(600, 13) },
  pillCheck: { marginLeft: 4 },
  dropdown: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.border,
    backgroundColor: Palette.surface,
    minHeight: 56,
    justifyContent: 'center',
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 10 },
  dropdownText: { ...font(400, 14, Palette.text), flex: 1 },
  // The modal keeps clear of the safe areas; the menu is placed in window coordinates instead.
  menuLayer: { marginTop: 0, marginBottom: 0, justifyContent: 'flex-start' },
  menuPlace: { position: 'absolute' },
  menu: {
    borderRadius: 12,
    backgroundColor: Palette.surface,
  },
  menuClip: { borderRadius: 12, overflow: 'hidden', paddingVertical: MENU_PADDING },
  unplaced: { opacity: 0 },
  menuItem: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemSelected: { backgroundColor: argbToRgba(INDIGO_ARGB, 0.08) },
  menuItemRow: { flexDirection: 'row', alignItems: 'center' },
  menuItemText: { ...font(400, 14, Palette.text), flex: 1 },
  menuItemTextSelected: { ...font(600, 14, Palette.primary) },
});
