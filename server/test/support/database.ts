import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabaseConfig } from '../../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../../src/db/index.ts';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrate.ts';

/** Which database the suite runs on: the test runner sets LEDGORA_TEST_DB. */
export const testDialect = process.env.LEDGORA_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  config: DatabaseConfig;
  handle: DatabaseHandle;
  /** Closes the connections and removes the database. */
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database: a temporary SQLite file, or a new PostgreSQL schema. With `upTo`,
 * only the migrations up to and with that one are applied.
 */
export async function createTestDatabase(upTo?: string): Promise<TestDatabase> {
  const database = testDialect === 'postgres' ? await postgresSchema() : sqliteFile();
  try {
    await (upTo === undefined
      ? migrateToLatest(database.handle)
      : migrateUpTo(database.handle, upTo));
  } catch (error) {
    await database.drop();
    throw error;
  }
  return database;
}

async function postgresSchema(): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('LEDGORA_TEST_DB=postgres needs TEST_DATABASE_URL');
  const schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const config: DatabaseConfig = { kind: 'postgres', url, schema };
  const handle = openDatabase(config);
  const drop = async () => {
    await handle.close();
    const cleanup = new pg.Client({ connectionString: url });
    await cleanup.connect();
    await cleanup.query(`drop schema ${schema} cascade`);
    await cleanup.end();
  };
  return { config, handle, drop };
}

function sqliteFile(): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'ledgora-test-'));
  const config: DatabaseConfig = { kind: 'sqlite', file: join(dir, 'ledgora.sqlite') };
  const handle = openDatabase(config);
  const drop = async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { config, handle, drop };
}
