import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { TokenConfig } from '../config.ts';
import type { Database, UserRow } from '../db/types.ts';
import { deleteOwnedRow } from '../db/owned_rows.ts';

/**
 * Bearer tokens: 256 random bits, base64url. Only their SHA-256 is stored, so a copy of the
 * database does not hold usable tokens. Each sign-in gets its own row (a session); logout or a
 * revocation deletes it, and it stops working once unused for the idle time or past its
 * maximum age, whichever comes first.
 */

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;
// Touching last_used_at on every request would turn each read into a write. Under idle times
// shorter than two minutes (tests only) it is touched often enough to keep a used token alive.
const LAST_USED_RESOLUTION_MS = 60_000;

export function generateToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new session of the user; `client` is what describeClient made of its User-Agent. */
export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  client: string | null,
): Promise<string> {
  const token = generateToken();
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: new Date().toISOString(),
      client,
    })
    .execute();
  return token;
}

export interface Session {
  user: UserRow;
  tokenId: number;
}

const millis = (value: Date | string) => new Date(value).getTime();

/** Whether a session with these times still works at `now`. */
function isLive(
  lifetime: TokenConfig,
  createdAt: Date | string,
  lastUsedAt: Date | string | null,
  now: number,
): boolean {
  const lastUse = lastUsedAt === null ? millis(createdAt) : millis(lastUsedAt);
  return now - millis(createdAt) < lifetime.maxAgeMs && now - lastUse < lifetime.idleMs;
}

/**
 * The session of a bearer token, read from the database on every request and kept nowhere else,
 * so that a revocation or an expiry holds at once at every instance that shares the database.
 */
export async function findSession(
  db: Kysely<Database>,
  lifetime: TokenConfig,
  token: string,
): Promise<Session | null> {
  if (!TOKEN_FORMAT.test(token)) return null;
  const row = await db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.id as token_id', 't.created_at as token_created_at', 't.last_used_at'])
    .where('t.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;

  const { token_id: tokenId, token_created_at: createdAt, last_used_at: lastUsed, ...user } = row;
  const now = Date.now();
  if (!isLive(lifetime, createdAt, lastUsed, now)) {
    await revokeToken(db, tokenId);
    return null;
  }
  const resolution = Math.min(LAST_USED_RESOLUTION_MS, lifetime.idleMs / 2);
  if (lastUsed === null || now - millis(lastUsed) > resolution) {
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

export interface SessionRow {
  id: number;
  createdAt: Date | string;
  lastUsedAt: Date | string | null;
  client: string | null;
}

/** The user's sessions that still work, newest first. */
export async function listSessions(
  db: Kysely<Database>,
  lifetime: TokenConfig,
  userId: number,
): Promise<SessionRow[]> {
  const rows = await db
    .selectFrom('auth_tokens')
    .select(['id', 'created_at', 'last_used_at', 'client'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const now = Date.now();
  return rows
    .filter((row) => isLive(lifetime, row.created_at, row.last_used_at, now))
    .map((row) => ({
      id: row.id,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      client: row.client,
    }));
}

/** Ends one session of the user; false when the user has no such session. */
export function revokeSessionOf(
  db: Kysely<Database>,
  userId: number,
  tokenId: number,
): Promise<boolean> {
  return deleteOwnedRow(db, 'auth_tokens', userId, tokenId);
}

/** Ends every session of the user but `keepTokenId`. */
export async function revokeOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keepTokenId: number,
): Promise<void> {
  await db
    .deleteFrom('auth_tokens')
    .where('user_id', '=', userId)
    .where('id', '<>', keepTokenId)
    .execute();
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header) : null;
  return match?.[1] ?? null;
}
