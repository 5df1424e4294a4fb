/**
 * How the assistant writes amounts and shares, in the Indonesian number forms the app shows
 * amounts in: "Rp 1.250.000" and "55,6%". Money stays integer sen (BigInt) until it is written;
 * nothing here goes through floating point.
 */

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

/** `part` as a share of `total` with one decimal, "30,0%"; "0,0%" when the total is zero. */
export function formatShare(part: bigint, total: bigint): string {
  if (total === 0n) return '0,0%';
  const tenths = divRound(part * 1000n, abs(total)) * (total < 0n ? -1n : 1n);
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
