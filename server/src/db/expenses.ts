import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { MonthRange } from '../lib/dates.ts';
import type { DatabaseHandle } from './index.ts';
import type { CategoryRow, Database, ExpenseRow } from './types.ts';
import { deleteOwnedRow } from './owned_rows.ts';

export interface ExpenseWithCategory extends ExpenseRow {
  category: CategoryRow | null;
}

/** What a create or update writes; the owner and timestamps are set here. */
export interface ExpenseFields {
  category_id: number | null;
  title: string;
  amount_sen: number;
  notes: string | null;
  merchant: string | null;
  expense_date: string;
  payment_method: string;
}

function selectWithCategory(db: Kysely<Database>) {
  return db
    .selectFrom('expenses as e')
    .leftJoin('categories as c', 'c.id', 'e.category_id')
    .selectAll('e')
    .select([
      'c.id as c_id',
      'c.user_id as c_user_id',
      'c.name as c_name',
      'c.icon as c_icon',
      'c.color as c_color',
      'c.is_default as c_is_default',
    ]);
}

type JoinedRow = ExpenseRow & {
  c_id: number | null;
  c_user_id: number | null;
  c_name: string | null;
  c_icon: string | null;
  c_color: string | null;
  c_is_default: boolean | number | null;
};

// Written out field by field: the rest-spread of a row took longer than the rest of this.
function withCategory(row: JoinedRow): ExpenseWithCategory {
  return {
    id: row.id,
    user_id: row.user_id,
    category_id: row.category_id,
    title: row.title,
    amount_sen: row.amount_sen,
    currency: row.currency,
    notes: row.notes,
    merchant: row.merchant,
    receipt_image: row.receipt_image,
    expense_date: row.expense_date,
    payment_method: row.payment_method,
    created_at: row.created_at,
    updated_at: row.updated_at,
    category:
      row.c_id === null
        ? null
        : {
            id: row.c_id,
            user_id: row.c_user_id,
            name: row.c_name ?? '',
            icon: row.c_icon ?? '',
            color: row.c_color ?? '',
            is_default: row.c_is_default ?? false,
          },
  };
}

/** Escapes LIKE wildcards so the search text matches literally (with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * A case-insensitive substring test. SQLite's own lower() folds ASCII only, so the SQLite
 * connection registers ledgora_lower() (JavaScript's Unicode lower-casing) for this.
 */
