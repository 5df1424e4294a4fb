import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, it, type TestContext } from 'node:test';
import { sql, type RootOperationNode } from 'kysely';
import { hashPassword } from '../src/auth/passwords.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/index.ts';
import { PostgresLimitCounters } from '../src/db/limit_counters.ts';
import { createUser } from '../src/db/users.ts';
import { MemoryLimitCounters, type LimitCounters } from '../src/lib/limit_counters.ts';
import {
  listenOnLoopback,
  startAppOver,
  type Answer,
  type LoopbackClient,
  type TestApp,
} from './support/app.ts';
import { createTestDatabase, testDialect } from './support/database.ts';
import { DatabaseGone } from './support/database_gone.ts';
import { anExpenseBody, registerUser } from './support/fixtures.ts';
import { CLIENT_ID, serveKeySet } from './support/google_keys.ts';

// Several server instances on one PostgreSQL, as apps over pools of their own on one database.

const VICTIM = 'siti@example.com';
const RIGHT = 'kata sandi korban';
const UNAVAILABLE = 'The service is temporarily unavailable. Please try again shortly.';

type Refusal = { message: string };

/** A fresh database for the test, removed after it. */
async function sharedDatabase(t: TestContext) {
  const database = await createTestDatabase();
  const handles: DatabaseHandle[] = [];
  t.after(async () => {
    for (const handle of handles) await handle.close();
    await database.drop();
  });
  /** Another pool of connections to the same database, as another instance has. */
  const open = () => {
    const handle = openDatabase(database.config);
    handles.push(handle);
    return handle;
  };
  return { database, open };
}

/**
 * Two app instances on one database, each on its own pool and its own loopback port; `plugin`,
 * when given, sees every query of both.
 */
async function twoInstances(
  t: TestContext,
  env: Record<string, string>,
  options: { plugin?: DatabaseGone } = {},
) {
  const { database, open } = await sharedDatabase(t);
  const instances: TestApp[] = [];
  for (let i = 0; i < 2; i++) {
    const own = open();
    const handle = options.plugin ? { ...own, db: own.db.withPlugin(options.plugin) } : own;
    instances.push(await startAppOver(t, handle, database.config, env));
  }
  const [a, b] = instances as [TestApp, TestApp];
  const rows = async () =>
    (await database.handle.db.selectFrom('limit_counters').selectAll().execute()).length;
  return { a, b, database, rows };
}

const signInEnv = (env: Record<string, string>) => ({ RATE_LIMIT_AUTH_PER_IP: '1000', ...env });

async function addVictim(handle: DatabaseHandle) {
  await createUser(handle.db, {
    name: 'Siti',
    email: VICTIM,
    passwordHash: await hashPassword(RIGHT),
    googleSub: null,
  });
}

const tally = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

