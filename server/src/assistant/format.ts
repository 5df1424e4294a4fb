/**
 * How the assistant writes amounts, dates and shares. Money stays integer sen (BigInt) until it
 * is written; nothing here goes through floating point.
 */

const MONTH_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const MONTH_NAMES = [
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
] as const;

const abs = (n: bigint) => (n < 0n ? -n : n);

/** n / d rounded to a whole number, a half away from zero; d must be positive. */
export function divRound(n: bigint, d: bigint): bigint {
  const magnitude = abs(n);
  let q = magnitude / d;
  if (2n * (magnitude % d) >= d) q += 1n;
  return n < 0n ? -q : q;
}

/** "Rp 1.250.000": whole rupiah grouped by ".", a half rounding up in magnitude, "-Rp 5.000". */
export function formatRupiah(sen: bigint): string {
  const rupiah = divRound(sen, 100n);
  const digits = abs(rupiah).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${rupiah < 0n ? '-' : ''}Rp ${grouped}`;
}

/** `part` as a share of `total` with one decimal, "30.0%"; null when the total is zero. */
export function formatShare(part: bigint, total: bigint): string | null {
  if (total === 0n) return null;
  const tenths = divRound(part * 1000n, total < 0n ? -total : total) * (total < 0n ? -1n : 1n);
  const sign = tenths < 0n ? '-' : '';
  return `${sign}${abs(tenths) / 10n}.${abs(tenths) % 10n}%`;
}

/** "2025-03-07" → "07 Mar 2025". */
export function formatDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date} ${MONTH_SHORT[Number(month) - 1]} ${year}`;
}

/** "07 Mar" — a day of a month already named nearby. */
export function formatDayShort(day: string): string {
  const [, month, date] = day.split('-');
  return `${date} ${MONTH_SHORT[Number(month) - 1]}`;
}

/** 2025, 3 → "March 2025". */
export function formatMonth(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

export function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
