// The journeys seed the month the app opens on as the benchmarks do, and check the app's month
// labels against the names the test support writes out, not the app's own.
import { MONTH_NAMES, monthKey, type Month } from '../../test-support/months.ts';

export { addMonths, currentMonth, type Month } from '../../test-support/months.ts';

/** "yyyy-MM-dd" of a day in the month, clamped to today for the current month. */
export function dayOf(month: Month, day: number): string {
  const now = new Date();
  const isCurrent = month.year === now.getFullYear() && month.month === now.getMonth() + 1;
  const clamped = isCurrent ? Math.min(day, now.getDate()) : day;
  return `${monthKey(month)}-${String(clamped).padStart(2, '0')}`;
}

export function monthLabel({ year, month }: Month): string {
  return `${MONTH_NAMES.en[month - 1]} ${year}`;
}

/** "Desember 2026". */
export function idMonthLabel({ year, month }: Month): string {
  return `${MONTH_NAMES.id[month - 1]} ${year}`;
}

/** "Des", as an Indonesian phone shortens it. */
export function idMonthShort({ month }: Pick<Month, 'month'>): string {
  return MONTH_NAMES.id[month - 1]!.slice(0, 3);
}
