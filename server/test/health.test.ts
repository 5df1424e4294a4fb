import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { DatabaseConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { startAppOver, startTestApp, type TestApp } from './support/app.ts';
import { createTestDatabase } from './support/database.ts';
import {
  greetsThenHangs,
  listenOn,
  neverSpeaks,
  type FakeServer,
} from './support/fake_database_server.ts';

/** Counts the statements sent through it. */
class QueryCounter implements KyselyPlugin {
  count = 0;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.count += 1;
    return node;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}

/** An app whose PostgreSQL is a fake server; connections may wait far longer than a probe. */
async function appOnFake(t: TestContext, behaviour: FakeServer | null, counter?: QueryCounter) {
  const port = await listenOn(t, behaviour);
  const config: DatabaseConfig = {
    kind: 'postgres',
    url: `postgres://ledgora:unused@127.0.0.1:${port}/ledgora`,
    connectTimeoutMs: 8000,
    queryTimeoutMs: 8000,
  };
  const handle = openDatabase(config);
  t.after(() => handle.close());
  const counted = counter ? { ...handle, db: handle.db.withPlugin(counter) } : handle;
  return startAppOver(t, counted, config);
}

async function probe(testApp: TestApp, path: 'health' | 'ready') {
  const started = performance.now();
  const answer = await testApp.app.inject({ method: 'GET', url: `/api/v1/${path}` });
  return {
    status: answer.statusCode,
    body: answer.json() as unknown,
    type: answer.headers['content-type'],
    ms: performance.now() - started,
  };
}

describe('the load balancer checks', () => {
  it('answer 200 without a token while the database answers', async (t) => {
    const testApp = await startTestApp(t);
    for (const [path, body] of [
      ['health', { status: 'ok' }],
      ['ready', { status: 'ready' }],
    ] as const) {
      const answer = await probe(testApp, path);
      assert.equal(answer.status, 200, path);
      assert.deepEqual(answer.body, body, path);
      assert.match(String(answer.type), /^application\/json/, path);
    }
  });

  const away: [what: string, behaviour: FakeServer | null][] = [
    ['nothing listens on its port', null],
    ['it accepts connections and never speaks', neverSpeaks],
    ['it lets clients in and then answers no query', greetsThenHangs],
  ];
  for (const [what, behaviour] of away) {
    it(`say not ready in JSON within the probe's patience when ${what}, and alive`, async (t) => {
      const testApp = await appOnFake(t, behaviour);
      const ready = await probe(testApp, 'ready');
      assert.equal(ready.status, 503);
      assert.deepEqual(ready.body, {
        status: 'unavailable',
        message: 'The database is not answering.',
      });
      // The pool would wait 8 s for a connection; a probe is answered well before.
      assert.ok(ready.ms < 3000, `answered after ${Math.round(ready.ms)} ms`);
      const health = await probe(testApp, 'health');
      assert.equal(health.status, 200, 'the process itself still serves');
    });
  }

  it('cost a frozen database one query however many probes come', async (t) => {
    const counter = new QueryCounter();
    const testApp = await appOnFake(t, neverSpeaks, counter);
    const first = await Promise.all(Array.from({ length: 25 }, () => probe(testApp, 'ready')));
    // The first query is still waiting for its connection: later probes wait on it too.
    const later = await Promise.all(Array.from({ length: 25 }, () => probe(testApp, 'ready')));
    for (const answer of [...first, ...later]) assert.equal(answer.status, 503);
    assert.equal(counter.count, 1);
  });

  it('ask the database afresh once the last answer is in', async (t) => {
    const counter = new QueryCounter();
    const database = await createTestDatabase();
    const counted = { ...database.handle, db: database.handle.db.withPlugin(counter) };
    const testApp = await startAppOver(t, counted, database.config);
    t.after(() => database.drop());
    for (let n = 0; n < 3; n++) assert.equal((await probe(testApp, 'ready')).status, 200);
    assert.equal(counter.count, 3, 'a database that went away since would be noticed');
  });
});
