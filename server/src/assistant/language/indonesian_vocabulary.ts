/*
 * Supplies the Indonesian side of question reading as plain lookup data: phrases map to one sense
 * or to several, and a separate table lists the words for each kind of spending. The phrase tables
 * are object literals built from spreads, so a phrase entered twice in one table keeps only the
 * later entry; the senses are not merged. A word with several meanings therefore carries them
 * together in one array, as "minggu" does with both the week unit and weekday 6, on a scale where
 * "senin" is 0. The kinds table runs the other way, from kind to words, and the function at the
 * end inverts it into the same phrase-to-sense shape.
 */
import {
  words,
  breakdown,
  budgetAsk,
  cue,
  day,
  each,
  kind,
  method,
  month,
  noun,
  number,
  oneUnit,
  per,
  sense,
  unit,
  weekday,
  type Sense,
  filler,
  preposition,
  topic,
  future,
} from './language.ts';

/**
 * What the words of an Indonesian question mean, as people write them: formal and everyday
 * forms, common shortenings ("brp", "bln") and the suffixes "-nya", "-ku" (read by the reader).
 */
export const INDONESIAN_VOCABULARY: Readonly<Record<string, Sense | readonly Sense[]>> = {
  // What to work out.
  ...each(`berapa, brp, total, jumlah, nominal`, cue('total')),
  ...each(`persen, persentase, porsi, proporsi, berapa persen`, [
    cue('total'),
    budgetAsk('used', true),
  ]),
  ...each(
    `habis, menghabiskan, dihabiskan, habiskan, keluar, keluarkan, dikeluarkan, mengeluarkan,
     pengeluaran, belanja, berbelanja, membelanjakan, dibelanjakan, bayar, membayar, dibayar,
     bayarkan, biaya, ongkos, spending, memakai`,
    [cue('total'), sense('spend')],
  ),
  ...each(`terpakai, dipakai`, [cue('total'), sense('spend'), budgetAsk('used', true)]),
  'berapa banyak': cue('total'),
  'jumlah total': cue('total'),
  'total semua': cue('total'),
  ...each(
    `berapa kali, brp kali, berapa transaksi, jumlah transaksi, banyaknya transaksi, frekuensi,
     seberapa sering, kali`,
    cue('count'),
  ),
  ...each(`rata rata, ratarata, rata2, rerata, biasanya`, cue('average')),
  ...each(
    `terbesar, paling besar, termahal, paling mahal, tertinggi, paling tinggi, maksimal,
     terbesarnya`,
    cue('largest'),
  ),
  ...each(
    `terkecil, paling kecil, termurah, paling murah, terendah, paling rendah, minimal`,
    cue('smallest'),
  ),
  ...each(
    `paling banyak, terbanyak, teratas, utama, paling boros, terboros, boros, top,
     paling besar pengeluarannya`,
    cue('top'),
  ),
  ...each(`paling sedikit, tersedikit, paling hemat, terhemat`, cue('least')),
  ...each(`sering, paling sering, tersering, seringnya`, cue('often')),
  ...each(
    `banding, bandingkan, dibanding, dibandingkan, dibandingkan dengan, dibanding dengan,
     membandingkan, perbandingan, bandingin, vs, versus, naik, turun, selisih, beda, perbedaan,
     kenaikan, penurunan`,
    cue('compare'),
  ),
  ...each(`lebih, kurang`, sense('more')),
  ...each(`daripada, drpd`, sense('than')),
  ...each(`terbaru, terkini, barusan, baru baru ini, yang baru`, cue('recent')),
  ...each(
    `ringkasan, ringkas, rangkum, rangkuman, rangkumkan, ringkaskan, ikhtisar, rekap, rekapan,
     laporan, gambaran, ulasan`,
    cue('summary'),
  ),
  ...each(
    `tips, tip, saran, kiat, hemat, berhemat, menghemat, kurangi, mengurangi, menekan, irit,
     nasihat, rekomendasi, cara hemat, supaya hemat, agar hemat`,
    cue('tips'),
  ),
  ...each(`mana, dimana, di mana, kemana, ke mana`, cue('where')),
  ...each(
    `uang saya ke mana, uang saya kemana, larinya ke mana, lari ke mana, uangku ke mana,
     duit saya ke mana, ke mana saja uang saya, kemana saja uang saya, habis untuk apa saja,
     dipakai untuk apa saja`,
    breakdown('category'),
  ),

  // What an average divides by.
  ...each(`per hari, harian, tiap hari, setiap hari, sehari harinya, perhari`, per('day')),
  ...each(`per minggu, mingguan, tiap minggu, setiap minggu, per pekan, perminggu`, per('week')),
  ...each(`per bulan, bulanan, tiap bulan, setiap bulan, perbulan`, per('month')),
  ...each(
    `per transaksi, tiap transaksi, setiap transaksi, sekali transaksi, per pembelian,
     sekali belanja, tiap belanja, setiap belanja, per belanja, pertransaksi`,
    per('transaction'),
  ),

  // Breakdowns.
  ...each(
    `rincian, perincian, rinci, rinciannya, detail, dibagi, dipecah, breakdown`,
    breakdown('category'),
  ),
  ...each(
    `per kategori, tiap kategori, setiap kategori, masing masing kategori, semua kategori,
     kategori apa saja, menurut kategori, berdasarkan kategori, perkategori`,
    breakdown('category'),
  ),
  ...each(
    `per metode pembayaran, per cara bayar, berdasarkan metode pembayaran,
     menurut metode pembayaran, tiap metode pembayaran, metode pembayaran apa saja,
     bayar pakai apa saja`,
    breakdown('method'),
  ),
  ...each(`per toko, per merchant, tiap toko, setiap toko, per tempat`, breakdown('merchant')),

  // What the spending is.
  ...each(`kategori, jenis, golongan, pos`, noun('category')),
  ...each(
    `toko, tempat, merchant, penjual, gerai, outlet, warung mana, pedagang`,
    noun('merchant'),
  ),
  ...each(
    `transaksi, pembelian, belanjaan, barang, item, pembayaran, pesanan, struk, nota, beli,
     membeli, dibeli`,
    noun('expense'),
  ),
  ...each(
    `metode pembayaran, cara bayar, cara pembayaran, metode bayar, alat bayar, metode`,
    noun('method'),
  ),
  ...each(`tunai, kontan, uang tunai, uang cash, cash`, method('cash')),
  ...each(`kartu kredit, kredit, cc`, method('credit_card')),
  ...each(`kartu debit, debit, kartu atm, atm`, method('debit_card')),
  kartu: method('credit_card', 'debit_card'),
  ...each(`transfer, tf, transfer bank, mbanking, m banking, trf`, method('transfer')),
  ...each(
    `dompet digital, dompet elektronik, e wallet, ewallet, gopay, ovo, shopeepay, linkaja, qris,
     uang elektronik, emoney, e money, dompet online`,
    method('e_wallet'),
  ),
  ...each(
    `tanpa kategori, tidak berkategori, belum dikategorikan, belum berkategori, tidak ada kategori,
     tak berkategori, tidak dikategorikan, tanpa kategorinya, belum ada kategori,
     tidak punya kategori`,
    sense('uncategorised'),
  ),

  // Periods.
  ...each(`hari ini, tadi, barusan ini, tadi pagi, tadi siang, tadi malam, hr ini`, day(0)),
  kemarin: [day(-1), sense('previous')],
  kemaren: [day(-1), sense('previous')],
  'kemarin lusa': day(-2),
  ...each(`besok, lusa, nanti`, [day(1), future]),
  ...each(`ini, berjalan`, sense('this')),
  ...each(`sekarang, skrg, skr`, [sense('this'), sense('now')]),
  lalu: [sense('previous'), sense('ago')],
  'yang lalu': sense('ago'),
  ...each(`silam, sebelum ini`, sense('ago')),
  ...each(`sebelumnya, sebelum, sblmnya`, sense('before')),
  ...each(`depan, mendatang, berikutnya, selanjutnya, yang akan datang`, sense('next')),
  ...each(`terakhir, belakangan, belakangan ini`, sense('rolling')),
  ...each(
    `sejak awal tahun, dari awal tahun, awal tahun sampai sekarang, awal tahun hingga sekarang,
     tahun berjalan`,
    sense('yearToDate'),
  ),
  ...each(
    `selama ini, sepanjang masa, sepanjang waktu, semua waktu, sejak pertama, seluruh catatan,
     semua catatan`,
    sense('allTime'),
  ),
  ...each(`sekarang ini, saat ini, kini, sejauh ini, sampai saat ini`, sense('now')),
  awal: sense('start'),
  ...each(`hari, hr`, [unit('day'), sense('weekdayWord')]),
  ...each(`minggu, mgg, mg`, [unit('week'), weekday(6, true)]),
  pekan: unit('week'),
  ...each(`bulan, bln, bl`, [unit('month'), sense('monthWord')]),
  ...each(`kuartal, triwulan`, unit('quarter')),
  ...each(`tahun, thn, th`, [unit('year'), sense('yearWord')]),
  ...each(`akhir pekan, akhir minggu, weekend, wiken`, unit('weekend')),
  ...each(
    `setiap akhir pekan, tiap akhir pekan, tiap weekend, setiap weekend, hari kerja, hari libur,
     tanggal merah, tiap pagi, setiap pagi, tiap malam, setiap malam`,
    sense('unsupported'),
  ),
  sehari: oneUnit('day'),
  ...each(`seminggu, sepekan`, oneUnit('week')),
  sebulan: oneUnit('month'),
  setahun: oneUnit('year'),
  ...each(`januari, jan`, month(1)),
  ...each(`februari, feb, pebruari`, month(2)),
  ...each(`maret, mar`, month(3)),
  ...each(`april, apr`, month(4)),
  mei: month(5),
  ...each(`juni, jun`, month(6)),
  ...each(`juli, jul`, month(7)),
  ...each(`agustus, agu, agt, ags, agus`, month(8)),
  ...each(`september, sep, sept`, month(9)),
  ...each(`oktober, okt`, month(10)),
  ...each(`november, nov, nopember`, month(11)),
  ...each(`desember, des`, month(12)),
  senin: weekday(0),
  selasa: weekday(1),
  rabu: weekday(2),
  kamis: weekday(3),
  ...each(`jumat, jumaat`, weekday(4)),
  sabtu: weekday(5),
  ahad: weekday(6),
  satu: number(1),
  dua: number(2),
  tiga: number(3),
  empat: number(4),
  lima: number(5),
  enam: number(6),
  tujuh: number(7),
  delapan: number(8),
  sembilan: number(9),
  sepuluh: number(10),
  sebelas: number(11),
  'dua belas': number(12),
  'empat belas': number(14),
  'lima belas': number(15),
  'dua puluh': number(20),
  'tiga puluh': number(30),
  'enam puluh': number(60),
  'sembilan puluh': number(90),
  dari: [sense('from'), sense('than')],
  ...each(
    `sampai, hingga, sd, smp, sampe, sampai dengan, sampai tanggal, hingga tanggal`,
    sense('to'),
  ),
  ke: [sense('to'), preposition],
  antara: sense('between'),
  dan: [sense('and'), sense('followUp')],
  ...each(`sejak, mulai, semenjak, mulai dari, mulai tanggal, sejak tanggal`, sense('since')),
  ...each(`tanggal, tgl, tg`, sense('dayWord')),

  // Words that lead to what the spending was on, or when.
  ...each(
    `di, untuk, buat, utk, bwt, pada, pas, saat, waktu, ketika, selama, dalam, pakai, pake, dengan,
     dgn, lewat, via, menggunakan, memakai kartu, oleh, soal, tentang, urusan, bagian, periode`,
    preposition,
  ),

  // A question that changes part of the one before.
  ...each(
    `kalau, kalo, klo, klau, bagaimana dengan, gimana dengan, bagaimana kalau, gimana kalau, terus,
     trus, lantas, nah, juga, kalau untuk, kalau yang, lalu untuk, bagaimana, gimana, gmn, bgmn`,
    sense('followUp'),
  ),

  // Not about recorded spending.
  ...each(
    `gaji, pendapatan, penghasilan, pemasukan, tabungan, menabung, nabung, ditabung, saldo,
     rekening, investasi, saham, kripto, reksadana, utang, hutang, pinjaman, bunga, kekayaan, aset,
     untung, laba, sisa uang, uang saya tersisa`,
    topic,
  ),
  ...each(
    `prediksi, perkiraan, ramalan, proyeksi, akan, bakal, diperkirakan, memprediksi`,
    // About a budget, they ask where the month's pace leads.
    [future, budgetAsk('forecast', true)],
  ),
  ...each(
    `halo, hai, hallo, hi, selamat pagi, selamat siang, selamat sore, selamat malam, terima kasih,
     makasih, trims, oke, ok, sip, mantap, permisi`,
    sense('greeting'),
  ),

  // Words that carry nothing the analyst needs.
  ...each(
    `saya, aku, gue, gua, gw, sy, ak, kamu, anda, kami, kita, yang, yg, ya, yah, dong, donk, sih,
     deh, nih, kok, kah, lah, pun, apa, apakah, adalah, itu, sudah, udah, sdh, udh, telah, tolong,
     mohon, coba, boleh, bisa, bisakah, bantu, tahu, tau, lihat, liat, cek, tunjukkan, tunjukin,
     tampilkan, kasih, beri, berikan, kasih tahu, kasih tau, hitung, hitungkan, hitungin, jelaskan,
     mau, ingin, pengen, pingin, ada, semua, seluruh, saja, aja, doang, kira kira, kira2, sekitar,
     kurang lebih, uang, duit, secara, keseluruhan, nya, punya, milik, gak, nggak, ngga, ga, tidak,
     tak, enggak, sama, jadi, jd, sendiri, berapakah, berapaan, segala, semuanya, banyak, catatan,
     tercatat, dicatat, mencatat, nilai, besarnya, angka, info, informasi, data, dibelanjain,
     habisin, ngabisin, keluarin, ngeluarin, buat apa, untuk apa, apa saja, apa aja, hal, sebanyak,
     sebesar, kah, coba cek, gitu, begitu, masih, baru, aja, saja, selalu, biasa, tersebut, tsb,
     para, sang, si, rp, rupiah, idr, memang, emang, benar, bener, betul, kan, ayo, yuk, lagi, per,
     tiap, setiap, masing masing, sebenarnya, sebetulnya, kasihan, atau, secara total,
     total keseluruhan, keseluruhannya, dong ya, ya kak, kak, min, gan, bro, sis, kunjungi,
     dikunjungi, mengunjungi, datangi, didatangi, mendatangi, pergi, datang, mampir, kesana,
     ke sana`,
    filler,
  ),
};

