import type {
  Answer,
  ExpenseView,
  Group,
  Measure,
  Scope,
  Side,
  TipsFocus,
  Understood,
} from '../answer.ts';
import { partsOf, weekdayOf } from '../calendar.ts';
import { formatChange, formatRupiah, formatShare } from '../format.ts';
import type { PaymentMethod } from '../ledger.ts';
import { isRunning, quarterOf, type Period, type Unit } from '../period.ts';
import type { Language } from './language.ts';

export const BULAN = [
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
const HARI = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

const METODE: Readonly<Record<PaymentMethod, string>> = {
  cash: 'tunai',
  credit_card: 'kartu kredit',
  debit_card: 'kartu debit',
  transfer: 'transfer bank',
  e_wallet: 'e-wallet',
  other: 'metode lain',
};

const UKURAN: Readonly<Record<Measure, string>> = {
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
};

export const KEMAMPUAN = [
  'berapa pengeluaran Anda hari ini, kemarin, minggu ini atau minggu lalu, pada bulan atau tahun tertentu, dalam 7 atau 30 hari terakhir, atau di antara dua tanggal',
  'pengeluaran untuk suatu kategori ("makan", "transportasi"), di suatu toko, per metode pembayaran ("tunai", "kartu kredit") atau tanpa kategori',
  'berapa kali Anda berbelanja, rata-rata per transaksi atau per hari, serta pengeluaran terbesar dan terkecil',
  'kategori dan toko teratas, serta rincian per kategori atau per metode pembayaran',
  'perbandingan dua periode, secara keseluruhan atau per kategori',
  'pembelian terakhir, ringkasan, dan tips berhemat',
  'pertanyaan lanjutan seperti "kalau bulan lalu?" atau "kalau transportasi?"',
];

export const BELUM_ADA =
  'Anda belum mencatat pengeluaran apa pun, jadi belum ada yang bisa saya analisis. Tambahkan pengeluaran (atau pindai struk), lalu tanyakan lagi, misalnya "Berapa pengeluaran saya bulan ini?"';

const kemampuan = () => KEMAMPUAN.map((line) => `• ${line}`).join('\n');
const kapital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const transaksi = (n: number) => `${n} transaksi`;

function daftar(items: readonly string[], dan = 'dan'): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} ${dan} ${items.at(-1)}`;
}

// Tanggal: "5 November 2026", "Kamis, 5 November 2026".
function tanggal(day: string, withYear = true, withWeekday = false): string {
  const p = partsOf(day);
  const text = `${p.day} ${BULAN[p.month - 1]}${withYear ? ` ${p.year}` : ''}`;
  return withWeekday ? `${HARI[weekdayOf(day)]}, ${text}` : text;
}

/** "3 sampai 12 November 2026", "10 Oktober sampai 5 November 2026". */
function rentang(first: string, last: string, withWeekday = false): string {
  if (first === last) return tanggal(first, true, withWeekday);
  const a = partsOf(first);
  const b = partsOf(last);
  const hari = (d: string) => (withWeekday ? `${HARI[weekdayOf(d)]} ` : '');
  const start =
    a.year !== b.year
      ? `${hari(first)}${tanggal(first)}`
      : a.month !== b.month
        ? `${hari(first)}${tanggal(first, false)}`
        : `${hari(first)}${a.day}`;
  return `${start} sampai ${hari(last)}${tanggal(last)}`;
}

const SATUAN: Readonly<Record<Unit, string>> = {
  day: 'hari',
  week: 'minggu',
  month: 'bulan',
  quarter: 'kuartal',
  year: 'tahun',
};
const CATATAN_MINGGU = 'minggu dihitung mulai hari Senin';

/** Periode seperti yang disebut dalam jawaban, selalu dengan tanggalnya. */
export function periodPhrase(p: Period): string {
  const { year, month } = partsOf(p.first);
  switch (p.kind) {
    case 'day':
      if (p.relation === 'current') return `hari ini (${tanggal(p.first, true, true)})`;
      if (p.relation === 'previous') return `kemarin (${tanggal(p.first, true, true)})`;
      return `pada ${tanggal(p.first, true, true)}`;
    case 'week': {
      const days = rentang(p.first, p.last, true);
      if (p.relation === 'current') return `minggu ini (${days}; ${CATATAN_MINGGU})`;
      if (p.relation === 'previous') return `minggu lalu (${days}; ${CATATAN_MINGGU})`;
      return `pada minggu ${days} (${CATATAN_MINGGU})`;
    }
    case 'weekend': {
      const days = rentang(p.first, p.last, true);
      if (p.relation === 'current') return `akhir pekan ini (${days})`;
      if (p.relation === 'previous') return `akhir pekan lalu (${days})`;
      return `pada akhir pekan ${days}`;
    }
    case 'month':
      if (p.relation === 'current') return `bulan ini (${rentang(p.first, p.last)})`;
      if (p.relation === 'previous') return `bulan lalu (${BULAN[month - 1]} ${year})`;
      return `pada bulan ${BULAN[month - 1]} ${year}`;
    case 'quarter': {
      const q = `kuartal ${quarterOf(month)} ${year}`;
      if (p.relation === 'current') return `kuartal ini (${q}: ${rentang(p.first, p.last)})`;
      const months = `${BULAN[month - 1]} sampai ${BULAN[month + 1]}`;
      if (p.relation === 'previous') return `kuartal lalu (${q}: ${months})`;
      return `pada ${q} (${months})`;
    }
    case 'year':
      if (p.relation === 'current') return `tahun ini (${rentang(p.first, p.last)})`;
      if (p.relation === 'previous') return `tahun lalu (${year})`;
      return `pada tahun ${year}`;
    case 'rolling':
      return `dalam ${p.count ?? 1} ${SATUAN[p.unit ?? 'day']} terakhir (${rentang(p.first, p.last)})`;
    case 'range':
      return `dari ${rentang(p.first, p.last)}`;
    case 'all':
      return `di seluruh catatan Anda (${rentang(p.first, p.last)})`;
  }
}

/** Periode di awal baris: "Bulan ini (1 sampai 18 November 2026)", "Bulan September 2026". */
function judul(p: Period): string {
  return kapital(periodPhrase(p).replace(/^(pada|di) /, ''));
}

function metodeText(methods: readonly PaymentMethod[]): string {
  if (methods.length === 2 && methods.includes('credit_card') && methods.includes('debit_card'))
    return ' dengan kartu';
  const parts = methods.map((m) =>
    m === 'cash'
      ? 'secara tunai'
      : m === 'e_wallet' || m === 'transfer'
        ? `lewat ${METODE[m]}`
        : `dengan ${METODE[m]}`,
  );
  return parts.length === 0 ? '' : ` ${daftar(parts, 'atau')}`;
}

/** " untuk Food & Drinks di Indomaret secara tunai", atau "". */
function cakupan(s: Scope): string {
  const categories = s.categories.map((c) => c.name);
  const untuk =
    categories.length > 0
      ? ` untuk ${daftar(categories)}${s.uncategorised ? ' atau tanpa kategori' : ''}`
      : s.uncategorised
        ? ' tanpa kategori'
        : '';
  return `${untuk}${s.merchant ? ` di ${s.merchant.label}` : ''}${metodeText(s.methods)}`;
}

function catatanBaca(s: Scope): string {
  if (s.readAs.length === 0) return '';
  return `\n(${kapital(daftar(s.readAs.map((r) => `"${r.written}" saya baca sebagai ${r.as}`)))}.)`;
}

function uraian(e: ExpenseView): string {
  const di =
    e.merchant !== null && e.merchant.toLowerCase() !== e.title.toLowerCase()
      ? ` di ${e.merchant}`
      : '';
  return `"${e.title}"${di} (${e.category ?? 'tanpa kategori'})`;
}

const barisKelompok = (g: Group, total: bigint, label = g.label ?? 'Tanpa kategori') =>
  `${label}: ${formatRupiah(g.total)} (${formatShare(g.total, total)}, ${transaksi(g.count)})`;

function jawaban(answer: Answer): string {
  switch (answer.kind) {
    case 'greeting':
      return `Halo! Saya asisten keuangan Anda. Saya menjawab dari pengeluaran yang Anda catat, dalam Bahasa Indonesia atau bahasa Inggris. Anda bisa bertanya tentang:\n${kemampuan()}`;
    case 'noExpenses':
      return BELUM_ADA;
    case 'refusal':
      return `${
        answer.reason === 'topic'
          ? 'Saya hanya bisa melihat pengeluaran yang Anda catat di Ledgora, bukan pemasukan, saldo, tabungan, atau investasi, jadi saya tidak bisa menjawabnya tanpa menebak.'
          : 'Saya hanya bisa melihat pengeluaran yang sudah Anda catat, jadi saya tidak bisa menjawab tentang hari yang belum tiba atau memperkirakan pengeluaran ke depan.'
      } Ini yang bisa saya jawab:\n${kemampuan()}`;
    case 'unread':
      return tidakTerbaca(answer);
    case 'none': {
      const last =
        answer.lastDay !== null ? ` Yang terakhir tercatat pada ${tanggal(answer.lastDay)}.` : '';
      return `Tidak ada pengeluaran${cakupan(answer.scope)} yang tercatat ${periodPhrase(answer.period)}.${last}`;
    }
    case 'total':
      return totalText(answer);
    case 'count':
      return `Anda mencatat ${transaksi(answer.totals.count)}${cakupan(answer.scope)} ${periodPhrase(answer.period)}, dengan total ${formatRupiah(answer.totals.total)}.`;
    case 'average':
      return rataText(answer);
    case 'extreme':
      return ekstremText(answer);
    case 'ranking':
      return peringkatText(answer);
    case 'breakdown': {
      const per =
        answer.by === 'category'
          ? 'per kategori'
          : answer.by === 'method'
            ? 'per metode pembayaran'
            : 'per toko';
      const label = (g: Group) =>
        answer.by === 'method'
          ? kapital(METODE[g.label as PaymentMethod])
          : (g.label ?? (answer.by === 'category' ? 'Tanpa kategori' : 'Tanpa nama toko'));
      return [
        `Pengeluaran Anda${cakupan(answer.scope)} ${periodPhrase(answer.period)} ${per}, total ${formatRupiah(answer.all.total)}:`,
        ...answer.groups.map((g) => `• ${barisKelompok(g, answer.all.total, label(g))}`),
      ].join('\n');
    }
    case 'compare':
      return bandingText(answer);
    case 'recent':
      return terakhirText(answer);
    case 'overview': {
      const { totals, groups } = answer;
      const named = groups
        .slice(0, 3)
        .map(
          (g) =>
            `${g.label ?? 'Tanpa kategori'} ${formatRupiah(g.total)} (${formatShare(g.total, totals.total)})`,
        );
      const more = groups.length > 3 ? `, dan ${groups.length - 3} kategori lainnya` : '';
      return [
        `Pengeluaran Anda${cakupan(answer.scope)} ${periodPhrase(answer.period)}: ${formatRupiah(totals.total)} dari ${transaksi(totals.count)}, rata-rata sekitar ${formatRupiah(answer.perDay)} per hari selama ${answer.days} hari.`,
        `Per kategori: ${named.join(', ')}${more}.`,
        `Pengeluaran terbesar: ${formatRupiah(answer.largest.amountSen)}, ${uraian(answer.largest)} pada ${tanggal(answer.largest.day)}.`,
      ].join('\n');
    }
    case 'tips':
      return tipsText(answer);
  }
}

function dipahami(u: Understood): string {
  const parts: string[] = [];
  if (u.measure !== null) parts.push(UKURAN[u.measure]);
  const scope = cakupan(u.scope).trim();
  if (scope !== '') parts.push(scope);
  for (const p of u.periods) parts.push(periodPhrase(p));
  return parts.length === 0 ? '' : `Saya memahami bahwa Anda menanyakan ${parts.join(', ')}. `;
}

function tidakTerbaca(answer: Extract<Answer, { kind: 'unread' }>): string {
  const understood = dipahami(answer.understood);
  if (answer.words.length === 0) {
    return `${understood}Maaf, saya belum paham apa yang ingin Anda ketahui, dan saya tidak akan menebak angkanya. Ini yang bisa saya jawab:\n${kemampuan()}`;
  }
  const words = daftar(answer.words.map((w) => `"${w}"`));
  const lines = [
    `${understood}Tetapi saya tidak bisa membaca ${words}, jadi saya tidak akan memberi angka yang mungkin menjawab pertanyaan lain.`,
  ];
  if (answer.slot === 'subject') {
    const merchants =
      answer.merchants.length > 0
        ? ` Toko yang sering Anda kunjungi antara lain ${daftar(answer.merchants)}.`
        : '';
    lines.push(
      `Itu bukan salah satu kategori atau toko Anda. Kategori Anda: ${answer.categories.join(', ')}.${merchants}`,
    );
  } else if (answer.slot === 'period') {
    lines.push(
      'Saya bisa membaca hari ("hari ini", "kemarin", "7 Desember"), minggu ("minggu ini", "minggu lalu"), bulan ("bulan lalu", "Maret 2026", "2 bulan lalu"), tahun, "30 hari terakhir", dan rentang tanggal ("dari 5 sampai 18 November").',
    );
  } else {
    lines.push('Coba tanyakan, misalnya: "Berapa pengeluaran makan saya bulan lalu?"');
  }
  return lines.join('\n');
}

function totalText(a: Extract<Answer, { kind: 'total' }>): string {
  const { scope, period, totals } = a;
  if (a.parts.length > 1) {
    const rest: Scope = { ...scope, categories: [] };
    return [
      `Rincian pengeluaran Anda${cakupan(rest)} ${periodPhrase(period)}:`,
      ...a.parts.map((g) => `• ${g.label}: ${formatRupiah(g.total)} (${transaksi(g.count)})`),
      `Gabungan: ${formatRupiah(totals.total)}, ${formatShare(totals.total, a.all!.total)} dari total pengeluaran Anda sebesar ${formatRupiah(a.all!.total)}.`,
    ].join('\n');
  }
  const main = `Total pengeluaran Anda${cakupan(scope)} ${periodPhrase(period)} adalah ${formatRupiah(totals.total)}, dari ${transaksi(totals.count)}.`;
  if (a.all !== null)
    return `${main} Itu ${formatShare(totals.total, a.all.total)} dari total pengeluaran Anda sebesar ${formatRupiah(a.all.total)}.`;
  if (a.top !== null)
    return `${main} Kategori terbesar adalah ${a.top.label} dengan ${formatRupiah(a.top.total)} (${formatShare(a.top.total, totals.total)}).`;
  return main;
}

function rataText(a: Extract<Answer, { kind: 'average' }>): string {
  const { scope, period, totals } = a;
  const where = `${cakupan(scope)} ${periodPhrase(period)}`;
  const total = formatRupiah(totals.total);
  switch (a.per) {
    case 'transaction':
      return `Rata-rata per transaksi${where} adalah ${formatRupiah(a.perTransaction)}: total ${total} dari ${transaksi(totals.count)}.`;
    case 'day':
      return `Rata-rata pengeluaran harian${where} adalah ${formatRupiah(a.perDay)}: total ${total} selama ${a.days} hari.`;
    case 'week':
      return `Rata-rata pengeluaran per minggu${where} adalah ${formatRupiah(a.perWeek)}: total ${total} selama ${a.days} hari, dihitung per 7 hari.`;
    case 'month':
      return `Rata-rata pengeluaran per bulan${where} adalah ${formatRupiah(a.perMonth)}: total ${total} dalam ${a.months} bulan kalender${isRunning(period) ? ', bulan berjalan dihitung sampai hari ini' : ''}.`;
    case 'both':
      return `Rata-rata pengeluaran Anda${where}: ${formatRupiah(a.perTransaction)} per transaksi (${transaksi(totals.count)}) dan ${formatRupiah(a.perDay)} per hari (${a.days} hari), dari total ${total}.`;
  }
}

function ekstremText(a: Extract<Answer, { kind: 'extreme' }>): string {
  const which = a.largest ? 'terbesar' : 'terkecil';
  const where = `${cakupan(a.scope)} ${periodPhrase(a.period)}`;
  if (a.picks.length === 1) {
    const e = a.picks[0]!;
    return `Pengeluaran ${which} Anda${where} adalah ${formatRupiah(e.amountSen)}: ${uraian(e)}, pada ${tanggal(e.day, true, true)}.${catatanBaca(a.scope)}`;
  }
  return [
    `${a.picks.length} pengeluaran ${which} Anda${where}:`,
    ...a.picks.map(
      (e, i) => `${i + 1}. ${formatRupiah(e.amountSen)}: ${uraian(e)}, ${tanggal(e.day)}`,
    ),
  ].join('\n');
}

/** Urutan berikutnya setelah yang pertama: "Berikutnya: Food & Drinks Rp 250.000 (18,8%), ...". */
function berikutnya(a: Extract<Answer, { kind: 'ranking' }>): string {
  const rest = a.groups
    .slice(1)
    .map((g) => `${g.label} ${formatRupiah(g.total)} (${formatShare(g.total, a.all.total)})`);
  return rest.length === 0 ? '' : `\nBerikutnya: ${rest.join(', ')}.`;
}

function peringkatText(a: Extract<Answer, { kind: 'ranking' }>): string {
  const where = `${cakupan(a.scope)} ${periodPhrase(a.period)}`;
  const total = a.all.total;
  const [first] = a.groups;
  if (a.listed) {
    const what = a.of === 'category' ? 'kategori' : 'toko';
    const order = a.bottom ? 'terkecil' : a.byCount ? 'paling sering' : 'teratas';
    const lines = a.groups.map((g, i) =>
      a.byCount
        ? `${i + 1}. ${g.label}: ${g.count} kali, ${formatRupiah(g.total)}`
        : `${i + 1}. ${barisKelompok(g, total)}`,
    );
    return [
      `${a.groups.length} ${what} ${order} Anda${where}, dari total ${formatRupiah(total)}:`,
      ...lines,
    ].join('\n');
  }
  const g = first!;
  if (a.of === 'category') {
    if (a.byCount)
      return `Kategori yang paling sering Anda belanjakan${where} adalah ${g.label}: ${g.count} kali, total ${formatRupiah(g.total)}.`;
    if (a.bottom)
      return `Dari kategori pengeluaran Anda${where}, yang terkecil adalah ${g.label}: ${formatRupiah(g.total)} (${formatShare(g.total, total)} dari ${formatRupiah(total)}, ${transaksi(g.count)}).`;
    return `Kategori pengeluaran terbesar Anda${where} adalah ${g.label}: ${formatRupiah(g.total)}, ${formatShare(g.total, total)} dari total ${formatRupiah(total)}, dari ${transaksi(g.count)}.${berikutnya(a)}`;
  }
  if (a.byCount)
    return `Tempat yang paling sering Anda datangi${where} adalah ${g.label}: ${g.count} kali, total ${formatRupiah(g.total)}.`;
  if (a.bottom)
    return `Dari toko tempat Anda berbelanja${where}, yang paling sedikit adalah ${g.label}: ${formatRupiah(g.total)} (${transaksi(g.count)}).`;
  return `Anda paling banyak berbelanja${where} di ${g.label}: ${formatRupiah(g.total)} dari ${transaksi(g.count)}, ${formatShare(g.total, total)} dari ${formatRupiah(total)}.${berikutnya(a)}`;
}

function perubahan(newer: bigint, older: bigint): string {
  const diff = newer - older;
  if (older === 0n) return newer === 0n ? 'tidak berubah' : 'baru';
  return diff === 0n ? 'tidak berubah' : formatChange(diff, older);
}

function bandingText(a: Extract<Answer, { kind: 'compare' }>): string {
  const { newer, older } = a;
  const line = (s: Side) =>
    `• ${judul(s.period)}: ${formatRupiah(s.total)} (${transaksi(s.count)})`;
  const lines = [
    `Pengeluaran Anda${cakupan(a.scope)}, ${periodPhrase(newer.period)} dibandingkan ${periodPhrase(older.period)}:`,
    line(newer),
    line(older),
  ];
  const diff = newer.total - older.total;
  if (older.total === 0n) {
    lines.push(
      'Tidak ada catatan pada periode sebelumnya untuk dibandingkan, jadi tidak ada persentase perubahan.',
    );
  } else if (diff === 0n) {
    lines.push('Jumlahnya persis sama.');
  } else {
    lines.push(
      `Itu ${formatRupiah(diff < 0n ? -diff : diff)} lebih ${diff > 0n ? 'banyak' : 'sedikit'} (${formatChange(diff, older.total)}).`,
    );
  }
  if (a.sameStretch !== null) {
    lines.push(
      `Sampai titik yang sama pada periode sebelumnya (hingga ${tanggal(a.sameStretch.last)}) Anda sudah menghabiskan ${formatRupiah(a.sameStretch.total)}.`,
    );
  }
  if (a.byCategory !== null) {
    lines.push('Per kategori:');
    for (const c of a.byCategory) {
      lines.push(
        `• ${c.label ?? 'Tanpa kategori'}: ${formatRupiah(c.newer)} dibanding ${formatRupiah(c.older)} (${perubahan(c.newer, c.older)})`,
      );
    }
  } else if (a.biggestChange !== null) {
    const c = a.biggestChange;
    lines.push(
      `Perubahan terbesar ada di ${c.label}: ${formatRupiah(c.newer)} dibanding ${formatRupiah(c.older)}.`,
    );
  }
  return lines.join('\n');
}

function terakhirText(a: Extract<Answer, { kind: 'recent' }>): string {
  const where = `${cakupan(a.scope)}${a.period ? ` ${periodPhrase(a.period)}` : ''}`;
  if (a.items.length === 0) return `Tidak ada pembelian${where} yang tercatat.`;
  const lines = [
    a.items.length === 1
      ? `Pembelian terakhir Anda${where}:`
      : `${a.items.length} pembelian terakhir Anda${where}:`,
    ...a.items.map((e) => `• ${tanggal(e.day)}: ${uraian(e)}, ${formatRupiah(e.amountSen)}`),
  ];
  if (a.items.length > 1) lines.push(`Jumlah: ${formatRupiah(a.together)}.`);
  if (a.thisMonth !== null) {
    lines.push(
      `${judul(a.thisMonth.period)} sejauh ini: ${formatRupiah(a.thisMonth.total)} dari ${transaksi(a.thisMonth.count)}.`,
    );
  }
  return lines.join('\n');
}

/** Saran menurut jenis kategori, dengan kunci kata dari namanya. */
const TIPS: Readonly<Record<string, readonly string[]>> = {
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
};

function tipsText(a: Extract<Answer, { kind: 'tips' }>): string {
  const general = TIPS.general!;
  if (a.noneInCategory !== null) {
    return `Anda tidak mengeluarkan apa pun untuk ${a.noneInCategory} bulan ini maupun bulan lalu, jadi tidak ada yang perlu dipangkas di sana. Pertahankan!`;
  }
  if (a.focus === null) {
    const why = a.nothingRecent
      ? 'Anda belum mencatat pengeluaran bulan ini maupun bulan lalu'
      : 'Tidak ada pengeluaran terbaru Anda yang berkategori';
    return `${why}, jadi belum ada kategori yang bisa saya periksa. Beberapa kebiasaan umum yang membantu:\n${general.map((t) => `• ${t}`).join('\n')}`;
  }
  const f: TipsFocus = a.focus;
  const name = f.category;
  const lines: string[] = [];
  if (f.chosenIn !== null)
    lines.push(
      `Kategori terbesar Anda ${periodPhrase(f.chosenIn)} adalah ${name}, jadi mari mulai dari sana.`,
    );
  if (f.fromLastMonth) {
    lines.push(
      `${judul(f.spent.period)} Anda menghabiskan ${formatRupiah(f.spent.total)} untuk ${name}, ${f.spent.share} dari pengeluaran Anda, dari ${transaksi(f.spent.count)}. Bulan ini belum ada.`,
    );
  } else {
    lines.push(
      `Sejauh ini ${periodPhrase(f.spent.period)} Anda sudah menghabiskan ${formatRupiah(f.spent.total)} untuk ${name}, ${f.spent.share} dari pengeluaran Anda, dari ${transaksi(f.spent.count)}.`,
    );
  }
  lines.push(
    `Dalam tiga bulan terakhir, rata-rata sekali belanja ${name} Anda ${formatRupiah(f.averagePurchase)}.`,
  );
  if (f.places.length > 0) {
    lines.push(
      `Ke mana uangnya: ${f.places.map((p) => `${p.label} (${p.count} kali, ${formatRupiah(p.total)})`).join(', ')}.`,
    );
  }
  if (f.room !== null) {
    let line = `Target: dengan laju ini ${name} bulan ini akan mencapai sekitar ${formatRupiah(f.pace)}; usahakan ${formatRupiah(f.target)} (setidaknya 15% lebih sedikit).`;
    if (f.room.left <= 0n)
      line += ` Anda sudah mencapai angka itu, jadi tekan pengeluaran ${name} seminimal mungkin sampai akhir bulan.`;
    else if (f.room.days > 0)
      line += ` Sisa ${formatRupiah(f.room.left)} untuk ${f.room.days} hari lagi, sekitar ${formatRupiah(f.room.perDay)} per hari.`;
    lines.push(line);
  } else {
    lines.push(
      `Target: usahakan ${formatRupiah(f.target)} bulan ini (setidaknya 15% di bawah bulan lalu), sekitar ${formatRupiah(f.targetPerDay)} per hari.`,
    );
  }
  const tips: string[] = [];
  if (f.habit !== null) {
    tips.push(
      `${f.habit.label} adalah tempat yang paling sering Anda datangi, sekitar ${formatRupiah(f.habit.perVisit)} sekali datang; dua kali lebih jarang dalam sebulan menghemat sekitar ${formatRupiah(f.habit.twoFewer)}.`,
    );
  }
  tips.push(...(TIPS[f.kind ?? ''] ?? general));
  lines.push('Tips:', ...tips.map((t) => `• ${t}`));
  return lines.join('\n');
}

function write(answer: Answer): string {
  const text = jawaban(answer);
  const scope = 'scope' in answer ? answer.scope : null;
  return scope !== null && answer.kind !== 'extreme' ? `${text}${catatanBaca(scope)}` : text;
}

export const INDONESIAN: Language = { code: 'id', wording: { write }, tips: TIPS };
