import { sql, type Kysely } from 'kysely';
import type { LedgoraMigration, MigrationContext } from './index.ts';

/**
 * Monthly spending limits: per category of the user's, or for the whole month (no category).
 * A budget holds from its start month ("yyyy-MM") until a later one of the same category starts.
 */
async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  const pg = dialect === 'postgres';
  const idType = pg ? 'bigint' : 'integer';
  const timestamp = pg ? 'timestamptz' : 'text';
  await db.schema
    .createTable('budgets')
    .addColumn('id', idType, (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    // A limit on a category that no longer exists limits nothing; it must not turn into a limit
    // on the whole month either.
    .addColumn('category_id', idType, (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('amount_sen', 'bigint', (c) => c.notNull())
    .addColumn('start_month', 'text', (c) => c.notNull())
    .addColumn('created_at', timestamp, (c) => c.notNull())
    .addColumn('updated_at', timestamp, (c) => c.notNull())
    .execute();
  // One budget per category and start month, the whole month (no category) counting as one
  // category: NULLs are distinct in a unique index, hence the coalesce. It also serves finding
  // the budget in force for a month (the latest start month up to it).
  await db.schema
    .createIndex('budgets_user_category_start')
    .on('budgets')
    .unique()
    .expression(sql`user_id, coalesce(category_id, 0), start_month`)
    .execute();
  await db.schema.createIndex('budgets_category_id').on('budgets').column('category_id').execute();

  // A month's spending per category (what every budget is measured against, and the summary),
  // read from the index alone instead of from each expense's row: a fifth to a third faster on
  // a month of 20,000 expenses, on both databases. Listings keep to expenses_user_date_id.
  await db.schema
    .createIndex('expenses_user_date_category_amount')
    .on('expenses')
    .columns(['user_id', 'expense_date', 'category_id', 'amount_sen'])
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('expenses_user_date_category_amount').ifExists().execute();
  await db.schema.dropTable('budgets').ifExists().execute();
}

export const budgets: LedgoraMigration = { name: '0004_budgets', up, down };
