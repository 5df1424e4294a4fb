import type { Kysely } from 'kysely';
import type { AssistantMessagesTable, Database, MessageRow } from './types.ts';

/** The stored conversation with the finance assistant, one user's at a time. */

export interface NewMessage {
  role: AssistantMessagesTable['role'];
  content: string;
  createdAt: Date;
}

const COLUMNS = ['id', 'role', 'content', 'created_at'] as const;

/** The user's conversation, oldest first. */
export async function listMessages(db: Kysely<Database>, userId: number): Promise<MessageRow[]> {
  return db
    .selectFrom('assistant_messages')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** The user's newest `limit` messages, oldest first. */
export async function recentMessages(
  db: Kysely<Database>,
  userId: number,
  limit: number,
): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('assistant_messages')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/** Stores the turns together and in order, so a question never stands without its reply. */
export async function appendMessages(
  db: Kysely<Database>,
  userId: number,
  messages: readonly NewMessage[],
): Promise<MessageRow[]> {
  return db.transaction().execute(async (trx) => {
    const stored: MessageRow[] = [];
    for (const message of messages) {
      const row = await trx
        .insertInto('assistant_messages')
        .values({
          user_id: userId,
          role: message.role,
          content: message.content,
          created_at: message.createdAt.toISOString(),
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow();
      stored.push(row);
    }
    return stored;
  });
}

export async function clearMessages(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('assistant_messages').where('user_id', '=', userId).execute();
}
