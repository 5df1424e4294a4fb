import type { CategoryTotal, ExpenseWithCategory } from './db/expenses.ts';
import type { BudgetRow, CategoryRow, UserRow } from './db/types.ts';
import type { BudgetFigures } from './budgets/month_budgets.ts';
import { toIsoTimestamp } from './lib/dates.ts';
import { formatSen, percentOf, senToRupiah } from './lib/money.ts';

/** The JSON forms of records, as clients receive them. */

export interface UserJson {
  id: number;
  name: string;
  email: string;
  created_at: string;
}

export interface CategoryJson {
  id: number;
  name: string;
  icon: string;
  color: string;
  is_default: boolean;
}

export interface ExpenseJson {
  id: number;
  user_id: number;
  category_id: number | null;
  category: CategoryJson | null;
  title: string;
  amount: string;
  currency: string;
  notes: string | null;
  merchant: string | null;
  receipt_image: string | null;
  expense_date: string;
  payment_method: string;
  created_at: string;
  updated_at: string;
}

export interface SummaryJson {
  month: string;
  total: number;
  count: number;
  by_category: {
    category: Omit<CategoryJson, 'is_default'> | null;
    total: number;
    percent: number;
  }[];
}

/**
 * A budget with its month's figures. Like an expense's, the amount the user set is a decimal
 * text; what is computed from the month's expenses is a JSON number, as in the summary.
 */
export interface BudgetJson {
  id: number;
  category: CategoryJson | null;
  amount: string;
  spent: number;
  /** Negative once the month has gone over. */
  remaining: number;
  percent: number;
  /** The month's spending by its last day, at the pace of the days so far. */
  forecast: number;
  start_month: string;
}

export function toUserJson(user: UserRow): UserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    created_at: toIsoTimestamp(user.created_at),
  };
}

export function toCategoryJson(category: CategoryRow): CategoryJson {
  return {
    id: category.id,
    name: category.name,
    icon: category.icon,
    color: category.color,
    is_default: Boolean(category.is_default),
  };
}

export function toExpenseJson(expense: ExpenseWithCategory): ExpenseJson {
  return {
    id: expense.id,
    user_id: expense.user_id,
    category_id: expense.category_id,
    category: expense.category ? toCategoryJson(expense.category) : null,
    title: expense.title,
    amount: formatSen(expense.amount_sen),
    currency: expense.currency,
    notes: expense.notes || null,
    merchant: expense.merchant || null,
    receipt_image: expense.receipt_image || null,
    expense_date: expense.expense_date,
    payment_method: expense.payment_method,
    created_at: toIsoTimestamp(expense.created_at),
    updated_at: toIsoTimestamp(expense.updated_at),
  };
}

/**
 * The month's summary: entries by total, largest first; equal totals by category name (the
 * group without a category after named ones), then id, so the order never depends on the
 * database's grouping.
 */
export function toSummaryJson(month: string, groups: CategoryTotal[]): SummaryJson {
  const totalSen = groups.reduce((sum, group) => sum + group.totalSen, 0);
  const count = groups.reduce((sum, group) => sum + group.count, 0);
  const ordered = [...groups].sort((a, b) => {
    if (a.totalSen !== b.totalSen) return b.totalSen - a.totalSen;
    if (a.category === null || b.category === null) {
      return (a.category === null ? 1 : 0) - (b.category === null ? 1 : 0);
    }
    const byName = a.category.name.localeCompare(b.category.name, 'en');
    return byName !== 0 ? byName : a.category.id - b.category.id;
  });
  return {
    month,
    total: senToRupiah(totalSen),
    count,
    by_category: ordered.map((group) => ({
      category: group.category && {
        id: group.category.id,
        name: group.category.name,
        icon: group.category.icon,
        color: group.category.color,
      },
      total: senToRupiah(group.totalSen),
      percent: percentOf(group.totalSen, totalSen),
    })),
  };
}

/** A budget with its figures for one month. */
export function toBudgetJson(
  budget: BudgetRow,
  category: CategoryRow | null,
  figures: BudgetFigures,
): BudgetJson {
  return {
    id: budget.id,
    category: category ? toCategoryJson(category) : null,
    amount: formatSen(budget.amount_sen),
    spent: senToRupiah(figures.spentSen),
    remaining: senToRupiah(figures.remainingSen),
    percent: figures.percent,
    forecast: senToRupiah(figures.forecastSen),
    start_month: budget.start_month,
  };
}
