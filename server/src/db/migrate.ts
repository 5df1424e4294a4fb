import { Migrator, type Migration } from 'kysely';
import type { DatabaseHandle } from './index.ts';
import { migrations } from './migrations/index.ts';

/** Applies every migration not applied yet; throws when one fails. */
export async function migrateToLatest(handle: DatabaseHandle): Promise<string[]> {
  const context = { dialect: handle.dialect };
  const migrator = new Migrator({
    db: handle.db,
    provider: {
      getMigrations: () =>
        Promise.resolve(
          Object.fromEntries(
            migrations.map(({ name, up, down }): [string, Migration] => [
              name,
              {
                up: (db) => up(db, context),
                ...(down ? { down: (db) => down(db, context) } : {}),
              },
            ]),
          ),
        ),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
