/*
 * Pins how recognised receipt text becomes a merchant, a total and a date, with null for a field
 * that is absent or too unsure. Tables hold a name, the printed lines and the one answer expected,
 * and loops turn their rows into tests. Text goes through parseReceipt with a fixed clock, as a
 * plain string or, where print height or letter confidence matters, as line objects. One group
 * calls findMerchant directly to switch its doubts off one at a time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  findMerchant,
  MERCHANT_DOUBTS,
  type MerchantDoubts,
} from '../../src/ocr/receipt_merchant.ts';
import { CONFIDENCE_FLOOR, parseAmount, parseReceipt } from '../../src/ocr/receipt_parser.ts';
import { receiptLines } from '../../src/ocr/receipt_text.ts';

/**
 * The clock is fixed because the parser judges a date against it. With this value a date in 2026
 * is still accepted and one in 2031 is refused, so moving it can turn date cases over. The offset
 * is written out, which makes the instant the same on a machine in any time zone.
 */
const NOW = new Date('2025-06-30T12:00:00+07:00');
/**
 * Drops the confidences and keeps the three fields. A plain string carries neither letter
 * confidences nor print heights, so cases that depend on them call parseReceipt with line objects
 * instead.
 */
const parse = (text: string) => parseReceipt(text, { now: NOW }).fields;

/** A receipt text with the fields under test in the middle of ordinary header and footer lines. */
function receipt(...body: string[]): string {
  // The shop name and address come first and the thanks last, so a body line is not the top of the
  // receipt, and there is a merchant to be found even when only the total or the date is tested.
  // Cases about the merchant build their own header instead.
  return ['INDOMARET', 'Jl. Merdeka No. 5', ...body, 'TERIMA KASIH'].join('\n');
}

describe('amount forms', () => {
  // A comma or a dot is read as grouping or as cents by the digits after it: '45.500' and '45,500'
  // are both 45500, and '45500,00' loses its cents. Cents that are not zero are rounded, so
  // '45.500,50' gives 45501. '1.250,000' has two different marks each followed by three digits,
  // and '12.34.567' a middle group of two, so neither has a sure reading and both give null.
  const cases: Array<[string, number | null]> = [
    ['45.500', 45500],
    ['Rp45.500', 45500],
    ['Rp. 45.500,00', 45500],
    ['Rp 45.500,-', 45500],
    ['45,500.00', 45500],
    ['45,500', 45500],
    ['IDR 45,500', 45500],
    ['1.250.000', 1250000],
    ['1,250,000.00', 1250000],
    ['45500', 45500],
    ['45500,00', 45500],
    ['45.500,50', 45501],
    ['45.500.00', 45500],
    ['1.250,000', null],
    ['12.34.567', null],
  ];
  for (const [text, expected] of cases) {
    test(`${text} reads as ${expected}`, () => assert.equal(parseAmount(text), expected));
  }
});

describe('total', () => {
  // The distractors are figures that receipts print near the total. In the tax row 100.000 + 5.000
  // + 11.550 = 116.550, and in the voucher row 50.000 - 5.000 = 45.000, so the chosen label is
  // also the one the sums support. Rows without such sums, as TOTAL 45.500 over JUMLAH BAYAR
  // 50.000, have only the rank of the labels to go by.
  const cases: Array<[string, string, number | null]> = [
    ['a plain TOTAL line', receipt('TOTAL 45.500'), 45500],
    ['a colon and Rp form', receipt('TOTAL : Rp. 45.500,00'), 45500],
    ['the English form', receipt('Total 45,500.00'), 45500],
    [
      'not the subtotal above it',
      receipt('SUBTOTAL 50.000', 'DISKON -4.500', 'TOTAL 45.500'),
      45500,
    ],
    ['not a "Sub Total" spelt apart', receipt('Total 45.500', 'Sub Total 41.000'), 45500],
    [
      'not the cash tendered nor the change after it',
      receipt('TOTAL 45.500', 'TUNAI 100.000', 'KEMBALI 54.500'),
      45500,
    ],
    [
      'not the tax or service lines',
      receipt('Subtotal 100.000', 'Service 5% 5.000', 'PPN 11% 11.550', 'Total 116.550'),
      116550,
    ],
    ['not a tax line after the total', receipt('TOTAL 45.500', 'PPN 4.509'), 45500],
    ['not "TOTAL DISKON"', receipt('TOTAL 45.500', 'TOTAL DISKON 4.500'), 45500],
    ['not "TOTAL HEMAT"', receipt('TOTAL 45.500', 'TOTAL HEMAT 2.000'), 45500],
    [
      'GRAND TOTAL over an earlier TOTAL',
      receipt('TOTAL 50.000', 'DISKON 4.500', 'GRAND TOTAL 45.500'),
      45500,
    ],
    [
      'TOTAL BAYAR over TOTAL BELANJA',
      receipt('TOTAL BELANJA 50.000', 'VOUCHER 5.000', 'TOTAL BAYAR 45.000', 'TUNAI 50.000'),
      45000,
    ],
    ['JUMLAH when there is no TOTAL', receipt('Jumlah Rp 80.000', 'Tunai Rp 100.000'), 80000],
    ['TOTAL over JUMLAH', receipt('TOTAL 45.500', 'JUMLAH BAYAR 50.000'), 45500],
    ['not a count of items', receipt('TOTAL ITEM 3', 'TOTAL 45.500'), 45500],
    ['the figure after an item count', receipt('Total Item 3   45.500'), 45500],
    ['not a large count of items', receipt('TOTAL QTY 150'), null],
    ['a figure on the line below its label', receipt('TOTAL', '45.500', 'TUNAI 50.000'), 45500],
    ['"termasuk PPN" in the label', receipt('Total (termasuk PPN) 45.500'), 45500],
    ['T0TAL with a zero', receipt('T0TAL 45.500'), 45500],
    ['an O read for 0 in the figure', receipt('TOTAL Rp45.5OO'), 45500],
    ['an l read for 1', receipt('TOTAL Rpl68.000'), 168000],
    ['spaces around separators', receipt('TOTAL Rp337 .260', 'DEBIT BCA Rp337.260'), 337260],
    ['a space before the cents', receipt('Jumlah Rp. 220.000, 00'), 220000],
    ['a figure running on into digits', receipt('TOTAL Rp289.9605'), null],
    ['a space read inside the figure leaves it too unsure', receipt('TOTAL Rp 4 5.500'), null],
    [
      'a currency in brackets before the figure on the next line',
      receipt('TOTAL', '(Rp) 45.500'),
      45500,
    ],
    [
      'the currency read as RD on the line under its label',
      receipt('Jml Bayar:', 'RD 157.100'),
      157100,
    ],
    ['the figure under the currency under the label', receipt('TOTAL', 'Rp.', '45.500'), 45500],
    ['a figure whose groups were lost', receipt('TOTAL BELANJA    200.'), null],
    ['a stray dot after a whole figure', receipt('TOTAL Rp108.000.'), 108000],
    ['no total line and no sums to find it by', receipt('AQUA 600ML 3.500', 'TUNAI 5.000'), null],
    ['only the change', receipt('KEMBALIAN 4.500'), null],
    ['only a debit payment', receipt('DEBIT BCA 45.500'), null],
    [
      'the total when its figure stands alone on the next line',
      receipt('TOTAL PEMBAYARAN', '   195.100', 'DEBIT BCA 195.100'),
      195100,
    ],
  ];
  // Misread figures split into two kinds. Where one reading remains it is taken: 'Rpl68.000'
  // becomes 168000 and '337 .260' closes up to 337260. Where digits may have been gained or lost
  // the answer is null: '289.9605' has four digits after its dot, '200.' lost its last group, and
  // '4 5.500' might be one figure or two.
  for (const [name, text, expected] of cases) {
    test(name, () => assert.equal(parse(text).total, expected));
  }
});

