import type { Kysely } from 'kysely';
import { listBudgetsInForce } from '../db/budgets.ts';
import { listVisibleCategories } from '../db/categories.ts';
import { totalsByCategory, type CategoryTotal } from '../db/expenses.ts';
import type { BudgetRow, CategoryRow, Database } from '../db/types.ts';
import { monthProgress, type MonthProgress, type MonthRange } from '../lib/dates.ts';
import { percentOf, roundedQuotient } from '../lib/money.ts';

/**
 * A budget's figures for one month: what the budgets route answers and what the assistant
 * says, computed here once. Sen throughout; `percent` to one decimal.
 */
export interface BudgetFigures {
  amountSen: number;
  spentSen: number;
  /** Negative once the month has gone over. */
  remainingSen: number;
  percent: number;
  /** The month's spending by its last day at the pace of the days begun so far. */
  forecastSen: number;
}

/**
 * The figures of a budget of `amountSen` in a month in which `spentSen` has been spent,
 * `progress` into it. A month not begun yet has no pace: its forecast is what is already
 * recorded in it; a month that is over has run at its own pace, so its forecast is its spent.
 */
export function budgetFigures(
  amountSen: number,
  spentSen: number,
  progress: MonthProgress,
): BudgetFigures {
  const forecastSen =
    progress.elapsed === 0
      ? spentSen
      : Number(roundedQuotient(BigInt(spentSen) * BigInt(progress.days), BigInt(progress.elapsed)));
  return {
    amountSen,
    spentSen,
    remainingSen: amountSen - spentSen,
    percent: percentOf(spentSen, amountSen),
    forecastSen,
  };
}

/** What the budget of a category (null: of the whole month) counts of a month's totals. */
export function spentOn(totals: readonly CategoryTotal[], categoryId: number | null): number {
  return totals
    .filter((group) => categoryId === null || group.category?.id === categoryId)
    .reduce((sum, group) => sum + group.totalSen, 0);
}

/**
 * What budgets need of `range`: its spending per category, and how far it has run on `today`
 * ("yyyy-MM-dd"; expense days carry no zone).
 */
export async function monthFigures(
  db: Kysely<Database>,
  userId: number,
  range: MonthRange,
  today: string,
): Promise<{ totals: CategoryTotal[]; progress: MonthProgress }> {
  return {
    totals: await totalsByCategory(db, userId, range),
    progress: monthProgress(range, today),
  };
}

export interface MonthBudget {
  budget: BudgetRow;
  /** Null: the whole month's budget. */
  category: CategoryRow | null;
  figures: BudgetFigures;
}

/**
 * The user's budgets in force in `range` with their figures on `today`: the whole month's
 * first, then by category in the order GET categories lists them.
 */
export async function budgetsOfMonth(
  db: Kysely<Database>,
  userId: number,
  range: MonthRange,
  today: string,
): Promise<MonthBudget[]> {
  const [budgets, categories, { totals, progress }] = await Promise.all([
    listBudgetsInForce(db, userId, range.month),
    listVisibleCategories(db, userId),
    monthFigures(db, userId, range, today),
  ]);
  const placed = new Map(categories.map((category, rank) => [category.id, { category, rank }]));
  type Entry = { budget: BudgetRow; category: CategoryRow | null; rank: number };
  const entries = budgets.flatMap((budget): Entry[] => {
    if (budget.category_id === null) return [{ budget, category: null, rank: -1 }];
    const place = placed.get(budget.category_id);
    // A category is removed with its budgets, so every budget's category is found here.
    return place ? [{ budget, ...place }] : [];
  });
  return entries
    .sort((a, b) => a.rank - b.rank)
    .map(({ budget, category }) => ({
      budget,
      category,
      figures: budgetFigures(budget.amount_sen, spentOn(totals, budget.category_id), progress),
    }));
}
