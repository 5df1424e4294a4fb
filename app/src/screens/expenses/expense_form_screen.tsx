import { MaterialIcons } from '@expo/vector-icons';
import type { ParseKeys, TFunction } from 'i18next';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';
import {
  Appbar,
  Button,
  HelperText,
  Text,
  TextInput,
  ThemeProvider,
  Tooltip,
  TouchableRipple,
  type MD3Theme,
} from 'react-native-paper';
import { DatePickerModal, en, id, registerTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  argbToRgba,
  blendOver,
  INDIGO_ARGB,
  parseColorString,
  readableOn,
} from '../../core/colors';
import { useTranslation } from 'react-i18next';

import { DateTime } from '../../core/date_time';
import { formatDateLong, formatRupiahSen } from '../../core/formats';
import type { RootScreenProps } from '../../core/routes';
import { AppTheme, Palette } from '../../core/theme';
import type { Category } from '../../models/category';
import type { ReceiptPrefill } from '../../models/receipt_prefill';
import {
  ExpenseDraft,
  FIRST_DAY,
  nearestOfferedDay,
  type DraftAmount,
  type DraftErrors,
  type ExpenseDraftFields,
  type PaymentChoice,
} from '../../models/expense_draft';
import { AuthProvider } from '../../providers/auth_provider';
import { ExpenseProvider } from '../../providers/expense_provider';
import { NoticeProvider } from '../../providers/notice_provider';
import { useRead, useWatch } from '../../providers/root_scope';
import { AdService } from '../../services/ad_service';
import { AnchoredMenu, useMenuAnchor } from '../../widgets/anchored_menu';
import { CategoryIcon } from '../../widgets/category_icon';
import { BackAppBar } from '../../widgets/back_app_bar';
import { rupiahSign } from '../../widgets/rupiah_prefix';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { useErrorSnackBar } from '../../widgets/error_snack_bar';
import { materialIcon, type MaterialIconName } from '../../widgets/material_icon';
import { MessageBox } from '../../widgets/message_box';
import { categoryName, currentLanguage } from '../../i18n/i18n';

registerTranslation('en', en);
registerTranslation('id', id);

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
      primary: Palette.primaryStrong,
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

const NO_ERRORS: DraftErrors = { title: null, amount: null };

const TITLE_ICON = materialIcon('title');
const PAYMENTS_ICON = materialIcon('payments');
const STORE_ICON = materialIcon('store');
const CALENDAR_ICON = materialIcon('calendar-today');
const NOTES_ICON = materialIcon('notes');
// Always in the error red: the app bar recolours its actions, the tooltip around this one included.
function _deleteIcon({ size }: { size: number }) {
  return <MaterialIcons name="delete-outline" size={size} color={Palette.error} />;
}

/** The delete dialog's text, naming the expense (by its title, when it has one). */
function _deleteMessage(title: string, t: TFunction): string {
  const name = title.trim();
  return name === '' ? t('form.deleteUnnamed') : t('form.deleteNamed', { name });
}

