/*
 * Creates the four base tables (users, auth_tokens, categories, expenses) with their indexes, then
 * seeds the built-in categories. One `up` serves both PostgreSQL and SQLite by picking column
 * types from the dialect, and it creates each table after those its foreign keys point to. `down`
 * drops them with the referencing tables first.
 */
import { sql, type Kysely } from 'kysely';
import type { LedgoraMigration, MigrationContext } from './index.ts';

/**
 * The keys match column names of `categories`, so `up` can spread an entry straight into the
 * insert.
 */
interface DefaultCategory {
  name: string;
  icon: string;
  color: string;
}

/** The built-in categories every user sees, in the order they are listed. */
const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  { name: 'Food & Drinks', icon: 'restaurant', color: '#F97316' },
  { name: 'Transport', icon: 'directions_car', color: '#3B82F6' },
  { name: 'Shopping', icon: 'shopping_bag', color: '#EC4899' },
  { name: 'Entertainment', icon: 'movie', color: '#A855F7' },
  { name: 'Health', icon: 'health_and_safety', color: '#14B8A6' },
  { name: 'Bills & Utilities', icon: 'receipt_long', color: '#EF4444' },
  { name: 'Groceries', icon: 'local_grocery_store', color: '#22C55E' },
  { name: 'Travel', icon: 'flight', color: '#06B6D4' },
  { name: 'Education', icon: 'school', color: '#F59E0B' },
  { name: 'Others', icon: 'more_horiz', color: '#78716C' },
];

async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  const pg = dialect === 'postgres';
  // Foreign keys use this type too, so they match the ids they reference. SQLite accepts
  // autoincrement only on an `integer` primary key.
  const idType = pg ? 'bigint' : 'integer';
  const timestamp = pg ? 'timestamptz' : 'text';

  // `password_hash` and `google_sub` may both be null. The unique constraint on `google_sub` still
  // allows many accounts without one, because NULLs count as distinct.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .addColumn('updated_at', timestamp, (c) => c.notNull())
    .execute();
  // Addresses are kept as typed (trimmed) but are unique regardless of case.
  await db.schema
    .createIndex('users_email_lower_unique')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .execute();

  await db.schema
    .createTable('auth_tokens')
    .addColumn('id', idType, (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .addColumn('last_used_at', timestamp)
    .execute();
  // Neither database indexes a foreign key column by itself; without this, the cascade from a
  // deleted user would scan the whole table.
  await db.schema.createIndex('auth_tokens_user_id').on('auth_tokens').column('user_id').execute();

  // `user_id` is nullable because the built-in categories belong to no user.
  await db.schema
    .createTable('categories')
    .addColumn('id', idType, (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', idType, (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('is_default', 'boolean', (c) => c.notNull().defaultTo(pg ? sql`false` : sql`0`))
    .execute();
  await db.schema.createIndex('categories_user_id').on('categories').column('user_id').execute();

  // Deleting a category keeps its expenses and clears their `category_id`, whereas deleting a user
  // removes the expenses. As "yyyy-MM-dd" text on SQLite, `expense_date` still sorts in calendar
  // order.
  await db.schema
    .createTable('expenses')
    .addColumn('id', idType, (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', idType, (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount_sen', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('IDR'))
    .addColumn('notes', 'text')
    .addColumn('merchant', 'text')
    .addColumn('receipt_image', 'text')
    .addColumn('expense_date', pg ? 'date' : 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .addColumn('updated_at', timestamp, (c) => c.notNull())
    .execute();
  // Serves the month listing (a date range per user, newest first) and the monthly summary.
  await db.schema
    .createIndex('expenses_user_date_id')
    .on('expenses')
    .columns(['user_id', 'expense_date', 'id'])
    .execute();
  // Lets "set null" find a deleted category's expenses; the index above starts with `user_id`, so
  // it cannot serve that search.
  await db.schema
    .createIndex('expenses_category_id')
    .on('expenses')
    .column('category_id')
    .execute();

  // Only adds compile-time types for the insert; the connection and any open transaction stay the
  // same.
  const typed = db.withTables<{
    categories: { name: string; icon: string; color: string; is_default: boolean | number };
  }>();
  // `user_id` is left out and so becomes null. Transport, for example, is stored with `is_default`
  // true on PostgreSQL and 1 on SQLite.
  await typed
    .insertInto('categories')
    .values(DEFAULT_CATEGORIES.map((c) => ({ ...c, is_default: pg ? true : 1 })))
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL refuses to drop a table that another's foreign key still references, so `users`
  // must go last. Indexes disappear with their tables.
  for (const table of ['expenses', 'categories', 'auth_tokens', 'users']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

export const accountsAndExpenses: LedgoraMigration = {
  name: '0001_accounts_and_expenses',
  up,
  down,
};