// When two dates stand on one receipt, position does not decide. An expiry loses whether it is
// above or below the purchase, a labelled date beats an unlabelled one, and a date with a time
// beats a bare one. The years accepted reach somewhat past the fixed clock: 20 December 2026
// passes, while 2031 and 1999 do not.
describe('date', () => {
  // Numeric dates are read day first. 04/03/2025 is 4 March although both numbers could be months;
  // 03/25/2025 is turned round because there is no month 25. Look-alikes must give null: a tax
  // number, a telephone number after its label, an amount with two dots, and a time such as
  // 18:03:24, while 18.03:2024, with one colon and a full year, is still a date.
  const cases: Array<[string, string, string | null]> = [
    ['dd/mm/yyyy', receipt('07/03/2025 14:32'), '2025-03-07'],
    ['dd-mm-yy', receipt('07-03-25 14:32'), '2025-03-07'],
    ['yyyy-mm-dd', receipt('Date: 2025-03-07 14:32'), '2025-03-07'],
    ['dd.mm.yyyy', receipt('07.03.2025-14:32'), '2025-03-07'],
    ['d/m/yyyy without leading zeros', receipt('7/3/2025'), '2025-03-07'],
    ['07 Mar 2025', receipt('07 Mar 2025 14:32'), '2025-03-07'],
    ['07 Maret 2025', receipt('Tanggal: 07 Maret 2025'), '2025-03-07'],
    ['07-MAR-2025', receipt('Waktu 07-MAR-2025 14:32'), '2025-03-07'],
    ['7 Agustus 2024', receipt('7 Agustus 2024'), '2024-08-07'],
    ['17 Agt 2024', receipt('17 Agt 2024'), '2024-08-17'],
    ['12 Mrt 2025', receipt('12 Mrt 2025'), '2025-03-12'],
    ['12 Agst 2025', receipt('Tgl 12 Agst 2025'), '2025-08-12'],
    ['a year after an apostrophe', receipt("12 Mar '25 14:05"), '2025-03-12'],
    ['Mar 7, 2025', receipt('Mar 7, 2025 2:32 PM'), '2025-03-07'],
    [
      'a day after Jul or Jun that starts with a one',
      receipt('Jul 11, 2024-22:39:27'),
      '2024-07-11',
    ],
    ['Jun 12, not a June the 2nd', receipt('Jun 12, 2024  18:07'), '2024-06-12'],
    ['27-0CT-2024 with a zero for O', receipt('27-0CT-2024'), '2024-10-27'],
    ['a space read inside the day', receipt('1 5 Jan 2022 16:48'), '2022-01-15'],
    ['a space read inside the month', receipt('Masuk 05/1 1/23 08:27'), '2023-11-05'],
    [
      "spaces read between all of a year's digits",
      receipt('Rabu,01 Januari 2 0 25 15:55'),
      '2025-01-01',
    ],
    ['a year split in two halves', receipt('15 Des 20 24 10:02'), '2024-12-15'],
    [
      'not a month-first day and a time taken for a year',
      receipt('Jan 20 2025 14:32'),
      '2025-01-20',
    ],
    ['a space read inside the year', receipt('Waktu 020kt 202 4 20 : 16'), '2024-10-02'],
    ['a table number and a count are no year', receipt('Meja 12 Tamu 202 4'), null],
    ['a colon read for a dot', receipt('18.03:2024   13:33'), '2024-03-18'],
    ['not a time of day', receipt('Jam 18:03:24'), null],
    ['month first when the day cannot be a month', receipt('03/25/2025'), '2025-03-25'],
    ['day first when both could be months', receipt('04/03/2025'), '2025-03-04'],
    [
      'the purchase date, not a later voucher expiry',
      receipt('07/03/2025 14:32', 'TOTAL 45.500', 'Voucher berlaku s/d 30/06/2025'),
      '2025-03-07',
    ],
    [
      'the purchase date when the expiry comes first',
      receipt('Member exp 31/12/2026', 'Tgl. 07/03/2025'),
      '2025-03-07',
    ],
    [
      'the date printed with a time over a bare one whose words were lost',
      receipt('17/01/2025', '01 Feb 2024 13:19 T87'),
      '2024-02-01',
    ],
    [
      'a labelled date over an unlabelled one',
      receipt('Cetak ulang 10/03/2025', 'Tgl Transaksi: 07/03/2025'),
      '2025-03-07',
    ],
    ['not a tax number', receipt('NPWP: 01.234.567.8-901.000'), null],
    ['not a phone number', receipt('Telp. (021) 12-03-2025'), null],
    ['not an amount', receipt('TOTAL 1.250.000'), null],
    ['not an impossible day', receipt('31/02/2025'), null],
    ['not a year far in the future', receipt('07/03/2031'), null],
    ['not a year before 2000', receipt('07/03/1999'), null],
    ['after a weekday and a comma', receipt('Kamis,01-12-2022 15:07'), '2022-12-01'],
    ['a month-day-year date glued to its time', receipt('Waktu Apr22,202422:19'), '2024-04-22'],
    ['a day read as letters', receipt('Tgl lO Mei 2024'), '2024-05-10'],
    [
      'a day read as letters glued to the name before it',
      receipt('Kasir: Hendralo Nov 2022 18:56'),
      '2022-11-10',
    ],
    ['a day split at a narrow digit', receipt('Tgl: 1 1-DEC-2022 21:44:20'), '2022-12-11'],
    ['a short month name with a four-digit year', receipt('20 Des 2026'), '2026-12-20'],
    ['the m of a month read as an n', receipt('06 Novenber 2023 18:51'), '2023-11-06'],
    ['the m of a month read as rn', receipt('Tgl 3 Desernber 2024'), '2024-12-03'],
    ['the S of a month read as a five', receipt('15 5ep 2025 22:58 V.2.1'), '2025-09-15'],
    [
      "a voucher's expiry with its words run together is not the purchase date",
      receipt('Voucherberlakus/d05/1/2025', '04/07/2022 19:47T96'),
      '2022-07-04',
    ],
    ['a five after a day is no month', receipt('Meja 15 5 2025'), null],
    ['a weekday before a dashed date', receipt('Sabtu, 20-12-2026'), '2026-12-20'],
    ['no day from the end of a word', receipt('Tanggal Nov 2022'), null],
    ['none at all', receipt('TOTAL 45.500'), null],
  ];
  // Broken dates are mended when the pieces make a full date. '05/1 1/23' closes up to 05/11/23,
  // 'lO Mei' is read as 10 May and '5ep' as September, yet 'Meja 15 5 2025' gives null, since a
  // bare 5 is no month name. 'Apr22,202422:19' splits after the four digits of the year and leaves
  // 22:19 as the time.
  for (const [name, text, expected] of cases) {
    test(name, () => assert.equal(parse(text).date, expected));
  }
});

describe('date by its parts: day, month, year in any order shops print them', () => {
  // The rows vary the order of the parts, the separators, the length of the year and the label.
  // Without a label, numbers apart by spaces are not enough, so '5 8 2024' after a table word is
  // null while '05 08 2024' after Tgl is a date. Digits run together are cut two, two and then the
  // year, so '0508202407:04' gives 05, 08, 2024 and the time 07:04.
  const cases: Array<[string, string, string | null]> = [
    [
      'a month name first with a two-digit year after a comma',
      receipt('AUG 05,24 19:02'),
      '2024-08-05',
    ],
    [
      'a month name first with a two-digit year after an apostrophe',
      receipt("Aug 5 '24"),
      '2024-08-05',
    ],
    ['no separators at all', receipt('05AUG2024 07:04'), '2024-08-05'],
    ['a short month with a two-digit year, no separators', receipt('05AGU24'), '2024-08-05'],
    ['the year first before a month name', receipt('2024 Aug 05 07:04'), '2024-08-05'],
    ['the year first, dashed, a month in capitals', receipt('2024-AGU-05'), '2024-08-05'],
    ['a full month name in capitals', receipt('05 AGUSTUS 2024'), '2024-08-05'],
    ['a four-letter short month', receipt('5 Sept 2024'), '2024-09-05'],
    ['Febr for February', receipt('14 Febr 2025'), '2025-02-14'],
    ['commas between the parts', receipt('05, Agustus, 2024'), '2024-08-05'],
    ['a label whose dot runs into the day', receipt('Tgl.05/08/2024 07:04'), '2024-08-05'],
    ['a short weekday before', receipt('Sen, 05/08/2024'), '2024-08-05'],
    ['an English weekday before a month name', receipt('Mon, Aug 5, 2024'), '2024-08-05'],
    ['a four-digit year glued to its time', receipt('05/08/202407:04'), '2024-08-05'],
    ['a two-digit year, a time with a dot', receipt('05-08-24 7.04'), '2024-08-05'],
    ['a two-digit year after a month name first, not a time', receipt('Aug 05 19:02'), null],
    ['a year-first day is no time', receipt('2024 Aug 05:30'), null],
    ['a figure before a dot is no label', receipt('TOTAL 1.05/08/2024'), null],
    ['numbers apart by spaces after a label', receipt('Tgl 05 08 2024'), '2024-08-05'],
    ['numbers apart by commas after a label', receipt('Tanggal: 05,08,2024 07:04'), '2024-08-05'],
    ['numbers run together after a label', receipt('Date:05082024'), '2024-08-05'],
    ['numbers run together with a two-digit year', receipt('Tgl.050824 07:04'), '2024-08-05'],
    ['numbers run together into the time', receipt('Tgl 0508202407:04'), '2024-08-05'],
    ['numbers apart by spaces without a label are no date', receipt('Meja 5 8 2024'), null],
    ['a label before a table number and a count', receipt('Tgl 05 Tamu 3'), null],
    ['O read for a zero in a month-first date', receipt('SEP 3O,24'), '2024-09-30'],
    ['O read for a zero in a year-first date', receipt('2O24 AUG 05'), '2024-08-05'],
  ];
  // A colon after two digits makes them an hour. In 'Aug 05 19:02' the 19 belongs to the time, so
  // no year is left, and in '2024 Aug 05:30' the 05 does, so no day is left; both give null. 'AUG
  // 05,24 19:02' has its 24 free before the time and reads as 2024.
  for (const [name, text, expected] of cases) {
    test(name, () => assert.equal(parse(text).date, expected));
  }
});