// The payment methods the catalogues name; a stored code of its own is shown as it is.
const PAYMENT_LABELS: Readonly<Record<string, ParseKeys>> = {
  cash: 'payment.cash',
  credit_card: 'payment.credit_card',
  debit_card: 'payment.debit_card',
  transfer: 'payment.transfer',
  e_wallet: 'payment.e_wallet',
  other: 'payment.other',
};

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

  const [initial] = useState(() => {
    if (expense !== null) return ExpenseDraft.fromExpense(expense);
    const today = DateTime.now();
    return prefill === undefined
      ? ExpenseDraft.blank(today)
      : ExpenseDraft.fromPrefill(prefill, today);
  });
  const [draft, setDraft] = useState(initial);
  // What the receipt reader filled in, marked for the user to check.
  const [fromReceipt] = useState(() => (prefill === undefined ? null : _filledFrom(prefill)));
  const markOf = (key: keyof _Filled) => fromReceipt?.[key] === true;
  const edit = (changes: Partial<ExpenseDraftFields>) => setDraft((last) => last.with(changes));
  const [saving, setSaving] = useState(false);
  // Checked only on save; a message stays until the next attempt.
  const [errors, setErrors] = useState<DraftErrors>(NO_ERRORS);
  const [picker, setPicker] = useState<_PickerState | null>(null);
  const { t } = useTranslation();
  const language = currentLanguage();
  const confirmDelete = useConfirmDialog({
    title: t('form.deleteTitle'),
    message: _deleteMessage(expense?.title ?? '', t),
    confirmLabel: t('form.delete'),
    testID: 'delete-dialog',
  });
  const confirmDiscard = useConfirmDialog({
    title: t('form.discardTitle'),
    confirmLabel: t('form.discard'),
    cancelLabel: t('form.keepEditing'),
    testID: 'discard-dialog',
  });
  const [scrolledUnder, setScrolledUnder] = useState(false);
  // Where the app bar ends: menus opened in the page keep clear of it.
  const [pageTop, setPageTop] = useState(0);
  const scrollCtrl = useRef<ScrollView>(null);
  const scrolled = useRef({ offset: 0, content: 0, viewport: 0 });
  /** Scrolls the page on by up to `by` pixels, as far as it goes; answers how far that was. */
  const scrollOn = (by: number): number => {
    const { offset, content, viewport } = scrolled.current;
    const step = Math.max(0, Math.min(by, content - viewport - offset));
    if (step > 0) {
      scrollCtrl.current?.scrollTo({ y: offset + step, animated: false });
      scrolled.current.offset = offset + step;
    }
    return step;
  };

  const changed = draft.differsFrom(initial);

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

  const _pickDate = () => {
    const now = DateTime.now();
    // A stored day outside the offered range opens the picker on the nearest day it offers.
    const shown = nearestOfferedDay(draft.date, now);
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

  const _submit = async () => {
    if (busy.current) return;
    const check = draft.check();
    setErrors(check.ok ? NO_ERRORS : check.errors);
    if (!check.ok) return;
    busy.current = true;
    setSaving(true);
    const { body } = check;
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
      snackBar.show(state.error ?? t('form.saveFailed'));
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
      notices.show(t('form.deleted'));
      leaving.current = true;
      navigation.goBack();
    } else {
      snackBar.show(state.error ?? t('form.deleteFailed'));
    }
  };

  const field = AppTheme.components.textInput;
  const leadingIcon = AppTheme.components.textInputLeadingIcon;
  const submitLabel = _isEditing ? t('form.update') : t('form.save');

  return (
    <View style={styles.page}>
      <BackAppBar
        title={_isEditing ? t('form.editTitle') : t('form.addTitle')}
        scrolledUnder={scrolledUnder}
        onLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          setPageTop(y + height);
        }}
      >
        {_isEditing && (
          <Tooltip title={t('form.delete')}>
            <Appbar.Action
              icon={_deleteIcon}
              color={Palette.error}
              accessibilityLabel={t('form.delete')}
              onPress={() => void _confirmDelete()}
            />
          </Tooltip>
        )}
      </BackAppBar>
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <ScrollView
          ref={scrollCtrl}
          contentContainerStyle={[
            styles.content,
            AppTheme.components.column,
            { paddingBottom: 24 + insets.bottom },
          ]}
          keyboardShouldPersistTaps="handled"
          onScroll={(event) => {
            const offset = event.nativeEvent.contentOffset.y;
            scrolled.current.offset = offset;
            setScrolledUnder(offset > 0);
          }}
          onContentSizeChange={(_width, height) => {
            scrolled.current.content = height;
          }}
          onLayout={(event) => {
            scrolled.current.viewport = event.nativeEvent.layout.height;
          }}
          scrollEventThrottle={16}
        >
          {fromReceipt !== null && (
            <MessageBox tone="info" icon="document-scanner" text={t('form.receiptNote')} />
          )}
          <_FormSection title={t('form.basicInfo')} icon="info-outline">
            <View>
              <TextInput
                {...field}
                {..._markedLook(markOf('title'))}
                label={t('form.title')}
                accessibilityLabel={t('form.title')}
                value={draft.title}
                onChangeText={(title) => edit({ title })}
                error={errors.title !== null}
                left={<TextInput.Icon {...leadingIcon} icon={TITLE_ICON} />}
              />
              {errors.title !== null && <HelperText type="error">{errors.title}</HelperText>}
              {markOf('title') && <_ReceiptMark field={t('form.titleField')} />}
            </View>
            <View>
              <TextInput
                {...field}
                {..._markedLook(markOf('amount'))}
                label={t('form.amount')}
                accessibilityLabel={t('form.amount')}
                value={draft.amount}
                onChangeText={(amount) => edit({ amount })}
                keyboardType="numeric"
                error={errors.amount !== null}
                left={
                  <TextInput.Icon {...AppTheme.components.textInputLeadingIcon} icon={rupiahSign} />
                }
                right={<TextInput.Icon {...leadingIcon} icon={PAYMENTS_ICON} />}
              />
              <_AmountHelper
                text={draft.amount}
                reading={draft.amountReading}
                error={errors.amount}
              />
              {markOf('amount') && <_ReceiptMark field={t('form.amountField')} />}
            </View>
          </_FormSection>

          <_FormSection title={t('form.details')} icon="list">
            <View>
              <TextInput
                {...field}
                {..._markedLook(markOf('merchant'))}
                label={t('form.merchant')}
                accessibilityLabel={t('form.merchant')}
                value={draft.merchant}
                onChangeText={(merchant) => edit({ merchant })}
                left={<TextInput.Icon {...leadingIcon} icon={STORE_ICON} />}
              />
              {markOf('merchant') && <_ReceiptMark field={t('form.merchant')} />}
            </View>
            <View>
              <_DateField
                text={formatDateLong(draft.date, language)}
                isMarked={markOf('date')}
                onTap={_pickDate}
              />
              {markOf('date') && <_ReceiptMark field={t('form.date')} />}
            </View>
            <_CategoryPicker
              selectedId={draft.categoryId}
              onChanged={(categoryId) => edit({ categoryId })}
            />
          </_FormSection>

          <_FormSection title={t('form.payment')} icon="credit-card">
            <_PaymentField
              minTop={pageTop}
              makeRoom={scrollOn}
              value={draft.paymentMethod}
              // An expense stored with a code of its own keeps it as a choice.
              choices={initial.paymentChoices()}
              onChanged={(paymentMethod) => edit({ paymentMethod })}
            />
            <TextInput
              {...field}
              // Three lines at least, its label on the first; longer notes grow the field.
              contentStyle={styles.notes}
              label={t('form.notes')}
              accessibilityLabel={t('form.notes')}
              value={draft.notes}
              onChangeText={(notes) => edit({ notes })}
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
            locale={language}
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
                edit({
                  date: {
                    year: picked.getFullYear(),
                    month: picked.getMonth() + 1,
                    day: picked.getDate(),
                  },
                });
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

