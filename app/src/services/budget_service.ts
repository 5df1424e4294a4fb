import type { ApiClient } from '../core/api_client';
import { isJsonObject } from '../core/json';
import { Budget } from '../models/budget';

/** What a budget is saved with: its category ("" for the whole month), amount and start month. */
export interface BudgetBody {
  readonly categoryId: number | null;
  /** The canonical amount text ("2000000"). */
  readonly amount: string;
  /** Month key "yyyy-MM". */
  readonly startMonth: string;
}

function budgetFrom(answer: unknown, what: string): Budget {
  if (!isJsonObject(answer)) throw new TypeError(`The ${what} answer is not a JSON object`);
  return Budget.fromJson(answer);
}

function jsonOf(body: BudgetBody): Record<string, unknown> {
  return { category_id: body.categoryId, amount: body.amount, start_month: body.startMonth };
}

/** Budget requests; catches nothing, so every request and parse failure reaches the caller. */
export class BudgetService {
  constructor(private readonly _api: ApiClient) {}

  /** The budgets in force in `month`, with that month's figures, in the backend's order. */
  async getBudgets(month: string): Promise<Budget[]> {
    const answer = await this._api.get('budgets', { month });
    if (!isJsonObject(answer) || !Array.isArray(answer.data)) {
      throw new TypeError('The budgets answer has no "data" array');
    }
    return answer.data.map((item: unknown) => budgetFrom(item, 'budgets element'));
  }

  async createBudget(body: BudgetBody): Promise<Budget> {
    return budgetFrom(await this._api.post('budgets', { body: jsonOf(body) }), 'created budget');
  }

  async updateBudget(id: number, body: BudgetBody): Promise<Budget> {
    return budgetFrom(await this._api.put(`budgets/${id}`, jsonOf(body)), 'updated budget');
  }

  async deleteBudget(id: number): Promise<void> {
    await this._api.delete(`budgets/${id}`);
  }
}