describe('which date is the purchase', () => {
  // Three roles are told apart by the words beside a date. A transaction date or an unlabelled one
  // wins; a printing date is a fallback, used when it stands alone; a due date is not given even
  // then, so a receipt with nothing else has a null date.
  const cases: Array<[string, string[], string | null]> = [
    [
      'the transaction, not the printing after it',
      ['Tgl. Cetak: 09/08/2024 10:11', 'Tgl. Transaksi: 05/08/2024 07:04'],
      '2024-08-05',
    ],
    [
      'the transaction, printed below it',
      ['05/08/2024 07:04', 'Printed 09/08/2024 10:11'],
      '2024-08-05',
    ],
    ['a reprint, the purchase unlabelled', ['Reprint 09/08/2024', '05 Aug 2024'], '2024-08-05'],
    ['the printing date when it is the only one', ['Dicetak 09/08/2024 10:11'], '2024-08-09'],
    ['not a due date', ['Jatuh tempo: 05/09/2024', 'Tanggal: 05/08/2024'], '2024-08-05'],
    ['not a due date in English', ['Due Date 05/09/2024', '05/08/2024'], '2024-08-05'],
    ['no purchase date when only the due one is printed', ['Jatuh Tempo 05/09/2024'], null],
  ];
  for (const [name, lines, expected] of cases) {
    test(name, () => assert.equal(parse(receipt(...lines)).date, expected));
  }
  test('a printing date beside the purchase leaves the choice sure', () => {
    // Both receipts hold the same purchase line, so only the extra printing date could make a
    // difference. Equal confidences mean that a date known to be the printing's does not count as
    // a rival reading and cannot push the field towards null.
    const both = parseReceipt(receipt('Tgl. Cetak 09/08/2024', 'Tgl. Transaksi 05/08/2024 07:04'), {
      now: NOW,
    });
    const alone = parseReceipt(receipt('Tgl. Transaksi 05/08/2024 07:04'), { now: NOW });
    assert.equal(both.confidence.date, alone.confidence.date);
  });
});

describe('merchant', () => {
  // Here the header is passed without the usual wrapper. Lines are skipped for what they are, such
  // as an address, a date, a tax number, or a company with a shop name below it. If nothing usable
  // remains the answer is null, as with a branch line above an address. A company is the
  // exception: it is kept when no shop name follows.
  const cases: Array<[string, string[], string | null]> = [
    ['the first line', ['Kopi Kenangan', 'Grand Indonesia', 'TOTAL 24.000'], 'Kopi Kenangan'],
    ['past a separator and a welcome', ['==========', 'SELAMAT DATANG', 'Alfamart'], 'Alfamart'],
    ['past an address first', ['Jl. Sudirman No. 12', 'Warung Bu Sri'], 'Warung Bu Sri'],
    ['past a phone number', ['Telp. 0812-3456-7890', 'Bakso Pak Kumis'], 'Bakso Pak Kumis'],
    ['past a tax number', ['NPWP: 01.234.567.8-901.000', 'SUPERINDO'], 'SUPERINDO'],
    ['past a date line', ['07/03/2025 14:32', 'Starbucks'], 'Starbucks'],
    [
      'the shop before its operating company',
      ['PT INDOMARCO PRIMATAMA', 'INDOMARET', 'Jl. Merdeka No. 5'],
      'INDOMARET',
    ],
    [
      'the company when no shop name follows',
      ['PT SUMBER MAKMUR', 'Jl. Raya No. 1'],
      'PT SUMBER MAKMUR',
    ],
    ['stray specks at the ends trimmed', ['. A Janji Jiwa aa', 'Jl. Raya No. 1'], 'Janji Jiwa'],
    ['a trailing OCR period trimmed', ['Tomoro Coffee.', 'Jl. Raya No. 1'], 'Tomoro Coffee'],
    ['two capitals kept', ['RM Padang Sinar Minang'], 'RM Padang Sinar Minang'],
    ['a short capitalised word kept', ['Es Teler 77', 'Jl. Raya No. 1'], 'Es Teler 77'],
    ['a curly apostrophe made straight', ['McDonald\u2019s', 'Jl. Raya No. 1'], "McDonald's"],
    ['a name that starts like a boilerplate word', ['Transmart', 'Jl. Raya No. 1'], 'Transmart'],
    ['past a transaction line', ['TRANSAKSI 0012', 'Alfamart'], 'Alfamart'],
    ['past a branch line', ['Cab. Margonda', 'Jl. Raya No. 1'], null],
    ['a capital closing the name', ['Pujasera Blok M', 'Jl. Raya No. 1'], 'Pujasera Blok M'],
    [
      'past a field with letters for its value',
      ['Pelanggan: Bapak Andi', 'Toko Maju'],
      'Toko Maju',
    ],
    ['past a store code', ['Kode Toko: T123', 'Indomaret Point'], 'Indomaret Point'],
    [
      "not an item's name under the cashier, the receipt's top torn off",
      [
        'Tgl: Rabu, 22-05-2024 13 :56',
        'Kasir : Agus #3299',
        'ROTI',
        'I C GANDUM',
        '2 x Rp 18.500 Rp 37.000',
      ],
      null,
    ],
    ['not a thank-you over the name', ['Terima kasih telah berbelanja di', '12/03/2025'], null],
    ['a digit read for a letter inside a word', ['Mini5o', 'Jl. Raya No. 1'], 'Miniso'],
    ['digits read for the letters ending a word', ['Mini50', 'Jl. Raya No. 1'], 'Miniso'],
    ['a five read for an S inside a capital word', ['TRAN5MART', 'Jl. Raya No. 1'], 'TRANSMART'],
    ['digits of a name stay', ['Apotek K-24', 'Es Teler 77', 'Store 0241'], 'Apotek K-24'],
    ["a fuel pump's field is no name", ['Nama Prod PERTALITE', 'Harga/Liter 10.000'], null],
    ['nothing that looks like a name', ['-----', '07/03/2025', 'TOTAL 45.500'], null],
    ['not an item far down the receipt', [...Array(8).fill('*****'), 'AQUA 600ML'], null],
  ];
  // A digit becomes a letter when it sits inside a word or ends it: '5' turns into 's' and '0'
  // into 'o'. A number standing alone, or after a hyphen, stays. The row of eight starred lines
  // puts a plausible item name ninth, which is too far down to be the shop's.
  for (const [name, lines, expected] of cases) {
    test(name, () => assert.equal(parse(lines.join('\n')).merchant, expected));
  }
});

