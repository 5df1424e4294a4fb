/*
 * Checks a seeded generator of made-up receipts, from its text formatters up to whole rendered
 * images. The date and amount tables pin one exact string for each style. The later tests take
 * sets of receipt options, build printed rows or a picture from them, and compare the result with
 * a second run or with the merchant, total and date the receipt is said to carry. No state is
 * shared between the tests, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { generateReceipt } from '../../../test-support/receipts/receipt_fixtures.ts';
import { rowText } from '../../../test-support/receipts/receipt_content.ts';
import {
  FRESH3_LAYOUTS,
  formatFresh3Amount,
  formatFresh3Date,
  fresh3Content,
  type Fresh3AmountStyle,
  type Fresh3DateForm,
} from '../../../test-support/receipts/receipt_fresh3_content.ts';
import { receiptSet } from '../../../test-support/receipts/receipt_sets.ts';

describe('fresh3 receipt generator', () => {
  it('prints dates in each of its forms', () => {
    // 7 March 2024 was a Thursday.
    const morning = { hour: 9, minute: 5, second: 3 };
    // The pattern is a key and does not settle the padding: 'Hari, dd Bulan yyyy' gives '7 Maret'
    // without a zero, while 'dd Bulan yyyy, HH.MM WIB' gives '07 Maret'. Hour, minute and second
    // are all below ten, so a lost leading zero shows in the forms that print a time.
    const cases: Array<[Fresh3DateForm, string]> = [
      ['dd.mm.yy-HH:MM', '07.03.24-09:05'],
      ['dd-mm-yyyy HH:MM:SS', '07-03-2024 09:05:03'],
      ['dd/mm/yyyy HH:MM', '07/03/2024 09:05'],
      ['yyyy-mm-dd HH:MM:SS', '2024-03-07 09:05:03'],
      ['dd/mm/yy', '07/03/24'],
      ['Hari, dd Bulan yyyy', 'Kamis, 7 Maret 2024'],
      ['Hr, dd Bln yyyy HH:MM', 'Kam, 07 Mar 2024 09:05'],
      ['dd Bulan yyyy, HH.MM WIB', '07 Maret 2024, 09.05 WIB'],
      ['dd-Mon-yy HH:MM', '07-Mar-24 09:05'],
      ['Mon dd, yyyy h:MM AM', 'Mar 07, 2024 9:05 AM'],
      ['DD MON YYYY', '07 MAR 2024'],
      ['ddMonyyyy HH:MM', '07Mar2024 09:05'],
      ['dd.mm.yyyy', '07.03.2024'],
      ['Weekday, dd Month yyyy', 'Thursday, 07 March 2024'],
    ];
    for (const [form, printed] of cases) {
      assert.equal(formatFresh3Date('2024-03-07', form, morning), printed, form);
    }
    // Afternoons, midnight and the months whose Indonesian names differ from the English ones.
    const at = (hour: number) => ({ hour, minute: 30, second: 0 });
    // Three hours pin the twelve-hour clock: 21 prints as 9 PM, 0 as 12 AM and 12 as 12 PM. A bare
    // remainder by twelve would print 0:30 for the last two.
    assert.equal(
      formatFresh3Date('2025-08-17', 'Mon dd, yyyy h:MM AM', at(21)),
      'Aug 17, 2025 9:30 PM',
    );
    assert.equal(
      formatFresh3Date('2025-08-17', 'Mon dd, yyyy h:MM AM', at(0)),
      'Aug 17, 2025 12:30 AM',
    );
    assert.equal(
      formatFresh3Date('2025-08-17', 'Mon dd, yyyy h:MM AM', at(12)),
      'Aug 17, 2025 12:30 PM',
    );
    assert.equal(
      formatFresh3Date('2023-12-01', 'Hr, dd Bln yyyy HH:MM', at(8)),
      'Jum, 01 Des 2023 08:30',
    );
    assert.equal(
      formatFresh3Date('2026-05-10', 'Hari, dd Bulan yyyy', at(8)),
      'Minggu, 10 Mei 2026',
    );
  });

  it('prints amounts in its own styles beside the shared ones', () => {
    const cases: Array<[Fresh3AmountStyle, number, string]> = [
      ['rp-space-dash', 1_250_000, 'Rp 1.250.000,-'],
      ['idr-dots', 1_250_000, 'IDR 1.250.000'],
      ['idr-dots', 500, 'IDR 500'],
      ['dots', 1_250_000, '1.250.000'],
    ];
    for (const [style, value, printed] of cases) {
      assert.equal(formatFresh3Amount(value, style), printed, style);
    }
  });

  it('draws its sets the same every time', async () => {
    // Each side is a separate call, so the options may depend on nothing but the set's name, its
    // kind and the count.
    for (const kind of ['flat', 'photo'] as const) {
      assert.deepEqual(receiptSet('fresh3', kind, 20), receiptSet('fresh3', kind, 20));
    }
    const [flat] = receiptSet('fresh3', 'flat', 1);
    // A photo with the set's own faults, in the smallest frame to keep this quick.
    const photo = receiptSet('fresh3', 'photo', 60).find(
      (setCase) => setCase.options.camera?.batik && setCase.options.camera.lamp,
    );
    assert.ok(flat && photo, 'a flat receipt and a batik photo under a lamp');
    // Only the frame size is replaced; the spread keeps the rest of the photo's settings, and the
    // camera faults sit in the outer options untouched.
    const small = {
      ...photo.options,
      photo: { ...photo.options.photo!, width: 600, height: 800 },
    };
    for (const options of [flat.options, small]) {
      const [first, second] = await Promise.all([
        generateReceipt(options),
        generateReceipt(options),
      ]);
      const hash = (image: Buffer) => createHash('sha256').update(image).digest('hex');
      assert.equal(hash(first.image), hash(second.image));
      assert.deepEqual(first.expected, second.expected);
    }
  });

  it('prints the merchant, the total and the date each receipt expects', () => {
    const cases = [...receiptSet('fresh3', 'flat', 50), ...receiptSet('fresh3', 'photo', 60)];
    // Layouts are gathered over flat and photo receipts together and compared at the end as sorted
    // copies, so order and repeats do not matter, but a layout that no seed produced fails the
    // test.
    const layouts = new Set<string>();
    for (const { id, options } of cases) {
      const content = fresh3Content(options.seed);
      layouts.add(content.layout);
      const lines = content.rows.map(rowText);
      const { merchant, total, date } = content.printed;
      assert.equal(merchant, content.merchant, id);
      assert.ok(
        content.rows.some((row) => row.kind === 'center' && row.text === merchant),
        `${id}: the merchant on a line of its own`,
      );
      // The total must be a row's whole right-hand figure or a whole centred row, since a
      // substring match would let '5.000' be found inside '45.000'.
      assert.ok(
        content.rows.some(
          (row) =>
            (row.kind === 'pair' && row.right === total) ||
            (row.kind === 'center' && row.text === total),
        ),
        `${id}: the total's figure`,
      );
      // The figure says the expected total: its digits without the cents or the dash.
      assert.equal(Number(total.replace(/[,.]00$|,-$/, '').replace(/\D/g, '')), content.total, id);
      assert.ok(content.total > 0 && Number.isInteger(content.total), id);
      assert.ok(
        lines.some((line) => line.includes(date)),
        `${id}: the date`,
      );
      // The date is held as yyyy-mm-dd and split into numbers, which drops leading zeros: '07'
      // becomes 7, and '07.03.24' still contains '7'. The year may be printed in four digits or
      // two, so either is accepted.
      const [year, month, day] = content.date.split('-').map(Number) as [number, number, number];
      assert.ok(date.includes(String(year)) || date.includes(String(year).slice(2)), id);
      assert.ok(date.includes(String(day)), id);
      // A day of at most 28 exists in every month, so a date that passes here cannot be an
      // impossible one.
      assert.ok(month >= 1 && month <= 12 && day >= 1 && day <= 28, id);
    }
    // The sets reach every kind of shop the generator writes.
    assert.deepEqual([...layouts].sort(), [...FRESH3_LAYOUTS].sort());
  });
});
