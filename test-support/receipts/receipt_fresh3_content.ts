// The receipts of the fresh3 held-out sets: shops, wording and layouts written for them alone,
// after the way Indonesian shops really print (chains with member, PPN and DPP lines, warung
// bills, cafe checks with table, pax, service and PB1, apotek slips with racikan and BPJS, SPBU
// and parking tickets, laundry and bengkel notes, EDC and QRIS slips). They share the renderer
// and the camera with the other sets and nothing else.
//
// The merchant a user would store is the shop's own trading name as printed at the top: never
// the PT that owns it, the branch, the address, or the outlet code. A chain that prints
// "BRAND" then "Cab. X" stores "BRAND"; a warung stores its name without "Warung"-like words
// only when the shop itself leaves them out.
import { Random } from '../random.ts';
import {
  MONTHS_EN,
  MONTHS_ID as BULAN,
  MONTHS_ID_SHORT as BLN,
  formatAmount,
  type AmountStyle,
  type Row,
} from './receipt_content.ts';

/**
 * The layout picks the builder, the shops and the goods of a receipt. SHOPS and ITEMS are records
 * keyed by this union, so a new member does not compile until both have an entry; unless
 * fresh3Content's chain of tests names it too, it is built by counter.
 */
export type Fresh3Layout =
  | 'minimarket'
  | 'supermarket'
  | 'warung'
  | 'cafe'
  | 'bakery'
  | 'apotek'
  | 'spbu'
  | 'parkir'
  | 'laundry'
  | 'bengkel'
  | 'bangunan'
  | 'fashion'
  | 'elektronik'
  | 'foodcourt'
  | 'edc';

/**
 * The list a seed draws its layout from. The compiler rejects a name outside the union but does
 * not notice one left out, and such a layout would simply not be drawn. Order matters: moving an
 * entry changes which layout a given seed yields.
 */
export const FRESH3_LAYOUTS: readonly Fresh3Layout[] = [
  'minimarket',
  'supermarket',
  'warung',
  'cafe',
  'bakery',
  'apotek',
  'spbu',
  'parkir',
  'laundry',
  'bengkel',
  'bangunan',
  'fashion',
  'elektronik',
  'foodcourt',
  'edc',
];

/** Amount styles of these receipts: the shared ones that fit, and two of their own. */
export type Fresh3AmountStyle = AmountStyle | 'rp-space-dash' | 'idr-dots';
/**
 * A style's share of the receipts is the number of times it stands here. 'dots' is listed twice,
 * so it has 2 chances in 11 and the others 1 in 11.
 */
const AMOUNT_STYLES: readonly Fresh3AmountStyle[] = [
  'dots',
  'dots',
  'rp',
  'rp-space',
  'rp-dot',
  'dash-end',
  'dots-cents',
  'rp-cents',
  'commas',
  'rp-space-dash',
  'idr-dots',
];

/**
 * Handles the two styles that formatAmount does not know by wrapping its 'dots' output, so digit
 * grouping stays in one place. After the two tests the compiler has narrowed the style to
 * AmountStyle, which is what lets the last line pass it on.
 */
export function formatFresh3Amount(value: number, style: Fresh3AmountStyle): string {
  if (style === 'rp-space-dash') return `Rp ${formatAmount(value, 'dots')},-`;
  if (style === 'idr-dots') return `IDR ${formatAmount(value, 'dots')}`;
  return formatAmount(value, style);
}

/**
 * Each name is a pattern of what is printed, and formatFresh3Date switches on the literal text.
 * The spelling of a name is therefore part of the code: changing one means changing the union, the
 * list below and the case together.
 */
export type Fresh3DateForm =
  | 'dd.mm.yy-HH:MM'
  | 'dd-mm-yyyy HH:MM:SS'
  | 'dd/mm/yyyy HH:MM'
  | 'yyyy-mm-dd HH:MM:SS'
  | 'dd/mm/yy'
  | 'Hari, dd Bulan yyyy'
  | 'Hr, dd Bln yyyy HH:MM'
  | 'dd Bulan yyyy, HH.MM WIB'
  | 'dd-Mon-yy HH:MM'
  | 'Mon dd, yyyy h:MM AM'
  | 'DD MON YYYY'
  | 'ddMonyyyy HH:MM'
  | 'dd.mm.yyyy'
  | 'Weekday, dd Month yyyy';

/**
 * The forms a seed chooses among with equal chance. As with the layouts, a form missing here still
 * compiles and is just not drawn.
 */
export const FRESH3_DATE_FORMS: readonly Fresh3DateForm[] = [
  'dd.mm.yy-HH:MM',
  'dd-mm-yyyy HH:MM:SS',
  'dd/mm/yyyy HH:MM',
  'yyyy-mm-dd HH:MM:SS',
  'dd/mm/yy',
  'Hari, dd Bulan yyyy',
  'Hr, dd Bln yyyy HH:MM',
  'dd Bulan yyyy, HH.MM WIB',
  'dd-Mon-yy HH:MM',
  'Mon dd, yyyy h:MM AM',
  'DD MON YYYY',
  'ddMonyyyy HH:MM',
  'dd.mm.yyyy',
  'Weekday, dd Month yyyy',
];

/**
 * Indexed by getUTCDay, which counts from Sunday as 0, so Sunday has to stay first here and in the
 * short names below.
 */
const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'];
const HR = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/**
 * A 24-hour time in whole numbers, without leading zeros; formatFresh3Date pads them. Some date
 * forms leave out the seconds or the whole time, so a printed date need not carry all of it.
 */
export interface ClockTime {
  hour: number;
  minute: number;
  second: number;
}