type _Filled = Readonly<Record<'title' | 'amount' | 'merchant' | 'date', boolean>>;

/** The fields a receipt filled in: the merchant is also the title. */
function _filledFrom(prefill: ReceiptPrefill): _Filled {
  const hasMerchant = prefill.merchant !== null;
  return {
    title: hasMerchant,
    merchant: hasMerchant,
    amount: prefill.amount !== null,
    date: prefill.date !== null,
  };
}

/** A field the receipt filled in: outlined in indigo, twice as wide as the others. */
function _markedLook(isMarked: boolean) {
  const field = AppTheme.components.textInput;
  return isMarked
    ? { outlineColor: Palette.primary, outlineStyle: [field.outlineStyle, styles.markedOutline] }
    : {};
}

/** Under a field the receipt filled in; read out with the field's name. */
const _ReceiptMark = function ReceiptMark({ field }: { field: string }) {
  const { t } = useTranslation();
  return (
    <View
      style={styles.receiptMark}
      accessible
      accessibilityLabel={t('form.filledFromReceipt', { field })}
    >
      <MaterialIcons name="receipt" size={14} color={Palette.primaryStrong} />
      <Text style={styles.receiptMarkText}>{t('form.fromReceipt')}</Text>
    </View>
  );
};

interface _AmountHelperProps {
  text: string;
  reading: DraftAmount;
  /** The message of the last save attempt, shown in red until the next one. */
  error: string | null;
}

/**
 * Under the amount field: what will be saved ("Rp 1.250.000") while the text reads as an
 * amount, otherwise the form it expects; in red once a save has been refused for it.
 */
