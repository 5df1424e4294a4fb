// Renders made-up receipts as images (SVG text through sharp), with the merchant, total and date
// each one carries, for the OCR tests and the benchmark.
import sharp from 'sharp';
import { Random as SeededRandom } from '../reliability/support/random.ts';

/**
 * Names the shop type, which decides the builder that lays out the rows, the merchants to draw
 * from and, for all but 'fuel', the pool of goods.
 */
export type ReceiptLayout = 'minimarket' | 'restaurant' | 'fuel' | 'cafe';
/**
 * The forms for 45000, in order: 45.000, Rp45.000, Rp. 45.000,00, 45,000.00, 45,000 and Rp 45.000.
 */
export type AmountStyle = 'dots' | 'rp' | 'rp-dot-cents' | 'us-cents' | 'commas' | 'rp-space';
export type DateStyle =
  | 'dd/mm/yyyy'
  | 'dd-mm-yy'
  | 'yyyy-mm-dd'
  | 'dd.mm.yyyy'
  | 'dd Mon yyyy'
  | 'dd Bulan yyyy'
  | 'dd-MON-yyyy';

/**
 * pick() turns a draw into an index, so reordering or extending this list, or any other list drawn
 * from, changes what a given seed produces.
 */
export const RECEIPT_FONTS = ['DejaVu Sans Mono', 'DejaVu Sans', 'DejaVu Serif'] as const;
export const AMOUNT_STYLES: AmountStyle[] = [
  'dots',
  'rp',
  'rp-dot-cents',
  'us-cents',
  'commas',
  'rp-space',
];
export const DATE_STYLES: DateStyle[] = [
  'dd/mm/yyyy',
  'dd-mm-yy',
  'yyyy-mm-dd',
  'dd.mm.yyyy',
  'dd Mon yyyy',
  'dd Bulan yyyy',
  'dd-MON-yyyy',
];
export const LAYOUTS: ReceiptLayout[] = ['minimarket', 'restaurant', 'fuel', 'cafe'];

/**
 * A field that is left out costs a draw and a given one does not, so setting one more field shifts
 * the later random choices even under the same seed.
 */
export interface ReceiptOptions {
  /** Drives every random choice left open below, so a receipt can be made again exactly. */
  seed: number;
  layout?: ReceiptLayout;
  merchant?: string;
  font?: string;
  amountStyle?: AmountStyle;
  dateStyle?: DateStyle;
  /** yyyy-MM-dd */
  date?: string;
  /** Specks, a paper shade and a slight blur, from 0 (clean) to 1. */
  noise?: number;
  /** Degrees, clockwise; a hand-held photo is off by one or two. */
  rotation?: number;
  /**
   * The paper's share of the picture's width: 1 for a scan or a close photo, less for a photo of
   * the receipt lying on a table, whose surface then shows around it.
   */
  paper?: number;
  /** Image width in pixels (the text scales with it). */
  width?: number;
  format?: 'png' | 'jpeg';
}

/**
 * Holds the plain values behind the print: the total as an unformatted number and the date as
 * yyyy-MM-dd, whatever style the image shows.
 */
export interface ExpectedReceipt {
  merchant: string;
  total: number;
  date: string;
}

export interface GeneratedReceipt {
  image: Buffer;
  format: 'png' | 'jpeg';
  expected: ExpectedReceipt;
  /** The printed lines, for looking at a failure next to what the engine read. */
  lines: string[];
  /**
   * The options with each gap filled in, to tell what was drawn. Passing them back as input skips
   * the draws that filled those gaps, so to get the same picture again pass the original options.
   */
  options: Required<Omit<ReceiptOptions, 'merchant' | 'date'>> & { merchant: string; date: string };
}

/** A float in [0, 1) from a seeded source, to vary test data reproducibly. */
export function seededRandom(seed: number): () => number {
  // One source lives as long as the returned function and moves on with each call, so the order of
  // calls decides which value each caller gets.
  const source = new SeededRandom(seed);
  return () => source.next();
}

type Random = () => number;

