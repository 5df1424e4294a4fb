/*
 * A spending summary is read from JSON with fallbacks in place of failures. An unusable total or
 * count gets a default, and a category entry that lacks what it needs is left out while the
 * summary itself still parses. Each kept entry is flattened into a share with a name, a numeric
 * colour, a total and a percent.
 */
import { INDIGO_ARGB } from '../../core/colors';
import { Summary } from '../summary';

const food = { id: 1, name: 'Food', color: '#EF4444' };

describe('Summary.fromJson', () => {
  it('reads the total, the count and the categories in the order received', () => {
    // The smaller total comes first, and the names are out of alphabetical order, so sorting by
    // name or by largest total would fail this test.
    const summary = Summary.fromJson({
      total: 300_000,
      count: 4,
      by_category: [
        {
          category: { ...food, name: 'Transport', color: '#3B82F6' },
          total: 100_000,
          percent: 33.3,
        },
        { category: food, total: 200_000, percent: 66.7 },
      ],
    });
    // Colours become ARGB numbers with full opacity in front: "#3B82F6" reads as 0xff3b82f6. The
    // category's id is not carried over.
    expect(summary).toEqual(
      new Summary(300_000, 4, [
        { name: 'Transport', color: 0xff3b82f6, total: 100_000, percent: 33.3 },
        { name: 'Food', color: 0xffef4444, total: 200_000, percent: 66.7 },
      ]),
    );
  });

  // An unusable total falls back to 0, but an unusable count to null, so an unknown count stays
  // distinct from a real count of zero. Amounts sent as text are not converted.
  it.each([
    ['an empty document', {}, 0, null],
    ['a total sent as text', { total: '150000' }, 0, null],
    ['a fractional count', { total: 5, count: 2.5 }, 5, null],
    ['a negative count', { total: 5, count: -1 }, 5, null],
    ['a count as text', { total: 5, count: '3' }, 5, null],
    ['a zero count', { total: 0, count: 0 }, 0, 0],
  ])('reads %s as total %p and count %p', (_case, json, total, count) => {
    const summary = Summary.fromJson(json);
    expect([summary.total, summary.count]).toEqual([total, count]);
  });

  it.each<[string, unknown, { name: string; color: number } | null]>([
    [
      'no category',
      { category: null, total: 1, percent: 10 },
      { name: 'Uncategorized', color: INDIGO_ARGB },
    ],
    [
      'a category without a name',
      { category: { color: '#EF4444' }, total: 1, percent: 10 },
      { name: 'Uncategorized', color: 0xffef4444 },
    ],
    [
      'an unreadable colour',
      { category: { name: 'Odd', color: 'red' }, total: 1, percent: 10 },
      { name: 'Odd', color: INDIGO_ARGB },
    ],
    [
      'a category without a colour',
      { category: { name: 'No colour' }, total: 1, percent: 10 },
      null,
    ],
    ['no total', { category: food, percent: 10 }, null],
    ['a percent as text', { category: food, total: 1, percent: '10' }, null],
    ['an entry that is no object', 'Food', null],
  ])('reads an entry with %s', (_case, entry, expected) => {
    // Taking the first element of an empty list gives undefined, which the next line turns into
    // null to match the table.
    const [share] = Summary.fromJson({ total: 1, by_category: [entry] }).categories;
    expect(share === undefined ? null : { name: share.name, color: share.color }).toEqual(expected);
  });

  // The object here holds a valid category, but only a list is read for entries, and anything else
  // gives an empty list without throwing.
  it('reads a "by_category" that is no list as no categories', () => {
    expect(Summary.fromJson({ total: 1, by_category: { food } }).categories).toEqual([]);
  });
});
