import { Type } from 'typebox';
import { monthRange, type MonthRange } from './dates.ts';
import { notFound, ValidationError, type FieldErrors } from './errors.ts';
import { parseAmount, type AmountResult } from './money.ts';

/**
 * Reading request bodies by hand, so that every refusal carries a field-by-field message in the
 * form the app shows ("The title field is required."). Texts are trimmed and an empty text counts
 * as absent, except where `trim: false` keeps them as typed (passwords).
 */

export type Input = Readonly<Record<string, unknown>>;

/** The body as an object of fields; anything else (null, an array, a scalar) holds no fields. */
export function asInput(body: unknown): Input {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    return body as Input;
  }
  return {};
}

export const label = (field: string) => field.replaceAll('_', ' ');

export const message = {
  required: (field: string) => `The ${label(field)} field is required.`,
  string: (field: string) => `The ${label(field)} field must be a string.`,
  max: (field: string, max: number) =>
    `The ${label(field)} field must not be greater than ${max} characters.`,
  min: (field: string, min: number) =>
    `The ${label(field)} field must be at least ${min} characters.`,
  invalid: (field: string) => `The selected ${label(field)} is invalid.`,
  character: (field: string) => `The ${label(field)} field contains an invalid character.`,
};

// PostgreSQL cannot hold U+0000 in a text, and half of a surrogate pair is no character at all
// (SQLite would store it as bytes that are not UTF-8): neither belongs in anything typed.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const isStorable = (text: string) => !text.includes('\u0000') && !LONE_SURROGATE.test(text);

/** Length in characters (code points), not UTF-16 units. */
export const charLength = (text: string) => [...text].length;

interface TextRule {
  required?: boolean;
  max?: number;
  trim?: boolean;
}

export class Fields {
  readonly errors: FieldErrors = {};

  constructor(readonly input: Input) {}

  /** Records a refusal; the first one per field is the one answered. */
  fail(field: string, text: string): void {
    if (!this.errors[field]) this.errors[field] = [text];
  }

  hasError(field: string): boolean {
    return field in this.errors;
  }

  /** A text field: null when absent or blank (an error if required), undefined when refused. */
  text(field: string, rule: TextRule & { required: true }): string | undefined;
  text(field: string, rule?: TextRule): string | null | undefined;
  text(field: string, rule: TextRule = {}): string | null | undefined {
    const raw = this.input[field];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      this.fail(field, message.string(field));
      return undefined;
    }
    if (typeof raw === 'string' && !isStorable(raw)) {
      this.fail(field, message.character(field));
      return undefined;
    }
    const value = raw === undefined || raw === null ? '' : rule.trim === false ? raw : raw.trim();
    // A text of blanks counts as missing even where it is kept as typed.
    if (value.trim() === '') {
      if (rule.required) {
        this.fail(field, message.required(field));
        return undefined;
      }
      return null;
    }
    if (rule.max !== undefined && charLength(value) > rule.max) {
      this.fail(field, message.max(field, rule.max));
      return undefined;
    }
    return value;
  }

  /** Throws the collected refusals, if any. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }

  /**
   * Throws the collected refusals, if any; otherwise gives back the values read, typed as
   * accepted (a refused field reads as undefined and always comes with a refusal).
   */
  valid<T extends Record<string, unknown>>(
    values: T,
  ): { [K in keyof T]: Exclude<T[K], undefined> } {
    this.check();
    for (const [field, value] of Object.entries(values)) {
      if (value === undefined) throw new Error(`Field ${field} was refused without a message`);
    }
    return values as { [K in keyof T]: Exclude<T[K], undefined> };
  }
}

/** A positive integer id from a path segment or query text; null when it is not one. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The path of a record ("expenses/:id"), as the document describes it. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]+$' }) });

/** A month key, "2025-03". */
export const MonthKey = Type.String({ pattern: '^[1-9][0-9]{3}-(0[1-9]|1[0-2])$' });

/** The query of a month's figures. */
export const MonthQuery = Type.Object({ month: MonthKey });

/** The answer without a body (204), sent as `reply.code(204).send()`. */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'Done; no body.' });

/** The record id of a path ("expenses/:id"); one that cannot be an id is not found. */
export function idParam(params: unknown): number {
  const id = parseId(asInput(params).id);
  if (id === null) throw notFound();
  return id;
}

/** An optional id, as decimal text or a JSON number; absent, null or "" mean none. */
export function readOptionalId(fields: Fields, field: string): number | null | undefined {
  const raw = fields.input[field];
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    return null;
  }
  const id = parseId(typeof raw === 'string' ? raw.trim() : raw);
  if (id === null) {
    fields.fail(field, `The ${label(field)} field must be an integer.`);
    return undefined;
  }
  return id;
}

/** A required month key "yyyy-MM", as the days it spans. */
export function readMonth(fields: Fields, field: string): MonthRange | undefined {
  const month = fields.text(field, { required: true });
  if (!month) return undefined;
  const range = monthRange(month);
  if (!range) fields.fail(field, `The ${label(field)} field must be a month in the form yyyy-MM.`);
  return range ?? undefined;
}

type AmountRefusal = Extract<AmountResult, { ok: false }>['reason'];

/**
 * How an amount field words its refusals. With `notPositive`, zero and negative amounts are
 * refused with that text, also those too large to read.
 */
export type AmountRefusals = Record<AmountRefusal, string> & { notPositive?: string };

/**
 * The refusals of an amount field whose bounds are worded as `outOfRange` ("must not be
 * greater than 1000000000000") and, when it takes positive amounts only, `notPositive`.
 */
export function amountRefusals(
  field: string,
  outOfRange: string,
  notPositive?: string,
): AmountRefusals {
  const phrase = (text: string) => `The ${label(field)} field ${text}.`;
  return {
    not_a_number: phrase('must be a number'),
    too_many_decimals: phrase('must have at most 2 decimal places'),
    out_of_range: phrase(outOfRange),
    ...(notPositive === undefined ? {} : { notPositive: phrase(notPositive) }),
  };
}

/** A required amount in rupiah, as text ("1.250.000", "12.5") or a JSON number; in sen. */
export function readAmount(
  fields: Fields,
  field: string,
  refusals: AmountRefusals,
): number | undefined {
  const raw = fields.input[field];
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    fields.fail(field, message.required(field));
    return undefined;
  }
  // A JSON number is read through its shortest decimal text, which is what the sender wrote.
  if (typeof raw !== 'string' && (typeof raw !== 'number' || !Number.isFinite(raw))) {
    fields.fail(field, refusals.not_a_number);
    return undefined;
  }
  const text = String(raw);
  const result = parseAmount(text);
  const { notPositive } = refusals;
  if (notPositive !== undefined) {
    const negative = text.trim().startsWith('-');
    if (
      (result.ok && result.sen <= 0) ||
      (!result.ok && result.reason === 'out_of_range' && negative)
    ) {
      fields.fail(field, notPositive);
      return undefined;
    }
  }
  if (!result.ok) {
    fields.fail(field, refusals[result.reason]);
    return undefined;
  }
  return result.sen;
}
