import { INDIGO_ARGB, parseColorString, type Argb } from '../core/colors';
import { isJsonObject, type JsonObject } from '../core/json';
import { categoryName, i18n } from '../i18n/i18n';

/** One entry of the month's spending by category, as the breakdown draws it. */
export interface CategoryShare {
  /** "Uncategorized" for the expenses without a category. */
  readonly name: string;
  readonly color: Argb;
  readonly total: number;
  readonly percent: number;
}

/**
 * The month's summary as the dashboard shows it. Read leniently: a member of the wrong type counts
 * as absent, and a category entry that cannot be drawn is left out, so a summary never fails to
 * show.
 */
export class Summary {
  constructor(
    /** Rupiah; 0 when the document has none. */
    readonly total: number,
    /** The month's number of expenses, when the document gives a usable one. */
    readonly count: number | null,
    /** In the order received. */
    readonly categories: readonly CategoryShare[],
  ) {}

  static fromJson(json: JsonObject): Summary {
    const total = typeof json.total === 'number' ? json.total : 0;
    const { count } = json;
    const entries = Array.isArray(json.by_category) ? (json.by_category as unknown[]) : [];
    const categories: CategoryShare[] = [];
    for (const entry of entries) {
      const share = _readShare(entry);
      if (share !== null) categories.push(share);
    }
    return new Summary(
      total,
      typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null,
      categories,
    );
  }
}

function _readShare(entry: unknown): CategoryShare | null {
  if (!isJsonObject(entry)) return null;
  const { total, percent } = entry;
  if (typeof total !== 'number' || typeof percent !== 'number') return null;
  const category = isJsonObject(entry.category) ? entry.category : null;
  const uncategorized = i18n.t('dashboard.uncategorized');
  if (category === null) return { name: uncategorized, color: INDIGO_ARGB, total, percent };
  // A category must bring its colour; one that is not hexadecimal is drawn in indigo.
  if (typeof category.color !== 'string') return null;
  const name = typeof category.name === 'string' ? categoryName(category.name) : uncategorized;
  return { name, color: parseColorString(category.color), total, percent };
}
