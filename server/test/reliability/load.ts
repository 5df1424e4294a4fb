// Load: the real server in a child process, LOAD_USERS simulated users (200) for
// LOAD_DURATION_SECONDS (30), each signing up once and then creating, listing, summing, changing
// and removing expenses of their own, on SQLite and (with TEST_DATABASE_URL) on PostgreSQL.
// Prints requests per second, p50/p99 latency and 5xx per operation, then checks that every
// expense answered 201 and not deleted is listed exactly once with its exact amount, for its
// owner only, and that neither the log nor the database holds a secret. Exits 1 on a failure.
//
//   node --import tsx server/test/reliability/load.ts
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { createLeakScanner } from '../support/secrets.ts';
import { trySignUp } from './support/accounts.ts';
import { createRunDatabase, databaseKinds, type RunDatabase } from './support/databases.ts';
import { createHttpClient, jsonOf, type HttpClient, type Outcome } from './support/http_client.ts';
import { Random } from '../../../test-support/random.ts';
import { Checks, envInteger, formatTable, mb, ms, percentile, Samples } from './support/report.ts';
import {
  checkDatabaseHasNoSecret,
  checkLogHasNoSecret,
  checkRunCompleted,
  checkServerStaysUpAndStops,
  runParts,
} from './support/run.ts';
import { startServer } from './support/server_process.ts';
import { PAYMENT_METHODS } from '../../src/resources.ts';

const DURATION_S = envInteger('LOAD_DURATION_SECONDS', 30, 1, 600);
const USERS = envInteger('LOAD_USERS', 200, 1, 1000);
const SEED = envInteger('LOAD_SEED', 20250307, 0, 2 ** 32 - 1);
const REQUEST_TIMEOUT_MS = 15_000;

const MONTHS = ['2025-01', '2025-02', '2025-03'] as const;
// Every password of the run holds this, and nothing else does: one search per log line.
const PASSWORD_MARKER = `Sandi-Beban-${randomBytes(4).toString('hex')}-`;

type Operation = 'create' | 'list' | 'summary' | 'update' | 'delete';
const MIX: [Operation, number][] = [
  ['create', 30],
  ['list', 25],
  ['summary', 15],
  ['update', 20],
  ['delete', 10],
];

interface Kept {
  sen: number;
  amount: string;
  month: string;
}

interface SimUser {
  index: number;
  id: number;
  token: string;
  random: Random;
  /** What the server answered 201 or 200 for and has not answered 204 to a delete of. */
  expenses: Map<number, Kept>;
}

class OperationFigures {
  readonly latencies: number[] = [];
  serverErrors = 0;
  readonly unexpected = new Samples();
  readonly failed = new Samples();
}

interface ExpenseJson {
  id: number;
  user_id: number;
  amount: string;
  title: string;
}

const rupiah = (sen: number) => `${Math.floor(sen / 100)}.${String(sen % 100).padStart(2, '0')}`;

/** An amount as a person or the app sends it, and the sen it stands for. */
function anAmount(random: Random): { amount: string | number; sen: number } {
  const form = random.pick(['decimal', 'grouped', 'number'] as const);
  if (form === 'grouped') {
    const whole = random.int(1000, 9_999_999);
    return { amount: whole.toLocaleString('de-DE'), sen: whole * 100 };
  }
  const sen = random.int(1, 1_000_000_000);
  return form === 'number' ? { amount: sen / 100, sen } : { amount: rupiah(sen), sen };
}

function anExpense(user: SimUser, serial: number, categoryIds: number[]) {
  const { random } = user;
  const { amount, sen } = anAmount(random);
  const month = random.pick(MONTHS);
  const body = {
    title: `Beban ${user.index}-${serial}`,
    amount,
    expense_date: `${month}-${String(random.int(1, 28)).padStart(2, '0')}`,
    payment_method: random.pick(PAYMENT_METHODS),
    category_id: random.chance(0.7) ? random.pick(categoryIds) : null,
    merchant: random.chance(0.5) ? `Toko ${random.int(1, 50)}` : null,
    notes: random.chance(0.3) ? 'Catatan uji beban' : null,
  };
  return { body, kept: { sen, amount: rupiah(sen), month } };
}