describe(
  'limits shared by the instances on one PostgreSQL',
  { skip: testDialect !== 'postgres' },
  () => {
    // Each brute force sends 18 requests at once, every other one to the other instance; the
    // limit lets through as many as one instance would, and refuses the rest with 429.
    const bruteForces: [
      what: string,
      env: Record<string, string>,
      passed: number,
      send: (i: number) => [path: string, body: unknown, from: string],
    ][] = [
      [
        'wrong passwords for one account from one address',
        { RATE_LIMIT_AUTH_PER_EMAIL: '5' },
        5,
        (i) => ['login', { email: VICTIM, password: `tebakan-${i}` }, '127.0.0.2'],
      ],
      [
        'wrong passwords for one account from many addresses, within the hour',
        { RATE_LIMIT_AUTH_PER_EMAIL: '100', RATE_LIMIT_AUTH_PER_EMAIL_HOUR: '6' },
        6,
        (i) => ['login', { email: VICTIM, password: `tebakan-${i}` }, `127.0.0.${i + 2}`],
      ],
      [
        'attempts from one address at any accounts',
        { RATE_LIMIT_AUTH_PER_IP: '7' },
        7,
        (i) => ['login', { email: `orang${i}@example.com`, password: 'tebakan' }, '127.0.0.2'],
      ],
      [
        'sign-ups from one address',
        { RATE_LIMIT_AUTH_PER_IP: '4' },
        4,
        (i) => [
          'register',
          {
            name: `Orang ${i}`,
            email: `baru${i}@example.com`,
            password: 'kata sandi baru',
            password_confirmation: 'kata sandi baru',
          },
          '127.0.0.2',
        ],
      ],
    ];
    for (const [what, env, passed, send] of bruteForces) {
      it(`limits ${what} spread over two instances as one`, async (t) => {
        const { a, b, database } = await twoInstances(t, signInEnv(env));
        await addVictim(database.handle);
        const clients = [await listenOnLoopback(a), await listenOnLoopback(b)];
        const answers = await Promise.all(
          Array.from({ length: 18 }, (_, i) => {
            const [path, body, from] = send(i);
            return (clients[i % 2] as LoopbackClient).post<Refusal>(path, body, from);
          }),
        );
        const refused = answers.filter((answer) => answer.status === 429);
        assert.equal(refused.length, 18 - passed, JSON.stringify(tally(answers)));
        for (const answer of refused) {
          assert.match(
            answer.body.message,
            /^Too many attempts\. Please try again in \d+ seconds\.$/,
          );
          assert.ok(Number(answer.headers['retry-after']) >= 1);
        }
      });
    }

    it('keeps every rule that stops a lock-out, whichever instance is asked', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
      const { a, b, database } = await twoInstances(
        t,
        signInEnv({ RATE_LIMIT_AUTH_PER_EMAIL: '3', RATE_LIMIT_AUTH_PER_EMAIL_HOUR: '8' }),
      );
      await addVictim(database.handle);
      const [atA, atB] = [await listenOnLoopback(a), await listenOnLoopback(b)];
      const login = (at: LoopbackClient, from: string, password: string) =>
        at.post('login', { email: VICTIM, password }, from);
      const statuses = async (sends: Promise<Answer>[]) =>
        (await Promise.all(sends)).map((answer) => answer.status);

      assert.equal((await login(atA, '127.0.0.9', RIGHT)).status, 200, 'the owner, earlier');

      // The failing address is refused at both, even with the right password; the owner elsewhere
      // signs in.
      assert.deepEqual(
        await statuses([1, 2, 3].map((i) => login(i % 2 ? atA : atB, '127.0.0.2', `salah-${i}`))),
        [401, 401, 401],
      );
      assert.equal((await login(atB, '127.0.0.2', RIGHT)).status, 429);
      assert.equal((await login(atA, '127.0.0.3', RIGHT)).status, 200);

      // The right password through one instance clears the address's failures at the other.
      for (const i of [1, 2])
        assert.equal((await login(atA, '127.0.0.4', `salah-${i}`)).status, 401);
      assert.equal((await login(atB, '127.0.0.4', RIGHT)).status, 200);
      for (const expected of [401, 401, 401, 429]) {
        assert.equal((await login(atA, '127.0.0.4', 'lagi')).status, expected);
      }

      // Past the hourly bound (eight failures in all by now), a new address is refused at both,
      // and an address the owner signed in from goes on signing in at either.
      assert.equal((await login(atA, '127.0.0.5', RIGHT)).status, 429);
      assert.equal((await login(atB, '127.0.0.5', RIGHT)).status, 429);
      assert.equal((await login(atB, '127.0.0.9', RIGHT)).status, 200);
      assert.equal((await login(atA, '127.0.0.3', RIGHT)).status, 200);

      t.mock.timers.tick(3_600_000);
      assert.equal((await login(atB, '127.0.0.5', RIGHT)).status, 200, 'once the hour is over');
    });

    it('counts Google sign-ins for one address across instances', async (t) => {
      const keys = await serveKeySet(t);
      const { a, b } = await twoInstances(t, {
        ...signInEnv({ RATE_LIMIT_AUTH_PER_EMAIL: '2' }),
        GOOGLE_SERVER_CLIENT_ID: CLIENT_ID,
        GOOGLE_JWKS_URL: keys.url,
      });
      const token = await keys.mint();
      const answers = [];
      for (const [i, testApp] of [a, b, a, b].entries()) {
        answers.push(await testApp.client().post('auth/google', { id_token: token }));
        assert.equal(answers[i]?.status, i < 2 ? 200 : 429, answers[i]?.text);
      }
    });

    // A user's requests spread over both instances, all at once.
    const requestLimits: [
      what: string,
      env: Record<string, string>,
      path: string,
      body: unknown,
    ][] = [
      ['new expenses', { EXPENSES_PER_USER_PER_MINUTE: '3' }, 'expenses', anExpenseBody()],
      [
        'questions to the assistant',
        { RATE_LIMIT_ASSISTANT_PER_USER: '3' },
        'assistant/chat',
        { message: 'How much did I spend in March 2025?' },
      ],
    ];
    for (const [what, env, path, body] of requestLimits) {
      it(`limits ${what} of one user spread over two instances as one`, async (t) => {
        const { a, b } = await twoInstances(t, env);
        const user = await registerUser(a);
        const other = await registerUser(b);
        const apis = [a.client(user.token), b.client(user.token)];
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) => apis[i % 2]!.post<Refusal>(path, body)),
        );
        assert.deepEqual(tally(answers), { 201: 3, 429: 7 });
        for (const answer of answers.filter((x) => x.status === 429)) {
          assert.match(answer.body.message, /^Too many .+ Please try again in \d+ seconds\.$/);
          assert.ok(Number(answer.headers['retry-after']) >= 1);
        }
        assert.equal((await a.client(other.token).post(path, body)).status, 201, 'others go on');
      });
    }

    it('deletes the windows that ended, so that the table holds only running ones', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
      const { a, b, rows } = await twoInstances(t, signInEnv({}));
      // Attempts at unknown accounts from many addresses: three rows each.
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          (i % 2 ? a : b)
            .client()
            .post('login', { email: `orang${i}@example.com`, password: 'tebakan' }),
        ),
      );
      // The app's client sends from one address: one row of its own, two per account.
      assert.equal(await rows(), 61);

      // An hour on, every window has ended (the hourly ones too): the next hit starts a sweep.
      t.mock.timers.tick(3_600_001);
      await a.client().post('login', { email: 'lagi@example.com', password: 'tebakan' });
      const deadline = performance.now() + 5000;
      while ((await rows()) > 3 && performance.now() < deadline) await delay(20);
      assert.equal(await rows(), 3, 'the rows of the last attempt alone');
    });
  },
);

