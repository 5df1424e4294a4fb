import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import type { Metrics } from './metrics/metrics.ts';

/**
 * Several server processes on one port (node:cluster). The primary serves nothing itself: it
 * starts the processes, starts another when one dies, passes SIGTERM on and waits for them, and
 * gathers their metrics into one answer, so that a scrape of any process sees the whole server.
 */

const COLLECT = 'ledgora:metrics:collect';
const COLLECTED = 'ledgora:metrics:collected';
const GATHER = 'ledgora:metrics:gather';
const GATHERED = 'ledgora:metrics:gathered';
const METRICS_WAIT_MS = 5000;

interface Message {
  type: string;
  id: number;
  /** One process's figures, as its registry's getMetricsAsJSON() gives them. */
  metrics?: object[];
  text?: string;
  error?: string;
}

const isMessage = (value: unknown): value is Message =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Message).type === 'string' &&
  typeof (value as Message).id === 'number';

export interface ClusterOptions {
  processes: number;
  /** How long the processes may take to finish their requests after SIGTERM. */
  shutdownGraceMs: number;
  /** Called once, when every process listens. */
  onListening(port: number): void;
}

// A process that dies this soon after its start is failing to start: wait before the next one.
const EARLY_DEATH_MS = 5000;
const MAX_RESTART_DELAY_MS = 30_000;

/** Runs in the primary until it has stopped every process; resolves with the exit code. */
export function runCluster(options: ClusterOptions): Promise<number> {
  const startedAt = new Map<Worker, number>();
  const listened = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let earlyDeaths = 0;
  /** A process ended badly while stopping, or the server never came up: exit 1. */
  let failed = false;
  let resolveDone: (code: number) => void = () => {};
  const done = new Promise<number>((resolve) => {
    resolveDone = resolve;
  });

  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
  };
  // A process that has ended may stay listed until its channel closes.
  const living = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    if (!announced && listened.size >= options.processes) {
      announced = true;
      options.onListening(address.port);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    listened.delete(worker);
    if (stopping) {
      // One still starting when SIGTERM came ends by it: it had nothing in flight.
      if (code !== 0 && signal !== 'SIGTERM') failed = true;
      if (living().length === 0) resolveDone(failed ? 1 : 0);
      return;
    }
    const how = signal ? `by ${signal}` : `with code ${code}`;
    if (!announced) {
      // Every process runs the same code on the same settings: if one cannot start, none can.
      console.error(`A server process ended ${how} before the server was up; stopping.`);
      failed = true;
      stop(null);
      return;
    }
    earlyDeaths = lived < EARLY_DEATH_MS ? earlyDeaths + 1 : 0;
    const delayMs = Math.min(MAX_RESTART_DELAY_MS, earlyDeaths === 0 ? 0 : 500 * 2 ** earlyDeaths);
    console.error(
      `Server process ${worker.process.pid} ended ${how}; starting another` +
        (delayMs > 0 ? ` in ${(delayMs / 1000).toFixed(1)} s.` : '.'),
    );
    setTimeout(() => {
      if (!stopping) start();
    }, delayMs);
  });

  const stop = (signal: NodeJS.Signals | null) => {
    if (stopping) return;
    stopping = true;
    if (signal) console.log(`${signal} received, stopping the server processes`);
    const workers = living();
    if (workers.length === 0) {
      resolveDone(failed ? 1 : 0);
      return;
    }
    for (const worker of workers) worker.process.kill('SIGTERM');
    // Each process keeps its own grace; this is for one that does not end even then.
    setTimeout(() => {
      for (const worker of living()) worker.process.kill('SIGKILL');
    }, options.shutdownGraceMs + 5000).unref();
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));

  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage(message) || message.type !== GATHER) return;
    gatherMetrics().then(
      (text) => worker.send({ type: GATHERED, id: message.id, text }),
      (error: unknown) =>
        worker.send({ type: GATHERED, id: message.id, error: (error as Error).message }),
    );
  });

  for (let n = 0; n < options.processes; n++) start();
  return done;
}

let nextId = 0;

/** Asks `worker` for its figures; null when it does not answer in time (it may be dying). */
function collectFrom(worker: Worker): Promise<object[] | null> {
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(null), METRICS_WAIT_MS);
    const onMessage = (message: unknown) => {
      if (isMessage(message) && message.type === COLLECTED && message.id === id) {
        finish(message.metrics ?? null);
      }
    };
    const finish = (metrics: object[] | null) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      resolve(metrics);
    };
    const onExit = () => finish(null);
    worker.on('message', onMessage);
    worker.once('exit', onExit);
    worker.send({ type: COLLECT, id });
  });
}

async function gatherMetrics(): Promise<string> {
  const workers = Object.values(cluster.workers ?? {}).filter(
    (w): w is Worker => !!w && w.isConnected(),
  );
  const answers = await Promise.all(workers.map(collectFrom));
  const registries = answers.filter((answer): answer is object[] => answer !== null);
  return AggregatorRegistry.aggregate(registries).metrics();
}

/**
 * The worker's side: answers the primary's requests for this process's figures, and returns
 * the function that GET /metrics uses to have the primary gather every process's.
 */
export function serveMetricsToPrimary(metrics: Metrics): () => Promise<string> {
  const waiting = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.type === COLLECT) {
      void metrics.registry.getMetricsAsJSON().then((json) => {
        process.send?.({ type: COLLECTED, id: message.id, metrics: json });
      });
    } else if (message.type === GATHERED) {
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.text !== undefined) pending?.resolve(message.text);
      else pending?.reject(new Error(message.error ?? 'the metrics could not be gathered'));
    }
  });
  return () => {
    const id = nextId++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary process did not gather the metrics in time'));
      }, METRICS_WAIT_MS * 2);
      waiting.set(id, {
        resolve: (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      process.send?.({ type: GATHER, id });
    });
  };
}
