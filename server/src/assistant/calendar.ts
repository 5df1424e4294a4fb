import { daysInMonth } from '../lib/dates.ts';

/** Calendar arithmetic on "yyyy-MM-dd" day texts, which compare correctly as text. */

export interface Today {
  year: number;
  month: number;
  day: number;
  text: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** An instant, and the time zone whose calendar says which day it falls on. */
export interface Clock {
  now: Date;
  /** An IANA zone: the users' calendar (TIME_ZONE). */
  timeZone: string;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of an instant in `timeZone`: what "today" is for the users there. */
export function todayOf(now: Date, timeZone: string): Today {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  const [year, month, day] = [part('year'), part('month'), part('day')];
  return { year, month, day, text: dayText(year, month, day) };
}

/** The month before (year, month). */
export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** (year, month) moved by `count` months, either way. */
export function addMonths(
  year: number,
  month: number,
  count: number,
): { year: number; month: number } {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function partsOf(day: string): { year: number; month: number; day: number } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { year, month, day: date };
}

const utc = (day: string) => {
  const p = partsOf(day);
  return Date.UTC(p.year, p.month - 1, p.day);
};

export function addDays(day: string, count: number): string {
  const date = new Date(utc(day) + count * 86_400_000);
  return dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Days from `first` to `last`, both counted. */
export function daysSpanned(first: string, last: string): number {
  return Math.round((utc(last) - utc(first)) / 86_400_000) + 1;
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayOf(day: string): number {
  return (new Date(utc(day)).getUTCDay() + 6) % 7;
}

/** The Monday that starts the week of `day`: weeks run Monday to Sunday. */
export function mondayOf(day: string): string {
  return addDays(day, -weekdayOf(day));
}

/** The same day of the month `count` months away, held to the last day of a shorter month. */
export function sameDayMonthsAway(day: string, count: number): string {
  const p = partsOf(day);
  const target = addMonths(p.year, p.month, count);
  return dayText(
    target.year,
    target.month,
    Math.min(p.day, daysInMonth(target.year, target.month)),
  );
}
