import { compileProxyList } from './lib/proxies.ts';
import { defaultOcrThreads, defaultOcrWorkers } from './ocr/ocr_pool.ts';
import net from 'node:net';
import os from 'node:os';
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

/**
 * Which proxies in front of the server may name the client (X-Forwarded-For, -Proto): none,
 * every one (true), that many hops nearest to the server, or those addresses and ranges.
 */
export type TrustProxy = boolean | number | string[];

export interface RateLimitConfig {
  /** Length of one counting window, in milliseconds (RATE_LIMIT_WINDOW_SECONDS). */
  windowMs: number;
  /** Sign-in attempts (login, register, Google) per client address and window. */
  authPerIp: number;
  /** Failed sign-ins for one e-mail address from one client address, per window. */
  authPerEmail: number;
  /**
   * Failed sign-ins for one e-mail address from all client addresses together, per hour; past
   * it only addresses that signed into the account lately may try (RATE_LIMIT_AUTH_PER_EMAIL_HOUR).
   */
  authPerEmailHour: number;
  /** Questions to the finance assistant per user and window (RATE_LIMIT_ASSISTANT_PER_USER). */
  assistantPerUser: number;
}

export interface LlmConfig {
  /** https, or plain http to a loopback address only. */
  baseUrl: string | null;
  apiKey: string | null;
  model: string;
  /** Time limit of one model request, in milliseconds (LLM_TIMEOUT_SECONDS). */
  timeoutMs: number;
  /** The longest answer asked of the model, in tokens (LLM_MAX_TOKENS). */
  maxTokens: number;
}

export interface ExpenseLimits {
  /** New expenses one user may create per minute (EXPENSES_PER_USER_PER_MINUTE). */
  perUserPerMinute: number;
  /** Expenses one account may hold (EXPENSES_PER_USER_MAX). */
  perUserMax: number;
}

export interface OcrConfig {
  /** Receipt-reading worker processes kept running by each server process (see ocrSizing). */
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

export interface TokenConfig {
  /** A token unused this long stops working, in milliseconds (TOKEN_IDLE_DAYS). */
  idleMs: number;
  /** A token stops working this long after it was issued, in milliseconds (TOKEN_MAX_AGE_DAYS). */
  maxAgeMs: number;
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
  expenses: ExpenseLimits;
  tokens: TokenConfig;
  ocr: OcrConfig;
  logLevel: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Server processes sharing the port (WEB_CONCURRENCY); always 1 on SQLite. */
  webConcurrency: number;
  /** WEB_CONCURRENCY as set: more than `webConcurrency` only on SQLite, which start-up reports. */
  webConcurrencyRequested: number;
  /** How long requests in flight may run on after SIGTERM, in milliseconds (SHUTDOWN_GRACE_SECONDS). */
  shutdownGraceMs: number;
  /** The bearer token GET /metrics asks for (METRICS_TOKEN); without one the metrics are off. */
  metricsToken: string | null;
  /**
   * The IANA time zone of the users' calendar (TIME_ZONE): which day "today" is for the
   * assistant and the budgets' forecasts. Expense dates are days as sent, in no zone.
   */
  timeZone: string;
  /**
   * Bytes of month answers each process keeps under their ledger version (LEDGER_ANSWERS_MB);
   * 0 keeps none, so that every request computes its answer.
   */
  ledgerAnswersBytes: number;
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

const MAX_PROXY_HOPS = 64;
const DAY_MS = 86_400_000;

/** A number of days, fractions allowed (0.0001 is under nine seconds, for tests). */
function days(env: Env, name: string, fallback: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback * DAY_MS;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value <= 0 || value > max) {
    throw new ConfigError(
      `${name} must be a number of days above 0 and at most ${max}, got "${raw}"`,
    );
  }
  return value * DAY_MS;
}

function parseTrustProxy(raw: string | null): TrustProxy {
  if (raw === null) return false;
  const lower = raw.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  // A hop count: trust exactly that many proxies nearest to the server.
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > MAX_PROXY_HOPS) {
      throw new ConfigError(`TRUST_PROXY must be at most ${MAX_PROXY_HOPS} hops, got ${hops}`);
    }
    return hops === 0 ? false : hops;
  }
  // Otherwise a list of the proxies' addresses or CIDR ranges.
  const entries = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const entry of entries) {
    try {
      compileProxyList([entry]);
    } catch {
      throw new ConfigError(
        `TRUST_PROXY must be a hop count, "true", "false" or a comma-separated list of ` +
          `addresses and CIDR ranges; "${entry}" is none of these`,
      );
    }
  }
  return entries;
}

const isLoopbackHost = (host: string) =>
  host === 'localhost' || host === '[::1]' || (net.isIPv4(host) && host.startsWith('127.'));

