import { isAmountFigure } from './amount_input';
import { FormatException } from './date_time';

/** A decoded JSON object: text keys to decoded JSON values. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record} "${key}" must be ${expected}, got ${describe(value)}`);
}

/**
 * Typed reads of one JSON object's members for a record parse. A member that is null counts as
 * absent; a required one that is absent or of another type throws a TypeError.
 */
export class JsonFields {
  constructor(
    private readonly _json: JsonObject,
    private readonly _record: string,
  ) {}

  value(key: string): unknown {
    return this._json[key];
  }

  integer(key: string): number {
    const value = this._json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      fail(this._record, key, 'an integer', value);
    }
    return value;
  }

  /** A figure of money or a share: a finite number within the bound on amounts. */
  figure(key: string): number {
    const value = this._json[key];
    if (typeof value !== 'number') fail(this._record, key, 'a number', value);
    checkFigures(value, `${this._record} "${key}"`);
    return value;
  }

  optionalInteger(key: string): number | null {
    const value = this._json[key];
    return value === undefined || value === null ? null : this.integer(key);
  }

  text(key: string): string {
    const value = this._json[key];
    if (typeof value !== 'string') fail(this._record, key, 'a text', value);
    return value;
  }

  optionalText(key: string): string | null {
    const value = this._json[key];
    return value === undefined || value === null ? null : this.text(key);
  }

  optionalBoolean(key: string): boolean | null {
    const value = this._json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') fail(this._record, key, 'a boolean', value);
    return value;
  }

  optionalObject(key: string): JsonObject | null {
    const value = this._json[key];
    if (value === undefined || value === null) return null;
    if (!isJsonObject(value)) fail(this._record, key, 'an object', value);
    return value;
  }
}

/**
 * Throws `FormatException` when a number anywhere in `value` is not a figure. The backend bounds
 * every amount by a trillion rupiah, so anything beyond (or not finite: JSON.parse reads 1e400 as
 * Infinity) is a broken answer, never a figure to show.
 */
export function checkFigures(value: unknown, what: string): void {
  if (typeof value === 'number') {
    if (!isAmountFigure(value)) {
      throw new FormatException(`${what} holds a number out of range`, String(value));
    }
  } else if (Array.isArray(value)) {
    for (const item of value) checkFigures(item, what);
  } else if (isJsonObject(value)) {
    for (const item of Object.values(value)) checkFigures(item, what);
  }
}
