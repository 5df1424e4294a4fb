/**
 * The shop's name: from the top of the receipt only, printed before the first date, figure or
 * rule, never an address, a phone or tax number, a cashier or operator line, a city, or the
 * operating company when the shop's own name is there too. A name printed larger than the other
 * lines is the better bet.
 */
import { dateIn } from './receipt_date.ts';
import { confidenceOf, type TextLine } from './receipt_text.ts';

const ADDRESS =
  /^(?:JL|JLN|JALAN|JI|J1|GG|GANG|KOMP(?:LEK)?|RUKO|RT|RW|KEL|KEC|KAB|KOTA|PROV|BLOK|LT|LANTAI|GEDUNG|GD|KM|DESA|DUSUN|PERUM(?:AHAN)?)\b|\b(?:NO\.?\s*\d|RT\.?\s*\d|RW\.?\s*\d|KEL\.|KEC\.|KAB\.|BLOK\s+[A-Z]{0,2}\d|BLOK\s+\w+\s+NO\b|KM\.?\s*\d|LT\.?\s*\d)|\b\d{5}\s*$|\bNO\.?\s*$/i;
const CONTACT =
  /\b(?:TELP?|TELEPON|PHONE|PH|HP|WA|WHATSAPP|FAX|EMAIL|E-MAIL|WWW|HTTPS?|INSTAGRAM|IG|NPWP|NPPKP|NIB|PKP|NO\.?\s*PKP)\b|@|\.COM\b|\.CO\.ID\b/i;
const BOILERPLATE =
  /^(?:TERIMA\s*KASIH|THANK|NAMA\s*PROD\w*|PRODUK|PULAU|POMPA|HARGA|VOLUME|LITER|STRUK|NOTA|INVOICE|RECEIPT|KWITANSI|KUITANSI|BON|FAKTUR|TAX INVOICE|SALES|COPY|REPRINT|DUPLIKAT|SELAMAT DATANG|WELCOME|MEJA|TABLE|ORDER|NO|CABANG|CAB|BRANCH|OUTLET|STORE\s*(?:ID|NO)?|TERMINAL|SHIFT|TRX|TRANS|TRANSAKSI|PROMO|PROMOSI|DISKON|SALE|MASUK|KELUAR|DURASI|TARIF|BIAYA)\b/i;
/** Who served: a cashier, operator or waiter line, wherever it stands. */
const STAFF =
  /^(?:KASIR|CASHIER|KSR|OPR|OPERATOR|PELAYAN|WAITER|WAITRESS|SERVER|SPG|CS|USER|PETUGAS)\b|\b(?:KASIR|OPR|CASHIER)\s*:/i;
/** The labels of a receipt's sums: the foot of a receipt whose top was torn off or not read. */
const MONEY_LABEL =
  /^(?:GRAND\s*)?(?:SUB\s*)?(?:TOTAL|JUMLAH|TUNAI|KEMBALI(?:AN)?|CASH|CHANGE|BAYAR|DIBAYAR|PPN|PAJAK|DPP|SERVICE|PEMBULATAN)\b/i;
const COMPANY = /^(?:PT|CV|UD|PD|TBK|KOPERASI)\b\.?/i;

/** Places a header line may name on its own (the branch's city), which are no shop's name. */
const PLACES = new Set([
  'jakarta',
  'bandung',
  'surabaya',
  'yogyakarta',
  'jogja',
  'semarang',
  'medan',
  'makassar',
  'denpasar',
  'bali',
  'bekasi',
  'tangerang',
  'depok',
  'bogor',
  'malang',
  'solo',
  'surakarta',
  'palembang',
  'batam',
  'pekanbaru',
  'padang',
  'manado',
  'balikpapan',
  'samarinda',
  'pontianak',
  'banjarmasin',
  'lampung',
  'cirebon',
  'sidoarjo',
  'kuta',
  'jawa',
  'sumatera',
  'sumatra',
  'kalimantan',
  'sulawesi',
  'papua',
  'banten',
  'aceh',
  'riau',
  'ntb',
  'ntt',
  'diy',
  'dki',
  'indonesia',
  'selatan',
  'utara',
  'barat',
  'timur',
  'tengah',
  'pusat',
  'raya',
  'kota',
  'kabupaten',
  'kab',
  'provinsi',
  'prov',
]);

