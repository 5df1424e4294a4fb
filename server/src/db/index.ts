import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type SchemaMetadata,
  type SqliteDatabase as KyselySqlite,
  type SqliteStatement,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Database } from './types.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface PoolStats {
  /** Open connections, busy or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The connection pool's state; PostgreSQL only (SQLite runs on one connection). */
  poolStats?(): PoolStats;
  close(): Promise<void>;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const PG_DATE = 1082;

/**
 * Per-pool type parsers (pg's global registry is left alone): sums and ids come back as numbers,
 * and a `date` stays the "yyyy-MM-dd" text instead of becoming a local-midnight Date.
 * Sen amounts stay well inside the exact integer range of a double (at most 10^14 per row).
 */
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary') {
      if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
      if (oid === PG_DATE) return (value: string) => value;
    }
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]*$/;
const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
const DEFAULT_QUERY_TIMEOUT_MS = 10_000;

/**
 * Kysely's PostgreSQL introspection (which its migrator uses to find its own tables) reads the
 * tables of every schema through functions that fail when another schema is dropped at that
 * moment. This one looks at the connection's current schema only, in the catalog alone.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`
      select nspname as name from pg_catalog.pg_namespace`.execute(this.db);
    return rows;
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      select c.relname as name, n.nspname as schema, c.relkind as kind
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p', 'v')
      order by c.relname`.execute(this.db);
    return rows.map((row) => ({
      name: row.name,
      schema: row.schema,
      isView: row.kind === 'v',
      columns: [],
    }));
  }

  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

class LedgoraPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

/** Distinct query texts whose compiled statements are kept. */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite connection as Kysely uses it, keeping the statements it prepares: a query of a
 * text seen before runs the statement compiled then, instead of compiling it anew (on a request
 * answered from kept bytes, compiling the session look-up was a sixth of the time). A statement
 * still iterating a stream is never handed out twice.
 */
class KeptStatements implements KyselySqlite {
  private readonly _statements = new Map<string, SqliteDatabase.Statement>();

  constructor(private readonly _sqlite: SqliteDatabase.Database) {}

  get inTransaction(): boolean {
    return this._sqlite.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this._statements.get(sql);
    if (statement === undefined || statement.busy) {
      statement = this._sqlite.prepare(sql);
      if (this._statements.size >= KEPT_STATEMENTS) {
        const oldest = this._statements.keys().next();
        if (!oldest.done) this._statements.delete(oldest.value);
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this._sqlite.close();
  }
}

export function openDatabase(config: DatabaseConfig): DatabaseHandle {
  if (config.kind === 'sqlite') {
    fs.mkdirSync(path.dirname(config.file), { recursive: true });
    const sqlite = new SqliteDatabase(config.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    // Unicode-aware lower-casing for searches; SQLite's lower() only folds ASCII letters.
    sqlite.function('ledgora_lower', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new KeptStatements(sqlite) }),
    });
    return { db, dialect: 'sqlite', close: () => db.destroy() };
  }

  if (config.schema !== undefined && !SCHEMA_NAME.test(config.schema)) {
    throw new Error(`Unsafe schema name: ${config.schema}`);
  }
  const queryTimeoutMs = config.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
  const maxConnections = 10;
  const pool = new pg.Pool({
    connectionString: config.url,
    types: pgTypes,
    max: maxConnections,
    // Without these an unreachable or stalled server holds every request until the client gives
    // up; with them the request fails in seconds and is answered 503.
    connectionTimeoutMillis: config.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    statement_timeout: queryTimeoutMs,
    // The server cancels a slow statement itself; this is for a server that answers nothing.
    query_timeout: queryTimeoutMs + Math.min(queryTimeoutMs, 1000),
    keepAlive: true,
    ...(config.schema ? { options: `-c search_path=${config.schema}` } : {}),
  });
  // pg-pool listens for errors of idle connections only. A connection that fails while it is
  // handed out emits 'error' too, even after failing its query, and an 'error' nobody listens
  // to ends the process. The query already reports the failure, and the pool drops the broken
  // connection when it comes back.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  pool.on('error', (error) => {
    console.error(`PostgreSQL pool: idle connection failed: ${error.message}`);
  });
  const db = new Kysely<Database>({ dialect: new LedgoraPostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: maxConnections,
    }),
    close: () => db.destroy(),
  };
}
