/**
 * Reads merchant, total and date out of the lines the engine read on a receipt, Indonesian
 * receipts first, English ones too, with how sure it is of each. A field it is not sure enough of
 * is null: the form is prefilled with what we give, and a user fixes an empty field faster than
 * a wrong one.
 */
import { findDate } from './receipt_date.ts';
import { findMerchant } from './receipt_merchant.ts';
import { receiptLines, type ReadLine } from './receipt_text.ts';
import { findTotal } from './receipt_total.ts';

export { parseAmount } from './receipt_total.ts';
export type { ReadLine } from './receipt_text.ts';

export interface ParsedReceipt {
  merchant: string | null;
  /** Whole rupiah. */
  total: number | null;
  /** yyyy-MM-dd */
  date: string | null;
}

/** How sure the reader is of each field, 0 to 1. */
export interface FieldConfidence {
  merchant: number;
  total: number;
  date: number;
}

export interface ParseOptions {
  /** Dates after the year following this one are misreadings. Defaults to the present. */
  now?: Date;
}

export interface ParseResult {
  fields: ParsedReceipt;
  confidence: FieldConfidence;
}

/** Below these, a field is given as null. */
export const CONFIDENCE_FLOOR: FieldConfidence = { merchant: 0.55, total: 0.5, date: 0.5 };

const rounded = (value: number) => Math.round(value * 100) / 100;

export function parseReceipt(input: string | ReadLine[], options: ParseOptions = {}): ParseResult {
  const now = options.now ?? new Date();
  const lines = receiptLines(input);
  const merchant = findMerchant(lines, now);
  const total = findTotal(lines, now);
  const date = findDate(lines, now);
  const keep = <T>(reading: { value: T | null; confidence: number }, floor: number): T | null =>
    reading.confidence >= floor ? reading.value : null;
  return {
    fields: {
      merchant: keep(merchant, CONFIDENCE_FLOOR.merchant),
      total: keep(total, CONFIDENCE_FLOOR.total),
      date: keep(date, CONFIDENCE_FLOOR.date),
    },
    confidence: {
      merchant: rounded(merchant.confidence),
      total: rounded(total.confidence),
      date: rounded(date.confidence),
    },
  };
}