describe('words and figures the engine ran together', () => {
  // Only the fields named in the third column are checked, so one table can hold merchant, total
  // and date cases. A row about a date leaves the merchant and the total open.
  const cases: Array<[string, string, Partial<ReturnType<typeof parse>>]> = [
    ['a total label glued to its word', receipt('TOTALBELANJA 139.700'), { total: 139700 }],
    ['a label glued to its figure', receipt('TOTAL45.500'), { total: 45500 }],
    [
      "a space read inside a name's word",
      ['NOTA', 'Ti p Top Swalayan', 'Jl. Merdeka No.26'].join('\n'),
      { merchant: 'Tip Top Swalayan' },
    ],
    [
      'a net total glued to its currency, over the cash and change',
      receipt(
        'SUBTOTAL Rp.90.000',
        'TOTALNETTRp 77.400',
        'BAYAR Rp.100.000',
        'KEMBALIAN Rp.22.600',
      ),
      { total: 77400 },
    ],
    ['a date glued to its time', receipt('Tgl 31/12/202408:16'), { date: '2024-12-31' }],
    ['a month name with a zero for O', receipt('Tanggal 05 0kt 2024'), { date: '2024-10-05' }],
    ['a one for the l of a month name', receipt('04 Ju1i 2025 21:31'), { date: '2025-07-04' }],
    [
      'spaces around all separators of a figure',
      receipt('TOTAL 130 , 500 . 00'),
      { total: 130500 },
    ],
    [
      'a month name broken at a wide letter',
      receipt('Tanggal : Selasa,03 Januar i 2023'),
      { date: '2023-01-03' },
    ],
    ['a weekday before the date', receipt('Senin, 12 Mei 2025'), { date: '2025-05-12' }],
    ['a two-digit year after a short month', receipt('12 Agu 24 10:15'), { date: '2024-08-12' }],
    [
      "a shop's words run together",
      ['TOKOKELONTONGMAKMUR', 'Jl. Raya No. 1', 'TOTAL 10.000'].join('\n'),
      { merchant: 'TOKO KELONTONG MAKMUR' },
    ],
    [
      'an unknown name is left as it is',
      ['BREADTALK', 'Jl. Raya No. 1'].join('\n'),
      { merchant: 'BREADTALK' },
    ],
  ];
  // The net total glued to its currency is backed by the payment, 100.000 - 22.600 = 77.400, while
  // the 90.000 above it is the subtotal. A shop name run together is split into its words in one
  // row and left whole in the next, so splitting must rest on words that are known.
  for (const [name, text, expected] of cases) {
    // Laying the expected fields over the parsed ones changes nothing when they agree, so the two
    // objects are equal exactly when each listed field is right. Fields not listed come from the
    // parse on both sides and cannot fail.
    test(name, () => assert.deepEqual({ ...parse(text), ...expected }, parse(text)));
  }
});

// The rounding row adds 165.000 + 12.375 + 17.738 - 13 = 195.100, the amount paid by card, so
// 95.100 is seen to have lost its first digit. A voucher's year or a hotline number counted as a
// part would spoil that sum, which is why both stand in the text.
describe("the total against the receipt's own sums", () => {
  // Sums can overrule a label. 1.000.000 - 193.400 = 806.600 lifts a plain JUMLAH over a GRAND
  // TOTAL of 6.600. In the service row the 10% is taken on 100.000 - 10.000 + 4.500, so the parts
  // reach 94.500 + 9.450 = 103.950 and the second TOTAL, 13.950, falls.
  const cases: Array<[string, string, number | null]> = [
    [
      'cash minus change confirms a weaker label over a stronger misread one',
      receipt('GRAND TOTAL 6.600', 'Jumlah 806.600', 'TUNAI 1.000.000', 'KEMBALI 193.400'),
      806600,
    ],
    [
      'a total whose leading digits were cut, replaced by the sums',
      receipt('SUBTOTAL 2.737.800', 'TOTAL 737.800', 'DEBIT BCA 2.737.800'),
      2737800,
    ],
    [
      'subtotal less discount plus tax and service',
      receipt(
        'Subtotal 100.000',
        'Diskon -10.000',
        'Service 5% 4.500',
        'PB1 10% 9.450',
        'TOTAL 103.950',
        'TOTAL 13.950',
      ),
      103950,
    ],
    [
      'tax base plus tax',
      receipt('TOTAL 111.000', 'TOTAL 11.000', 'DPP 100.000', 'PPN 11.000'),
      111000,
    ],
    [
      'the sums alone when the total line lost its figure',
      receipt('TOTAL', 'TUNAI 50.000', 'KEMBALI 4.500', 'DEBIT 45.500'),
      45500,
    ],
    [
      // The cut total (95.100) gives way to the subtotal's sum and the card payment.
      "a rounding, with neither a voucher's expiry year nor a hotline taken for a part",
      receipt(
        'Sub Total 165.000',
        'Service 7.5% 12.375',
        'Tax 10% 17.738',
        'PEMBULATAN -13',
        'TOTAL PEMBAYARAN 95.100',
        'DEBIT BCA 195.100',
        'Voucher berlaku s/d 02/04/2022',
        'Layanan Konsumen 1500901',
      ),
      195100,
    ],
    [
      // The voucher's year lost its last digit: "202" is no discount off the subtotal.
      'the sums alone, past an expiry date cut short, when the total figure is unreadable',
      receipt(
        'Sub total 111.000,00',
        'TOTAL BELANJA Rp',
        'L B 111.000',
        'DIBAYAR 200.000,00',
        'CHANGE 89.000,00',
        'DPP 100.000,00',
        'PPN 11.000,00',
        'Voucher berlaku s/d 06/06/202',
      ),
      111000,
    ],
    [
      'what was paid less the change, when the total line lost its figure',
      receipt('TOTAL', 'DIBAYAR 100.000', 'KEMBALI 12.500'),
      87500,
    ],
    [
      'the time on a payment line is no figure of it',
      receipt('Subtotal 45.000', 'TOTAL 4.000', 'QRIS 14:05 45.000'),
      45000,
    ],
    [
      // A second receipt lying beside the first, its lines read onto the first one's.
      "the figure after the label, when another receipt's total shares its line",
      receipt(
        'SUB TOTAL 143.500',
        'DISC -24.400',
        'Total 119.100, - TOTAL 57.500',
        'OVO 119.100, - SUBTOTAL 35.000',
      ),
      119100,
    ],
    [
      'the labels lost under a thumb: the lone figure that cash less change arrives at',
      receipt(
        'Nasi Goreng',
        '3 x 32.000 96.000',
        '96.000',
        '9.600',
        '105.600',
        '200.000',
        '94.400',
      ),
      105600,
    ],
    [
      'the labels lost: the lone figure a card payment repeats',
      receipt('3 Jam', 'Rp.4.000', 'Rp.12.000', 'U DEBIT Rp.12.000'),
      12000,
    ],
    [
      'lone figures that add up to nothing are no total',
      receipt('45.000', '50.000', '2.000'),
      null,
    ],
    [
      "a newspaper's year and telephone number beside a total label are no total",
      receipt(
        'kredit bank total 2024 desa',
        'sakit total 2024 banjir Telp. (050) 612-1250',
        'pasar total baru 2024',
      ),
      null,
    ],
    [
      "words read onto a total's line after its figure leave it too unsure to give",
      receipt('Total Pesanan 600.000 tru jutapoRpn total jalan pemerintah'),
      null,
    ],
    [
      'a card figure with words read after it confirms nothing',
      receipt('liga total 25.000 desa sakit bola', 'kredit 25.000 kredit kemarin pemerintah'),
      null,
    ],
    [
      'a note of what the total includes is no stray words',
      receipt('TOTAL 45.500 (termasuk PPN)'),
      45500,
    ],
    [
      'a total less than one item it sums lost its leading digits',
      receipt('2 x 18.900 37.800', '1 x 250.000 250.000', 'DISKON -10.000', 'TOTAL 87.800'),
      null,
    ],
    [
      'a total that lost its leading digits is mended by the sum of the items above it',
      receipt('2 x 18.900 37.800', '1 x 250.000 250.000', 'TOTAL 87.800'),
      287800,
    ],
    [
      'a total no less than its items stands',
      receipt('2 x 18.900 37.800', '1 x 250.000 250.000', 'TOTAL 287.800'),
      287800,
    ],
    [
      'a count after the label is no figure of the total',
      receipt('Total 150 item 2.500.000'),
      2500000,
    ],
  ];
  // Mending needs a sum that fits the damaged figure. Items of 37.800 and 250.000 make 287.800,
  // which ends in the printed 87.800, so the lost digit is restored. With a discount of 10.000 the
  // sum is 277.800, which does not end that way; the printed total is still less than one item, so
  // null is given.
  for (const [name, text, expected] of cases) {
    // With the labels gone, 96.000 + 9.600 = 105.600 and 200.000 - 94.400 = 105.600 point to the
    // same lone figure. 45.000, 50.000 and 2.000 stand in no such relation and give null. A figure
    // with stray words read after it neither counts as a total nor confirms one, though a
    // bracketed note on tax does no harm.
    test(name, () => assert.equal(parse(text).total, expected));
  }
});

