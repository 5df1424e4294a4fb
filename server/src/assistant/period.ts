import {
  dayText,
  daysInMonth,
  daysSpanned,
  isLeapYear,
  previousMonth,
  type Today,
} from './calendar.ts';
import { formatDay, formatMonth } from './format.ts';

/** A stretch of days a question asks about, with the words used to name it in a reply. */
export interface Period {
  kind: 'month' | 'year' | 'day' | 'all';
  /** First and last day, inclusive. */
  first: string;
  last: string;
  /** How a sentence refers to it: "this month (March 2025)", "in February 2025". */
  phrase: string;
  /** Its bare name: "March 2025", "2024", "07 Mar 2025", "all time". */
  name: string;
  /** True when today falls inside it, so it is still running. */
  current: boolean;
  year: number;
  month: number;
}

export function monthPeriod(year: number, month: number, today: Today): Period {
  const name = formatMonth(year, month);
  const current = year === today.year && month === today.month;
  const last = previousMonth(today.year, today.month);
  const phrase = current
    ? `this month (${name})`
    : year === last.year && month === last.month
      ? `last month (${name})`
      : `in ${name}`;
  return {
    kind: 'month',
    first: dayText(year, month, 1),
    last: dayText(year, month, daysInMonth(year, month)),
    phrase,
    name,
    current,
    year,
    month,
  };
}

export function yearPeriod(year: number, today: Today): Period {
  const current = year === today.year;
  const phrase = current
    ? `this year (${year})`
    : year === today.year - 1
      ? `last year (${year})`
      : `in ${year}`;
  return {
    kind: 'year',
    first: dayText(year, 1, 1),
    last: dayText(year, 12, 31),
    phrase,
    name: String(year),
    current,
    year,
    month: 1,
  };
}

export function dayPeriod(text: string, today: Today): Period {
  const name = formatDay(text);
  const [year, month] = text.split('-').map(Number) as [number, number];
  const phrase = text === today.text ? `today (${name})` : `on ${name}`;
  return {
    kind: 'day',
    first: text,
    last: text,
    phrase,
    name,
    current: text === today.text,
    year,
    month,
  };
}

export const ALL_TIME: Period = {
  kind: 'all',
  first: '0000-01-01',
  last: '9999-12-31',
  phrase: 'across all your records',
  name: 'all time',
  current: true,
  year: 0,
  month: 0,
};

export const thisMonth = (today: Today) => monthPeriod(today.year, today.month, today);

export function lastMonth(today: Today): Period {
  const { year, month } = previousMonth(today.year, today.month);
  return monthPeriod(year, month, today);
}

/** The month before a month period (the comparison base of "this month against last month"). */
export function monthBefore(period: Period, today: Today): Period {
  const { year, month } = previousMonth(period.year, period.month);
  return monthPeriod(year, month, today);
}

export function isFuture(period: Period, today: Today): boolean {
  return period.first > today.text;
}

/**
 * The days a daily average divides by: the days elapsed so far in a running period, every day
 * of a finished one, and for all time the days since the first expense.
 */
export function daysForAverage(
  period: Period,
  today: Today,
  firstExpenseDay: string | null,
): number {
  switch (period.kind) {
    case 'day':
      return 1;
    case 'month':
      return period.current ? today.day : daysInMonth(period.year, period.month);
    case 'year':
      return period.current
        ? daysSpanned(period.first, today.text)
        : isLeapYear(period.year)
          ? 366
          : 365;
    case 'all':
      if (firstExpenseDay === null || firstExpenseDay > today.text) return 1;
      return daysSpanned(firstExpenseDay, today.text);
  }
}