/** Budgets: what a question about them asks, and which of them it means. */
export const INDONESIAN_BUDGET_VOCABULARY: Readonly<Record<string, Sense | readonly Sense[]>> = {
  ...each(
    `anggaran, budget, bajet, budjet, batas, batasan, batas pengeluaran, batas belanja,
     batas anggaran, limit, plafon, pagu, jatah`,
    sense('budget'),
  ),
  ...each(
    `anggaran bulanan, anggaran keseluruhan, anggaran total, total anggaran, anggaran utama,
     anggaran umum, anggaran seluruhnya, anggaran sebulan, anggaran semua pengeluaran,
     anggaran seluruh pengeluaran, anggaran belanja bulanan, anggaran pengeluaran bulanan,
     budget bulanan, budget keseluruhan, budget total, total budget, batas bulanan,
     batas pengeluaran bulanan, batas anggaran bulanan, batas anggaran keseluruhan,
     jatah bulanan`,
    [sense('budget'), sense('wholeBudget')],
  ),
  ...each(`sisa, tersisa`, budgetAsk('left')),
  ...each(`sisa anggaran, sisa budget, sisa jatah`, [sense('budget'), budgetAsk('left')]),
  ...each(`masih bisa, masih boleh, masih ada, masih tersedia`, [filler, budgetAsk('left', true)]),
  ...each(`tinggal, tersedia`, budgetAsk('left', true)),
  ...each(`terlampaui, kebablasan, overbudget`, budgetAsk('over')),
  ...each(
    `lewat batas, melewati batas, di atas anggaran, di bawah anggaran, dalam anggaran,
     over budget`,
    [sense('budget'), budgetAsk('over')],
  ),
  ...each(
    `melebihi, melampaui, dilampaui, kelewatan, kelebihan, melewati, jebol, bablas, tembus,
     aman, masih aman, over`,
    budgetAsk('over', true),
  ),
  ...each(
    `dengan laju ini, dengan kecepatan ini, dengan pola ini, kalau begini terus,
     kalau terus begini, jika begini terus, jika terus begini, kalau seperti ini terus,
     sampai akhir bulan, hingga akhir bulan, di akhir bulan, akhir bulan, cukup`,
    budgetAsk('forecast', true),
  ),
  ...each(
    `kondisi, keadaan, status, posisi, perkembangan, atur, diatur, mengatur, dibuat, pasang,
     dipasang, tetapkan, ditetapkan, aktif, berlaku`,
    sense('budgetFiller'),
  ),
};

