import { sql, type Kysely } from 'kysely';
import type { BudgetRow, Database } from './types.ts';
import { deleteOwnedRow } from './owned_rows.ts';

/** What a create or update writes; the owner and timestamps are set here. */
export interface BudgetFields {
  category_id: number | null;
  amount_sen: number;
  start_month: string;
}

// The whole month and each category are one series of budgets each; NULL would never match
// NULL. Written as the unique index writes it, so that the index serves the comparison.
const seriesOf = (table: 'b' | 'later') =>
  sql<number>`coalesce(${sql.ref(`${table}.category_id`)}, 0)`;

/**
 * The user's budgets in force in `month`: per category (and for the whole month), the one with
 * the latest start month up to `month`. Unordered.
 */
export async function listBudgetsInForce(
  db: Kysely<Database>,
  userId: number,
  month: string,
): Promise<BudgetRow[]> {
  return db
    .selectFrom('budgets as b')
    .selectAll('b')
    .where('b.user_id', '=', userId)
    .where('b.start_month', '<=', month)
    .where(({ eb, exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('budgets as later')
            .select(sql<number>`1`.as('one'))
            .whereRef('later.user_id', '=', 'b.user_id')
            .where(eb(seriesOf('later'), '=', seriesOf('b')))
            .whereRef('later.start_month', '>', 'b.start_month')
            .where('later.start_month', '<=', month),
        ),
      ),
    )
    .execute();
}

export async function findBudget(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<BudgetRow | null> {
  const row = await db
    .selectFrom('budgets')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Stores a new budget and gives back the row as stored. A budget of the same category and start
 * month fails the unique index (see isUniqueViolation).
 */
export async function insertBudget(
  db: Kysely<Database>,
  userId: number,
  fields: BudgetFields,
): Promise<BudgetRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('budgets')
    .values({ ...fields, user_id: userId, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The row as updated, or null when the user has no such budget. Fails as insertBudget does. */
export async function updateBudget(
  db: Kysely<Database>,
  userId: number,
  id: number,
  fields: BudgetFields,
): Promise<BudgetRow | null> {
  const row = await db
    .updateTable('budgets')
    .set({ ...fields, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

/** Returns false when the user has no such budget. */
export function deleteBudget(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  return deleteOwnedRow(db, 'budgets', userId, id);
}
