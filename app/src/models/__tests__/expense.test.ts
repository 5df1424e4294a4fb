/*
 * Pins down how an expense is read from the backend's JSON: which forms of each member are
 * accepted, what replaces an absent one and which kind of error a bad one raises. Cases start from
 * a valid expense made by the builder and override just the members under test. A member of the
 * wrong type gives a TypeError, while text that is no valid date gives a FormatException. The
 * amount has the strictest rules, with a range as well as a form.
 */
import { FormatException } from '../../core/date_time';
import { Category } from '../category';
import { Expense } from '../expense';
import { aCategoryJson, anExpenseJson } from '../../testing/expense_builders';

describe('Expense.fromJson', () => {
  it('reads every held member', () => {
    // Notes and payment method are overridden so that the values expected below can't be mistaken
    // for the fallbacks, null and "cash".
    const expense = Expense.fromJson(
      anExpenseJson({ notes: 'with rice', payment_method: 'e_wallet' }),
    );
    expect(expense).toMatchObject({
      id: 10,
      categoryId: 1,
      category: new Category(1, 'Food', 'restaurant', '#EF4444', true),
      title: 'Lunch',
      amount: 50000,
      notes: 'with rice',
      merchant: 'Warung Sari',
      paymentMethod: 'e_wallet',
    });
    expect(expense.expenseDate.isUtc).toBe(true);
  });

  // The amount may arrive as text or as a number and is held as a number either way. The bound of
  // a trillion is inclusive on both sides.
  it.each([
    ['the JSON text 150000.00', '150000.00', 150000],
    ['the JSON number 150000', 150000, 150000],
    ['a real number', 150000.5, 150000.5],
    ['text with an exponent', '1.5e3', 1500],
    ['negative text', '-2500', -2500],
    ['the bound as a number', 1e12, 1e12],
    ['the negative bound as text', '-1000000000000.00', -1e12],
  ])('reads the amount from %s', (_case, amount, expected) => {
    expect(Expense.fromJson(anExpenseJson({ amount })).amount).toBe(expected);
  });

  // Several rows would slip through a bare Number() call: empty text gives 0, true gives 1 and
  // [5000] gives 5000. "1e400" overflows to Infinity, so text has to be checked again after it is
  // converted. The rows just past a trillion mark where the accepted range ends.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['empty text', ''],
    ['words', 'a lot'],
    ['text with a currency', 'Rp 5000'],
    ['Infinity as text', 'Infinity'],
    ['a boolean', true],
    ['an array of one number', [5000]],
    ['an infinite number', Infinity],
    ['a negative infinite number', -Infinity],
    ['not a number', NaN],
    ['a number past a trillion', 1e12 + 1],
    ['text past a trillion', '1000000000000.01'],
    ['text that overflows', '1e400'],
    ['a huge number', 1e308],
  ])('refuses an amount that is %s', (_case, amount) => {
    // No error class is asked for, so these rows fix just the refusal, not its kind.
    expect(() => Expense.fromJson(anExpenseJson({ amount }))).toThrow();
  });

  it('keeps a category id without an embedded category', () => {
    // The id stands on its own: a null category must not clear it.
    const expense = Expense.fromJson(anExpenseJson({ category_id: 3, category: null }));
    expect(expense.categoryId).toBe(3);
    expect(expense.category).toBeNull();
  });

  it('reads no category from a null or absent category_id', () => {
    expect(Expense.fromJson(anExpenseJson({ category_id: null })).categoryId).toBeNull();
    expect(Expense.fromJson(anExpenseJson({ category_id: undefined })).categoryId).toBeNull();
  });

  it('parses an embedded category with its own defaults', () => {
    const expense = Expense.fromJson(
      anExpenseJson({ category: aCategoryJson({ icon: null, color: null }) }),
    );
    // The same fallbacks that Category.fromJson gives a category read by itself.
    expect(expense.category).toMatchObject({ icon: 'receipt', color: '#6366F1' });
  });

  // The fallback "cash" covers just null and absent. An unknown code is kept as it came, so a
  // method the app doesn't know neither fails the expense nor turns into cash.
  it.each([
    ['null', null, 'cash'],
    ['absent', undefined, 'cash'],
    ['outside the six codes', 'qris', 'qris'],
  ])('reads a payment method that is %s', (_case, paymentMethod, expected) => {
    expect(Expense.fromJson(anExpenseJson({ payment_method: paymentMethod })).paymentMethod).toBe(
      expected,
    );
  });

  it('accepts any currency text, null or absent', () => {
    // Any text will do, but the type still counts: a numeric currency is among the TypeError cases
    // below.
    for (const currency of ['USD', null, undefined]) {
      expect(() => Expense.fromJson(anExpenseJson({ currency }))).not.toThrow();
    }
  });

  it('holds null notes and merchant as none', () => {
    const expense = Expense.fromJson(anExpenseJson({ notes: null, merchant: undefined }));
    expect([expense.notes, expense.merchant]).toEqual([null, null]);
  });

  // An embedded category is checked as strictly as the expense itself: one without a name fails
  // the whole expense.
  it.each([
    ['"id" missing', { id: undefined }],
    ['"id" as text', { id: '10' }],
    ['"user_id" missing', { user_id: undefined }],
    ['"category_id" as text', { category_id: '3' }],
    ['"category" an array', { category: [] }],
    ['"category" without a name', { category: aCategoryJson({ name: undefined }) }],
    ['"title" missing', { title: undefined }],
    ['"title" a number', { title: 7 }],
    ['"currency" a number', { currency: 360 }],
    ['"notes" a number', { notes: 1 }],
    ['"merchant" a boolean', { merchant: false }],
    ['"receipt_image" an object', { receipt_image: {} }],
    ['"expense_date" missing', { expense_date: undefined }],
    ['"expense_date" a number', { expense_date: 20250307 }],
    ['"payment_method" a number', { payment_method: 1 }],
    ['"created_at" missing', { created_at: undefined }],
  ])('fails with a TypeError for %s', (_case, overrides) => {
    expect(() => Expense.fromJson(anExpenseJson(overrides))).toThrow(TypeError);
  });

  // These are texts, so they pass the type check and fail on their content. "2025-02-30" has the
  // right shape but names no real day; it must be refused rather than roll over to 2 March.
  it.each([
    ['expense_date', 'next Tuesday'],
    ['expense_date', '2025-02-30'],
    ['created_at', '07/03/2025'],
  ])('fails with a FormatException for %s %j', (key, text) => {
    expect(() => Expense.fromJson(anExpenseJson({ [key]: text }))).toThrow(FormatException);
  });

  it('stops at the first failing key in the backend order', () => {
    // "title" comes before "amount" and "expense_date".
    const json = anExpenseJson({ title: null, amount: null, expense_date: 'x' });
    // Id and category are valid here, so the title is the first bad member reached; its name in
    // the message shows that reading stopped there.
    expect(() => Expense.fromJson(json)).toThrow(/"title"/);
  });

  // A trailing Z makes the date UTC; without it the date is local. The late row is the telling
  // one: 23:59:59 UTC on 7 March is already 8 March in Jakarta, so converting to local time would
  // move the expense to another day.
  it.each([
    ['2025-03-07T00:00:00Z', true],
    ['2025-03-07T23:59:59.000000Z', true],
    ['2025-03-07', false],
    ['2025-03-07T12:00:00', false],
  ])('takes the day of %s as held, whatever the time zone', (text, isUtc) => {
    const { expenseDate } = Expense.fromJson(anExpenseJson({ expense_date: text }));
    expect(expenseDate.isUtc).toBe(isUtc);
    expect([expenseDate.year, expenseDate.month, expenseDate.day]).toEqual([2025, 3, 7]);
  });
});
