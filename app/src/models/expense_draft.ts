import { canonicalAmount, MAX_AMOUNT_RUPIAH, readAmountInput, senOf } from '../core/amount_input';
import {
  formatAmountInput,
  formatIsoDate,
  formatRupiahSen,
  type CalendarDate,
} from '../core/formats';
import { i18n } from '../i18n/i18n';
import type { Expense } from './expense';
import type { ReceiptPrefill } from './receipt_prefill';

/** The body the expense form sends: text keys to text values. */
export type ExpenseBody = Readonly<Record<string, string>>;

export interface PaymentChoice {
  readonly code: string;
  readonly label: string;
}

/** The payment methods offered, in this order. */
export const PAYMENT_METHODS: readonly PaymentChoice[] = [
  { code: 'cash', label: 'Cash' },
  { code: 'credit_card', label: 'Credit Card' },
  { code: 'debit_card', label: 'Debit Card' },
  { code: 'transfer', label: 'Bank Transfer' },
  { code: 'e_wallet', label: 'E-Wallet' },
  { code: 'other', label: 'Other' },
];

/** The earliest day an expense may be dated. */
export const FIRST_DAY: CalendarDate = { year: 2020, month: 1, day: 1 };

/** What the amount field will save, or the message that says why it cannot. */
export type DraftAmount =
  | { readonly ok: true; readonly canonical: string; readonly sen: number }
  | { readonly ok: false; readonly message: string };

/** A message per checked field; null where the field passes. */
export interface DraftErrors {
  readonly title: string | null;
  readonly amount: string | null;
}

export type DraftCheck =
  | { readonly ok: true; readonly body: ExpenseBody }
  | { readonly ok: false; readonly errors: DraftErrors };

export interface ExpenseDraftFields {
  readonly title: string;
  /** The amount field's text, as typed. */
  readonly amount: string;
  readonly merchant: string;
  readonly notes: string;
  /** The chosen day, read as held. */
  readonly date: CalendarDate;
  readonly categoryId: number | null;
  /** Normally one of PAYMENT_METHODS' codes; an expense stored with another keeps its own. */
  readonly paymentMethod: string;
}

/** An amount field's text read the Indonesian way, or the message that says why it cannot be. */
export function readAmountField(text: string): DraftAmount {
  const reading = readAmountInput(text);
  if (reading.ok) return reading;
  return {
    ok: false,
    message:
      reading.reason === 'too_large'
        ? i18n.t('form.amountTooLarge', { max: formatRupiahSen(MAX_AMOUNT_RUPIAH * 100) })
        : i18n.t('form.amountHint'),
  };
}

/** The stored amount of the expense being edited, and the text the field opened with. */
interface _StoredAmount {
  readonly text: string;
  readonly sen: number;
}

function _dayKey(date: CalendarDate): number {
  return date.year * 10_000 + date.month * 100 + date.day;
}

/** Whether the form offers `day` as an expense's date: from FIRST_DAY to `today`. */
export function offersDay(day: CalendarDate, today: CalendarDate): boolean {
  const key = _dayKey(day);
  return key >= _dayKey(FIRST_DAY) && key <= _dayKey(today);
}

/** `day` itself when the form offers it, otherwise the nearest day it does offer. */
export function nearestOfferedDay(day: CalendarDate, today: CalendarDate): CalendarDate {
  const key = _dayKey(day);
  if (key < _dayKey(FIRST_DAY)) return FIRST_DAY;
  return key > _dayKey(today) ? today : day;
}

function _sameDay(a: CalendarDate, b: CalendarDate): boolean {
  return _dayKey(a) === _dayKey(b);
}

/**
 * The expense form's content: what it opens with (blank, an expense, or a receipt's prefill),
 * the checks a save runs, and the body it sends. Immutable: each edit makes a new draft.
 */
export class ExpenseDraft implements ExpenseDraftFields {
  readonly title: string;
  readonly amount: string;
  readonly merchant: string;
  readonly notes: string;
  readonly date: CalendarDate;
  readonly categoryId: number | null;
  readonly paymentMethod: string;