function _AmountHelper({ text, reading, error }: _AmountHelperProps) {
  if (error !== null && !reading.ok) return <HelperText type="error">{reading.message}</HelperText>;
  if (reading.ok) {
    return (
      <HelperText type="info" testID="amount-preview" style={styles.preview}>
        {formatRupiahSen(reading.sen)}
      </HelperText>
    );
  }
  if (text.trim() === '') return null;
  return <HelperText type="info">{reading.message}</HelperText>;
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
const _DateField = function DateField({
  text,
  isMarked,
  onTap,
}: {
  text: string;
  isMarked: boolean;
  onTap: () => void;
}) {
  const field = AppTheme.components.textInput;
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={t('form.date')}
      accessibilityValue={{ text }}
    >
      <View pointerEvents="none" aria-hidden>
        <TextInput
          {...field}
          {..._markedLook(isMarked)}
          label={t('form.date')}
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
};

interface _CategoryPickerProps {
  selectedId: number | null;
  onChanged: (id: number | null) => void;
}

/** "Category" and one pill per category; tapping the selected pill clears the choice. */
const _CategoryPicker = function CategoryPicker({ selectedId, onChanged }: _CategoryPickerProps) {
  const { categories } = useWatch(ExpenseProvider);
  const { t } = useTranslation();
  return (
    <View>
      <Text style={styles.pickerLabel}>{t('form.category')}</Text>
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
  // The name in the category's colour, darkened where that colour would not read on its tint.
  const nameColor = readableOn(color, blendOver(color, 0.12));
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
        accessibilityLabel={categoryName(category.name)}
        accessibilityState={{ selected }}
      >
        <View style={styles.pillRow}>
          <CategoryIcon iconName={category.icon} colorHex={category.color} size={20} />
          <Text
            style={
              selected
                ? [styles.pillName, styles.pillNameSelected, { color: argbToRgba(nameColor) }]
                : styles.pillName
            }
          >
            {categoryName(category.name)}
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

interface _PaymentFieldProps {
  value: string;
  choices: readonly PaymentChoice[];
  onChanged: (code: string) => void;
  /** The top of what the menu may cover: the app bar's bottom edge. */
  minTop: number;
  makeRoom: (by: number) => number;
}

/** The payment drop-down: a field-like button over the menu of its choices, opened below it. */
const _PaymentField = function PaymentField({
  value,
  choices,
  onChanged,
  minTop,
  makeRoom,
}: _PaymentFieldProps) {
  const menu = useMenuAnchor();
  const { t } = useTranslation();
  const labelOf = (choice: PaymentChoice) => {
    const key = PAYMENT_LABELS[choice.code];
    return key === undefined ? choice.label : t(key);
  };
  const chosen = choices.find((choice) => choice.code === value);
  const label = chosen === undefined ? value : labelOf(chosen);
  return (
    <>
      <View ref={menu.ref} collapsable={false}>
        <TouchableRipple
          onPress={menu.show}
          style={styles.dropdown}
          accessibilityRole="button"
          accessibilityLabel={t('form.paymentMethod')}
          accessibilityValue={{ text: label }}
          accessibilityState={{ expanded: menu.isOpen }}
        >
          <View style={styles.dropdownRow}>
            <Text style={styles.dropdownText} numberOfLines={1}>
              {label}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={Palette.textSecondary} />
          </View>
        </TouchableRipple>
      </View>
      <AnchoredMenu
        anchor={menu}
        align="field"
        minTop={minTop}
        makeRoom={makeRoom}
        items={choices.map((choice) => ({
          key: choice.code,
          label: labelOf(choice),
          selected: choice.code === value,
        }))}
        onChosen={onChanged}
      />
    </>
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
  notes: { minHeight: 72 },
  submit: { marginTop: 8 },
  preview: { ...font(600, 12, Palette.primaryStrong) },
  markedOutline: { borderWidth: 2 },
  receiptMark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  receiptMarkText: { ...font(500, 12, Palette.primaryStrong) },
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
    overflow: 'hidden',
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 10 },
  dropdownText: { ...font(400, 14, Palette.text), flex: 1 },
});