function isPlace(line: string): boolean {
  const words = line
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((word) => word.length > 0);
  return words.length > 0 && words.every((word) => PLACES.has(word));
}

/**
 * A token at either end of a header line that is a speck or a stray letter read by OCR ("oo",
 * "Co", "B", "'."), not part of the name. Two capitals or digits are kept (RM, PT, 77), a
 * capitalised two-letter word beside another capitalised word ("Es Teler"), and a capital read
 * surely after a capitalised word ("Blok M").
 */
function isStrayToken(token: Token, neighbour: string, last: boolean): boolean {
  const { text } = token;
  if (/^[^\p{L}\p{N}]+$/u.test(text)) return true;
  if (text.length > 2) return false;
  if (text.length === 1)
    return !(
      last &&
      /^\p{Lu}$/u.test(text) &&
      token.confidence >= 0.9 &&
      /^\p{Lu}\p{L}{2}/u.test(neighbour)
    );
  if (/^[\p{Lu}\d]{2}$/u.test(text)) return false;
  return !(/^\p{Lu}\p{Ll}$/u.test(text) && /^\p{Lu}\p{Ll}/u.test(neighbour));
}

interface Token {
  text: string;
  confidence: number;
}

/** Tidies a header line: specks and stray letters at the ends, doubled spaces. */
function cleanMerchant(line: TextLine): string {
  const tokens: Token[] = [];
  for (const match of line.text.matchAll(/\S+/g)) {
    tokens.push({
      text: match[0],
      confidence: confidenceOf(line, match.index, match.index + match[0].length),
    });
  }
  const trim = (text: string) =>
    text.replace(/^[^\p{L}\p{N}]+/u, '').replace(/[^\p{L}\p{N}')&]+$/u, '');
  // A space read inside a word leaves its last letter alone, in lower case: "Ti p Top".
  for (let i = tokens.length - 1; i > 0; i -= 1) {
    if (/^\p{Ll}$/u.test(tokens[i]!.text) && /\p{Ll}$/u.test(tokens[i - 1]!.text)) {
      tokens[i - 1]!.text += tokens[i]!.text;
      tokens.splice(i, 1);
    }
  }
  if (tokens.length > 0) tokens[0]!.text = tokens[0]!.text.replace(/^[^\p{L}\p{N}]+/u, '');
  if (tokens.length > 0)
    tokens.at(-1)!.text = tokens.at(-1)!.text.replace(/[^\p{L}\p{N}')&]+$/u, '');
  const kept = tokens.filter((token) => token.text.length > 0);
  while (kept.length > 1 && isStrayToken(kept[0]!, kept[1]!.text, false)) kept.shift();
  while (kept.length > 1 && isStrayToken(kept.at(-1)!, kept.at(-2)!.text, true)) kept.pop();
  return lettersForDigits(trim(kept.map((token) => token.text).join(' ')).trim());
}

const LETTER_FOR_DIGIT: Record<string, [string, string]> = {
  '0': ['o', 'O'],
  '1': ['l', 'I'],
  '5': ['s', 'S'],
  '8': ['b', 'B'],
};

/**
 * A digit between two letters of a word, or ending a word of letters, is the letter it looks
 * like: "Mini5o", "TRAN5MART", "Mini50".
 */
function lettersForDigits(name: string): string {
  return name
    .replace(/(?<=\p{L}{3})[05]{1,2}(?![\p{L}\p{N}])/gu, (digits, at: number) =>
      // At a word's end after three letters, the O and S the engine reads as digits: "Mini50".
      [...digits]
        .map((digit) => LETTER_FOR_DIGIT[digit]![/\p{Lu}/u.test(name[at - 1]!) ? 1 : 0])
        .join(''),
    )
    .replace(/(?<=(\p{L}))[0158](?=(\p{L}))/gu, (digit, before: string, after: string) => {
      const [lower, upper] = LETTER_FOR_DIGIT[digit]!;
      return /\p{Lu}/u.test(before) && /\p{Lu}/u.test(after) ? upper : lower;
    });
}

function looksLikeName(line: string, now: Date): boolean {
  const letters = line.match(/\p{L}/gu)?.length ?? 0;
  const digits = line.match(/\d/g)?.length ?? 0;
  const visible = line.replace(/\s/g, '').length;
  if (letters < 3 || letters < visible * 0.6 || digits > letters) return false;
  // A run of one repeated letter or symbol is a printed rule, not a name.
  if (/^(.)\1+$/u.test(line.replace(/\s/g, ''))) return false;
  if (ADDRESS.test(line) || CONTACT.test(line) || BOILERPLATE.test(line) || STAFF.test(line))
    return false;
  if (isPlace(line)) return false;
  if (dateIn(line, now) !== null || /\b\d{1,2}[:.]\d{2}(?::\d{2})?\b/.test(line)) return false;
  if (MONEY_LABEL.test(line)) return false;
  // A run of four digits is a branch, terminal or receipt number: shops do not name themselves so.
  if (/\d{4,}/.test(line)) return false;
  // Twenty letters run together that no dictionary split: words of a newspaper under the receipt.
  if (/\p{L}{20,}/u.test(line)) return false;
  // Nor does a shop's name run to a sentence.
  if (line.trim().split(/\s+/).length > 7) return false;
  // Words of three or more letters make a name; specks read as letters rarely do.
  return /\p{L}{3,}/u.test(line);
}

/** Where the header ends: the first line with a date, a time, a price or a printed rule. */
function headerEnd(lines: TextLine[], now: Date): number {
  const limit = Math.min(lines.length, 8);
  for (let i = 1; i < limit; i += 1) {
    const text = lines[i]!.text;
    if (dateIn(text, now) !== null) return i;
    if (PRICED.test(text)) return i;
    if (/^[-=*_~.\s]{8,}$/.test(text)) return i;
    // The cashier is printed under the shop's name: what follows is the receipt's body.
    if (STAFF.test(text)) return i;
  }
  return limit;
}

/** A line ending in a price. */
const PRICED = /(?:^|\s)(?:rp\.?\s?)?\d{1,3}(?:[.,]\d{3})+(?:[.,]\d{2})?(?:,-)?\s*$/i;
/** A quantity times a price: "2 x Rp 21.000", "3xIDR 56,700". */
const QUANTITY_PRICE = /^\s*\d{1,3}\s?[x@]\s?(?:rp|idr)?\.?\s?\d/i;

export interface MerchantReading {
  value: string | null;
  confidence: number;
}

export function findMerchant(lines: TextLine[], now: Date): MerchantReading {
  const header = lines.slice(0, headerEnd(lines, now));
  const candidates: Array<{ name: string; line: TextLine; company: boolean }> = [];
  for (const [index, line] of header.entries()) {
    // "Tamu: 5", "Kode Toko: T123", "Pelanggan: Bapak Andi": a field and its value, not a name.
    if (/^[\p{L}. ]{1,20}:\s*\S/u.test(line.text.trim())) continue;
    // A line over a quantity and price is an item's name: the top of the receipt is gone.
    const next = lines[index + 1];
    if (next && QUANTITY_PRICE.test(next.text)) continue;
    const name = cleanMerchant(line);
    if (!looksLikeName(name, now)) continue;
    // A line the engine was unsure of is more likely a speck or the surface than a name.
    if (confidenceOf(line) < 0.7) continue;
    candidates.push({ name, line, company: COMPANY.test(name) });
  }
  // A shop never prints its name smaller than its other lines: smaller print at the top is
  // something else (the surface's own print at the paper's edge).
  const sized = candidates.filter((candidate) => candidate.line.size >= 0.85);
  const shops = sized.filter((candidate) => !candidate.company);
  // "PT INDOMARCO PRIMATAMA" is the operator; the shop's own name usually sits next to it.
  const pool = shops.length > 0 ? shops : sized.length > 0 ? sized : candidates;
  if (pool.length === 0) return { value: null, confidence: 0 };
  const larger = pool.find((candidate) => candidate.line.size >= 1.15);
  const chosen = larger ?? pool[0]!;
  const ocr = Math.max(0, Math.min(1, (confidenceOf(chosen.line) - 0.6) / 0.35));
  let confidence = 0.95 * (0.5 + 0.5 * ocr);
  if (chosen.company) confidence *= 0.75;
  if (!larger && pool.length > 1) confidence *= 0.9;
  return { value: chosen.name, confidence };
}