  private constructor(
    fields: ExpenseDraftFields,
    private readonly _stored: _StoredAmount | null,
  ) {
    this.title = fields.title;
    this.amount = fields.amount;
    this.merchant = fields.merchant;
    this.notes = fields.notes;
    this.date = fields.date;
    this.categoryId = fields.categoryId;
    this.paymentMethod = fields.paymentMethod;
  }

  /** A new expense of `today`, paid in cash. */
  static blank(today: CalendarDate): ExpenseDraft {
    return new ExpenseDraft(
      {
        title: '',
        amount: '',
        merchant: '',
        notes: '',
        date: today,
        categoryId: null,
        paymentMethod: 'cash',
      },
      null,
    );
  }

  /** The expense as stored; its amount is saved back exactly while its text is left as it opened. */
  static fromExpense(expense: Expense): ExpenseDraft {
    const sen = senOf(expense.amount);
    const text = formatAmountInput(sen);
    return new ExpenseDraft(
      {
        title: expense.title,
        amount: text,
        merchant: expense.merchant ?? '',
        notes: expense.notes ?? '',
        date: expense.expenseDate,
        categoryId: expense.categoryId,
        paymentMethod: expense.paymentMethod,
      },
      { text, sen },
    );
  }

  /** A new expense from a receipt: its merchant is also the title; without a day, `today`. */
  static fromPrefill(prefill: ReceiptPrefill, today: CalendarDate): ExpenseDraft {
    const merchant = prefill.merchant ?? '';
    return new ExpenseDraft(
      {
        title: merchant,
        amount: prefill.amount ?? '',
        merchant,
        notes: '',
        date: prefill.date ?? today,
        categoryId: prefill.categoryId,
        paymentMethod: 'cash',
      },
      null,
    );
  }

  with(changes: Partial<ExpenseDraftFields>): ExpenseDraft {
    return new ExpenseDraft({ ...this, ...changes }, this._stored);
  }

  /** Whether anything differs from `other`; the date by its day alone. */
  differsFrom(other: ExpenseDraftFields): boolean {
    return (
      this.title !== other.title ||
      this.amount !== other.amount ||
      this.merchant !== other.merchant ||
      this.notes !== other.notes ||
      !_sameDay(this.date, other.date) ||
      this.categoryId !== other.categoryId ||
      this.paymentMethod !== other.paymentMethod
    );
  }

  /** The choices of the payment menu: the six, then the code it opened with if it is another. */
  paymentChoices(): readonly PaymentChoice[] {
    const code = this.paymentMethod;
    return PAYMENT_METHODS.some((choice) => choice.code === code)
      ? PAYMENT_METHODS
      : [...PAYMENT_METHODS, { code, label: code }];
  }

  /** The amount text read the Indonesian way, or the stored amount while its text is unchanged. */
  get amountReading(): DraftAmount {
    const stored = this._stored;
    if (stored !== null && this.amount === stored.text) {
      return { ok: true, canonical: canonicalAmount(stored.sen), sen: stored.sen };
    }
    return readAmountField(this.amount);
  }

  /**
   * What a save would send, or the messages of the fields that stop it. The title is checked as
   * typed (a title of blanks passes, and is sent empty); every text is sent trimmed, the amount in
   * its canonical form, and "category_id" only when a category is chosen.
   */
  check(): DraftCheck {
    const amount = this.amountReading;
    const title = this.title.length === 0 ? i18n.t('common.required') : null;
    if (title !== null || !amount.ok) {
      return { ok: false, errors: { title, amount: amount.ok ? null : amount.message } };
    }
    const body: Record<string, string> = {
      title: this.title.trim(),
      amount: amount.canonical,
      merchant: this.merchant.trim(),
      notes: this.notes.trim(),
      expense_date: formatIsoDate(this.date),
      payment_method: this.paymentMethod,
    };
    if (this.categoryId !== null) body.category_id = String(this.categoryId);
    return { ok: true, body };
  }
}