function containsIgnoringCase(
  dialect: DatabaseHandle['dialect'],
  column: Expression<string | null>,
  pattern: string,
): Expression<SqlBool> {
  return dialect === 'postgres'
    ? sql<SqlBool>`${column} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`ledgora_lower(${column}) like ledgora_lower(${pattern}) escape '\\'`;
}

export interface ExpenseFilter {
  range: MonthRange;
  categoryId?: number | null;
  search?: string | null;
}

/** Where a page of a listing ends: the last expense it held. */
export interface ListPosition {
  expense_date: string;
  id: number;
}

/**
 * One page of the user's expenses of a month, newest day first, then newest id: at most `limit`
 * of them, those after `after` in that order. A month is listed in pages so that no single
 * query holds the database, or the event loop, for long.
 */
export async function listExpensePage(
  { db, dialect }: DatabaseHandle,
  userId: number,
  filter: ExpenseFilter,
  page: { limit: number; after: ListPosition | null },
): Promise<ExpenseWithCategory[]> {
  const { after } = page;
  let query = selectWithCategory(db)
    .where('e.user_id', '=', userId)
    .where('e.expense_date', '>=', filter.range.first)
    .where('e.expense_date', '<=', after?.expense_date ?? filter.range.last);
  if (after) {
    // The day bound above keeps to the index's range; this drops what earlier pages held.
    query = query.where((eb) =>
      eb.or([eb('e.expense_date', '<', after.expense_date), eb('e.id', '<', after.id)]),
    );
  }
  if (filter.categoryId != null) query = query.where('e.category_id', '=', filter.categoryId);
  if (filter.search) {
    const pattern = likeContains(filter.search);
    query = query.where((eb) =>
      eb.or(
        (['e.title', 'e.merchant', 'e.notes'] as const).map((column) =>
          containsIgnoringCase(dialect, eb.ref(column), pattern),
        ),
      ),
    );
  }
  const rows = await query
    .orderBy('e.expense_date', 'desc')
    .orderBy('e.id', 'desc')
    .limit(page.limit)
    .execute();
  return rows.map(withCategory);
}

/** How many expenses the user holds in all. */
export async function countExpenses(db: Kysely<Database>, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('expenses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export async function findExpense(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<ExpenseWithCategory | null> {
  const row = await selectWithCategory(db)
    .where('e.id', '=', id)
    .where('e.user_id', '=', userId)
    .executeTakeFirst();
  return row ? withCategory(row) : null;
}

/** Stores a new expense and gives back the row as stored. */
export async function insertExpense(
  db: Kysely<Database>,
  userId: number,
  fields: ExpenseFields,
): Promise<ExpenseRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('expenses')
    .values({
      ...fields,
      user_id: userId,
      currency: 'IDR',
      receipt_image: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Returns false when the user has no such expense. */
export async function updateExpense(
  db: Kysely<Database>,
  userId: number,
  id: number,
  fields: ExpenseFields,
): Promise<boolean> {
  const result = await db
    .updateTable('expenses')
    .set({ ...fields, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Returns false when the user has no such expense. */
export function deleteExpense(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  return deleteOwnedRow(db, 'expenses', userId, id);
}

export interface CategoryTotal {
  category: Pick<CategoryRow, 'id' | 'name' | 'icon' | 'color'> | null;
  totalSen: number;
  count: number;
}

/** The month's spending per category (one group for expenses without a category), unordered. */
export async function totalsByCategory(
  db: Kysely<Database>,
  userId: number,
  range: MonthRange,
): Promise<CategoryTotal[]> {
  const rows = await db
    .selectFrom('expenses as e')
    .leftJoin('categories as c', 'c.id', 'e.category_id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.icon',
      'c.color',
      eb.fn.sum<number>('e.amount_sen').as('total_sen'),
      eb.fn.countAll<number>().as('count'),
    ])
    .where('e.user_id', '=', userId)
    .where('e.expense_date', '>=', range.first)
    .where('e.expense_date', '<=', range.last)
    .groupBy(['c.id', 'c.name', 'c.icon', 'c.color'])
    .execute();
  return rows.map((row) => ({
    category:
      row.id === null
        ? null
        : { id: row.id, name: row.name ?? '', icon: row.icon ?? '', color: row.color ?? '' },
    totalSen: Number(row.total_sen),
    count: Number(row.count),
  }));
}

/** Expenses per query of a whole history, read oldest first. */
const HISTORY_PAGE_SIZE = 1000;

/**
 * Every expense of the user, oldest day first, then oldest id, a page at a time: a reader of a
 * long history holds one page, never all of it.
 */
export async function* expensesOldestFirst(
  db: Kysely<Database>,
  userId: number,
): AsyncGenerator<ExpenseWithCategory[]> {
  const pageSize = HISTORY_PAGE_SIZE;
  let after: { day: string; id: number } | null = null;
  for (;;) {
    let query = selectWithCategory(db).where('e.user_id', '=', userId);
    if (after !== null) {
      const { day, id } = after;
      // A row comparison, which both databases answer from the (user, day, id) index.
      query = query.where((eb) =>
        eb(eb.refTuple('e.expense_date', 'e.id'), '>', eb.tuple(day, id)),
      );
    }
    const rows = await query
      .orderBy('e.expense_date', 'asc')
      .orderBy('e.id', 'asc')
      .limit(pageSize)
      .execute();
    if (rows.length === 0) return;
    yield rows.map(withCategory);
    const last = rows[rows.length - 1] as JoinedRow;
    after = { day: last.expense_date, id: last.id };
    if (rows.length < pageSize) return;
  }
}
