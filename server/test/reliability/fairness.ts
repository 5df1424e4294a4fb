// Fairness: the real server in a child process, one user holding FAIRNESS_EXPENSES (20,000)
// expenses in one month and listing that month in a loop (FAIRNESS_LISTERS loops at once, 1),
// while FAIRNESS_USERS (20) other users each send a request every FAIRNESS_PACE_MS (100):
// their categories, their month, its summary, now and then a new expense. First the others run
// alone, then beside the heavy user, FAIRNESS_DURATION_SECONDS (20) each. On SQLite and (with
// TEST_DATABASE_URL) PostgreSQL. Prints p50, p99 and the slowest answer of each phase, the heavy
// listings and the server's memory; fails when the others' p99 beside the heavy user is not
// under FAIRNESS_P99_MS (100), on any 5xx or unexpected answer, or on a heavy listing that is
// not the whole month.
//
//   node --import tsx server/test/reliability/fairness.ts
import { randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { defaultCategoryIds, expenseRows, insertExpenses } from '../../../test-support/seed.ts';
import { signUp, type SignedUp } from './support/accounts.ts';
import { createRunDatabase, databaseKinds, type RunDatabase } from './support/databases.ts';
import { listInChild } from './support/heavy_lister.ts';
import { createHttpClient, type HttpClient, type Outcome } from './support/http_client.ts';
import { Random } from '../../../test-support/random.ts';
import { Checks, envInteger, formatTable, mb, ms, percentile, Samples } from './support/report.ts';
import { checkRunCompleted, checkServerStaysUpAndStops, runParts } from './support/run.ts';
import { startServer, type ServerProcess } from './support/server_process.ts';

const EXPENSES = envInteger('FAIRNESS_EXPENSES', 20_000, 1, 200_000);
const LISTERS = envInteger('FAIRNESS_LISTERS', 1, 1, 16);
const USERS = envInteger('FAIRNESS_USERS', 20, 1, 500);
const PACE_MS = envInteger('FAIRNESS_PACE_MS', 100, 1, 10_000);
const DURATION_S = envInteger('FAIRNESS_DURATION_SECONDS', 20, 1, 600);
const P99_LIMIT_MS = envInteger('FAIRNESS_P99_MS', 100, 1, 60_000);
const SEED = envInteger('FAIRNESS_SEED', 20250307, 0, 2 ** 32 - 1);

const MONTH = { year: 2025, month: 3 };
const MONTH_KEY = '2025-03';
const OWN_EXPENSES = 40;

type Operation = 'categories' | 'list' | 'summary' | 'create';
const MIX: [Operation, number][] = [
  ['categories', 3],
  ['list', 4],
  ['summary', 2],
  ['create', 1],
];
const EXPECTED: Record<Operation, number> = {
  categories: 200,
  list: 200,
  summary: 200,
  create: 201,
};

class PhaseFigures {
  readonly latencies: number[] = [];
  readonly problems = new Samples();
  serverErrors = 0;

  /** One answer (a status) or none (null, with why); `detail` describes an unexpected one. */
  record(ms: number, status: number | null, detail: string, expected: number): void {
    this.latencies.push(ms);
    if (status !== null && status >= 500) this.serverErrors += 1;
    if (status !== expected) this.problems.add(status === null ? detail : `${status} ${detail}`);
  }

  add(outcome: Outcome, expected: number): void {
    if (outcome.ok) this.record(outcome.ms, outcome.status, outcome.text.slice(0, 100), expected);
    else this.record(outcome.ms, null, outcome.error, expected);
  }

  row(name: string, seconds: number): (string | number)[] {
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return [
      name,
      sorted.length,
      (sorted.length / seconds).toFixed(0),
      ms(percentile(sorted, 50)),
      ms(percentile(sorted, 99)),
      ms(sorted.at(-1) ?? 0),
      this.serverErrors,
      this.problems.count,
    ];
  }

  p99(): number {
    return percentile(
      [...this.latencies].sort((a, b) => a - b),
      99,
    );
  }
}

const aSignUp = (index: number) => ({
  name: `Pengguna ${index}`,
  email: `adil-${index}-${randomBytes(3).toString('hex')}@example.com`,
  password: `Sandi-Adil-${randomBytes(6).toString('hex')}`,
});

/** The other users, each sending one request every PACE_MS until `until`. */
async function others(
  client: HttpClient,
  users: SignedUp[],
  random: Random,
  until: number,
  figures: PhaseFigures,
): Promise<void> {
  await Promise.all(
    users.map(async (user, index) => {
      // Spread over the pace, so that the requests do not arrive in bursts.
      await delay((PACE_MS * index) / users.length);
      let serial = 0;
      while (performance.now() < until) {
        const started = performance.now();
        const operation = random.weighted(MIX);
        const path =
          operation === 'categories'
            ? '/api/v1/categories'
            : operation === 'summary'
              ? `/api/v1/expenses/summary?month=${MONTH_KEY}`
              : `/api/v1/expenses${operation === 'list' ? `?month=${MONTH_KEY}` : ''}`;
        serial += 1;
        const outcome = await client.request(operation === 'create' ? 'POST' : 'GET', path, {
          token: user.token,
          ...(operation === 'create'
            ? {
                json: {
                  title: `Adil ${index}-${serial}`,
                  amount: String(random.int(1000, 500_000)),
                  expense_date: `${MONTH_KEY}-${String(random.int(1, 28)).padStart(2, '0')}`,
                },
              }
            : {}),
        });
        figures.add(outcome, EXPECTED[operation]);
        await delay(Math.max(0, PACE_MS - (performance.now() - started)));
      }
    }),
  );
}

async function runOne(kind: 'sqlite' | 'postgres'): Promise<boolean> {
  const database: RunDatabase = await createRunDatabase(kind, 'fairness');
  const checks = new Checks();
  let server: ServerProcess | null = null;
  try {
    server = await startServer({
      env: { ...database.env, LOG_LEVEL: 'warn', RATE_LIMIT_AUTH_PER_IP: '1000000' },
    });
    const running = server;
    const http = createHttpClient(running.port, {
      maxSockets: USERS + LISTERS + 4,
      timeoutMs: 60_000,
    });
    console.log(
      `\n=== fairness on ${database.name}: one user lists ${EXPENSES} expenses of a month ` +
        `(${LISTERS} at a time) while ${USERS} users send a request every ${PACE_MS} ms ` +
        `(server pid ${running.pid})`,
    );

    const heavy = await signUp(http, aSignUp(0));
    const users = await Promise.all(
      Array.from({ length: USERS }, (_, i) => signUp(http, aSignUp(i + 1))),
    );
    // Written through the database layer: through the API, the create limit alone would make
    // this take hours.
    const handle = database.open();
    try {
      const categoryIds = await defaultCategoryIds(handle);
      const seedStarted = performance.now();
      const plan: [SignedUp, number][] = [
        [heavy, EXPENSES],
        ...users.map((user): [SignedUp, number] => [user, OWN_EXPENSES]),
      ];
      for (const [index, [account, count]] of plan.entries()) {
        const { rows } = expenseRows({
          userId: account.id,
          perMonth: [{ month: MONTH, count }],
          categoryIds,
          seed: SEED + index,
        });
        await insertExpenses(handle, rows);
      }
      console.log(`seeded in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
    } finally {
      await handle.close();
    }

    const random = new Random(SEED);
    const alone = new PhaseFigures();
    const beside = new PhaseFigures();
    const heavyFigures = new PhaseFigures();
    const wrongListings = new Samples();
    let peakRssKb = running.rssKb() ?? 0;
    const rssBefore = peakRssKb;
    const sampler = setInterval(() => {
      peakRssKb = Math.max(peakRssKb, running.rssKb() ?? 0);
    }, 250);

    await others(http, users, random, performance.now() + DURATION_S * 1000, alone);

    const until = performance.now() + DURATION_S * 1000;
    // In processes of their own: parsing 8 MB answers here would delay what this one measures.
    const listers = Array.from({ length: LISTERS }, () =>
      listInChild(
        { port: running.port, path: `/api/v1/expenses?month=${MONTH_KEY}`, token: heavy.token },
        (answer) => {
          heavyFigures.record(answer.ms, answer.status, answer.error ?? '', 200);
          if (answer.status === 200 && answer.rows !== EXPENSES) {
            wrongListings.add(`${answer.rows} expenses listed`);
          }
        },
      ),
    );
    await others(http, users, random, until, beside);
    await Promise.all(listers.map((lister) => lister.stop()));
    clearInterval(sampler);
    http.close();

    console.log(
      `\n${database.name}: server RSS ${mb(rssBefore)} MB before, ${mb(peakRssKb)} MB at most\n`,
    );
    console.log(
      formatTable(
        ['requests of', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'max ms', '5xx', 'unexpected'],
        [
          alone.row('others, alone', DURATION_S),
          beside.row('others, beside the heavy user', DURATION_S),
          heavyFigures.row(`heavy user, ${EXPENSES} a listing`, DURATION_S),
        ],
      ),
    );

    checks.add(
      `other users' p99 beside the heavy user is under ${P99_LIMIT_MS} ms`,
      beside.p99() < P99_LIMIT_MS,
      `${ms(beside.p99())} ms (alone ${ms(alone.p99())} ms)`,
    );
    for (const [name, figures] of [
      ['other users alone', alone],
      ['other users beside the heavy user', beside],
      ['the heavy user', heavyFigures],
    ] as const) {
      checks.add(
        `every request of ${name} answered as expected, no 5xx`,
        figures.problems.count === 0 && figures.serverErrors === 0,
        `5xx ${figures.serverErrors}; unexpected ${figures.problems.describe()}`,
      );
    }
    checks.add(
      'the heavy user listed the month, whole, again and again',
      heavyFigures.latencies.length >= 2 && wrongListings.count === 0,
      `${heavyFigures.latencies.length} listings; wrong ${wrongListings.describe()}`,
    );
    await checkServerStaysUpAndStops(checks, running);
  } catch (error) {
    checkRunCompleted(checks, error, server?.tail());
  } finally {
    await server?.stop();
    await database.remove();
  }
  checks.print(`Checks on ${database.name}:`);
  return !checks.failed;
}

// However the run goes, it ends: sign-ups, seeding, both phases and the checks, with room.
await runParts(
  { run: 'fairness', title: 'Fairness' },
  (2 * DURATION_S + 300) * 1000 * 2,
  databaseKinds().map((kind) => () => runOne(kind)),
);
