// Server processes: the same reads against servers started with WEB_CONCURRENCY=1 and with
// WEB_CONCURRENCY=4, on one PostgreSQL database, measured in turn; once as configured by default
// (month answers kept under the ledger version, so a request costs little more than its session's
// query) and once with LEDGER_ANSWERS_MB=0 (every request computes its answer from the rows). The
// load comes from four generator processes of their own with 32 keep-alive connections each, so
// that the clients' event loops are not what limits the four processes. Judged: the throughput
// with four processes over that with one (the goal: at least 3), in both configurations.
import { sql } from 'kysely';
import type { DatabaseHandle } from '../../server/src/db/index.ts';
import { cores, cpuSecondsOf, machineCpuSeconds, processesNamed, processTree } from '../lib/cpu.ts';
import { createPostgresDatabase } from '../lib/postgres.ts';
import { startServer, type RunningServer } from '../lib/processes.ts';
import { currentMonth, monthKey } from '../../test-support/months.ts';
import { ms, printTable, type Judged } from '../lib/report.ts';
import {
  defaultCategoryIds,
  expenseRows,
  insertExpenses,
  openStore,
  register,
} from '../../test-support/seed.ts';
import type { LoadResult } from './load.ts';
import { median } from '../lib/stats.ts';
import { medianOfRounds, runLoad } from './run_load.ts';

const PROCESSES = [1, 4] as const;
const IN_MONTH = 50;
const GENERATORS = 4;
const CONNECTIONS_EACH = 32;
const WARMUP_MS = 1000;
const DURATION_MS = 3000;
const ROUNDS = 5;
const GOAL = 3;
const ENDPOINTS = ['expenses', 'expenses/summary'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

const CONFIGURATIONS = [
  { name: 'answers kept', env: {} },
  { name: 'nothing kept', env: { LEDGER_ANSWERS_MB: '0' } },
] as const;
type Configuration = (typeof CONFIGURATIONS)[number]['name'];

interface Started {
  configuration: Configuration;
  processes: number;
  server: RunningServer;
}

/** One window's figures, and the processor time spent on it, in cores. */
interface Window {
  result: LoadResult;
  serverCores: number;
  databaseCores: number;
  generatorCores: number;
  machineBusyCores: number;
}

/** The pids of the PostgreSQL backends serving the database of `handle` (but its own). */
async function backendsOf(handle: DatabaseHandle): Promise<number[]> {
  const { rows } = await sql<{ pid: number }>`
    select pid from pg_stat_activity
    where datname = current_database() and pid <> pg_backend_pid()`.execute(handle.db);
  return rows.map((row) => Number(row.pid));
}

/** Several generators at once against one URL: their throughputs add up. */
async function parallelLoad(url: string, token: string): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, () =>
      runLoad({
        url,
        token,
        connections: CONNECTIONS_EACH,
        warmupMs: WARMUP_MS,
        durationMs: DURATION_MS,
        maxRequests: 1_000_000,
      }),
    ),
  );
  return {
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    statuses: Object.assign({}, ...results.map((r) => r.statuses)) as Record<string, number>,
    p50Ms: Math.max(...results.map((r) => r.p50Ms)),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    maxMs: Math.max(...results.map((r) => r.maxMs)),
    perSecond: results.reduce((sum, r) => sum + r.perSecond, 0),
    sample: results[0]?.sample ?? '',
    cpuSeconds: results.reduce((sum, r) => sum + r.cpuSeconds, 0),
  };
}

/** One window against `server`, with what the server, its database and the machine spent. */
async function measure(
  url: string,
  token: string,
  server: RunningServer,
  handle: DatabaseHandle,
): Promise<Window> {
  const snapshot = () =>
    new Map(
      [...processTree(server.pid), ...processesNamed('postgres')].map((pid) => [
        pid,
        cpuSecondsOf([pid]),
      ]),
    );
  const before = snapshot();
  const machineBefore = machineCpuSeconds();
  const startedAt = performance.now();
  const result = await parallelLoad(url, token);
  const seconds = (performance.now() - startedAt) / 1000;
  const after = snapshot();
  const machineAfter = machineCpuSeconds();
  const coresOf = (pids: number[]) =>
    pids.reduce((sum, pid) => sum + (after.get(pid) ?? 0) - (before.get(pid) ?? 0), 0) / seconds;
  return {
    result,
    serverCores: coresOf(processTree(server.pid)),
    databaseCores: coresOf(await backendsOf(handle)),
    generatorCores: result.cpuSeconds / seconds,
    machineBusyCores: (machineAfter.busy - machineBefore.busy) / seconds,
  };
}

