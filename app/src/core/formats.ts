// Amount and date texts, written out here rather than through Intl: Hermes and Node ship
// different ICU data, and a list of cards calls these thousands of times.

import type { Language } from '../i18n/language';

/** Anything with calendar fields, read as held (a `DateTime`, or a plain triple). */
export interface CalendarDate {
  readonly year: number;
  /** 1 (January) to 12. */
  readonly month: number;
  readonly day: number;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const MONTH_NAMES = [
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

const MONTH_ABBREVIATIONS = [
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

// Indonesian writes its months in its own words; the abbreviations are the usual three letters.
const MONTH_NAMES_ID = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const MONTH_ABBREVIATIONS_ID = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

function monthName(month: number, language: Language): string {
  return (language === 'id' ? MONTH_NAMES_ID : MONTH_NAMES)[month - 1];
}

function monthAbbreviation(month: number, language: Language): string {
  return (language === 'id' ? MONTH_ABBREVIATIONS_ID : MONTH_ABBREVIATIONS)[month - 1];
}

const NO_BREAK_SPACE = '\u00A0';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Rounds half away from zero, as the currency formats do ("half up in magnitude"). */
function roundHalfUp(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** Digits of a non-negative whole number, grouped by "." in threes. */
function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/** Whole digits of a non-negative whole number, without exponent notation. */
function wholeDigits(value: number): string {
  if (!Number.isFinite(value) || value < 1e21) return String(value);
  return BigInt(value).toString();
}

// Shown for a value that is no amount at all (NaN, an infinity); answers holding one are refused
// when they are read, so this only keeps a formatter from ever printing "In.fin.ity" or hanging.
const NOT_AN_AMOUNT = 'Rp –';

/** The rupiah amount: "Rp 1.250.000", no decimals, a minus sign before the symbol. */
export function formatRupiah(amount: number): string {
  if (!Number.isFinite(amount)) return NOT_AN_AMOUNT;
  const rounded = roundHalfUp(amount);
  const text = `Rp ${groupThousands(wholeDigits(Math.abs(rounded)))}`;
  return rounded < 0 ? `-${text}` : text;
}

const COMPACT_UNITS = [
  { exponent: 12, suffix: 'T' },
  { exponent: 9, suffix: 'M' },
  { exponent: 6, suffix: 'jt' },
  { exponent: 3, suffix: 'rb' },
] as const;

/** Number of digits before the decimal point of a value of at least 1. */
function integerDigitCount(value: number): number {
  let count = 1;
  for (let limit = 10; value >= limit; limit *= 10) count++;
  return count;
}

/** value / 10^shift, computed so that an exact decimal quotient stays exact. */
function shiftDecimal(value: number, shift: number): number {
  return shift >= 0 ? value / 10 ** shift : value * 10 ** -shift;
}

/** Rounded to three significant digits; only used to choose the unit. */
function roundToThreeSignificant(value: number): number {
  if (value < 100) return value;
  const shift = integerDigitCount(value) - 3;
  return roundHalfUp(shiftDecimal(value, shift)) * 10 ** shift;
}

/** Whole number `scaled` read as having `fractionDigits` decimals, trailing zeros dropped. */
function decimalText(scaled: number, fractionDigits: number): string {
  const digits = wholeDigits(scaled).padStart(fractionDigits + 1, '0');
  const whole = digits.slice(0, digits.length - fractionDigits);
  const fraction = digits.slice(digits.length - fractionDigits).replace(/0+$/, '');
  return fraction === '' ? whole : `${whole},${fraction}`;
}

/**
 * The compact rupiah form of the dashboard: three significant digits over the largest unit that
 * the value reaches (rb, jt, M, T), "," as the decimal separator, a no-break space before the
 * suffix. Below a thousand: whole rupiah from 100 up, one decimal below ("Rp 50,0").
 */
export function formatRupiahCompact(value: number): string {
  if (!Number.isFinite(value)) return NOT_AN_AMOUNT;
  const magnitude = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  const unitChooser = roundToThreeSignificant(magnitude);
  const unit = COMPACT_UNITS.find(({ exponent }) => unitChooser >= 10 ** exponent);
  if (unit === undefined) {
    if (magnitude >= 100) return `${sign}Rp ${wholeDigits(roundHalfUp(magnitude))}`;
    const tenths = roundHalfUp(magnitude * 10);
    const text = `${wholeDigits(Math.floor(tenths / 10))},${tenths % 10}`;
    return `${tenths === 0 ? '' : sign}Rp ${text}`;
  }
  const quotient = shiftDecimal(magnitude, unit.exponent);
  const fractionDigits = Math.max(0, 3 - integerDigitCount(Math.max(quotient, 1)));
  const scaled = roundHalfUp(shiftDecimal(magnitude, unit.exponent - fractionDigits));
  return `${sign}Rp ${decimalText(scaled, fractionDigits)}${NO_BREAK_SPACE}${unit.suffix}`;
}

/** Whole rupiah grouped by ".", and ",cc" when there are sen: "1.250.000", "12,50". */
function groupedSen(sen: number): string {
  const magnitude = Math.abs(sen);
  const cents = magnitude % 100;
  const whole = groupThousands(wholeDigits(Math.floor(magnitude / 100)));
  const text = cents === 0 ? whole : `${whole},${pad(cents, 2)}`;
  return sen < 0 ? `-${text}` : text;
}

/**
 * An exact amount in sen as the user reads it, decimals kept: "Rp 1.250.000", "Rp 12,50",
 * "-Rp 5.000". What the expense form says it will save.
 */
export function formatRupiahSen(sen: number): string {
  if (!Number.isFinite(sen)) return NOT_AN_AMOUNT;
  const text = `Rp ${groupedSen(Math.abs(sen))}`;
  return sen < 0 ? `-${text}` : text;
}

/** An amount in sen as typed into the amount field: "1.234,56", "250.000", "-5.000". */
export function formatAmountInput(sen: number): string {
  return Number.isFinite(sen) ? groupedSen(sen) : '';
}

/** A share as a whole percent, halves rounded up: 33.3 is "33%", 12.5 is "13%". */
export function formatPercent(percent: number): string {
  return `${roundHalfUp(percent)}%`;
}

/** Month key "yyyy-MM" (2025-03), the value every list and summary request sends. */
export function formatMonthKey(date: Pick<CalendarDate, 'year' | 'month'>): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}`;
}

/** "dd MMM yyyy": 07 Mar 2025; in Indonesian "d MMM yyyy": 7 Des 2026. */
export function formatDate(date: CalendarDate, language: Language = 'en'): string {
  return `${dayOfMonth(date.day, language)} ${monthAbbreviation(date.month, language)} ${pad(date.year, 4)}`;
}

/** "dd MMMM yyyy": 07 March 2025; in Indonesian "d MMMM yyyy": 7 Desember 2026. */
export function formatDateLong(date: CalendarDate, language: Language = 'en'): string {
  return `${dayOfMonth(date.day, language)} ${monthName(date.month, language)} ${pad(date.year, 4)}`;
}

/** "MMMM yyyy": March 2025, Desember 2026. */
export function formatMonthYear(
  date: Pick<CalendarDate, 'year' | 'month'>,
  language: Language = 'en',
): string {
  return `${monthName(date.month, language)} ${pad(date.year, 4)}`;
}

/** "MMM": Mar, Des. */
export function formatMonthShort(
  date: Pick<CalendarDate, 'month'>,
  language: Language = 'en',
): string {
  return monthAbbreviation(date.month, language);
}

/** Indonesian writes the day of the month without a leading zero. */
function dayOfMonth(day: number, language: Language): string {
  return language === 'id' ? String(day) : pad(day, 2);
}

/** "yyyy-MM-dd": 2025-03-07. */
export function formatIsoDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** "HH:mm": 09:05. */
export function formatTime(time: ClockTime): string {
  return `${pad(time.hour, 2)}:${pad(time.minute, 2)}`;
}
