// Cluster: three server instances on three loopback ports sharing one private PostgreSQL (its
// own directory and port, as the fault run makes), behind a load balancer that this script plays:
// each request goes to an instance whose last GET /api/v1/ready answered 200, and one that no
// instance took (connection refused) goes to another. CLUSTER_USERS (100) users sign up, then
// create, list and sum their expenses for CLUSTER_DURATION_SECONDS (30); a third of the way in,
// one instance is killed with SIGKILL and started again on its port.
//
// Prints per instance and in total: requests, req/s, p50, p99, 5xx, refused and cut off. Checks:
// every expense answered 201 is stored exactly once; the instances that stayed up lost nothing;
// the restarted one serves again; then the checks across instances (a session revoked through
// one is refused by the others on their next request, and so is one past its maximum age; a
// brute force spread over the three is refused as often as one against a single instance), and
// last /ready turns 503 on every instance while PostgreSQL is stopped and 200 once it is back.
// Exits 1 when a check fails.
//
//   node --import tsx server/test/reliability/cluster.ts
import { randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/index.ts';
import { createLeakScanner, type LeakScanner } from '../support/secrets.ts';
import { signUp } from './support/accounts.ts';
import {
  aCreate,
  aMarkedSignUp,
  CreateLedger,
  listMonth,
  type ExpenseJson,
} from './support/create_ledger.ts';
import {
  createHttpClient,
  jsonOf,
  type HttpClient,
  type Outcome,
  type RequestOptions,
} from './support/http_client.ts';
import { freePort } from './support/ports.ts';
import { startPrivatePostgres, type PrivatePostgres } from './support/private_postgres.ts';
import { Random } from '../../../test-support/random.ts';
import { Checks, envInteger, formatTable, ms, percentile, Samples } from './support/report.ts';
import {
  checkDatabaseHasNoSecret,
  checkLogHasNoSecret,
  checkRunCompleted,
  runParts,
} from './support/run.ts';
import { startServer, type ServerProcess } from './support/server_process.ts';

const USERS = envInteger('CLUSTER_USERS', 100, 1, 1000);
const DURATION_S = envInteger('CLUSTER_DURATION_SECONDS', 30, 6, 600);
const SEED = envInteger('CLUSTER_SEED', 20250307, 0, 2 ** 32 - 1);
/** Server processes of each instance (WEB_CONCURRENCY). */
const PROCESSES = envInteger('CLUSTER_WEB_CONCURRENCY', 1, 1, 16);
const MONTH = '2025-05';
const PASSWORD_MARKER = `Sandi-Klaster-${randomBytes(4).toString('hex')}-`;
const PROBE_EVERY_MS = 250;
const KILLED_FOR_MS = 2000;
// The database limits of the instances, so that /ready and requests fail fast while it is away.
const DB_LIMIT_SECONDS = 2;
const READY_WITHIN_MS = 10_000;
const BACK_WITHIN_MS = 20_000;
// The instances' limits that the checks across them rely on.
const WRONG_PASSWORDS_PER_WINDOW = 10;
const TOKEN_MAX_AGE_DAYS = 90;
const BRUTE_FORCE_GUESSES = 45;

/** One server instance as the balancer sees it, with the figures of what it was sent. */
class Instance {
  server: ServerProcess | null = null;
  /** The balancer's belief: the last readiness probe answered 200. */
  ready = false;
  starts = 0;
  readonly latencies: number[] = [];
  serverErrors = 0;
  /** Connection refused: the request never reached a server and went to another instance. */
  refused = 0;
  /** Sent, and no answer came: the request may or may not have been carried out. */
  cutOff = 0;
  readonly client: HttpClient;

  constructor(
    readonly name: string,
    readonly port: number,
  ) {
    this.client = createHttpClient(port, { maxSockets: USERS + 8, timeoutMs: 15_000 });
  }

  /** Forgets what was sent before the timed part. */
  reset(): void {
    this.latencies.length = 0;
    this.serverErrors = 0;
    this.refused = 0;
    this.cutOff = 0;
  }

  record(outcome: Outcome): void {
    if (outcome.ok) {
      this.latencies.push(outcome.ms);
      if (outcome.status >= 500) this.serverErrors += 1;
    } else if (outcome.error === 'ECONNREFUSED') {
      this.refused += 1;
    } else {
      this.cutOff += 1;
    }
  }
}

/** The instances, their shared database, and the load balancer in front of them. */
interface Cluster {
  instances: Instance[];
  postgres: PrivatePostgres;
  /** Every line any instance wrote, for the leak check. */
  logLines: string[];
  /** The passwords and tokens of the run, which neither the log nor the database may hold. */
  secrets: LeakScanner;
  /** Sends to a ready instance; a request that no instance took goes to the next one. */
  request(
    method: string,
    path: string,
    options?: RequestOptions,
  ): Promise<{ outcome: Outcome; instance: Instance }>;
  start(instance: Instance): Promise<void>;
}

async function startCluster(postgres: PrivatePostgres, random: Random): Promise<Cluster> {
  const ports = [await freePort(), await freePort(), await freePort()];
  const instances = ['a', 'b', 'c'].map((name, i) => new Instance(name, ports[i] as number));
  const logLines: string[] = [];
  const start = async (instance: Instance) => {
    instance.server = await startServer({
      env: {
        DATABASE_URL: postgres.url,
        DATABASE_CONNECT_TIMEOUT_SECONDS: String(DB_LIMIT_SECONDS),
        DATABASE_QUERY_TIMEOUT_SECONDS: String(DB_LIMIT_SECONDS),
        PORT: String(instance.port),
        WEB_CONCURRENCY: String(PROCESSES),
        LOG_LEVEL: 'info',
        // A hundred sign-ups from one address, and each user creating as fast as the instances
        // answer, are this test, not an attack; the create limit holds across them all.
        RATE_LIMIT_AUTH_PER_IP: '1000000',
        EXPENSES_PER_USER_PER_MINUTE: '1000000',
        RATE_LIMIT_AUTH_PER_EMAIL: String(WRONG_PASSWORDS_PER_WINDOW),
        TOKEN_MAX_AGE_DAYS: String(TOKEN_MAX_AGE_DAYS),
      },
      onLine: (line) => void logLines.push(line),
    });
    instance.starts += 1;
  };
  await Promise.all(instances.map(start));
  for (const instance of instances) instance.ready = true;

  return {
    instances,
    postgres,
    logLines,
    secrets: createLeakScanner({ markers: [PASSWORD_MARKER] }),
    start,
    async request(method, path, options) {
      const tried = new Set<Instance>();
      for (;;) {
        const untried = instances.filter((i) => !tried.has(i));
        const ready = untried.filter((i) => i.ready);
        const instance = random.pick(ready.length > 0 ? ready : untried);
        tried.add(instance);
        const outcome = await instance.client.request(method, path, options);
        instance.record(outcome);
        const refused = !outcome.ok && outcome.error === 'ECONNREFUSED';
        if (refused) instance.ready = false;
        if (!refused || tried.size === instances.length) return { outcome, instance };
      }
    },
  };
}

/** The balancer's health checks, every PROBE_EVERY_MS until stopped. */
function probeReadiness(cluster: Cluster): () => Promise<void> {
  let probing = true;
  const loop = (async () => {
    while (probing) {
      await Promise.all(
        cluster.instances.map(async (instance) => {
          const outcome = await instance.client.request('GET', '/api/v1/ready');
          instance.ready = outcome.ok && outcome.status === 200;
        }),
      );
      await delay(PROBE_EVERY_MS);
    }
  })();
  return async () => {
    probing = false;
    await loop;
  };
}

interface SimUser {
  index: number;
  id: number;
  token: string;
  random: Random;
  ledger: CreateLedger;
}

const label = (outcome: Outcome) =>
  outcome.ok ? `${outcome.status} ${outcome.text.slice(0, 100)}` : outcome.error;

/** The timed load, with the kill and restart of `victim` a third of the way in. */
async function loadWithKill(cluster: Cluster, users: SimUser[], checks: Checks): Promise<void> {
  const [survivorA, victim, survivorC] = cluster.instances as [Instance, Instance, Instance];
  const unexpected = new Samples(8);
  for (const instance of cluster.instances) instance.reset();
  const deadline = performance.now() + DURATION_S * 1000;
  const started = performance.now();
  const marks = { killed: 0, restarted: 0 };
  // What each instance answered while the victim was away, and what the victim answered after.
  let servedWhileDown = 0;
  let servedAfterRestart = 0;

  const load = Promise.all(
    users.map(async (user) => {
      for (let n = 1; performance.now() < deadline; n++) {
        const operation = user.random.weighted([
          ['create', 45],
          ['list', 35],
          ['summary', 20],
        ] as const);
        let sent: { outcome: Outcome; instance: Instance };
        if (operation === 'create') {
          const title = `klaster-u${user.index}-${n}`;
          const { body, amount } = aCreate(user.random, title, MONTH);
          user.ledger.uncertain.add(title);
          sent = await cluster.request('POST', '/api/v1/expenses', {
            token: user.token,
            json: body,
          });
          if (sent.outcome.ok && sent.outcome.status === 201) {
            const answer = jsonOf(sent.outcome) as ExpenseJson;
            user.ledger.uncertain.delete(title);
            user.ledger.answered.set(title, { id: answer.id, amount });
          } else if (sent.outcome.ok) {
            unexpected.add(`create: ${label(sent.outcome)}`);
          }
        } else {
          const path =
            operation === 'list'
              ? `/api/v1/expenses?month=${MONTH}`
              : `/api/v1/expenses/summary?month=${MONTH}`;
          sent = await cluster.request('GET', path, { token: user.token });
          if (sent.outcome.ok && sent.outcome.status !== 200) {
            unexpected.add(`${operation}: ${label(sent.outcome)}`);
          }
        }
        const answered = sent.outcome.ok && sent.outcome.status < 300;
        if (answered && marks.killed > 0 && marks.restarted === 0 && sent.instance !== victim) {
          servedWhileDown += 1;
        }
        if (answered && marks.restarted > 0 && sent.instance === victim) servedAfterRestart += 1;
        // Keep going without spinning while no instance answers.
        if (!sent.outcome.ok) await delay(20);
      }
    }),
  );

  await delay((DURATION_S * 1000) / 3);
  const killedPid = victim.server?.pid;
  victim.server?.kill('SIGKILL');
  const ended = await victim.server?.exited;
  marks.killed = performance.now();
  await delay(KILLED_FOR_MS);
  await cluster.start(victim);
  marks.restarted = performance.now();
  await load;
  const seconds = (performance.now() - started) / 1000;

  // The figures, per instance and in all.
  const row = (name: string, parts: Instance[]) => {
    const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
    const sum = (pick: (p: Instance) => number) => parts.reduce((total, p) => total + pick(p), 0);
    const requests = latencies.length + sum((p) => p.refused + p.cutOff);
    return [
      name,
      parts.length === 1 ? String(parts[0]?.port) : '',
      requests,
      (requests / seconds).toFixed(0),
      ms(percentile(latencies, 50)),
      ms(percentile(latencies, 99)),
      sum((p) => p.serverErrors),
      sum((p) => p.refused),
      sum((p) => p.cutOff),
    ];
  };
  const rows = cluster.instances.map((instance) =>
    row(instance === victim ? `${instance.name} (killed, restarted)` : instance.name, [instance]),
  );
  rows.push(row('all', cluster.instances));
  console.log(
    `\n${users.length} users for ${seconds.toFixed(1)} s over ${cluster.instances.length} instances ` +
      `(${PROCESSES} process${PROCESSES === 1 ? '' : 'es'} each); instance ${victim.name} ` +
      `(pid ${killedPid}) killed at ${((marks.killed - started) / 1000).toFixed(1)} s, ` +
      `started again at ${((marks.restarted - started) / 1000).toFixed(1)} s\n`,
  );
  console.log(
    formatTable(
      ['instance', 'port', 'requests', 'req/s', 'p50 ms', 'p99 ms', '5xx', 'refused', 'cut off'],
      rows,
    ),
  );

  checks.add(
    `instance ${victim.name} was killed by SIGKILL`,
    ended?.signal === 'SIGKILL',
    JSON.stringify(ended),
  );
  const serverErrors = cluster.instances.reduce((sum, i) => sum + i.serverErrors, 0);
  checks.add('no 5xx answer', serverErrors === 0, String(serverErrors));
  checks.add('every answer had the expected status', unexpected.count === 0, unexpected.describe());
  const survivorsLost = [survivorA, survivorC].reduce((sum, i) => sum + i.refused + i.cutOff, 0);
  checks.add(
    'the instances that stayed up answered every request they were sent',
    survivorsLost === 0,
    `${survivorsLost} refused or cut off`,
  );
  checks.add(
    `the others served while ${victim.name} was away`,
    servedWhileDown > 0,
    `${servedWhileDown} answered`,
  );
  checks.add(
    `the restarted ${victim.name} took its share again`,
    servedAfterRestart > 0,
    `${servedAfterRestart} answered after its restart`,
  );
}

/** Every create answered 201 is stored exactly once, as seen through the API and in the tables. */
async function checkExpenses(cluster: Cluster, users: SimUser[], checks: Checks): Promise<void> {
  const problems = new Samples(8);
  let storedUncertain = 0;
  for (const user of users) {
    const instance = cluster.instances[user.index % cluster.instances.length] as Instance;
    const listed = await listMonth(instance.client, user.token, MONTH);
    if (typeof listed === 'string') {
      problems.add(listed);
      continue;
    }
    for (const problem of user.ledger.problems(listed, user.id)) problems.add(problem);
    storedUncertain += listed.filter((row) => user.ledger.uncertain.has(row.title)).length;
  }
  const answered = users.reduce((sum, user) => sum + user.ledger.answered.size, 0);
  const uncertain = users.reduce((sum, user) => sum + user.ledger.uncertain.size, 0);
  checks.add(
    'every expense answered 201 is listed exactly once, with its amount, to its owner',
    problems.count === 0 && answered > 0,
    `${answered} answered 201; of ${uncertain} cut off, ${storedUncertain} were stored; problems ${problems.describe()}`,
  );

  const handle = openDatabase({ kind: 'postgres', url: cluster.postgres.url });
  try {
    const { rows: doubled } = await sql<{ title: string; copies: number }>`
      select title, count(*) as copies from expenses group by user_id, title
      having count(*) > 1`.execute(handle.db);
    const { rows: counted } = await sql<{ count: number }>`
      select count(*) as count from expenses`.execute(handle.db);
    const stored = Number(counted[0]?.count ?? 0);
    checks.add(
      'the database holds each of them once, and nothing else',
      doubled.length === 0 && stored === answered + storedUncertain,
      `${stored} rows for ${answered} answered and ${storedUncertain} cut off but stored; ` +
        `doubled: ${doubled.map((d) => `${d.title} ×${d.copies}`).join(', ') || 'none'}`,
    );
    await checkDatabaseHasNoSecret(checks, handle, cluster.secrets);
  } finally {
    await handle.close();
  }
}

/** A session revoked through one instance is refused by every other one on its next request. */
async function revocationIsSeenEverywhere(cluster: Cluster, checks: Checks): Promise<void> {
  const [first] = cluster.instances as [Instance];
  const password = `${PASSWORD_MARKER}${randomBytes(6).toString('hex')}`;
  const email = `cabut-${randomBytes(4).toString('hex')}@example.com`;
  const registered = await first.client.request('POST', '/api/v1/register', {
    json: { name: 'Cabut', email, password, password_confirmation: password },
  });
  if (!registered.ok || registered.status !== 201)
    throw new Error(`register: ${label(registered)}`);

  const problems = new Samples(8);
  let seen = 0;
  for (const revoker of cluster.instances) {
    const others = cluster.instances.filter((i) => i !== revoker);
    const signedIn = await revoker.client.request('POST', '/api/v1/login', {
      json: { email, password },
    });
    const token = (jsonOf(signedIn) as { token?: string } | undefined)?.token;
    if (!token) {
      problems.add(`sign-in through ${revoker.name}: ${label(signedIn)}`);
      continue;
    }
    cluster.secrets.addToken(token);
    for (const other of others) {
      const before = await other.client.request('GET', '/api/v1/categories', { token });
      if (before.ok && before.status === 200) seen += 1;
      else problems.add(`a session from ${revoker.name} at ${other.name}: ${label(before)}`);
    }
    const out = await revoker.client.request('POST', '/api/v1/logout', { token, json: null });
    if (!out.ok || out.status >= 300) problems.add(`logout through ${revoker.name}: ${label(out)}`);
    for (const other of others) {
      const after = await other.client.request('GET', '/api/v1/categories', { token });
      if (!after.ok || after.status !== 401) {
        problems.add(`revoked through ${revoker.name}, ${other.name} answered ${label(after)}`);
      }
    }
  }
  checks.add(
    'a session begun through one instance is good at the others at once',
    seen === cluster.instances.length * 2,
    `${seen} of ${cluster.instances.length * 2}`,
  );
  checks.add(
    'a session revoked through one instance is refused by the others on their next request',
    problems.count === 0,
    problems.describe(),
  );
}

/**
 * Sessions past their maximum age, one begun through each instance and used at all of them:
 * each instance refuses its own on the next request, as the others then do.
 */
async function expiryIsSeenEverywhere(cluster: Cluster, checks: Checks): Promise<void> {
  const fields = aMarkedSignUp(PASSWORD_MARKER, 'Kedaluwarsa');
  const [first] = cluster.instances as [Instance];
  const { id } = await signUp(first.client, fields);
  const problems = new Samples(8);
  const tokens: string[] = [];
  for (const instance of cluster.instances) {
    const signedIn = await instance.client.request('POST', '/api/v1/login', {
      json: { email: fields.email, password: fields.password },
    });
    const token = (jsonOf(signedIn) as { token?: string } | undefined)?.token;
    if (!token) throw new Error(`sign-in through ${instance.name}: ${label(signedIn)}`);
    cluster.secrets.addToken(token);
    tokens.push(token);
  }
  const everyUse = (token: string) =>
    cluster.instances.map(async (instance) => ({
      instance,
      outcome: await instance.client.request('GET', '/api/v1/categories', { token }),
    }));
  for (const token of tokens) {
    for (const { instance, outcome } of await Promise.all(everyUse(token))) {
      if (!outcome.ok || outcome.status !== 200) {
        problems.add(`a live session at ${instance.name}: ${label(outcome)}`);
      }
    }
  }

  const handle = openDatabase({ kind: 'postgres', url: cluster.postgres.url });
  try {
    await sql`update auth_tokens
      set created_at = created_at - make_interval(days => ${TOKEN_MAX_AGE_DAYS + 1})
      where user_id = ${id}`.execute(handle.db);
  } finally {
    await handle.close();
  }
  for (const [i, instance] of cluster.instances.entries()) {
    const own = await instance.client.request('GET', '/api/v1/categories', { token: tokens[i] });
    if (!own.ok || own.status !== 401) {
      problems.add(`its own expired session at ${instance.name}: ${label(own)}`);
    }
  }
  for (const token of tokens) {
    for (const { instance, outcome } of await Promise.all(everyUse(token))) {
      if (!outcome.ok || outcome.status !== 401) {
        problems.add(`an expired session at ${instance.name}: ${label(outcome)}`);
      }
    }
  }
  checks.add(
    'a session past its maximum age is refused by every instance on its next request',
    problems.count === 0,
    problems.describe(),
  );
}

/**
 * A brute force on one account's password, every guess sent at once: against one instance,
 * then, on another account, spread over all three. The instances share their counts, so the
 * spread one is refused as often as the other.
 */
async function bruteForceIsLimitedAsOne(cluster: Cluster, checks: Checks): Promise<void> {
  const [first] = cluster.instances as [Instance];
  const bruteForce = async (targets: Instance[]) => {
    const fields = aMarkedSignUp(PASSWORD_MARKER, 'Korban');
    await signUp(first.client, fields);
    const outcomes = await Promise.all(
      Array.from({ length: BRUTE_FORCE_GUESSES }, (_, i) =>
        (targets[i % targets.length] as Instance).client.request('POST', '/api/v1/login', {
          json: { email: fields.email, password: `tebakan-${i}` },
        }),
      ),
    );
    const count = (wanted: number) =>
      outcomes.filter((outcome) => outcome.ok && outcome.status === wanted).length;
    return {
      wrong: count(401),
      refused: count(429),
      other: outcomes.length - count(401) - count(429),
    };
  };
  const alone = await bruteForce([first]);
  const spread = await bruteForce(cluster.instances);
  console.log(
    `\n${formatTable(
      ['brute force', 'guesses', '401', '429', 'other'],
      [
        [`against ${first.name}`, BRUTE_FORCE_GUESSES, alone.wrong, alone.refused, alone.other],
        [
          `over ${cluster.instances.map((i) => i.name).join(', ')}`,
          BRUTE_FORCE_GUESSES,
          spread.wrong,
          spread.refused,
          spread.other,
        ],
      ],
    )}`,
  );
  checks.add(
    'a brute force spread over the three instances is limited as one (the same 429 count as against one instance)',
    spread.refused === alone.refused &&
      alone.refused === BRUTE_FORCE_GUESSES - WRONG_PASSWORDS_PER_WINDOW &&
      alone.other + spread.other === 0,
    `429 ${alone.refused} against one, ${spread.refused} spread; ` +
      `${WRONG_PASSWORDS_PER_WINDOW} wrong passwords a window let through`,
  );
}

/**
 * What must hold across the instances, checked one after another once the load is over and
 * every instance is up. Each reaches the instances it needs through the cluster and adds its
 * verdicts; a new cross-instance check is one more function here.
 */
const CROSS_INSTANCE_CHECKS: ((cluster: Cluster, checks: Checks) => Promise<void>)[] = [
  revocationIsSeenEverywhere,
  expiryIsSeenEverywhere,
  bruteForceIsLimitedAsOne,
];

/** The first answer of `path` at `instance` that `wanted` accepts, and when it came. */
async function waitFor(
  instance: Instance,
  path: string,
  wanted: (outcome: Outcome) => boolean,
  withinMs: number,
): Promise<{ outcome: Outcome; afterMs: number } | null> {
  const since = performance.now();
  while (performance.now() - since < withinMs) {
    const outcome = await instance.client.request('GET', path);
    if (wanted(outcome)) return { outcome, afterMs: performance.now() - since };
    await delay(100);
  }
  return null;
}

/** PostgreSQL stopped under the instances, then started: /ready follows, /health stays 200. */
async function readinessFollowsTheDatabase(cluster: Cluster, checks: Checks): Promise<void> {
  const status = (code: number) => (o: Outcome) => o.ok && o.status === code;
  await cluster.postgres.stop();
  const away = await Promise.all(
    cluster.instances.map((i) => waitFor(i, '/api/v1/ready', status(503), READY_WITHIN_MS)),
  );
  const alive = await Promise.all(
    cluster.instances.map((i) => i.client.request('GET', '/api/v1/health')),
  );
  await cluster.postgres.start();
  const back = await Promise.all(
    cluster.instances.map((i) => waitFor(i, '/api/v1/ready', status(200), BACK_WITHIN_MS)),
  );
  const seconds = (found: { afterMs: number } | null) =>
    found ? (found.afterMs / 1000).toFixed(2) : 'never';
  console.log(
    `\n${formatTable(
      ['instance', '/ready 503 after s', '/health while away', '/ready 200 after s'],
      cluster.instances.map((instance, i) => [
        instance.name,
        seconds(away[i] ?? null),
        alive[i]?.ok ? String(alive[i].status) : 'no answer',
        seconds(back[i] ?? null),
      ]),
    )}`,
  );
  const json503 = away.every((found) => {
    const body = found && (jsonOf(found.outcome) as { status?: unknown; message?: unknown });
    return body?.status === 'unavailable' && typeof body.message === 'string';
  });
  checks.add(
    `/ready answers 503 in JSON on every instance within ${READY_WITHIN_MS / 1000} s of PostgreSQL stopping`,
    away.every(Boolean) && json503,
    away.map((found, i) => `${cluster.instances[i]?.name} ${seconds(found)} s`).join(', '),
  );
  checks.add(
    '/health stays 200 on every instance meanwhile',
    alive.every(status(200)),
    alive.map(label).join(', '),
  );
  checks.add(
    `/ready answers 200 on every instance within ${BACK_WITHIN_MS / 1000} s of PostgreSQL starting`,
    back.every(Boolean),
    back.map((found, i) => `${cluster.instances[i]?.name} ${seconds(found)} s`).join(', '),
  );
}

async function clusterRun(): Promise<boolean> {
  const checks = new Checks();
  console.log(
    `\n=== ${USERS} users for ${DURATION_S} s over three instances on one private PostgreSQL`,
  );
  const postgres = await startPrivatePostgres();
  if ('skipped' in postgres) {
    checks.add('a private PostgreSQL started', false, postgres.skipped);
    checks.print('Checks of the cluster:');
    return false;
  }
  const random = new Random(SEED);
  let cluster: Cluster | null = null;
  let stopProbing: (() => Promise<void>) | null = null;
  try {
    cluster = await startCluster(postgres, random);
    console.log(
      `private PostgreSQL on 127.0.0.1:${postgres.port}; instances ` +
        cluster.instances.map((i) => `${i.name} on ${i.port} (pid ${i.server?.pid})`).join(', '),
    );
    stopProbing = probeReadiness(cluster);

    const { instances, secrets } = cluster;
    const signUps = await Promise.all(
      Array.from({ length: USERS }, async (_, index) => {
        const instance = instances[index % instances.length] as Instance;
        return {
          index,
          ...(await signUp(instance.client, aMarkedSignUp(PASSWORD_MARKER, 'Klaster'))),
        };
      }),
    );
    for (const { token } of signUps) secrets.addToken(token);
    const users: SimUser[] = signUps.map((s) => ({
      ...s,
      random: new Random(random.int(0, 2 ** 32 - 1)),
      ledger: new CreateLedger(),
    }));

    await loadWithKill(cluster, users, checks);
    await checkExpenses(cluster, users, checks);
    for (const check of CROSS_INSTANCE_CHECKS) await check(cluster, checks);
    await stopProbing();
    stopProbing = null;
    await readinessFollowsTheDatabase(cluster, checks);

    const stopped = await Promise.all(cluster.instances.map((i) => i.server?.stop()));
    checks.add(
      'every instance shut down cleanly on SIGTERM',
      stopped.every((s) => s?.code === 0),
      stopped.map((s) => JSON.stringify(s)).join(', '),
    );
    checkLogHasNoSecret(checks, secrets, cluster.logLines, USERS);
  } catch (error) {
    checkRunCompleted(
      checks,
      error,
      cluster?.instances.flatMap((i) => i.server?.tail() ?? []),
    );
  } finally {
    await stopProbing?.();
    for (const instance of cluster?.instances ?? []) {
      instance.client.close();
      await instance.server?.stop();
    }
    postgres.remove();
  }
  checks.print('Checks of the cluster:');
  return !checks.failed;
}

await runParts({ run: 'cluster', title: 'Cluster' }, (DURATION_S + 300) * 1000, [clusterRun]);
