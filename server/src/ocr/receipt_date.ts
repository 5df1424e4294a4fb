/**
 * The day of the purchase, in every form Indonesian receipts print it: day first with slashes,
 * dashes or dots and a two- or four-digit year, the year first, month names in Indonesian or
 * English (in full or short, with a weekday before them), the American month-day form, and the
 * engine's ways of running a date into its time ("31/12/202508:16") or misreading O as 0 ("0kt").
 */
import { confidenceOf, fixDigits, type TextLine } from './receipt_text.ts';

const MONTHS: Array<[number, string[]]> = [
  [1, ['januari', 'january', 'jan']],
  [2, ['februari', 'february', 'pebruari', 'febr', 'feb', 'peb']],
  [3, ['maret', 'march', 'mrt', 'mar']],
  [4, ['april', 'apr']],
  [5, ['mei', 'may']],
  [6, ['juni', 'june', 'jun']],
  [7, ['juli', 'july', 'jul']],
  [8, ['agustus', 'august', 'agust', 'agus', 'agst', 'agu', 'agt', 'ags', 'aug']],
  [9, ['september', 'sept', 'sep']],
  [10, ['oktober', 'october', 'okt', 'oct']],
  [11, ['november', 'nopember', 'nov', 'nop']],
  [12, ['desember', 'december', 'des', 'dec']],
];
const MONTH_BY_NAME = new Map(MONTHS.flatMap(([month, names]) => names.map((n) => [n, month])));
// OCR reads the O of OCT or NOV as a zero, the l or i of JULI as a one, the S of SEP as a five,
// and the m of NOVEMBER as an n or an rn.
const MONTH_NAMES = [...MONTH_BY_NAME.keys()]
  .sort((a, b) => b.length - a.length)
  .map((name) =>
    [...name]
      .map((letter) =>
        letter === 'o'
          ? '[o0]'
          : letter === 'l' || letter === 'i'
            ? '[li1]'
            : letter === 'm'
              ? '(?:m|rn|n)'
              : letter === 's'
                ? '[s5]'
                : letter,
      )
      // The engine sometimes breaks a word at a wide letter ("Januar i").
      .join(' ?'),
  )
  .join('|');
function monthNumber(name: string): number {
  const lower = name.toLowerCase().replace(/0/g, 'o').replace(/5/g, 's').replace(/ /g, '');
  const exact = MONTH_BY_NAME.get(lower);
  if (exact !== undefined) return exact;
  // A one stood for an l or an i, an n or rn for an m: the name it can only be.
  const blurred = (text: string) =>
    text.replace(/rn/g, 'n').replace(/m/g, 'n').replace(/[1i]/g, 'l');
  return [...MONTH_BY_NAME.entries()].find(([known]) => blurred(known) === blurred(lower))![1];
}

// The parts a date is written in. A four-digit year may run straight into the time after it:
// "31/12/202508:16".
const YEAR4 = '20\\d{2}(?=\\d{1,2}[:.]\\d{2})|\\d{4}(?!\\d)';
const YEAR = `${YEAR4}|\\d{2}(?!\\d)`;
const DAY = '\\d{1,2}';
const MONTH_NAME = `(${MONTH_NAMES})\\.?(?![a-z])`;
/** Between a month's name and the numbers beside it: spaces, dashes, slashes, dots, commas. */
const NAME_GAP = "[\\s./,'-]*";

const ISO_DATE = /(?<!\d)(20\d{2})\s?([-/.])\s?(\d{1,2})\s?\2\s?(\d{1,2})(?!\d)/;
// A label's dot may run into the day ("Tgl.05/08/2024"); a digit before the dot makes it a figure.
const NUMERIC_DATE = new RegExp(
  `(?<!\\d|\\d[.,])(${DAY})\\s?([-/.])\\s?(\\d{1,2})\\s?\\2\\s?(${YEAR})`,
);
/**
 * Numbers apart by spaces or commas, or run together ("05082024"), are a date only after a date's
 * label: elsewhere they are a table, a count and a year, or any number.
 */
