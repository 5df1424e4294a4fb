import { sql } from 'kysely';
import type { DatabaseHandle } from '../../src/db/index.ts';

/**
 * Looks for the secrets a run handed out (bearer tokens, passwords) where they must never be:
 * the server's log and the database. A finding names the kind of secret, never the secret.
 */
export interface LeakScanner {
  addToken(token: string): void;
  /** Any other secret text; `kind` is how a finding names it. */
  addSecret(text: string, kind?: string): void;
  /** What leaked in `text`; `headers` also looks for any Authorization header or bearer scheme. */
  scan(text: string, options?: { headers?: boolean }): string[];
}

const TOKEN_RUN = /[A-Za-z0-9_-]{43,}/g;
const TOKEN_LENGTH = 43;

/**
 * `markers` are texts that every password of the run contains and nothing else does, so that
 * thousands of passwords cost one search per line.
 */
export function createLeakScanner(options: { markers?: string[] } = {}): LeakScanner {
  const tokens = new Set<string>();
  const secrets = new Map<string, string>();
  const markers = options.markers ?? [];

  return {
    addToken: (token) => void tokens.add(token),
    addSecret: (text, kind = 'a password') => void secrets.set(text, kind),
    scan(text, { headers = true } = {}) {
      const found = new Set<string>();
      if (headers && /authorization/i.test(text)) found.add('an Authorization header');
      if (headers && /\bbearer\s/i.test(text)) found.add('a bearer credential');
      for (const [run] of text.matchAll(TOKEN_RUN)) {
        for (let start = 0; start + TOKEN_LENGTH <= run.length; start++) {
          if (tokens.has(run.slice(start, start + TOKEN_LENGTH))) found.add('a bearer token');
        }
      }
      if (markers.some((marker) => text.includes(marker))) found.add('a password');
      for (const [secret, kind] of secrets) if (text.includes(secret)) found.add(kind);
      return [...found];
    },
  };
}

async function tableNames(handle: DatabaseHandle): Promise<string[]> {
  if (handle.dialect === 'sqlite') {
    const { rows } = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
      handle.db,
    );
    return rows.map((row) => row.name);
  }
  const { rows } = await sql<{ name: string }>`
    select tablename as name from pg_catalog.pg_tables
    where schemaname = current_schema()`.execute(handle.db);
  return rows.map((row) => row.name);
}

// What @node-rs/argon2 writes for argon2id: version 19, its parameters, salt and hash.
const ARGON2ID = /^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * What the database holds that it must not: a token or password in the clear anywhere in any
 * table, a password kept as anything but an argon2id hash, a token kept as anything but a
 * SHA-256. Each finding names the table, never the value.
 */
export async function storedSecretProblems(
  handle: DatabaseHandle,
  scanner: LeakScanner,
): Promise<string[]> {
  const problems: string[] = [];
  for (const table of await tableNames(handle)) {
    const rows = await handle.db.selectFrom(sql.table(table).as('t')).selectAll().execute();
    for (const leak of scanner.scan(JSON.stringify(rows), { headers: false })) {
      problems.push(`${table} holds ${leak} in the clear`);
    }
  }
  const users = await handle.db.selectFrom('users').select(['id', 'password_hash']).execute();
  for (const { id, password_hash: hash } of users) {
    if (hash !== null && !ARGON2ID.test(hash)) {
      problems.push(`user ${id} has a password that is not an argon2id hash`);
    }
  }
  const tokens = await handle.db.selectFrom('auth_tokens').select(['id', 'token_hash']).execute();
  for (const { id, token_hash: hash } of tokens) {
    if (!SHA256_HEX.test(hash)) problems.push(`token ${id} is not kept as a SHA-256`);
  }
  return problems;
}
