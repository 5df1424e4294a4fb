import { defaultOcrThreads, defaultOcrWorkers } from './ocr/ocr_pool.ts';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every setting of the server, read from the environment. Nothing else reads `process.env`:
 * callers pass the environment in, so tests can build any configuration they need.
 */

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      schema?: string;
      /** Longest wait for a connection, new or from the pool (DATABASE_CONNECT_TIMEOUT_SECONDS). */
      connectTimeoutMs?: number;
      /** Longest run of one statement (DATABASE_QUERY_TIMEOUT_SECONDS). */
      queryTimeoutMs?: number;
    };

export type TrustProxy = boolean | number | string[];

export interface RateLimitConfig {
  /** Length of one counting window, in milliseconds (RATE_LIMIT_WINDOW_SECONDS). */
  windowMs: number;
  /** Sign-in attempts (login, register, Google) per client address and window. */
  authPerIp: number;
  /** Sign-in attempts per e-mail address and window. */
  authPerEmail: number;
  /** Questions to the finance assistant per user and window (RATE_LIMIT_ASSISTANT_PER_USER). */
  assistantPerUser: number;
}

export interface LlmConfig {
  baseUrl: string | null;
  apiKey: string | null;
  model: string;
  /** Time limit of one model request, in milliseconds (LLM_TIMEOUT_SECONDS). */
  timeoutMs: number;
}

export interface OcrConfig {
  /** Receipt-reading worker processes kept running (OCR_WORKERS). */
  workers: number;
  /** Threads each worker's models use (OCR_THREADS). */
  threads: number;
  /** Scans that may wait for a free worker before more are refused with 503 (OCR_QUEUE_LIMIT). */
  queueLimit: number;
  /** Scans of one user in flight at once; one more is answered 429 (OCR_PER_USER_CONCURRENCY). */
  perUserConcurrency: number;
  /** Scans of one user per minute (OCR_PER_USER_PER_MINUTE). */
  perUserPerMinute: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseConfig;
  googleServerClientId: string | null;
  googleJwksUrl: string;
  llm: LlmConfig;
  corsOrigins: string[];
  trustProxy: TrustProxy;
  webDir: string;
  rateLimit: RateLimitConfig;
  ocr: OcrConfig;
  logLevel: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function parseTrustProxy(raw: string | null): TrustProxy {
  if (raw === null) return false;
  const lower = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  // A hop count: trust that many proxies in front of us.
  if (/^\d+$/.test(raw)) return Number(raw);
  // Otherwise a list of proxy addresses or CIDR ranges.
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function parseDatabase(env: Env, dataDir: string): DatabaseConfig {
  const url = text(env, 'DATABASE_URL');
  if (url === null) return { kind: 'sqlite', file: path.join(dataDir, 'ledgora.sqlite') };
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return {
    kind: 'postgres',
    url,
    connectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 5, 1, 600) * 1000,
    queryTimeoutMs: integer(env, 'DATABASE_QUERY_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
  };
}

export function loadConfig(env: Env = process.env): Config {
  // npm runs package scripts inside the package; INIT_CWD is where the user typed the command,
  // which is what a relative path (and the default ./data) is meant against.
  const base = text(env, 'INIT_CWD') ?? process.cwd();
  const dataDir = path.resolve(base, text(env, 'LEDGORA_DATA_DIR') ?? './data');
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const webDir = text(env, 'LEDGORA_WEB_DIR');
  const ocrWorkers = integer(env, 'OCR_WORKERS', defaultOcrWorkers(), 1, 64);

  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    database: parseDatabase(env, dataDir),
    googleServerClientId: text(env, 'GOOGLE_SERVER_CLIENT_ID'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    llm: {
      baseUrl: text(env, 'LLM_BASE_URL'),
      apiKey: text(env, 'LLM_API_KEY'),
      model: text(env, 'LLM_MODEL') ?? 'gpt-4o',
      timeoutMs: integer(env, 'LLM_TIMEOUT_SECONDS', 20, 1, 600) * 1000,
    },
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    webDir: webDir ? path.resolve(base, webDir) : path.resolve(SERVER_ROOT, '../app/dist'),
    rateLimit: {
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400) * 1000,
      authPerIp: integer(env, 'RATE_LIMIT_AUTH_PER_IP', 30, 1, 1_000_000),
      authPerEmail: integer(env, 'RATE_LIMIT_AUTH_PER_EMAIL', 10, 1, 1_000_000),
      assistantPerUser: integer(env, 'RATE_LIMIT_ASSISTANT_PER_USER', 30, 1, 1_000_000),
    },
    ocr: {
      workers: ocrWorkers,
      threads: integer(env, 'OCR_THREADS', defaultOcrThreads(ocrWorkers), 1, 64),
      queueLimit: integer(env, 'OCR_QUEUE_LIMIT', 16, 0, 10_000),
      perUserConcurrency: integer(env, 'OCR_PER_USER_CONCURRENCY', 1, 1, 1000),
      perUserPerMinute: integer(env, 'OCR_PER_USER_PER_MINUTE', 20, 1, 1_000_000),
    },
    logLevel,
    bodyLimit: 1024 * 1024,
  };
}