/**
 * The model's address. The user's spending digest travels to it, so only https, except to a
 * model on this machine. The refusal names the scheme and host, never the whole URL: a URL may
 * hold a password.
 */
function parseModelUrl(raw: string | null): string | null {
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('LLM_BASE_URL must be an http:// or https:// URL');
  }
  if (url.protocol === 'https:') return raw;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return raw;
  throw new ConfigError(
    `LLM_BASE_URL must be an https:// URL (plain http is allowed only to a loopback address ` +
      `such as 127.0.0.1 or localhost), got ${url.protocol}//${url.hostname}`,
  );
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

const METRICS_TOKEN_MIN_LENGTH = 16;

function parseMetricsToken(env: Env): string | null {
  const token = text(env, 'METRICS_TOKEN');
  if (token !== null && (token.length < METRICS_TOKEN_MIN_LENGTH || /\s/.test(token))) {
    // The endpoint is not rate-limited: only a long token keeps guessing it out of reach.
    throw new ConfigError(
      `METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN_LENGTH} characters without spaces`,
    );
  }
  return token;
}

/** TIME_ZONE in its canonical spelling ("asia/jakarta" is "Asia/Jakarta"). */
function parseTimeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE') ?? 'Asia/Jakarta';
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(
      `TIME_ZONE must be an IANA time zone such as Asia/Jakarta, got "${zone}"`,
    );
  }
}

/**
 * Receipt-reading workers of one server process, and the threads of each. OCR_WORKERS counts the
 * workers of the whole machine and is shared out among the processes; by default they get what
 * is left of the cores once every server process has one (at most the reader's default). Every
 * process keeps at least one, so that any of them can read a receipt. The threads share out the
 * cores the server processes leave.
 */
function ocrSizing(env: Env, processes: number): { workers: number; threads: number } {
  const cores = os.availableParallelism();
  const total =
    text(env, 'OCR_WORKERS') === null
      ? Math.max(1, Math.min(defaultOcrWorkers(cores), cores - processes))
      : integer(env, 'OCR_WORKERS', 1, 1, 64);
  const workers = Math.max(1, Math.floor(total / processes));
  const fallbackThreads = defaultOcrThreads(workers * processes, cores - processes + 1);
  return { workers, threads: integer(env, 'OCR_THREADS', fallbackThreads, 1, 64) };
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
  const database = parseDatabase(env, dataDir);
  const webConcurrencyRequested = integer(env, 'WEB_CONCURRENCY', 1, 1, 64);
  // SQLite is one file written by one process: several would wait on each other's locks.
  const webConcurrency = database.kind === 'sqlite' ? 1 : webConcurrencyRequested;

  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    database,
    googleServerClientId: text(env, 'GOOGLE_SERVER_CLIENT_ID'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    llm: {
      baseUrl: parseModelUrl(text(env, 'LLM_BASE_URL')),
      apiKey: text(env, 'LLM_API_KEY'),
      model: text(env, 'LLM_MODEL') ?? 'gpt-4o',
      timeoutMs: integer(env, 'LLM_TIMEOUT_SECONDS', 20, 1, 600) * 1000,
      maxTokens: integer(env, 'LLM_MAX_TOKENS', 800, 1, 100_000),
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
      authPerEmailHour: integer(env, 'RATE_LIMIT_AUTH_PER_EMAIL_HOUR', 100, 1, 1_000_000),
      assistantPerUser: integer(env, 'RATE_LIMIT_ASSISTANT_PER_USER', 30, 1, 1_000_000),
    },
    expenses: {
      perUserPerMinute: integer(env, 'EXPENSES_PER_USER_PER_MINUTE', 120, 1, 1_000_000),
      perUserMax: integer(env, 'EXPENSES_PER_USER_MAX', 200_000, 1, 100_000_000),
    },
    tokens: {
      idleMs: days(env, 'TOKEN_IDLE_DAYS', 30, 3650),
      maxAgeMs: days(env, 'TOKEN_MAX_AGE_DAYS', 90, 3650),
    },
    ocr: {
      ...ocrSizing(env, webConcurrency),
      queueLimit: integer(env, 'OCR_QUEUE_LIMIT', 16, 0, 10_000),
      perUserConcurrency: integer(env, 'OCR_PER_USER_CONCURRENCY', 1, 1, 1000),
      perUserPerMinute: integer(env, 'OCR_PER_USER_PER_MINUTE', 20, 1, 1_000_000),
    },
    logLevel,
    bodyLimit: 1024 * 1024,
    webConcurrency,
    webConcurrencyRequested,
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600) * 1000,
    metricsToken: parseMetricsToken(env),
    timeZone: parseTimeZone(env),
    // A month of 20,000 expenses is about 8 MB of answer.
    ledgerAnswersBytes: integer(env, 'LEDGER_ANSWERS_MB', 48, 0, 4096) * 1024 * 1024,
  };
}
