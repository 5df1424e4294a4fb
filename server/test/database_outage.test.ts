import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, it, type TestContext } from 'node:test';
import { InsertQueryNode, sql, type RootOperationNode } from 'kysely';
import type { DatabaseConfig } from '../src/config.ts';
import { isDatabaseUnavailable } from '../src/db/errors.ts';
import { openDatabase } from '../src/db/index.ts';
import { startAppOver, type Answer, type Client } from './support/app.ts';
import { createTestDatabase, testDialect } from './support/database.ts';
import { DatabaseGone } from './support/database_gone.ts';
import {
  greetsThenHangs,
  listenOn,
  neverSpeaks,
  type FakeServer,
} from './support/fake_database_server.ts';
import { anExpenseBody, categoryId, registerUser } from './support/fixtures.ts';
import { startTcpProxy, type TcpProxy } from './support/tcp_proxy.ts';

type PostgresConfig = Extract<DatabaseConfig, { kind: 'postgres' }>;

const UNAVAILABLE = {
  message: 'The service is temporarily unavailable. Please try again shortly.',
};
// The limits the apps below run with (the real PostgreSQL gets more room, being shared with the
// tests running beside these); an answer must come well within their sum.
const LIMITS = { connectTimeoutMs: 300, queryTimeoutMs: 300 };
const SHARED_LIMITS = { connectTimeoutMs: 500, queryTimeoutMs: 500 };
const QUICK_MS = 2500;

async function startAppOn(t: TestContext, database: PostgresConfig) {
  const handle = openDatabase(database);
  // Registered first, so it runs after the app has closed.
  t.after(() => handle.close());
  return startAppOver(t, handle, database);
}

/** What a user may do while the database is away: every kind of request reaches it. */
function requestsOf(guest: Client, user: Client): [what: string, send: () => Promise<Answer>][] {
  return [
    [
      'a registration',
      () =>
        guest.post('register', {
          name: 'Rina',
          email: `rina${Math.random()}@example.com`,
          password: 'secret123',
          password_confirmation: 'secret123',
        }),
    ],
    ['a sign-in', () => guest.post('login', { email: 'rina@example.com', password: 'secret123' })],
    ['a guarded read', () => user.get('categories')],
    ['a listing', () => user.get('expenses', { month: '2025-03' })],
    ['a create', () => user.post('expenses', anExpenseBody())],
  ];
}

async function assertAnsweredUnavailable(
  requests: [string, () => Promise<Answer>][],
  context: string,
): Promise<void> {
  // All at once, as users would send them.
  const answers = await Promise.all(
    requests.map(async ([what, send]) => {
      const started = performance.now();
      const answer = await send();
      return { what, answer, ms: performance.now() - started };
    }),
  );
  for (const { what, answer, ms } of answers) {
    assert.equal(answer.status, 503, `${what} ${context}: ${answer.text}`);
    assert.deepEqual(answer.body, UNAVAILABLE, `${what} ${context}`);
    assert.ok(ms < QUICK_MS, `${what} ${context} took ${Math.round(ms)} ms`);
  }
}

/** Retries a request until it is answered `status`, for at most `withinMs`. */
async function eventually(send: () => Promise<Answer>, status: number, withinMs = 5000) {
  const deadline = Date.now() + withinMs;
  let answer = await send();
  while (answer.status !== status && Date.now() < deadline) {
    await delay(50);
    answer = await send();
  }
  assert.equal(answer.status, status, answer.text);
  return answer;
}

describe('a database that cannot be reached', () => {
  const fakes: [what: string, behaviour: FakeServer | null][] = [
    ['nothing listens on its port', null],
    ['it accepts connections and never speaks', neverSpeaks],
    ['it hangs up on every connection', (socket) => socket.destroy()],
    ['it lets clients in and then answers no query', greetsThenHangs],
  ];
  for (const [what, behaviour] of fakes) {
    it(`is answered 503 in JSON, quickly, when ${what}`, async (t) => {
      const port = await listenOn(t, behaviour);
      const testApp = await startAppOn(t, {
        kind: 'postgres',
        url: `postgres://ledgora:unused@127.0.0.1:${port}/ledgora`,
        ...LIMITS,
      });
      const requests = requestsOf(testApp.client(), testApp.client('A'.repeat(43)));
      await assertAnsweredUnavailable(requests, `when ${what}`);
      // Twice: a pool that failed once must fail the same way again, not hang.
      await assertAnsweredUnavailable(requests, `again when ${what}`);

      const logs = testApp.logs();
      assert.match(logs, /database unavailable/);
      assert.doesNotMatch(logs, /request failed/, 'not logged as a fault of the server');
    });
  }
});

