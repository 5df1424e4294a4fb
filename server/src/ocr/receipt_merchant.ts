/**
 * The shop's name: from the top of the receipt only, printed before the first date, figure or
 * rule. Each header line that could be a name is scored by where it stands (first, before the
 * address), how large it is printed and what it says (an operating company, a mall, a motto or
 * a bank's name are rarely the shop's own); a name printed over two lines is joined. When the
 * choice is close, or a plain name-like line stands above the one chosen, no name is given: a
 * user fills an empty field faster than they notice and mend a wrong one.
 */
import { dateIn } from './receipt_date.ts';
import { confidenceOf, type TextLine } from './receipt_text.ts';

const ADDRESS =
  /^(?:JL|JLN|JALAN|JI|J1|GG|GANG|KOMP(?:LEK)?|RUKO|RT|RW|KEL|KEC|KAB|KOTA|PROV|BLOK|LT|LANTAI|GEDUNG|GD|KM|DESA|DUSUN|PERUM(?:AHAN)?)\b|\b(?:NO\s?\.?\s*\d|RT\.?\s*\d|RW\.?\s*\d|KEL\.|KEC\.|KAB\.|BLOK\s+[A-Z]{0,2}\d|BLOK\s+\w+\s+NO\b|KM\.?\s*\d|LT\.?\s*\d)|\b\d{5}\s*$|\bNO\.?\s*$/i;
const CONTACT =
  /\b(?:TELP?|TLPN?|TELEPON|PHONE|PH|HP|WA|WHATSAPP|FAX|EMAIL|E-MAIL|WWW|HTTPS?|INSTAGRAM|IG|NPWP|NPPKP|NIB|PKP|NO\.?\s*PKP)\b|@|\b[\p{L}\d-]+\s?\.\s?(?:COM|CO\s?\.\s?ID|ID|NET|ORG|BIZ)\b/iu;
const BOILERPLATE =
  /^(?:TERIMA\s*KASIH|THANK|BUKTI|SLIP|SALINAN|CUSTOMER\s*COPY|MERCHANT\s*COPY|NAMA\s*PROD\w*|PRODUK|PULAU|POMPA|HARGA|VOLUME|LITER|STRUK|NOTA|INVOICE|RECEIPT|KWITANSI|KUITANSI|BON|FAKTUR|TAX INVOICE|SALES|COPY|REPRINT|DUPLIKAT|SELAMAT DATANG|WELCOME|MEJA|TABLE|ORDER|NO|CABANG|CAB|BRANCH|OUTLET|STORE\s*(?:ID|NO)?|TERMINAL|SHIFT|TRX|TRANS|TRANSAKSI|PROMO|PROMOSI|DISKON|SALE|MASUK|KELUAR|DURASI|TARIF|BIAYA)\b/i;
/** Who served: a cashier, operator or waiter line, wherever it stands. */
const STAFF =
  /^(?:KASIR|CASHIER|KSR|OPR|OPERATOR|PELAYAN|WAITER|WAITRESS|SERVER|SPG|CS|USER|PETUGAS)\b|\b(?:KASIR|OPR|CASHIER)\s*:/i;
/** The labels of a receipt's sums: the foot of a receipt whose top was torn off or not read. */
const MONEY_LABEL =
  /^(?:GRAND\s*)?(?:SUB\s*)?(?:TOTAL|JUMLAH|TUNAI|KEMBALI(?:AN)?|CASH|CHANGE|BAYAR|DIBAYAR|PPN|PAJAK|DPP|SERVICE|PEMBULATAN)\b/i;
/** A field that names the shop, on a payment terminal's slip. */
const MERCHANT_FIELD = /^\s*(?:MERCHANT(?:\s*NAME)?|NAMA\s*(?:MERCHANT|TOKO|OUTLET))\s*:\s*/i;
/** The other parts of a receipt's sums. */
const SUM_PART = /^(?:DISKON|DISC|POTONGAN|PROMO|VOUCHER|PB1|SERVICE|SERVIS)\b/i;
const COMPANY = /^(?:PT|P\.T|CV|UD|PD|TBK|KOPERASI)\b\.?|\bTBK\b|\(PERSERO\)/i;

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

