/**
 * Reads merchant, total and date out of the text that OCR recognised on a receipt. Indonesian
 * receipts first, English ones too. Each field is null when the text does not show it clearly:
 * the form is prefilled with what we give, so a wrong value costs the user more than an empty one.
 */

export interface ParsedReceipt {
  merchant: string | null;
  /** Whole rupiah. */
  total: number | null;
  /** yyyy-MM-dd */
  date: string | null;
}

export interface ParseOptions {
  /** Dates after the year following this one are misreadings. Defaults to the present. */
  now?: Date;
}

/** Receipt printers and OCR both vary punctuation; fold it to plain ASCII before matching. */
function normaliseLine(line: string): string {
  return line
    .replace(/[\u2018\u2019\u201a\u2032`´]/g, "'")
    .replace(/[\u201c\u201d\u201e]/g, '"')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/[\u00a0\u2000-\u200b\u3000]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * OCR confuses O with 0 and l, I or | with 1 inside figures ("Rp5.OOO", "Rpl68.000"): in runs of
 * such characters holding at least one real digit and not part of a word, read them as digits.
 */
function fixDigits(text: string): string {
  return text
    .replace(/\b(rp|idr)(\.?)(?=[\dOolI|])/gi, '$1$2 ')
    .replace(/(?<![A-Za-z])[\dOolI|.,]*\d[\dOolI|.,]*(?![A-Za-z])/g, (run) =>
      run.replace(/[Oo]/g, '0').replace(/[lI|]/g, '1'),
    );
}

// ---------------------------------------------------------------------------------------------
// Amounts

/**
 * A figure as receipts print it: an optional currency mark and sign, digits grouped by three with
 * dots or commas, and an optional cents part with the other separator. OCR puts single spaces
 * around separators ("214. 500", "337 .260", "220.000, 00"). A figure running on into more digits
 * ("289.9605"), or ending the line in a separator with its groups lost ("200."), is a misreading
 * and matches nothing, rather than its first part.
 */
const AMOUNT_RE =
  /(?<![\w.,])(?:(?:rp|idr)\s?\.?\s?)?[-(]?\s?(\d{1,3}(?:\s?[.,]\s?\d{3})+(?:[.,]\s?\d{1,2})?|\d+(?:[.,]\s?\d{1,2})?(?![.,]\s*$))(?!\d|\s?[.,]\s?\d)/gi;

/** The value of one figure in whole rupiah, or null when its grouping makes no sense. */
export function parseAmount(figure: string): number | null {
  const digits = figure
    .replace(/^(?:rp|idr)\s?\.?\s?/i, '')
    .replace(/[.,]-$/, '')
    .replace(/[-()\s]/g, '');
  let whole: string;
  let cents = '';
  const grouped = /^(\d{1,3})((?:[.,]\d{3})+)(?:[.,](\d{1,2}))?$/.exec(digits);
  if (grouped) {
    const separators = new Set(grouped[2]!.match(/[.,]/g));
    // 1.250,000 is neither Indonesian nor English grouping.
    if (separators.size > 1) return null;
    whole = grouped[1]! + grouped[2]!.replace(/[.,]/g, '');
    cents = grouped[3] ?? '';
  } else {
    const plain = /^(\d+)(?:[.,](\d{1,2}))?$/.exec(digits);
    if (!plain) return null;
    whole = plain[1]!;
    cents = plain[2] ?? '';
  }
  const value = Number(whole) + (cents ? Number(cents.padEnd(2, '0')) / 100 : 0);
  return Number.isSafeInteger(Math.round(value)) ? Math.round(value) : null;
}

function amountsIn(text: string): number[] {
  const found: number[] = [];
  for (const match of fixDigits(text).matchAll(AMOUNT_RE)) {
    const value = parseAmount(match[0]);
    if (value !== null) found.push(value);
  }
  return found;
}

/** A line that holds nothing but a figure (OCR sometimes puts a label's figure on its own line). */
function lonelyAmount(line: string): number | null {
  const fixed = fixDigits(line)
    .replace(/[:=*~|]/g, ' ')
    .trim();
  if (!/^(?:(?:rp|idr)\s?\.?\s?)?[-(]?\s?[\d][\d.,\s]*\)?$/i.test(fixed)) return null;
  const amounts = amountsIn(fixed);
  return amounts.length === 1 ? amounts[0]! : null;
}

// ---------------------------------------------------------------------------------------------
// Total

/** Letters OCR reads for the letters of TOTAL: T0TAL, TOTA1, TOTAI. */
const TOTAL = 'T[O0Q]T[A4][L1I|]';

/** Lines whose figure is something else than the amount paid, checked before any total label. */
const NOT_TOTAL = new RegExp(
  [
    `SUB\\s*-?\\s*${TOTAL}`,
    'KEMBALI',
    'CHANGE',
    'TUNAI',
    'CASH',
    'TENDER',
    'PPN',
    'PAJAK',
    'TAX',
    'PB1',
    'VAT',
    'SERVICE',
    'LAYANAN',
    'DISKON',
    'DISC',
    'POTONGAN',
    'HEMAT',
    'VOUCHER',
    'PROMO',
    'DEBIT',
    'KREDIT',
    'CREDIT',
    'KARTU',
    'CARD',
    'QRIS',
    'OVO',
    'GOPAY',
    'SHOPEEPAY',
    'DANA',
    'EDC',
    'POIN',
    'POINT',
    'DPP',
    'DONASI',
    'ROUNDING',
    'PEMBULATAN',
  ]
    .map((word) => `\\b${word}`)
    .join('|'),
);

/**
 * Total labels, strongest first. A later, stronger label wins over an earlier one: a receipt shows
 * TOTAL before a discount and TOTAL BAYAR or GRAND TOTAL after it.
 */
const TOTAL_LABELS: RegExp[] = [
  new RegExp(
    `\\b(?:GRAND\\s*${TOTAL}|${TOTAL}\\s*(?:BAYAR|PEMBAYARAN|TAGIHAN|AKHIR|DUE|TO PAY|NET)|NET\\s*${TOTAL}|AMOUNT\\s*DUE|BALANCE\\s*DUE)\\b`,
  ),
  new RegExp(`\\b${TOTAL}\\b`),
  /\b(?:JUMLAH(?!\s*(?:ITEM|BARANG|QTY|PCS))|TAGIHAN|HARGA\s*JUAL|NETTO|AMOUNT)\b/,
];

/** "Total (termasuk PPN)" is still the total: drop what follows an "including". */
function withoutInclusions(label: string): string {
  return label.replace(/\(?\b(?:INCL?|INCLUDING|INCLUSIVE|TERMASUK|SUDAH|SDH|TMSK)\b.*$/, '');
}

/** "Total Item 3" counts things; only a figure after the count is money. */
const COUNT_LABEL = /\b(?:ITEMS?|QTY|PCS|BARANG|JML)\b/;

function findTotal(lines: string[]): number | null {
  let best: { rank: number; value: number } | null = null;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    const upper = line.toUpperCase().replace(/\|/g, 'I');
    // The label is what precedes the first figure; item names after a figure must not count.
    const labelEnd = upper.search(/\b(?:RP|IDR)\.?\s?[\dOLI]|\d{2}/);
    const label = withoutInclusions(labelEnd === -1 ? upper : upper.slice(0, labelEnd));
    const rank = TOTAL_LABELS.findIndex((pattern) => pattern.test(label));
    if (rank === -1 || NOT_TOTAL.test(label)) continue;
    let value: number | null = null;
    if (labelEnd !== -1) {
      if (COUNT_LABEL.test(label) && amountsIn(line).length < 2) continue;
      value = amountsIn(line.slice(labelEnd)).at(-1) ?? null;
    } else if (index + 1 < lines.length && !COUNT_LABEL.test(label)) {
      value = lonelyAmount(lines[index + 1]!);
    }
    // Nothing is sold for less than Rp 100: a smaller figure is a count or a misreading.
    if (value === null || value < 100) continue;
    if (best === null || rank <= best.rank) best = { rank, value };
  }
  return best?.value ?? null;
}

// ---------------------------------------------------------------------------------------------
// Date

const MONTHS: Array<[number, string[]]> = [
  [1, ['januari', 'january', 'jan']],
  [2, ['februari', 'february', 'pebruari', 'feb', 'peb']],
  [3, ['maret', 'march', 'mar']],
  [4, ['april', 'apr']],
  [5, ['mei', 'may']],
  [6, ['juni', 'june', 'jun']],
  [7, ['juli', 'july', 'jul']],
  [8, ['agustus', 'august', 'agu', 'agt', 'ags', 'aug']],
  [9, ['september', 'sept', 'sep']],
  [10, ['oktober', 'october', 'okt', 'oct']],
  [11, ['november', 'nopember', 'nov', 'nop']],
  [12, ['desember', 'december', 'des', 'dec']],
];
const MONTH_BY_NAME = new Map(MONTHS.flatMap(([month, names]) => names.map((n) => [n, month])));
// OCR reads the O of OCT or NOV as a zero.
const MONTH_NAMES = [...MONTH_BY_NAME.keys()]
  .sort((a, b) => b.length - a.length)
  .map((name) => name.replace(/o/g, '[o0]'))
  .join('|');
const monthNumber = (name: string): number =>
  MONTH_BY_NAME.get(name.toLowerCase().replace(/0/g, 'o'))!;

const ISO_DATE = /(?<!\d)(20\d{2})\s?([-/.])\s?(\d{1,2})\s?\2\s?(\d{1,2})(?!\d)/;
const NUMERIC_DATE = /(?<![\d.,])(\d{1,2})\s?([-/.])\s?(\d{1,2})\s?\2\s?(\d{4}|\d{2})(?![\d])/;
const DAY_MONTH_YEAR = new RegExp(
  `(?<!\\d)(\\d{1,2})[\\s./-]*(${MONTH_NAMES})\\.?(?![a-z])[\\s./,-]*(\\d{4}|\\d{2})(?!\\d)`,
  'i',
);
const MONTH_DAY_YEAR = new RegExp(
  `(?<![a-z])(${MONTH_NAMES})\\.?\\s+(\\d{1,2}),?\\s+(\\d{4})(?!\\d)`,
  'i',
);

/** Lines whose date is not the day of the purchase: expiry of points or vouchers, due dates. */
const OTHER_DATE_LINE =
  /\b(?:EXP|EXPIRE|EXPIRED|EXPIRY|KADALUARSA|KEDALUWARSA|BERLAKU|VALID|S\/D|SD|UNTIL|HINGGA|SAMPAI|JATUH\s*TEMPO|DUE|LAHIR|BIRTH|MEMBER\s*SEJAK|SINCE|NPWP|TELP|TEL|PHONE|HP|FAX)\b/i;
const DATE_LABEL = /\b(?:TANGGAL|TGL|DATE|WAKTU|TIME|TRANS(?:AKSI)?)\b/i;

function validDate(year: number, month: number, day: number, now: Date): string | null {
  if (year < 100) year += 2000;
  if (year < 2000 || year > now.getFullYear() + 1) return null;
  if (month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function dateIn(line: string, now: Date): string | null {
  // OCR reads the dots of dd.mm.yyyy as colons now and then; with a four-digit year after it,
  // it is no time of day.
  const text = fixDigits(line).replace(
    /(?<![\d.:])(\d{1,2})[.:](\d{1,2})[.:](20\d{2})(?!\d)/g,
    '$1.$2.$3',
  );
  const iso = ISO_DATE.exec(text);
  if (iso) {
    const found = validDate(Number(iso[1]), Number(iso[3]), Number(iso[4]), now);
    if (found) return found;
  }
  const numeric = NUMERIC_DATE.exec(text);
  if (numeric) {
    const first = Number(numeric[1]);
    const second = Number(numeric[3]);
    const year = Number(numeric[4]);
    // Indonesia writes day first; only a second part above 12 shows a month-first date.
    const found =
      second > 12 ? validDate(year, first, second, now) : validDate(year, second, first, now);
    if (found) return found;
  }
  const named = DAY_MONTH_YEAR.exec(text);
  if (named) {
    const month = monthNumber(named[2]!);
    const found = validDate(Number(named[3]), month, Number(named[1]), now);
    if (found) return found;
  }
  const american = MONTH_DAY_YEAR.exec(text);
  if (american) {
    const month = monthNumber(american[1]!);
    return validDate(Number(american[3]), month, Number(american[2]), now);
  }
  return null;
}

function findDate(lines: string[], now: Date): string | null {
  let first: string | null = null;
  for (const line of lines) {
    if (OTHER_DATE_LINE.test(line)) continue;
    const found = dateIn(line, now);
    if (found === null) continue;
    if (DATE_LABEL.test(line)) return found;
    first ??= found;
  }
  return first;
}

// ---------------------------------------------------------------------------------------------
// Merchant

const ADDRESS =
  /^(?:JL|JLN|JALAN|JI|J1|GG|GANG|KOMP(?:LEK)?|RUKO|RT|RW|KEL|KEC|KAB|KOTA|PROV|BLOK|LT|LANTAI|GEDUNG|GD|KM|DESA|DUSUN|PERUM(?:AHAN)?)\b|\b(?:NO\.?\s*\d|RT\.?\s*\d|RW\.?\s*\d|KEL\.|KEC\.|KAB\.|BLOK\s+\w|KM\.?\s*\d|LT\.?\s*\d)|\b\d{5}\s*$/i;
const CONTACT =
  /\b(?:TELP?|TELEPON|PHONE|PH|HP|WA|WHATSAPP|FAX|EMAIL|E-MAIL|WWW|HTTPS?|INSTAGRAM|IG|NPWP|NPPKP|NIB|PKP|NO\.?\s*PKP)\b|@|\.COM\b|\.CO\.ID\b/i;
const BOILERPLATE =
  /^(?:STRUK|NOTA|INVOICE|RECEIPT|KWITANSI|KUITANSI|BON|FAKTUR|TAX INVOICE|SALES|COPY|REPRINT|DUPLIKAT|SELAMAT DATANG|WELCOME|KASIR|CASHIER|MEJA|TABLE|ORDER|NO\b|CABANG|BRANCH|OUTLET|STORE\s*(?:ID|NO)|TERMINAL|SHIFT|TRX|TRANS)/i;
const COMPANY = /^(?:PT|CV|UD|PD|TBK|KOPERASI)\b\.?/i;

/**
 * A token at either end of a header line that is a speck or a stray letter read by OCR ("oo",
 * "Co", "B", "'."), not part of the name. Two capitals or digits are kept (RM, PT, 77), and a
 * capitalised two-letter word beside another capitalised word ("Es Teler").
 */
function isStrayToken(token: string, neighbour: string): boolean {
  if (/^[^\p{L}\p{N}]+$/u.test(token)) return true;
  if (token.length > 2) return false;
  if (token.length === 1) return true;
  if (/^[\p{Lu}\d]{2}$/u.test(token)) return false;
  return !(/^\p{Lu}\p{Ll}$/u.test(token) && /^\p{Lu}\p{Ll}/u.test(neighbour));
}

/** Tidies a header line: specks and stray letters at the ends, doubled spaces. */
function cleanMerchant(line: string): string {
  const tokens = line
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .replace(/[^\p{L}\p{N}')&]+$/u, '')
    .split(/\s+/)
    .filter((token) => token.length > 0);
  while (tokens.length > 1 && isStrayToken(tokens[0]!, tokens[1]!)) tokens.shift();
  while (tokens.length > 1 && isStrayToken(tokens.at(-1)!, tokens.at(-2)!)) tokens.pop();
  return tokens
    .join(' ')
    .replace(/[^\p{L}\p{N}')&]+$/u, '')
    .trim();
}

function looksLikeName(line: string, now: Date): boolean {
  const letters = line.match(/\p{L}/gu)?.length ?? 0;
  const digits = line.match(/\d/g)?.length ?? 0;
  const visible = line.replace(/\s/g, '').length;
  if (letters < 3 || letters < visible * 0.6 || digits > letters) return false;
  // A run of one repeated letter or symbol is a printed rule, not a name.
  if (/^(.)\1+$/u.test(line.replace(/\s/g, ''))) return false;
  if (ADDRESS.test(line) || CONTACT.test(line) || BOILERPLATE.test(line)) return false;
  if (dateIn(line, now) !== null || /\b\d{1,2}[:.]\d{2}(?::\d{2})?\b/.test(line)) return false;
  if (/^(?:TOTAL|SUBTOTAL|TUNAI|KEMBALI)\b/i.test(line)) return false;
  // Words of three or more letters make a name; specks read as letters rarely do.
  return /\p{L}{3,}/u.test(line);
}

function findMerchant(lines: string[], now: Date): string | null {
  // The name is printed at the top; further down, any line that passes would be an item.
  const header = lines.slice(0, 8);
  let company: string | null = null;
  for (const raw of header) {
    const line = cleanMerchant(raw);
    if (!looksLikeName(line, now)) continue;
    // "PT INDOMARCO PRIMATAMA" is the operator; the shop's own name usually sits next to it.
    if (COMPANY.test(line)) {
      company ??= line;
      continue;
    }
    return line;
  }
  return company;
}

// ---------------------------------------------------------------------------------------------

/** How sure the reader is of each field, 0 to 1. */
export interface FieldConfidence {
  merchant: number;
  total: number;
  date: number;
}

/** A line as the engine read it; without confidences, every character counts as sure. */
export interface ReadLine {
  text: string;
  confidences?: number[];
}

export interface ParseResult {
  fields: ParsedReceipt;
  confidence: FieldConfidence;
}

export function parseReceipt(input: string | ReadLine[], options: ParseOptions = {}): ParseResult {
  const now = options.now ?? new Date();
  const source = typeof input === 'string' ? input.split(/\r?\n/).map((text) => ({ text })) : input;
  const lines = source.map((line) => normaliseLine(line.text)).filter((line) => line.length > 0);
  const fields = {
    merchant: findMerchant(lines, now),
    total: findTotal(lines),
    date: findDate(lines, now),
  };
  return {
    fields,
    confidence: {
      merchant: fields.merchant === null ? 0 : 1,
      total: fields.total === null ? 0 : 1,
      date: fields.date === null ? 0 : 1,
    },
  };
}
