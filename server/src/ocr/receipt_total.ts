/**
 * The amount paid on a receipt, found by the receipt's structure first and its wording second:
 * the candidate its own arithmetic confirms (the items' amounts, subtotal less discounts plus tax
 * and service, cash less change, a card payment, tax base and tax) wins, whatever its label says
 * or even with a label the parser does not know; labels, read loosely (look-alike letters,
 * suffixes, short forms), rank the candidates when nothing confirms one, and a labelled figure
 * that the arithmetic or the payment contradicts is too unsure to give.
 */
import { dateIn } from './receipt_date.ts';
import { confidenceOf, fixCurrency, fixDigits, type TextLine } from './receipt_text.ts';

/**
 * A figure as receipts print it: an optional currency mark and sign, digits grouped by three with
 * dots or commas, and an optional cents part with the other separator. OCR puts single spaces
 * around separators ("214. 500", "337 .260", "220.000, 00"). A figure running on into more digits
 * ("289.9605"), or ending the line in a separator with its groups lost ("200."), is a misreading
 * and matches nothing, rather than its first part; so is a part of a date whose year was cut
 * ("s/d 06/06/202").
 */
const AMOUNT_RE =
  /(?<![\w.,]|\d\/)(?:(?:rp|idr)\s?\.?\s?)?[-(]?\s?(\d{1,3}(?:\s?[.,]\s?\d{3})+(?:\s?[.,]\s?\d{1,2})?|\d+(?:[.,]\s?\d{1,2})?(?![.,]\s*$))(?!\d|\s?[.,]\s?\d|\/\d)/gi;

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

interface Figure {
  value: number;
  start: number;
  end: number;
  /** Printed with thousands separators ("45.500", not "45500"). */
  grouped: boolean;
}

/** Four bare digits that could be this decade's year are a year ("Edisi 2024"), not money. */
const YEAR_LIKE = /^(?:20(?:1[5-9]|2\d|3[0-5]))$/;

function figuresIn(text: string, offset = 0): Figure[] {
  const found: Figure[] = [];
  for (const match of fixDigits(text).matchAll(AMOUNT_RE)) {
    if (YEAR_LIKE.test(match[0])) continue;
    const value = parseAmount(match[0]);
    if (value !== null) {
      found.push({
        value,
        start: offset + match.index,
        end: offset + match.index + match[0].length,
        grouped: /\d\s?[.,]\s?\d{3}/.test(match[0]),
      });
    }
  }
  return found;
}

/** A line that holds nothing but a figure (OCR sometimes puts a label's figure on its own line). */
function lonelyFigure(line: TextLine): Figure | null {
  const fixed = fixDigits(line.text).replace(/[:=*~|]/g, ' ');
  if (!/^\s*(?:(?:rp|idr)\s?\.?\s?)?[-(]?\s?\d[\d.,\s]*\)?[,.]?-?\s*$/i.test(fixed)) return null;
  const figures = figuresIn(fixed);
  return figures.length === 1 ? figures[0]! : null;
}

/**
 * The figure that opens a line of no label of its own: a label's figure printed, or read, on the
 * line below it ("Tunai (Rp)" over "Rp 20.000"), perhaps with another paper's words after it.
 */
function leadingFigure(line: TextLine, kind: LineKind): Figure | null {
  if (kind !== null) return null;
  const lonely = lonelyFigure(line);
  if (lonely) return lonely;
  const fixed = fixDigits(line.text);
  const first = figuresIn(fixed)[0];
  const before = first ? fixed.slice(0, first.start) : '';
  if (!first || !/^\s*(?:\(?(?:rp|idr)\)?\s?[.:]?\s?)?[-(]?\s?$/i.test(before)) return null;
  // Another paper's words may follow; then only a figure printed as money counts.
  return first.grouped || /rp|idr/i.test(fixed.slice(first.start, first.end)) ? first : null;
}

/** A line holding nothing but the currency. */
const CURRENCY_ONLY = /^\s*\(?(?:rp|idr)\)?[.:]?\s*$/i;

/** A payment terminal's sale line, whose amount follows on the next line. */
const SALE_LINE =
  /^\W*(?:(?:DEBIT|CREDIT|CARD|KARTU)\s*)?(?:SALE|PENJUALAN|PURCHASE|PEMBELIAN)\W*$/i;

/**
 * TOTAL, with the letters OCR reads for its letters (T0TAL, TOTA1, TOTAI) and the short forms
 * registers print (TTL, TOT).
 */
const TOTAL = '(?:T[O0Q]T[A4][L1I|]|TTL|TOT)';

type Role =
  | 'saved'
  | 'subtotal'
  | 'discount'
  | 'tax'
  | 'base'
  | 'service'
  | 'cash'
  | 'change'
  | 'card'
  | 'rounding'
  | 'other';

/** Lines whose figure is something else than the amount paid, by what they are. */
const ROLES: Array<[Role, RegExp]> = [
  // A hotline or a complaints number ("Layanan Konsumen 1500...") is no service charge.
  [
    'other',
    /\b(?:KONSUMEN|CUSTOMER|PELANGGAN|HOTLINE|CALL\s*CENTER|TELP?|TELEPON|PHONE|WA|HP|SMS|KRITIK|SARAN)\b/,
  ],
  [
    'subtotal',
    new RegExp(
      `\\bSUB\\s*-?\\s*(?:${TOTAL}|JUMLAH|JML)\\b|\\b(?:SEBELUM|BEFORE)\\s*(?:DISKON|DISC(?:OUNT)?|PAJAK|PPN|TAX)\\b`,
    ),
  ],
  // What the shopper saved restates the discounts: it is taken off nothing.
  [
    'saved',
    /\b(?:ANDA\s*HEMAT|HEMAT\s*(?:ANDA|BELANJA)|TOTAL\s*HEMAT|YOU\s*SAVED?|SAVED|SAVINGS?)\b/,
  ],
  ['change', /\b(?:KEMBALI(?:AN)?|CHANGE|SUSUK)\b/],
  ['cash', /\b(?:TUNAI|CASH|TENDER(?:ED)?|DIBAYAR|DITERIMA|PAID|UANG)\b/],
  [
    'card',
    /\b(?:DEBIT|KREDIT|CREDIT|KARTU|CARD|QRIS|OVO|GOPAY|SHOPEEPAY|DANA|LINKAJA|EDC|FLAZZ|E-?MONEY|VISA|MASTER\s*CARD|BRIZZI|TAPCASH|E-?WALLET|TRANSFER)\b/,
  ],
  [
    'discount',
    /\b(?:DISKON|DISC(?:OUNT)?|POTONGAN|HEMAT|VOUCHER|PROMO|KUPON|COUPON|CASHBACK|REDEEM)\b/,
  ],
  ['base', /\b(?:DPP|TAX\s*BASE|DASAR\s*PENGENAAN)\b/],
  ['tax', /\b(?:PPN|PAJAK|TAX|PB1|PBJT|VAT)\b/],
  // Charges on top of the goods: service, delivery, packaging, an admin fee, a bag.
  [
    'service',
    /\b(?:SERVICE|SERVIS|SERV|SC|LAYANAN|ONGKIR|ONGKOS\s*KIRIM|DELIVERY|PENGIRIMAN|KEMASAN|PACKAGING|ADMIN|KANTONG)\b/,
  ],
  ['rounding', /\b(?:PEMBULATAN|ROUNDING)\b/],
  ['other', /\b(?:POIN|POINTS?|DONASI|DONATION|SUMBANGAN|SALDO|DEPOSIT)\b/],
];

/**
 * What is still to pay, whatever else its words say ("Yang Harus Dibayar" holds the cash's
 * DIBAYAR, "Balance Due" the change's DUE, "Total Setelah Diskon" a discount's word): read before
 * the other lines' roles.
 */
const PAYABLE = new RegExp(
  `\\b(?:(?:HARUS|HRS)\\s*(?:DI\\s*)?BAYAR|(?:SETELAH|STLH|AFTER)\\s*(?:DISKON|DISC(?:OUNT)?|POTONGAN|PAJAK|PPN|TAX)|AMOUNT\\s*DUE|BALANCE\\s*DUE|${TOTAL}\\s*DUE|TO\\s*PAY|PAYABLE)\\b`,
);

/**
 * The words of sums' labels, for reading labels loosely: a word one letter off one of these
 * (a look-alike, a letter lost or added) or one of these with a suffix ("TOTALNYA") is read as it.
 */
const LABEL_WORDS = [
  'TOTAL',
  'SUBTOTAL',
  'JUMLAH',
  'TAGIHAN',
  'BAYAR',
  'DIBAYAR',
  'PEMBAYARAN',
  'BELANJA',
  'KEMBALI',
  'KEMBALIAN',
  'TUNAI',
  'DISKON',
  'DISCOUNT',
  'POTONGAN',
  'GRAND',
  'CHANGE',
  'AMOUNT',
  'BALANCE',
  'NETTO',
  'SERVICE',
  'PAJAK',
  'VOUCHER',
  'DONASI',
  'PEMBULATAN',
  'KARTU',
  'DEBIT',
  'KREDIT',
  'NOMINAL',
  'HARUS',
  'PENJUALAN',
  'TRANSAKSI',
];
/** Real words one letter from a label word, which stay what they are. */
const NOT_LABEL_WORDS = new Set(['CHARGE', 'TOTAS', 'BAYAN', 'TUNAS']);
const SUFFIXES = /^(?:NYA|AN|KAN|MU)$/;

/** Whether two words are at most one letter apart (one changed, lost or added). */
function oneApart(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** A label's words read as the label words they look like. */
function looseLabel(label: string): string {
  // Letters printed apart for emphasis: "T O T A L".
  const joined = label
    .replace(/\b[A-Z](?: [A-Z]){3,}\b/g, (spaced) => spaced.replace(/ /g, ''))
    // A word's first letter read apart from it: "K EMBALIAN".
    .replace(/\b([A-Z]) ([A-Z]{4,})\b/g, (pair, first: string, rest: string) =>
      LABEL_WORDS.some((known) => known === first + rest || oneApart(known, first + rest))
        ? first + rest
        : pair,
    );
  return joined.replace(/[A-Z0-9|]*[A-Z][A-Z0-9|]*/g, (word) => {
    const letters = word.replace(/0/g, 'O').replace(/[1|]/g, 'I').replace(/5/g, 'S');
    if (LABEL_WORDS.includes(letters) || NOT_LABEL_WORDS.has(letters) || letters.length < 5) {
      return /\d/.test(word) && LABEL_WORDS.includes(letters) ? letters : word;
    }
    const stem = LABEL_WORDS.find(
      (known) => letters.startsWith(known) && SUFFIXES.test(letters.slice(known.length)),
    );
    if (stem) return stem;
    return LABEL_WORDS.find((known) => known[0] === letters[0] && oneApart(known, letters)) ?? word;
  });
}

/**
 * Total labels, strongest first. A later, stronger label wins over an earlier one: a receipt shows
 * TOTAL before a discount and TOTAL BAYAR or GRAND TOTAL after it.
 */
const TOTAL_LABELS: RegExp[] = [
  new RegExp(
    `\\b(?:GRAND\\s*${TOTAL}|${TOTAL}\\s*(?:BAYAR|PEMBAYARAN|TAGIHAN|AKHIR|DUE|TO PAY|NETT?O?|BELANJA|HARGA|TRANSAKSI|PENJUALAN|AMOUNT|KESELURUHAN|SALES)|NETT?O?\\s*${TOTAL}|AMOUNT\\s*DUE|BALANCE\\s*DUE|(?:JUMLAH|JML)\\s*(?:TAGIHAN|${TOTAL})|G\\.?\\s*${TOTAL})\\b`,
  ),
  new RegExp(`\\b${TOTAL}\\b`),
  /\b(?:JUMLAH(?!\s*(?:ITEM|BARANG|QTY|PCS))|JML(?!\s*(?:ITEM|BARANG|BRG|QTY|PCS))|TAGIHAN|HARGA\s*(?:JUAL|BERSIH)|NETT?O?|AMOUNT|BIAYA|NOMINAL|BALANCE)\b/,
];
const STRENGTH = [0.92, 0.86, 0.72];

/** "Total (termasuk PPN)" is still the total: drop what follows an "including". */
function withoutInclusions(label: string): string {
  return label.replace(/\(?\b(?:INCL?|INCLUDING|INCLUSIVE|TERMASUK|SUDAH|SDH|TMSK)\b.*$/, '');
}

/** "Total Item 3" counts things; only a figure after the count is money. */
const COUNT_LABEL =
  /\b(?:ITEMS?|QTY|PCS|BARANG|BRG|JML(?!\.?\s*(?:BAYAR|TAGIHAN|TOTAL|TTL|RP|UANG)))\b/;

export interface TotalReading {
  value: number | null;
  confidence: number;
}

interface Candidate {
  value: number;
  rank: number;
  line: number;
  /** Its place among the figures of its line: the one next to the label comes first. */
  order: number;
  /**
   * Words follow it on its line (another paper's text read onto the receipt's line), or a lone
   * digit precedes it (its first digits read apart).
   */
  followed: boolean;
  /** How sure the engine was of the figure's characters. */
  ocr: number;
  /** A figure of thousands printed without the separators the receipt's other figures have. */
  ungrouped: boolean;
}

/** A candidate alone on its line's figures, with nothing after it and printed as the others. */
function plainCandidate(value: number, rank: number, line: number, ocr: number): Candidate {
  return { value, rank, line, order: 0, ocr, followed: false, ungrouped: false };
}

/**
 * The line with its dates and times blanked out (to as many spaces, so that positions stay):
 * "berlaku s/d 02/04/2022" holds no figure of 2022, "Masuk 14:05" none of 14.
 */
function withoutDates(text: string, now: Date): string {
  let masked = text.replace(/\b\d{1,2}[:.]\d{2}(?:[:.]\d{2})?(?![\d.,])/g, (time, at: number) =>
    // A time has a colon, or a dot right after a date ("14.05" alone may be money).
    time.includes(':') || /\d\s*$/.test(text.slice(0, at)) ? ' '.repeat(time.length) : time,
  );
  for (let found = dateIn(masked, now); found !== null; found = dateIn(masked, now)) {
    masked =
      masked.slice(0, found.start) + ' '.repeat(found.end - found.start) + masked.slice(found.end);
  }
  return masked;
}

/** The label of a line (what precedes its first figure) and the figures after it. */
function splitLine(
  line: TextLine,
  now: Date,
): { label: string; labelEnd: number; figures: Figure[] } {
  const text = fixCurrency(withoutDates(line.text, now));
  const upper = text.toUpperCase().replace(/\|/g, 'I');
  const labelEnd = upper.search(/\b(?:RP|IDR)\.?\s?[\dOLI]|\d{2}|\d[.,]\d{3}/);
  const label = withoutInclusions(labelEnd === -1 ? upper : upper.slice(0, labelEnd));
  return {
    label,
    labelEnd,
    figures: labelEnd === -1 ? [] : figuresIn(text.slice(labelEnd), labelEnd),
  };
}

const sure = (line: TextLine, figure: Figure) => {
  const mean = confidenceOf(line, figure.start, figure.end);
  return Math.max(0, Math.min(1, (mean - 0.5) / 0.45));
};

/** What a line of the receipt says: a part of its sums, a total label of some strength, or neither. */
type LineKind = { role: Role } | { rank: number } | null;

function kindOf(label: string, paidLater: boolean): LineKind {
  const loose = looseLabel(label);
  const hotline = ROLES[0]![1];
  if (!hotline.test(label) && PAYABLE.test(loose)) return { rank: 0 };
  const role = ROLES.find(([, pattern]) => pattern.test(label) || pattern.test(loose))?.[0];
  if (role) return { role };
  const rank = TOTAL_LABELS.findIndex((pattern) => pattern.test(loose));
  if (rank !== -1) return { rank };
  // "Bayar" or "Payment" alone is the cash handed over when change follows, else what there is
  // to pay.
  if (/\b(?:BAYAR|PEMBAYARAN|PAYMENT)\b/.test(loose)) {
    return paidLater ? { role: 'cash' } : { rank: 2 };
  }
  return null;
}

export function findTotal(lines: TextLine[], now: Date): TotalReading {
  return chooseTotal(readSums(lines, now));
}

type SplitLine = ReturnType<typeof splitLine>;

const hasRole = (kind: LineKind | undefined, role: Role) =>
  kind !== null && kind !== undefined && 'role' in kind && kind.role === role;

/** What the receipt's lines say about its sums, from which its total is chosen. */
interface ReceiptSums {
  lines: TextLine[];
  /** The figures of total lines, with their labels' strength. */
  candidates: Candidate[];
  /**
   * Figures after the items on lines of no known label: the total when the receipt's
   * arithmetic confirms one of them.
   */
  unlabelled: Candidate[];
  /** The figures of the lines that are parts of the sums, by what they are. */
  parts: Record<Role, number[]>;
  items: ItemsSum | null;
  /** A total is never less than one item's amount ("2 x 18.900 37.800"). */
  largestItem: number;
  /** A total label was printed whose figure could not be read. */
  labelWithoutFigure: boolean;
  /**
   * Rupiah have no cents: cents other than 00 show the engine misreading this receipt's zeros
   * (as eights, "24,088.08").
   */
  zerosMisread: boolean;
}

/** Reads each line as a part of the receipt's sums, a total's candidates or neither. */
function readSums(lines: TextLine[], now: Date): ReceiptSums {
  const split = lines.map((line) => splitLine(line, now));
  const kinds = lineKinds(lines, split);
  const sumsStart = sumsStartOf(kinds, split);
  // Whether the receipt groups its thousands: a figure without separators among grouped ones
  // lost them, or digits with them, when it was read.
  const thousands = split.flatMap(({ figures }) =>
    figures.filter((figure) => figure.value >= 1000),
  );
  const groups = thousands.filter((figure) => figure.grouped).length * 2 > thousands.length;
  // Discounts printed among the items or above the subtotal are already taken off it.
  const subtotalAt = kinds.findIndex((kind) => hasRole(kind, 'subtotal'));
  const takenOff = (index: number) => index < sumsStart || index < subtotalAt;
  const sums: ReceiptSums = {
    lines,
    candidates: [],
    unlabelled: [],
    parts: {
      saved: [],
      subtotal: [],
      discount: [],
      tax: [],
      base: [],
      service: [],
      cash: [],
      change: [],
      card: [],
      rounding: [],
      other: [],
    },
    items: null,
    largestItem: 0,
    labelWithoutFigure: false,
    zerosMisread: lines.some((line) => /\d[.,]\d{3}[.,](?!00)\d{2}(?!\d)/.test(line.text)),
  };
  lines.forEach((_, index) => {
    const kind = kinds[index]!;
    if (kind && 'role' in kind) {
      if (!(kind.role === 'discount' && takenOff(index)))
        readPart(sums, split, kinds, index, kind.role);
    } else if (kind === null) readOtherLine(sums, split, index, sumsStart);
    else readTotalLine(sums, split, kinds, index, kind.rank, groups);
  });

  const items = itemsSum(lines, split, sumsStart, (index) =>
    hasRole(kinds[index], 'discount') ? 'discount' : kinds[index] === null ? 'item' : 'other',
  );
  if (items) {
    sums.items = items;
    sums.largestItem = Math.max(sums.largestItem, items.largest);
    // The lowest line above the sums may be a total of unknown label: what was paid confirms it.
    const line = lines[items.lowest]!;
    const figure = split[items.lowest]!.figures.at(-1)!;
    sums.unlabelled.unshift(plainCandidate(figure.value, 3, items.lowest, sure(line, figure)));
  }
  return sums;
}

/** Each line's kind, read from its label and from the lines around it. */
function lineKinds(lines: TextLine[], split: SplitLine[]): LineKind[] {
  const kinds = split.map(({ label, figures }, index) => {
    if (inProse(lines[index]!.text)) return null;
    const kind = kindOf(label, false);
    if (kind !== null) return kind;
    // A label after other text read onto the line's start ("0812-8800-1234 KARTU KREDIT 17.600"):
    // the words right before the last figure.
    const last = figures.at(-1);
    if (!last || figures.length < 2) return null;
    const tail = lines[index]!.text.slice(figures.at(-2)!.end, last.start).toUpperCase();
    const tailKind = /\p{L}{3,}/u.test(tail) ? kindOf(tail, false) : null;
    return tailKind && 'role' in tailKind ? tailKind : null;
  });
  const changeAt = kinds.findLastIndex((kind) => hasRole(kind, 'change'));
  // On a card or e-money payment, a balance is what is left on the card.
  const paidByCard = kinds.some((kind) => hasRole(kind, 'card'));
  split.forEach(({ label }, index) => {
    const kind = kinds[index];
    if (!kind || !('rank' in kind) || kind.rank !== 2) return;
    if (paidByCard && /\bBALANCE\b/.test(looseLabel(label))) kinds[index] = { role: 'other' };
    else if (index < changeAt) kinds[index] = kindOf(label, true);
  });
  return kinds;
}

/**
 * Where the receipt's sums start: the first line that is a part of them or a total. A
 * promotion on a line under its item, with more items after it, is no sum yet.
 */
function sumsStartOf(kinds: LineKind[], split: SplitLine[]): number {
  return kinds.findIndex(
    (kind, index) =>
      kind !== null &&
      !hasRole(kind, 'other') &&
      !(hasRole(kind, 'discount') && kinds[index + 1] === null && split[index + 1]?.figures.length),
  );
}

/** A line that is a part of the sums: its figure, or the one under its label. */
function readPart(
  sums: ReceiptSums,
  split: SplitLine[],
  kinds: LineKind[],
  index: number,
  role: Role,
): void {
  const { lines, parts } = sums;
  const line = lines[index]!;
  const { label, labelEnd, figures } = split[index]!;
  const last = figures.at(-1);
  if (!last && labelEnd === -1 && index + 1 < lines.length) {
    const below = leadingFigure(lines[index + 1]!, kinds[index + 1]!);
    if (below && below.value >= 1) parts[role].push(below.value);
    return;
  }
  if (!last || last.value < 1 || wordsAfter(line.text, last)) return;
  // Two parts on one line ("DPP 40.541 PPN 4.459"): the first figure is the first part's.
  const first = figures[0]!;
  const between = label.length > 0 ? line.text.slice(first.end, last.start).toUpperCase() : '';
  const second =
    first !== last ? ROLES.find(([, pattern]) => pattern.test(between))?.[0] : undefined;
  if (second && second !== role) {
    parts[role].push(first.value);
    parts[second].push(last.value);
  } else parts[role].push(last.value);
}

/** A line of no known label: a terminal's sale, an item, or a figure after the items. */
function readOtherLine(
  sums: ReceiptSums,
  split: SplitLine[],
  index: number,
  sumsStart: number,
): void {
  const { lines } = sums;
  const line = lines[index]!;
  const last = split[index]!.figures.at(-1);
  if (SALE_LINE.test(line.text) && index + 1 < lines.length) {
    const lonely = lonelyFigure(lines[index + 1]!);
    if (lonely && lonely.value >= 100) {
      sums.candidates.push(plainCandidate(lonely.value, 2, index, sure(lines[index + 1]!, lonely)));
    }
  }
  if (last && ITEM_LINE.test(line.text) && !wordsAfter(line.text, last)) {
    sums.largestItem = Math.max(sums.largestItem, last.value);
  }
  if (
    sumsStart !== -1 &&
    index > sumsStart &&
    last &&
    last.value >= 100 &&
    !PHONE.test(line.text) &&
    !wordsAfter(line.text, last)
  ) {
    sums.unlabelled.push(plainCandidate(last.value, 3, index, sure(line, last)));
  }
}

/** A line with a total's label: its figures, or the one under the label, are candidates. */
function readTotalLine(
  sums: ReceiptSums,
  split: SplitLine[],
  kinds: LineKind[],
  index: number,
  rank: number,
  groups: boolean,
): void {
  const { lines } = sums;
  const { label, labelEnd, figures } = split[index]!;
  let chosen: Figure[] = [];
  let from = lines[index]!;
  if (labelEnd !== -1) {
    if (COUNT_LABEL.test(label) && figuresIn(from.text).length < 2) return;
    chosen = lineFigures(from.text, figures);
  } else if (!COUNT_LABEL.test(label) && index + 1 < lines.length) {
    // The figure under the label, or under the currency printed on a line of its own.
    const next = CURRENCY_ONLY.test(lines[index + 1]!.text) ? index + 2 : index + 1;
    const below = next < lines.length ? leadingFigure(lines[next]!, kinds[next]!) : null;
    if (below && below.value >= 100) chosen = [below];
    from = lines[Math.min(next, lines.length - 1)]!;
  }
  if (chosen.length === 0) {
    if (!COUNT_LABEL.test(label)) sums.labelWithoutFigure = true;
    return;
  }
  chosen.forEach((figure, order) =>
    sums.candidates.push({
      value: figure.value,
      rank,
      line: index,
      order,
      ocr: sure(from, figure),
      // Words after it, or a lone digit before it (a space read inside the figure: "4 5.500").
      followed:
        wordsAfter(from.text, figure) ||
        (!COUNT_LABEL.test(label) && /(?:^|\s)\d\s$/.test(from.text.slice(0, figure.start))),
      ungrouped: groups && figure.value >= 1000 && !figure.grouped,
    }),
  );
}

const near = (a: number, b: number) => Math.abs(a - b) <= 1;

/** The subtotal's sums with and without its charges are one source, not two that agree. */
const family = (source: string) => (source === 'before charges' ? 'subtotal' : source);

/**
 * The total: the candidate the receipt's arithmetic confirms, else one its structure shows,
 * else what its sums agree on, else the strongest label, with how sure each of these is.
 */
function chooseTotal(receipt: ReceiptSums): TotalReading {
  const { lines, candidates, unlabelled, parts, items } = receipt;
  const sums = derivedTotals(parts, items?.sum ?? null);
  const derived = sums.map((total) => total.value);
  // The subtotal before its charges confirms a total (the tax was in the prices) unless what was
  // paid says otherwise.
  const paid = sums.filter((sum) => sum.source === 'cash' || sum.source === 'card');
  const confirmed = (value: number) =>
    sums.some(
      (sum) =>
        near(sum.value, value) &&
        !(
          sum.source === 'before charges' &&
          paid.length > 0 &&
          !paid.some((payment) => near(payment.value, value))
        ),
    );
  // A total two independent sums arrive at.
  const agreed = sums.find((a) =>
    sums.some((b) => family(b.source) !== family(a.source) && b.value === a.value),
  )?.value;
  // The strongest label, the later one among equals; the arithmetic overrules the labels.
  const ordered = [...candidates].sort(
    (a, b) => a.rank - b.rank || b.line - a.line || a.order - b.order,
  );
  const best = ordered.find((candidate) => confirmed(candidate.value)) ?? ordered[0];
  if (best && confirmed(best.value)) return { value: best.value, confidence: 0.98 };
  // No labelled figure adds up, but one on a line of words the parser does not know does: the
  // receipt's structure says it is the total. The last one, as a total comes after the parts.
  // What was paid or the tax base confirms it, or two sums do: a subtotal's sums alone would
  // confirm the subtotal itself.
  const sourcesOf = (value: number) =>
    new Set(sums.filter((sum) => near(sum.value, value)).map((sum) => family(sum.source)));
  const structural = unlabelled
    .filter((candidate) => {
      const sources = sourcesOf(candidate.value);
      return sources.size > 1 || sources.has('cash') || sources.has('card') || sources.has('base');
    })
    .at(-1);
  if (structural && !(best && agreed !== undefined && agreed !== structural.value)) {
    const sources = sourcesOf(structural.value);
    return { value: structural.value, confidence: sources.size > 1 ? 0.9 : best ? 0.6 : 0.75 };
  }
  // Two of the receipt's sums agree on a total no labelled figure matches: the figure was
  // misread, or its leading digits were cut ("737.800" for "2.737.800").
  if (best && agreed !== undefined) return { value: agreed, confidence: 0.85 };
  if (best && derived.length > 0 && new Set(derived).size === 1) {
    const whole = String(derived[0]);
    if (whole.length > String(best.value).length && whole.endsWith(String(best.value))) {
      return { value: derived[0]!, confidence: 0.8 };
    }
  }
  if (best) {
    return { value: best.value, confidence: labelledConfidence(receipt, best, ordered, sums) };
  }
  // No total figure could be read, but the receipt's sums agree on one.
  if (agreed !== undefined) return { value: agreed, confidence: 0.8 };
  const lonelyTotal = unlabelledTotal(lines, parts.card, derived.length > 0);
  if (lonelyTotal) return lonelyTotal;
  if (receipt.labelWithoutFigure && new Set(derived).size === 1 && parts.cash.length > 0) {
    return { value: derived[0]!, confidence: 0.7 };
  }
  return { value: null, confidence: 0 };
}

/** How sure a labelled figure that nothing confirms is: its label's strength, less its doubts. */
function labelledConfidence(
  receipt: ReceiptSums,
  best: Candidate,
  ordered: Candidate[],
  sums: DerivedTotal[],
): number {
  const { lines, parts, items } = receipt;
  // One amount above the sums and no subtotal: a rate or a lone item, too little to say the
  // labelled total is wrong.
  const onlyOneItem =
    items !== null &&
    items.count < 2 &&
    parts.subtotal.length === 0 &&
    !sums.some((sum) => family(sum.source) !== 'subtotal');
  let confidence = STRENGTH[best.rank]! * (0.3 + 0.7 * best.ocr);
  // The receipt's sums point elsewhere, or another figure has as strong a label.
  // What was paid (cash less change, a card) is the total: against it, the label is a misreading.
  if (sums.some((sum) => sum.source === 'cash' || sum.source === 'card')) confidence *= 0.5;
  else if (sums.length > 0 && !onlyOneItem) confidence *= 0.75;
  if (best.ungrouped) confidence *= 0.6;
  // A total that would be whole hundreds with its eights read as zeros, on such a receipt.
  if (
    receipt.zerosMisread &&
    best.value % 100 !== 0 &&
    Number(String(best.value).replace(/8/g, '0')) % 100 === 0
  ) {
    confidence *= 0.6;
  }
  if (ordered.some((other) => other.rank === best.rank && other.value !== best.value))
    confidence *= 0.85;
  if (best.followed) confidence *= 0.5;
  // Less than one item's amount, discounts aside: digits were lost.
  if (best.value < receipt.largestItem - parts.discount.reduce((a, b) => a + b, 0)) {
    confidence *= 0.5;
  }
  // Printed larger than the receipt's other lines: the register set the total apart.
  if (lines[best.line]!.size >= 1.25) confidence = Math.min(0.95, confidence * 1.1);
  return confidence;
}

interface ItemsSum {
  sum: number;
  line: number;
  lowest: number;
  largest: number;
  count: number;
}

/**
 * The sum of the item amounts printed right above the receipt's sums: the amounts that end the
 * lines going up from the first sum, past the names of items printed over two lines, until a
 * rule, a field ("Meja: 5", "Order #12") or the header, with the lowest of their lines, and
 * the line of the sum when the lowest of them is the others' sum (a total or subtotal whose
 * label is unknown); null when there are none.
 */
function itemsSum(
  lines: TextLine[],
  split: Array<{ label: string; figures: Figure[] }>,
  sumsStart: number,
  lineKind: (index: number) => 'item' | 'discount' | 'other',
): ItemsSum | null {
  // The amounts going up, each with its line, and the promotions among them.
  const amounts: Array<{ value: number; line: number }> = [];
  let off = 0;
  for (let index = sumsStart - 1; index >= 0; index -= 1) {
    const text = lines[index]!.text;
    const last = split[index]!.figures.at(-1);
    if (lineKind(index) === 'discount' && last) {
      off += last.value;
      continue;
    }
    // A line of the sums, or points, a deposit, a balance: above the sums, no item.
    if (lineKind(index) === 'other') break;
    if (/^\s*[-=*_~.]{4,}\s*$/.test(text)) {
      if (amounts.length > 0) break;
      continue;
    }
    if (/[:#]/.test(text) || PHONE.test(text) || FIELD.test(text)) break;
    if (!last) {
      // The name of an item whose quantity and amount follow on the next line.
      if (
        amounts.length > 0 &&
        /\p{L}{2,}/u.test(text) &&
        ITEM_LINE.test(lines[index + 1]?.text ?? '')
      ) {
        continue;
      }
      break;
    }
    if (last.value < 100 || wordsAfter(text, last)) break;
    amounts.push({ value: last.value, line: index });
  }
  if (amounts.length === 0) return null;
  const [lowest, ...above] = amounts;
  const aboveSum = above.reduce((sum, amount) => sum + amount.value, 0) - off;
  // The lowest figure is what the ones above it add up to: a sum of unknown label, not an item.
  if (above.length >= 2 && aboveSum === lowest!.value) {
    const largest = Math.max(...above.map((amount) => amount.value));
    return {
      sum: aboveSum,
      line: lowest!.line,
      lowest: lowest!.line,
      largest,
      count: above.length,
    };
  }
  const largest = Math.max(...amounts.map((amount) => amount.value));
  return {
    sum: aboveSum + lowest!.value,
    line: -1,
    lowest: lowest!.line,
    largest,
    count: amounts.length,
  };
}

/**
 * Whether words follow a figure on its line. A receipt ends its sums' lines with the figure; words
 * after it were read onto the line from beside the paper (a newspaper under the receipt), and the
 * figure may be theirs.
 */
/**
 * A "total" among words of a sentence, all in small letters ("total 25.000 kemarin pemerintah"):
 * a newspaper's or a leaflet's print beside the receipt, which no register prints.
 */
function inProse(text: string): boolean {
  if (!/(?<!\p{L})total(?!\p{L})/u.test(text)) return false;
  const small = (text.match(/\p{L}+/gu) ?? []).filter(
    (word) => word !== 'total' && /^\p{Ll}{3,}$/u.test(word),
  );
  return small.length >= 2;
}

function wordsAfter(text: string, figure: Figure): boolean {
  const after = withoutInclusions(text.slice(figure.end).toUpperCase());
  return (after.match(/\p{L}{3,}/gu)?.length ?? 0) >= 2;
}

/** A header's numbered fields, which hold no item's amount. */
const FIELD = /\b(?:NO|ORDER|MEJA|TABLE|STRUK|TRX|INV|NOTA|BILL)\b/i;

/** A quantity times a price, then the line's amount. */
const ITEM_LINE = /(?:^|\s)\d{1,3}\s?[xX@]\s?(?:rp|idr)?\.?\s?\d/i;

/** A telephone number, "(050) 612-1250", "0812-3456-789": no total line holds one. */
const PHONE = /\(\s?0\d{2,3}\s?\)|\b\d{3,4}-\d{4}\b/;

/**
 * The figures a total line offers: the amount after its label, and its last figure when that
 * is another (two receipts' lines read as one, "Total 119.100 TOTAL 57.500"). Nothing is sold for
 * less than Rp 100, so a smaller figure is a count or a misreading, and so is a figure followed
 * by a count word ("Total 150 item 2.500.000").
 */
function lineFigures(text: string, figures: Figure[]): Figure[] {
  if (PHONE.test(text)) return [];
  const money = figures.filter(
    (figure, i) =>
      figure.value >= 100 &&
      !(
        i + 1 < figures.length &&
        COUNT_LABEL.test(text.slice(figure.end, figures[i + 1]!.start).toUpperCase())
      ),
  );
  const first = money[0];
  const last = money.at(-1);
  if (!first || !last) return [];
  return first.value === last.value ? [last] : [first, last];
}

/**
 * A total whose label was lost (cut off at the paper's edge, under a thumb), found from the
 * receipt's arithmetic among the figures that stand alone on their lines: one that the cash
 * tendered and the change printed after it arrive at, or that a card payment repeats.
 */
function unlabelledTotal(
  lines: TextLine[],
  cards: number[],
  hasSums: boolean,
): TotalReading | null {
  const lonely: Array<{ value: number; line: number }> = [];
  lines.forEach((line, index) => {
    const figure = lonelyFigure(line);
    if (figure && figure.value >= 100) lonely.push({ value: figure.value, line: index });
  });
  for (let i = 0; i + 2 < lonely.length; i += 1) {
    const [total, cash, change] = [lonely[i]!, lonely[i + 1]!, lonely[i + 2]!];
    if (cash.line - total.line > 2 || change.line - cash.line > 2) continue;
    if (cash.value > total.value && cash.value - change.value === total.value) {
      return { value: total.value, confidence: 0.8 };
    }
  }
  const paid = new Set(cards);
  if (paid.size === 1) {
    const card = [...paid][0]!;
    if (lonely.some((figure) => figure.value === card)) return { value: card, confidence: 0.75 };
  }
  // The last two lone figures, one right under the other, the same and the largest of them: a
  // total and the card payment that repeats it, both labels lost.
  const [before, last] = lonely.slice(-2);
  if (
    before &&
    last &&
    !hasSums &&
    last.line - before.line === 1 &&
    before.value === last.value &&
    lonely.every((figure) => figure.value <= last.value)
  ) {
    return { value: last.value, confidence: 0.6 };
  }
  return null;
}

interface DerivedTotal {
  value: number;
  source: string;
}

/**
 * The totals that the receipt's printed parts add up to, each with the sum it comes from: cash
 * less change, a card payment, the subtotal (or the items' sum when none is printed) with its
 * discounts, tax and service, the tax base with its tax.
 */
function derivedTotals(parts: Record<Role, number[]>, items: number | null): DerivedTotal[] {
  const totals: DerivedTotal[] = [];
  const add = (source: string, value: number) => {
    if (value >= 100 && !totals.some((total) => total.source === source && total.value === value)) {
      totals.push({ value, source });
    }
  };
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const cash = parts.cash.at(-1);
  const change = parts.change.at(-1);
  if (cash !== undefined && change !== undefined && cash > change) add('cash', cash - change);
  for (const card of parts.card) add('card', card);
  // Without a printed subtotal, the items' amounts add up to it.
  const subtotal = parts.subtotal.at(-1) ?? items ?? undefined;
  if (subtotal !== undefined) {
    const less = subtotal - sum(parts.discount);
    const charges = sum(parts.tax) + sum(parts.service);
    // Before its charges only when the tax was in the prices: the payment tells.
    add(charges > 0 ? 'before charges' : 'subtotal', less);
    add('subtotal', less + charges);
    // A service charge on the bill with its tax in the prices.
    if (sum(parts.service) > 0 && sum(parts.tax) > 0) add('subtotal', less + sum(parts.service));
    for (const rounding of parts.rounding) add('subtotal', less + charges - rounding);
  }
  const base = parts.base.at(-1);
  const tax = parts.tax.at(-1);
  if (base !== undefined && tax !== undefined) add('base', base + tax);
  return totals;
}
