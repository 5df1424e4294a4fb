/*
 * Runs the schema migrations through Kysely's migrator and answers with the names of those that
 * ran. Both entry points build a migrator for the handle and pass its pending run to one helper,
 * which turns a reported failure into a thrown error.
 */
import { Migrator, type Migration } from 'kysely';
import type { DatabaseHandle } from './index.ts';
import { migrations } from './migrations/index.ts';

function migratorFor(handle: DatabaseHandle): Migrator {
  const context = { dialect: handle.dialect };
  return new Migrator({
    db: handle.db,
    provider: {
      // Kysely orders these by name, not by place in the list, so a new name must sort after those
      // already applied.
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
}

/** Applies every migration not applied yet; throws when one fails. */
export function migrateToLatest(handle: DatabaseHandle): Promise<string[]> {
  return applied(migratorFor(handle).migrateToLatest());
}

/** Applies the migrations up to and with `name`, as a database made before the later ones was. */
export function migrateUpTo(handle: DatabaseHandle, name: string): Promise<string[]> {
  return applied(migratorFor(handle).migrateTo(name));
}

async function applied(run: ReturnType<Migrator['migrateToLatest']>): Promise<string[]> {
  // The migrator resolves with a failed migration's error instead of rejecting.
  const { error, results } = await run;
  if (error) {
    // `results` is undefined when the run failed before reaching a migration; the message then
    // names none.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
