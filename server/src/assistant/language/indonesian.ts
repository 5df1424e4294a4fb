/*
 * Writes the analyst's answers in Indonesian, as one phrasebook object of fixed texts and sentence
 * templates. Small helpers first turn a period, a scope, an expense or a budget into a fragment,
 * and the templates then join fragments with amounts and percentages that are inserted exactly as
 * given. Spacing is part of the contract: optional fragments such as the scope bring their own
 * leading space or are empty, so templates put them straight after a word. Dates and lists go
 * through the `Kit` passed in, and no state is kept between calls.
 */
import type { ExpenseView, Scope } from '../answer.ts';
import { partsOf } from '../calendar.ts';
import type { PaymentMethod } from '../ledger.ts';
import { quarterOf, type Period, type Unit } from '../period.ts';
import type { BudgetPhrases, BudgetText, BudgetWhere, Kit, Phrasebook } from './phrasebook.ts';

/** Cara analis menulis dalam Bahasa Indonesia. */

const BULAN = [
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
 * Monday comes first, the same order as `weekday(0)` for Monday in the English vocabulary. Moving
 * Sunday to the front would shift the name of each day looked up by such an index.
 */
const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/**
 * Names are in lower case because they mostly stand inside a sentence; `methodName` capitalises
 * them for use as labels. The preposition is left out here since it differs by method and is added
 * in `metode`. The Record type makes a new payment method a type error until it has a name.
 */
const METODE: Readonly<Record<PaymentMethod, string>> = {
  cash: 'tunai',
  credit_card: 'kartu kredit',
  debit_card: 'kartu debit',
  transfer: 'transfer bank',
  e_wallet: 'e-wallet',
  other: 'metode lain',
};

/**
 * One form per unit is enough, because an Indonesian noun does not change after a number: "1
 * hari", "30 hari".
 */
const SATUAN: Readonly<Record<Unit, string>> = {
  day: 'hari',
  week: 'minggu',
  month: 'bulan',
  quarter: 'kuartal',
  year: 'tahun',
};
/**
 * Added to each week phrase so the reader knows which days were counted. Weekends go without it,
 * as their dates leave no doubt.
 */
const CATATAN_MINGGU = 'minggu dihitung mulai hari Senin';

/**
 * Changes the first character alone, so names and amounts further on keep their case. An empty
 * string stays empty, because charAt(0) then gives an empty string.
 */
const kapital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Phrases a period so that it fits in the middle of a sentence. Periods relative to today read
 * "bulan ini" or "bulan lalu" with the real dates or name in brackets; others start with a
 * preposition such as "pada", which `heading` removes again. The month and year come from the
 * first day of the period. There is no default case, so under strict null checks a new kind of
 * period fails to compile until it gets a wording.
 */
function periode(p: Period, k: Kit): string {
  const { year, month } = partsOf(p.first);
  const hari = (d: string) => k.date(d, { weekday: true });
  switch (p.kind) {
    case 'day':
      if (p.relation === 'current') return `hari ini (${hari(p.first)})`;
      if (p.relation === 'previous') return `kemarin (${hari(p.first)})`;
      return `pada ${hari(p.first)}`;
    case 'week': {
      const days = k.span(p.first, p.last, true);
      if (p.relation === 'current') return `minggu ini (${days}; ${CATATAN_MINGGU})`;
      if (p.relation === 'previous') return `minggu lalu (${days}; ${CATATAN_MINGGU})`;
      return `pada minggu ${days} (${CATATAN_MINGGU})`;
    }
    case 'weekend': {
      const days = k.span(p.first, p.last, true);
      if (p.relation === 'current') return `akhir pekan ini (${days})`;
      if (p.relation === 'previous') return `akhir pekan lalu (${days})`;
      return `pada akhir pekan ${days}`;
    }
    case 'month':
      if (p.relation === 'current') return `bulan ini (${k.span(p.first, p.last)})`;
      // `month` counts from 1 and BULAN from 0, hence the minus one: a first day in March gives
      // index 2, "Maret".
      if (p.relation === 'previous') return `bulan lalu (${BULAN[month - 1]} ${year})`;
      return `pada bulan ${BULAN[month - 1]} ${year}`;
    case 'quarter': {
      const q = `kuartal ${quarterOf(month)} ${year}`;
      if (p.relation === 'current') return `kuartal ini (${q}: ${k.span(p.first, p.last)})`;
      // Names the first and last month of the quarter, which relies on `p.first` lying in the
      // quarter's first month. For a quarter starting in April, `month` is 4, so indexes 3 and 5
      // give "April sampai Juni". A first day in November would reach index 12, past the end of
      // the list.
      const months = `${BULAN[month - 1]} sampai ${BULAN[month + 1]}`;
      if (p.relation === 'previous') return `kuartal lalu (${q}: ${months})`;
      return `pada ${q} (${months})`;
    }
    case 'year':
      if (p.relation === 'current') return `tahun ini (${k.span(p.first, p.last)})`;
      if (p.relation === 'previous') return `tahun lalu (${year})`;
      return `pada tahun ${year}`;
    case 'rolling':
      // A missing count reads as 1 and a missing unit as a day. With count 30 and unit day the
      // phrase is "dalam 30 hari terakhir", followed by the dates covered.
      return `dalam ${p.count ?? 1} ${SATUAN[p.unit ?? 'day']} terakhir (${k.span(p.first, p.last)})`;
    case 'range':
      return `dari ${k.span(p.first, p.last)}`;
    case 'all':
      return `di seluruh catatan Anda (${k.span(p.first, p.last)})`;
  }
}

/**
 * Returns the payment methods as a fragment with a leading space, or an empty string when the list
 * is empty, so it can be attached to any scope.
 */
function metode(list: readonly PaymentMethod[], k: Kit): string {
  // Credit and debit together, in either order, are what the plain word "card" means in the
  // English vocabulary, so they are written back simply as "kartu". A third method in the list
  // makes the length test fail, and each one is then spelled out.
  if (list.length === 2 && list.includes('credit_card') && list.includes('debit_card')) {
    return ' dengan kartu';
  }
  // Each method needs its own preposition: "secara tunai", "lewat transfer bank", "dengan kartu
  // kredit". It is put on each part before joining, so a mixed list stays grammatical.
  const parts = list.map((m) =>
    m === 'cash'
      ? 'secara tunai'
      : m === 'e_wallet' || m === 'transfer'
        ? `lewat ${METODE[m]}`
        : `dengan ${METODE[m]}`,
  );
  return parts.length === 0 ? '' : ` ${k.list(parts, 'or')}`;
}

/**
 * Builds the scope in a fixed order: category, merchant, method. Each piece starts with a space or
 * is empty, so a question without filters yields an empty string and "pengeluaran" plus the scope
 * never has a stray gap. For category Makan paid in cash it gives " untuk Makan secara tunai".
 */
function cakupan(s: Scope, k: Kit): string {
  const categories = s.categories.map((c) => c.name);
  // Inside this function the name hides the module's `untuk` helper, which words budget
  // categories. Uncategorised spending is an alternative when categories are named ("atau tanpa
  // kategori") and stands alone otherwise.
  const untuk =
    categories.length > 0
      ? ` untuk ${k.list(categories)}${s.uncategorised ? ' atau tanpa kategori' : ''}`
      : s.uncategorised
        ? ' tanpa kategori'
        : '';
  return `${untuk}${s.merchant ? ` di ${s.merchant.label}` : ''}${metode(s.methods, k)}`;
}

/**
 * Leaves out the merchant when there is none or when it equals the title apart from case, so an
 * expense titled "Indomaret" at "indomaret" does not name the shop twice.
 */
function uraian(e: ExpenseView): string {
  const di =
    e.merchant !== null && e.merchant.toLowerCase() !== e.title.toLowerCase()
      ? ` di ${e.merchant}`
      : '';
  return `"${e.title}"${di} (${e.category ?? 'tanpa kategori'})`;
}

/** "anggaran Transport Anda", "anggaran keseluruhan Anda". */
const anggaran = (category: string | null) => `anggaran ${category ?? 'keseluruhan'} Anda`;
/**
 * A null category stands for the overall budget, here as in the other budget helpers.
 */
const untuk = (category: string | null) =>
  category === null ? 'secara keseluruhan' : `untuk ${category}`;
/**
 * "sudah" (already) fits a month still in progress and is dropped for one that is over. The
 * trailing space belongs to the word, so templates write `${sudah(w)}` directly before the verb.
 */
const sudah = (w: BudgetWhere) => (w.running ? 'sudah ' : '');
/**
 * `left` is the gap to the limit on either side: what remains, or what was spent beyond it when
 * `over` is set. The word in front tells the direction, so a sign in the amount would say it
 * twice.
 */
const sisaAtauLebih = (b: BudgetText) => (b.over ? `lebih ${b.left}` : `sisa ${b.left}`);
/** "2 dari 4 anggaran Anda", "satu-satunya anggaran Anda". */
const dariAnggaran = (n: number, of: number) =>
  of === 1 ? 'satu-satunya anggaran Anda' : `${n} dari ${of} anggaran Anda`;

/**
 * Each template takes the month in `w` and the figures in `b`. `w.running` chooses wording for a
 * month in progress or a finished one, and a null category means the overall budget.
 */
const ANGGARAN: BudgetPhrases = {
  wholeMonth: 'Keseluruhan',
  wholeMonthName: 'keseluruhan',
  // An overrun budget has nothing left, so the answer says that outright and gives the excess
  // instead of a remainder.
  left: (w, b) =>
    b.over
      ? `${kapital(anggaran(b.category))} ${w.period} sebesar ${b.amount} ${sudah(w)}terlampaui: Anda ${sudah(w)}menghabiskan ${b.spent} (${b.percent}), lebih ${b.left}, jadi tidak ada sisa.`
      : `Sisa ${anggaran(b.category)} ${w.period} adalah ${b.left} dari ${b.amount}: Anda ${sudah(w)}menghabiskan ${b.spent} (${b.percent}).`,
  // Answers whether the budget was exceeded and backs either verdict with the same figures. Within
  // the limit, "masih" (still) is used while the month can change and "tetap" once it has ended.
  over: (w, b) => {
    const figures = `terpakai ${b.spent} dari ${b.amount} (${b.percent}), ${sisaAtauLebih(b)}`;
    if (b.over) return `Anda ${sudah(w)}melebihi ${anggaran(b.category)} ${w.period}: ${figures}.`;
    return `Anda ${w.running ? 'masih' : 'tetap'} dalam batas ${anggaran(b.category)} ${w.period}: ${figures}.`;
  },
  used: (w, b) =>
    `Anda ${sudah(w)}memakai ${b.percent} dari ${anggaran(b.category)} ${w.period}: ${b.spent} dari ${b.amount}, ${sisaAtauLebih(b)}.`,
  amount: (w, b) =>
    `${kapital(anggaran(b.category))} ${w.period} adalah ${b.amount}. Anda ${sudah(w)}memakai ${b.spent} (${b.percent}), ${sisaAtauLebih(b)}.`,
  // Three outcomes are worded apart: already over, heading over, and staying within. Being over
  // now is tested first, since the projection is then no longer the main news and follows as a
  // second sentence.
  forecast: (w, b) => {
    // Has no full stop, because two of the outcomes continue the sentence with a comma.
    const laju = `Dengan laju ini, Anda akan menghabiskan ${b.forecast} ${untuk(b.category)} sampai ${w.end}`;
    if (b.over)
      return `Anda sudah melebihi ${anggaran(b.category)} ${w.period}: terpakai ${b.spent} dari ${b.amount} (${b.percent}), lebih ${b.left}. ${laju}.`;
    const sejauhIni = `${w.heading} Anda sudah menghabiskan ${b.spent} (${b.percent}), sisa ${b.left}.`;
    // `forecastLeft` works like `left`: the distance between projection and limit, with
    // `forecastOver` telling the side. A limit of 1.000.000 and a projection of 1.200.000 would
    // read "lebih" 200.000.
    return b.forecastOver
      ? `${laju}, lebih ${b.forecastLeft} dari ${anggaran(b.category)} sebesar ${b.amount}. ${sejauhIni}`
      : `${laju}, masih dalam batas ${anggaran(b.category)} sebesar ${b.amount} (sisa ${b.forecastLeft}). ${sejauhIni}`;
  },
  // A short form that names no budget, so it has to follow a sentence that already did.
  pace: (w, b) =>
    `Dengan laju ini, Anda akan menghabiskan ${b.forecast} sampai ${w.end}, ${b.forecastOver ? `lebih ${b.forecastLeft} dari anggaran` : 'masih dalam anggaran'}.`,
  // Says that no such budget exists and, when `spent` is not null, adds what was spent anyway.
  // That second sentence also changes with `w.running`: "Sejauh ini" suits only a month in
  // progress.
  none: (w, category, spent) =>
    `Anda ${w.running ? 'belum' : 'tidak'} punya anggaran ${category === null ? 'keseluruhan' : `untuk ${category}`} ${w.period}.${spent === null ? '' : w.running ? ` Sejauh ini Anda sudah menghabiskan ${spent} ${untuk(category)}.` : ` Anda menghabiskan ${spent} ${untuk(category)}.`}`,
  budgetsAre: (w, names) => `Anggaran Anda ${w.period}: ${names}.`,
  noBudgets: (w) => `Anda ${w.running ? 'belum' : 'tidak'} punya anggaran ${w.period}.`,
  setOne: 'Anda bisa membuatnya dari kartu Anggaran di dasbor.',
  listHeader: (w) => `Anggaran Anda ${w.period}:`,
  // One line of the list under `listHeader`. It has no full stop, and the overall budget is shown
  // as "Keseluruhan".
  listLine: (b) =>
    `${b.category ?? 'Keseluruhan'}: ${b.spent} dari ${b.amount} (${b.percent}), ${sisaAtauLebih(b)}`,
  // The count opens the sentence, so it is capitalised here: 2 of 4 gives "2 dari 4 anggaran
  // Anda", where the digit is unaffected, and 1 of 1 gives "Satu-satunya anggaran Anda".
  overHeader: (w, over, of) =>
    `${kapital(dariAnggaran(over, of))} ${sudah(w)}terlampaui ${w.period}:`,
  // A single budget gets its own sentence, as "Tidak ada dari 1 anggaran" would read badly.
  withinAll: (w, of) =>
    of === 1
      ? `Anggaran Anda tidak terlampaui ${w.period}:`
      : `Tidak ada dari ${of} anggaran Anda yang terlampaui ${w.period}:`,
  // `over` counts the budgets projected to go past their limit. At zero the header says that all
  // of them hold, again with a separate form for one budget. Both forms end in a colon and lead
  // into lines from `forecastLine`.
  forecastHeader: (w, over, of) =>
    over > 0
      ? `Dengan laju ini, ${dariAnggaran(over, of)} ${w.period} akan terlampaui. Sampai ${w.end} Anda akan menghabiskan:`
      : `Dengan laju ini, ${of === 1 ? 'anggaran Anda' : `semua ${of} anggaran Anda`} ${w.period} akan tetap aman. Sampai ${w.end} Anda akan menghabiskan:`,
  // `forecastOver` and `over` are independent: the first words the projection, while the second
  // adds a note that the limit has been passed already, with the amount spent so far.
  forecastLine: (b) =>
    `${b.category ?? 'Keseluruhan'}: ${b.forecast} dari ${b.amount}, ${b.forecastOver ? `lebih ${b.forecastLeft}` : `sisa ${b.forecastLeft}`}${b.over ? ` (sudah terlampaui: terpakai ${b.spent})` : ''}`,
  willGoOver: (w, names) => `Dengan laju ini, anggaran ${names} akan terlampaui sampai ${w.end}.`,
  staysWithin: (w) => `Dengan laju ini, semua anggaran Anda akan tetap aman sampai ${w.end}.`,
  // Budgets exist per month, so for any other period the answer explains that and offers a
  // question that works, rather than scaling a limit to fit.
  notAMonth: (period) =>
    `Anggaran diatur per bulan, jadi saya tidak bisa memberi angka anggaran ${period}. Tanyakan tentang satu bulan, misalnya "Sisa anggaran makan bulan ini berapa?"`,
  // `scope` follows "pengeluaran" without a space, so it must start with its own, as the result of
  // `cakupan` does.
  notAScope: (scope) =>
    `Anggaran diatur per kategori atau untuk keseluruhan bulan, bukan untuk pengeluaran${scope}, jadi tidak ada angka anggaran untuk itu.`,
};

/**
 * Picks the noun for ranking headers; anything but a category is called "toko".
 */
const benda = (of: 'category' | 'merchant') => (of === 'category' ? 'kategori' : 'toko');

/**
 * The texts below are grouped by the answer they belong to. In them `w.where` is placed right
 * after a word, so it must be empty or begin with a space.
 */
export const INDONESIAN: Phrasebook = {
  code: 'id',
  months: BULAN,
  weekdays: HARI,
  weekdaySeparator: ', ',
  words: { to: 'sampai', and: 'dan', or: 'atau' },

  period: periode,
  // Makes a title from the phrase used inside sentences: "pada bulan Maret 2026" becomes "Bulan
  // Maret 2026". The pattern is anchored and needs the space after the word, so "dari 5 ..." and
  // "dalam 30 hari ..." keep their opening word.
  heading: (p, k) => kapital(periode(p, k).replace(/^(pada|di) /, '')),
  scope: cakupan,
  // Tells the user how misspelt or unusual words were understood. The line break is part of the
  // text, so it can be added to the end of an answer, and with nothing to report it adds nothing.
  readAs: (items, k) =>
    items.length === 0
      ? ''
      : `\n(${kapital(k.list(items.map((r) => `"${r.written}" saya baca sebagai ${r.as}`)))}.)`,
  describe: uraian,
  // The count and its noun are joined here, so templates that take `transactions`, `times` or
  // `days` insert the result without adding a noun.
  transactions: (n) => `${n} transaksi`,
  times: (n) => `${n} kali`,
  days: (n) => `${n} hari`,
  methodName: (m) => kapital(METODE[m]),
  withoutCategory: 'Tanpa kategori',
  noMerchant: 'Tanpa nama toko',

  capabilities: [
    'berapa pengeluaran Anda hari ini, kemarin, minggu ini atau minggu lalu, pada bulan atau tahun tertentu, dalam 7 atau 30 hari terakhir, atau di antara dua tanggal',
    'pengeluaran untuk suatu kategori ("makan", "transportasi"), di suatu toko, per metode pembayaran ("tunai", "kartu kredit") atau tanpa kategori',
    'berapa kali Anda berbelanja, rata-rata per transaksi atau per hari, serta pengeluaran terbesar dan terkecil',
    'kategori dan toko teratas, serta rincian per kategori atau per metode pembayaran',
    'perbandingan dua periode, secara keseluruhan atau per kategori',
    'pembelian terakhir, ringkasan, dan tips berhemat',
    'anggaran Anda: sisanya, apakah sudah terlampaui, dan ke mana laju bulan ini berujung ("sisa anggaran makan berapa?")',
    'pertanyaan lanjutan seperti "kalau bulan lalu?" atau "kalau transportasi?"',
  ],
  greeting:
    'Halo! Saya asisten keuangan Anda. Saya menjawab dari pengeluaran yang Anda catat, dalam Bahasa Indonesia atau bahasa Inggris. Anda bisa bertanya tentang:',
  noExpenses:
    'Anda belum mencatat pengeluaran apa pun, jadi belum ada yang bisa saya analisis. Tambahkan pengeluaran (atau pindai struk), lalu tanyakan lagi, misalnya "Berapa pengeluaran saya bulan ini?"',
  refusal: {
    topic:
      'Saya hanya bisa melihat pengeluaran yang Anda catat di Ledgora, bukan pemasukan, saldo, tabungan, atau investasi, jadi saya tidak bisa menjawabnya tanpa menebak.',
    future:
      'Saya hanya bisa melihat pengeluaran yang sudah Anda catat, jadi saya tidak bisa menjawab tentang hari yang belum tiba atau memperkirakan pengeluaran ke depan.',
  },
  hereIsWhatICan: 'Ini yang bisa saya jawab:',
  measures: {
    total: 'total pengeluaran Anda',
    count: 'jumlah transaksi Anda',
    average: 'rata-rata pengeluaran Anda',
    largest: 'pengeluaran terbesar Anda',
    smallest: 'pengeluaran terkecil Anda',
    topCategories: 'kategori pengeluaran terbesar Anda',
    topMerchants: 'toko tempat Anda paling banyak berbelanja',
    breakdown: 'rincian pengeluaran Anda',
    compare: 'perbandingan dua periode',
    recent: 'pembelian terakhir Anda',
    overview: 'ringkasan pengeluaran Anda',
    tips: 'tips berhemat',
    budget: 'anggaran Anda',
  },
  understood: (parts) => `Saya memahami bahwa Anda menanyakan ${parts}.`,
  notUnderstood:
    'Maaf, saya belum paham apa yang ingin Anda ketahui, dan saya tidak akan menebak angkanya. Ini yang bisa saya jawab:',
  // Opens with "Tetapi" (but), so it needs a sentence such as `understood` before it. It declines
  // to give a figure when part of the question was not read, since that figure could answer
  // something else.
  couldNotRead: (words) =>
    `Tetapi saya tidak bisa membaca ${words}, jadi saya tidak akan memberi angka yang mungkin menjawab pertanyaan lain.`,
  // Lists the user's own categories so that the next question can name one. A null `merchants`
  // drops the sentence about shops instead of leaving it without names.
  notASubject: (categories, merchants) =>
    `Itu bukan salah satu kategori atau toko Anda. Kategori Anda: ${categories}.${merchants === null ? '' : ` Toko yang sering Anda kunjungi antara lain ${merchants}.`}`,
  periodHelp:
    'Saya bisa membaca hari ("hari ini", "kemarin", "7 Desember"), minggu ("minggu ini", "minggu lalu"), bulan ("bulan lalu", "Maret 2026", "2 bulan lalu"), tahun, "30 hari terakhir", dan rentang tanggal ("dari 5 sampai 18 November").',
  tryAsking: 'Coba tanyakan, misalnya: "Berapa pengeluaran makan saya bulan lalu?"',

  // Here the template supplies the space before `periodText`, so the period must come without one.
  // When `lastDay` is null the sentence about the latest record is left out.
  none: (scopeText, periodText, lastDay) =>
    `Tidak ada pengeluaran${scopeText} yang tercatat ${periodText}.${lastDay === null ? '' : ` Yang terakhir tercatat pada ${lastDay}.`}`,
  total: (w, amount, transactions) =>
    `Total pengeluaran Anda${w.where} adalah ${amount}, dari ${transactions}.`,
  shareOfAll: (share, all) => `Itu ${share} dari total pengeluaran Anda sebesar ${all}.`,
  // The place and period are not repeated, as this follows a total that has just named them; the
  // unused parameter keeps its position in the signature.
  topCategory: (_w, label, amount, share) =>
    `Kategori terbesar adalah ${label} dengan ${amount} (${share}).`,
  partsHeader: (w) => `Rincian pengeluaran Anda${w.where}:`,
  // Closes the list opened by `partsHeader` with the combined amount and its share of all
  // spending.
  together: (amount, share, all) =>
    `Gabungan: ${amount}, ${share} dari total pengeluaran Anda sebesar ${all}.`,
  count: (w, transactions, amount) =>
    `Anda mencatat ${transactions}${w.where}, dengan total ${amount}.`,
  average: {
    transaction: (w, average, total, transactions) =>
      `Rata-rata per transaksi${w.where} adalah ${average}: total ${total} dari ${transactions}.`,
    day: (w, average, total, days) =>
      `Rata-rata pengeluaran harian${w.where} adalah ${average}: total ${total} selama ${days}.`,
    // States that a week means 7 days of the period, so the average need not match calendar weeks.
    // 700.000 over 14 days would be 350.000 per week.
    week: (w, average, total, days) =>
      `Rata-rata pengeluaran per minggu${w.where} adalah ${average}: total ${total} selama ${days}, dihitung per 7 hari.`,
    // Unlike `days`, `months` goes in as a bare number, because "bulan kalender" follows it in the
    // text. The extra clause warns that an unfinished month counts only up to today, which can
    // pull the average down.
    month: (w, average, total, months) =>
      `Rata-rata pengeluaran per bulan${w.where} adalah ${average}: total ${total} dalam ${months} bulan kalender${w.running ? ', bulan berjalan dihitung sampai hari ini' : ''}.`,
    // Gives both averages when the question does not say what to divide by, together with the
    // counts each rests on.
    both: (w, perTransaction, transactions, perDay, days, total) =>
      `Rata-rata pengeluaran Anda${w.where}: ${perTransaction} per transaksi (${transactions}) dan ${perDay} per hari (${days}), dari total ${total}.`,
  },
  extreme: (w, largest, amount, described, date) =>
    `Pengeluaran ${largest ? 'terbesar' : 'terkecil'} Anda${w.where} adalah ${amount}: ${described}, pada ${date}.`,
  extremeHeader: (w, largest, count) =>
    `${count} pengeluaran ${largest ? 'terbesar' : 'terkecil'} Anda${w.where}:`,
  // The order is tested for "bottom", then "often"; any other value reads as "teratas" (top).
  rankingHeader: (w, of, order, count, total) =>
    `${count} ${benda(of)} ${order === 'bottom' ? 'terkecil' : order === 'often' ? 'paling sering' : 'teratas'} Anda${w.where}, dari total ${total}:`,
  // Categories and shops need different sentences, because one is spent on and the other is
  // shopped at, which also moves `w.where` to another place.
  topOne: (w, of, label, amount, share, total, transactions) =>
    of === 'category'
      ? `Kategori pengeluaran terbesar Anda${w.where} adalah ${label}: ${amount}, ${share} dari total ${total}, dari ${transactions}.`
      : `Anda paling banyak berbelanja${w.where} di ${label}: ${amount} dari ${transactions}, ${share} dari ${total}.`,
  oftenOne: (w, of, label, times, amount) =>
    of === 'category'
      ? `Kategori yang paling sering Anda belanjakan${w.where} adalah ${label}: ${times}, total ${amount}.`
      : `Tempat yang paling sering Anda datangi${w.where} adalah ${label}: ${times}, total ${amount}.`,
  // For a shop, share and total are passed but not shown; the category sentence uses both.
  bottomOne: (w, of, label, amount, share, total, transactions) =>
    of === 'category'
      ? `Dari kategori pengeluaran Anda${w.where}, yang terkecil adalah ${label}: ${amount} (${share} dari ${total}, ${transactions}).`
      : `Dari toko tempat Anda berbelanja${w.where}, yang paling sedikit adalah ${label}: ${amount} (${transactions}).`,
  next: (items) => `Berikutnya: ${items}.`,
  breakdownHeader: (w, by, total) =>
    `Pengeluaran Anda${w.where} ${by === 'category' ? 'per kategori' : by === 'method' ? 'per metode pembayaran' : 'per toko'}, total ${total}:`,
  // Takes the scope apart from the periods, since two periods are named and a single `where` could
  // not hold both.
  compareHeader: (scopeText, newer, older) =>
    `Pengeluaran Anda${scopeText}, ${newer} dibandingkan ${older}:`,
  nothingBefore:
    'Tidak ada catatan pada periode sebelumnya untuk dibandingkan, jadi tidak ada persentase perubahan.',
  same: 'Jumlahnya persis sama.',
  // The direction is carried by "banyak" or "sedikit", so `amount` should be the plain difference.
  // Equal amounts have their own text in `same`.
  change: (amount, more, change) =>
    `Itu ${amount} lebih ${more ? 'banyak' : 'sedikit'} (${change}).`,
  // Gives a fairer comparison for an unfinished period: what had been spent by the same point of
  // the earlier one.
  sameStretch: (date, amount) =>
    `Sampai titik yang sama pada periode sebelumnya (hingga ${date}) Anda sudah menghabiskan ${amount}.`,
  perCategory: 'Per kategori:',
  categoryChange: (label, newer, older, change) =>
    `${label}: ${newer} dibanding ${older} (${change})`,
  isNew: 'baru',
  noChange: 'tidak berubah',
  biggestChange: (label, newer, older) =>
    `Perubahan terbesar ada di ${label}: ${newer} dibanding ${older}.`,
  // Unlike `none`, this puts no space before `periodText`, so the period must bring its own or be
  // empty. Passing the same text to both would run two words together in one of them.
  noPurchases: (scopeText, periodText) =>
    `Tidak ada pembelian${scopeText} yang tercatat${periodText}.`,
  // For one purchase the number is left out, so the header reads naturally as "Pembelian terakhir
  // Anda".
  recentHeader: (at, count) =>
    count === 1 ? `Pembelian terakhir Anda${at}:` : `${count} pembelian terakhir Anda${at}:`,
  recentTogether: (amount) => `Jumlah: ${amount}.`,
  soFar: (heading, amount, transactions) =>
    `${heading} sejauh ini: ${amount} dari ${transactions}.`,
  overview: (w, amount, transactions, perDay, days) =>
    `Pengeluaran Anda${w.where}: ${amount} dari ${transactions}, rata-rata sekitar ${perDay} per hari selama ${days}.`,
  // `more` is the number of categories not listed; at zero the ending is dropped, so a full list
  // does not promise others.
  overviewCategories: (items, more) =>
    `Per kategori: ${items}${more > 0 ? `, dan ${more} kategori lainnya` : ''}.`,
  overviewLargest: (amount, described, date) =>
    `Pengeluaran terbesar: ${amount}, ${described} pada ${date}.`,

  tips: {
    advice: {
      food: [
        'Masak di rumah atau bawa bekal beberapa hari dalam seminggu; makanan rumahan jauh lebih murah daripada membeli di luar.',
        'Kurangi pesan antar: ongkos kirim dan harga menu yang lebih tinggi cepat menumpuk.',
      ],
      drink: [
        'Seduh kopi atau teh sendiri di rumah, dan jadikan nongkrong di kafe sebagai hadiah sesekali.',
        'Bawa botol minum sendiri daripada membeli minuman di jalan.',
      ],
      transport: [
        'Gunakan transportasi umum atau berbagi tumpangan untuk perjalanan rutin.',
        'Gabungkan beberapa keperluan dalam satu perjalanan, dan bandingkan tarif ojek atau taksi daring di luar jam sibuk.',
      ],
      shopping: [
        'Tunggu 48 jam sebelum membeli barang yang tidak mendesak.',
        'Berhenti berlangganan buletin toko dan notifikasi flash sale.',
      ],
      entertainment: [
        'Periksa langganan Anda dan hentikan yang jarang dipakai.',
        'Cari acara gratis, dan tetapkan anggaran bulanan untuk hiburan.',
      ],
      health: [
        'Tanyakan kepada dokter atau apoteker tentang obat generik.',
        'Cek dulu apa yang sudah ditanggung asuransi atau BPJS sebelum membayar sendiri.',
      ],
      bill: [
        'Periksa tagihan Anda untuk langganan dan layanan yang sudah tidak dipakai.',
        'Matikan AC dan peralatan listrik saat tidak digunakan.',
      ],
      utility: [
        'Bandingkan paket internet dan pulsa; paket yang lebih murah sering sudah cukup.',
        'Matikan AC dan peralatan listrik saat tidak digunakan.',
      ],
      grocery: [
        'Belanja dengan daftar dan anggaran tetap, dan jangan belanja saat lapar.',
        'Bandingkan harga per satuan dan coba merek toko untuk kebutuhan pokok.',
      ],
      travel: [
        'Pesan tiket dan penginapan jauh hari, dan bepergian di luar musim liburan.',
        'Tetapkan anggaran perjalanan sebelum berangkat dan catat selama perjalanan.',
      ],
      education: [
        'Cari buku bekas dan kursus daring gratis.',
        'Tanyakan cicilan atau potongan untuk pembayaran lebih awal.',
      ],
      general: [
        'Tetapkan batas bulanan untuk kategori ini dan periksa setiap minggu.',
        'Catat setiap pembelian saat itu juga, agar Anda melihat totalnya bertambah.',
      ],
    },
    // Covers both this month and last, so it fits when neither has spending in the category; with
    // nothing to cut, it encourages instead of advising.
    noneInCategory: (category) =>
      `Anda tidak mengeluarkan apa pun untuk ${category} bulan ini maupun bulan lalu, jadi tidak ada yang perlu dipangkas di sana. Pertahankan!`,
    // Separates two reasons for having no category to examine: nothing was recorded in either
    // month, or what was recorded has no category. General habits follow on a new line in both
    // cases.
    noCategory: (nothingRecent, general) =>
      `${nothingRecent ? 'Anda belum mencatat pengeluaran bulan ini maupun bulan lalu' : 'Tidak ada pengeluaran terbaru Anda yang berkategori'}, jadi belum ada kategori yang bisa saya periksa. Beberapa kebiasaan umum yang membantu:\n${general}`,
    // The wording is the same for running and finished periods, so the flag is accepted but
    // ignored.
    chosen: (periodText, _running, category) =>
      `Kategori terbesar Anda ${periodText} adalah ${category}, jadi mari mulai dari sana.`,
    // Used when this month has nothing in the category yet: last month's figures stand in, and the
    // closing sentence says so.
    lastMonth: (heading, amount, category, share, transactions) =>
      `${heading} Anda menghabiskan ${amount} untuk ${category}, ${share} dari pengeluaran Anda, dari ${transactions}. Bulan ini belum ada.`,
    thisMonth: (periodText, amount, category, share, transactions) =>
      `Sejauh ini ${periodText} Anda sudah menghabiskan ${amount} untuk ${category}, ${share} dari pengeluaran Anda, dari ${transactions}.`,
    averagePurchase: (category, amount) =>
      `Dalam tiga bulan terakhir, rata-rata sekali belanja ${category} Anda ${amount}.`,
    // `items` is meant to hold entries in the form that `place` writes, a shop with its number of
    // visits and amount.
    places: (items) => `Ke mana uangnya: ${items}.`,
    place: (label, times, amount) => `${label} (${times}, ${amount})`,
    // The 15% is fixed wording, here and in `targetFromLastMonth`, so `target` has to be worked
    // out to match: a pace of 1.000.000 calls for 850.000 or less. Changing the rate means
    // changing both texts.
    pace: (category, pace, target) =>
      `Target: dengan laju ini ${category} bulan ini akan mencapai sekitar ${pace}; usahakan ${target} (setidaknya 15% lebih sedikit).`,
    // Replaces a daily allowance when spending has already reached the target, as there is no room
    // left to divide.
    reached: (category) =>
      `Anda sudah mencapai angka itu, jadi tekan pengeluaran ${category} seminimal mungkin sampai akhir bulan.`,
    // `days` must already include its noun, as the `days` phrase writes it, because only "lagi"
    // follows.
    room: (left, days, perDay) => `Sisa ${left} untuk ${days} lagi, sekitar ${perDay} per hari.`,
    // Measures the target against last month instead of the current pace, for which this month may
    // offer too little to go on.
    targetFromLastMonth: (target, perDay) =>
      `Target: usahakan ${target} bulan ini (setidaknya 15% di bawah bulan lalu), sekitar ${perDay} per hari.`,
    habit: (label, perVisit, saves) =>
      `${label} adalah tempat yang paling sering Anda datangi, sekitar ${perVisit} sekali datang; dua kali lebih jarang dalam sebulan menghemat sekitar ${saves}.`,
    heading: 'Tips:',
  },
  budget: ANGGARAN,
};