/** A date (yyyy-MM-dd) and a time of day as one of these receipts prints them. */
export function formatFresh3Date(isoDate: string, form: Fresh3DateForm, at: ClockTime): string {
  // The three parts stay strings, so their leading zeros reach the paper unchanged. The input must
  // be a full yyyy-MM-dd: the cast only tells the compiler that there are three parts and checks
  // nothing at run time.
  const [yyyy, mm, dd] = isoDate.split('-') as [string, string, string];
  // Zero-based, as both Date.UTC and the month name arrays need it: "03" gives 2, the third name.
  const m = Number(mm) - 1;
  // Built at midnight UTC and read back with getUTCDay, so the weekday does not depend on the
  // machine's time zone. For 2024-03-05 it is 2, which prints as "Selasa" or "Sel".
  const day = new Date(Date.UTC(Number(yyyy), m, Number(dd)));
  const weekday = day.getUTCDay();
  const two = (n: number) => String(n).padStart(2, '0');
  const hm = `${two(at.hour)}:${two(at.minute)}`;
  const yy = yyyy.slice(2);
  // Full English weekday and month names come from Intl. The time zone has to be UTC like the date
  // itself: in a zone west of it, midnight UTC still falls on the evening before and the wrong
  // weekday would be printed.
  const english = (part: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-GB', { ...part, timeZone: 'UTC' }).format(day);
  // There is no default case, so under strict null checks a form added to the union without a case
  // here is a compile error instead of a receipt dated "undefined".
  switch (form) {
    case 'dd.mm.yy-HH:MM':
      return `${dd}.${mm}.${yy}-${hm}`;
    case 'dd-mm-yyyy HH:MM:SS':
      return `${dd}-${mm}-${yyyy} ${hm}:${two(at.second)}`;
    case 'dd/mm/yyyy HH:MM':
      return `${dd}/${mm}/${yyyy} ${hm}`;
    case 'yyyy-mm-dd HH:MM:SS':
      return `${isoDate} ${hm}:${two(at.second)}`;
    case 'dd/mm/yy':
      return `${dd}/${mm}/${yy}`;
    case 'Hari, dd Bulan yyyy':
      // Number drops the leading zero, so the 5th prints as "5" here while the other forms print
      // "05".
      return `${HARI[weekday]}, ${Number(dd)} ${BULAN[m]} ${yyyy}`;
    case 'Hr, dd Bln yyyy HH:MM':
      return `${HR[weekday]}, ${dd} ${BLN[m]} ${yyyy} ${hm}`;
    case 'dd Bulan yyyy, HH.MM WIB':
      return `${dd} ${BULAN[m]} ${yyyy}, ${two(at.hour)}.${two(at.minute)} WIB`;
    case 'dd-Mon-yy HH:MM':
      return `${dd}-${MONTHS_EN[m]}-${yy} ${hm}`;
    case 'Mon dd, yyyy h:MM AM':
      // The remainder turns 13 into 1, and "|| 12" covers the hours where it is 0: hour 0 prints
      // as 12 AM and hour 12 as 12 PM.
      return `${MONTHS_EN[m]} ${dd}, ${yyyy} ${at.hour % 12 || 12}:${two(at.minute)} ${at.hour < 12 ? 'AM' : 'PM'}`;
    case 'DD MON YYYY':
      return `${dd} ${MONTHS_EN[m]!.toUpperCase()} ${yyyy}`;
    case 'ddMonyyyy HH:MM':
      return `${dd}${MONTHS_EN[m]}${yyyy} ${hm}`;
    case 'dd.mm.yyyy':
      return `${dd}.${mm}.${yyyy}`;
    case 'Weekday, dd Month yyyy':
      return `${english({ weekday: 'long' })}, ${dd} ${english({ month: 'long' })} ${yyyy}`;
  }
}

/** A shop: the name a user stores, and what its receipt prints above or beside it. */
interface Shop {
  /**
   * Serves both as the printed heading and as the expected merchant, so its capitals and
   * punctuation are kept exactly as written.
   */
  name: string;
  /** The owning company, printed by chains. */
  company?: string;
  /**
   * Alternatives, not a list to print in full: head picks at most one for a receipt.
   */
  branches?: string[];
}

/**
 * Only the name is required. head tests for a company and branches before it draws anything about
 * them, so a shop without them has no such lines and uses up no random numbers on them.
 */
const SHOPS: Record<Fresh3Layout, Shop[]> = {
  minimarket: [
    {
      name: 'SURYAMART',
      company: 'PT Surya Niaga Retailindo',
      branches: ['JATIWARINGIN 2', 'CIPINANG BARU'],
    },
    {
      name: 'Ceriamart',
      company: 'PT Ceria Mitra Swalayan',
      branches: ['Cab. Tlogomas', 'Cab. Dinoyo'],
    },
    {
      name: 'TOKO KITA 24',
      company: 'PT Kita Sejahtera Abadi',
      branches: ['KEBAYORAN LAMA', 'PONDOK PINANG'],
    },
    {
      name: 'Indo Segar Mart',
      company: 'PT Segar Prima Nusa',
      branches: ['Sukajadi', 'Setiabudhi'],
    },
  ],
  supermarket: [
    {
      name: 'PASAR RAYA MUTIARA',
      company: 'PT Mutiara Pangan Lestari',
      branches: ['Mall Ciputat'],
    },
    {
      name: 'Grand Selaras Supermarket',
      company: 'PT Selaras Boga Utama',
      branches: ['Cabang Gubeng'],
    },
    {
      name: 'HARVESTA FRESH',
      company: 'PT Harvesta Retail Indonesia',
      branches: ['Gandaria', 'BSD City'],
    },
  ],
  warung: [
    { name: 'Warung Makan Bu Tarmi' },
    { name: 'RM Padang Sari Bundo Kanduang' },
    { name: 'Warteg Bahari Jaya' },
    { name: 'Sate Kambing Pak Slamet' },
    { name: 'Soto Lamongan Cak Mad' },
  ],
  cafe: [
    { name: 'KOPI SENJA TEDUH', branches: ['Tebet', 'Kemang'] },
    { name: 'Ruang Seduh Coffee', company: 'PT Ruang Seduh Kreatif' },
    { name: 'Tuku Rasa Kopi', branches: ['Outlet Cipete'] },
    { name: 'Kedai Kopi Pelangi' },
  ],
  bakery: [
    { name: 'Roti Fajar Bakery', branches: ['Outlet Pasar Lama'] },
    { name: 'BOULANGERIE AYU', company: 'PT Ayu Roti Nusantara' },
    { name: 'Holland Kue Sari' },
  ],
  apotek: [
    { name: 'Apotek Sehat Sentosa', company: 'PT Sentosa Farma Indonesia' },
    { name: 'APOTEK K-24 MEDIKA', branches: ['Kaliurang'] },
    { name: 'Apotek Kasih Ibu Farma' },
  ],
  spbu: [
    { name: 'SPBU 34.17106', company: 'PT Bintang Energi Mandiri' },
    { name: 'SPBU 44.551.08', company: 'CV Sumber Migas Jaya' },
    { name: 'SPBU 31.12802' },
  ],
  parkir: [
    { name: 'SECUREPARK', company: 'PT Secure Parking Solusi', branches: ['Plaza Semanggi'] },
    { name: 'Parkir Mandiri Sejati', branches: ['RS Harapan Kita'] },
  ],
  laundry: [
    { name: 'Bersih Kilat Laundry' },
    { name: 'WANGI LAUNDRY KILOAN', branches: ['Jl. Kaliurang Km 7'] },
  ],
  bengkel: [
    { name: 'Bengkel Motor Maju Jaya' },
    { name: 'AHASS 07121 Karya Motor', company: 'CV Karya Motor Sejahtera' },
    { name: 'Bengkel Mobil Sinar Teknik' },
  ],
  bangunan: [
    { name: 'TB. SUMBER REJEKI' },
    { name: 'Toko Bangunan Agung Makmur' },
    {
      name: 'DEPO BANGUN PERKASA',
      company: 'PT Bangun Perkasa Sentosa',
      branches: ['Cab. Cibubur'],
    },
  ],
  fashion: [
    { name: 'BATIK KENCANA', company: 'PT Kencana Busana Prima', branches: ['Grand Indonesia'] },
    { name: 'Lestari Fashion', branches: ['Mall Kelapa Gading'] },
    { name: 'SEPATU NUSA', company: 'PT Nusa Alas Kaki' },
  ],
  elektronik: [
    { name: 'GALAXY SELULER', branches: ['ITC Roxy Mas Lt. 2'] },
    {
      name: 'Elektro Prima Store',
      company: 'PT Elektro Prima Niaga',
      branches: ['Cab. Margorejo'],
    },
    { name: 'Sinar Komputer' },
  ],
  foodcourt: [
    { name: 'Kuliner Nusantara Food Hall', branches: ['Lt. 3 Mall Taman Anggrek'] },
    { name: 'PUJASERA MELATI' },
  ],
  edc: [
    { name: 'TOKO EMAS CAHAYA', branches: ['Pasar Baru'] },
    { name: 'Optik Mata Jeli' },
    { name: 'Salon Cantik Ayu' },
    { name: 'Klinik Gigi Senyum' },
  ],
};

/**
 * Names with unit prices in whole rupiah. The prices are multiples of 100, so sums stay round
 * until a percentage is applied. A "/kg" in the name is read by the code: services draws kilos for
 * such a line and lineRows may print "kg" after the count. The layouts with an empty list have
 * builders that do not call pickLines.
 */
const ITEMS: Record<Fresh3Layout, Array<[string, number]>> = {
  minimarket: [
    ['INDOMIE GRG SPC 85G', 3_400],
    ['AQUA BTL 600ML', 3_900],
    ['SUSU UHT COKLAT 200', 6_200],
    ['ROTI TAWAR KUPAS', 16_500],
    ['TELUR AYAM 10S', 27_900],
    ['MINYAK GRG 2L PCH', 38_500],
    ['KOPI SACHET 10X20G', 14_700],
    ['SABUN MANDI 85G', 4_300],
    ['TISU WAJAH 250S', 12_900],
    ['PASTA GIGI 190G', 15_400],
  ],
  supermarket: [
    ['Beras Pandan Wangi 5kg', 78_900],
    ['Ayam Potong /kg', 38_000],
    ['Apel Fuji /kg', 42_500],
    ['Wortel Lokal /kg', 14_000],
    ['Keju Cheddar 165g', 21_900],
    ['Gula Pasir 1kg', 17_200],
    ['Deterjen Bubuk 1,8kg', 46_900],
    ['Yoghurt Stroberi 1L', 33_500],
  ],
  warung: [
    ['Nasi Putih', 5_000],
    ['Ayam Goreng', 15_000],
    ['Sayur Lodeh', 6_000],
    ['Tempe Orek', 4_000],
    ['Rendang Daging', 24_000],
    ['Es Teh Manis', 5_000],
    ['Sate Kambing 10 tsk', 45_000],
    ['Soto Ayam', 18_000],
    ['Kerupuk', 2_000],
    ['Es Jeruk', 7_000],
  ],
  cafe: [
    ['Es Kopi Susu Gula Aren', 24_000],
    ['Cafe Latte Hot', 32_000],
    ['Americano Iced', 28_000],
    ['Matcha Latte', 35_000],
    ['Croissant Butter', 27_000],
    ['Nasi Goreng Kampung', 42_000],
    ['Kentang Goreng', 25_000],
    ['Air Mineral', 10_000],
  ],
  bakery: [
    ['Roti Sobek Coklat', 22_000],
    ['Donat Gula', 6_500],
    ['Bolu Pandan', 45_000],
    ['Roti Sosis', 12_000],
    ['Lapis Legit Slice', 18_000],
    ['Pastel Ayam', 8_000],
  ],
  apotek: [
    ['Paracetamol 500mg Strip', 4_500],
    ['Amoxicillin 500mg', 12_000],
    ['Obat Batuk Sirup 60ml', 19_800],
    ['Vitamin C 1000mg', 47_500],
    ['Minyak Kayu Putih 60ml', 24_900],
    ['Masker Medis Box', 28_000],
    ['Plester Luka 10s', 9_500],
  ],
  spbu: [],
  parkir: [],
  laundry: [
    ['Cuci Setrika /kg', 8_000],
    ['Cuci Kering /kg', 6_000],
    ['Bed Cover Besar', 35_000],
    ['Jas / Blazer', 25_000],
    ['Setrika Saja /kg', 5_000],
  ],
  bengkel: [
    ['Ganti Oli Mesin', 55_000],
    ['Oli MPX 0,8L', 52_000],
    ['Kampas Rem Depan', 65_000],
    ['Servis Ringan', 60_000],
    ['Busi NGK', 22_000],
    ['Ban Dalam 17', 38_000],
    ['Jasa Spooring', 150_000],
  ],
  bangunan: [
    ['Semen 50kg', 68_000],
    ['Paku 5cm /kg', 22_000],
    ['Cat Tembok 5kg Putih', 135_000],
    ['Pipa PVC 3/4" 4m', 41_000],
    ['Kuas 3"', 12_500],
    ['Pasir /karung', 18_000],
    ['Keramik 40x40 /dus', 72_000],
  ],
  fashion: [
    ['Kemeja Batik Pria L', 289_000],
    ['Kaos Polos Hitam M', 79_000],
    ['Celana Chino 32', 249_000],
    ['Sepatu Kets 41', 399_000],
    ['Kaus Kaki 3 Pasang', 45_000],
    ['Jilbab Segi Empat', 65_000],
  ],
  elektronik: [
    ['Charger Type-C 20W', 129_000],
    ['Kabel Data USB-C 1m', 45_000],
    ['Earphone Bluetooth', 189_000],
    ['Powerbank 10000mAh', 235_000],
    ['Tempered Glass', 35_000],
    ['Flashdisk 32GB', 79_000],
    ['Mouse Wireless', 99_000],
  ],
  foodcourt: [
    ['Mie Ayam Bakso', 28_000],
    ['Nasi Campur Bali', 38_000],
    ['Es Campur', 22_000],
    ['Siomay Bandung', 25_000],
    ['Teh Tarik', 15_000],
    ['Ayam Geprek', 27_000],
  ],
  edc: [],
};

/**
 * Streets and cities are drawn independently of the shop and of each other, so an address on a
 * receipt need not match its branch or its city.
 */
const STREETS = [
  'Jl. Raya Cinere No. 41',
  'Jl. Diponegoro 118',
  'Jl. Ahmad Yani Km 3,5',
  'Jl. Gatot Subroto Kav. 12',
  'Jl. Veteran No.7 RT 02/05',
  'Jl. Pemuda 33-35',
  'Ruko Sentra Niaga Blok C/9',
];
const CITIES = [
  'JAKARTA SELATAN',
  'Bandung',
  'Surabaya',
  'Yogyakarta',
  'Kota Bekasi',
  'Medan',
  'Makassar',
];
const PEOPLE = ['Ratna', 'DEDI', 'Yusuf', 'Maya', 'Iwan S', 'NOVI', 'Arif', 'Sri W', 'Rudi'];
const BANKS = ['BCA', 'MANDIRI', 'BRI', 'BNI', 'CIMB NIAGA'];
/**
 * 'QRIS' has to stay first: the places that want a named wallet take slice(1) to leave it out,
 * because QRIS payments are printed in a way of their own.
 */
const WALLETS = ['QRIS', 'GoPay', 'OVO', 'DANA', 'ShopeePay', 'LinkAja'];

/**
 * How these receipts label the total: the plain "TOTAL" and "Total" most often, as in the world,
 * beside the other wordings shops use, with and without a colon or "Rp".
 */
const TOTAL_LABELS: Array<readonly [string, number]> = [
  ['TOTAL', 6],
  ['Total', 5],
  ['TOTAL :', 3],
  ['Total:', 2],
  ['TOTAL Rp', 2],
  ['Total Rp.', 1],
  ['GRAND TOTAL', 2],
  ['Grand Total', 1],
  ['TOTAL BAYAR', 2],
  ['Total Bayar :', 1],
  ['Jumlah', 1],
  ['JUMLAH TAGIHAN', 1],
  ['Total Tagihan', 1],
  ['TOTAL BELANJA', 1],
  ['Harus Dibayar', 1],
];

/**
 * What the builders share while one receipt is made. The random source is a single stateful
 * object, so the order in which helpers are called decides what each of them draws; an added or
 * moved call changes the rest of the receipt for the same seed.
 */
interface Draft {
  random: Random;
  /**
   * The receipt's amount style already applied. Some lines go past it and use formatAmount with
   * 'dots', so a receipt can show amounts in two spellings.
   */
  money: (value: number) => string;
  dateText: string;
  shop: Shop;
  layout: Fresh3Layout;
  /** Whether the date is printed at the foot instead of under the header. */
  dateAtFoot: boolean;
}

/**
 * A receipt's rows together with the answers expected from reading it. The plain fields hold
 * values to compare with, while printed holds the same facts as text.
 */
export interface Fresh3Content {
  layout: Fresh3Layout;
  merchant: string;
  /** yyyy-MM-dd */
  date: string;
  /**
   * The amount due in whole rupiah, after the discounts, charges, taxes and rounding the builder
   * applied; not the cash handed over.
   */
  total: number;
  amountStyle: Fresh3AmountStyle;
  dateForm: Fresh3DateForm;
  /** Exactly how the merchant, the total's figure and the date are printed on the paper. */
  printed: { merchant: string; total: string; date: string };
  /**
   * In printing order, from the top of the paper to the bottom.
   */
  rows: Row[];
}

/**
 * The optional keys are left out altogether when not wanted, so a plain row has no scale or bold
 * property at all instead of one set to undefined. pair does the same.
 */
const center = (text: string, scale?: number, bold?: boolean): Row => ({
  kind: 'center',
  text,
  ...(scale ? { scale } : {}),
  ...(bold ? { bold } : {}),
});
const left = (text: string): Row => ({ kind: 'left', text });
const pair = (l: string, r: string, bold?: boolean, scale?: number): Row => ({
  kind: 'pair',
  left: l,
  right: r,
  ...(bold ? { bold } : {}),
  ...(scale ? { scale } : {}),
});
const rule = (char: string): Row => ({ kind: 'rule', char });

/**
 * Days stop at 28, so every month and year drawn gives a real date without a calendar check. The
 * upper bound of int is included, which is why 2026 can come up; its months stop at 11.
 */
function drawDate(random: Random): string {
  const year = random.int(2023, 2026);
  const month = random.int(1, year === 2026 ? 11 : 12);
  const day = random.int(1, 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function npwp(random: Random): string {
  // Draws a number of exactly n digits by starting at the smallest one: n = 3 gives 100 to 999, n
  // = 1 gives 1 to 9. A group therefore does not begin with 0.
  const d = (n: number) => String(random.int(10 ** (n - 1), 10 ** n - 1));
  return `${d(2)}.${d(3)}.${d(3)}.${d(1)}-${d(3)}.000`;
}

function phone(random: Random): string {
  // The array is built before pick chooses from it, so all three numbers are drawn and two are
  // thrown away. Making this lazy would change everything drawn afterwards for the same seed.
  return random.pick([
    `Telp. (021) ${random.int(500, 899)}-${random.int(1000, 9999)}`,
    `Telp: 0${random.int(811, 899)}-${random.int(1000, 9999)}-${random.int(1000, 9999)}`,
    `WA 08${random.int(11, 99)} ${random.int(1000, 9999)} ${random.int(1000, 9999)}`,
  ]);
}

/** The head: the shop's name (the merchant), then what chains print around it. */
function head(d: Draft): Row[] {
  const { random, shop } = d;
  const rows: Row[] = [];
  const big = random.chance(0.55);
  // A company gets a 30% chance to stand above the shop's name, so the merchant is not necessarily
  // the first line on the paper.
  if (shop.company && random.chance(0.3)) rows.push(center(shop.company));
  // The one line here that does not depend on chance, since the name is the expected merchant.
  // Slightly more than half of the receipts enlarge it, and bold is drawn separately.
  rows.push(center(shop.name, big ? random.pick([1.3, 1.5, 1.8]) : undefined, random.chance(0.6)));
  // Looks for the company among the rows so far, so that it is not printed twice. If it is not
  // above the name it has a 60% chance to come below, which makes 0.3 + 0.7 × 0.6 = 72% of chain
  // receipts that show it.
  if (shop.company && !rows.some((row) => row.kind === 'center' && row.text === shop.company)) {
    if (random.chance(0.6)) rows.push(center(shop.company));
  }
  if (shop.branches && random.chance(0.8)) rows.push(center(random.pick(shop.branches)));
  rows.push(center(random.pick(STREETS)));
  if (random.chance(0.7)) rows.push(center(random.pick(CITIES)));
  if (random.chance(0.5)) rows.push(center(phone(random)));
  if (shop.company && random.chance(0.6)) rows.push(center(`NPWP: ${npwp(random)}`));
  return rows;
}

/** Date, time, cashier and bill number lines under the head, in one of several arrangements. */
function meta(d: Draft, extra: Row[] = []): Row[] {
  const { random } = d;
  const cashier = random.pick(PEOPLE);
  const bill = `${random.pick(['', 'TRX', 'INV/', 'S-', 'No.'])}${random.int(100000, 999999)}`;
  // The rules above and below enclose the block, and a builder's extra rows go inside it, just
  // before the closing rule.
  const rows: Row[] = [rule(random.pick(['-', '=', '.']))];
  // All four arrangements leave the date out when it belongs at the foot; closing then prints it.
  // A new arrangement has to make the same test or the date would appear twice.
  switch (random.int(0, 3)) {
    case 0:
      if (!d.dateAtFoot) rows.push(left(d.dateText));
      rows.push(pair(`${bill}/${cashier}`, `POS-${random.int(1, 9)}`));
      break;
    case 1:
      if (!d.dateAtFoot) rows.push(pair('Tanggal', d.dateText));
      rows.push(pair('Kasir', cashier), pair('No. Struk', bill));
      break;
    case 2:
      rows.push(pair(`No: ${bill}`, `Kasir: ${cashier}`));
      if (!d.dateAtFoot) rows.push(left(`Tgl. ${d.dateText}`));
      break;
    default:
      if (!d.dateAtFoot) rows.push(center(d.dateText));
      rows.push(left(`Operator : ${cashier}`), left(`Nota     : ${bill}`));
  }
  rows.push(...extra, rule(random.pick(['-', '='])));
  return rows;
}

interface Line {
  name: string;
  qty: number;
  price: number;
}

/**
 * Shuffling and then cutting means an item occurs at most once on a receipt. The upper limit is
 * capped at the length of the list, so max may exceed the goods available. Counts lean towards
 * one: the weights add up to 11, giving a single piece 6 chances in 11.
 */
function pickLines(random: Random, layout: Fresh3Layout, min: number, max: number): Line[] {
  return random
    .shuffle(ITEMS[layout])
    .slice(0, random.int(min, Math.min(max, ITEMS[layout].length)))
    .map(([name, price]) => ({
      name,
      qty: random.weighted([
        [1, 6],
        [2, 3],
        [3, 1],
        [4, 1],
      ]),
      price,
    }));
}

function lineRows(d: Draft, lines: Line[]): Row[] {
  const { random, money } = d;
  // Drawn once for the receipt and not for each line, so that all its items follow one
  // arrangement, as they would from a single printer.
  const style = random.int(0, 2);
  return lines.flatMap((line): Row[] => {
    const amount = money(line.qty * line.price);
    // Arrangement 2 also comes here for a single piece, because a second line reading "1 x" the
    // price would only repeat the amount.
    if (style === 0 || (style === 2 && line.qty === 1)) {
      // One line: the name, the count in front, the amount at the right.
      return [
        {
          kind: 'item',
          name: line.name,
          qty: String(line.qty),
          price: money(line.price),
          amount,
          oneLine: true,
        },
      ];
    }
    // Weighed goods show their unit in the count: two of "Ayam Potong /kg" are printed as "2 kg".
    if (style === 2) {
      // The name alone, the count and unit price under it: "2 x 3.500".
      return [
        {
          kind: 'item',
          name: line.name,
          qty: `${line.qty}${line.name.endsWith('/kg') ? ' kg' : ''}`,
          price: money(line.price),
          amount,
          oneLine: false,
        },
      ];
    }
    // Minimarket rolls: name, count, price and amount on one line.
    return [pair(`${line.name} ${line.qty} ${formatAmount(line.price, 'dots')}`, amount)];
  });
}

function totalRows(d: Draft, total: number): Row[] {
  const { random, money } = d;
  // The weights add up to 30, so the plain "TOTAL" has 6 chances in 30 and "Jumlah" 1. The label
  // also decides how the figure is written: one ending in "Rp" or "Rp." already carries the
  // currency, so the bare digits follow it instead of a style that might repeat it.
  const label = random.weighted(TOTAL_LABELS);
  const figure =
    label.endsWith('Rp') || label.endsWith('Rp.') ? formatAmount(total, 'dots') : money(total);
  // Half of the receipts take the ordinary row. In every branch the figure is the whole right side
  // of a pair or the whole text of a centred row; printedTotal relies on that, so joining label
  // and figure into one text would make it miss the total.
  switch (
    random.weighted([
      [0, 5],
      [1, 2],
      [2, 2],
      [3, 1],
    ])
  ) {
    case 1:
      // Printed large and bold.
      return [pair(label, figure, true, random.pick([1.3, 1.5]))];
    // The empty left side keeps the figure at the right edge, one row below its label.
    case 2:
      // The figure on the line under its label.
      return [left(label), pair('', figure, true)];
    case 3:
      return [center(label, undefined, true), center(figure, 1.6, true)];
    default:
      return [pair(label, figure, random.chance(0.6))];
  }
}

/** Cash and change, a card, an e-wallet or QRIS: what the customer handed over. */
function paymentRows(d: Draft, total: number): Row[] {
  const { random, money } = d;
  const kind = random.weighted([
    ['cash', 5],
    ['card', 2],
    ['qris', 2],
    ['wallet', 1],
  ] as const);
  if (kind === 'cash') {
    // The step stands for the notes a customer would hand over and grows with the total. The
    // comparisons are strict, so exactly 40,000 still uses 20,000.
    const step =
      total > 200_000 ? 100_000 : total > 40_000 ? 50_000 : total > 15_000 ? 20_000 : 10_000;
    // Adding 1 before rounding up makes the cash exceed the total even when that is a multiple of
    // the step. With 37,500 the step is 20,000, the cash 40,000 and the change 2,500; with 40,000
    // the cash is 60,000. The other 15% pay the exact sum and get 0 back.
    const paid = random.chance(0.15) ? total : Math.ceil((total + 1) / step) * step;
    return [
      pair(random.pick(['TUNAI', 'Tunai', 'CASH', 'Bayar', 'Uang Diterima']), money(paid)),
      pair(random.pick(['KEMBALI', 'Kembalian', 'Kembali :', 'CHANGE']), money(paid - total)),
    ];
  }
  if (kind === 'card') {
    const bank = random.pick(BANKS);
    return [
      pair(`${random.pick(['DEBIT', 'KREDIT', 'Kartu Debit'])} ${bank}`, money(total)),
      left(`No. Kartu: ****${random.int(1000, 9999)}`),
    ];
  }
  if (kind === 'qris') {
    return [pair('QRIS', money(total)), left(`Ref: ${random.int(10 ** 11, 10 ** 12 - 1)}`)];
  }
  return [pair(random.pick(WALLETS.slice(1)), money(total))];
}

/**
 * The counterpart of the dateAtFoot tests higher up on the paper. As every builder ends with
 * closing, which calls this, the date is printed once in either position.
 */
function dateFoot(d: Draft): Row[] {
  return d.dateAtFoot ? [center(d.dateText)] : [];
}

/**
 * Prints one of the given phrases, not all of them. A chain may add a line below; its account is
 * the shop's name in lower case with all but letters and digits removed, so "Indo Segar Mart"
 * becomes "indosegarmart".
 */
function closing(d: Draft, words: string[]): Row[] {
  const { random } = d;
  return [
    ...dateFoot(d),
    center(random.pick(words)),
    // Chains print their service line or their account under the thanks.
    ...(d.shop.company && random.chance(0.5)
      ? [
          center(
            random.pick([
              'Layanan Konsumen 1500-' + random.int(100, 999),
              'IG @' + d.shop.name.toLowerCase().replace(/[^a-z0-9]/g, ''),
            ]),
          ),
        ]
      : []),
  ];
}

function sum(lines: Line[]): number {
  return lines.reduce((all, line) => all + line.qty * line.price, 0);
}

/** The chains' rolls: member, discounts, PPN included with its DPP, points, a donation. */
function minimarket(d: Draft): { rows: Row[]; total: number } {
  const { random, money } = d;
  const lines = pickLines(random, d.layout, 2, 8);
  const gross = sum(lines);
  const rows: Row[] = [...head(d), ...meta(d), ...lineRows(d, lines)];
  let net = gross;
  if (random.chance(0.4)) {
    // Rounded to whole hundreds: 5% of 41,300 is 2,065, so 2,100 is taken off and 39,200 remains.
    const cut = Math.round((gross * random.pick([0.05, 0.1])) / 100) * 100;
    net -= cut;
    rows.push(
      pair(
        random.pick(['HEMAT', 'Diskon Member', 'Potongan', 'VOUCHER']),
        `-${formatAmount(cut, 'dots')}`,
      ),
    );
  }
  rows.push(rule('-'));
  // Shows the sum after the discount but before a donation, so it can differ from the total below
  // it.
  rows.push(pair(random.pick(['HARGA JUAL', 'Total Item', 'Sub Total', 'SUBTOTAL']), money(net)));
  let total = net;
  if (random.chance(0.3)) {
    const donation = random.pick([100, 200, 500, 1_000]);
    // Raises the amount due but not net, which keeps the donation out of the tax figures further
    // down.
    total += donation;
    rows.push(pair(random.pick(['Donasi', 'DONASI', 'Donasi Bencana']), money(donation)));
  }
  rows.push(...totalRows(d, total), ...paymentRows(d, total));
  // Dividing by 111 and multiplying by 100 takes an 11% tax back out of the price: 39,200 gives a
  // base of 35,315. The tax is the remainder, 3,885, not a rounded figure of its own, so the two
  // add up to net exactly. Nothing here changes the total.
  if (random.chance(0.7)) {
    // Prices include PPN: the receipt shows its base (DPP) and the tax inside it.
    const dpp = Math.round((net * 100) / 111);
    rows.push(
      random.chance(0.5)
        ? left(`PPN: ${formatAmount(net - dpp, 'dots')}  DPP: ${formatAmount(dpp, 'dots')}`)
        : pair('DPP', formatAmount(dpp, 'dots')),
    );
  }
  if (random.chance(0.6)) {
    rows.push(left(`Member: ${random.pick(PEOPLE)} ****${random.int(1000, 9999)}`));
    rows.push(pair('Poin diperoleh', String(random.int(1, 40))));
  }
  rows.push(
    ...closing(d, [
      'TERIMA KASIH SELAMAT BELANJA KEMBALI',
      'Belanja hemat, ya di sini!',
      'Kritik & Saran: SMS 0811xxxx',
    ]),
  );
  return { rows, total };
}

/** Restaurants and cafes: table, pax, order number, service charge and PB1 added on top. */
function dining(d: Draft): { rows: Row[]; total: number } {
  const { random, money } = d;
  const lines = pickLines(random, d.layout, 2, 6);
  const subtotal = sum(lines);
  const extra: Row[] = [];
  // A cafe gets the table row without a draw, since the first test already settles it; a warung
  // gets it 40% of the time.
  if (d.layout === 'cafe' || random.chance(0.4)) {
    extra.push(pair(`Meja ${random.int(1, 30)}`, `Pax: ${random.int(1, 6)}`));
    if (random.chance(0.6))
      extra.push(
        left(`Order #${random.int(10, 999)} ${random.pick(['Dine In', 'Take Away', 'DINE-IN'])}`),
      );
  }
  const rows: Row[] = [...head(d), ...meta(d, extra), ...lineRows(d, lines)];
  rows.push(rule('-'), pair('Subtotal', money(subtotal)));
  let total = subtotal;
  // Zero doubles as the mark for no service charge: the row is left out, while the additions below
  // still work without a further test.
  const service = random.chance(d.layout === 'cafe' ? 0.6 : 0.25) ? Math.round(subtotal * 0.05) : 0;
  if (service)
    rows.push(pair(random.pick(['Service 5%', 'Service Charge', 'SC 5%']), money(service)));
  total += service;
  if (random.chance(d.layout === 'warung' ? 0.3 : 0.8)) {
    // The tax is worked out on the food and the service charge together. For a subtotal of 59,000
    // with 2,950 service it is 6,195, which brings the total to 68,145.
    const tax = Math.round((subtotal + service) * 0.1);
    rows.push(pair(random.pick(['PB1 10%', 'Pajak Resto 10%', 'PB 1', 'Tax']), money(tax)));
    total += tax;
  }
  // Only a total that is not a whole hundred can be rounded, so the row does not show 0. 68,145
  // becomes 68,100 and prints "-45"; rounding upwards prints the difference without a sign. It has
  // to come after service and tax and before the total and payment rows, which use the new figure.
  if (total % 100 !== 0 && random.chance(0.6)) {
    const rounded = Math.round(total / 100) * 100;
    rows.push(
      pair(
        'Pembulatan',
        `${rounded - total < 0 ? '-' : ''}${formatAmount(Math.abs(rounded - total), 'dots')}`,
      ),
    );
    total = rounded;
  }
  rows.push(rule(random.pick(['-', '='])), ...totalRows(d, total), ...paymentRows(d, total));
  rows.push(
    ...closing(
      d,
      d.layout === 'cafe'
        ? ['Terima kasih atas kunjungan Anda', 'Password WiFi: ngopidulu', 'See you again!']
        : ['Terima kasih, selamat menikmati', 'Sampai jumpa lagi!', 'Melayani pesan antar'],
    ),
  );
  return { rows, total };
}

/** Shops that sell a few things by count: bakeries, apotek, hardware, clothes, electronics. */
function counter(d: Draft): { rows: Row[]; total: number } {
  const { random, money } = d;
  // Clothes and electronics are limited to three different items, the other shops to six.
  const lines = pickLines(
    random,
    d.layout,
    1,
    d.layout === 'fashion' || d.layout === 'elektronik' ? 3 : 6,
  );
  const rows: Row[] = [...head(d), ...meta(d)];
  // The mixture and its fee are added to the lines before they are printed and summed, so both
  // include them. The powders cost four times the fee: a fee of 5,000 goes with 20,000.
  if (d.layout === 'apotek' && random.chance(0.5)) {
    const racikan = random.int(3, 9) * 1_000;
    lines.push({ name: 'Racikan Puyer 10 bks', qty: 1, price: racikan * 4 });
    lines.push({ name: 'Jasa Racik', qty: 1, price: racikan });
  }
  if (d.layout === 'apotek' && random.chance(0.3))
    rows.push(left(`Dokter: dr. ${random.pick(PEOPLE)}, Sp.A`));
  rows.push(...lineRows(d, lines));
  let total = sum(lines);
  rows.push(rule('-'), pair(random.pick(['Subtotal', 'Jumlah Barang', 'Sub-Total']), money(total)));
  if (random.chance(0.35)) {
    // Rounded to whole thousands, coarser than on the chains' rolls: 10% of 68,500 is 6,850, so
    // 7,000 comes off and 61,500 is left.
    const cut = Math.round((total * random.pick([0.1, 0.2, 0.3])) / 1_000) * 1_000;
    rows.push(pair(random.pick(['Disc 10%', 'Diskon', 'Voucher', 'Promo']), `-${money(cut)}`));
    total -= cut;
  }
  if (d.layout === 'apotek' && random.chance(0.25)) {
    // Half of what remains after any discount, to the nearest hundred: of 61,500 the insurer's
    // part is 30,800, and the customer owes 30,700.
    const covered = Math.round(total / 2 / 100) * 100;
    rows.push(pair('Ditanggung BPJS', `-${money(covered)}`));
    total -= covered;
  }
  // Here the tax is added on top, after the deductions, and raises the total. The remark in the
  // other branch says it is already included and leaves the total alone, so a receipt has one or
  // the other, not both.
  if (['bangunan', 'elektronik'].includes(d.layout) && random.chance(0.5)) {
    const tax = Math.round(total * 0.11);
    rows.push(pair('PPN 11%', money(tax)));
    total += tax;
  } else if (random.chance(0.3)) {
    rows.push(left('Harga sudah termasuk PPN'));
  }
  rows.push(...totalRows(d, total), ...paymentRows(d, total));
  if (d.layout === 'elektronik')
    rows.push(left(`Garansi toko 7 hari. SN: ${random.int(10 ** 9, 10 ** 10 - 1)}`));
  rows.push(
    ...closing(d, [
      'Terima Kasih',
      d.layout === 'apotek'
        ? 'Semoga lekas sembuh'
        : d.layout === 'bakery'
          ? 'Roti tahan 2 hari pada suhu ruang'
          : 'Barang yang sudah dibeli tidak dapat ditukar/dikembalikan',
    ]),
  );
  return { rows, total };
}

/** Services billed by weight or job: laundry, bengkel. */
function services(d: Draft): { rows: Row[]; total: number } {
  const { random, money } = d;
  const lines = pickLines(random, d.layout, 1, 4);
  const extra = [
    left(`Pelanggan: ${random.pick(PEOPLE)}`),
    ...(d.layout === 'bengkel'
      ? [left(`No. Pol: B ${random.int(1000, 9999)} ${random.pick(['KZT', 'SJA', 'UOP'])}`)]
      : [left(`Selesai: ${random.int(2, 3)} hari`)]),
  ];
  // Weighed laundry gets 2 to 7 kilos in place of the piece count drawn by pickLines. This changes
  // the lines themselves, so it must happen before they are printed and summed.
  if (d.layout === 'laundry')
    for (const line of lines) if (line.name.includes('/kg')) line.qty = random.int(2, 7);
  const rows: Row[] = [...head(d), ...meta(d, extra), ...lineRows(d, lines)];
  const total = sum(lines);
  rows.push(rule('-'), ...totalRows(d, total));
  // The down payment is printed as zero, so the balance equals the full total and agrees with the
  // payment rows below.
  if (random.chance(0.5)) rows.push(pair('DP / Uang Muka', money(0)), pair('Sisa', money(total)));
  rows.push(
    ...paymentRows(d, total),
    ...closing(
      d,
      d.layout === 'laundry'
        ? ['Cucian tidak diambil 30 hari di luar tanggung jawab kami', 'Terima kasih']
        : ['Terima kasih telah servis di tempat kami', 'Garansi servis 7 hari'],
    ),
  );
  return { rows, total };
}

/** A fuel pump's print: pump, product, litres at a price. */
function spbu(d: Draft): { rows: Row[]; total: number } {
  const { random, money } = d;
  const [product, price] = random.pick([
    ['Pertalite', 10_000],
    ['Pertamax', 12_500],
    ['Pertamax Turbo', 13_900],
    ['Dexlite', 13_250],
    ['Bio Solar', 6_800],
  ] as const);
  // Half of the customers ask for a round sum; the others fill 4.0 to 45.0 litres in steps of a
  // tenth, and the price follows, rounded to whole rupiah. 23.7 litres at 13,250 cost 314,025.
  const total = random.chance(0.5)
    ? random.pick([20_000, 50_000, 100_000, 150_000])
    : Math.round((random.int(40, 450) / 10) * price);
  // Worked back from the total in both cases and printed with a decimal comma: 50,000 at 12,500 is
  // "4,00". Two decimals may hide a remainder: 20,000 at 13,900 prints "1,44", which does not
  // multiply back to the sum paid.
  const litres = (total / price).toFixed(2).replace('.', ',');
  // The slip has its own header rows instead of those from meta, so it must test dateAtFoot
  // itself. The fuel brand stands above the shop's name and is not the merchant.
  const rows: Row[] = [
    center('PERTAMINA'),
    ...head(d),
    rule('-'),
    pair('Shift', String(random.int(1, 3))),
    pair('No. Trans', String(random.int(100000, 999999))),
    ...(d.dateAtFoot ? [] : [pair('Waktu', d.dateText)]),
    rule('-'),
    pair('Pulau/Pompa', `${random.int(1, 6)}/${random.int(1, 12)}`),
    pair('Nama Produk', product),
    pair('Harga/Liter', money(price)),
    pair('Volume', `(L) ${litres}`),
    ...totalRows(d, total),
    rule('-'),
    ...paymentRows(d, total),
    pair('No. Plat', `D ${random.int(1000, 9999)} ${random.pick(['ABC', 'XY', 'RT'])}`),
    ...closing(d, ['TERIMA KASIH DAN SELAMAT JALAN', 'Subsidi tepat, untuk yang berhak']),
  ];
  return { rows, total };
}

/** A parking ticket paid on the way out. */
function parkir(d: Draft): { rows: Row[]; total: number } {
  const { random, money } = d;
  const hours = random.int(1, 9);
  const first = random.pick([3_000, 5_000]);
  const next = random.pick([2_000, 4_000]);
  // The first hour has its own price and the rest share another: three hours at 5,000 and then
  // 2,000 make 9,000. At least one hour is drawn, so the first price is the smallest total.
  const total = first + (hours - 1) * next;
  const rows: Row[] = [
    ...head(d),
    rule('-'),
    pair('No. Tiket', `${random.int(10 ** 7, 10 ** 8 - 1)}`),
    pair('Jenis', random.pick(['MOBIL', 'MOTOR'])),
    pair(
      'Masuk',
      `${String(random.int(7, 12)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`,
    ),
    pair('Durasi', `${hours} jam`),
    ...(d.dateAtFoot ? [] : [pair('Tgl', d.dateText)]),
    rule('-'),
    ...totalRows(d, total),
    ...(random.chance(0.5)
      ? [pair(random.pick(['E-Money', 'Flazz BCA', 'Tunai']), money(total))]
      : []),
    ...closing(d, ['Kehilangan karcis denda Rp 25.000', 'Hati-hati di jalan']),
  ];
  return { rows, total };
}

/** A food hall's central cashier: the stall per line, a prepaid card or a counter. */
function foodcourt(d: Draft): { rows: Row[]; total: number } {
  const { random, money } = d;
  const lines = pickLines(random, d.layout, 2, 5);
  const rows: Row[] = [
    ...head(d),
    ...meta(d, [left(`Counter ${random.int(1, 24)}  Kartu ${random.int(1000, 9999)}`)]),
  ];
  rows.push(...lineRows(d, lines));
  let total = sum(lines);
  const tax = random.chance(0.6) ? Math.round(total * 0.1) : 0;
  // The subtotal is shown only together with the tax. Without tax it would equal the total, and
  // the items are followed directly by the rule and the total.
  if (tax) rows.push(pair('Subtotal', money(total)), pair('PB1', money(tax)));
  total += tax;
  rows.push(
    rule('='),
    ...totalRows(d, total),
    ...paymentRows(d, total),
    ...closing(d, ['Selamat menikmati', 'Kartu dikembalikan ke kasir']),
  );
  return { rows, total };
}

/** A card terminal's slip (EDC) or a QRIS print: the amount alone, no items. */
function edc(d: Draft): { rows: Row[]; total: number } {
  const { random } = d;
  // Whole thousands from 3,000 to 400,000, with 500 added in one case out of three. No items are
  // printed to add up to it, so the amount can be drawn directly.
  const total = random.int(3, 400) * 1_000 + random.pick([0, 0, 500]);
  const bank = random.pick(BANKS);
  const qris = random.chance(0.4);
  // The bank or QRIS heading comes before the shop's own head, so the largest or first line need
  // not be the merchant. The slip is itself the proof of payment, which is why paymentRows is not
  // called.
  const rows: Row[] = [
    center(qris ? 'QRIS' : bank, 1.3, true),
    ...head(d),
    pair('TID', String(random.int(10 ** 7, 10 ** 8 - 1))),
    pair('MID', String(random.int(10 ** 11, 10 ** 12 - 1))),
    ...(d.dateAtFoot ? [] : [left(d.dateText)]),
    center(
      qris ? 'PEMBAYARAN QRIS' : random.pick(['SALE', 'PENJUALAN', 'DEBIT SALE']),
      undefined,
      true,
    ),
    ...(qris
      ? [
          left(`Issuer: ${random.pick(WALLETS.slice(1))}`),
          left(`RRN ${random.int(10 ** 11, 10 ** 12 - 1)}`),
        ]
      : [
          left(`${random.pick(['VISA', 'MASTERCARD', 'GPN'])} ****${random.int(1000, 9999)}`),
          pair('APPR CODE', String(random.int(100000, 999999))),
        ]),
    pair('BATCH', String(random.int(1, 999)).padStart(6, '0')),
    ...totalRows(d, total),
    ...closing(d, ['*** CUSTOMER COPY ***', 'TERIMA KASIH', '--- SIMPAN STRUK INI ---']),
  ];
  return { rows, total };
}

/** The figure printed for the total, found as its rows carry it. */
function printedTotal(rows: Row[], total: number, money: (value: number) => string): string {
  // Two spellings are possible because totalRows writes bare digits after a label that ends in
  // "Rp" and uses the receipt's own style otherwise.
  const candidates = [money(total), formatAmount(total, 'dots')];
  for (const row of rows) {
    // Only the right side of pairs and centred texts are compared, the places where totalRows puts
    // its figure. The whole text has to match, so a total that is part of a longer line does not
    // count.
    const texts = row.kind === 'pair' ? [row.right] : row.kind === 'center' ? [row.text] : [];
    for (const text of texts) if (candidates.includes(text)) return text;
  }
  // Stops with an error instead of returning a receipt whose expected total cannot be found on it,
  // for instance after a change to how totalRows lays out the figure.
  throw new Error(`the total ${total} is not printed`);
}

/** One receipt of the fresh3 sets, drawn from its seed: the same every time. */
export function fresh3Content(seed: number): Fresh3Content {
  // Every choice below comes from this one generator, in the order written. Inserting or
  // reordering a draw, even an unused one, gives all seeds different receipts.
  const random = new Random(seed);
  const layout = random.pick(FRESH3_LAYOUTS);
  const shop = random.pick(SHOPS[layout]);
  const amountStyle = random.pick(AMOUNT_STYLES);
  const dateForm = random.pick(FRESH3_DATE_FORMS);
  const date = drawDate(random);
  const at = { hour: random.int(6, 23), minute: random.int(0, 59), second: random.int(0, 59) };
  const dateText = formatFresh3Date(date, dateForm, at);
  const money = (value: number) => formatFresh3Amount(value, amountStyle);
  // One receipt in four has its date at the foot. The flag is settled before any builder runs,
  // because the header rows and closing must agree on it.
  const draft: Draft = { random, money, dateText, shop, layout, dateAtFoot: random.chance(0.25) };
  // Each builder returns its total with its rows, since only it knows which deductions and charges
  // were applied. The last branch takes the layouts not named before it: bakery, apotek, bangunan,
  // fashion and elektronik.
  const { rows, total } =
    layout === 'minimarket' || layout === 'supermarket'
      ? minimarket(draft)
      : layout === 'warung' || layout === 'cafe'
        ? dining(draft)
        : layout === 'spbu'
          ? spbu(draft)
          : layout === 'parkir'
            ? parkir(draft)
            : layout === 'laundry' || layout === 'bengkel'
              ? services(draft)
              : layout === 'foodcourt'
                ? foodcourt(draft)
                : layout === 'edc'
                  ? edc(draft)
                  : counter(draft);
  return {
    layout,
    merchant: shop.name,
    date,
    total,
    amountStyle,
    dateForm,
    printed: { merchant: shop.name, total: printedTotal(rows, total, money), date: dateText },
    rows,
  };
}
