import { sql, type Kysely } from 'kysely';
import type { LedgoraMigration, MigrationContext } from './index.ts';

/**
 * The counts of every rate limit and lock-out, shared by all the server instances on one
 * PostgreSQL. SQLite has one process, which counts in memory: it gets no table.
 *
 * Unlogged: the counts are written on every limited request, and losing them in a crash of the
 * database (or a fail-over, as unlogged tables are not replicated) costs no more than a fresh
 * window for everyone, while skipping the write-ahead log makes each write cheaper.
 */
async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  if (dialect !== 'postgres') return;
  await db.schema
    .createTable('limit_counters')
    .modifyFront(sql`unlogged`)
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Milliseconds since the epoch, by the clock of the instance that started the window.
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  // Ended windows are deleted in batches, oldest first.
  await db.schema
    .createIndex('limit_counters_reset_at')
    .on('limit_counters')
    .column('reset_at')
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('limit_counters').ifExists().execute();
}

export const limitCounters: LedgoraMigration = { name: '0005_limit_counters', up, down };