describe('total labels read loosely', () => {
  // One label can mean different things, and the lines around it decide. BAYAR is the amount due
  // when no change follows, and the cash handed over when it does: 50.000 - 4.500 = 45.500.
  // BALANCE is the total when it stands alone, but under a card payment's AMOUNT it is what
  // remains on the card.
  const cases: Array<[string, string, number | null]> = [
    ['a shortened TOTAL', receipt('Sub-total 144.000', 'Pajak 10% 14.400', 'TOT 158.400'), 158400],
    ['TTL', receipt('TTL BELANJA 45.500', 'TUNAI 50.000', 'KEMBALI 4.500'), 45500],
    ['Jml Tagihan is no count', receipt('Jml Tagihan 80.800', 'OVO 80.800'), 80800],
    ['Tagihan alone', receipt('Tagihan Rp 80.800'), 80800],
    [
      'what is still to pay, though it says DIBAYAR',
      receipt('SUBTOTAL 119.000', 'Discount -5.200', 'YANG HARUS DIBAYAR 113.800', 'Tunai 120.000'),
      113800,
    ],
    ['Amount Due in English', receipt('Amount Due 45,500.00', 'Cash 50,000.00'), 45500],
    ['Balance', receipt('BALANCE 45.500'), 45500],
    [
      'not what is left on the card that paid',
      receipt('FLAZZ BCA', 'AMOUNT 25.000', 'BALANCE 130.000'),
      25000,
    ],
    ['Total Netto', receipt('Total Netto 45.500'), 45500],
    ['NETT alone', receipt('Sub-total 173.500', 'NETT 173.500', 'PAID 200.000'), 173500],
    ["a payment slip's NOMINAL", receipt('BRI EDC', 'SALE', 'NOMINAL Rp 865.000'), 865000],
    ['a suffix on the word', receipt('Totalnya 45.500'), 45500],
    ['a letter misread in JUMLAH', receipt('JUMIAH Rp 80.000'), 80000],
    ['a letter misread in TAGIHAN', receipt('TAGlHAN 80.000'), 80000],
    [
      'a label with its figure on the next line, currency first',
      receipt('Jml Tagihan :', 'Rp 80.800', 'PAID 100.000', 'KEMBALI 19.200'),
      80800,
    ],
    ['Bayar as what there is to pay, when no change follows', receipt('Bayar 45.500'), 45500],
    [
      'Bayar as the cash handed over, when change follows',
      receipt('TOTAL 45.500', 'BAYAR 50.000', 'KEMBALI 4.500'),
      45500,
    ],
    ['a service charge is no change', receipt('TOTAL 45.500', 'Service Charge 2.000'), 45500],
    [
      'the newer restaurant tax, an admin fee and points redeemed in the sums',
      receipt(
        'Subtotal 50.000',
        'Redeem Poin -2.000',
        'PBJT 10% 4.800',
        'Biaya Admin 1.000',
        'Total 53.800',
        'Total 3.800',
      ),
      53800,
    ],
    ['letters printed apart', receipt('T O T A L   45.500'), 45500],
    [
      'G.TOTAL over the total before the discount',
      receipt('TOTAL 50.000', 'Kupon -4.500', 'GTOTAL 45.500', 'CASH 50.000'),
      45500,
    ],
    ['Harus Bayar', receipt('Harus Bayar 45.500', 'Tunai 50.000', 'Kembali 4.500'), 45500],
    ['Hrs Dibayar shortened', receipt('Yg Hrs Dibayar 45.500'), 45500],
    [
      'the total after the discount, and the total before tax as the subtotal',
      receipt(
        'Total Sebelum Pajak 50.000',
        'Diskon -5.000',
        'PPN 10% 4.500',
        'Total Setelah Diskon 49.500',
        'Total 9.500',
      ),
      49500,
    ],
    ['Jml. Bayar with a dot is no count', receipt('Jml. Bayar 45.500'), 45500],
    ['Harga Bersih', receipt('Harga Bersih 45.500'), 45500],
    ['Pembayaran alone, with no change after it', receipt('PEMBAYARAN Rp 45.500'), 45500],
    [
      'a delivery charge and a coupon in the sums',
      receipt('Subtotal 40.000', 'Ongkir 9.000', 'Kupon -3.500', 'Total 45.500', 'Total 5.500'),
      45500,
    ],
    [
      'an e-wallet or transfer payment confirms the total',
      receipt('Jumlah 45.500', 'Jumlah 4.550', 'TRANSFER 45.500'),
      45500,
    ],
  ];
  // Deductions and charges under many names have to enter the sum. 50.000 - 2.000 + 4.800 + 1.000
  // = 53.800 and 40.000 + 9.000 - 3.500 = 45.500. In both rows a second Total lacking its first
  // digit follows, and simply taking the last label would pick it.
  for (const [name, text, expected] of cases) {
    test(name, () => assert.equal(parse(text).total, expected));
  }
});

describe('figures near the total that are not the total', () => {
  // Small letters do not rule a label out: 'total 45.500' on a line of its own counts, while the
  // same word in a run of newspaper words does not. The row with sums of its own has 250.000 -
  // 37.500 = 212.500 to hold on to; the row without them gives null rather than 25.000.
  const cases: Array<[string, string, number | null]> = [
    [
      // A newspaper under the receipt, its words read onto the receipt's lines; the receipt's
      // own total was lost under a fold.
      "no total from a newspaper's sentences, the receipt's own lost",
      [
        'rapat polisi sakit liga bank polisi total laporan total naik tahun kemarin dana persen',
        '25.000 kemarin CEA rumah wargapasar naik persen bank liga K jalan SA banjir warga',
        'total 25.000 kemarin pemerinta',
      ].join('\n'),
      null,
    ],
    [
      "the receipt's total among a newspaper's sentences",
      receipt(
        'sepak rumah harga harga bola 25.000 CEA rapat total 25.000',
        'SUBTOTAL 212.500',
        'TOTAL 212.500',
        'TUNAI 250.000',
        'KEMBALI 37.500',
      ),
      212500,
    ],
    ['a total label in small letters on its own is still one', receipt('total 45.500'), 45500],
    [
      'what the shopper saved restates the discount',
      receipt(
        'SUBTOTAL 77.400',
        'Diskon -7.700',
        'TOTAL 69.700',
        'CASH 100.000',
        'CHANGE 30.300',
        'You saved 7.700',
      ),
      69700,
    ],
    [
      'tax base and tax on one line',
      receipt('Total Pesanan 77.300', 'DPP 69.640  PPN 7.660'),
      77300,
    ],
    ['points earned, grouped like money', receipt('Points Earned 17.959'), null],
    ['a points balance', receipt('TOTAL 45.500', 'Saldo Poin 120.571'), 45500],
    [
      'a deposit or a balance above the total is no item of its sum',
      receipt('ROTI 1 20.000', 'SUSU 2 25.500', 'Deposit 100.000', 'TOTAL 45.500'),
      45500,
    ],
    ['a donation', receipt('DONASI 1.000'), null],
    ['a voucher for the next visit', receipt('Voucher Rp 10.000 utk belanja berikutnya'), null],
    ['a tax base under its full name', receipt('Dasar Pengenaan Pajak 69.640'), null],
  ];
  // A figure that restates a part or stands outside the sum must not enter it. 77.400 - 7.700 =
  // 69.700 already uses the discount, and taking the saving off again would give 62.000. Likewise
  // 20.000 + 25.500 = 45.500 holds only if the deposit of 100.000 is left out, and DPP and PPN on
  // one line must be read apart to give 69.640 + 7.660 = 77.300.
  for (const [name, text, expected] of cases) {
    test(name, () => assert.equal(parse(text).total, expected));
  }
});