/** A bank's name heading a payment terminal's slip: the shop's name follows it. */
const BANK =
  /^(?:(?:DEBIT|KREDIT|KARTU)\s+)?(?:BANK\s+)?(?:BCA|BRI|BNI|BTN|BSI|MANDIRI|CIMB(?:\s+NIAGA)?|PERMATA|DANAMON|MAYBANK|OCBC(?:\s+NISP)?|PANIN|BJB|DKI|MEGA|SINARMAS|JAGO)(?:\s+(?:EDC|DEBIT|SYARIAH))?$|^(?:PT\.?\s+)?BANK(?:\s+\p{L}+){1,3}(?:\s+TBK)?$|\b(?:EDC|QRIS|GPN|VISA|MASTERCARD)\b/iu;
/** A greeting or a motto over or under the name. */
const GREETING =
  /^(?:SELAMAT|WELCOME|TERIMA\s*KASIH|THANK|HAPPY|ENJOY|FOLLOW)\b|!|^[~*]|[~*]$|\bSINCE\b/i;
/** Words of mottoes, which shops' names rarely hold. */
const MOTTO_WORDS = new Set([
  'di',
  'dan',
  'untuk',
  'utk',
  'kami',
  'anda',
  'kamu',
  'setiap',
  'hari',
  'selalu',
  'harga',
  'puas',
  'pas',
  'belanja',
  'berbelanja',
  'sahabat',
  'keluarga',
  'terbaik',
  'bersahabat',
  'kualitas',
  'hemat',
  'the',
  'from',
  'for',
  'your',
  'every',
  'day',
  'best',
  'with',
  'love',
]);
/** The words that place an outlet: a mall, a plaza, a station. */
const OUTLET =
  /\b(?:MALL|PLAZA|SQUARE|CITY|GRAND|TOWER|TRADE|JUNCTION|GALERIA|GALLERIA|AVENUE|RESIDENCE|STASIUN|BANDARA|AIRPORT|REST\s*AREA|UNIT|KIOS|PASAR|BRANCH|CAB)\b/i;
/** Words that say what kind of shop, and alone name none: "Toko", "Warung Makan". */
const SHOP_KINDS = new Set([
  'toko',
  'warung',
  'rumah',
  'makan',
  'rm',
  'kedai',
  'depot',
  'apotek',
  'apotik',
  'bengkel',
  'kios',
  'resto',
  'restoran',
  'cafe',
  'kafe',
  'sembako',
  'bakery',
  'swalayan',
  'toserba',
  'spbu',
  'kopi',
  'coffee',
  'bakery',
  'retail',
  'express',
  'mart',
  'market',
  'minimarket',
  'supermarket',
  'kitchen',
  'parkir',
  'parking',
]);

interface Candidate {
  name: string;
  line: TextLine;
  /** Its place among the header's lines. */
  index: number;
  company: boolean;
  score: number;
  /** Printed as the value of a field that says it is the shop's name. */
  named: boolean;
}

function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter((word) => word.length > 0);
}

/** How much a motto's words make of a line, 0 to 1. */
function mottoShare(name: string): number {
  const words = wordsOf(name);
  return words.length === 0
    ? 0
    : words.filter((word) => MOTTO_WORDS.has(word)).length / words.length;
}

/** A line that only says what kind of shop it is, its name on the next line. */
function onlyKind(name: string): boolean {
  const words = wordsOf(name);
  return words.length > 0 && words.every((word) => SHOP_KINDS.has(word) || PLACES.has(word));
}

/**
 * How name-like a header line is, from where it stands, how large it is printed and what it
 * says; the shop's name scores highest.
 */
function scoreOf(name: string, line: TextLine, rank: number, pastAddress: boolean): number {
  let score = -0.2 * rank;
  if (pastAddress) score -= 0.35;
  score += 1.2 * Math.max(-0.4, Math.min(0.8, line.size - 1));
  if (COMPANY.test(name)) score -= 0.6;
  if (OUTLET.test(name)) score -= 0.7;
  score -= 0.8 * mottoShare(name);
  // A comma inside a name is rare; inside a motto or a place, usual.
  if (/\p{L},\s*\p{L}/u.test(name)) score -= 0.3;
  if (!/\p{Lu}/u.test(name)) score -= 0.1;
  return score;
}

