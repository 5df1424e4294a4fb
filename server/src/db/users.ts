import type { Kysely } from 'kysely';
import { normalizeEmail } from '../auth/emails.ts';
import type { Database, UserRow } from './types.ts';

/** The account of an address, in whatever form it was typed. */
export async function findUserByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<UserRow | null> {
  const normal = normalizeEmail(email);
  if (normal === null) return null;
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normal)
    .executeTakeFirst();
  return row ?? null;
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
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
  /** Stored in its normal form. */
  email: string;
  passwordHash: string | null;
  googleSub: string | null;
}

export async function createUser(db: Kysely<Database>, account: NewAccount): Promise<UserRow> {
  const email = normalizeEmail(account.email);
  if (email === null) throw new Error('The e-mail address is too long to store');
  const now = new Date().toISOString();
  return db
    .insertInto('users')
    .values({
      name: account.name,
      email,
      password_hash: account.passwordHash,
      google_sub: account.googleSub,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Links a Google subject to an account that has none; a stored subject never changes. Null when
 * the account has one already.
 */
export async function linkGoogleAccount(
  db: Kysely<Database>,
  userId: number,
  sub: string,
): Promise<UserRow | null> {
  const row = await db
    .updateTable('users')
    .set({ google_sub: sub, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .where('google_sub', 'is', null)
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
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

/**
 * Removes the account and everything it owns in one transaction: its budgets, its expenses, its
 * own categories, the assistant's conversation, its sessions and its sign-in addresses.
 */
export async function deleteUser(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('budgets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('expenses').where('user_id', '=', userId).execute();
    await trx.deleteFrom('categories').where('user_id', '=', userId).execute();
    await trx.deleteFrom('assistant_messages').where('user_id', '=', userId).execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sign_in_addresses').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

/** How long a successful sign-in makes its client address one the sign-in limits trust. */
export const TRUSTED_ADDRESS_MS = 30 * 86_400_000;

/** Notes a successful sign-in from `address`, and forgets the account's addresses gone stale. */
export async function recordSignInAddress(
  db: Kysely<Database>,
  userId: number,
  address: string,
): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('sign_in_addresses')
    .values({ user_id: userId, address, last_success_at: new Date(now).toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'address'])
        .doUpdateSet({ last_success_at: new Date(now).toISOString() }),
    )
    .execute();
  await db
    .deleteFrom('sign_in_addresses')
    .where('user_id', '=', userId)
    .where('last_success_at', '<', new Date(now - TRUSTED_ADDRESS_MS).toISOString())
    .execute();
}

/** Whether the account signed in successfully from `address` in the last 30 days. */
export async function signedInLatelyFrom(
  db: Kysely<Database>,
  userId: number,
  address: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .where('last_success_at', '>=', new Date(Date.now() - TRUSTED_ADDRESS_MS).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}
