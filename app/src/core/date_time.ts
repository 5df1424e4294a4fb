/** A text that is not a date or date-time this module can read. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
  }
}

// Extended ISO 8601 as the backend writes it: a date, optionally a time after "T" or a space, and
// optionally a zone designator ("Z" or an offset). Fractions beyond milliseconds are cut off.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:\s?([zZ])|\s?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

// `new Date(y, …)` and `Date.UTC(y, …)` read years 0–99 as 1900–1999; setting the full year
// afterwards keeps every year as written. Out-of-range fields roll over, as they do in Date.
function localMillis(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * An instant that remembers whether it was given in UTC or in the device's local wall-clock time.
 * Its calendar fields are read "as held": a UTC value answers in UTC, a local one in local time,
 * so a backend date written as 2025-03-07T00:00:00Z is the 7th on every device.
 */
export class DateTime {
  private readonly _date: Date;

  private constructor(
    millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    this._date = new Date(millisecondsSinceEpoch);
  }

  /** The current moment in local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** A local wall-clock time; fields out of range roll over (month 0 is December of year − 1). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return new DateTime(localMillis(year, month, day, hour, minute, second, millisecond), false);
  }

  /** A UTC time; fields out of range roll over as for `local`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return new DateTime(utcMillis(year, month, day, hour, minute, second, millisecond), true);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}) {
    if (!Number.isFinite(milliseconds)) {
      throw new RangeError(`Not a time value: ${milliseconds}`);
    }
    return new DateTime(milliseconds, options.isUtc ?? false);
  }

  /**
   * Reads an ISO 8601 date (2025-03-07, local midnight) or date-time. A zone designator makes the
   * value UTC (an offset is applied to reach the UTC instant); without one it is local time.
   * Throws `FormatException` for anything else, including fields out of range (2025-02-30).
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw new FormatException('Invalid date format', text);
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatException('Invalid date', text);
    }
    if (zulu === undefined && sign === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond);
    }
    let millis = utcMillis(year, month, day, hour, minute, second, millisecond);
    if (sign !== undefined) {
      const hours = Number(offsetHours);
      const minutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
      if (hours > 23 || minutes > 59) throw new FormatException('Invalid time zone offset', text);
      millis -= (sign === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    }
    return new DateTime(millis, true);
  }

  get millisecondsSinceEpoch(): number {
    return this._date.getTime();
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  /** 1 (January) to 12. */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  /** The same instant; the UTC flag is not compared. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, with a trailing "Z" for a UTC value. */
  toIso8601String(): string {
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    const text =
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso8601String();
  }
}