/**
 * Whether two header lines are one name printed on two: side by side, of about the same size,
 * neither a company, an outlet, a place or a motto, and one of them only a kind of shop
 * ("Holland" over "Bakery", "TOKO" over "SEMBAKO JAYA"), or a short word the name goes on from
 * ("Tip" over "Top Swalayan"), or a single word over a single word, or both in large print.
 */
function joinsWith(first: Candidate, second: Candidate): boolean {
  if (second.index !== first.index + 1 || first.company || second.company) return false;
  if (OUTLET.test(second.name) || isPlace(second.name) || mottoShare(second.name) > 0) return false;
  // Box heights differ with the letters' descenders ("Mitra" over "Swalayan").
  if (Math.abs(first.line.size - second.line.size) > 0.3) return false;
  if (onlyKind(first.name) || onlyKind(second.name)) return true;
  if (/^\p{L}{1,4}$/u.test(first.name)) return true;
  // One word over one word: "Waroeng" over "Steak", "CENTRE" over "PARK".
  if (/^\p{L}+$/u.test(first.name) && /^\p{L}+$/u.test(second.name)) return true;
  return first.line.size >= 1.15 && second.line.size >= 1.15;
}

/**
 * The doubts that lower a chosen name's confidence below the floor, each of which can be left
 * out to measure what it saves and what it costs.
 */
export interface MerchantDoubts {
  /** Another line scored close to the chosen one. */
  closeCompetitor: boolean;
  /** A plain name-like line stands above the chosen one. */
  plainAbove: boolean;
  /** One letter of the name was read unsurely. */
  unsureLetter: boolean;
  /** Two header lines side by side may be one name printed on two. */
  join: boolean;
  /** The name starts in small letters before a capital. */
  lostStart: boolean;
}

export const MERCHANT_DOUBTS: MerchantDoubts = {
  closeCompetitor: true,
  plainAbove: true,
  unsureLetter: true,
  join: true,
  lostStart: true,
};