/** Fails every query that touches the limits' table, while `gone`. */
class CountersGone extends DatabaseGone {
  gone = false;

  protected goneFor(node: RootOperationNode): boolean {
    return this.gone && JSON.stringify(node).includes('"limit_counters"');
  }
}

describe(
  'limits whose shared counts cannot be reached',
  { skip: testDialect !== 'postgres' },
  () => {
    it('refuse sign-ins with 503, while creates and questions go on, limited in each instance', async (t) => {
      const plugin = new CountersGone();
      const { a, b, database } = await twoInstances(
        t,
        { EXPENSES_PER_USER_PER_MINUTE: '2', RATE_LIMIT_ASSISTANT_PER_USER: '2' },
        { plugin },
      );
      await addVictim(database.handle);
      const user = await registerUser(a);
      const [atA, atB] = [a.client(user.token), b.client(user.token)];
      plugin.gone = true;

      const signIns: [what: string, send: () => Promise<Answer<Refusal>>][] = [
        ['the right password', () => a.client().post('login', { email: VICTIM, password: RIGHT })],
        ['a wrong one', () => b.client().post('login', { email: VICTIM, password: 'salah' })],
        [
          'a sign-up',
          () =>
            a.client().post('register', {
              name: 'Baru',
              email: 'baru@example.com',
              password: 'kata sandi baru',
              password_confirmation: 'kata sandi baru',
            }),
        ],
      ];
      for (const [what, send] of signIns) {
        const answer = await send();
        assert.equal(answer.status, 503, `${what}: ${answer.text}`);
        assert.deepEqual(answer.body, { message: UNAVAILABLE }, what);
      }
      const made = await database.handle.db.selectFrom('users').select('email').execute();
      assert.deepEqual(made.map((row) => row.email).sort(), [VICTIM, user.email].sort());

      // Each instance counts by itself meanwhile: two a minute at each.
      const creates = [];
      for (const api of [atA, atA, atA, atB, atB, atB]) {
        creates.push((await api.post('expenses', anExpenseBody())).status);
      }
      assert.deepEqual(creates, [201, 201, 429, 201, 201, 429]);
      const question = { message: 'How much did I spend in March 2025?' };
      assert.deepEqual(
        [
          (await atA.post('assistant/chat', question)).status,
          (await atB.post('assistant/chat', question)).status,
        ],
        [201, 201],
      );
      for (const testApp of [a, b]) {
        assert.match(testApp.logs(), /limit counters unavailable: counting in this process/);
        assert.doesNotMatch(testApp.logs(), /request failed/);
      }

      // Back: the counts are shared again.
      plugin.gone = false;
      assert.equal(
        (await a.client().post('login', { email: VICTIM, password: RIGHT })).status,
        200,
      );
      assert.equal((await atB.post('assistant/chat', question)).status, 201);
      const shared = await database.handle.db
        .selectFrom('limit_counters')
        .select('hits')
        .where('key', '=', `assistant:${user.user.id}`)
        .executeTakeFirst();
      assert.equal(shared?.hits, 1, 'counted in the table once it answers');
    });
  },
);