function checkAnswer(endpoint: Endpoint, result: LoadResult): void {
  const answer = JSON.parse(result.sample || '{}') as { meta?: { count?: number }; count?: number };
  const count = endpoint === 'expenses' ? answer.meta?.count : answer.count;
  if (count !== IN_MONTH || result.failures > 0) {
    throw new Error(
      `${endpoint}: ${count} expenses for the month, ${result.failures} failed ` +
        JSON.stringify(result.statuses),
    );
  }
}

/** Waits for the line that says every process listens. */
async function allListening(server: RunningServer, processes: number): Promise<void> {
  const said = processes === 1 ? 'Ledgora is running' : `${processes} processes)`;
  const deadline = Date.now() + 60_000;
  while (!server.log().includes(said)) {
    if (Date.now() > deadline) throw new Error(`not all processes started:\n${server.log()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function concurrencyBenchmark(): Promise<Judged[]> {
  const database = await createPostgresDatabase(`ledgora_bench_processes_${process.pid}`);
  const started: Started[] = [];
  let handle: DatabaseHandle | null = null;
  try {
    for (const { name, env } of CONFIGURATIONS) {
      for (const processes of PROCESSES) {
        const server = await startServer({
          ...env,
          DATABASE_URL: database.url,
          WEB_CONCURRENCY: String(processes),
        });
        started.push({ configuration: name, processes, server });
        await allListening(server, processes);
      }
    }
    const account = await register(started[0]!.server.apiBase, 'Budi Santoso');
    handle = openStore({ kind: 'postgres', url: database.url });
    const { rows } = expenseRows({
      userId: account.user.id,
      perMonth: [{ month: currentMonth(), count: IN_MONTH }],
      categoryIds: await defaultCategoryIds(handle),
      seed: 7,
    });
    await insertExpenses(handle, rows);
    await sql`analyze`.execute(handle.db);

    const month = monthKey(currentMonth());
    const windows = new Map<string, Window[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const endpoint of ENDPOINTS) {
        // The servers take turns, so that what else the machine does weighs on all alike.
        for (const { configuration, processes, server } of started) {
          const url = `${server.apiBase}/${endpoint}?month=${month}`;
          const window = await measure(url, account.token, server, handle);
          checkAnswer(endpoint, window.result);
          const key = `${configuration} ${endpoint} ${processes}`;
          windows.set(key, [...(windows.get(key) ?? []), window]);
        }
      }
    }
    type Case = [configuration: Configuration, endpoint: Endpoint];
    const cases: Case[] = CONFIGURATIONS.flatMap(({ name }) =>
      ENDPOINTS.map((endpoint): Case => [name, endpoint]),
    );
    const windowsOf = ([configuration, endpoint]: Case, processes: number) =>
      windows.get(`${configuration} ${endpoint} ${processes}`) ?? [];
    const at = (of: Case, processes: number) =>
      medianOfRounds(windowsOf(of, processes).map((w) => w.result));
    const ratioOf = (of: Case) => at(of, 4).perSecond / at(of, 1).perSecond;
    const coresOf = (of: Case, processes: number, pick: (w: Window) => number) =>
      median(windowsOf(of, processes).map(pick)).toFixed(1);

    printTable(
      `Server processes (PostgreSQL; ${GENERATORS} load generators × ${CONNECTIONS_EACH} ` +
        `keep-alive connections; median of ${ROUNDS} windows of ${DURATION_MS / 1000} s after ` +
        `${WARMUP_MS / 1000} s warm-up; the month holds ${IN_MONTH} expenses; processor time ` +
        `in cores used meanwhile)`,
      [
        'month answers',
        'GET',
        'WEB_CONCURRENCY',
        'throughput',
        'p50',
        'p99',
        'requests',
        'ratio',
        'server cores',
        'PostgreSQL cores',
        'load generator cores',
        `machine busy (of ${cores()})`,
      ],
      cases.flatMap((of) =>
        PROCESSES.map((processes) => {
          const result = at(of, processes);
          return [
            of[0],
            `${of[1]}?month`,
            String(processes),
            `${result.perSecond.toFixed(0)} req/s`,
            ms(result.p50Ms),
            ms(result.p99Ms),
            String(result.requests),
            `${(result.perSecond / at(of, 1).perSecond).toFixed(2)}x`,
            coresOf(of, processes, (w) => w.serverCores),
            coresOf(of, processes, (w) => w.databaseCores),
            coresOf(of, processes, (w) => w.generatorCores),
            coresOf(of, processes, (w) => w.machineBusyCores),
          ];
        }),
      ),
    );
    return cases.map((of) => ({
      benchmark: 'server processes',
      figure: `${of[1]}?month throughput (${of[0]}), WEB_CONCURRENCY 4 / 1`,
      value: ratioOf(of),
      limit: GOAL,
      atLeast: true,
      shown: `${ratioOf(of).toFixed(2)}x`,
    }));
  } finally {
    await handle?.close();
    for (const { server } of started) await server.stop();
    await database.drop();
  }
}
