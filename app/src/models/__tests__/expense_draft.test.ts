/*
 * Drafts are opened here from a blank form, a stored expense and a receipt, changed through
 * with(), and then judged by the body or the messages that check() gives. The path matters most
 * for amounts: a stored amount survives while its text is untouched, and is read as typed once the
 * text changes. The remaining cases cover change detection, the payment menu and the range of days
 * offered. Many cases start from one shared blank draft, which works because with() makes a new
 * draft and leaves the old one as it was.
 */
import { anExpenseJson } from '../../testing/expense_builders';
import { Expense } from '../expense';
import {
  ExpenseDraft,
  nearestOfferedDay,
  offersDay,
  PAYMENT_METHODS,
  type ExpenseDraftFields,
} from '../expense_draft';
import { ReceiptPrefill } from '../receipt_prefill';

/**
 * check() returns finished message text, not an error code, so these cases depend on the exact
 * wording of the messages.
 */
const AMOUNT_HINT = 'Enter an amount like 150.000 or 150000';
/**
 * The figure is MAX_AMOUNT_RUPIAH as formatRupiahSen writes it, so a change of that bound changes
 * this text too.
 */
const AMOUNT_TOO_LARGE = 'Enter at most Rp 1.000.000.000.000';

/**
 * A fixed day keeps the results independent of the clock, and it is also the last day offered in
 * the range cases at the end.
 */
const today = { year: 2025, month: 3, day: 15 };
const blank = ExpenseDraft.blank(today);

/**
 * The members use the JSON keys that Expense.fromJson reads, such as "expense_date", so each
 * expense goes through the real parse. They are spread after the id and may replace it.
 */
function expense(members: Record<string, unknown>): Expense {
  return Expense.fromJson(anExpenseJson({ id: 10, ...members }));
}

/** The fields a draft opened with, the date as a plain triple. */
function fieldsOf(draft: ExpenseDraft): ExpenseDraftFields {
  // Picking the fields one by one leaves out the private stored amount, which would otherwise make
  // an edited expense's draft unequal to a plain object.
  const { title, amount, merchant, notes, date, categoryId, paymentMethod } = draft;
  return {
    title,
    amount,
    merchant,
    notes,
    date: { year: date.year, month: date.month, day: date.day },
    categoryId,
    paymentMethod,
  };
}

describe('what a draft opens with', () => {
  // The drafts are built while the table is evaluated, before a case runs, so a factory that
  // throws stops the whole table. For the stored expense, 1234.56 becomes 123456 sen and then the
  // text "1.234,56", while its null merchant becomes an empty text.
  it.each<[string, ExpenseDraft, ExpenseDraftFields]>([
    [
      'a new expense',
      blank,
      {
        title: '',
        amount: '',
        merchant: '',
        notes: '',
        date: today,
        categoryId: null,
        paymentMethod: 'cash',
      },
    ],
    [
      'an expense, its amount written as the field writes it',
      ExpenseDraft.fromExpense(
        expense({
          title: 'Dinner',
          amount: '1234.56',
          merchant: null,
          notes: 'With friends',
          expense_date: '2025-03-07T00:00:00.000000Z',
          payment_method: 'qris',
          category_id: 2,
        }),
      ),
      {
        title: 'Dinner',
        amount: '1.234,56',
        merchant: '',
        notes: 'With friends',
        date: { year: 2025, month: 3, day: 7 },
        categoryId: 2,
        paymentMethod: 'qris',
      },
    ],
    [
      'a receipt, its merchant also the title',
      ExpenseDraft.fromPrefill(
        new ReceiptPrefill('Indomaret', '45.500', { year: 2025, month: 3, day: 7 }, 1),
        today,
      ),
      {
        title: 'Indomaret',
        amount: '45.500',
        merchant: 'Indomaret',
        notes: '',
        date: { year: 2025, month: 3, day: 7 },
        categoryId: 1,
        paymentMethod: 'cash',
      },
    ],
    [
      'a receipt the reader found nothing on, as a new expense',
      ExpenseDraft.fromPrefill(new ReceiptPrefill(null, null, null, null), today),
      fieldsOf(blank),
    ],
  ])('%s', (_case, draft, fields) => {
    expect(fieldsOf(draft)).toEqual(fields);
  });
});

