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

/** The calendar day of an instant, in UTC: the server's notion of "today". */
export function todayOf(now: Date): Today {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  const day = now.getUTCDate();
  return { year, month, day, text: dayText(year, month, day) };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The month before (year, month). */
export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** Days from `first` to `last`, both counted. */
export function daysSpanned(first: string, last: string): number {
  const toUtc = (text: string) => {
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((toUtc(last) - toUtc(first)) / 86_400_000) + 1;
}
