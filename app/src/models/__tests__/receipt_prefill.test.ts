/*
 * A receipt reader's reply is turned into values the expense form can open with. The reading is
 * lenient about what was found on the receipt, where an unusable merchant or date becomes null,
 * and strict about the reply's structure, where a wrong "parsed" or suggestion throws. The day
 * passed in limits which dates are accepted.
 */
import { ReceiptPrefill } from '../receipt_prefill';

const today = { year: 2025, month: 3, day: 15 };
/**
 * The suggestion sits beside "parsed", not in it, and is null unless given, so a case need name
 * only the member it tests.
 */
const read = (parsed: unknown, suggested: unknown = null) =>
  ReceiptPrefill.fromReply({ parsed, suggested_category_id: suggested }, today);

describe('ReceiptPrefill.fromReply', () => {
  it('reads what the reader found and the suggestion beside it, leaving the rest', () => {
    // The raw text, confidence and items have no effect on the result. The total 45500 comes out
    // as "45.500", text ready for the amount field, not a number.
    const reply = {
      raw_text: 'INDOMARET ...',
      confidence: { merchant: 0.4, total: 0.9 },
      parsed: { merchant: 'Indomaret', total: 45500, date: '2025-03-07', items: ['Teh'] },
      suggested_category_id: 3,
    };
    expect(ReceiptPrefill.fromReply(reply, today)).toEqual(
      new ReceiptPrefill('Indomaret', '45.500', { year: 2025, month: 3, day: 7 }, 3),
    );
  });

  // Blank texts count as nothing found, so the form does not open with an invisible merchant.
  // Values that are not text are kept as their JSON text instead of being refused.
  it.each<[string, unknown, string | null]>([
    ['a text', 'Alfamart', 'Alfamart'],
    ['an empty text', '', null],
    ['blanks', '  \n', null],
    ['a number', 7, '7'],
    ['an object', { name: 'X' }, '{"name":"X"}'],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('reads a merchant that is %s', (_case, merchant, expected) => {
    expect(read({ merchant }).merchant).toBe(expected);
  });

  // Numbers are written as the amount field writes them, with two decimals when there is a
  // fraction. Beyond a trillion the digits stay ungrouped. A text is passed on as it stands, and
  // is judged only when the form's amount is read.
  it.each<[string, unknown, string | null]>([
    ['a whole number', 150000, '150.000'],
    ['a fraction', 45500.5, '45.500,50'],
    ['a number beyond a trillion', 2e12, '2000000000000'],
    ['a text', 'Rp 45.500', 'Rp 45.500'],
    ['null', null, null],
  ])('reads a total that is %s', (_case, total, expected) => {
    expect(read({ total }).amount).toBe(expected);
  });

  // The day is taken as written, so 23:30Z stays the 7th in every time zone. A day before 2020 or
  // after today becomes null instead of moving to the nearest one offered, and the form then falls
  // back to today.
  it.each<[unknown, { year: number; month: number; day: number } | null]>([
    ['2025-03-07', { year: 2025, month: 3, day: 7 }],
    ['2020-01-01', { year: 2020, month: 1, day: 1 }],
    ['2025-03-07T23:30:00Z', { year: 2025, month: 3, day: 7 }],
    ['2025-03-07 09:15:00', { year: 2025, month: 3, day: 7 }],
    ['2019-12-31', null],
    ['2025-03-16', null],
    ['2025-02-30', null],
    ['07/03/2025', null],
    [20250307, null],
    [null, null],
  ])('reads the date %j as %p', (date, expected) => {
    expect(read({ date }).date).toEqual(expected);
  });

  // A missing "parsed" and a null one read alike, and neither discards a suggestion beside it.
  it.each([
    ['no "parsed"', { suggested_category_id: 2 }, new ReceiptPrefill(null, null, null, 2)],
    ['a "parsed" of null', { parsed: null }, new ReceiptPrefill(null, null, null, null)],
    [
      'a suggestion inside "parsed"',
      { parsed: { merchant: 'Alfamart', suggested_category_id: 4 } },
      new ReceiptPrefill('Alfamart', null, null, null),
    ],
  ])('reads %s', (_case, reply, expected) => {
    expect(ReceiptPrefill.fromReply(reply, today)).toEqual(expected);
  });

  // Emptiness is judged on the values after reading, so members that were present but unusable
  // count as nothing. These replies carry a null suggestion, so they do not show how a suggestion
  // alone would count.
  it.each([
    ['nothing', {}, true],
    ['only a merchant', { merchant: 'Alfamart' }, false],
    ['only a total', { total: 12500 }, false],
    ['only a date', { date: '2025-03-07' }, false],
    [
      'a blank merchant, a date it cannot offer and a null total',
      { merchant: ' ', date: '2019-01-01', total: null },
      true,
    ],
    ['a "confidence" and nothing else', { confidence: 0.1 }, true],
  ])('with %s is empty: %p', (_case, parsed, empty) => {
    expect(read(parsed).isEmpty).toBe(empty);
  });

  // A list is also an object to typeof, so it needs its own case. The suggestion "1" is refused,
  // not converted to a number.
  it.each([
    ['a "parsed" that is text', { parsed: 'Indomaret' }, /"parsed"/],
    ['a "parsed" that is a list', { parsed: [] }, /"parsed"/],
    [
      'a suggestion that is text',
      { parsed: {}, suggested_category_id: '1' },
      /"suggested_category_id"/,
    ],
    [
      'a fractional suggestion',
      { parsed: {}, suggested_category_id: 2.5 },
      /"suggested_category_id"/,
    ],
  ])('refuses %s with a TypeError', (_case, reply, message) => {
    // One toThrow checks either the class or the message, so the call is made twice to check both.
    expect(() => ReceiptPrefill.fromReply(reply, today)).toThrow(TypeError);
    expect(() => ReceiptPrefill.fromReply(reply, today)).toThrow(message);
  });
});
