/*
 * Checks who may read the metrics endpoint and what its figures say. The tests start an app, make
 * some traffic, scrape the text and pick out single samples by their exact series name. The
 * receipt queue test shares one metrics object between a real OCR pool and the app, so that waits
 * seen by the pool appear in the scrape. Scraping has an effect of its own: the event-loop lag
 * covers the time since the previous scrape, so the order of scrapes matters there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { createMetrics } from '../src/metrics/metrics.ts';
import { createOcrPool } from '../src/ocr/ocr_pool.ts';
import { startTestApp, type TestApp } from './support/app.ts';
import { testDialect } from './support/database.ts';
import { anExpenseBody, registerUser } from './support/fixtures.ts';
import { createLeakScanner } from './support/secrets.ts';

const METRICS_TOKEN = 'scrape-8c1f0a7d5e2b4c69';

/**
 * Leaving the argument out sends the right token; null sends no header at all.
 */
async function scrape(testApp: TestApp, authorization: string | null = `Bearer ${METRICS_TOKEN}`) {
  const answer = await testApp.app.inject({
    method: 'GET',
    url: '/metrics',
    headers: authorization === null ? {} : { authorization },
  });
  return { status: answer.statusCode, headers: answer.headers, text: answer.body };
}

/** The value of one sample, e.g. `ledgora_http_requests_total{method="GET",...}`, or undefined. */
function sample(text: string, series: string): number | undefined {
  // The space after the name makes the match exact: `ledgora_ocr_workers ` does not find the line
  // of `ledgora_ocr_workers_idle`. Labels must be given in the order the output writes them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // A series that is not there gives undefined and not 0, so a test can tell a missing figure from
  // a count of nothing.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

const requestsOf = (method: string, route: string, status: number) =>
  `ledgora_http_requests_total{method="${method}",route="${route}",status="${status}"}`;

describe('GET /metrics', () => {
  it('is not there unless METRICS_TOKEN is set', async (t) => {
    const testApp = await startTestApp(t);
    // Even with a bearer token the answer is a plain 404, so the endpoint does not show that it
    // exists.
    const answer = await scrape(testApp);
    assert.equal(answer.status, 404);
    assert.deepEqual(JSON.parse(answer.text), { message: 'Not found.' });
  });

  // The tokens one character longer and one shorter rule out a comparison by prefix, and the Basic
  // one shows that the scheme counts as well as the token.
  const refused: [what: string, authorization: string | null][] = [
    ['no Authorization header', null],
    ['another token', 'Bearer scrape-0000000000000000'],
    ['the token with a character more', `Bearer ${METRICS_TOKEN}x`],
    ['the token cut short', `Bearer ${METRICS_TOKEN.slice(0, -1)}`],
    ['the token in another scheme', `Basic ${METRICS_TOKEN}`],
    ['a user bearer token', `Bearer ${'A'.repeat(43)}`],
  ];
  for (const [what, authorization] of refused) {
    it(`refuses ${what} with 401`, async (t) => {
      const testApp = await startTestApp(t, { METRICS_TOKEN });
      const answer = await scrape(testApp, authorization);
      assert.equal(answer.status, 401);
      assert.deepEqual(JSON.parse(answer.text), { message: 'Unauthenticated.' });
      assert.equal(answer.headers['www-authenticate'], 'Bearer');
    });
  }

  it('counts answers by route pattern and status, holding no user data or secret', async (t) => {
    const testApp = await startTestApp(t, { METRICS_TOKEN });
    // The address, the title, the search, the id and the unknown path below carry marked words,
    // which are looked for in the figures at the end.
    const { api, token, email, password } = await registerUser(testApp, {
      email: 'rahasia.budi@example.com',
    });
    const created = await api.post('expenses', anExpenseBody({ title: 'Nasi goreng rahasia' }));
    assert.equal(created.status, 201);
    assert.equal((await api.get('expenses', { month: '2025-03', search: 'rahasia' })).status, 200);
    // Counted under the pattern with `:id`, so asking for many ids does not make a new series for
    // each.
    assert.equal((await api.get('expenses/987654')).status, 404);
    // A path that fits no route is counted as `unmatched`; its own text must not become a label.
    assert.equal((await testApp.client().get('no-such-thing/secret-path')).status, 404);

    const answer = await scrape(testApp);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    assert.equal(answer.headers['cache-control'], 'no-store');
    // Each request above is made once, so each count is exactly 1. Histogram buckets are
    // cumulative, so the `+Inf` bucket holds every observation and equals the `_count`.
    const expected: [series: string, value: number][] = [
      [requestsOf('POST', '/api/v1/register', 201), 1],
      [requestsOf('POST', '/api/v1/expenses', 201), 1],
      [requestsOf('GET', '/api/v1/expenses', 200), 1],
      [requestsOf('GET', '/api/v1/expenses/:id', 404), 1],
      [requestsOf('GET', 'unmatched', 404), 1],
      [
        'ledgora_http_request_duration_seconds_count{method="POST",route="/api/v1/expenses",status="201"}',
        1,
      ],
      [
        'ledgora_http_request_duration_seconds_bucket{le="+Inf",method="POST",route="/api/v1/expenses",status="201"}',
        1,
      ],
    ];
    for (const [series, value] of expected)
      assert.equal(sample(answer.text, series), value, series);

    const scanner = createLeakScanner();
    scanner.addToken(token);
    scanner.addSecret(password);
    scanner.addSecret(METRICS_TOKEN, 'the metrics token');
    // An empty list means that neither the user's token, the password nor the metrics token was
    // found.
    assert.deepEqual(scanner.scan(answer.text), []);
    // The text is lowercased before the search, so these words must be lower case. `month=` would
    // show up if a query string were kept as part of a route.
    for (const text of ['rahasia', 'example.com', '987654', 'secret-path', 'month=']) {
      assert.ok(!answer.text.toLowerCase().includes(text), `the figures hold "${text}"`);
    }
    assert.ok(!answer.text.includes(email));
  });

  it('reports the database pool on PostgreSQL, and no made-up pool on SQLite', async (t) => {
    const testApp = await startTestApp(t, { METRICS_TOKEN });
    await registerUser(testApp);
    const { text } = await scrape(testApp);
    if (testDialect === 'postgres') {
      assert.equal(sample(text, 'ledgora_db_pool_max_connections'), 10);
      // With -1 for a missing sample the check below fails, where 0 would let a missing busy
      // figure pass.
      const idle = sample(text, 'ledgora_db_pool_connections{state="idle"}') ?? -1;
      const busy = sample(text, 'ledgora_db_pool_connections{state="busy"}') ?? -1;
      // Registering the user has used a connection, which is back in the pool by now; hence at
      // least one idle.
      assert.ok(idle >= 1 && busy >= 0 && idle + busy <= 10, `idle ${idle}, busy ${busy}`);
      assert.equal(sample(text, 'ledgora_db_pool_waiting'), 0);
    } else {
      // With the `m` flag `^` matches at each line start, so this finds samples with or without
      // labels but not comment lines, which begin with `#`.
      assert.doesNotMatch(text, /^ledgora_db_pool_\w+(\{[^}]*\})? /m);
    }
  });

  it('reports the event-loop lag since the previous scrape', async (t) => {
    const testApp = await startTestApp(t, { METRICS_TOKEN });
    // Ends the period that holds the app's start, so the next figure covers only the stall.
    await scrape(testApp);
    const blockedUntil = performance.now() + 250;
    while (performance.now() < blockedUntil) {
      // The loop is stuck here, as under a synchronous piece of work.
    }
    // Lag can be recorded only once the loop turns again, so it gets a moment before the scrape.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const stalled = sample(
      (await scrape(testApp)).text,
      'ledgora_event_loop_lag_seconds{quantile="1"}',
    );
    // Quantile 1 is the worst lag. The bound of 0.2 s leaves some room below the 0.25 s the loop
    // was held.
    assert.ok(stalled !== undefined && stalled >= 0.2, `worst lag ${stalled}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const calm = sample(
      (await scrape(testApp)).text,
      'ledgora_event_loop_lag_seconds{quantile="1"}',
    );
    // This scrape covers only the quiet 100 ms since the last one; a figure kept over from before
    // would still show at least 0.2.
    assert.ok(calm !== undefined && calm < 0.2, `the stall is reported once, then ${calm}`);
  });
});

describe('the receipt queue in the metrics', () => {
  it('shows scans waiting for the busy worker and how long they waited', async (t) => {
    const metrics = createMetrics();
    // One worker and two places in the queue hold exactly the three scans below: one running, two
    // waiting, none turned away.
    const pool = createOcrPool({
      size: 1,
      threads: 1,
      queueLimit: 2,
      onQueueWait: metrics.observeOcrQueueWait,
    });
    // The pool goes first because it reports its waits to the metrics.
    t.after(async () => {
      await pool.close();
      metrics.close();
    });
    const testApp = await startTestApp(t, { METRICS_TOKEN }, { ocrPool: pool, metrics });
    // The counts below need a worker that can take the first scan at once.
    await pool.ready();
    const receipt = await sharp({
      create: { width: 600, height: 200, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();

    // The image has 600 × 200 = 120,000 pixels, far below the limit given here.
    const scan = () => pool.read({ image: receipt, maxPixels: 40_000_000 });
    // Started together without awaiting, so the first takes the worker and the other two queue.
    // The scrape that follows has to come while the first is still being read.
    const scans = [scan(), scan(), scan()];
    const busy = (await scrape(testApp)).text;
    assert.equal(sample(busy, 'ledgora_ocr_queue_length'), 2);
    assert.equal(sample(busy, 'ledgora_ocr_workers'), 1);
    assert.equal(sample(busy, 'ledgora_ocr_workers_idle'), 0);
    await Promise.all(scans);

    const after = (await scrape(testApp)).text;
    assert.equal(sample(after, 'ledgora_ocr_queue_length'), 0);
    assert.equal(sample(after, 'ledgora_ocr_workers_idle'), 1);
    // All three are observed, including the first, which found the worker free.
    assert.equal(sample(after, 'ledgora_ocr_queue_wait_seconds_count'), 3);
    // The last scan waited for both before it: more than nothing, less than the whole run.
    const waited = sample(after, 'ledgora_ocr_queue_wait_seconds_sum') ?? 0;
    assert.ok(waited > 0, `waited ${waited} s in all`);
  });
});
