import type { Kysely } from 'kysely';
import type { Database, UserRow } from './types.ts';

export async function findUserByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])))
    .executeTakeFirst();
  return row ?? null;
}

export async function findUserByGoogleSub(
  db: Kysely<Database>,
  sub: string,
): Promise<UserRow | null> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('google_sub', '=', sub)
    .executeTakeFirst();
  return row ?? null;
}

export interface NewAccount {
  name: string;
  email: string;
  passwordHash: string | null;
  googleSub: string | null;
}

export async function createUser(db: Kysely<Database>, account: NewAccount): Promise<UserRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('users')
    .values({
      name: account.name,
      email: account.email,
      password_hash: account.passwordHash,
      google_sub: account.googleSub,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function linkGoogleAccount(
  db: Kysely<Database>,
  userId: number,
  sub: string,
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ google_sub: sub, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setPassword(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}
