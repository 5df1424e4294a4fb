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

// As an Indonesian phone writes them.
const ID_MONTHS =
  'Januari Februari Maret April Mei Juni Juli Agustus September Oktober November Desember'.split(
    ' ',
  );
const ID_MONTHS_SHORT = 'Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des'.split(' ');

/** "Desember 2026". */
export function idMonthLabel({ year, month }: Month): string {
  return `${ID_MONTHS[month - 1]} ${year}`;
}

/** "Des". */
export function idMonthShort({ month }: Pick<Month, 'month'>): string {
  return ID_MONTHS_SHORT[month - 1];
}
