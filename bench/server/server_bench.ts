// Server: GET /expenses of one month and GET /expenses/summary under 32 keep-alive connections
// from a separate process, with one user's table at 1,000 and at 100,000 rows over five years
// (beside 100 other users), on SQLite and on PostgreSQL. The month asked for holds the same
// number of the user's expenses at both sizes, so the two sizes differ only in the rest of the
// table: with the right index the cost follows the month, not the table. On SQLite the month
// list is measured in turn with the naive route (naive_server.ts: the same rows of the same file
// through better-sqlite3 and JSON.stringify in a bare Fastify route), and judged by how many
// times the naive route's throughput it reaches.
import { sql } from 'kysely';
import type { DatabaseHandle } from '../../server/src/db/index.ts';
import type { NewExpense } from '../../server/src/db/types.ts';
import { createPostgresDatabase } from '../lib/postgres.ts';
import { freePort } from '../../test-support/reference_server.ts';
import { startProcess, startServer, type RunningServer } from '../lib/processes.ts';
import { ms, printTable, type Judged } from '../lib/report.ts';
import { addMonths, currentMonth, monthKey, type Month } from '../../test-support/months.ts';
import {
  defaultCategoryIds,
  expenseRows,
  insertExpenses,
  insertUsers,
  openStore,
  register,
  type Store,
} from '../../test-support/seed.ts';
import type { LoadResult } from './load.ts';
import { medianOfRounds, runLoad } from './run_load.ts';

const SIZES = [1_000, 100_000] as const;
const MONTHS = 60;
const IN_MONTH = 200;
const OTHER_USERS = 100;
const OTHER_ROWS_EACH = 100;
const CONNECTIONS = 32;
const WARMUP_MS = 500;
const DURATION_MS = 2_500;
/** Windows per size and endpoint, the two sizes taking turns, so that whatever else runs on the
 * machine meanwhile weighs on both alike; the figures are the median of the windows. */
const ROUNDS = 3;
const LIMIT = 2.0;
/** The month list's throughput over the naive route's, at least. */
const OVER_NAIVE = 1.5;

type Dialect = 'sqlite' | 'postgres';
const ENDPOINTS = ['expenses', 'expenses/summary', 'naive expenses'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

interface Measured {
  dialect: Dialect;
  size: number;
  endpoint: Endpoint;
  result: LoadResult;
}

/** The whole table, month by month (as it grows in use), every user's rows of a month together. */
async function seed(handle: DatabaseHandle, userId: number, size: number): Promise<void> {
  const categoryIds = await defaultCategoryIds(handle);
  const others = await insertUsers(handle, OTHER_USERS);
  const thisMonth = currentMonth();
  const months: Month[] = Array.from({ length: MONTHS }, (_, i) =>
    addMonths(thisMonth, i - (MONTHS - 1)),
  );
  // The rows outside the month asked for, spread evenly over the other 59 months.
  const rest = size - IN_MONTH;
  const perOtherMonth = (index: number) =>
    Math.floor(((index + 1) * rest) / (MONTHS - 1)) - Math.floor((index * rest) / (MONTHS - 1));
  for (const [index, month] of months.entries()) {
    const rows: NewExpense[] = [];
    const own = index === MONTHS - 1 ? IN_MONTH : perOtherMonth(index);
    rows.push(
      ...expenseRows({ userId, perMonth: [{ month, count: own }], categoryIds, seed: index + 1 })
        .rows,
    );
    for (const [n, other] of others.entries()) {
      const count =
        Math.floor(((index + 1) * OTHER_ROWS_EACH) / MONTHS) -
        Math.floor((index * OTHER_ROWS_EACH) / MONTHS);
      if (count === 0) continue;
      rows.push(
        ...expenseRows({
          userId: other,
          perMonth: [{ month, count }],
          categoryIds,
          seed: 1_000 + n * MONTHS + index,
        }).rows,
      );
    }
    await insertExpenses(handle, rows);
  }
}

function checkAnswer(endpoint: Endpoint, result: LoadResult): void {
  const answer = JSON.parse(result.sample || '{}') as { meta?: { count?: number }; count?: number };
  const count = endpoint === 'expenses/summary' ? answer.count : answer.meta?.count;
  if (count !== IN_MONTH) {
    throw new Error(`${endpoint} answered ${count} expenses for the month, not ${IN_MONTH}`);
  }
  if (result.failures > 0) {
    throw new Error(
      `${endpoint}: ${result.failures} failed requests ${JSON.stringify(result.statuses)}`,
    );
  }
}

interface Prepared {
  size: number;
  server: RunningServer;
  token: string;
  /** The URL of the naive route's month list, on SQLite. */
  naive: string | null;
  drop(): Promise<void>;
}

async function prepare(dialect: Dialect, size: number): Promise<Prepared> {
  const database =
    dialect === 'postgres'
      ? await createPostgresDatabase(`ledgora_bench_${process.pid}_${size}`)
      : null;
  let server: RunningServer | null = null;
  try {
    server = await startServer(database ? { DATABASE_URL: database.url } : {});
    const account = await register(server.apiBase, 'Budi Santoso');
    const store: Store = database
      ? { kind: 'postgres', url: database.url }
      : { kind: 'sqlite', file: server.sqliteFile! };
    const handle = openStore(store);
    try {
      await seed(handle, account.user.id, size);
      // What autovacuum does within a minute of a bulk load; SQLite has no such thing.
      if (dialect === 'postgres') await sql`analyze`.execute(handle.db);
    } finally {
      await handle.close();
    }
    const running = server;
    let naive: { url: string; stop(): Promise<void> } | null = null;
    if (running.sqliteFile !== null) {
      const port = await freePort();
      const started = await startProcess(
        ['--import', 'tsx', 'bench/server/naive_server.ts', running.sqliteFile, String(port)],
        'listening',
      );
      naive = { url: `http://127.0.0.1:${port}/expenses?user_id=${account.user.id}`, ...started };
    }
    return {
      size,
      server: running,
      token: account.token,
      naive: naive?.url ?? null,
      drop: async () => {
        await naive?.stop();
        await running.stop();
        await database?.drop();
      },
    };
  } catch (error) {
    await server?.stop();
    await database?.drop();
    throw error;
  }
}

async function measureDialect(dialect: Dialect): Promise<Measured[]> {
  const prepared: Prepared[] = [];
  try {
    for (const size of SIZES) prepared.push(await prepare(dialect, size));
    const month = monthKey(currentMonth());
    const urlOf = (endpoint: Endpoint, { server, naive }: Prepared) =>
      endpoint === 'naive expenses'
        ? naive && `${naive}&month=${month}`
        : `${server.apiBase}/${endpoint}?month=${month}`;
    const windows = new Map<string, LoadResult[]>();
    // Round by round, every size and endpoint in turn: the month list and the naive route side
    // by side, under whatever else the machine does meanwhile.
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of prepared) {
        for (const endpoint of ENDPOINTS) {
          const url = urlOf(endpoint, target);
          if (url === null) continue;
          const result = await runLoad({
            url,
            token: target.token,
            connections: CONNECTIONS,
            warmupMs: WARMUP_MS,
            durationMs: DURATION_MS,
            maxRequests: 500_000,
          });
          checkAnswer(endpoint, result);
          const key = `${target.size} ${endpoint}`;
          windows.set(key, [...(windows.get(key) ?? []), result]);
        }
      }
    }
    const measured: Measured[] = [];
    for (const endpoint of ENDPOINTS) {
      for (const size of SIZES) {
        const rounds = windows.get(`${size} ${endpoint}`);
        if (rounds) measured.push({ dialect, size, endpoint, result: medianOfRounds(rounds) });
      }
    }
    return measured;
  } finally {
    for (const { drop } of prepared) await drop();
  }
}

