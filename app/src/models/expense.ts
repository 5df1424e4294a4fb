import { isAmountFigure } from '../core/amount_input';
import { DateTime, FormatException } from '../core/date_time';
import { checkFigures, JsonFields, type JsonObject } from '../core/json';
import { Category } from './category';

// Decimal text as the backend writes amounts ("150000.00"); only finite values are money.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Any JSON value whose text form is a number (a JSON number, or a text holding one) within the
 * backend's bound on amounts; `record` names what it is read for in the failure.
 */
export function readAmount(value: unknown, record = 'Expense'): number {
  if (typeof value === 'number') {
    checkFigures(value, `${record} "amount"`);
    return value;
  }
  if (typeof value === 'string') {
    if (DECIMAL.test(value)) {
      const amount = Number(value);
      if (isAmountFigure(amount)) return amount;
    }
    throw new FormatException('Invalid amount', value);
  }
  throw new TypeError(
    `${record} "amount" must be a number, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
  );
}

export interface ExpenseFields {
  readonly id: number;
  readonly categoryId: number | null;
  readonly category: Category | null;
  readonly title: string;
  /** Rupiah. */
  readonly amount: number;
  readonly notes: string | null;
  readonly merchant: string | null;
  /** Its day, month and year are used as held, never converted between UTC and local time. */
  readonly expenseDate: DateTime;
  /** "cash", "credit_card", "debit_card", "transfer", "e_wallet", "other", or any other code. */
  readonly paymentMethod: string;
}

/**
 * One expense. `categoryId` and `category` come from separate members and are never reconciled:
 * an expense may name a category id without embedding the category.
 */
export class Expense implements ExpenseFields {
  readonly id: number;
  readonly categoryId: number | null;
  readonly category: Category | null;
  readonly title: string;
  readonly amount: number;
  readonly notes: string | null;
  readonly merchant: string | null;
  readonly expenseDate: DateTime;
  readonly paymentMethod: string;

  constructor(fields: ExpenseFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.category = fields.category;
    this.title = fields.title;
    this.amount = fields.amount;
    this.notes = fields.notes;
    this.merchant = fields.merchant;
    this.expenseDate = fields.expenseDate;
    this.paymentMethod = fields.paymentMethod;
  }

  /**
   * Reads the members in the backend's order; the first that fails stops the parse. "user_id",
   * "currency", "receipt_image" and "created_at" are checked but not kept.
   */
  static fromJson(json: JsonObject): Expense {
    const fields = new JsonFields(json, 'Expense');
    const id = fields.integer('id');
    fields.integer('user_id');
    const categoryId = fields.optionalInteger('category_id');
    const categoryJson = fields.optionalObject('category');
    const category = categoryJson === null ? null : Category.fromJson(categoryJson);
    const title = fields.text('title');
    const amount = readAmount(fields.value('amount'));
    fields.optionalText('currency');
    const notes = fields.optionalText('notes');
    const merchant = fields.optionalText('merchant');
    fields.optionalText('receipt_image');
    const expenseDate = DateTime.parse(fields.text('expense_date'));
    const paymentMethod = fields.optionalText('payment_method') ?? 'cash';
    DateTime.parse(fields.text('created_at'));
    return new Expense({
      id,
      categoryId,
      category,
      title,
      amount,
      notes,
      merchant,
      expenseDate,
      paymentMethod,
    });
  }
}
