/*
 * Fixes the exact text of the rupiah, percent and date formatters. Amounts use "." between
 * thousands and "," before decimals, with the sign ahead of "Rp"; the compact form scales to rb,
 * jt, M or T. Infinity and NaN must give a placeholder or empty text, and very large numbers must
 * finish quickly, so those cases run through a helper with a hard time limit. The date formatters
 * take plain fields, write English by default and Indonesian for 'id', and never shift a value
 * between zones.
 */
import { runInNewContext } from 'node:vm';

import { DateTime } from '../date_time';
import {
  formatAmountInput,
  formatDate,
  formatDateLong,
  formatIsoDate,
  formatMonthKey,
  formatMonthShort,
  formatMonthYear,
  formatPercent,
  formatRupiah,
  formatRupiahCompact,
  formatRupiahSen,
  formatTime,
} from '../formats';

/**
 * Runs `format` and gives its text, failing if it has not returned within two seconds: a vm
 * script's time limit also stops a loop in the code it calls, where a test timeout could not.
 */
function within2s(format: () => string): string {
  // `format` is the only global handed to the script, whose single call runs synchronously. Past
  // the limit vm throws, and that error fails the test instead of hanging the run.
  return runInNewContext('format()', { format }, { timeout: 2000 }) as string;
}

describe('formatRupiah', () => {
  // Halves round away from zero on both sides: 1234.5 gives 1.235 and -1234.5 gives -1.235. The
  // last row matters because JavaScript's String(1e21) is "1e+21", which has no digits to group.
  it.each([
    [1234.5, 'Rp 1.235'],
    [999.5, 'Rp 1.000'],
    [999.4, 'Rp 999'],
    [-5000, '-Rp 5.000'],
    [-1234.5, '-Rp 1.235'],
    [0, 'Rp 0'],
    [1250000, 'Rp 1.250.000'],
    [999999, 'Rp 999.999'],
    [150000.5, 'Rp 150.001'],
    [1234567890123, 'Rp 1.234.567.890.123'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
  ])('%p → %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('formatRupiahCompact', () => {
  const nbsp = '\u00A0';
  // With a suffix, three significant digits are kept and trailing zeros dropped: 1_234_567 is 1,23
  // and 12_345_678 is 12,3. The unit must be settled after rounding: 999_999 rounds to 1000 rb,
  // which has to become 1 jt. Below 100 there is no suffix and one decimal stays, so 50 is "50,0".
  it.each([
    [1_250_000, `Rp 1,25${nbsp}jt`],
    [1_234_567, `Rp 1,23${nbsp}jt`],
    [12_345_678, `Rp 12,3${nbsp}jt`],
    [150_000, `Rp 150${nbsp}rb`],
    [45_500, `Rp 45,5${nbsp}rb`],
    [999_999, `Rp 1${nbsp}jt`],
    [1_000_000, `Rp 1${nbsp}jt`],
    [2_000_000_000, `Rp 2${nbsp}M`],
    [3_500_000_000_000, `Rp 3,5${nbsp}T`],
    [500, 'Rp 500'],
    [50, 'Rp 50,0'],
    [0, 'Rp 0,0'],
    // Halves round up, including where the float quotient would fall just short.
    [1_245_000, `Rp 1,25${nbsp}jt`],
    [999.5, `Rp 1${nbsp}rb`],
    [9_995_000, `Rp 10${nbsp}jt`],
    [999.4, 'Rp 999'],
    [12.34, 'Rp 12,3'],
    [416_666.6666666667, `Rp 417${nbsp}rb`],
    [-45_500, `-Rp 45,5${nbsp}rb`],
  ])('%p → %j', (value, text) => {
    expect(formatRupiahCompact(value)).toBe(text);
  });

  it('puts a no-break space, not a plain one, before the suffix', () => {
    expect(formatRupiahCompact(150_000)).not.toContain('150 rb');
    // "Rp 150" fills indexes 0 to 5, so index 6 is the character just before "rb". The two spaces
    // look alike in a failure message, hence the check on the code.
    expect(formatRupiahCompact(150_000).charCodeAt(6)).toBe(0xa0);
  });
});

describe('formatPercent', () => {
  // A half goes up, so 12.5 gives 13%, and values above 100 are not capped.
  it.each([
    [33.3, '33%'],
    [12.5, '13%'],
    [99.6, '100%'],
    [0, '0%'],
    [0.49, '0%'],
    [150, '150%'],
  ])('%p → %s', (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });
});

describe('the amount formatters on numbers that are no amounts, or huge ones', () => {
  const nbsp = '\u00A0';
  // What a broken answer would have handed them before it was refused at the door.
  it.each([
    ['formatRupiah', formatRupiah, Infinity, 'Rp –'],
    ['formatRupiah', formatRupiah, -Infinity, 'Rp –'],
    ['formatRupiah', formatRupiah, NaN, 'Rp –'],
    ['formatRupiah', formatRupiah, -0, 'Rp 0'],
    ['formatRupiahCompact', formatRupiahCompact, Infinity, 'Rp –'],
    ['formatRupiahCompact', formatRupiahCompact, -Infinity, 'Rp –'],
    ['formatRupiahCompact', formatRupiahCompact, NaN, 'Rp –'],
    ['formatRupiahCompact', formatRupiahCompact, -0, 'Rp 0,0'],
    ['formatRupiahCompact', formatRupiahCompact, 1e15, `Rp 1000${nbsp}T`],
    ['formatRupiahSen', formatRupiahSen, Infinity, 'Rp –'],
    ['formatRupiahSen', formatRupiahSen, NaN, 'Rp –'],
    ['formatRupiahSen', formatRupiahSen, -0, 'Rp 0'],
    ['formatAmountInput', formatAmountInput, -Infinity, ''],
    ['formatAmountInput', formatAmountInput, NaN, ''],
  ])('%s(%p) gives %j at once', (_name, format, value, text) => {
    // Negative zero is among the rows because it must not leave a stray minus sign.
    expect(within2s(() => format(value))).toBe(text);
  });

  // Number.MIN_VALUE is the smallest positive double, not the most negative number, so it tests
  // values next to zero. 2 ** 53 + 1 cannot be held exactly and is stored as 2 ** 53.
  it.each([1e308, -1e308, Number.MAX_VALUE, Number.MIN_VALUE, 1e21, 2 ** 53 + 1])(
    'every formatter returns at once for %p',
    (value) => {
      for (const format of [
        formatRupiah,
        formatRupiahCompact,
        formatRupiahSen,
        formatAmountInput,
      ]) {
        expect(typeof within2s(() => format(value))).toBe('string');
      }
    },
  );

  it('writes 1e308 out in full: grouped digits, or a count of trillions', () => {
    // 1e308 has 309 digits: the leading "100" and 102 groups of three. Only those first digits are
    // fixed, as a double cannot hold the rest as exact zeros.
    expect(within2s(() => formatRupiah(1e308))).toMatch(/^Rp 100(\.\d{3}){102}$/);
    expect(within2s(() => formatRupiahCompact(-1e308))).toMatch(/^-Rp \d{296}\u00A0T$/);
    expect(within2s(() => formatRupiahCompact(-1e12))).toBe(`-Rp 1${nbsp}T`);
  });
});

describe('date patterns', () => {
  // A bare object is enough here: the date formatters need the named fields, not a DateTime.
  const date = { year: 2025, month: 3, day: 7 };

  it.each([
    ['formatMonthKey', formatMonthKey(date), '2025-03'],
    ['formatDate', formatDate(date), '07 Mar 2025'],
    ['formatDateLong', formatDateLong(date), '07 March 2025'],
    ['formatMonthYear', formatMonthYear(date), 'March 2025'],
    ['formatIsoDate', formatIsoDate(date), '2025-03-07'],
    ['formatTime', formatTime({ hour: 9, minute: 5 }), '09:05'],
    ['formatDate in December', formatDate({ year: 2024, month: 12, day: 31 }), '31 Dec 2024'],
    ['formatMonthYear in September', formatMonthYear({ year: 2024, month: 9 }), 'September 2024'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Indonesian dates leave the day unpadded, "7 Mar 2025", where the English form of the same date
  // is "07 Mar 2025". The other rows pick months whose names differ from English.
  it.each([
    ['formatDate', formatDate({ year: 2026, month: 12, day: 20 }, 'id'), '20 Des 2026'],
    ['formatDate, a single-digit day', formatDate(date, 'id'), '7 Mar 2025'],
    ['formatDate in August', formatDate({ year: 2025, month: 8, day: 17 }, 'id'), '17 Agu 2025'],
    ['formatDateLong', formatDateLong({ year: 2025, month: 5, day: 1 }, 'id'), '1 Mei 2025'],
    ['formatMonthYear', formatMonthYear({ year: 2026, month: 12 }, 'id'), 'Desember 2026'],
    [
      'formatMonthYear in February',
      formatMonthYear({ year: 2024, month: 2 }, 'id'),
      'Februari 2024',
    ],
    ['formatMonthShort in October', formatMonthShort({ month: 10 }, 'id'), 'Okt'],
  ])('%s in Indonesian', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('names every month of the year in both languages', () => {
    // Months count from 1 here, so index 0 becomes January.
    const months = Array.from({ length: 12 }, (_, index) => ({ year: 2025, month: index + 1 }));
    expect(months.map((m) => formatMonthShort(m, 'id')).join(' ')).toBe(
      'Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des',
    );
    // The text is month, space, year; the part before the space is the full month name.
    expect(months.map((m) => formatMonthYear(m, 'id').split(' ')[0]).join(' ')).toBe(
      'Januari Februari Maret April Mei Juni Juli Agustus September Oktober November Desember',
    );
    expect(months.map((m) => formatMonthShort(m)).join(' ')).toBe(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    );
  });

  it('takes the fields of a UTC value as held', () => {
    // A conversion to local time would show 06 Mar on a device west of Greenwich, so this fails
    // there if the formatter converts.
    const midnightUtc = DateTime.parse('2025-03-07T00:00:00Z');
    expect(formatDate(midnightUtc)).toBe('07 Mar 2025');
    expect(formatTime(DateTime.parse('2025-03-07T23:45:00Z'))).toBe('23:45');
  });
});
