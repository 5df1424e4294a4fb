import { DateTime } from '../core/date_time';
import { formatMonthKey } from '../core/formats';
import { JsonFields, type JsonObject } from '../core/json';
import { categoryName, i18n } from '../i18n/i18n';
import { Category } from './category';
import { readAmount } from './expense';

/** Where a budget stands: green under 80 %, amber from 80 %, red from 100 %. */
export type BudgetLevel = 'under' | 'near' | 'over';

/** The share of a budget from which it is near its limit. */
export const NEAR_PERCENT = 80;

export function levelOf(percent: number): BudgetLevel {
  if (percent >= 100) return 'over';
  return percent >= NEAR_PERCENT ? 'near' : 'under';
}

/**
 * A monthly limit on one category, or on the whole month (`category` null), with the figures of
 * the month it was read for.
 */
export class Budget {
  constructor(
    readonly id: number,
    readonly category: Category | null,
    /** Rupiah. */
    readonly amount: number,
    /** The month's spending in the category (or in all), refunds included. */
    readonly spent: number,
    /** amount − spent; negative once over. */
    readonly remaining: number,
    /** spent / amount × 100, to one decimal. */
    readonly percent: number,
    /** The month's spending by its last day at its pace so far. */
    readonly forecast: number,
    /** Month key "yyyy-MM" from which it holds. */
    readonly startMonth: string,
  ) {}

  static fromJson(json: JsonObject): Budget {
    const fields = new JsonFields(json, 'Budget');
    const id = fields.integer('id');
    const categoryJson = fields.optionalObject('category');
    const category = categoryJson === null ? null : Category.fromJson(categoryJson);
    const amount = readAmount(fields.value('amount'), 'Budget');
    const spent = fields.figure('spent');
    const remaining = fields.figure('remaining');
    const percent = fields.figure('percent');
    const forecast = fields.figure('forecast');
    const startMonth = fields.text('start_month');
    // A month key the rest of the app can read back.
    if (formatMonthKey(DateTime.parse(`${startMonth}-01`)) !== startMonth) {
      throw new TypeError(`Budget "start_month" must be a month key, got "${startMonth}"`);
    }
    return new Budget(id, category, amount, spent, remaining, percent, forecast, startMonth);
  }

  /** What the budget is for, as the user reads it: the category's name, or "Whole month". */
  get name(): string {
    return this.category ? categoryName(this.category.name) : i18n.t('budgets.wholeMonth');
  }

  get level(): BudgetLevel {
    return levelOf(this.percent);
  }

  /**
   * Whether the month, at its pace so far, ends over the limit and beyond what is spent already:
   * a month that has ended has no pace left to tell of.
   */
  get willGoOver(): boolean {
    return this.forecast > this.amount && this.forecast > this.spent;
  }
}