/**
 * The draw stays below 1, so the index stays inside the list: 0.99 with 4 items gives 3.96,
 * floored to 3. The list must not be empty, since the cast would hide the undefined.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/**
 * Both ends are included, which is what the + 1 is for: with min 1 and max 3, the floored part is
 * 0, 1 or 2 and the result 1, 2 or 3. The bounds must be whole numbers.
 */
function between(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const MERCHANTS: Record<ReceiptLayout, string[]> = {
  minimarket: ['INDOMARET', 'Alfamart', 'ALFAMIDI', 'SUPERINDO', 'Hypermart', 'Lawson'],
  restaurant: [
    'Warung Makan Sederhana',
    'RM Padang Sinar Minang',
    'Resto Bumbu Desa',
    'Solaria',
    'Bakso Pak Kumis',
    'Sate Khas Senayan',
  ],
  fuel: ['PERTAMINA', 'SHELL', 'SPBU PERTAMINA'],
  cafe: ['Kopi Kenangan', 'Starbucks', 'Janji Jiwa', 'Fore Coffee', 'Tomoro Coffee', 'Kopi Kulo'],
};

/**
 * Prices are whole rupiah per unit. Fuel has no pool here because its builder sells a single
 * product by the litre.
 */
const ITEMS: Record<Exclude<ReceiptLayout, 'fuel'>, Array<[string, number]>> = {
  minimarket: [
    ['INDOMIE GRG SPL', 3100],
    ['AQUA 600ML', 3500],
    ['TEH BOTOL SOSRO', 4500],
    ['ROTI TAWAR SARI', 16500],
    ['SUSU UHT 1L', 19900],
    ['GULA PASIR 1KG', 17500],
    ['MINYAK GRG 2L', 36900],
    ['SABUN LIFEBUOY', 5200],
    ['KOPI KAPAL API', 14200],
    ['TELUR AYAM 10', 28000],
    ['BERAS 5KG', 72500],
    ['PASTA GIGI', 12800],
  ],
  restaurant: [
    ['Nasi Goreng Spesial', 35000],
    ['Ayam Bakar', 42000],
    ['Sate Ayam', 38000],
    ['Gado Gado', 28000],
    ['Rendang Sapi', 45000],
    ['Es Teh Manis', 8000],
    ['Es Jeruk', 12000],
    ['Soto Betawi', 36000],
    ['Mie Goreng', 30000],
    ['Kerupuk', 5000],
  ],
  cafe: [
    ['Kopi Susu Gula Aren', 24000],
    ['Americano', 28000],
    ['Caffe Latte', 36000],
    ['Matcha Latte', 38000],
    ['Croissant', 27000],
    ['Cappuccino', 34000],
    ['Chocolate', 32000],
    ['Banana Cake', 25000],
  ],
};

/**
 * Looked up by the exact merchant text, case included. A name without an entry, such as Lawson or
 * one passed in the options, gets the fallback company in minimarket().
 */
const COMPANIES: Record<string, string> = {
  INDOMARET: 'PT INDOMARCO PRIMATAMA',
  Alfamart: 'PT SUMBER ALFARIA TRIJAYA TBK',
  ALFAMIDI: 'PT MIDI UTAMA INDONESIA TBK',
  SUPERINDO: 'PT LION SUPER INDO',
  Hypermart: 'PT MATAHARI PUTRA PRIMA TBK',
};

const STREETS = ['Sudirman', 'Gatot Subroto', 'Diponegoro', 'Merdeka', 'Ahmad Yani', 'Veteran'];
const CITIES = ['Jakarta Selatan', 'Bandung', 'Surabaya', 'Yogyakarta', 'Semarang', 'Bekasi'];
const CASHIERS = ['Budi', 'Siti', 'Andi', 'Rina', 'Dewi', 'Agus'];
const MONTHS_EN = [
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
];
const MONTHS_ID = [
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
];

/**
 * Puts the separator wherever the digits left to the end come in whole groups of three, so 1234567
 * becomes 1.234.567 and 500 stays as it is. The \B keeps a separator from landing before the first
 * digit of a number such as 123456.
 */
function group(value: number, separator: string): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/**
 * Expects whole rupiah: the cents in two of the styles are fixed text and are not worked out from
 * the value.
 */
export function formatAmount(value: number, style: AmountStyle): string {
  switch (style) {
    case 'dots':
      return group(value, '.');
    case 'rp':
      return `Rp${group(value, '.')}`;
    case 'rp-dot-cents':
      return `Rp. ${group(value, '.')},00`;
    case 'us-cents':
      return `${group(value, ',')}.00`;
    case 'commas':
      return group(value, ',');
    case 'rp-space':
      return `Rp ${group(value, '.')}`;
  }
}

/**
 * Works on the text alone, without a Date object, so no time zone can shift the day, and the zeros
 * of a padded day or month are kept.
 */
export function formatDate(isoDate: string, style: DateStyle): string {
  const [year, month, day] = isoDate.split('-') as [string, string, string];
  // The month tables start at 0, so '08' becomes 7 and finds Aug or Agustus.
  const monthIndex = Number(month) - 1;
  switch (style) {
    case 'dd/mm/yyyy':
      return `${day}/${month}/${year}`;
    case 'dd-mm-yy':
      return `${day}-${month}-${year.slice(2)}`;
    case 'yyyy-mm-dd':
      return isoDate;
    case 'dd.mm.yyyy':
      return `${day}.${month}.${year}`;
    case 'dd Mon yyyy':
      return `${day} ${MONTHS_EN[monthIndex]} ${year}`;
    case 'dd Bulan yyyy':
      return `${day} ${MONTHS_ID[monthIndex]} ${year}`;
    case 'dd-MON-yyyy':
      return `${day}-${(MONTHS_EN[monthIndex] as string).toUpperCase()}-${year}`;
  }
}

/** One printed line: centred text, a label with its figure on the right, columns, or a rule. */
type Row =
  | { kind: 'center'; text: string; scale?: number; bold?: boolean }
  | { kind: 'left'; text: string }
  | { kind: 'pair'; left: string; right: string; bold?: boolean }
  | { kind: 'item'; name: string; qty: string; price: string; amount: string }
  | { kind: 'rule'; char: string }
  | { kind: 'gap' };

/**
 * Carries the amount style chosen for the receipt, so the builders print all their figures alike
 * without knowing which style it is.
 */
interface Money {
  fmt(value: number): string;
}

/**
 * What a builder hands back: the rows from top to bottom, and the number behind the printed total,
 * which becomes the expected value.
 */
interface Draft {
  rows: Row[];
  total: number;
}

function randomDate(random: Random): string {
  const year = between(random, 2022, 2025);
  const month = between(random, 1, 12);
  // Stopping at 28 makes the day valid in every month, February included, with no need for a
  // calendar check.
  const day = between(random, 1, 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function time(random: Random): string {
  const hh = String(between(random, 7, 22)).padStart(2, '0');
  const mm = String(between(random, 0, 59)).padStart(2, '0');
  return `${hh}:${mm}`;
}

function address(random: Random): Row[] {
  return [
    { kind: 'center', text: `Jl. ${pick(random, STREETS)} No. ${between(random, 1, 250)}` },
    { kind: 'center', text: pick(random, CITIES) },
  ];
}

function phone(random: Random): string {
  return `Telp. (021) ${between(random, 500, 899)}-${between(random, 1000, 9999)}`;
}

function npwp(random: Random): string {
  // Gives n random digits with leading zeros kept: d(3) draws 0 to 999, and a 7 is printed as 007.
  const d = (n: number): string => String(between(random, 0, 10 ** n - 1)).padStart(n, '0');
  return `NPWP: ${d(2)}.${d(3)}.${d(3)}.${d(1)}-${d(3)}.000`;
}

function pickItems(random: Random, pool: Array<[string, number]>, count: number) {
  // The pool is copied first because sort works in place and the pools are shared by all receipts.
  // Slicing a shuffled copy also means that no entry is taken twice, and a count above the pool's
  // size would give the whole pool.
  const chosen = [...pool].sort(() => random() - 0.5).slice(0, count);
  return chosen.map(([name, price]) => ({ name, price, qty: between(random, 1, 3) }));
}

/**
 * The last figure is the line's sum, not the unit price: 3 pieces at 3500 print 3500 as the price
 * and 10500 as the amount, each in the receipt's style.
 */
function itemRows(items: Array<{ name: string; price: number; qty: number }>, money: Money): Row[] {
  return items.map((item) => ({
    kind: 'item',
    name: item.name,
    qty: String(item.qty),
    price: money.fmt(item.price),
    amount: money.fmt(item.price * item.qty),
  }));
}

function payment(random: Random, total: number, money: Money, labels: [string, string]): Row[] {
  // About a quarter of receipts are paid by card and repeat the total in a single row; the others
  // show cash and change.
  if (random() < 0.25) return [{ kind: 'pair', left: 'DEBIT BCA', right: money.fmt(total) }];
  const step = total > 100_000 ? 100_000 : 50_000;
  // Rounds up to the next multiple of the step. The + 1 pushes an exact multiple one step further,
  // so there is always change: 100000 gives ceil(100001 / 50000) = 3, so 150000 is tendered and
  // 50000 returned. The cash figure is therefore larger than the total, and the largest amount
  // printed need not be the right answer.
  const tendered = Math.ceil((total + 1) / step) * step;
  return [
    { kind: 'pair', left: labels[0], right: money.fmt(tendered) },
    { kind: 'pair', left: labels[1], right: money.fmt(tendered - total) },
  ];
}

/**
 * The order of the random calls, including those inside the row literals, is part of what a seed
 * means; moving one changes the rest of the receipt.
 */
function minimarket(random: Random, merchant: string, dateText: string, money: Money): Draft {
  const items = pickItems(random, ITEMS.minimarket, between(random, 3, 6));
  const subtotal = items.reduce((sum, item) => sum + item.price * item.qty, 0);
  // At most 4000, while the three cheapest goods already come to 11100, so the total stays above
  // zero.
  const discount = random() < 0.5 ? between(random, 1, 8) * 500 : 0;
  const total = subtotal - discount;
  const rows: Row[] = [
    { kind: 'center', text: merchant, scale: 1.5, bold: true },
    { kind: 'center', text: COMPANIES[merchant] ?? 'PT MITRA RITEL NUSANTARA' },
    ...address(random),
    { kind: 'center', text: npwp(random) },
    {
      kind: 'left',
      text: `${dateText} ${time(random)}  ${between(random, 1, 9)}.${between(random, 100, 999)}/${pick(random, CASHIERS).toUpperCase()}/01`,
    },
    { kind: 'rule', char: '=' },
    ...itemRows(items, money),
    { kind: 'rule', char: '-' },
    { kind: 'pair', left: 'SUBTOTAL', right: money.fmt(subtotal) },
  ];
  if (discount > 0) rows.push({ kind: 'pair', left: 'DISKON', right: `-${money.fmt(discount)}` });
  rows.push({
    kind: 'pair',
    left: pick(random, ['TOTAL', 'TOTAL BELANJA', 'TOTAL BAYAR']),
    right: money.fmt(total),
    bold: true,
  });
  rows.push(...payment(random, total, money, ['TUNAI', 'KEMBALI']));
  // This tax is already inside the total and is only shown, not added. At 11 percent it is 11/111
  // of the gross sum: a total of 111000 contains 11000.
  const ppn = Math.round((total * 11) / 111);
  rows.push({ kind: 'pair', left: 'PPN', right: money.fmt(ppn) });
  rows.push({ kind: 'rule', char: '-' });
  if (random() < 0.5) {
    // A second date on the paper, drawn separately from the receipt's own and not reported as
    // expected. It is printed as dd/mm/yyyy whatever the chosen style.
    const until = randomDate(random);
    rows.push({ kind: 'left', text: `Voucher berlaku s/d ${formatDate(until, 'dd/mm/yyyy')}` });
  }
  rows.push({ kind: 'center', text: 'TERIMA KASIH' });
  rows.push({
    kind: 'center',
    text: `Layanan Konsumen ${between(random, 1500, 1599)}${between(random, 100, 999)}`,
  });
  return { rows, total };
}

function restaurant(random: Random, merchant: string, dateText: string, money: Money): Draft {
  const items = pickItems(random, ITEMS.restaurant, between(random, 2, 5));
  const subtotal = items.reduce((sum, item) => sum + item.price * item.qty, 0);
  const service = random() < 0.5 ? Math.round(subtotal * 0.05) : 0;
  // Tax is charged on the service fee too: a subtotal of 100000 with 5000 service gives a tax of
  // 10500 and a total of 115500.
  const tax = Math.round((subtotal + service) * 0.1);
  const total = subtotal + service + tax;
  const rows: Row[] = [
    { kind: 'center', text: merchant, scale: 1.4, bold: true },
    ...address(random),
    { kind: 'center', text: phone(random) },
    { kind: 'rule', char: '-' },
    {
      kind: 'pair',
      left: `Meja ${between(random, 1, 30)}`,
      right: `Kasir: ${pick(random, CASHIERS)}`,
    },
    { kind: 'pair', left: dateText, right: time(random) },
    { kind: 'rule', char: '-' },
    ...itemRows(items, money),
    { kind: 'rule', char: '-' },
    { kind: 'pair', left: 'Subtotal', right: money.fmt(subtotal) },
  ];
  // The row is left out when no service was charged, so a zero fee is not printed.
  if (service > 0) rows.push({ kind: 'pair', left: 'Service 5%', right: money.fmt(service) });
  rows.push({
    kind: 'pair',
    left: pick(random, ['PB1 10%', 'Pajak 10%', 'Tax 10%']),
    right: money.fmt(tax),
  });
  rows.push({
    kind: 'pair',
    left: pick(random, ['GRAND TOTAL', 'TOTAL', 'Total Bayar']),
    right: money.fmt(total),
    bold: true,
  });
  rows.push(...payment(random, total, money, ['Tunai', 'Kembalian']));
  rows.push({ kind: 'gap' });
  rows.push({ kind: 'center', text: 'Terima kasih atas kunjungan Anda' });
  return { rows, total };
}

function fuel(random: Random, merchant: string, dateText: string, money: Money): Draft {
  // The cast makes each entry a name and price pair; without it the destructured values would be
  // typed as string or number.
  const [product, price] = pick(random, [
    ['PERTALITE', 10000],
    ['PERTAMAX', 12500],
    ['DEXLITE', 13250],
    ['SUPER', 13590],
  ] as Array<[string, number]>);
  const total = between(random, 5, 40) * 10_000;
  // The round sum of 50000 to 400000 is drawn first and the volume follows from it: 100000 at
  // 13250 is 7.547, printed as 7.55. Because of that rounding, price times printed volume may miss
  // the total slightly.
  const litres = (total / price).toFixed(2);
  const station = `${between(random, 31, 54)}.${between(random, 100, 999)}.${String(between(random, 1, 99)).padStart(2, '0')}`;
  const rows: Row[] = [
    { kind: 'center', text: merchant, scale: 1.5, bold: true },
    { kind: 'center', text: `SPBU ${station}` },
    ...address(random),
    { kind: 'center', text: phone(random) },
    { kind: 'rule', char: '=' },
    { kind: 'pair', left: 'Shift', right: String(between(random, 1, 3)) },
    { kind: 'pair', left: 'No. Trans', right: String(between(random, 100000, 999999)) },
    { kind: 'pair', left: 'Waktu', right: `${dateText} ${time(random)}` },
    { kind: 'rule', char: '-' },
    {
      kind: 'pair',
      left: 'Pulau/Pompa',
      right: `${between(random, 1, 4)}/${between(random, 1, 8)}`,
    },
    { kind: 'pair', left: 'Nama Produk', right: product },
    { kind: 'pair', left: 'Harga/Liter', right: money.fmt(price) },
    { kind: 'pair', left: 'Volume', right: `(L) ${litres}` },
    {
      kind: 'pair',
      left: pick(random, ['Total Harga', 'TOTAL', 'Jumlah']),
      right: money.fmt(total),
      bold: true,
    },
    { kind: 'rule', char: '-' },
    ...payment(random, total, money, ['CASH', 'CHANGE']),
    { kind: 'gap' },
    { kind: 'center', text: 'Terima Kasih dan Selamat Jalan' },
  ];
  return { rows, total };
}

function cafe(random: Random, merchant: string, dateText: string, money: Money): Draft {
  const items = pickItems(random, ITEMS.cafe, between(random, 1, 4));
  const subtotal = items.reduce((sum, item) => sum + item.price * item.qty, 0);
  const discount = random() < 0.4 ? Math.round(subtotal * 0.1) : 0;
  // The discount comes off before tax: a subtotal of 100000 less 10000 is taxed 9900, for a total
  // of 99900.
  const tax = Math.round((subtotal - discount) * 0.11);
  const total = subtotal - discount + tax;
  const rows: Row[] = [
    { kind: 'center', text: merchant, scale: 1.4, bold: true },
    {
      kind: 'center',
      text: `${pick(random, ['Grand Indonesia', 'Kota Kasablanka', 'Pakuwon Mall', 'Paris Van Java'])}`,
    },
    { kind: 'center', text: phone(random) },
    { kind: 'center', text: npwp(random) },
    { kind: 'rule', char: '-' },
    { kind: 'left', text: `Order #${between(random, 1000, 9999)}   ${pick(random, CASHIERS)}` },
    { kind: 'left', text: `Date: ${dateText} ${time(random)}` },
    { kind: 'rule', char: '-' },
    ...itemRows(items, money),
    { kind: 'rule', char: '-' },
    { kind: 'pair', left: 'Sub Total', right: money.fmt(subtotal) },
  ];
  // The deduction is shown in brackets here, where minimarket() uses a minus sign, so the reader
  // meets both forms.
  if (discount > 0)
    rows.push({ kind: 'pair', left: 'Discount 10%', right: `(${money.fmt(discount)})` });
  rows.push({ kind: 'pair', left: 'PPN 11%', right: money.fmt(tax) });
  rows.push({
    kind: 'pair',
    left: pick(random, ['Total', 'TOTAL BAYAR', 'Amount Due']),
    right: money.fmt(total),
    bold: true,
  });
  rows.push(...payment(random, total, money, ['Cash', 'Change']));
  rows.push({ kind: 'gap' });
  rows.push({ kind: 'center', text: 'Thank you, see you again!' });
  return { rows, total };
}

/**
 * The satisfies check makes a new layout fail to compile until it has a builder with this
 * signature.
 */
const BUILDERS = { minimarket, restaurant, fuel, cafe } satisfies Record<
  ReceiptLayout,
  (random: Random, merchant: string, dateText: string, money: Money) => Draft
>;

/**
 * The ampersand has to go first; later it would also hit the entities just made, turning &lt; into
 * &amp;lt;. Quotes are covered because the font name goes into an attribute.
 */
function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * A text form for reading, not a copy of the layout: an item is one line here but takes two in the
 * image, and a rule is 32 characters whatever the width.
 */
function rowText(row: Row): string {
  switch (row.kind) {
    case 'center':
    case 'left':
      return row.text;
    case 'pair':
      return `${row.left}  ${row.right}`;
    case 'item':
      return `${row.name}  ${row.qty}  ${row.price}  ${row.amount}`;
    case 'rule':
      return row.char.repeat(32);
    case 'gap':
      return '';
  }
}

function renderSvg(
  rows: Row[],
  width: number,
  font: string,
  random: Random,
  noise: number,
): string {
  // Text size follows the width as on a real 58-80 mm roll: about 38 characters across.
  const fontSize = Math.round(width / 26);
  // At a width of 720 the font size is 28, the line height 41 and the margin 43, so the whole page
  // scales with the width.
  const lineHeight = Math.round(fontSize * 1.45);
  const margin = Math.round(width * 0.06);
  const right = width - margin;
  // y is the baseline of the current row, not its top, so the first one sits a full font size
  // below the margin.
  let y = margin + fontSize;
  const parts: string[] = [];
  // Reads y at the moment of the call, so a row that needs another baseline must move y before it
  // calls this.
  const text = (x: number, anchor: string, content: string, size = fontSize, bold = false) =>
    parts.push(
      `<text x="${x}" y="${y}" text-anchor="${anchor}" font-size="${size}"${bold ? ' font-weight="bold"' : ''}>${escapeXml(content)}</text>`,
    );
  for (const row of rows) {
    switch (row.kind) {
      case 'center': {
        const size = Math.round(fontSize * (row.scale ?? 1));
        // A larger heading grows upwards from its baseline, so it is moved down by the extra
        // height: at scale 1.5 the size goes from 28 to 42 and y moves by 14.
        if (row.scale) y += size - fontSize;
        text(width / 2, 'middle', row.text, size, row.bold);
        break;
      }
      case 'left':
        text(margin, 'start', row.text);
        break;
      case 'pair':
        text(margin, 'start', row.left, fontSize, row.bold);
        text(right, 'end', row.right, fontSize, row.bold);
        break;
      case 'item':
        text(margin, 'start', row.name);
        // Drops to a second line for quantity, price and amount; the step after the switch then
        // moves on to the next row.
        y += lineHeight;
        text(margin + fontSize * 2, 'start', `${row.qty} x ${row.price}`);
        text(right, 'end', row.amount);
        break;
      case 'rule':
        // The line is raised a third of the font size above the baseline, to about the middle of
        // where text would stand. An equals sign gives a solid line, other characters a dashed
        // one.
        parts.push(
          `<line x1="${margin}" y1="${y - fontSize / 3}" x2="${right}" y2="${y - fontSize / 3}" stroke="#222" stroke-width="${Math.max(1, fontSize / 10)}" stroke-dasharray="${row.char === '=' ? 'none' : `${fontSize / 2},${fontSize / 4}`}"/>`,
        );
        break;
      case 'gap':
        break;
    }
    y += lineHeight;
  }
  // Known only once all rows are placed, because items take two lines and headings add extra
  // height.
  const height = y + margin;
  const specks: string[] = [];
  // Scales with the area, so the density is the same at any size: noise 0.5 on 720 by 1500 pixels
  // gives 216 specks. With noise 0 the loop draws nothing from the random source.
  const speckCount = Math.round((noise * (width * height)) / 2500);
  for (let i = 0; i < speckCount; i += 1) {
    const grey = between(random, 60, 190);
    specks.push(
      `<circle cx="${(random() * width).toFixed(1)}" cy="${(random() * height).toFixed(1)}" r="${(0.4 + random() * 1.2 * (width / 600)).toFixed(2)}" fill="rgb(${grey},${grey},${grey})"/>`,
    );
  }
  // The far corner of the paper darkens with noise, from 255 at 0 to 215 at 1. The specks are
  // written after the text below, so they can cover letters.
  const shade = Math.round(255 - noise * 40);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    '<defs><linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="rgb(255,255,250)"/><stop offset="1" stop-color="rgb(${shade},${shade},${shade - 8})"/>`,
    '</linearGradient></defs>',
    `<rect width="100%" height="100%" fill="url(#paper)"/>`,
    `<g font-family="${escapeXml(font)}" fill="#1a1a1a">`,
    ...parts,
    '</g>',
    ...specks,
    '</svg>',
  ].join('\n');
}

export async function generateReceipt(options: ReceiptOptions): Promise<GeneratedReceipt> {
  const random = seededRandom(options.seed);
  const layout = options.layout ?? pick(random, LAYOUTS);
  // The fields are evaluated in the order written, and each missing one takes its draw at that
  // point, so this order matters as much as the lists do.
  const resolved = {
    seed: options.seed,
    layout,
    merchant: options.merchant ?? pick(random, MERCHANTS[layout]),
    font: options.font ?? pick(random, RECEIPT_FONTS),
    amountStyle: options.amountStyle ?? pick(random, AMOUNT_STYLES),
    dateStyle: options.dateStyle ?? pick(random, DATE_STYLES),
    date: options.date ?? randomDate(random),
    noise: options.noise ?? 0,
    rotation: options.rotation ?? 0,
    paper: options.paper ?? 1,
    width: options.width ?? 720,
    format: options.format ?? 'png',
  };
  const money: Money = { fmt: (value) => formatAmount(value, resolved.amountStyle) };
  const draft = BUILDERS[layout](
    random,
    resolved.merchant,
    formatDate(resolved.date, resolved.dateStyle),
    money,
  );
  // Shares the random source with the builder and must run after it, since the specks take their
  // draws from where the rows stopped.
  const svg = renderSvg(draft.rows, resolved.width, resolved.font, random, resolved.noise);

  // Drawn even when neither rotation nor a margin will show it, so those two settings do not
  // affect the random sequence.
  const table = pick(random, ['#c8c8c8', '#8a7a66', '#5a4632', '#3c3f44']);
  let image = sharp(Buffer.from(svg)).flatten({ background: '#ffffff' });
  if (resolved.noise > 0) image = image.blur(0.3 + resolved.noise * 0.5);
  if (resolved.rotation !== 0) {
    // Sharp applies the steps of one pipeline in its own order, not the order of the calls.
    // Writing a lossless PNG and starting again makes sure the blur is done before the turn, and
    // the corners that open up get the table colour.
    image = sharp(await image.png().toBuffer()).rotate(resolved.rotation, { background: table });
  }
  if (resolved.paper < 1) {
    // The border needed on each side: with paper 0.6 and width 720, the picture should be 1200
    // wide, which leaves 240 left and right and 120 above and below. The share must be above 0. A
    // turned image is already a little wider than the paper, so the share is then approximate.
    const side = Math.round((resolved.width / resolved.paper - resolved.width) / 2);
    image = sharp(await image.png().toBuffer()).extend({
      left: side,
      right: side,
      top: Math.round(side / 2),
      bottom: Math.round(side / 2),
      background: table,
    });
  }
  // Noise also lowers the JPEG quality, from 88 at 0 to 63 at 1; PNG output stays lossless.
  const buffer =
    resolved.format === 'jpeg'
      ? await image.jpeg({ quality: Math.round(88 - resolved.noise * 25) }).toBuffer()
      : await image.png().toBuffer();
  return {
    image: buffer,
    format: resolved.format,
    expected: { merchant: resolved.merchant, total: draft.total, date: resolved.date },
    lines: draft.rows.map(rowText),
    options: resolved,
  };
}

/**
 * A varied set for measuring the reader: every layout, font, amount form and date form turns up,
 * with noise, rotation, size and file format spread over the set.
 */
export function receiptSet(count: number, seed = 1): ReceiptOptions[] {
  // Draws are made entry by entry, so a larger count with the same seed keeps the earlier entries
  // and adds new ones at the end.
  const random = seededRandom(seed);
  // The lists are cycled by index rather than drawn, so coverage does not depend on luck. The font
  // changes only after a full round of the 4 layouts, so 12 entries pair each layout with each
  // font, and 9 are enough to show every single form once. Merchant and date are left open, for
  // each entry's own seed to decide.
  return Array.from({ length: count }, (_, i) => ({
    seed: Math.floor(random() * 2 ** 31),
    layout: LAYOUTS[i % LAYOUTS.length] as ReceiptLayout,
    font: RECEIPT_FONTS[Math.floor(i / LAYOUTS.length) % RECEIPT_FONTS.length] as string,
    amountStyle: AMOUNT_STYLES[i % AMOUNT_STYLES.length] as AmountStyle,
    dateStyle: DATE_STYLES[i % DATE_STYLES.length] as DateStyle,
    noise: Number((random() * 0.8).toFixed(2)),
    rotation: Number(((random() - 0.5) * 4).toFixed(1)),
    paper: random() < 0.5 ? 1 : Number((0.55 + random() * 0.4).toFixed(2)),
    width: pick(random, [560, 720, 900, 1200, 1600]),
    format: random() < 0.5 ? 'jpeg' : 'png',
  }));
}