/** Kinds of spending and the Indonesian words for them. */
export const INDONESIAN_KINDS: Readonly<Record<string, readonly string[]>> = {
  food: words(
    `makan, makanan, kuliner, makan siang, makan malam, makan pagi, sarapan, jajan, jajanan,
     camilan, cemilan, restoran, rumah makan, makan di luar, lauk, mkn, makanan dan minuman`,
  ),
  drink: words(`minum, minuman, kopi, teh, jus, ngopi, es teh`),
  transport: words(
    `transport, transportasi, transpor, bensin, bbm, ojek, ojol, parkir, tol, angkot, taksi,
     kereta, busway, transjakarta, pertalite, pertamax, solar, bis, perjalanan harian,
     ongkos jalan`,
  ),
  shopping: words(
    `shopping, pakaian, baju, sepatu, fesyen, celana, tas, busana, fashion, belanja baju`,
  ),
  entertainment: words(
    `hiburan, nonton, bioskop, film, game, streaming, konser, main game, rekreasi, hobi,
     langganan streaming`,
  ),
  health: words(
    `kesehatan, gym, fitness, obat, obatan, obat obatan, dokter, apotek, apotik, klinik,
     rumah sakit, berobat, vitamin, puskesmas`,
  ),
  bill: words(
    `tagihan, listrik, tagihan air, pdam, pulsa, paket data, kuota, sewa, kos, kost, kontrakan,
     langganan, iuran, token listrik, wifi, internet`,
  ),
  grocery: words(
    `sembako, sayur, sayuran, kebutuhan dapur, bahan makanan, kebutuhan rumah, pasar,
     belanja dapur, belanja bulanan, swalayan`,
  ),
  travel: words(
    `travel, liburan, wisata, tiket pesawat, pesawat, penginapan, jalan jalan, mudik, hotel,
     perjalanan, plesiran`,
  ),
  education: words(
    `pendidikan, edukasi, sekolah, kuliah, kursus, les, buku, spp, uang sekolah, pelatihan,
     belajar`,
  ),
  other: words(`lainnya, lain lain, lain`),
};

/**
 * Turns the kinds table inside out: flatMap emits one [word, sense] pair per listed word, and
 * fromEntries gathers the pairs into one object. The food list, for example, yields "makan" and
 * "sarapan" as separate keys, each holding the result of kind('food'). A word listed under two
 * kinds would end up with the kind that comes later in the table, with no error, so keep the lists
 * disjoint. An empty list adds no keys. Inside the callback, words is the current kind's list and
 * shadows the imported helper of that name. Every call builds a new object.
 */
export const indonesianKindSenses = () =>
  Object.fromEntries(
    Object.entries(INDONESIAN_KINDS).flatMap(([k, words]) => words.map((w) => [w, kind(k)])),
  );
