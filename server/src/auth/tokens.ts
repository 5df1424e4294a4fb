import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/types.ts';

/**
 * Bearer tokens: 256 random bits, base64url. Only their SHA-256 is stored, so a copy of the
 * database does not hold usable tokens. Each sign-in gets its own row; logout deletes it.
 */

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;
// Touching last_used_at on every request would turn each read into a write.
const LAST_USED_RESOLUTION_MS = 60_000;

export function generateToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = generateToken();
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: new Date().toISOString() })
    .execute();
  return token;
}

export interface Session {
  user: UserRow;
  tokenId: number;
}

export async function findSession(db: Kysely<Database>, token: string): Promise<Session | null> {
  if (!TOKEN_FORMAT.test(token)) return null;
  const row = await db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.id as token_id', 't.last_used_at'])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;

  const { token_id: tokenId, last_used_at: lastUsed, ...user } = row;
  const now = Date.now();
  if (lastUsed === null || now - new Date(lastUsed).getTime() > LAST_USED_RESOLUTION_MS) {
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', tokenId)
      .execute();
  }
  return { user, tokenId };
}

export async function revokeToken(db: Kysely<Database>, tokenId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header) : null;
  return match?.[1] ?? null;
}
