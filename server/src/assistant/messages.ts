import type { ColumnType, Generated, Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { toIsoTimestamp } from '../lib/dates.ts';

/** The stored conversation. */

export type Role = 'user' | 'assistant';

export interface AssistantMessagesTable {
  id: Generated<number>;
  user_id: number;
  role: Role;
  content: string;
  /** An ISO 8601 text on SQLite; `timestamptz` (read back as Date) on PostgreSQL. */
  created_at: ColumnType<Date | string, string, string>;
}

type Tables = Database & { assistant_messages: AssistantMessagesTable };

/** The message record as the app reads it. */
export interface MessageJson {
  id: number;
  role: Role;
  content: string;
  /** ISO 8601 in UTC, ending in Z. */
  created_at: string;
}

export interface NewMessage {
  role: Role;
  content: string;
  createdAt: Date;
}

const tables = (db: Kysely<Database>): Kysely<Tables> =>
  db.withTables<{
    assistant_messages: AssistantMessagesTable;
  }>();

interface MessageRow {
  id: number;
  role: Role;
  content: string;
  created_at: Date | string;
}

const toJson = (row: MessageRow): MessageJson => ({
  id: Number(row.id),
  role: row.role,
  content: row.content,
  created_at: toIsoTimestamp(row.created_at),
});

/** The user's conversation, oldest first. */
export async function listMessages(db: Kysely<Database>, userId: number): Promise<MessageJson[]> {
  const rows = await tables(db)
    .selectFrom('assistant_messages')
    .select(['id', 'role', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map(toJson);
}

/** The user's newest `limit` messages, oldest first. */
export async function recentMessages(
  db: Kysely<Database>,
  userId: number,
  limit: number,
): Promise<MessageJson[]> {
  const rows = await tables(db)
    .selectFrom('assistant_messages')
    .select(['id', 'role', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map(toJson);
}

/** Stores the turns together and in order, so a question never stands without its reply. */
export async function appendMessages(
  db: Kysely<Database>,
  userId: number,
  messages: readonly NewMessage[],
): Promise<MessageJson[]> {
  return tables(db)
    .transaction()
    .execute(async (trx) => {
      const stored: MessageJson[] = [];
      for (const message of messages) {
        const row = await trx
          .insertInto('assistant_messages')
          .values({
            user_id: userId,
            role: message.role,
            content: message.content,
            created_at: message.createdAt.toISOString(),
          })
          .returning(['id', 'role', 'content', 'created_at'])
          .executeTakeFirstOrThrow();
        stored.push(toJson(row));
      }
      return stored;
    });
}

export async function clearMessages(db: Kysely<Database>, userId: number): Promise<void> {
  await tables(db).deleteFrom('assistant_messages').where('user_id', '=', userId).execute();
}
