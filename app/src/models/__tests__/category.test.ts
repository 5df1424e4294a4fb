/*
 * Pins down how a category is read from the backend's JSON and written back. Test data comes from
 * a builder whose valid defaults each case overrides, so a failure can be put down to the member
 * that was changed.
 */
import { Category } from '../category';
import { aCategoryJson } from '../../testing/expense_builders';

describe('Category.fromJson', () => {
  it('reads every member', () => {
    const category = Category.fromJson(aCategoryJson({ id: 4, name: 'Travel', icon: 'flight' }));
    // The colour and the default flag are not overridden here, so they come from the builder; they
    // differ from the fallbacks in the next test.
    expect(category).toEqual(new Category(4, 'Travel', 'flight', '#EF4444', true));
  });

  it('gives the defaults for null or absent optional members, and writes them back', () => {
    const nulls = Category.fromJson(aCategoryJson({ icon: null, color: null, is_default: null }));
    const absent = Category.fromJson(
      aCategoryJson({ icon: undefined, color: undefined, is_default: undefined }),
    );
    for (const category of [nulls, absent]) {
      // The fallbacks are written out as real values, so a null that was read doesn't return as
      // null.
      expect(category.toJson()).toEqual({
        id: 1,
        name: 'Food',
        icon: 'receipt',
        color: '#6366F1',
        is_default: false,
      });
    }
  });

  it('writes toJson keys in order', () => {
    // Comparing key arrays checks the order, which toEqual ignores on objects.
    expect(Object.keys(Category.fromJson(aCategoryJson()).toJson())).toEqual([
      'id',
      'name',
      'icon',
      'color',
      'is_default',
    ]);
  });

  it('keeps the colour text unchanged, readable or not', () => {
    expect(Category.fromJson(aCategoryJson({ color: 'red' })).color).toBe('red');
  });

  it.each([
    ['id missing', { id: undefined }, /"id"/],
    ['id as text', { id: '1' }, /"id"/],
    ['id with a fraction', { id: 1.5 }, /"id"/],
    ['name null', { name: null }, /"name"/],
    ['name a number', { name: 5 }, /"name"/],
    ['icon a number', { icon: 3 }, /"icon"/],
    ['color an object', { color: { hex: '#fff' } }, /"color"/],
    ['is_default as text', { is_default: 'true' }, /"is_default"/],
  ])('fails with a TypeError for %s', (_case, overrides, key) => {
    // Parsed twice because one toThrow checks either the class or the message; the message must
    // name the offending key.
    const json = aCategoryJson(overrides);
    expect(() => Category.fromJson(json)).toThrow(TypeError);
    expect(() => Category.fromJson(json)).toThrow(key);
  });

  it('stops at the first failing key in order', () => {
    // Both members are wrong, so the message shows which was checked first.
    expect(() => Category.fromJson({ id: 'x', name: 5 })).toThrow(/"id"/);
  });
});
