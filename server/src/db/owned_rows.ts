import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** The tables whose rows each belong to one user by user_id. */
export type OwnedTable = 'expenses' | 'budgets' | 'auth_tokens';

/** Deletes row `id` of `table` if it is the user's; false when the user has no such row. */
export async function deleteOwnedRow(
  db: Kysely<Database>,
  table: OwnedTable,
  userId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom(table)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
