/*
 * Checks that a seeded receipt generator repeats itself exactly, keeps its faults to its own set,
 * and prints what it claims. The two helpers reduce a printed line to bare letters or to
 * whole-rupiah figures, so the content test can find merchant and total whatever the spacing, case
 * or grouping. Images are compared byte for byte, while the 600 seeds of the content test are
 * tried on text rows alone, without rendering.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { generateReceipt } from '../../../test-support/receipts/receipt_fixtures.ts';
import {
  DATE_FORMS,
  FRESH5_LAYOUTS,
  dateText,
  fresh5Content,
  fresh5RowText,
} from '../../../test-support/receipts/receipt_fresh5_content.ts';
import { receiptSet, SET_NAMES } from '../../../test-support/receipts/receipt_sets.ts';

const letters = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** Every figure printed on a line, read as whole rupiah (grouping marks and ",00" dropped). */
function figures(line: string): number[] {
  // The first alternative takes the longest run that begins and ends in a digit, so the ',-' after
  // '45.500,-' stays out; the second catches a lone digit. '45.500,00' loses its cents and then
  // its dot and gives 45500. A line without digits gives an empty list.
  return (line.match(/\d[\d.,]*\d|\d/g) ?? []).map((token) =>
    Number(token.replace(/[.,]00$/, '').replace(/[.,]/g, '')),
  );
}

describe('the fresh5 receipts', () => {
  it('draws the same set, options and images every time', async () => {
    for (const kind of ['flat', 'photo'] as const) {
      const first = receiptSet('fresh5', kind, 20);
      assert.deepEqual(receiptSet('fresh5', kind, 20), first);
      assert.ok(first.every((c) => c.options.pool === 'fresh5' && !c.options.fresh4));
    }
    const flat = receiptSet('fresh5', 'flat', 50)[40]!.options;
    const [a, b] = [await generateReceipt(flat), await generateReceipt(flat)];
    assert.ok(a.image.equals(b.image));
    assert.deepEqual(a.expected, b.expected);
    // The options are copied before the smaller frame is set, and the photo settings are replaced
    // rather than changed in place, so the set's own object is left alone.
    const photo = { ...receiptSet('fresh5', 'photo', 60)[0]!.options };
    photo.photo = { ...photo.photo!, width: 600, height: 800 };
    assert.ok((await generateReceipt(photo)).image.equals((await generateReceipt(photo)).image));
  });

  it('never gives another set the fresh5 faults', () => {
    for (const name of SET_NAMES.filter((set) => set !== 'fresh5')) {
      for (const kind of ['flat', 'photo'] as const) {
        assert.ok(
          receiptSet(name, kind, 60).every((c) => c.options.fresh5 === undefined),
          name,
        );
      }
    }
  });

  it('prints the merchant, the total and the date it expects, in every kind', () => {
    const seen = new Set<string>();
    for (let seed = 1; seed <= 600; seed += 1) {
      const content = fresh5Content(seed * 7919);
      seen.add(content.layout);
      const lines = content.rows.map(fresh5RowText);
      const where = `seed ${seed * 7919} (${content.layout})`;
      assert.ok(
        lines.some((line) => letters(line).includes(letters(content.merchant))),
        `merchant ${content.merchant}, ${where}`,
      );
      assert.ok(Number.isInteger(content.total) && content.total > 0, where);
      assert.ok(
        lines.some((line) => figures(line).includes(content.total)),
        `total ${content.total}, ${where}`,
      );
      assert.match(content.date, /^20(2[3-6])-\d\d-\d\d$/);
      // Dates written yyyy-mm-dd sort as text in calendar order, so a string comparison is enough.
      assert.ok(content.date <= '2026-11-30', where);
      // The date is written out in all its forms and one match on a line is enough, as the test
      // does not ask which form was used.
      const forms = Array.from({ length: DATE_FORMS }, (_, form) => dateText(content.date, form));
      assert.ok(
        lines.some((line) => forms.some((form) => line.includes(form))),
        `date ${content.date}, ${where}`,
      );
    }
    assert.deepEqual([...seen].sort(), [...FRESH5_LAYOUTS].sort());
  });

  it('writes dates day first, with Indonesian and English month names', () => {
    // The first number is the index passed to dateText, so reordering the forms breaks this table.
    // Forms 2 and 10 leave the day unpadded; 9 and 12 differ in language, 'Agu' against 'AUG'.
    const cases: Array<[number, string]> = [
      [0, '05/08/2025'],
      [1, '05/08/25'],
      [2, '5/8/2025'],
      [6, '05.08.25'],
      [7, '2025-08-05'],
      [9, '05 Agu 2025'],
      [10, '5 Agustus 2025'],
      [11, 'Selasa, 05 Agustus 2025'],
      [12, '05-AUG-25'],
      [13, 'Aug 05, 2025'],
      [15, '05 AGU 25'],
    ];
    for (const [form, text] of cases)
      assert.equal(dateText('2025-08-05', form), text, `form ${form}`);
  });
});
