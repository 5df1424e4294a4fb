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
import type { ExpenseBody } from '../models/expense_draft';
import { ExpenseService } from '../services/expense_service';

export interface ExpenseListOptions {
  readonly categoryId?: number | null;
  readonly search?: string | null;
}

/** The expenses tab's filter; a list without one is the month as a whole. */
export interface ExpenseFilter {
  readonly categoryId: number | null;
  readonly search: string | null;
}

/**
 * Whether the selected month's whole list and its summary are both in: until then (and when
 * either could not be loaded) nothing of another month stands in for them.
 */
export type MonthState = 'loading' | 'loaded' | 'failed';

type _Arrival = 'pending' | 'in' | 'failed';

/** A saved change: what the expense was (null when new) and what it is (null when deleted). */
export type ExpenseChangeListener = (before: Expense | null, after: Expense | null) => void;

const NO_FILTER: ExpenseFilter = { categoryId: null, search: null };

function _filterOf(options: ExpenseListOptions): ExpenseFilter {
  return { categoryId: options.categoryId ?? null, search: options.search ?? null };
}

function _isFiltered(filter: ExpenseFilter): boolean {
  return filter.categoryId !== null || (filter.search !== null && filter.search !== '');
}

/**
 * Whether the backend would list the expense under the filter: the same category, and the
 * search (trimmed, as the backend takes it) a case-insensitive part of title, merchant or notes.
 */
function _matches(expense: Expense, filter: ExpenseFilter): boolean {
  if (filter.categoryId !== null && expense.categoryId !== filter.categoryId) return false;
  const needle = (filter.search ?? '').trim().toLowerCase();
  if (needle === '') return true;
  return [expense.title, expense.merchant, expense.notes].some(
    (text) => text !== null && text.toLowerCase().includes(needle),
  );
}

function _dayKey(expense: Expense): number {
  const { year, month, day } = expense.expenseDate;
  return year * 10_000 + month * 100 + day;
}

/**
 * The list without `id`, and with `expense` (when given) in the backend's order. An expense that
 * keeps its day keeps its place.
 */
function _placed(
  list: readonly Expense[],
  id: number,
  expense: Expense | null,
): readonly Expense[] {
  const held = list.findIndex((item) => item.id === id);
  if (expense !== null && held !== -1 && _dayKey(list[held]) === _dayKey(expense)) {
    return list.map((item, index) => (index === held ? expense : item));
  }
  const rest = list.filter((item) => item.id !== id);
  if (expense === null) return rest;
  // Newest day first, then newest id, as the backend lists them.
  const day = _dayKey(expense);
  const index = rest.findIndex((item) => {
    const other = _dayKey(item);
    return other < day || (other === day && item.id < expense.id);
  });
  return index === -1
    ? [...rest, expense]
    : [...rest.slice(0, index), expense, ...rest.slice(index)];
}

/**
 * The selected month as a whole (its expenses and its summary, for the dashboard), the expenses
 * tab's list under the tab's filter, and the categories, shared by every screen. Loads catch
 * every failure; changes answer true or false and keep the failure's text.
 */
