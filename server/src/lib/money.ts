/**
 * Money is held as integer sen (1/100 rupiah). Amount texts are read with string and BigInt
 * arithmetic only, so no value ever passes through a binary fraction on its way in.
 */

/** The largest magnitude accepted: one trillion rupiah, in sen. */
export const MAX_ABS_SEN = 100_000_000_000_000n;

export type AmountResult =
  | { ok: true; sen: number }
  | { ok: false; reason: 'not_a_number' | 'too_many_decimals' | 'out_of_range' };

// "Rp 25.000", "Rp. 25.000", "rp25000": the currency written before the number.
const RUPIAH_PREFIX = /^rp\.?\s*/i;
// "150.000", "1.250.000": the thousands grouping of Indonesian rupiah, whole rupiah. Nobody
// groups a number that starts with 0, so "0.500" keeps its decimal reading (half a rupiah).
const GROUPED = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
// "12,5", "1.250.000,50": a decimal comma after plain or grouped whole rupiah, one or two digits.
const DECIMAL_COMMA = /^(\d+|[1-9]\d{0,2}(?:\.\d{3})+),(\d{1,2})$/;
// Otherwise "." is a decimal point; an exponent is allowed, as any number text may carry one.
const DECIMAL = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Reads an amount as a rupiah user writes it, e.g. "150.000", "Rp 25.000", "12,5", "12.5",
 * "-5000", "0.30".
 */
export function parseAmount(input: string): AmountResult {
  let body = input.trim().replace(RUPIAH_PREFIX, '');
  let negative = false;
  if (body.startsWith('-') || body.startsWith('+')) {
    negative = body.startsWith('-');
    body = body.slice(1);
  }

  // The value is `digits` × 10^`exponent` rupiah.
  let digits: string;
  let exponent: number;
  const comma = DECIMAL_COMMA.exec(body);
  if (GROUPED.test(body)) {
    digits = body.replaceAll('.', '');
    exponent = 0;
  } else if (comma) {
    digits = comma[1].replaceAll('.', '') + comma[2];
    exponent = -comma[2].length;
  } else {
    const match = DECIMAL.exec(body);
    if (!match) return { ok: false, reason: 'not_a_number' };
    const [, whole = '', fraction = '', power] = match;
    if (whole === '' && fraction === '') return { ok: false, reason: 'not_a_number' };
    digits = whole + fraction;
    exponent = Number(power ?? '0') - fraction.length;
  }

  digits = digits.replace(/^0+/, '');
  if (digits === '') return { ok: true, sen: 0 };
  // Trailing zeros are counted by hand: /0+$/ retries every run of zeros from each of its
  // positions, which is quadratic in the length of a long run inside the text.
  let end = digits.length;
  while (digits.charCodeAt(end - 1) === 48) end -= 1;
  const significant = digits.slice(0, end);
  exponent += digits.length - end;

  const senExponent = exponent + 2;
  if (senExponent < 0) return { ok: false, reason: 'too_many_decimals' };
  // More than 15 digits of sen is certainly beyond 10^14; this also keeps BigInt powers small.
  if (significant.length + senExponent > 15) return { ok: false, reason: 'out_of_range' };
  const sen = BigInt(significant) * 10n ** BigInt(senExponent);
  if (sen > MAX_ABS_SEN) return { ok: false, reason: 'out_of_range' };
  return { ok: true, sen: Number(negative ? -sen : sen) };
}

/** The answer form of an amount: rupiah with two decimals, "150000.00", "-5000.00", "0.30". */
export function formatSen(sen: number): string {
  // Exact in plain numbers: every amount is a whole number of sen far below 2^53.
  const magnitude = Math.abs(sen);
  const cents = magnitude % 100;
  return `${sen < 0 ? '-' : ''}${(magnitude - cents) / 100}.${cents < 10 ? '0' : ''}${cents}`;
}

/**
 * Rupiah as a JSON number. Dividing two exact integers is correctly rounded, so the result is
 * the double nearest to the decimal value and prints as that decimal (30 sen gives 0.3).
 */
export function senToRupiah(sen: number): number {
  return sen / 100;
}

/** `numerator` / `denominator` rounded half away from zero to an integer. */
export function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const abs = (n: bigint) => (n < 0n ? -n : n);
  let quotient = numerator / denominator;
  if (2n * abs(numerator % denominator) >= abs(denominator)) {
    quotient += numerator < 0n === denominator < 0n ? 1n : -1n;
  }
  return quotient;
}

/** `part` as a percentage of `total`, rounded half away from zero to one decimal; 0 for total 0. */
export function percentOf(part: number, total: number): number {
  if (total === 0) return 0;
  return Number(roundedQuotient(BigInt(part) * 1000n, BigInt(total))) / 10;
}
