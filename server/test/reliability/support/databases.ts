import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseConfig } from '../../../src/config.ts';
import { openDatabase, type DatabaseHandle } from '../../../src/db/index.ts';

/** A fresh, empty database for one run of the server, removed afterwards. */
export interface RunDatabase {
  name: 'SQLite' | 'PostgreSQL';
  /** What the server's environment needs to use it. */
  env: Record<string, string>;
  config: DatabaseConfig;
  /** A connection of our own, to look at what the server stored. */
  open(): DatabaseHandle;
  remove(): Promise<void>;
}

export function sqliteDatabase(label: string): RunDatabase {
  const dir = mkdtempSync(path.join(tmpdir(), `ledgora-${label}-`));
  const config: DatabaseConfig = { kind: 'sqlite', file: path.join(dir, 'ledgora.sqlite') };
  return {
    name: 'SQLite',
    env: { LEDGORA_DATA_DIR: dir },
    config,
    open: () => openDatabase(config),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A new database on the server of TEST_DATABASE_URL (whose role may create databases). */
export async function postgresDatabase(label: string, adminUrl: string): Promise<RunDatabase> {
  const name = `ledgora_${label}_${process.pid}_${randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const config: DatabaseConfig = { kind: 'postgres', url: url.href };
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.href },
    config,
    open: () => openDatabase(config),
    async remove() {
      const cleanup = new pg.Client({ connectionString: adminUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`drop database if exists ${name} with (force)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

/**
 * The databases a run covers: SQLite always, PostgreSQL when TEST_DATABASE_URL is set.
 * RELIABILITY_DB=sqlite or =postgres narrows a run to one of them.
 */
export function databaseKinds(): ('sqlite' | 'postgres')[] {
  const only = process.env.RELIABILITY_DB?.trim().toLowerCase();
  const kinds: ('sqlite' | 'postgres')[] = ['sqlite'];
  if (process.env.TEST_DATABASE_URL) kinds.push('postgres');
  else console.log('(TEST_DATABASE_URL is not set: the PostgreSQL run is skipped.)');
  if (only === 'sqlite' || only === 'postgres') return kinds.filter((kind) => kind === only);
  return kinds;
}

export async function createRunDatabase(
  kind: 'sqlite' | 'postgres',
  label: string,
): Promise<RunDatabase> {
  if (kind === 'sqlite') return sqliteDatabase(label);
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return postgresDatabase(label, url);
}
