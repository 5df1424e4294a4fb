import { ApiClient } from '../core/api_client';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { DateTime } from '../core/date_time';
import { errorText } from '../core/error_text';
import { formatMonthKey } from '../core/formats';
import type { JsonObject } from '../core/json';
import type { Category } from '../models/category';
import type { Expense } from '../models/expense';
import { CategoryService } from '../services/category_service';
import { ExpenseService, type ExpenseBody } from '../services/expense_service';

export interface ExpenseListOptions {
  readonly categoryId?: number | null;
  readonly search?: string | null;
}

/**
 * The expenses of the selected month, its summary and the categories, shared by every screen.
 * Loads catch every failure; changes answer true or false and keep the failure's text.
 */
export class ExpenseProvider extends ChangeNotifier {
  private readonly _expenseService: ExpenseService;
  private readonly _categoryService: CategoryService;
  private _expenses: readonly Expense[] = [];
  private _categories: readonly Category[] = [];
  private _summary: JsonObject = {};
  private _selectedMonth: string = formatMonthKey(DateTime.now());
  private _isLoading = false;
  private _error: string | null = null;
  // Loads overlap when the month changes quickly; only the newest of each kind may write, so the
  // figures on screen always belong to the month asked for last.
  private _listGeneration = 0;
  private _summaryGeneration = 0;

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    super();
    this._expenseService = new ExpenseService(new ApiClient(baseUrl));
    this._categoryService = new CategoryService(new ApiClient(baseUrl));
  }

  get expenses(): readonly Expense[] {
    return this._expenses;
  }

  get categories(): readonly Category[] {
    return this._categories;
  }

  /** The last summary document received, exactly as sent; empty before the first one. */
  get summary(): JsonObject {
    return this._summary;
  }

  /** Month key "yyyy-MM". */
  get selectedMonth(): string {
    return this._selectedMonth;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Categories, the month's whole list and its summary, all at once. */
  async init(): Promise<void> {
    await Promise.all([this.loadCategories(), this.loadExpenses(), this.loadSummary()]);
  }

  async loadExpenses(options: ExpenseListOptions = {}): Promise<void> {
    const generation = ++this._listGeneration;
    this._setLoading(true);
    try {
      const list = await this._expenseService.getExpenses(
        this._selectedMonth,
        options.categoryId,
        options.search,
      );
      if (generation === this._listGeneration) {
        this._expenses = list;
        this._error = null;
      }
    } catch (error) {
      if (generation === this._listGeneration) this._error = errorText(error);
    }
    // A superseded load leaves the flag to the newest one.
    if (generation === this._listGeneration) this._setLoading(false);
  }

  async loadSummary(): Promise<void> {
    const generation = ++this._summaryGeneration;
    try {
      const summary = await this._expenseService.getSummary(this._selectedMonth);
      if (generation !== this._summaryGeneration) return;
      this._summary = summary;
      this.notifyListeners();
    } catch {
      // A failed summary keeps the previous one; the dashboard shows no error for it.
    }
  }

  async loadCategories(): Promise<void> {
    try {
      this._categories = await this._categoryService.getCategories();
      this.notifyListeners();
    } catch {
      // The previous categories stay.
    }
  }

  /** Switches the month and starts its unfiltered list and its summary without waiting. */
  setMonth(month: string): void {
    this._selectedMonth = month;
    void this.loadExpenses();
    void this.loadSummary();
  }

  /** Puts the new expense at the head of the list, whatever its month, and reloads the summary. */
  async createExpense(body: ExpenseBody): Promise<boolean> {
    let created: Expense;
    try {
      created = await this._expenseService.createExpense(body);
    } catch (error) {
      this._fail(error);
      return false;
    }
    this._expenses = [created, ...this._expenses];
    await this.loadSummary();
    this.notifyListeners();
    return true;
  }

  /** Replaces the first expense with this id in place; an id not in the list changes nothing. */
  async updateExpense(id: number, body: ExpenseBody): Promise<boolean> {
    let updated: Expense;
    try {
      updated = await this._expenseService.updateExpense(id, body);
    } catch (error) {
      this._fail(error);
      return false;
    }
    const index = this._expenses.findIndex((expense) => expense.id === id);
    if (index !== -1) {
      this._expenses = this._expenses.map((expense, i) => (i === index ? updated : expense));
    }
    await this.loadSummary();
    this.notifyListeners();
    return true;
  }

  async deleteExpense(id: number): Promise<boolean> {
    try {
      await this._expenseService.deleteExpense(id);
    } catch (error) {
      this._fail(error);
      return false;
    }
    this._expenses = this._expenses.filter((expense) => expense.id !== id);
    await this.loadSummary();
    this.notifyListeners();
    return true;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private _fail(error: unknown): void {
    this._error = errorText(error);
    this.notifyListeners();
  }
}
