import { ApiClient } from '../core/api_client';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { DateTime } from '../core/date_time';
import { errorText } from '../core/error_text';
import { formatMonthKey, formatPercent, formatRupiah } from '../core/formats';
import { i18n } from '../i18n/i18n';
import { levelOf, type Budget, type BudgetLevel } from '../models/budget';
import type { Expense } from '../models/expense';
import { BudgetService, type BudgetBody } from '../services/budget_service';

/** Whether the shown month's budgets are in; until then none of another month stands in. */
export type BudgetsState = 'loading' | 'loaded' | 'failed';

const RANK: Record<BudgetLevel, number> = { under: 0, near: 1, over: 2 };

/** What the snack bar says of a budget that has just passed 80 % or 100 %. */
export function crossingText(budget: Budget): string {
  const { name } = budget;
  if (budget.level !== 'over') {
    return i18n.t('budgets.nearNotice', { name, percent: formatPercent(budget.percent) });
  }
  return budget.remaining < 0
    ? i18n.t('budgets.overNotice', { name, amount: formatRupiah(-budget.remaining) })
    : i18n.t('budgets.reachedNotice', { name });
}

/** Whether `budget` has passed 80 % or 100 % since it stood at `percentBefore`. */
function hasCrossed(budget: Budget, percentBefore: number): boolean {
  return RANK[budget.level] > RANK[levelOf(percentBefore)];
}

/** What `expense` adds to the spending of `budget` in `month`. */
function counted(budget: Budget, month: string, expense: Expense | null): number {
  if (expense === null || formatMonthKey(expense.expenseDate) !== month) return 0;
  if (budget.category !== null && budget.category.id !== expense.categoryId) return 0;
  return expense.amount;
}

/**
 * The budgets in force in the month the dashboard shows, with its figures, and their changes.
 * After a save of a budget or an expense that takes a budget past 80 % or 100 %, its listeners
 * hear what to tell the user. Loads catch every failure; changes answer true or false and keep
 * the failure's text.
 */
export class BudgetProvider extends ChangeNotifier {
  private readonly _service: BudgetService;
  private _month: string = formatMonthKey(DateTime.now());
  private _budgets: readonly Budget[] = [];
  private _state: BudgetsState = 'loading';
  private _error: string | null = null;
  private _isSaving = false;
  // Only the newest load of the shown month may write.
  private _generation = 0;
  // Raised when the session ends: nothing asked for before may land after it.
  private _session = 0;
  private readonly _crossingListeners = new Set<(text: string) => void>();

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    super();
    this._service = new BudgetService(new ApiClient(baseUrl));
  }

  /** Month key "yyyy-MM" of the budgets held. */
  get month(): string {
    return this._month;
  }

  get budgets(): readonly Budget[] {
    return this._budgets;
  }

  get state(): BudgetsState {
    return this._state;
  }

  /** The last failure's text, until the next change or load succeeds. */
  get error(): string | null {
    return this._error;
  }

  /** True while a budget is being saved or removed. */
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** Hears the text of each crossing of 80 % or 100 % that a save caused. */
  onCrossing(listener: (text: string) => void): () => void {
    this._crossingListeners.add(listener);
    return () => this._crossingListeners.delete(listener);
  }

  /** Shows `month`: another month's budgets are gone at once, and its own start loading. */
  async showMonth(month: string): Promise<void> {
    if (month !== this._month) {
      this._month = month;
      this._budgets = [];
      this._state = 'loading';
    }
    await this.reload();
  }

  /** Loads the shown month again; a failed reload keeps the budgets that are in. */
  async reload(): Promise<void> {
    await this._load();
  }

  async createBudget(body: BudgetBody): Promise<boolean> {
    return this._change(() => this._service.createBudget(body));
  }

  async updateBudget(id: number, body: BudgetBody): Promise<boolean> {
    return this._change(() => this._service.updateBudget(id, body));
  }

  async deleteBudget(id: number): Promise<boolean> {
    return this._change(() => this._service.deleteBudget(id));
  }

  /**
   * An expense was saved (`before` is what it was, null when new; `after` null when deleted):
   * the months it was in and is in now are read again, and each budget it took past 80 % or
   * 100 % is told of. What a budget stood at before is its spending now less what the change
   * added to it.
   */
  async expenseChanged(before: Expense | null, after: Expense | null): Promise<void> {
    const months = new Set(
      [before, after].flatMap((expense) =>
        expense === null ? [] : [formatMonthKey(expense.expenseDate)],
      ),
    );
    const session = this._session;
    const crossed: Budget[] = [];
    await Promise.all(
      [...months].map(async (month) => {
        const budgets = month === this._month ? await this._load() : await this._fetch(month);
        for (const budget of budgets ?? []) {
          const spentBefore =
            budget.spent - counted(budget, month, after) + counted(budget, month, before);
          if (hasCrossed(budget, (spentBefore / budget.amount) * 100)) crossed.push(budget);
        }
      }),
    );
    if (session === this._session) this._tell(crossed);
  }

  /** Forgets the signed-in user's budgets, with every answer still on its way. */
  forgetSession(): void {
    this._session += 1;
    this._generation += 1;
    this._month = formatMonthKey(DateTime.now());
    this._budgets = [];
    this._state = 'loading';
    this._error = null;
    this._isSaving = false;
    this.notifyListeners();
  }

  /** Loads the shown month; resolves to its budgets, or null when superseded or failed. */
  private async _load(): Promise<readonly Budget[] | null> {
    const generation = ++this._generation;
    const month = this._month;
    try {
      const budgets = await this._service.getBudgets(month);
      if (generation !== this._generation) return null;
      this._budgets = budgets;
      this._state = 'loaded';
      this.notifyListeners();
      return budgets;
    } catch (error) {
      if (generation !== this._generation) return null;
      if (this._state !== 'loaded') this._state = 'failed';
      this._error = errorText(error);
      this.notifyListeners();
      return null;
    }
  }

  /** Another month's budgets, for what a change did there; null when they could not be read. */
  private async _fetch(month: string): Promise<readonly Budget[] | null> {
    try {
      return await this._service.getBudgets(month);
    } catch {
      return null;
    }
  }

  /**
   * Saves through `save`, then reads the shown month again and tells of each budget the save
   * took past 80 % or 100 % there (a new one counts from nothing).
   */
  private async _change(save: () => Promise<unknown>): Promise<boolean> {
    const session = this._session;
    const before = new Map(this._budgets.map((budget) => [budget.id, budget.percent]));
    this._isSaving = true;
    this.notifyListeners();
    try {
      await save();
    } catch (error) {
      if (session !== this._session) return false;
      this._isSaving = false;
      this._error = errorText(error);
      this.notifyListeners();
      return false;
    }
    if (session !== this._session) return true;
    this._isSaving = false;
    this._error = null;
    const after = await this._load();
    if (session === this._session && after !== null) {
      this._tell(after.filter((budget) => hasCrossed(budget, before.get(budget.id) ?? 0)));
    }
    return true;
  }

  private _tell(crossed: readonly Budget[]): void {
    if (crossed.length === 0) return;
    // The one gone over first, then the nearest to it; all in one notice.
    const text = [...crossed]
      .sort((a, b) => b.percent - a.percent)
      .map(crossingText)
      .join('. ');
    for (const listener of this._crossingListeners) listener(text);
  }
}
