import { sql, type Kysely } from 'kysely';
import type { LedgoraMigration, MigrationContext } from './index.ts';

/**
 * A version of each user's ledger (their expenses, own categories and budgets), counted up by
 * the database itself in the same transaction as any change to them, whoever writes it. The
 * session look-up reads it with the user, so that an answer computed from the ledger can be
 * kept and sent again, by every server process, for as long as the version is the one it was
 * computed at. The built-in categories change only with a migration, which must then count up
 * every user's version.
 */
const TABLES = ['expenses', 'categories', 'budgets'] as const;

async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('ledger_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  if (dialect === 'sqlite') {
    const bump = (row: 'new' | 'old') =>
      sql.raw(`update users set ledger_version = ledger_version + 1 where id = ${row}.user_id;`);
    for (const table of TABLES) {
      const name = (event: string) => sql.raw(`${table}_ledger_${event}`);
      await sql`create trigger ${name('insert')} after insert on ${sql.table(table)}
        begin ${bump('new')} end`.execute(db);
      await sql`create trigger ${name('update')} after update on ${sql.table(table)}
        begin ${bump('old')} ${bump('new')} end`.execute(db);
      await sql`create trigger ${name('delete')} after delete on ${sql.table(table)}
        begin ${bump('old')} end`.execute(db);
    }
    return;
  }

  // Once per statement, whatever number of rows it wrote: a bulk load counts each owner once.
  await sql`
    create function ledger_changed() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        update users set ledger_version = ledger_version + 1
        where id in (select user_id from old_rows);
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        update users set ledger_version = ledger_version + 1
        where id in (select user_id from new_rows);
      end if;
      return null;
    end $$`.execute(db);
  for (const table of TABLES) {
    const name = (event: string) => sql.raw(`${table}_ledger_${event}`);
    await sql`create trigger ${name('insert')} after insert on ${sql.table(table)}
      referencing new table as new_rows
      for each statement execute function ledger_changed()`.execute(db);
    await sql`create trigger ${name('update')} after update on ${sql.table(table)}
      referencing old table as old_rows new table as new_rows
      for each statement execute function ledger_changed()`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${sql.table(table)}
      referencing old table as old_rows
      for each statement execute function ledger_changed()`.execute(db);
  }
}

async function down(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  for (const table of TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      const trigger = sql.raw(`${table}_ledger_${event}`);
      await (
        dialect === 'sqlite'
          ? sql`drop trigger if exists ${trigger}`
          : sql`drop trigger if exists ${trigger} on ${sql.table(table)}`
      ).execute(db);
    }
  }
  if (dialect === 'postgres') await sql`drop function if exists ledger_changed()`.execute(db);
  await db.schema.alterTable('users').dropColumn('ledger_version').execute();
}

export const ledgerVersions: LedgoraMigration = { name: '0006_ledger_versions', up, down };