export class ExpenseProvider extends ChangeNotifier {
  private readonly _expenseService: ExpenseService;
  private readonly _categoryService: CategoryService;
  private _selectedMonth: string = formatMonthKey(DateTime.now());
  private _monthExpenses: readonly Expense[] = [];
  private _summary: JsonObject = {};
  private _monthList: _Arrival = 'pending';
  private _monthSummary: _Arrival = 'pending';
  private _monthListBusy = false;
  private _filter: ExpenseFilter = NO_FILTER;
  private _filtered: readonly Expense[] = [];
  private _filteredBusy = false;
  private _categories: readonly Category[] = [];
  private _error: string | null = null;
  // Loads overlap when the month or the filter changes quickly; only the newest of each kind may
  // write, so what is shown always belongs to what was asked for last.
  private _monthListGeneration = 0;
  private _summaryGeneration = 0;
  private _filteredGeneration = 0;
  // Raised when the session ends: nothing asked for before may land after it.
  private _session = 0;
  private readonly _changeListeners = new Set<ExpenseChangeListener>();

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    super();
    this._expenseService = new ExpenseService(new ApiClient(baseUrl));
    this._categoryService = new CategoryService(new ApiClient(baseUrl));
  }

  /** Month key "yyyy-MM". */
  get selectedMonth(): string {
    return this._selectedMonth;
  }

  /** Every expense of the selected month, whatever the tab's filter; empty until it is in. */
  get monthExpenses(): readonly Expense[] {
    return this._monthExpenses;
  }

  /** The selected month's summary document, exactly as sent; empty until it is in. */
  get summary(): JsonObject {
    return this._summary;
  }

  get monthState(): MonthState {
    const arrivals = [this._monthList, this._monthSummary];
    if (arrivals.includes('pending')) return 'loading';
    return arrivals.includes('failed') ? 'failed' : 'loaded';
  }

  /** The expenses tab's list: the selected month under `listFilter`. */
  get expenses(): readonly Expense[] {
    return _isFiltered(this._filter) ? this._filtered : this._monthExpenses;
  }

  get listFilter(): ExpenseFilter {
    return this._filter;
  }

  /** True while the expenses tab's list loads. */
  get isLoading(): boolean {
    return _isFiltered(this._filter) ? this._filteredBusy : this._monthListBusy;
  }

  get categories(): readonly Category[] {
    return this._categories;
  }

  get error(): string | null {
    return this._error;
  }

  /** An expense shown anywhere, by id. */
  findExpense(id: number): Expense | null {
    return (
      this._monthExpenses.find((expense) => expense.id === id) ??
      this._filtered.find((expense) => expense.id === id) ??
      null
    );
  }

  /** Hears of every change to an expense that the backend has taken. */
  onExpenseChanged(listener: ExpenseChangeListener): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /**
   * Categories, the month's whole list and its summary, and the tab's list, all at once. A month
   * that could not be loaded is loading again meanwhile; one that is in stays shown.
   */
  async init(): Promise<void> {
    if (this._monthList === 'failed') this._monthList = 'pending';
    if (this._monthSummary === 'failed') this._monthSummary = 'pending';
    await Promise.all([
      this.loadCategories(),
      this._loadMonthList(),
      this.loadSummary(),
      _isFiltered(this._filter) ? this._loadFiltered() : undefined,
    ]);
  }

  /** Loads the expenses tab's list under this filter, which it keeps until the next one. */
  async loadExpenses(options: ExpenseListOptions = {}): Promise<void> {
    this._filter = _filterOf(options);
    await (_isFiltered(this._filter) ? this._loadFiltered() : this._loadMonthList());
  }

  async loadSummary(): Promise<void> {
    const generation = ++this._summaryGeneration;
    try {
      const summary = await this._expenseService.getSummary(this._selectedMonth);
      if (generation !== this._summaryGeneration) return;
      this._summary = summary;
      this._monthSummary = 'in';
      this.notifyListeners();
    } catch {
      // A failed reload keeps the month's summary; the dashboard shows no error for it.
      if (generation !== this._summaryGeneration || this._monthSummary === 'in') return;
      this._monthSummary = 'failed';
      this.notifyListeners();
    }
  }

  async loadCategories(): Promise<void> {
    const session = this._session;
    try {
      const categories = await this._categoryService.getCategories();
      if (session !== this._session) return;
      this._categories = categories;
      this.notifyListeners();
    } catch {
      // The previous categories stay.
    }
  }

  /**
   * Switches the month: its figures are gone at once, and its whole list, its summary and the
   * tab's list under the tab's filter start loading without waiting.
   */
  setMonth(month: string): void {
    this._selectedMonth = month;
    this._monthExpenses = [];
    this._summary = {};
    this._monthList = 'pending';
    this._monthSummary = 'pending';
    this._filtered = [];
    void this._loadMonthList();
    void this.loadSummary();
    if (_isFiltered(this._filter)) void this._loadFiltered();
  }

  /** The new expense joins each list whose month and filter it belongs to. */
  async createExpense(body: ExpenseBody): Promise<boolean> {
    const session = this._session;
    let created: Expense;
    try {
      created = await this._expenseService.createExpense(body);
    } catch (error) {
      if (session === this._session) this._fail(error);
      return false;
    }
    if (session !== this._session) return true;
    this._place(created.id, created);
    this._tellChange(null, created);
    await this._afterChange(session);
    return true;
  }

  /** The updated expense stays in, moves within, joins or leaves each list as it now belongs. */
  async updateExpense(id: number, body: ExpenseBody): Promise<boolean> {
    const session = this._session;
    const before = this.findExpense(id);
    let updated: Expense;
    try {
      updated = await this._expenseService.updateExpense(id, body);
    } catch (error) {
      if (session === this._session) this._fail(error);
      return false;
    }
    if (session !== this._session) return true;
    this._place(id, updated);
    this._tellChange(before, updated);
    await this._afterChange(session);
    return true;
  }

  async deleteExpense(id: number): Promise<boolean> {
    const session = this._session;
    const before = this.findExpense(id);
    try {
      await this._expenseService.deleteExpense(id);
    } catch (error) {
      if (session === this._session) this._fail(error);
      return false;
    }
    if (session !== this._session) return true;
    this._place(id, null);
    this._tellChange(before, null);
    await this._afterChange(session);
    return true;
  }

  /**
   * Forgets the signed-in user's expenses, summary, categories and filter, with every answer
   * still on its way, and starts again from the current month.
   */
  forgetSession(): void {
    this._session += 1;
    this._monthListGeneration += 1;
    this._summaryGeneration += 1;
    this._filteredGeneration += 1;
    this._selectedMonth = formatMonthKey(DateTime.now());
    this._monthExpenses = [];
    this._summary = {};
    this._monthList = 'pending';
    this._monthSummary = 'pending';
    this._monthListBusy = false;
    this._filter = NO_FILTER;
    this._filtered = [];
    this._filteredBusy = false;
    this._categories = [];
    this._error = null;
    this.notifyListeners();
  }

  private async _loadMonthList(): Promise<void> {
    const generation = ++this._monthListGeneration;
    this._monthListBusy = true;
    this.notifyListeners();
    try {
      const list = await this._expenseService.getExpenses(this._selectedMonth);
      // A superseded load leaves the list and the flag to the newest one.
      if (generation !== this._monthListGeneration) return;
      this._monthExpenses = list;
      this._monthList = 'in';
      if (!_isFiltered(this._filter)) this._error = null;
    } catch (error) {
      if (generation !== this._monthListGeneration) return;
      if (!_isFiltered(this._filter)) this._error = errorText(error);
      // A failed reload keeps the month's list.
      if (this._monthList !== 'in') this._monthList = 'failed';
    }
    this._monthListBusy = false;
    this.notifyListeners();
  }

  private async _loadFiltered(): Promise<void> {
    const generation = ++this._filteredGeneration;
    const { categoryId, search } = this._filter;
    this._filteredBusy = true;
    this.notifyListeners();
    try {
      const list = await this._expenseService.getExpenses(this._selectedMonth, categoryId, search);
      if (generation !== this._filteredGeneration) return;
      this._filtered = list;
      this._error = null;
    } catch (error) {
      if (generation !== this._filteredGeneration) return;
      this._error = errorText(error);
    }
    this._filteredBusy = false;
    this.notifyListeners();
  }

  /** Takes the expense `id` out of both lists and puts `expense` back where it belongs. */
  private _place(id: number, expense: Expense | null): void {
    const inMonth = expense !== null && formatMonthKey(expense.expenseDate) === this._selectedMonth;
    this._monthExpenses = _placed(this._monthExpenses, id, inMonth ? expense : null);
    if (_isFiltered(this._filter)) {
      const joins = inMonth && _matches(expense, this._filter);
      this._filtered = _placed(this._filtered, id, joins ? expense : null);
    }
  }

  /** Every change is followed by the month's summary, whatever the date of what changed. */
  private async _afterChange(session: number): Promise<void> {
    await this.loadSummary();
    if (session === this._session) this.notifyListeners();
  }

  private _tellChange(before: Expense | null, after: Expense | null): void {
    for (const listener of this._changeListeners) listener(before, after);
  }

  private _fail(error: unknown): void {
    this._error = errorText(error);
    this.notifyListeners();
  }
}
