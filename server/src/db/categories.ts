import type { ExpressionBuilder, Kysely } from 'kysely';
import type { CategoryRow, Database } from './types.ts';

/** The categories a user sees: the built-in ones (no owner) and their own. */
export const visibleTo =
  (userId: number) =>
  ({ eb, or }: ExpressionBuilder<Database, 'categories'>) =>
    or([eb('user_id', 'is', null), eb('user_id', '=', userId)]);

/** The built-in categories (user_id null) and the user's own, built-in ones first. */
export async function listVisibleCategories(
  db: Kysely<Database>,
  userId: number,
): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where(visibleTo(userId))
    .orderBy((eb) => eb.case().when('user_id', 'is', null).then(0).else(1).end())
    .orderBy('id')
    .execute();
}

export async function findVisibleCategory(
  db: Kysely<Database>,
  userId: number,
  categoryId: number,
): Promise<CategoryRow | null> {
  const row = await db
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', categoryId)
    .where(visibleTo(userId))
    .executeTakeFirst();
  return row ?? null;
}
