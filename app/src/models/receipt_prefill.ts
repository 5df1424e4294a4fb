import { isAmountFigure, senOf } from '../core/amount_input';
import { DateTime, FormatException } from '../core/date_time';
import { formatAmountInput, type CalendarDate } from '../core/formats';
import { JsonFields, type JsonObject } from '../core/json';
import { offersDay } from './expense_draft';

/** The text form of a value the reader sent; absent, null and blank give none. */
function _text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A total as the amount field writes amounts ("45.500,50"), or its text as the reader sent it. */
function _amount(value: unknown): string | null {
  if (typeof value === 'number' && isAmountFigure(value)) return formatAmountInput(senOf(value));
  return _text(value);
}

/** The printed day, when it is a yyyy-MM-dd date (or an ISO date-time) the form offers. */
function _day(value: unknown, today: CalendarDate): CalendarDate | null {
  if (typeof value !== 'string') return null;
  let parsed: DateTime;
  try {
    parsed = DateTime.parse(value);
  } catch (error) {
    if (error instanceof FormatException) return null;
    throw error;
  }
  const day = { year: parsed.year, month: parsed.month, day: parsed.day };
  return offersDay(day, today) ? day : null;
}

/**
 * What the receipt reader found, read once into what the expense form fills in: the parameter
 * the scanner opens the form with. A plain record, so it can travel in the navigation state.
 */
export class ReceiptPrefill {
  constructor(
    /** The merchant's name, also the new expense's title; none when the reader found none. */
    readonly merchant: string | null,
    /** The total as the amount field's text; none when the reader found none. */
    readonly amount: string | null,
    /** The day printed on the receipt, when it is one an expense may have. */
    readonly date: CalendarDate | null,
    /** The category the backend suggests. */
    readonly categoryId: number | null,
  ) {}

  /** Whether the reader found none of merchant, total and date: there is nothing to fill in. */
  get isEmpty(): boolean {
    return this.merchant === null && this.amount === null && this.date === null;
  }

  /**
   * Reads the reader's reply: "parsed" (an object, or absent) with "merchant", "total" and
   * "date", and "suggested_category_id" (an integer) beside it. Other members, a "confidence"
   * among them, are left alone. A "parsed" or a suggestion of another type throws a TypeError.
   */
  static fromReply(reply: JsonObject, today: CalendarDate): ReceiptPrefill {
    const fields = new JsonFields(reply, 'The OCR reply');
    const parsed = fields.optionalObject('parsed') ?? {};
    const suggested = fields.optionalInteger('suggested_category_id');
    return new ReceiptPrefill(
      _text(parsed.merchant),
      _amount(parsed.total),
      _day(parsed.date, today),
      suggested,
    );
  }
}
