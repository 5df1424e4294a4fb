// The second held-out pool's shops and wording: chosen once, apart from the tuning pool's and the
// first held-out pool's, and never tuned on.
import type { Merchants, Wording } from './receipt_content.ts';

/**
 * Shop names grouped by kind of shop, with at least two under each. The annotation has the
 * compiler check the keys against Merchants, so a kind can't be added or dropped here alone.
 */
export const FRESH_MERCHANTS: Merchants = {
  minimarket: ['Toko Kita', 'Warung Bu Tini', 'Minimarket Barokah', 'DAILY MART', 'Griya Swalayan'],
  restaurant: [
    'Gudeg Yu Djum',
    'RM Sari Ratu',
    'Iga Bakar Mas Giri',
    'Pempek Pak Raden',
    'Warung Tegal Mbak Sri',
  ],
  fuel: ['PETRONAS', 'Mobil Energi'],
  cafe: ['Kopi Lain Hati', 'Djournal Coffee', 'Kopi Oey', 'Maxx Coffee'],
  pharmacy: ['Apotek Viva Generik', 'Boots', 'Apotek Mitra Keluarga'],
  bakery: ['Roti Boy', 'Majestyk Bakery', 'Toko Roti Tan Ek Tjoan'],
  retail: ['Toko Buku Gunung Agung', 'IKEA', 'Electronic City', 'Toko Cat Warna Warni'],
  parking: ['Parkir Bandara Soekarno-Hatta', 'SKY PARKING'],
  supermarket: ['Farmers Market', 'Grand Lucky', 'Papaya Fresh Gallery'],
  foodcourt: ['Bakmi GM', 'Chatime', 'Sushi Tei', 'Yoshinoya'],
};

/**
 * The strings in a list are alternative labels for one role, so a new entry must keep that role's
 * meaning: 'Uang Anda' is the cash handed over, 'Uang Kembali' the change.
 */
export const FRESH_WORDING: Wording = {
  total: ['Total Transaksi', 'JUMLAH TOTAL', 'TOTAL HARUS DIBAYAR', 'Tot. Bayar', 'TOTAL NET'],
  subtotal: ['Sub Jumlah', 'SUBTTL', 'HARGA JUAL'],
  cash: ['Tunai Diterima', 'PEMBAYARAN TUNAI', 'Uang Anda'],
  change: ['Uang Kembali', 'KEMBALIAN ANDA', 'Kembalian Rp'],
  // The name goes in unchanged: 'Andi' gives 'Dilayani oleh Andi'.
  cashier: (name) => `Dilayani oleh ${name}`,
  thanks: ['Terima Kasih Atas Kunjungannya', 'Sampai Jumpa Lagi', 'MATUR NUWUN'],
  discount: ['Diskon Promo', 'POT. HARGA', 'Hemat Member', 'Voucher Diskon'],
  restaurantTax: ['PB 1 (10%)', 'Pajak Daerah 10%', 'PPN Resto'],
  // Takes the rate as a whole percentage and adds the sign itself: 5 gives 'Biaya Layanan 5%',
  // while 0.05 would print '0.05%'. The restaurantTax labels instead have their 10% written in.
  service: (percent) => `Biaya Layanan ${percent}%`,
  card: ['BCA Debit', 'KARTU KREDIT BNI', 'ShopeePay', 'LinkAja'],
  rounding: ['Pembulatan Harga', 'Donasi Pembulatan'],
  notes: [
    'Harga termasuk pajak',
    'Tukar barang maks. 3 hari dengan struk',
    'Ikuti kami di IG @tokokita',
  ],
};
