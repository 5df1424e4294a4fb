/**
 * How the assistant writes amounts and shares, in the Indonesian number forms the app shows
 * amounts in: "Rp 1.250.000" and "55,6%". Money stays integer sen (BigInt) until it is written;
 * nothing here goes through floating point.
 */

import { roundedQuotient } from '../lib/money.ts';

const abs = (n: bigint) => (n < 0n ? -n : n);

/** "Rp 1.250.000": whole rupiah grouped by ".", a half rounding up in magnitude, "-Rp 5.000". */
export function formatRupiah(sen: bigint): string {
  const rupiah = roundedQuotient(sen, 100n);
  const digits = abs(rupiah).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${rupiah < 0n ? '-' : ''}Rp ${grouped}`;
}

/** `part` as a share of `total` with one decimal, "30,0%"; "0,0%" when the total is zero. */
export function formatShare(part: bigint, total: bigint): string {
  if (total === 0n) return '0,0%';
  const tenths = roundedQuotient(part * 1000n, total);
  const sign = tenths < 0n ? '-' : '';
  return `${sign}${abs(tenths) / 10n},${abs(tenths) % 10n}%`;
}

/** A change as a signed share of the base: "+12,5%", "-3,0%". */
export function formatChange(change: bigint, base: bigint): string {
  const share = formatShare(change, base);
  return change > 0n ? `+${share}` : share;
}

/** A percentage held to one decimal, as the budgets route answers it: 55.6 → "55,6%". */
export function formatPercent(percent: number): string {
  return `${percent.toFixed(1).replace('.', ',')}%`;
}