export function findMerchant(
  lines: TextLine[],
  now: Date,
  doubts: MerchantDoubts = MERCHANT_DOUBTS,
): MerchantReading {
  const header = lines.slice(0, headerEnd(lines, now));
  const candidates: Candidate[] = [];
  let sums = 0;
  for (const [index, line] of header.entries()) {
    // The receipt's sums at its top (one such line may be another receipt's beside it): its
    // head was torn off or not read, and what follows is no name.
    if (MONEY_LABEL.test(line.text.trim()) || SUM_PART.test(line.text.trim())) sums += 1;
    if (sums >= 2) break;
    const name = cleanMerchant(line);
    // The cleaning may trim a street's mark read apart ("Jl . Hayam Wuruk No . 222").
    if (ADDRESS.test(line.text.trim()) || CONTACT.test(line.text)) continue;
    // A terminal's slip may name the shop in a field of its own: "MERCHANT : KOPI KULO".
    const field = MERCHANT_FIELD.exec(line.text);
    if (field) {
      const at = field.index + field[0].length;
      const value = cleanMerchant({
        text: line.text.slice(at),
        confidences: line.confidences.slice(at),
        size: line.size,
      });
      if (looksLikeName(value, now)) {
        candidates.push({
          name: value,
          line,
          index,
          company: COMPANY.test(value),
          score: 0,
          named: true,
        });
      }
      continue;
    }
    // "Tamu: 5", "Kode Toko: T123", "Pelanggan: Bapak Andi": a field and its value, not a name.
    if (/^[\p{L}. ]{1,20}:\s*\S/u.test(line.text.trim())) continue;
    // A line over a quantity and price is an item's name: the top of the receipt is gone.
    const next = lines[index + 1];
    if (next && QUANTITY_PRICE.test(next.text)) continue;
    if (!looksLikeName(name, now)) continue;
    if (BANK.test(name) || GREETING.test(name) || mottoShare(name) >= 0.6) continue;
    // Three words and more in small letters: a sentence, the print of a paper under the receipt
    // (or read onto the receipt's line).
    if ((name.match(/(?<!\p{L})\p{Ll}{3,}(?!\p{L})/gu)?.length ?? 0) >= 3) continue;
    // Nor does a name end in a price.
    if (PRICED.test(line.text)) continue;
    // A line the engine was unsure of is more likely a speck or the surface than a name.
    if (confidenceOf(line) < 0.7) continue;
    const company = COMPANY.test(name);
    candidates.push({ name, line, index, company, score: 0, named: false });
  }
  // A shop never prints its name smaller than its other lines: smaller print at the top is
  // something else (the surface's own print at the paper's edge).
  const sized = candidates.filter((candidate) => candidate.line.size >= 0.85);
  const pool = sized.length > 0 ? sized : candidates;
  if (pool.length === 0) return { value: null, confidence: 0 };
  // An address, a phone or a tax number comes after the name: a line under them is rarely it.
  const address = firstAddress(header);
  for (const [rank, candidate] of pool.entries()) {
    candidate.score =
      scoreOf(candidate.name, candidate.line, rank, candidate.index > address) +
      (candidate.named ? 1 : 0);
  }
  const ranked = [...pool].sort((a, b) => b.score - a.score);
  let chosen = ranked[0]!;
  let name = chosen.name;
  let joined = false;
  const after = pool.find((candidate) => candidate.index === chosen.index + 1);
  const before = pool.find((candidate) => candidate.index === chosen.index - 1);
  if (doubts.join && after && joinsWith(chosen, after)) {
    name = `${chosen.name} ${after.name}`;
    joined = true;
  } else if (doubts.join && before && joinsWith(before, chosen)) {
    name = `${before.name} ${chosen.name}`;
    chosen = before;
    joined = true;
  }
  const runnerUp = ranked.find(
    (candidate) =>
      candidate !== ranked[0] && !(joined && (candidate === after || candidate === before)),
  );
  const ocr = Math.max(0, Math.min(1, (confidenceOf(chosen.line) - 0.6) / 0.35));
  let confidence = 0.95 * (0.5 + 0.5 * ocr);
  if (chosen.company) confidence *= 0.75;
  // A mall's or a station's name, the shop's own lost: the place it stands is no shop's name.
  if (OUTLET.test(name)) confidence *= 0.55;
  // Two lines that could each be the name: the closer they score, the less sure the choice.
  if (runnerUp && doubts.closeCompetitor) {
    const margin = ranked[0]!.score - runnerUp.score;
    confidence *= 0.5 + 0.5 * Math.max(0, Math.min(1, (margin - 0.05) / 0.2));
  }
  if (joined) confidence *= 0.95;
  // A letter the engine was unsure of, in a name it read surely otherwise: a letter lost at a
  // fold or a curl is read as another one ("SECURE FARKING").
  if (doubts.unsureLetter && leastSure(chosen.line, chosen.name) < 0.75) confidence *= 0.55;
  // A name whose first letter is small and a later word's capital: its first letters were lost
  // ("aroeng Steak"), at the paper's torn or curled edge.
  if (doubts.lostStart && /^\p{Ll}/u.test(name) && /\s\p{Lu}/u.test(name)) confidence *= 0.55;
  // A plain name-like line above the one chosen for its size: a brand over its outlet, or the
  // surface's print over the name. Either could be the name; no name is better than the wrong one.
  const plainAbove = pool.some(
    (candidate) =>
      candidate.index < chosen.index &&
      !candidate.company &&
      candidate.score + 0.2 * pool.indexOf(candidate) > -0.1,
  );
  if (plainAbove && doubts.plainAbove) confidence *= 0.55;
  return { value: name, confidence };
}

/** The least confidence of the characters of `name` in the line it was read from. */
function leastSure(line: TextLine, name: string): number {
  const found = line.text.indexOf(name.slice(0, 3));
  const start = found < 0 ? 0 : found;
  const end = found < 0 ? line.text.length : Math.min(line.text.length, found + name.length);
  let least = 1;
  for (let i = start; i < end; i += 1) {
    if (line.text[i] !== ' ') least = Math.min(least, line.confidences[i] ?? 1);
  }
  return least;
}

/** The index of the header's first address, phone or tax line after its first line. */
function firstAddress(header: TextLine[]): number {
  for (let i = 1; i < header.length; i += 1) {
    const text = header[i]!.text;
    if (ADDRESS.test(text) || CONTACT.test(text)) return i;
  }
  return header.length;
}
