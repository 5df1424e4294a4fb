// Load generator, run as its own process so that it never shares an event loop with the server:
// `connections` keep-alive connections, each sending its next GET as soon as the previous answer
// is read in full. A warm-up, then a measured window; bounded in time and in requests. Prints one
// JSON line with the latencies and the throughput of the window.
//
//   node --import tsx bench/server/load.ts '{"url": "...", "token": "...", ...}'
import { Agent, request } from 'node:http';

export interface LoadOptions {
  url: string;
  token: string;
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** A bound on the requests of the measured window, whatever the time. */
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  failures: number;
  /** Status codes other than 200, with their counts. */
  statuses: Record<string, number>;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  perSecond: number;
  /** The first answer's body, to check that the server answered what was asked. */
  sample: string;
  /** Processor time the generator itself used, warm-up included, in seconds. */
  cpuSeconds: number;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as LoadOptions;
  const target = new URL(options.url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) {
    throw new Error(`load goes to this machine only, not ${target.hostname}`);
  }
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const headers = { Authorization: `Bearer ${options.token}`, Accept: 'application/json' };

  // Every answer is read in full, but only the first one kept: decoding each body would make
  // the generator, not the server, what the figures measure.
  const get = (keep: boolean) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(target, { agent, headers, timeout: 30_000 }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          if (keep) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      });
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end();
    });

  const latencies = new Float64Array(options.maxRequests);
  let recorded = 0;
  let failures = 0;
  let sample = '';
  const statuses: Record<string, number> = {};
  const startedAt = performance.now();
  const measureFrom = startedAt + options.warmupMs;
  const measureUntil = measureFrom + options.durationMs;

  const worker = async () => {
    for (;;) {
      const t0 = performance.now();
      if (t0 >= measureUntil || recorded >= options.maxRequests) return;
      let status = 0;
      try {
        const answer = await get(sample === '');
        status = answer.status;
        if (sample === '' && status === 200) sample = answer.body;
      } catch {
        status = -1;
      }
      const t1 = performance.now();
      if (t0 < measureFrom || recorded >= options.maxRequests) continue;
      if (status === 200) latencies[recorded++] = t1 - t0;
      else {
        failures += 1;
        statuses[String(status)] = (statuses[String(status)] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: options.connections }, worker));
  const windowMs = Math.min(performance.now(), measureUntil) - measureFrom;
  agent.destroy();

  const used = process.cpuUsage();
  const sorted = latencies.subarray(0, recorded).sort();
  const result: LoadResult = {
    requests: recorded,
    failures,
    statuses,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    maxMs: recorded > 0 ? sorted[recorded - 1]! : NaN,
    perSecond: (recorded * 1000) / windowMs,
    sample,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