describe('PostgreSQL going away under a running app', { skip: testDialect !== 'postgres' }, () => {
  async function proxiedDatabase(t: TestContext): Promise<{
    proxy: TcpProxy;
    config: PostgresConfig;
  }> {
    const database = await createTestDatabase();
    t.after(() => database.drop());
    if (database.config.kind !== 'postgres') throw new Error('a PostgreSQL test database');
    const direct = new URL(database.config.url);
    const proxy = await startTcpProxy(t, {
      host: direct.hostname,
      port: Number(direct.port || 5432),
    });
    const url = new URL(direct);
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    return { proxy, config: { ...database.config, url: url.href, ...SHARED_LIMITS } };
  }

  it('is answered 503 while it is cut off or frozen, and the same app serves once it is back', async (t) => {
    const { proxy, config } = await proxiedDatabase(t);
    const testApp = await startAppOn(t, config);
    const registered = await testApp.client().post<{ token: string }>('register', {
      name: 'Rina',
      email: 'rina@example.com',
      password: 'secret123',
      password_confirmation: 'secret123',
    });
    assert.equal(registered.status, 201, registered.text);
    const user = testApp.client(registered.body.token);
    const kept: number[] = [];

    const outages: [what: string, begin: () => Promise<void> | void][] = [
      ['cut off', () => proxy.cut()],
      ['frozen', () => proxy.freeze()],
    ];
    for (const [what, begin] of outages) {
      const before = await user.post<{ id: number }>('expenses', anExpenseBody());
      assert.equal(before.status, 201, before.text);
      kept.push(before.body.id);

      await begin();
      await assertAnsweredUnavailable(requestsOf(testApp.client(), user), `while ${what}`);
      await proxy.restore();

      await eventually(() => user.get('categories'), 200);
      const after = await user.post<{ id: number }>('expenses', anExpenseBody());
      assert.equal(after.status, 201, `a create once it is back from ${what}: ${after.text}`);
      kept.push(after.body.id);
    }

    const list = await user.get<{ data: { id: number }[] }>('expenses', { month: '2025-03' });
    assert.deepEqual(
      list.body.data.map((e) => e.id).sort((a, b) => a - b),
      kept,
      'every create answered 201 is there, and nothing refused with 503 is',
    );
  });

  const drops: [what: string, query: string][] = [
    ['between two queries', 'select 1'],
    ['during a query', 'select pg_sleep(0.5)'],
  ];
  for (const [what, pending] of drops) {
    it(`keeps the process up when a connection in use is dropped ${what}`, async (t) => {
      const { proxy, config } = await proxiedDatabase(t);
      const handle = openDatabase(config);
      t.after(() => handle.close());

      await handle.db.connection().execute(async (connection) => {
        await sql`select 1`.execute(connection);
        const running = sql.raw(pending).execute(connection);
        // A query that is not awaited yet still needs a handler, or its rejection is unhandled.
        running.catch(() => {});
        if (pending === 'select 1') await running;
        await proxy.cut();
        // Time for the client to learn of the drop; an 'error' without a listener would end
        // the process here.
        await delay(100);
        await assert.rejects(
          running.then(() => sql`select 1`.execute(connection)),
          (error) => isDatabaseUnavailable(error),
        );
      });

      await proxy.restore();
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
      assert.deepEqual(rows, [{ one: 1 }], 'the same pool serves again');
    });
  }

  it('has a statement past the time limit cancelled by the server, and serves on', async (t) => {
    const { config } = await proxiedDatabase(t);
    const handle = openDatabase(config);
    t.after(() => handle.close());
    const started = performance.now();
    await assert.rejects(sql`select pg_sleep(5)`.execute(handle.db), (error) => {
      assert.equal((error as { code?: string }).code, '57014', String(error));
      return isDatabaseUnavailable(error);
    });
    assert.ok(performance.now() - started < QUICK_MS);
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
    assert.deepEqual(rows, [{ one: 1 }]);
  });
});

/** Lets queries through until an expense is inserted once armed; from then on it is gone. */
class GoneAfterInsert extends DatabaseGone {
  armed = false;
  gone = false;

  protected goneFor(node: RootOperationNode): boolean {
    if (this.gone) return true;
    // Only the expense's own insert: the create limit's count is an insert too.
    const table = InsertQueryNode.is(node) ? node.into?.table.identifier.name : undefined;
    if (this.armed && table === 'expenses') this.gone = true;
    return false;
  }
}

describe('a create that reached the database', () => {
  it('is answered 201 even when the database goes away the moment the row is stored', async (t) => {
    const database = await createTestDatabase();
    t.after(() => database.drop());
    const plugin = new GoneAfterInsert();
    const handle = { ...database.handle, db: database.handle.db.withPlugin(plugin) };
    const testApp = await startAppOver(t, handle, database.config);
    const { api } = await registerUser({ ...testApp, database: handle });
    const food = await categoryId(api, 'Food & Drinks');

    plugin.armed = true;
    const created = await api.post<{ id: number; amount: string; category: { name: string } }>(
      'expenses',
      anExpenseBody({ amount: '150.000', category_id: food }),
    );
    // A 503 here would invite a retry, and the retry a second copy of the expense.
    assert.equal(created.status, 201, created.text);
    assert.equal(created.body.amount, '150000.00');
    assert.equal(created.body.category.name, 'Food & Drinks');
    assert.ok(plugin.gone, 'the database went away after the insert');

    plugin.armed = false;
    plugin.gone = false;
    assert.deepEqual((await api.get(`expenses/${created.body.id}`)).body, created.body);
  });
});