// One script of hits for both stores: the table must count as the memory does.
describe('the limit counters', () => {
  const MINUTE = 60_000;
  const stores: [name: string, skip: boolean, open: (t: TestContext) => Promise<LimitCounters>][] =
    [
      ['in memory', false, async () => new MemoryLimitCounters()],
      [
        'in PostgreSQL',
        testDialect !== 'postgres',
        async (t) => new PostgresLimitCounters((await sharedDatabase(t)).open().db),
      ],
    ];
  for (const [name, skip, open] of stores) {
    it(`count windows, take hits back and forget keys ${name}`, { skip }, async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
      const start = Date.now();
      const counters = await open(t);
      const seen: [string, number, number][] = [];
      const hit = async (key: string) => {
        const { count, resetAt } = await counters.hit(key, MINUTE);
        seen.push([key, count, resetAt - start]);
      };
      await hit('a');
      await hit('a');
      await hit('b');
      t.mock.timers.tick(30_000);
      await hit('a'); // the window keeps its end
      await counters.unhit('a');
      await hit('a');
      await counters.unhit('b');
      await counters.unhit('b'); // never below nothing
      await hit('b');
      await counters.reset('a');
      await hit('a'); // a new window from now
      t.mock.timers.tick(MINUTE);
      await hit('a'); // that one ended: another
      assert.deepEqual(seen, [
        ['a', 1, MINUTE],
        ['a', 2, MINUTE],
        ['b', 1, MINUTE],
        ['a', 3, MINUTE],
        ['a', 3, MINUTE],
        ['b', 1, MINUTE],
        ['a', 1, 30_000 + MINUTE],
        ['a', 1, 30_000 + 2 * MINUTE],
      ]);
    });
  }

  const postgresOnly = { skip: testDialect !== 'postgres' };

  it('count every hit of instances hitting one key at the same moment', postgresOnly, async (t) => {
    const { open } = await sharedDatabase(t);
    const instances = [open(), open()].map((handle) => new PostgresLimitCounters(handle.db));
    const counts = await Promise.all(
      Array.from({ length: 60 }, (_, i) => instances[i % 2]!.hit('shared', MINUTE)),
    );
    assert.deepEqual(
      counts.map((c) => c.count).sort((x, y) => x - y),
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
    assert.equal(new Set(counts.map((c) => c.resetAt)).size, 1, 'one window for all');
  });

  it('sweep ended windows in batches and keep the running ones', postgresOnly, async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
    const { database, open } = await sharedDatabase(t);
    const counters = new PostgresLimitCounters(open().db, {
      sweepBatch: 4,
      sweepEveryMs: 3_600_000,
    });
    for (let i = 0; i < 11; i++) await counters.hit(`short-${i}`, 1000);
    await counters.hit('long', MINUTE);
    await counters.hit('again', 1000);
    t.mock.timers.tick(2000);
    await counters.hit('again', 1000); // ended, and started again before the sweep

    assert.equal(await counters.sweep(), 11);
    const { rows } = await sql<{ key: string; hits: number }>`
      select key, hits from limit_counters order by key`.execute(database.handle.db);
    assert.deepEqual(rows, [
      { key: 'again', hits: 1 },
      { key: 'long', hits: 1 },
    ]);
    assert.equal(await counters.sweep(), 0);
  });
});
