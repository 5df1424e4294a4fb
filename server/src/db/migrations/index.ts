import type { Kysely } from 'kysely';
import type { DialectName } from '../index.ts';
import { accountsAndExpenses } from './0001_accounts_and_expenses.ts';
import { assistantMessages } from './0002_assistant_messages.ts';
import { emailsAndSessions } from './0003_emails_and_sessions.ts';
import { budgets } from './0004_budgets.ts';
import { limitCounters } from './0005_limit_counters.ts';
import { ledgerVersions } from './0006_ledger_versions.ts';

export interface MigrationContext {
  dialect: DialectName;
}

/**
 * One schema change. Migrations see the database untyped (`Kysely<unknown>`), since the table
 * types describe the latest schema, not the one a migration starts from.
 */
export interface LedgoraMigration {
  /** Unique and sortable: applied in this order, recorded under this name. */
  name: string;
  up(db: Kysely<unknown>, context: MigrationContext): Promise<void>;
  down?(db: Kysely<unknown>, context: MigrationContext): Promise<void>;
}

/** Every migration, oldest first. Append new ones at the end; never edit an applied one. */
export const migrations: readonly LedgoraMigration[] = [
  accountsAndExpenses,
  assistantMessages,
  emailsAndSessions,
  budgets,
  limitCounters,
  ledgerVersions,
];
