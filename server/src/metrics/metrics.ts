import { createHistogram } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHandle, PoolStats } from '../db/index.ts';
import type { OcrPool } from '../ocr/ocr_pool.ts';

/**
 * The figures one server process keeps for GET /metrics, in a registry of its own (so that any
 * number of apps can live in one process, as in tests). Labels carry route patterns, methods and
 * statuses only: never a path as sent, a query, a user or a token.
 */
export interface Metrics {
  readonly registry: Registry;
  observeRequest(answered: { method: string; route: string; status: number; ms: number }): void;
  /** How long a scan waited for a receipt-reading worker. */
  observeOcrQueueWait(ms: number): void;
  /** Reports this database's connection pool from now on (PostgreSQL; SQLite has none). */
  watchDatabase(database: DatabaseHandle): void;
  watchOcrPool(pool: OcrPool): void;
  close(): void;
}

const HTTP_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const OCR_WAIT_BUCKETS = [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60];
const LAG_TICK_MS = 10;
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** The gauges of a database's connection pool, read at each scrape. */
function watchPool(registers: Registry[], stats: () => PoolStats): void {
  new Gauge({
    name: 'ledgora_db_pool_connections',
    help: 'Open connections of the database pool, busy or idle.',
    labelNames: ['state'],
    registers,
    collect() {
      const { total, idle } = stats();
      this.set({ state: 'busy' }, total - idle);
      this.set({ state: 'idle' }, idle);
    },
  });
  new Gauge({
    name: 'ledgora_db_pool_max_connections',
    help: 'Connections the database pool may open.',
    registers,
    collect() {
      this.set(stats().max);
    },
  });
  new Gauge({
    name: 'ledgora_db_pool_waiting',
    help: 'Queries waiting for a free database connection.',
    registers,
    collect() {
      this.set(stats().waiting);
    },
  });
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  const registers = [registry];
  let watchingDatabase = false;
  let ocrPool: OcrPool | null = null;

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'ledgora_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames,
    registers,
  });
  const durations = new Histogram({
    name: 'ledgora_http_request_duration_seconds',
    help: 'Time from the request to its answer, by method, route pattern and status.',
    labelNames,
    buckets: HTTP_BUCKETS,
    registers,
  });

  new Gauge({
    name: 'ledgora_server_processes',
    help: 'Server processes whose figures this answer holds.',
    registers,
    collect() {
      this.set(1);
    },
  });

  new Gauge({
    name: 'ledgora_ocr_queue_length',
    help: 'Receipt scans waiting for a free receipt-reading worker.',
    registers,
    collect() {
      if (ocrPool) this.set(ocrPool.stats().queued);
    },
  });
  new Gauge({
    name: 'ledgora_ocr_workers',
    help: 'Receipt-reading workers the pool keeps (they start with the first scan).',
    registers,
    collect() {
      if (ocrPool) this.set(ocrPool.stats().size);
    },
  });
  new Gauge({
    name: 'ledgora_ocr_workers_idle',
    help: 'Receipt-reading workers started and free for a scan.',
    registers,
    collect() {
      if (ocrPool) this.set(ocrPool.stats().idle);
    },
  });
  const ocrWait = new Histogram({
    name: 'ledgora_ocr_queue_wait_seconds',
    help: 'Time a receipt scan waited for a receipt-reading worker.',
    buckets: OCR_WAIT_BUCKETS,
    registers,
  });

  // A tick every 10 ms notes how late it came. Each scrape reports the delays since the one
  // before, so a stall shows in the next scrape instead of being averaged over the uptime.
  // (perf_hooks' monitorEventLoopDelay drops the sample after a reset, which may be the stall.)
  const loopDelay = createHistogram();
  let lastTick = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    const lateMs = Math.max(0, now - lastTick - LAG_TICK_MS);
    loopDelay.record(Math.max(1, Math.round(lateMs * 1e6)));
    lastTick = now;
  }, LAG_TICK_MS);
  ticker.unref();
  new Gauge({
    name: 'ledgora_event_loop_lag_seconds',
    help: 'Event-loop delay since the previous scrape (with several processes, the worst one).',
    labelNames: ['quantile'],
    // Summed over processes a delay means nothing; the worst process is what matters.
    aggregator: 'max',
    registers,
    collect() {
      const seconds = (ns: number) => (Number.isFinite(ns) && ns > 1 ? ns / 1e9 : 0);
      const sampled = loopDelay.count > 0;
      this.set({ quantile: '0.5' }, sampled ? seconds(loopDelay.percentile(50)) : 0);
      this.set({ quantile: '0.99' }, sampled ? seconds(loopDelay.percentile(99)) : 0);
      this.set({ quantile: '1' }, sampled ? seconds(loopDelay.max) : 0);
      loopDelay.reset();
    },
  });

  return {
    registry,
    observeRequest({ method, route, status, ms }) {
      const labels = {
        method: METHODS.has(method) ? method : 'OTHER',
        route,
        status: String(status),
      };
      requests.inc(labels);
      durations.observe(labels, ms / 1000);
    },
    observeOcrQueueWait: (ms) => ocrWait.observe(ms / 1000),
    watchDatabase(handle) {
      const stats = handle.poolStats;
      if (stats === undefined || watchingDatabase) return;
      watchingDatabase = true;
      watchPool(registers, () => stats.call(handle));
    },
    watchOcrPool(pool) {
      ocrPool = pool;
    },
    close() {
      clearInterval(ticker);
    },
  };
}