/** Whether a listing of one month is exactly what the user kept: nothing lost, extra or doubled. */
function listingProblems(user: SimUser, month: string, rows: ExpenseJson[]): string[] {
  const problems: string[] = [];
  const seen = new Set<number>();
  for (const row of rows) {
    if (row.user_id !== user.id)
      problems.push(`user ${user.id} saw row ${row.id} of ${row.user_id}`);
    if (seen.has(row.id)) problems.push(`row ${row.id} listed twice`);
    seen.add(row.id);
    const kept = user.expenses.get(row.id);
    if (!kept) problems.push(`row ${row.id} listed but never kept (or deleted)`);
    else if (kept.month !== month) problems.push(`row ${row.id} listed in ${month}`);
    else if (kept.amount !== row.amount) {
      problems.push(`row ${row.id} amount ${row.amount}, not ${kept.amount}`);
    }
  }
  for (const [id, kept] of user.expenses) {
    if (kept.month === month && !seen.has(id)) problems.push(`row ${id} answered 201 but lost`);
  }
  return problems;
}

async function runOne(kind: 'sqlite' | 'postgres'): Promise<boolean> {
  const database: RunDatabase = await createRunDatabase(kind, 'load');
  const checks = new Checks();
  const scanner = createLeakScanner({ markers: [PASSWORD_MARKER] });
  // Kept and read at the end: a line may hold a token the run learns of only after it.
  const logLines: string[] = [];
  const server = await startServer({
    env: {
      ...database.env,
      LOG_LEVEL: 'info',
      // Two hundred sign-ups from one address, and users creating as fast as the server
      // answers, are this test, not an attack.
      RATE_LIMIT_AUTH_PER_IP: '1000000',
      EXPENSES_PER_USER_PER_MINUTE: '1000000',
    },
    onLine: (line) => void logLines.push(line),
  });
  const client: HttpClient = createHttpClient(server.port, {
    maxSockets: USERS + 8,
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  const api = (method: string, path: string, token: string, json?: unknown) =>
    client.request(method, `/api/v1/${path}`, {
      token,
      ...(json === undefined ? {} : { json }),
    });

  try {
    console.log(
      `\n=== load on ${database.name}: ${USERS} users for ${DURATION_S} s (server pid ${server.pid})`,
    );
    const seeds = new Random(SEED);

    // Sign-ups: argon2 makes them heavy; they are timed apart from the rest.
    const signUpStarted = performance.now();
    const signUps = await Promise.all(
      Array.from({ length: USERS }, async (_, index) => {
        const result = await trySignUp(client, {
          name: `Pengguna ${index}`,
          email: `beban-${index}-${randomBytes(3).toString('hex')}@example.com`,
          password: `${PASSWORD_MARKER}${randomBytes(6).toString('hex')}`,
        });
        if ('error' in result) return result;
        scanner.addToken(result.token);
        return { index, ...result };
      }),
    );
    const signUpSeconds = (performance.now() - signUpStarted) / 1000;
    const refusedSignUps = signUps.filter((s) => 'error' in s);
    checks.add(
      `${USERS} sign-ups answered 201`,
      refusedSignUps.length === 0,
      `${USERS - refusedSignUps.length} in ${signUpSeconds.toFixed(1)} s` +
        (refusedSignUps[0] && 'error' in refusedSignUps[0] ? `; ${refusedSignUps[0].error}` : ''),
    );
    const users: SimUser[] = signUps.flatMap((s) =>
      'error' in s
        ? []
        : [{ ...s, random: new Random(seeds.int(0, 2 ** 32 - 1)), expenses: new Map() }],
    );
    const first = users[0];
    if (!first) throw new Error('no user could sign up');
    const categories = jsonOf(await api('GET', 'categories', first.token)) as { id: number }[];
    const categoryIds = categories.map((c) => c.id);

    const figures = new Map<Operation, OperationFigures>(
      MIX.map(([operation]) => [operation, new OperationFigures()]),
    );
    const violations = new Samples(10);
    const rssBefore = server.rssKb();

    /** Records one answer; true when it had the expected status. */
    const record = (operation: Operation, outcome: Outcome, expected: number): boolean => {
      const figure = figures.get(operation) as OperationFigures;
      figure.latencies.push(outcome.ms);
      if (!outcome.ok) {
        figure.failed.add(outcome.error);
        return false;
      }
      if (outcome.status >= 500) figure.serverErrors += 1;
      if (outcome.status !== expected) {
        figure.unexpected.add(`${outcome.status} ${outcome.text.slice(0, 120)}`);
        return false;
      }
      return true;
    };

    const deadline = performance.now() + DURATION_S * 1000;
    const loadStarted = performance.now();
    await Promise.all(
      users.map(async (user) => {
        let serial = 0;
        while (performance.now() < deadline) {
          const ids = [...user.expenses.keys()];
          let operation = user.random.weighted(MIX);
          if (ids.length === 0 && (operation === 'update' || operation === 'delete')) {
            operation = 'create';
          }
          if (operation === 'create' || operation === 'update') {
            serial += 1;
            const { body, kept } = anExpense(user, serial, categoryIds);
            const id = operation === 'update' ? user.random.pick(ids) : null;
            const outcome =
              id === null
                ? await api('POST', 'expenses', user.token, body)
                : await api('PUT', `expenses/${id}`, user.token, body);
            if (!record(operation, outcome, id === null ? 201 : 200)) continue;
            const answer = jsonOf(outcome) as ExpenseJson;
            if (answer.user_id !== user.id || answer.amount !== kept.amount) {
              violations.add(`${operation} answered ${answer.amount} for ${kept.amount}`);
            }
            user.expenses.set(answer.id, kept);
          } else if (operation === 'delete') {
            const id = user.random.pick(ids);
            const outcome = await api('DELETE', `expenses/${id}`, user.token);
            if (record(operation, outcome, 204)) user.expenses.delete(id);
          } else {
            const month = user.random.pick(MONTHS);
            const path =
              operation === 'list' ? `expenses?month=${month}` : `expenses/summary?month=${month}`;
            const outcome = await api('GET', path, user.token);
            if (!record(operation, outcome, 200)) continue;
            const kept = [...user.expenses.values()].filter((e) => e.month === month);
            if (operation === 'list') {
              const rows = (jsonOf(outcome) as { data: ExpenseJson[] }).data;
              for (const problem of listingProblems(user, month, rows)) violations.add(problem);
            } else {
              const summary = jsonOf(outcome) as { total: number; count: number };
              const sen = kept.reduce((sum, e) => sum + e.sen, 0);
              if (summary.count !== kept.length || Math.round(summary.total * 100) !== sen) {
                violations.add(
                  `summary ${summary.count}/${summary.total} for ${kept.length}/${sen / 100}`,
                );
              }
            }
          }
        }
      }),
    );
    const loadSeconds = (performance.now() - loadStarted) / 1000;
    const rssAfter = server.rssKb();

    // The figures of the timed part.
    const rows: (string | number)[][] = [];
    const all = new OperationFigures();
    const row = (name: string, figure: OperationFigures) => {
      const sorted = [...figure.latencies].sort((a, b) => a - b);
      return [
        name,
        figure.latencies.length,
        (figure.latencies.length / loadSeconds).toFixed(0),
        ms(percentile(sorted, 50)),
        ms(percentile(sorted, 99)),
        figure.serverErrors,
        figure.unexpected.count,
        figure.failed.count,
      ];
    };
    for (const [operation, figure] of figures) {
      all.latencies.push(...figure.latencies);
      all.serverErrors += figure.serverErrors;
      all.unexpected.count += figure.unexpected.count;
      all.failed.count += figure.failed.count;
      rows.push(row(operation, figure));
    }
    rows.push(row('all', all));
    console.log(
      `\n${database.name}: ${users.length} users, ${loadSeconds.toFixed(1)} s after sign-up ` +
        `(sign-up: ${users.length} in ${signUpSeconds.toFixed(1)} s); ` +
        `server RSS ${mb(rssBefore)} MB before, ${mb(rssAfter)} MB after\n`,
    );
    console.log(
      formatTable(
        ['operation', 'requests', 'req/s', 'p50 ms', 'p99 ms', '5xx', 'unexpected', 'no answer'],
        rows,
      ),
    );

    checks.add('no 5xx answer', all.serverErrors === 0, String(all.serverErrors));
    for (const [operation, figure] of figures) {
      checks.add(
        `every ${operation} answered as expected`,
        figure.unexpected.count === 0 && figure.failed.count === 0,
        `unexpected ${figure.unexpected.describe()}, no answer ${figure.failed.describe()}`,
      );
    }
    checks.add(
      'listings and summaries matched during the run',
      violations.count === 0,
      violations.describe(),
    );

    // Every expense kept is listed once, with its amount, to its owner only.
    const finalProblems = new Samples(10);
    let listed = 0;
    await Promise.all(
      users.map(async (user) => {
        for (const month of MONTHS) {
          const outcome = await api('GET', `expenses?month=${month}`, user.token);
          if (!outcome.ok || outcome.status !== 200) {
            finalProblems.add(`listing answered ${outcome.ok ? outcome.status : outcome.error}`);
            continue;
          }
          const rows = (jsonOf(outcome) as { data: ExpenseJson[] }).data;
          listed += rows.length;
          for (const problem of listingProblems(user, month, rows)) finalProblems.add(problem);
        }
      }),
    );
    const kept = users.reduce((sum, user) => sum + user.expenses.size, 0);
    checks.add(
      'every expense answered 201 and not deleted is listed exactly once, with its exact amount, to its owner only',
      finalProblems.count === 0 && listed === kept,
      `${listed} listed of ${kept} kept; problems ${finalProblems.describe()}`,
    );
    await checkServerStaysUpAndStops(checks, server);

    // The database, read directly: the same rows, and no secret in it.
    const handle = database.open();
    try {
      const { rows: counts } = await sql<{ user_id: number; count: number }>`
        select user_id, count(*) as count from expenses group by user_id`.execute(handle.db);
      const byUser = new Map(counts.map((row) => [Number(row.user_id), Number(row.count)]));
      const stray = users.filter((user) => (byUser.get(user.id) ?? 0) !== user.expenses.size);
      const total = counts.reduce((sum, row) => sum + Number(row.count), 0);
      checks.add(
        'the database holds exactly the kept expenses',
        stray.length === 0 && total === kept,
        `${total} rows for ${kept} kept; ${stray.length} users differ`,
      );
      await checkDatabaseHasNoSecret(checks, handle, scanner);
    } finally {
      await handle.close();
    }
    checkLogHasNoSecret(checks, scanner, logLines, all.latencies.length);
  } catch (error) {
    checkRunCompleted(checks, error, server.tail());
  } finally {
    client.close();
    await server.stop();
    await database.remove();
  }
  checks.print(`Checks on ${database.name}:`);
  return !checks.failed;
}

// However the run goes, it ends: sign-up, the timed part and the checks, with room to spare.
await runParts(
  { run: 'load', title: 'Load' },
  (DURATION_S + 300) * 1000 * 2,
  databaseKinds().map((kind) => () => runOne(kind)),
);
