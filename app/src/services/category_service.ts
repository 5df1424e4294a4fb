import type { ApiClient } from '../core/api_client';
import { isJsonObject } from '../core/json';
import { Category } from '../models/category';

export class CategoryService {
  constructor(private readonly _api: ApiClient) {}

  /** The backend's categories in its order; the answer is a bare array, not wrapped in "data". */
  async getCategories(): Promise<Category[]> {
    const answer = await this._api.get('categories');
    if (!Array.isArray(answer)) throw new TypeError('The categories answer is not a JSON array');
    return answer.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('A categories element is not a JSON object');
      return Category.fromJson(item);
    });
  }
}
