// The shops and wording of the third held-out pool, written down before any receipt of it was
// read and shared with no other pool: a measure of the reader on shops, labels and faces it was
// never shown. Nothing here is ever looked at while the reader changes.
import type { Merchants, Wording } from './receipt_content.ts';

export const FRESH2_MERCHANTS: Merchants = {
  minimarket: [
    'MINIMART SINAR PAGI',
    'Warung Serba Ada Bu Tini',
    'TOKO JAYA ABADI 24',
    'Kedai Harian Cempaka',
    'MART KITA SEJAHTERA',
  ],
  restaurant: [
    'RM Salero Bundo',
    'WARUNG MAKAN MBOK SRI',
    'Rumah Makan Samudra Rasa',
    'SATE KAMBING CAK MUL',
    'Ayam Geprek Nyonya Liem',
  ],
  fuel: ['SPBU 54.801.12', 'SPBU NUSA ENERGI', 'Stasiun BBM Bintaro'],
  cafe: ['Kopi Senja Teduh', 'KEDAI KOPI LANGIT BIRU', 'Teh Tarik Corner', 'KOPI PINGGIR KALI'],
  pharmacy: ['APOTIK BUNDA MEDIKA', 'Apotek Keluarga Prima', 'TOKO OBAT SUMBER WARAS'],
  bakery: ['Roti Bakar Edi', 'TOKO KUE NONA MANIS', 'Bakery Mentari Pagi'],
  retail: ['TOKO BUKU CAHAYA ILMU', 'Distro Kaos Kampung', 'ELEKTRONIK MAJU TERUS'],
  parking: ['PARKIR PASAR BARU', 'Area Parkir Stasiun Tugu', 'PARKIR GRAHA TIRTA'],
  supermarket: ['SWALAYAN PELANGI', 'Supermarket Segar Jaya', 'PASAR SWALAYAN DUTA'],
  foodcourt: ['PUJASERA TAMAN KOTA', 'Sentra Kuliner Kampus', 'FOODCOURT LAPAK RASA'],
};

export const FRESH2_WORDING: Wording = {
  total: [
    'NILAI BELANJA',
    'Yang Harus Dibayar',
    'TOTAL AKHIR',
    'Total Dibayar',
    'TOTAL NOTA',
    'Total Keseluruhan',
  ],
  subtotal: ['Subtotal Item', 'JML HARGA', 'Sub-Jumlah'],
  cash: ['UANG DITERIMA', 'Dibayar Tunai', 'TERIMA TUNAI'],
  change: ['KEMBALI TUNAI', 'Sisa Uang', 'SUSUK'],
  cashier: (name) => `Pelayan : ${name}`,
  thanks: ['Semoga Hari Anda Menyenangkan', 'HATUR NUHUN', 'Terima kasih & sampai jumpa'],
  discount: ['Diskon Kartu Anggota', 'POTONGAN PROMO', 'Kupon'],
  restaurantTax: ['PBJT 10%', 'Pjk Restoran 10%', 'PB-1 10%'],
  service: (percent) => `Srv Charge ${percent}%`,
  card: ['EDC BRI', 'DANA', 'KARTU FLAZZ', 'KARTU DEBIT BNI'],
  rounding: ['Pembulatan Sen', 'PENYESUAIAN'],
  notes: [
    'Struk ini adalah bukti pembayaran yang sah',
    'Layanan Konsumen: 1500-123',
    'Penukaran barang wajib membawa nota',
    'Sudah termasuk PBJT',
  ],
};
