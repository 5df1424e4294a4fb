import type { Kysely } from 'kysely';
import { normalizeEmail } from '../../auth/emails.ts';
import type { LedgoraMigration, MigrationContext } from './index.ts';

const PAGE = 1000;

interface UserEmail {
  id: number;
  email: string;
}

/**
 * Which row keeps each normal form of an address: the one the old look-up (lower case) already
 * found by it, else the oldest. Rows that lose keep the address as typed, which no look-up
 * reaches any more: two accounts cannot share an address, and the later one is the likelier
 * squatter of someone else's.
 */
function keepers(rows: UserEmail[]): Map<string, UserEmail> {
  const chosen = new Map<string, { row: UserEmail; foundBefore: boolean }>();
  for (const row of rows) {
    const normal = normalizeEmail(row.email);
    if (normal === null) continue;
    const foundBefore = row.email.toLowerCase() === normal;
    const held = chosen.get(normal);
    if (held === undefined || (foundBefore && !held.foundBefore)) {
      chosen.set(normal, { row, foundBefore });
    }
  }
  return new Map([...chosen].map(([normal, { row }]) => [normal, row]));
}

/**
 * Addresses stored in their one normal form and unique as stored; the client of each session;
 * the client addresses each account signed in from lately, which the sign-in limits trust.
 */
async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  const pg = dialect === 'postgres';
  const idType = pg ? 'bigint' : 'integer';
  const timestamp = pg ? 'timestamptz' : 'text';
  const typed = db.withTables<{ users: UserEmail }>();

  const rows: UserEmail[] = [];
  for (let after = 0; ;) {
    const page = await typed
      .selectFrom('users')
      .select(['id', 'email'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    rows.push(...page.map((row) => ({ id: Number(row.id), email: row.email })));
    const last = page.at(-1);
    if (last === undefined) break;
    after = Number(last.id);
  }

  await db.schema.dropIndex('users_email_lower_unique').execute();
  for (const [normal, row] of keepers(rows)) {
    if (row.email === normal) continue;
    await typed.updateTable('users').set({ email: normal }).where('id', '=', row.id).execute();
  }
  await db.schema.createIndex('users_email_unique').on('users').unique().column('email').execute();

  await db.schema.alterTable('auth_tokens').addColumn('client', 'text').execute();

  await db.schema
    .createTable('sign_in_addresses')
    .addColumn('user_id', idType, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('last_success_at', timestamp, (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_addresses_pkey', ['user_id', 'address'])
    .execute();
}

export const emailsAndSessions: LedgoraMigration = { name: '0003_emails_and_sessions', up };
