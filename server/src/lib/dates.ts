/** Calendar texts: days "yyyy-MM-dd" and months "yyyy-MM", years 1000 to 9999. */

const DAY = /^([1-9]\d{3})-(\d{2})-(\d{2})$/;
const MONTH = /^([1-9]\d{3})-(0[1-9]|1[0-2])$/;

/** The days of `month` (1 to 12) of `year`, leap Februaries counted. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether (year, month, day) is a day of the calendar. */
export function isValidDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export function isValidDay(text: string): boolean {
  const match = DAY.exec(text);
  return match !== null && isValidDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

export interface MonthRange {
  month: string;
  /** First day of the month. */
  first: string;
  /** Last day of the month (inclusive). */
  last: string;
}

/** The days of a month key, or null when the text is not a month "yyyy-MM". */
export function monthRange(text: string): MonthRange | null {
  const match = MONTH.exec(text);
  if (!match) return null;
  const [year, month] = [Number(match[1]), Number(match[2])];
  const mm = match[2];
  // The inclusive last day avoids a "next month" bound past year 9999 and compares correctly
  // as text on SQLite and as a date on PostgreSQL.
  return {
    month: text,
    first: `${year}-${mm}-01`,
    last: `${year}-${mm}-${daysInMonth(year, month)}`,
  };
}

/** How far a month has run: its days, and how many of them have begun. */
export interface MonthProgress {
  days: number;
  elapsed: number;
}

/**
 * How far `range` has run on the day `today` ("yyyy-MM-dd"), today counted: all of a past
 * month, none of a future one.
 */
export function monthProgress(range: MonthRange, today: string): MonthProgress {
  const days = Number(range.last.slice(8));
  if (today < range.first) return { days, elapsed: 0 };
  if (today > range.last) return { days, elapsed: days };
  return { days, elapsed: Number(today.slice(8)) };
}

// What Date.prototype.toISOString writes, which is how SQLite holds every timestamp.
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The ISO 8601 UTC form of a stored timestamp (a Date from PostgreSQL, a text from SQLite). */
export function toIsoTimestamp(value: Date | string): string {
  // Already in that form: reading it into a Date and back was a tenth of a month's listing.
  if (typeof value === 'string' && ISO_UTC.test(value)) return value;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}