// No total line is needed when two routes meet: 30.000 + 8.000 + 3.800 = 41.800 for the items and
// tax, and 50.000 - 8.200 = 41.800 for the payment. If label and payment contradict each other, as
// 34.000 against 400.000 - 60.000 = 340.000, neither is given.
describe("the total by the receipt's structure, whatever its label says", () => {
  // Under an unknown label the figure must be borne out from elsewhere: the items give 3.500 +
  // 16.500 = 20.000 and the payment 50.000 - 30.000 = 20.000. With 21.000 under the same items
  // nothing agrees and the answer is null. 38.000 does match its items, 30.000 + 8.000, but the
  // tax printed after it makes it a subtotal.
  const cases: Array<[string, string, number | null]> = [
    [
      'a figure of unknown label that cash less change confirms',
      receipt(
        'AQUA 600ML 3.500',
        'ROTI TAWAR 16.500',
        'SUBTOTAL 20.000',
        'Zorgat 20.000',
        'Tunai 50.000',
        'Kembali 30.000',
      ),
      20000,
    ],
    [
      'a figure of unknown label that the items add up to and a card repeats',
      receipt(
        'AQUA 600ML 3.500',
        'ROTI TAWAR 16.500',
        'KOPI 5.000',
        'Ferlak 25.000',
        'QRIS 25.000',
      ),
      25000,
    ],
    [
      'a figure of unknown label right under the items, repeated by what was paid',
      receipt('Tarif Rp 4.000', 'Kwintas Rp 4.000', 'Uang Anda Rp 10.000', 'Uang Kembali Rp 6.000'),
      4000,
    ],
    [
      'items, tax and what was paid agree with no total line at all',
      receipt(
        'NASI GORENG 30.000',
        'ES TEH 8.000',
        'Pajak 10% 3.800',
        'Tunai 50.000',
        'Kembali 8.200',
      ),
      41800,
    ],
    [
      'an item and cash less change agree with no total line',
      receipt('AQUA 600ML 3.500', 'TUNAI 5.000', 'KEMBALI 1.500'),
      3500,
    ],
    [
      'a subtotal of unknown label is no total when tax comes after it',
      receipt('NASI GORENG 30.000', 'ES TEH 8.000', 'Zorgat 38.000', 'Pajak 10% 3.800'),
      null,
    ],
    [
      'a figure of unknown label that nothing confirms is no total',
      receipt('AQUA 600ML 3.500', 'ROTI TAWAR 16.500', 'Zorgat 21.000'),
      null,
    ],
    [
      'a labelled total against what was paid is too unsure to give',
      receipt('Total Harga Rp 28.000', 'KARTU KREDIT Rp 280.000'),
      null,
    ],
    [
      'a labelled total against cash less change is too unsure to give',
      receipt('Jumlah Rupiah Rp 34.000', 'CASH Rp 400.000', 'CHANGE Rp 60.000'),
      null,
    ],
    [
      'a total less than an item above the sums lost digits',
      receipt(
        '3 Ramen Kuah Pedas 135,000.00',
        '3 Air Mineral 24,000.00',
        'Sub Total 225,080.08',
        'TOTAL TRANSAKSI 247,58.e',
      ),
      null,
    ],
    [
      // Each label's figure was read on the line below it, the total's line took the rate's.
      'labels over their figures: cash less change, read from the lines below, mends the total',
      receipt(
        'Tarif 3 Jam',
        'TOTAL Rp 5.000 pasar',
        'Rp 15.000 gal jala',
        'Tunai (Rp) rga tal',
        'Rp 20.000 r kota :',
        'KEMBALI',
        'Rp 5.000 aga tal',
      ),
      15000,
    ],
    [
      "a payment slip's amount under its sale line",
      receipt('EDC BCA', 'TID 8954337 MID : 499136437', 'SALE', 'Rp 875.500', 'CODE : 266169'),
      875500,
    ],
    [
      "a slip's terminal numbers under its bank's line are no card payment",
      receipt('EDC BCA', '8954337 MID : 499136437', '217367 TRACE : 372080', 'SALE', 'Rp 875.500'),
      875500,
    ],
    [
      'a card payment after a telephone number read onto its line',
      receipt(
        'Sub Total Rp. 16.000,00',
        'Tax 10% Rp. 1.600,00',
        'dr. Andi Wijaya Tagihan :',
        'Praktek Senin - Rp 17.600',
        '0812-8800-1234 KARTU KREDIT Rp. 17.600,00',
      ),
      17600,
    ],
    [
      "the currency mark's p misread on every line of the sums",
      receipt('SUBTOTAL R0376.400', 'DISKON Ro6.400', 'TOTAL R0370.000', 'Tunai np400.000'),
      370000,
    ],
    [
      'a total and the payment repeating it, both labels lost',
      receipt('4 Jam', 'Rp.5.000', 'Rp.20.000', 'Rp.20.000', 'Simpan karcis ini'),
      20000,
    ],
    [
      'two equal lone figures that are not the largest are no total',
      receipt('Rp.5.000', 'Rp.5.000', 'Rp.20.000'),
      null,
    ],
    [
      // The second total lost its leading digits.
      'a promotion under an item is already off the subtotal',
      receipt(
        'AQUA 2 7.000',
        'Potongan Promo -700',
        'ROTI 1 16.500',
        'SUBTOTAL 22.800',
        'TOTAL 22.800',
        'TOTAL 2.800',
      ),
      22800,
    ],
    [
      'a promotion among the items is taken off their sum',
      receipt(
        'AQUA 2 7.000',
        'Potongan Promo -700',
        'ROTI 1 16.500',
        'Zorgat 22.800',
        'QRIS 22.800',
      ),
      22800,
    ],
    [
      'a total whose zeros may be eights, on a receipt that reads zeros as eights',
      receipt(
        '3 Air Mineral 24,088.08',
        '2 Es Teh Tawar 12,080.',
        'SUBTTL 225,0.',
        'TTL BELANJA 247,588.',
        'BAYAR 388,088.00',
      ),
      null,
    ],
    [
      "a word's first letter read apart: the change, so Bayar is the cash",
      receipt('Jumlah 45.500', 'BAYAR 50.000', 'K embalian 4.500'),
      45500,
    ],
    [
      'a subtotal labelled Jumlah is no total when tax and the payment come after it',
      receipt(
        'ROTI 1 20.000',
        'SUSU 2 30.000',
        'Jumlah Harga 50.000',
        'Pajak 10% 5.000',
        'Zorgat 55.000',
        'Tunai 60.000',
        'Kembali 5.000',
      ),
      55000,
    ],
    [
      'tax included in the prices: the subtotal before it is the total the payment repeats',
      receipt('Subtotal 50.000', 'PPN 11% 4.955', 'TOTAL 50.000', 'DEBIT 50.000'),
      50000,
    ],
    [
      'a total without the separators every other figure has lost some of them',
      receipt('NASI GORENG 1 30.000', 'ES TEH 1 8.000', 'TOTAL 3800'),
      null,
    ],
  ];
  // A promotion among the items is already in the subtotal: 7.000 - 700 + 16.500 = 22.800, so
  // taking 700 off once more would miss the total. Tax can be included as well: 4.955 is 50.000 x
  // 11 / 111 rounded, so the total stays 50.000 and adding the tax to it would be wrong.
  for (const [name, text, expected] of cases) {
    // In the row with labels over their figures, cash 20.000 less change 5.000 gives 15.000, not
    // the 5.000 that shares a line with TOTAL. 'TOTAL 3800' gives null because the other figures
    // print their dots and the items come to 38.000, so a digit may be gone as well.
    test(name, () => assert.equal(parse(text).total, expected));
  }
  test("a parking rate above the fee is no sum that says the fee's weaker label is wrong", () => {
    const fee = 'Biaya Parkir Rp 28.000';
    // The rate times the hours is the fee, 4.000 x 7 = 28.000. The first 13 characters, the label
    // and the space after it, have full confidence and the rest 0.8, so only the figure is
    // doubtful, and it still has to win over the rate above it.
    const lines = [
      { text: 'SECURE PARKING' },
      { text: 'Durasi 7 Jam' },
      { text: 'Tarif Rp 4.000' },
      // The engine was less sure of the fee's figure.
      { text: fee, confidences: [...fee].map((_, i) => (i < 13 ? 1 : 0.8)) },
    ];
    assert.equal(parseReceipt(lines, { now: NOW }).fields.total, 28000);
  });
});

describe('merchant lines that are no name', () => {
  // The rows put something name-like where a name would stand. Its surroundings can give it away
  // as much as its words: an item has a quantity and price on the line below, a field has a colon
  // and a value, a sum's label belongs to the foot. Rows with a true name further down must skip
  // to it; the others must give null and not the next best line.
  const cases: Array<[string, string[], string | null]> = [
    ['not the cashier', ['Opr: INTAN', 'Kopi Tuku', 'Jl. Raya No. 1'], 'Kopi Tuku'],
    ['not a city line', ['DENPASAR, BALI', 'Warung Bu Sri'], 'Warung Bu Sri'],
    ['not a line far below the header', ['-----', '07/03/2025 14:32', 'AQUA 600ML 3.500'], null],
    [
      'not the label of a sum, on a receipt read from its foot',
      ['SUBTOTAL', 'JUMLAH', 'Rp 365.600', 'TUNAI Rp 400.000'],
      null,
    ],
    ['not a field and its value', ['Tamu: 5', 'Warung Bu Sri', 'Meja 12'], 'Warung Bu Sri'],
    [
      'not the newspaper lines above the name, a sentence or words run together',
      [
        'pasar rapat Rp pasar menteri polisi kemarin desa warga juara bank',
        'SELASA KOTA presidenrumahdanakotaekmialanja',
        'CENTRE PARK',
        'Jl. Pemuda No.54',
      ],
      'CENTRE PARK',
    ],
    [
      'not an item over its quantity and price, on a receipt whose top is gone',
      ['MINYAK KAYU PUTIH', '1 x Rp 21.000', 'PLESTER LUKA', '3 x Rp 7.500'],
      null,
    ],
    ['not a street whose number was cut', ['Ahmad Yani No.', 'DENPASAR,BALI'], null],
    ["not a parking ticket's field", ['Biaya Parkir', 'Durasi', 'Rp 6.000'], null],
    [
      // The name torn off with the paper's top; its branch line, whose first letters went too.
      'not a branch number under a torn-off name',
      ['core 0241 Cikini', 'Imam Bonjol No.195', '28/01/2024 16:25'],
      null,
    ],
  ];
  for (const [name, lines, expected] of cases) {
    test(name, () => assert.equal(parse(lines.join('\n')).merchant, expected));
  }

  test('the name printed larger, over the company printed above it', () => {
    const lines = [
      { text: 'PT MITRA RITEL NUSANTARA', height: 20 },
      { text: 'Toserba Sinar Mas', height: 32 },
      { text: 'Jl. Pemuda No. 3', height: 20 },
      { text: 'Medan', height: 20 },
    ];
    assert.equal(parseReceipt(lines, { now: NOW }).fields.merchant, 'Toserba Sinar Mas');
  });

  test('not smaller print above the name, at the edge of the paper', () => {
    // The top line is 14 high against 20 and 21 for the rest, so coming first must not make it the
    // name.
    const lines = [
      { text: 'sepak polisi pagi', height: 14 },
      { text: 'SECURE PARKING', height: 21 },
      { text: 'Jl. Sudirman No. 110', height: 20 },
      { text: 'No. Polisi B 3575 KZT', height: 20 },
    ];
    assert.equal(parseReceipt(lines, { now: NOW }).fields.merchant, 'SECURE PARKING');
  });
});