const LABELLED_NUMBERS = new RegExp(
  `\\b(?:TGL|TANGGAL|DATE)\\.?\\s*:?\\s*(\\d{1,2})([ ,]\\s?)(\\d{1,2})\\2(${YEAR})|\\b(?:TGL|TANGGAL|DATE)\\.?\\s*:?\\s*(\\d{2})(\\d{2})(20\\d{2}(?=\\d{1,2}[:.]\\d{2})|20\\d{2}(?!\\d)|\\d{2}(?!\\d))`,
  'i',
);
const DAY_MONTH_YEAR = new RegExp(
  `(?<!\\d)(${DAY})[\\s./,-]*${MONTH_NAME}${NAME_GAP}(${YEAR})`,
  'i',
);
/** The year first before a month's name: "2024 Aug 05", "2024-AGU-05". */
const YEAR_MONTH_DAY = new RegExp(
  `(?<!\\d)(20\\d{2})[\\s./-]*${MONTH_NAME}[\\s./-]*(${DAY})(?![\\d:])`,
  'i',
);
// The month's name first, the American way; a two-digit year only after a comma or an
// apostrophe ("AUG 05,24"), where it can be no time.
const MONTH_DAY_YEAR = new RegExp(
  `(?<![a-z])(${MONTH_NAMES})\\.?\\s*(${DAY})(?:,?\\s*(${YEAR4})|\\s*[,']\\s*(\\d{2})(?![\\d:.]))`,
  'i',
);
/**
 * The day before a month name and a year, read as letters that look like its digits ("lo Nov
 * 2022" for "10 Nov 2022"), perhaps glued to the word before it ("Hendralo Nov 2022").
 */
const LETTER_DAY = new RegExp(
  `((?<![a-z\\d])[0-9lio|]{1,2}|[0-9lio|]{2})(?=\\s?(?:${MONTH_NAMES})\\.?[\\s./,-]*20\\d{2})`,
  'gi',
);

const DAY_SPLIT = new RegExp(
  `(?<![\\d.,:])(\\d) (\\d)(?=\\s?(?:${MONTH_NAMES})\\.?(?![a-z]))`,
  'gi',
);

/** Lines whose date is not the day of the purchase: expiry of points or vouchers, due dates. */
const OTHER_DATE_LINE =
  /\b(?:EXP|EXPIRE|EXPIRED|EXPIRY|KADALUARSA|KEDALUWARSA|BERLAKU|VALID|S\/D|SD|UNTIL|HINGGA|SAMPAI|JATUH\s*TEMPO|DUE|LAHIR|BIRTH|MEMBER\s*SEJAK|SINCE|NPWP|TELP|TEL|PHONE|HP|FAX)\b/i;
/** The same words run into the words around them by the engine ("Voucherberlakus/d05/1/2025"). */
const OTHER_DATE_GLUED = /(?:BERLAKU|KADALUARSA|KEDALUWARSA|EXPIRE|EXPIRY|S\/D)/i;
/** A receipt's printing or reprinting, which may come days after the purchase. */
const PRINT_LINE = /\b(?:CETAK|DICETAK|CETAK\s*ULANG|PRINTED|PRINT|REPRINT(?:ED)?)\b/i;
const DATE_LABEL = /\b(?:TANGGAL|TGL|DATE|WAKTU|TIME|TRANS(?:AKSI)?|MASUK)\b/i;

