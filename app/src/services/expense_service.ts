import type { ApiClient } from '../core/api_client';
import { checkFigures, isJsonObject, type JsonObject } from '../core/json';
import { Expense } from '../models/expense';
import type { ExpenseBody } from '../models/expense_draft';

function expenseFrom(answer: unknown, what: string): Expense {
  if (!isJsonObject(answer)) throw new TypeError(`The ${what} answer is not a JSON object`);
  return Expense.fromJson(answer);
}

/** Expense requests; catches nothing, so every request and parse failure reaches the caller. */
export class ExpenseService {
  constructor(private readonly _api: ApiClient) {}

  /** The month's expenses in the backend's order, narrowed by category and search when given. */
  async getExpenses(
    month: string,
    categoryId?: number | null,
    search?: string | null,
  ): Promise<Expense[]> {
    const query: Record<string, string> = { month };
    if (categoryId !== undefined && categoryId !== null) query.category_id = String(categoryId);
    if (search !== undefined && search !== null && search !== '') query.search = search;
    const answer = await this._api.get('expenses', query);
    if (!isJsonObject(answer)) throw new TypeError('The expenses answer is not a JSON object');
    const { data } = answer;
    if (!Array.isArray(data)) throw new TypeError('The expenses answer has no "data" array');
    return data.map((item: unknown) => expenseFrom(item, 'expenses element'));
  }

  /** The summary document, returned whole once its figures are checked; only the dashboard reads its members. */
  async getSummary(month: string): Promise<JsonObject> {
    const answer = await this._api.get('expenses/summary', { month });
    if (!isJsonObject(answer)) throw new TypeError('The summary answer is not a JSON object');
    checkFigures(answer, 'The summary');
    return answer;
  }

  async createExpense(body: ExpenseBody): Promise<Expense> {
    return expenseFrom(await this._api.post('expenses', { body }), 'created expense');
  }

  async updateExpense(id: number, body: ExpenseBody): Promise<Expense> {
    return expenseFrom(await this._api.put(`expenses/${id}`, body), 'updated expense');
  }

  async deleteExpense(id: number): Promise<void> {
    await this._api.delete(`expenses/${id}`);
  }
}