describe("the shop's name chosen among the header's lines", () => {
  // [text, height]: the body's print is 20 high, large print more.
  const cases: Array<[string, Array<[string, number]>, string | null]> = [
    [
      "a terminal slip headed by its bank's name",
      [
        ['BANK MANDIRI', 32],
        ['Tip Top Swalayan', 20],
        ['Jl. Ahmad Yani No. 194', 20],
        ['Surabaya', 20],
        ['TID: 66018300 MID: 441673490', 20],
      ],
      'Tip Top Swalayan',
    ],
    [
      'past a motto and a greeting',
      [
        ['Selamat Berbelanja', 20],
        ['Belanja Puas, Harga Pas!', 20],
        ['Mitra Swalayan', 28],
        ['Jl. Pemuda No. 3', 20],
      ],
      'Mitra Swalayan',
    ],
    [
      'past the company printed large, the shop plainer under it',
      [
        ['PT. Sumber Alfaria Trijaya, Tbk', 30],
        ['Alfamart', 22],
        ['Jl. Pemuda No. 3', 20],
      ],
      'Alfamart',
    ],
    [
      'the brand in small print over its outlet in large',
      [
        ['Anomali Coffee', 20],
        ['PLAZA SENAYAN', 32],
        ['Jl. Pemuda No. 3', 20],
      ],
      'Anomali Coffee',
    ],
    [
      'a name printed large over two lines',
      [
        ['Toko Bangunan', 30],
        ['Jaya Abadi', 30],
        ['Jl. Pemuda No. 3', 20],
        ['Medan', 20],
        ['Telp. (061) 455-1234', 20],
      ],
      'Toko Bangunan Jaya Abadi',
    ],
    [
      'not a branch line printed as large as the name',
      [
        ['Kopi Kulo', 30],
        ['Cabang Kemang Raya', 30],
        ['Jl. Pemuda No. 3', 20],
      ],
      'Kopi Kulo',
    ],
    [
      "a name on two lines whose boxes differ with the letters' descenders",
      [
        ['Mitra', 27],
        ['Swalayan', 32],
        ['Ruko Golden Boulevard Blok B-96', 20],
        ['Yogyakarta', 20],
        ['05.02.2022 16:01', 20],
      ],
      'Mitra Swalayan',
    ],
    [
      'not joined to an outlet printed larger',
      [
        ['Fore Coffee', 20],
        ['Margo City', 28],
        ['Jl. Kaliurang Km 5 No 14', 20],
      ],
      'Fore Coffee',
    ],
    [
      'not the website under the name',
      [
        ['Miniso', 30],
        ['miniso.co.id', 20],
        ['Jl. Pemuda No. 3', 20],
      ],
      'Miniso',
    ],
    [
      'a line under the address is not the name when one stands above it',
      [
        ['Guardian', 20],
        ['Jl. Pemuda No. 3', 20],
        ['Sahabat Sehat', 24],
        ['Medan', 20],
      ],
      'Guardian',
    ],
    [
      // Two lines, each of which could be the name, the first plain, the second larger and
      // no outlet that we know: no name rather than the wrong one.
      'no name when a plain line and a larger one compete',
      [
        ['Kopi Kulo', 20],
        ['Kemang Selatan', 27],
        ['Jl. Pemuda No. 3', 20],
      ],
      null,
    ],
    [
      "a slip headed by its bank's full name and its card's",
      [
        ['BANK CENTRAL ASIA', 30],
        ['DEBIT BCA', 20],
        ['Toko Kue Harum Manis', 20],
        ['Jl. Pemuda No. 3', 20],
        ['TID: 66018300', 20],
      ],
      'Toko Kue Harum Manis',
    ],
    [
      'no name from a slip that shows only its bank and terminal',
      [
        ['BCA', 32],
        ['EDC BCA', 20],
        ['TID: 66018300 MID: 441673490', 20],
      ],
      null,
    ],
  ];
  // Size is evidence, not the rule. A bank's name 32 high loses to a shop at 20 on a terminal
  // slip, and a known outlet at 32 loses to the brand at 20 above it. Where the larger second line
  // is no known outlet, 27 under 20, the two compete and null is given.
  for (const [name, rows, expected] of cases) {
    // Two lines are joined into one name when their print is alike: 30 and 30 join, and so do 27
    // and 32, a difference that letters with descenders explain. 20 over 28 with an outlet below
    // does not join, and neither does a branch line of the same height, since its first word marks
    // it as a branch.
    test(name, () => {
      const lines = rows.map(([text, height]) => ({ text, height }));
      assert.equal(parseReceipt(lines, { now: NOW }).fields.merchant, expected);
    });
  }

  // Without heights the words have to decide whether lines join. A kind of shop takes the name
  // below it, and a name takes the kind of shop below it, so 'WARUNG MAKAN' and 'SEDERHANA' become
  // one. An outlet below is left off, and a mall or a website standing alone is not promoted to
  // the name.
  const flat: Array<[string, string[], string | null]> = [
    [
      "a line that only says the shop's kind, its name under it",
      ['WARUNG MAKAN', 'SEDERHANA', 'Jl. Pemuda No. 3'],
      'WARUNG MAKAN SEDERHANA',
    ],
    [
      'a name and its kind of shop under it',
      ['Holland', 'Bakery', 'Jl. Pemuda No. 3'],
      'Holland Bakery',
    ],
    [
      'a short word the name goes on from',
      ['Tip', 'Top Swalayan', 'Jl. Pemuda 3'],
      'Tip Top Swalayan',
    ],
    [
      'not joined to the outlet under it',
      ['Kopi Kenangan', 'Grand Indonesia', 'Jl. Pemuda No. 3'],
      'Kopi Kenangan',
    ],
    [
      'not a street whose mark was read apart, under the name and the company',
      [
        'CENTRE PARK',
        'PT Sumber Alfaria Trijaya Tbk',
        'Jl . Hayam Wuruk No . 222',
        'centrepark . com',
      ],
      'CENTRE PARK',
    ],
    [
      'not the sentence of a newspaper under the receipt',
      ['rapa tahun wartawan desa Selasa dana', 'Jl. Sudirman No. 226'],
      null,
    ],
    [
      "not an item's name with a newspaper's words read onto it",
      ['Croissant Almond CEA bank liga menteri dana', 'Jl. Sudirman No. 226'],
      null,
    ],
    [
      "not a newspaper's words ending in a price, over the name",
      ['naik pemerintah 25.000', 'Toko Kue Harum Manis', 'Jl. Sudirman No. 226'],
      'Toko Kue Harum Manis',
    ],
    [
      "no name when the name's first letters were lost at the paper's edge",
      ['aroeng Steak', 'Jl. Gajah Mada No. 165'],
      null,
    ],
    ['a name in small letters is kept', ['alfa express', 'Jl. Pemuda No. 3'], 'alfa express'],
    ['one word over one word', ['CENTRE', 'PARK', 'JL.HAYAM WURUK NO.13'], 'CENTRE PARK'],
    [
      "a slip's field that names the shop, under its bank",
      ['BANK BRI', 'MERCHANT : KOPI KULO', 'TID : 66018300', 'DEBIT SALE'],
      'KOPI KULO',
    ],
    [
      'past a company that says Tbk only at its end, and a copy line',
      ['BUKTI PEMBAYARAN', 'Sumber Alfaria Trijaya Tbk', 'Alfamidi', 'Jl. Pemuda No. 3'],
      'Alfamidi',
    ],
    [
      "no name when the receipt's sums come first, its head torn off",
      ['Sub total', 'Diskon Member', '10', 'Servi', 'PB1 RP', 'KEMBALI Rp 50.751'],
      null,
    ],
    [
      "the name under another receipt's total lying beside it",
      ['TOTAL 57.500', 'Pecel Lele Lela', 'Jl. Pemuda No. 78'],
      'Pecel Lele Lela',
    ],
    ['not a website alone', ['kopikulo.com', 'Jl. Pemuda No. 3'], null],
    ["not a mall's name alone, the shop's lost", ['Pakuwon Mall', 'Jl. Pemuda No. 3'], null],
    ['not a motto alone', ['~ Since 1998 ~', 'Jl. Pemuda No. 3'], null],
    [
      'a name under a shop-kind word stays whole',
      ['Apotek Sehat Sentosa', 'Jl. Pemuda 3'],
      'Apotek Sehat Sentosa',
    ],
  ];
  // Small letters are judged by the rest of the line. A short name written wholly in them is kept,
  // but a first word in small letters before a capitalised one is taken to have lost its
  // beginning, and a long run of small-letter words is taken for newsprint.
  for (const [name, lines, expected] of flat) {
    test(name, () => assert.equal(parse(lines.join('\n')).merchant, expected));
  }
});