function validDate(year: number, month: number, day: number, now: Date): string | null {
  if (year < 100) year += 2000;
  if (year < 2000 || year > now.getFullYear() + 1) return null;
  if (month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The first date in a line, yyyy-MM-dd, with where it stands in the line. */
export function dateIn(
  line: string,
  now: Date,
): { date: string; start: number; end: number } | null {
  // OCR reads the dots of dd.mm.yyyy as colons now and then; with a four-digit year after it,
  // it is no time of day.
  const text = fixDigits(line)
    .replace(/(?<![\d.:])(\d{1,2})[.:](\d{1,2})[.:](20\d{2})(?!\d)/g, '$1.$2.$3')
    // A day of two digits the engine split at a narrow one ("1 1-DEC-2022").
    .replace(/(?<![\d.,:])(\d) (\d)(?=\s?[-/.]\s?(?:\d{1,2}\s?[-/.]|[a-z]{3}))/gi, '$1$2')
    // A space read inside the day, the month or the year: "1 5 Jan 2022", "05/1 1/23", "02 Okt 202 4".
    .replace(DAY_SPLIT, '$1$2')
    .replace(/(?<=\d\s?[-/.]\s?\d) (?=\d\s?[-/.]\s?\d{2})/g, '')
    .replace(/(?<=[a-z]\.?\s?|\d\s?[-/.]\s?)(20\d) (\d)(?!\d)/gi, '$1$2')
    // Or spaces between all of a year's digits, after a month's name: "01 Januari 2 0 25".
    .replace(/(?<=[a-z]\.?\s)2 ?0 ?(\d) ?(\d)(?![\d:.])/gi, '20$1$2')
    .replace(LETTER_DAY, (day: string) =>
      /\d/.test(day) && !/[^\d]/.test(day)
        ? day
        : day.replace(/[Oo]/g, '0').replace(/[lIi|]/g, '1'),
    );
  const found = (match: RegExpExecArray, date: string | null) =>
    date ? { date, start: match.index, end: match.index + match[0].length } : null;
  const iso = ISO_DATE.exec(text);
  if (iso) {
    const date = found(iso, validDate(Number(iso[1]), Number(iso[3]), Number(iso[4]), now));
    if (date) return date;
  }
  const numeric = NUMERIC_DATE.exec(text);
  if (numeric) {
    const first = Number(numeric[1]);
    const second = Number(numeric[3]);
    const year = Number(numeric[4]);
    // Indonesia writes day first; only a second part above 12 shows a month-first date.
    const date = found(
      numeric,
      second > 12 ? validDate(year, first, second, now) : validDate(year, second, first, now),
    );
    if (date) return date;
  }
  const labelled = LABELLED_NUMBERS.exec(text);
  if (labelled) {
    const [day, month, year] = labelled[1]
      ? [labelled[1], labelled[3]!, labelled[4]!]
      : [labelled[5]!, labelled[6]!, labelled[7]!];
    const date = found(labelled, validDate(Number(year), Number(month), Number(day), now));
    if (date) return date;
  }
  const named = DAY_MONTH_YEAR.exec(text);
  if (named) {
    const date = found(
      named,
      validDate(Number(named[3]), monthNumber(named[2]!), Number(named[1]), now),
    );
    if (date) return date;
  }
  const yearFirst = YEAR_MONTH_DAY.exec(text);
  if (yearFirst) {
    const date = found(
      yearFirst,
      validDate(Number(yearFirst[1]), monthNumber(yearFirst[2]!), Number(yearFirst[3]), now),
    );
    if (date) return date;
  }
  const american = MONTH_DAY_YEAR.exec(text);
  if (american) {
    let month = american[1]!;
    let day = american[2]!;
    // "Jul 11" is July the 11th, not a JULI whose i was read as the 1 of the day.
    const shorter = /^(.*\S) ([1li])$/i.exec(month);
    if (shorter && MONTH_BY_NAME.has(shorter[1]!.toLowerCase()) && day.length === 1) {
      month = shorter[1]!;
      day = `1${day}`;
    }
    const year = Number(american[3] ?? american[4]);
    return found(american, validDate(year, monthNumber(month), Number(day), now));
  }
  return null;
}

export interface DateReading {
  value: string | null;
  confidence: number;
}

export function findDate(lines: TextLine[], now: Date): DateReading {
  const seen: Array<{
    date: string;
    labelled: boolean;
    timed: boolean;
    printed: boolean;
    ocr: number;
  }> = [];
  for (const line of lines) {
    if (OTHER_DATE_LINE.test(line.text) || OTHER_DATE_GLUED.test(line.text)) continue;
    const found = dateIn(line.text, now);
    if (found === null) continue;
    const mean = confidenceOf(line, found.start, found.end);
    const printed = PRINT_LINE.test(line.text);
    seen.push({
      date: found.date,
      printed,
      labelled: !printed && DATE_LABEL.test(line.text),
      timed: /\d{1,2}\s?:\s?\d{2}/.test(line.text.slice(found.end)),
      ocr: Math.max(0, Math.min(1, (mean - 0.5) / 0.45)),
    });
  }
  if (seen.length === 0) return { value: null, confidence: 0 };
  // A purchase is printed with its time; an expiry whose words were lost is a bare date.
  // A date the receipt says it was printed on gives way to any other: "Tgl. Cetak" beside the
  // transaction's own.
  const purchase = seen.filter((entry) => !entry.printed);
  const choices = purchase.length > 0 ? purchase : seen;
  const chosen =
    choices.find((entry) => entry.labelled) ?? choices.find((entry) => entry.timed) ?? choices[0]!;
  let confidence = (chosen.labelled ? 0.95 : 0.88) * (0.3 + 0.7 * chosen.ocr);
  // Other dates that nothing marks as not the purchase's: the choice is less certain.
  if (
    seen.some(
      (entry) =>
        entry.date !== chosen.date && !entry.printed && !(chosen.labelled && !entry.labelled),
    )
  )
    confidence *= 0.75;
  // The same date printed twice (entry and exit of a car park, a reprint) confirms it.
  if (seen.filter((entry) => entry.date === chosen.date).length > 1)
    confidence = Math.min(1, confidence + 0.05);
  return { value: chosen.date, confidence };
}
