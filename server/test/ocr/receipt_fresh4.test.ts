/*
 * Holds a seeded receipt generator to its word in text, options and pixels. Exact strings pin the
 * date and amount styles. Receipts drawn from the sets are then rendered with and without their
 * extra faults, to show that the faults change the picture but not the expected answers. The last
 * test builds the rows from each seed and looks for the printed merchant, total and date among
 * them. The tests share only the hashing helper.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { generateReceipt } from '../../../test-support/receipts/receipt_fixtures.ts';
import {
  FRESH4_LAYOUTS,
  formatFresh4Amount,
  formatFresh4Date,
  fresh4Content,
  fresh4RowText,
  type Fresh4AmountStyle,
  type Fresh4DateForm,
} from '../../../test-support/receipts/receipt_fresh4_content.ts';
import { receiptSet } from '../../../test-support/receipts/receipt_sets.ts';

/**
 * Comparing digests keeps a failure message to two short strings instead of two whole images.
 */
const hash = (image: Buffer) => createHash('sha256').update(image).digest('hex');

describe('fresh4 receipt generator', () => {
  it('prints dates in each of its forms', () => {
    // 5 August 2024 was a Monday.
    const at = { hour: 7, minute: 4, second: 9 };
    // 'd/m/yyyy' and both forms with 'dd Bulan' print the day as 5, the others as 05.
    // 'dd/mm/yyyyHH:MM' runs year and hour together, so 2024 and 07:04 come out as 202407:04.
    const cases: Array<[Fresh4DateForm, string]> = [
      ['dd/mm/yyyy HH:MM', '05/08/2024 07:04'],
      ['dd/mm/yy HH:MM:SS', '05/08/24 07:04:09'],
      ['dd-mm-yyyy', '05-08-2024'],
      ['dd-mm-yy HH:MM', '05-08-24 07:04'],
      ['dd.mm.yyyy HH.MM', '05.08.2024 07.04'],
      ['dd.mm.yy', '05.08.24'],
      ['yyyy-mm-dd HH:MM:SS', '2024-08-05 07:04:09'],
      ['yyyy/mm/dd', '2024/08/05'],
      ['d/m/yyyy', '5/8/2024'],
      ['dd/mm/yyyyHH:MM', '05/08/202407:04'],
      ['dd Bulan yyyy', '5 Agustus 2024'],
      ['dd Bln yyyy HH:MM', '05 Agu 2024 07:04'],
      ['dd-Bln-yy', '05-Agu-24'],
      ['Hari, dd Bulan yyyy', 'Senin, 5 Agustus 2024'],
      ['Hari dd/mm/yyyy', 'Senin 05/08/2024'],
      ['ddMONyyyy HH:MM', '05AUG2024 07:04'],
      ['dd Month yyyy', '05 August 2024'],
      ['Mon dd, yyyy', 'Aug 05, 2024'],
      ['MON dd,yy', 'AUG 05,24'],
    ];
    for (const [form, printed] of cases) {
      assert.equal(formatFresh4Date('2024-08-05', form, at), printed, form);
    }
    // A Sunday at the turn of the year, in a month spelt alike in both languages.
    assert.equal(
      formatFresh4Date('2023-12-31', 'Hari, dd Bulan yyyy', at),
      'Minggu, 31 Desember 2023',
    );
    assert.equal(formatFresh4Date('2023-12-31', 'dd-Bln-yy', at), '31-Des-23');
  });

  it('prints amounts in its own styles beside the shared ones', () => {
    // 'idr' prints the digits without grouping, 'idr-dots' groups them in threes, and 900 is too
    // short to get a dot. The two styles with cents print two zeros after the whole rupiah, with
    // the separators swapped: 1,250,000.00 against 47.800,00.
    const cases: Array<[Fresh4AmountStyle, number, string]> = [
      ['rp-dash', 1_250_000, 'Rp 1.250.000,-'],
      ['idr', 1_250_000, 'IDR 1250000'],
      ['idr-dots', 1_250_000, 'IDR 1.250.000'],
      ['idr-dots', 900, 'IDR 900'],
      ['us-cents', 1_250_000, '1,250,000.00'],
      ['dots-cents', 47_800, '47.800,00'],
    ];
    for (const [style, value, printed] of cases) {
      assert.equal(formatFresh4Amount(value, style), printed, style);
    }
  });

  it('draws its sets the same every time, with its own faults on the paper and in the camera', async () => {
    for (const kind of ['flat', 'photo'] as const) {
      assert.deepEqual(receiptSet('fresh4', kind, 30), receiptSet('fresh4', kind, 30));
    }
    // A photo with a surface of the set's own and a light fault, in a small frame to keep it quick.
    const photo = receiptSet('fresh4', 'photo', 60).find(
      ({ options }) => options.fresh4?.surface && (options.fresh4.sideLight || options.fresh4.led),
    );
    // The flat receipt must carry faults too, because the loop below demands that removing them
    // changes the image.
    const flat = receiptSet('fresh4', 'flat', 50).find(({ options }) => options.fresh4);
    assert.ok(photo && flat, 'a photo on its own surface under its own light, a faulty flat one');
    // Width and height alone are overridden; surface and light stay as drawn, for they sit in the
    // fresh4 options.
    const small = { ...photo.options, photo: { ...photo.options.photo!, width: 480, height: 640 } };
    for (const options of [flat.options, small]) {
      // The third render differs from the first two only in having no fresh4 options, so a changed
      // hash is owed to them.
      const [first, second, plain] = await Promise.all([
        generateReceipt(options),
        generateReceipt(options),
        generateReceipt({ ...options, fresh4: undefined }),
      ]);
      assert.equal(hash(first.image), hash(second.image));
      assert.deepEqual(first.expected, second.expected);
      assert.deepEqual(first.lines, second.lines);
      // The faults are drawn: the same receipt without them is another picture.
      assert.notEqual(hash(first.image), hash(plain.image));
      assert.deepEqual(first.expected, plain.expected);
    }
  });

  it('prints the merchant, the total and the date each receipt expects', () => {
    const cases = [...receiptSet('fresh4', 'flat', 50), ...receiptSet('fresh4', 'photo', 60)];
    const layouts = new Set<string>();
    for (const { id, options } of cases) {
      const content = fresh4Content(options.seed);
      layouts.add(content.layout);
      const lines = content.rows.map(fresh4RowText);
      const { merchant, total, date } = content.printed;
      assert.equal(merchant, content.merchant, id);
      // The name may share its row with other words, centred or inverse, so it is looked for
      // within the text and not matched whole.
      assert.ok(
        content.rows.some(
          (row) => (row.kind === 'center' || row.kind === 'inverse') && row.text.includes(merchant),
        ),
        `${id}: the merchant on a line of its own`,
      );
      assert.ok(
        lines.some((line) => line.includes(total)),
        `${id}: the total's figure ${total}`,
      );
      // The figure says the expected total: its digits without the cents or the dash.
      const digits = total.replace(/[,.]00$|,-$/, '').replace(/\D/g, '');
      // For '47.800,00' the cents go first, leaving '47.800', then the dot, giving 47800.
      // Stripping the non-digits straight away would read 4780000, a hundred times too much.
      assert.equal(Number(digits), content.total, `${id}: ${total}`);
      assert.ok(content.total > 0 && Number.isInteger(content.total), id);
      assert.ok(
        lines.some((line) => line.includes(date)),
        `${id}: the date ${date}`,
      );
      // The month is skipped, since it may be printed as a number or as a name in either language.
      // The last two digits of the year occur in both its long and its short form, and the day
      // without its zero occurs in '05' as well as in '5'.
      const [year, , day] = content.date.split('-').map(Number) as [number, number, number];
      assert.ok(date.includes(String(year).slice(2)), `${id}: the year in ${date}`);
      assert.ok(date.includes(String(day)), `${id}: the day in ${date}`);
    }
    // The sets reach every kind of shop the generator writes.
    assert.deepEqual([...layouts].sort(), [...FRESH4_LAYOUTS].sort());
  });
});