describe('the doubts that withhold a name, each with what it withholds', () => {
  // Height 20 and confidence 0.99 stand for body print read clearly, so a row states only what
  // departs from that. The spread gives one confidence for each character, spaces included, which
  // keeps positions in text and confidences in step.
  const sure = (text: string, height = 20, confidence = 0.99) => ({
    text,
    height,
    confidences: [...text].map(() => confidence),
  });
  const unsure = sure('SECURE FARKING');
  // Position 7 is the first letter of the second word, after six letters and a space. One 0.62
  // among thirteen values of 0.99 still averages about 0.96, so an average over the line would
  // hide it.
  unsure.confidences[7] = 0.62;
  // Calls findMerchant directly, since that is where a set of doubts can be passed in. The floor
  // then has to be applied by hand: a value can come back with a confidence below it, and that
  // counts as no name.
  const given = (rows: ReturnType<typeof sure>[], doubts: MerchantDoubts) => {
    const found = findMerchant(receiptLines(rows), NOW, doubts);
    return found.confidence >= CONFIDENCE_FLOOR.merchant ? found.value : null;
  };
  // [doubt, header, the name without that doubt]: with every doubt, no name at all.
  const cases: Array<[keyof MerchantDoubts, ReturnType<typeof sure>[], string]> = [
    [
      'plainAbove',
      [
        sure('Fore Coffee'),
        sure('Kemang Raya', 27),
        sure('PT Eka Bogainti'),
        sure('Jl. Margonda No. 3'),
      ],
      'Kemang Raya',
    ],
    [
      'unsureLetter',
      [unsure, sure('Jl. Sudirman No. 110'), sure('Tgl 07/03/2025')],
      'SECURE FARKING',
    ],
    ['lostStart', [sure('aroeng Steak'), sure('Jl. Gajah Mada No. 165')], 'aroeng Steak'],
  ];
  for (const [doubt, rows, withoutIt] of cases) {
    test(`${doubt}: no name, where it would give "${withoutIt}"`, () => {
      assert.equal(given(rows, MERCHANT_DOUBTS), null);
      // Exactly one doubt is turned off and the rest stay on, so the name coming through shows
      // that this doubt was what withheld it. A header that trips two doubts therefore cannot
      // serve as a row here.
      assert.equal(given(rows, { ...MERCHANT_DOUBTS, [doubt]: false }), withoutIt);
    });
  }

  // Right names no doubt withholds.
  const kept: Array<[string, ReturnType<typeof sure>[], string]> = [
    [
      'a name over two lines, joined',
      [sure('Waroeng', 24), sure('Steak', 24), sure('Jl. Gajah Mada No. 165')],
      'Waroeng Steak',
    ],
    [
      'the name under a company, the address after it',
      [
        sure('PT FAJAR MAKMUR SEJAHTERA'),
        sure('Toko Kue Harum Manis', 26),
        sure('Jl. Pemuda No. 3'),
      ],
      'Toko Kue Harum Manis',
    ],
    [
      'a name over its branch in smaller print',
      [sure('Kopi Kenangan', 28), sure('Cabang Kemang'), sure('Jl. Kemang Raya No. 8')],
      'Kopi Kenangan',
    ],
  ];
  // These headers look much like the withheld ones, with a larger second line, a company or a name
  // over two lines, and must pass with the same doubts on. Tightening a doubt is likely to show
  // here first.
  for (const [name, rows, expected] of kept) {
    test(name, () => assert.equal(given(rows, MERCHANT_DOUBTS), expected));
  }
});

describe('confidence', () => {
  // Sets no height, so print size plays no part in this group and the confidence of the letters is
  // what varies.
  const sure = (text: string, confidence = 0.99) => ({
    text,
    confidences: [...text].map(() => confidence),
  });

  test('each field has one, from 0 to 1, high for a clear receipt', () => {
    // The payment agrees with the label, 50.000 - 4.500 = 45.500, and the date has a label too, so
    // nothing here should cost a field its certainty: each must reach 0.9.
    const { fields, confidence } = parseReceipt(
      [
        sure('INDOMARET'),
        sure('Tgl 07/03/2025'),
        sure('TOTAL 45.500'),
        sure('TUNAI 50.000'),
        sure('KEMBALI 4.500'),
      ],
      { now: NOW },
    );
    assert.deepEqual(fields, { merchant: 'INDOMARET', total: 45500, date: '2025-03-07' });
    for (const value of Object.values(confidence))
      assert.ok(value >= 0.9 && value <= 1, String(value));
  });

  test('a field read with little confidence is null, and says so', () => {
    const { fields, confidence } = parseReceipt(
      [sure('xq4Zr', 0.35), sure('07/03/2025', 0.3), sure('TOTAL 45.500', 0.3)],
      { now: NOW },
    );
    assert.deepEqual(fields, { merchant: null, total: null, date: null });
    // Null does not mean that nothing was read. The total and the date keep a confidence above 0,
    // so a caller can tell a reading that was too unsure from no reading at all, which has exactly
    // 0.
    assert.ok(confidence.total > 0 && confidence.total < 0.5);
    assert.ok(confidence.date > 0 && confidence.date < 0.5);
  });

  test('a name with one letter read unsurely is no name, a name read surely is kept', () => {
    // The address and date lines are the same for both names, so a different answer comes from the
    // name line itself. The surely read name must pass, or the rule would be withholding good
    // names too.
    const header = (name: ReturnType<typeof sure>) =>
      parseReceipt([name, sure('Jl. Sudirman No. 110'), sure('Tgl 07/03/2025')], { now: NOW })
        .fields.merchant;
    const unsure = sure('SECURE FARKING');
    unsure.confidences[7] = 0.62;
    assert.equal(header(unsure), null);
    assert.equal(header(sure('SECURE PARKING')), 'SECURE PARKING');
  });

  test('nothing found is confidence 0', () => {
    assert.deepEqual(parseReceipt('', { now: NOW }).confidence, { merchant: 0, total: 0, date: 0 });
  });
});

test('a whole recognised receipt, with OCR noise', () => {
  // Stray specks, bars and quote marks surround the fields, and the lines end in CRLF with a blank
  // one among them, so the line splitting is tested as well. Two sums back the total: 200.000 -
  // 10.000 = 190.000, and a volume of 19.00 at 10.000 also makes 190.000. The unit price must not
  // be taken for it, and 11.09 reads day first as 11 September.
  const text = [
    ' . SPBU PERTAMINA',
    "'SPBU 54.241.65",
    'Jl: Sudirman No. 216',
    'Surabaya .     .',
    'Telp. (021) 544-7836',
    'Waktu                 11.09.2024 12:40',
    'Harga/Liter              Rp. 10.000,00',
    'Volume                      © (L) 19.00',
    'TOTAL  .     |  |      ~ Rp. 190.000,00',
    'CASH    §   :       Rp. 200.000,00',
    'CHANGE -         |      Rp. 10.000,00',
    '',
    'Terima Kasih dan Selamat Jalan',
  ].join('\r\n');
  assert.deepEqual(parse(text), {
    merchant: 'SPBU PERTAMINA',
    total: 190000,
    date: '2024-09-11',
  });
});

// An empty string is valid input: it must yield null fields, not an exception or empty strings.
test('an empty text gives three nulls', () => {
  assert.deepEqual(parse(''), { merchant: null, total: null, date: null });
});