describe('check', () => {
  // Both fields are judged on every check, so "neither" reports two messages at once. The comma
  // marks decimals, which is why "150,000" is refused instead of being read as 150 thousand. The
  // last amount is one rupiah above the bound and gets the other message.
  it.each<[string, Partial<ExpenseDraftFields>, { title: string | null; amount: string | null }]>([
    ['no title', { title: '', amount: '5000' }, { title: 'Required', amount: null }],
    ['no amount', { title: 'Lunch', amount: '' }, { title: null, amount: AMOUNT_HINT }],
    ['neither', { title: '', amount: '' }, { title: 'Required', amount: AMOUNT_HINT }],
    [
      'a comma grouping',
      { title: 'Lunch', amount: '150,000' },
      { title: null, amount: AMOUNT_HINT },
    ],
    [
      'a negative amount',
      { title: 'Lunch', amount: '-5000' },
      { title: null, amount: AMOUNT_HINT },
    ],
    [
      'more than a trillion',
      { title: 'Lunch', amount: '1.000.000.000.001' },
      { title: null, amount: AMOUNT_TOO_LARGE },
    ],
  ])('refuses %s', (_case, changes, errors) => {
    expect(blank.with(changes).check()).toEqual({ ok: false, errors });
  });

  // The amount loses its blanks and grouping dots, and its decimal comma becomes a point: "
  // 1.250.000,50 " is sent as "1250000.50". The month and day are padded to two digits.
  it('sends every text trimmed, in order, with "category_id" last and only when chosen', () => {
    const draft = blank.with({
      title: '  Lunch ',
      amount: ' 1.250.000,50 ',
      merchant: ' Warung Sari ',
      notes: ' Extra spicy\n',
      date: { year: 2025, month: 3, day: 5 },
      paymentMethod: 'e_wallet',
    });
    const body = {
      title: 'Lunch',
      amount: '1250000.50',
      merchant: 'Warung Sari',
      notes: 'Extra spicy',
      expense_date: '2025-03-05',
      payment_method: 'e_wallet',
    };
    // As JSON text, so the order of the keys shows.
    expect(JSON.stringify(draft.check())).toBe(JSON.stringify({ ok: true, body }));
    // The number 2 is sent as the text "2", since every value in the body is text. The key is
    // added after the others are in place, so it comes last.
    expect(JSON.stringify(draft.with({ categoryId: 2 }).check())).toBe(
      JSON.stringify({ ok: true, body: { ...body, category_id: '2' } }),
    );
  });

  it('passes a title of blanks, and sends it empty', () => {
    // Three blanks have a length of 3, so the required check passes; trimming happens only
    // afterwards, when the body is built.
    expect(blank.with({ title: '   ', amount: '5000' }).check()).toMatchObject({
      ok: true,
      body: { title: '' },
    });
  });

  // A stored amount skips the reading of typed text, so even a negative one, which the field
  // refuses when typed, is saved back. A whole amount is sent without decimals, and any other with
  // two.
  it.each([
    ['150000.00', '150000'],
    ['12.50', '12.50'],
    ['-1234.50', '-1234.50'],
  ])('saves a stored amount of %s, left as it opened, as %s', (stored, sent) => {
    const draft = ExpenseDraft.fromExpense(expense({ amount: stored }));
    // Changing the title keeps both the amount text and the stored amount behind it, because
    // with() hands the latter on to the new draft.
    expect(draft.with({ title: 'Another' }).check()).toMatchObject({ body: { amount: sent } });
  });

  it('reads a stored amount afresh once its text has changed', () => {
    // The match is on text, not on value: "-1.234,5" names the same amount but is not what the
    // field opened with, so it is read as typed and its minus sign is refused.
    const draft = ExpenseDraft.fromExpense(expense({ amount: '-1234.50' }));
    expect(draft.with({ amount: '-1.234,5' }).amountReading).toEqual({
      ok: false,
      message: AMOUNT_HINT,
    });
    // A single decimal is filled up to two in the canonical form.
    expect(draft.with({ amount: '1.234,5' }).check()).toMatchObject({
      body: { amount: '1234.50' },
    });
  });
});

describe('differsFrom', () => {
  // Each row changes one field alone, so a comparison left out of differsFrom fails exactly one
  // row. A new draft field needs its own row here.
  it.each<[string, Partial<ExpenseDraftFields>, boolean]>([
    ['nothing', {}, false],
    ['the title', { title: 'Dinner' }, true],
    ['the amount', { amount: '1' }, true],
    ['the merchant', { merchant: 'Warung' }, true],
    ['the notes', { notes: 'x' }, true],
    ['the day', { date: { year: 2025, month: 3, day: 14 } }, true],
    ['the category', { categoryId: 1 }, true],
    ['the payment method', { paymentMethod: 'e_wallet' }, true],
  ])('a change of %s', (_case, changes, differs) => {
    expect(blank.with(changes).differsFrom(blank)).toBe(differs);
  });

  it('compares dates by their day alone', () => {
    // The draft holds a parsed date with a time, while the change supplies a plain triple. Both
    // reduce to the day key 20250307, so replacing one with the other is no edit.
    const draft = ExpenseDraft.fromExpense(expense({ expense_date: '2025-03-07T23:30:00Z' }));
    expect(draft.with({ date: { year: 2025, month: 3, day: 7 } }).differsFrom(draft)).toBe(false);
  });
});

describe('paymentChoices', () => {
  it('offers the six methods, and a stored code of its own after them', () => {
    // toBe checks identity: a listed code gives back the shared constant itself, not a copy.
    expect(blank.paymentChoices()).toBe(PAYMENT_METHODS);
    // A code outside the list is appended with the code as its own label, so the menu can still
    // show the current choice.
    expect(
      blank
        .with({ paymentMethod: 'qris' })
        .paymentChoices()
        .map((c) => c.code),
    ).toEqual(['cash', 'credit_card', 'debit_card', 'transfer', 'e_wallet', 'other', 'qris']);
  });
});

describe('the days offered', () => {
  // Both ends are included. Days compare as numbers, so 20191231 falls below 20200101 and moves up
  // to it, while 20250316 lies above 20250315 and moves back to today.
  it.each([
    [{ year: 2019, month: 12, day: 31 }, false, { year: 2020, month: 1, day: 1 }],
    [{ year: 2020, month: 1, day: 1 }, true, { year: 2020, month: 1, day: 1 }],
    [{ year: 2025, month: 3, day: 15 }, true, { year: 2025, month: 3, day: 15 }],
    [{ year: 2025, month: 3, day: 16 }, false, today],
  ])('%p: offered %p, nearest %p', (day, offered, nearest) => {
    expect(offersDay(day, today)).toBe(offered);
    expect(nearestOfferedDay(day, today)).toEqual(nearest);
  });
});