export async function serverBenchmark(): Promise<Judged[]> {
  const all: Measured[] = [];
  const judged: Judged[] = [];
  for (const dialect of ['sqlite', 'postgres'] as const) {
    try {
      all.push(...(await measureDialect(dialect)));
    } catch (error) {
      console.error(`\nServer benchmark on ${dialect} failed: ${(error as Error).message}`);
    }
  }
  printTable(
    `Server (${CONNECTIONS} keep-alive connections from another process; median of ${ROUNDS} ` +
      `windows of ${DURATION_MS / 1000} s after ${WARMUP_MS / 1000} s warm-up each, the sizes in ` +
      `turn; the month holds ${IN_MONTH} of the user's expenses)`,
    ['database', "user's rows", 'GET', 'p50', 'p99', 'max', 'throughput', 'requests'],
    all.map(({ dialect, size, endpoint, result }) => [
      dialect,
      size.toLocaleString('en-US'),
      `${endpoint}?month`,
      ms(result.p50Ms),
      ms(result.p99Ms),
      ms(result.maxMs),
      `${result.perSecond.toFixed(0)} req/s`,
      String(result.requests),
    ]),
  );
  const at = (dialect: Dialect, endpoint: Endpoint, size: number) =>
    all.find((m) => m.dialect === dialect && m.endpoint === endpoint && m.size === size);
  const overNaive = SIZES.map((size) => {
    const ours = at('sqlite', 'expenses', size)?.result.perSecond ?? NaN;
    const naive = at('sqlite', 'naive expenses', size)?.result.perSecond ?? NaN;
    return { size, ours, naive, ratio: ours / naive };
  });
  printTable(
    'Month list over the naive route (SQLite, the same rows of the same file, measured in turn)',
    ["user's rows", 'GET expenses?month', 'naive route', 'ratio'],
    overNaive.map(({ size, ours, naive, ratio }) => [
      size.toLocaleString('en-US'),
      `${ours.toFixed(0)} req/s`,
      `${naive.toFixed(0)} req/s`,
      `${ratio.toFixed(2)}x`,
    ]),
  );
  for (const { size, ratio } of overNaive) {
    judged.push({
      benchmark: 'server, sqlite',
      figure: `month list / naive route at ${size.toLocaleString('en-US')}`,
      value: ratio,
      limit: OVER_NAIVE,
      atLeast: true,
      shown: `${ratio.toFixed(2)}x`,
    });
  }
  for (const dialect of ['sqlite', 'postgres'] as const) {
    for (const endpoint of ['expenses', 'expenses/summary'] as const) {
      const at = (size: number) =>
        all.find((m) => m.dialect === dialect && m.endpoint === endpoint && m.size === size);
      const small = at(SIZES[0]);
      const large = at(SIZES[1]);
      judged.push({
        benchmark: `server, ${dialect}`,
        figure: `p99 ${endpoint} at 100,000 / 1,000`,
        value: small && large ? large.result.p99Ms / small.result.p99Ms : NaN,
        limit: LIMIT,
      });
    }
  }
  return judged;
}
