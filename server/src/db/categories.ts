import type { Kysely } from 'kysely';
import type { CategoryRow, Database } from './types.ts';

/** The built-in categories (user_id null) and the user's own, built-in ones first. */
export async function listVisibleCategories(
  db: Kysely<Database>,
  userId: number,
): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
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
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst();
  return row ?? null;
}
