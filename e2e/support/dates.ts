// The journeys seed the month the app opens on as the benchmarks do; the month names stay written
// out here, so that a journey checks the app's labels against its own.
import { monthKey, type Month } from '../../test-support/months.ts';

export { addMonths, currentMonth, type Month } from '../../test-support/months.ts';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "yyyy-MM-dd" of a day in the month, clamped to today for the current month. */
export function dayOf(month: Month, day: number): string {
  const now = new Date();
  const isCurrent = month.year === now.getFullYear() && month.month === now.getMonth() + 1;
  const clamped = isCurrent ? Math.min(day, now.getDate()) : day;
  return `${monthKey(month)}-${String(clamped).padStart(2, '0')}`;
}

export function monthLabel({ year, month }: Month): string {
  return `${MONTHS[month - 1]} ${year}`;
}
