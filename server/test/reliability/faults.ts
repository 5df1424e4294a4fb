// Faults: the real server in a child process, made to fail.
//  1. SIGKILL in the middle of a stream of creates, FAULT_KILL_ROUNDS (3) times, then started
//     again on the same data: every create answered 201 is there once with its amount, nothing
//     is doubled, and the SQLite file passes its integrity check with no repair (on SQLite, and
//     with TEST_DATABASE_URL on PostgreSQL too).
//  2. A private PostgreSQL (its own directory and port) stopped and started, then frozen and
//     thawed, under load: requests meanwhile get a JSON 503 quickly, the same server process
//     serves again once the database is back, and every create answered 201 is kept.
// Exits 1 when a check fails.
//
//   node --import tsx server/test/reliability/faults.ts
import { randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { createLeakScanner } from '../support/secrets.ts';
import { signUp } from './support/accounts.ts';
import {
  aCreate,
  aMarkedSignUp,
  CreateLedger,
  listMonth,
  type ExpenseJson,
} from './support/create_ledger.ts';
import { createRunDatabase, databaseKinds, type RunDatabase } from './support/databases.ts';
import { createHttpClient, jsonOf, type HttpClient, type Outcome } from './support/http_client.ts';
import { startPrivatePostgres } from './support/private_postgres.ts';
import { Random } from '../../../test-support/random.ts';
import { Checks, envInteger, formatTable, ms, percentile, Samples } from './support/report.ts';
import { checkLogHasNoSecret, checkRunCompleted, runParts } from './support/run.ts';
import { startServer, type ServerProcess } from './support/server_process.ts';

const KILL_ROUNDS = envInteger('FAULT_KILL_ROUNDS', 3, 1, 20);
const STREAMS = envInteger('FAULT_STREAMS', 16, 1, 200);
const SEED = envInteger('FAULT_SEED', 20250307, 0, 2 ** 32 - 1);
/**
 * Creates are dated in this month and the listings ask for the same one, so a listing can be
 * compared with the ledger row for row. Changing it in one place but not the other would make
 * stored creates look lost.
 */
const MONTH = '2025-04';
/**
 * Random for the run, and passed both to the sign-ups and to the leak scanner, so the log check
 * searches for the very text this run put into its passwords.
 */
const PASSWORD_MARKER = `Sandi-Gangguan-${randomBytes(4).toString('hex')}-`;
// The server's own limits on PostgreSQL during the outage run, and what "quickly" allows.
const DB_LIMIT_SECONDS = 2;
/**
 * Below the 2 s database limits on purpose: with PostgreSQL stopped, a 503 that had to wait out a
 * full database timeout is already too slow.
 */
const QUICK_STOPPED_MS = 1000;
/**
 * 2 * 1000 * 1.5 + 1500 = 4500 ms. A frozen database gives no refusal, so the server has to run
 * into its own 2 s limits first, and the bound leaves room beyond them.
 */
const QUICK_FROZEN_MS = DB_LIMIT_SECONDS * 1000 * 1.5 + 1500;

/** Kills the server mid-stream, starts it again, and counts what survived. */
async function killRounds(kind: 'sqlite' | 'postgres'): Promise<boolean> {
  const database: RunDatabase = await createRunDatabase(kind, 'kill');
  const checks = new Checks();
  const random = new Random(SEED);
  // One ledger for the whole run, not one per round: the listing after kill 3 is checked against
  // the creates of rounds 1 to 3, so a loss that shows up late is caught too.
  const ledger = new CreateLedger();
  const scanner = createLeakScanner({ markers: [PASSWORD_MARKER] });
  // Kept and read at the end: a line may hold a token the run learns of only after it.
  const logLines: string[] = [];
  const rows: (string | number)[][] = [];
  let server: ServerProcess | null = null;
  let user: { token: string; id: number } | null = null;

  // Starts a server on the same database and stores it in the outer variable, so that the catch
  // and finally blocks reach whichever process is current when a round throws.
  const start = async () => {
    server = await startServer({
      // Streams of creates as fast as the server answers are this test, not an attack.
      env: { ...database.env, LOG_LEVEL: 'info', EXPENSES_PER_USER_PER_MINUTE: '1000000' },
      onLine: (line) => void logLines.push(line),
    });
    return server;
  };

  console.log(
    `\n=== SIGKILL during creates on ${database.name}: ${KILL_ROUNDS} rounds, ${STREAMS} streams`,
  );
  try {
    // One pass more than there are kills. With 3 rounds the server starts 4 times: passes 1 to 3
    // end in a kill, and pass 4 checks what survived the third one and then leaves the loop.
    for (let round = 1; round <= KILL_ROUNDS + 1; round++) {
      const running = await start();
      const client = createHttpClient(running.port, { maxSockets: STREAMS + 4, timeoutMs: 10_000 });
      try {
        // Signs up in the first pass and reuses the account and token afterwards, so the listing
        // after a restart also proves that the old token is still accepted.
        if (user === null) {
          user = await signUp(client, aMarkedSignUp(PASSWORD_MARKER, 'Gangguan'));
          scanner.addToken(user.token);
        }
        // After every restart: the sign-in still holds, and every answered create is there.
        const listed = await listMonth(client, user.token, MONTH);
        // A string from listMonth stands for a listing that failed and counts as a problem itself;
        // otherwise the ledger compares the rows with what was answered.
        const problems = typeof listed === 'string' ? [listed] : ledger.problems(listed, user.id);
        if (round > 1) {
          checks.add(
            `after kill ${round - 1}: every create answered 201 is there once, nothing doubled`,
            problems.length === 0,
            typeof listed === 'string'
              ? listed
              : `${listed.length} stored, ${ledger.answered.size} answered 201; ${problems.slice(0, 5).join('; ')}`,
          );
        }
        // Leaves the last server running, to be stopped in the orderly way after the loop. The
        // finally below still closes this pass's client.
        if (round > KILL_ROUNDS) break;

        // Creates, one after another on each stream, until the kill cuts them off.
        const killAfterMs = random.int(500, 1500);
        // The ledger grows over all rounds, so the table needs the difference: 900 titles before
        // the round and 1350 after it are 450 answered in this round.
        const answeredBefore = ledger.answered.size;
        let inFlightAtKill = 0;
        let stopped = false;
        const streams = Array.from({ length: STREAMS }, async (_, stream) => {
          for (let n = 1; !stopped && n < 100_000; n++) {
            // Round, stream and serial make the title unique in the run. The ledger is keyed by
            // title, so a repeated one would overwrite an earlier create and hide its loss.
            const title = `mati-r${round}-s${stream}-${n}`;
            const { body, amount } = aCreate(random, title, MONTH);
            // Noted before the request is sent, because a create cut off by the kill may or may
            // not have reached the database. A 201 moves the title to the answered ones; without
            // an answer it stays here.
            ledger.uncertain.add(title);
            const outcome = await client.request('POST', '/api/v1/expenses', {
              token: user?.token ?? '',
              json: body,
            });
            if (outcome.ok && outcome.status === 201) {
              const answer = jsonOf(outcome) as ExpenseJson;
              ledger.uncertain.delete(title);
              ledger.answered.set(title, { id: answer.id, amount });
            } else if (!outcome.ok) {
              // No answer came, which is what the kill is expected to cause. The stream ends here,
              // so it adds at most one to the count, and the title stays uncertain.
              inFlightAtKill += 1;
              return;
            } else {
              throw new Error(`a create answered ${outcome.status}: ${outcome.text}`);
            }
          }
        });
        await delay(killAfterMs);
        // The signal goes out while the streams are still sending. Waiting for them before the
        // kill would let their requests finish and leave nothing to cut off. The flag set right
        // after it keeps a stream whose answer did arrive from sending another create.
        running.kill('SIGKILL');
        stopped = true;
        // The process must be gone before the next start, and before the SQLite file is opened
        // below, so that what is inspected is what the kill left behind.
        const ended = await running.exited;
        await Promise.all(streams);
        rows.push([
          round,
          killAfterMs,
          ledger.answered.size - answeredBefore,
          inFlightAtKill,
          ended.signal ?? String(ended.code),
        ]);
      } finally {
        // A client is bound to the port of one server start, so every pass makes its own and
        // closes it, also when the pass breaks off or throws.
        client.close();
      }

      if (database.config.kind === 'sqlite') {
        // Straight after the kill, before any server touches it again.
        const file = new SqliteDatabase(database.config.file, { fileMustExist: true });
        try {
          const integrity = file.pragma('integrity_check', { simple: true });
          const foreignKeys = file.pragma('foreign_key_check') as unknown[];
          const journal = file.pragma('journal_mode', { simple: true });
          checks.add(
            `after kill ${round}: the SQLite file opens and passes its integrity check`,
            integrity === 'ok' && foreignKeys.length === 0 && journal === 'wal',
            `integrity ${String(integrity)}, foreign keys ${foreignKeys.length} bad, journal ${String(journal)}`,
          );
        } finally {
          // Closed before the next pass starts a server on the same file.
          file.close();
        }
      }
    }
    console.log(
      `\n${formatTable(['round', 'killed after ms', 'answered 201', 'cut off', 'ended by'], rows)}`,
    );
    // The variable is assigned inside the `start` closure, which TypeScript's narrowing does not
    // follow: here it would still take it for null. The cast restores the declared type.
    const last = server as ServerProcess | null;
    const stopped = await last?.stop();
    checks.add('the last start shut down cleanly', stopped?.code === 0, JSON.stringify(stopped));
    checkLogHasNoSecret(checks, scanner, logLines, 0);
  } catch (error) {
    checkRunCompleted(checks, error, (server as ServerProcess | null)?.tail());
  } finally {
    // Runs after success and failure alike. The server is stopped before its database is removed,
    // so it does not lose the data while still using it.
    const last = server as ServerProcess | null;
    await last?.stop();
    await database.remove();
  }
  checks.print(`Checks of SIGKILL on ${database.name}:`);
  return !checks.failed;
}

type Phase = 'before' | 'stopping' | 'stopped' | 'starting' | 'back' | 'frozen' | 'thawed';
const PHASES: Phase[] = ['before', 'stopping', 'stopped', 'starting', 'back', 'frozen', 'thawed'];
/**
 * The phases in which a 503 is acceptable. 'back' and 'thawed' are left out: they have their own
 * checks, for recovery and for staying up.
 */
const OUTAGE: Phase[] = ['stopping', 'stopped', 'starting', 'frozen'];

/**
 * One finished request of the load, answered or not, under the phase it is charged to. The figures
 * and checks after the run are worked out from the list of these.
 */
interface Sample {
  phase: Phase;
  outcome: Outcome;
  /** performance.now() when it was answered. */
  at: number;
}

/** PostgreSQL stopped, started, frozen and thawed under the running server. */
async function postgresOutage(): Promise<boolean> {
  const checks = new Checks();
  console.log('\n=== PostgreSQL stopped and started, then frozen and thawed, under load');
  const postgres = await startPrivatePostgres();
  // Without a private PostgreSQL nothing can be tested, and the part returns true, so a skip does
  // not fail the run.
  if ('skipped' in postgres) {
    console.log(`Skipped: ${postgres.skipped}.`);
    return true;
  }
  const scanner = createLeakScanner({ markers: [PASSWORD_MARKER] });
  // Kept and read at the end: a line may hold a token the run learns of only after it.
  const logLines: string[] = [];
  let server: ServerProcess | null = null;
  let client: HttpClient | null = null;
  try {
    server = await startServer({
      env: {
        DATABASE_URL: postgres.url,
        DATABASE_CONNECT_TIMEOUT_SECONDS: String(DB_LIMIT_SECONDS),
        DATABASE_QUERY_TIMEOUT_SECONDS: String(DB_LIMIT_SECONDS),
        LOG_LEVEL: 'info',
        EXPENSES_PER_USER_PER_MINUTE: '1000000',
      },
      onLine: (line) => void logLines.push(line),
    });
    const pid = server.pid;
    console.log(
      `private PostgreSQL on 127.0.0.1:${postgres.port}; server pid ${pid}; ` +
        `database limits ${DB_LIMIT_SECONDS} s`,
    );
    // The 15 s timeout is well above both limits for a quick 503, so a slow answer is measured and
    // reported as slow instead of being cut off. The 24 workers have one request open each, which
    // 64 sockets hold without queueing.
    client = createHttpClient(server.port, { maxSockets: 64, timeoutMs: 15_000 });
    const users = await Promise.all(
      Array.from({ length: 8 }, () =>
        signUp(client as HttpClient, aMarkedSignUp(PASSWORD_MARKER, 'Gangguan')),
      ),
    );
    for (const user of users) scanner.addToken(user.token);
    // Paired with `users` by index. The three workers of a user share one ledger, since the
    // listing at the end returns that user's creates together.
    const ledgers = users.map(() => new CreateLedger());

    // Shared between the timeline below, which sets it, and the workers, which read it before and
    // after each request.
    let phase: Phase = 'before';
    let running = true;
    const samples: Sample[] = [];
    const random = new Random(SEED);
    // Three loops for each of the 8 users. They start as soon as they are mapped and run beside
    // the timeline until `running` turns false.
    const workers = users.flatMap((user, index) =>
      [0, 1, 2].map(async (worker) => {
        const ledger = ledgers[index] as CreateLedger;
        for (let n = 1; running && n < 1_000_000; n++) {
          const asked: Phase = phase;
          const kind = random.weighted([
            ['create', 5],
            ['list', 3],
            ['categories', 2],
          ] as const);
          let outcome: Outcome;
          if (kind === 'create') {
            const title = `padam-u${index}-w${worker}-${n}`;
            const { body, amount } = aCreate(random, title, MONTH);
            // A title stays uncertain after a 503 as well as after a lost connection: the commit
            // may have gone through although its confirmation did not arrive.
            ledger.uncertain.add(title);
            outcome = await (client as HttpClient).request('POST', '/api/v1/expenses', {
              token: user.token,
              json: body,
            });
            if (outcome.ok && outcome.status === 201) {
              ledger.uncertain.delete(title);
              ledger.answered.set(title, { id: (jsonOf(outcome) as ExpenseJson).id, amount });
            }
          } else {
            const path = kind === 'list' ? `/api/v1/expenses?month=${MONTH}` : '/api/v1/categories';
            outcome = await (client as HttpClient).request('GET', path, { token: user.token });
          }
          // A request belongs to the worse of the phases it began and ended in.
          const ended: Phase = phase;
          // Asked in 'stopped' and answered in 'back' counts as 'stopped'; asked in 'before' and
          // answered in 'stopping' counts as 'stopping'. Without this, a failure caused by the
          // outage could be held against a phase in which every request must succeed.
          const worst = OUTAGE.includes(asked) ? asked : ended;
          samples.push({ phase: worst, outcome, at: performance.now() });
          // Keep the stream going without spinning while the database is away.
          if (!outcome.ok || outcome.status === 503) await delay(20);
        }
      }),
    );

    const marks: Partial<Record<Phase, number>> = {};
    const enter = (next: Phase) => {
      phase = next;
      marks[next] = performance.now();
    };
    await delay(2000);
    // An outage phase is entered before the fault is caused and left after it is undone. The
    // reverse order would charge the first failures of the shutdown to 'before', where none is
    // allowed.
    enter('stopping');
    await postgres.stop();
    enter('stopped');
    await delay(3000);
    enter('starting');
    await postgres.start();
    enter('back');
    await delay(4000);
    enter('frozen');
    postgres.freeze();
    await delay(4000);
    postgres.thaw();
    enter('thawed');
    await delay(4000);
    // Lets each worker finish the request it has open. Waiting for them makes the samples and
    // ledgers complete before they are read.
    running = false;
    await Promise.all(workers);

    // The figures of each phase.
    const rows = PHASES.map((name) => {
      const inPhase = samples.filter((s) => s.phase === name);
      const answered = inPhase.flatMap((s) => (s.outcome.ok ? [s.outcome] : []));
      const latencies = inPhase.map((s) => s.outcome.ms).sort((a, b) => a - b);
      return [
        name,
        inPhase.length,
        answered.filter((o) => o.status < 300).length,
        answered.filter((o) => o.status === 503).length,
        answered.filter((o) => o.status >= 300 && o.status !== 503).length,
        inPhase.length - answered.length,
        ms(percentile(latencies, 50)),
        ms(latencies[latencies.length - 1] ?? 0),
      ];
    });
    console.log(
      `\n${formatTable(['phase', 'requests', '2xx', '503', 'other', 'no answer', 'p50 ms', 'max ms'], rows)}`,
    );

    // The status alone is not enough: the body must parse to an object with a text `message` and
    // the type must be JSON. The prefix test accepts a charset after the type.
    const isJson503 = (o: Outcome) => {
      if (!o.ok || o.status !== 503) return false;
      const body = jsonOf(o) as { message?: unknown } | undefined;
      return (
        typeof body?.message === 'string' &&
        String(o.headers['content-type']).startsWith('application/json')
      );
    };
    const bad = (phases: Phase[], allowed: (o: Outcome) => boolean) => {
      const found = new Samples(5);
      for (const s of samples.filter((x) => phases.includes(x.phase))) {
        if (!allowed(s.outcome)) {
          found.add(
            s.outcome.ok
              ? `${s.phase}: ${s.outcome.status} ${s.outcome.text.slice(0, 80)}`
              : `${s.phase}: ${s.outcome.error}`,
          );
        }
      }
      return found;
    };
    const success = (o: Outcome) => o.ok && o.status >= 200 && o.status < 300;

    // 'back' and 'thawed' are not held to this rule, as requests may still fail for a moment after
    // the database returns.
    const before = bad(['before'], success);
    checks.add('before the outage every request succeeds', before.count === 0, before.describe());
    const during = bad(OUTAGE, (o) => success(o) || isJson503(o));
    checks.add(
      'during the outages every answer is a success or a JSON 503 {message}',
      during.count === 0,
      during.describe(),
    );
    // Guards against an empty success: had the faults not reached the server, all answers would be
    // successes and the check above would pass without testing anything.
    const outageSamples = samples.filter((s) => OUTAGE.includes(s.phase));
    checks.add(
      'the outages were felt: requests were answered 503',
      outageSamples.some((s) => isJson503(s.outcome)),
      `${outageSamples.filter((s) => isJson503(s.outcome)).length} answered 503`,
    );
    // The longest wait for a proper 503 in these phases. Successes and missing answers are left
    // out, and the leading 0 is the result when there was no 503, where Math.max would give
    // -Infinity.
    const slowest = (phases: Phase[]) =>
      Math.max(
        0,
        ...samples
          .filter((s) => phases.includes(s.phase) && isJson503(s.outcome))
          .map((s) => s.outcome.ms),
      );
    const stoppedMax = slowest(['stopping', 'stopped', 'starting']);
    checks.add(
      `a 503 while PostgreSQL is stopped comes within ${QUICK_STOPPED_MS} ms`,
      stoppedMax < QUICK_STOPPED_MS,
      `slowest ${ms(stoppedMax)} ms`,
    );
    const frozenMax = slowest(['frozen']);
    checks.add(
      `a 503 while PostgreSQL is frozen comes within ${QUICK_FROZEN_MS} ms`,
      frozenMax < QUICK_FROZEN_MS,
      `slowest ${ms(frozenMax)} ms`,
    );

    for (const [after, label] of [
      ['back', 'once PostgreSQL is started again'],
      ['thawed', 'once PostgreSQL is thawed'],
    ] as const) {
      const since = marks[after] ?? 0;
      // Samples are pushed as answers arrive, so the first match is also the earliest. With no
      // success at all the time becomes Infinity, which fails the 10 s limit.
      const firstSuccess = samples.find((s) => s.phase === after && success(s.outcome));
      const recoveredIn = firstSuccess ? (firstSuccess.at - since) / 1000 : Infinity;
      checks.add(
        `the same process serves again ${label}`,
        recoveredIn < 10,
        `first success after ${recoveredIn.toFixed(2)} s`,
      );
      // After the first success and a moment for the pool to settle, nothing fails again.
      const settled = samples.filter(
        (s) => s.phase === after && firstSuccess && s.at > firstSuccess.at + 1000,
      );
      const relapses = new Samples(5);
      for (const s of settled) {
        if (!success(s.outcome))
          relapses.add(s.outcome.ok ? String(s.outcome.status) : s.outcome.error);
      }
      // At least one settled request is required, since an empty list has no failures either. If
      // the first success comes 1 s into the phase, requests answered after 2 s are the ones
      // judged.
      checks.add(
        `and keeps serving ${label}`,
        relapses.count === 0 && settled.length > 0,
        `${settled.length} requests; failures ${relapses.describe()}`,
      );
    }
    checks.add(
      'the server process never ended',
      server.alive() && server.pid === pid,
      `pid ${pid}`,
    );

    // Every create answered 201 is there once; those answered 503 at most once.
    const kept = new Samples(5);
    // For the report, not a failure: a create that got no 201 may still have been stored, as long
    // as it is there once.
    let storedAfter503 = 0;
    for (const [index, user] of users.entries()) {
      const ledger = ledgers[index] as CreateLedger;
      const listed = await listMonth(client, user.token, MONTH);
      // A failed listing is recorded as a problem and the user skipped, so that the other users
      // are still checked.
      if (typeof listed === 'string') {
        kept.add(listed);
        continue;
      }
      for (const problem of ledger.problems(listed, user.id)) kept.add(problem);
      storedAfter503 += listed.filter((row) => ledger.uncertain.has(row.title)).length;
    }
    const answered = ledgers.reduce((sum, l) => sum + l.answered.size, 0);
    checks.add(
      'every create answered 201 is kept once; nothing is doubled',
      kept.count === 0,
      `${answered} answered 201; ${storedAfter503} of those refused with 503 or cut off were stored anyway; problems ${kept.describe()}`,
    );
    // Stopped before the log is scanned, so the lines written during shutdown are included.
    const stopped = await server.stop();
    checks.add('the server shut down cleanly', stopped.code === 0, JSON.stringify(stopped));
    checkLogHasNoSecret(checks, scanner, logLines, 0);
  } catch (error) {
    checkRunCompleted(checks, error, server?.tail());
  } finally {
    client?.close();
    await server?.stop();
    postgres.remove();
  }
  checks.print('Checks of the PostgreSQL outage:');
  return !checks.failed;
}

// The parts are passed as functions, not as running promises, so nothing starts before runParts
// calls it. The outage part is listed whatever databases are configured, because it brings its own
// PostgreSQL.
await runParts({ run: 'fault', title: 'Faults' }, 15 * 60_000, [
  ...databaseKinds().map((kind) => () => killRounds(kind)),
  postgresOutage,
]);
