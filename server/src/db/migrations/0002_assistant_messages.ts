import type { Kysely } from 'kysely';
import type { LedgoraMigration, MigrationContext } from './index.ts';

/** The finance assistant's conversation: one row per turn, the question's and the reply's. */
async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  const pg = dialect === 'postgres';
  const idType = pg ? 'bigint' : 'integer';
  await db.schema
    .createTable('assistant_messages')
    .addColumn('id', idType, (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', pg ? 'timestamptz' : 'text', (c) => c.notNull())
    .execute();
  // The history is read per user in id order, and the model gets the newest turns.
  await db.schema
    .createIndex('assistant_messages_user_id_id')
    .on('assistant_messages')
    .columns(['user_id', 'id'])
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('assistant_messages').ifExists().execute();
}

export const assistantMessages: LedgoraMigration = { name: '0002_assistant_messages', up, down };
