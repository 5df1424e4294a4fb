// Runs the load generator (load.ts) in a process of its own and reads its one line of figures.
import { join } from 'node:path';
import { repoRoot, runCommand } from '../lib/processes.ts';
import { median } from '../lib/stats.ts';
import type { LoadOptions, LoadResult } from './load.ts';

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const result = await runCommand(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'bench', 'server', 'load.ts'), JSON.stringify(options)],
    { cwd: repoRoot, timeoutMs: options.warmupMs + options.durationMs + 60_000 },
  );
  const line = result.output.trim().split('\n').at(-1) ?? '';
  if (result.code !== 0 || !line.startsWith('{')) {
    throw new Error(`the load generator failed:\n${result.output}`);
  }
  return JSON.parse(line) as LoadResult;
}

/** The figures of several windows of one measurement: counts summed, the rest their median. */
export function medianOfRounds(rounds: LoadResult[]): LoadResult {
  const middle = (pick: (result: LoadResult) => number) => median(rounds.map(pick));
  return {
    requests: rounds.reduce((sum, result) => sum + result.requests, 0),
    failures: rounds.reduce((sum, result) => sum + result.failures, 0),
    statuses: Object.assign({}, ...rounds.map((result) => result.statuses)) as Record<
      string,
      number
    >,
    p50Ms: middle((result) => result.p50Ms),
    p99Ms: middle((result) => result.p99Ms),
    maxMs: Math.max(...rounds.map((result) => result.maxMs)),
    perSecond: middle((result) => result.perSecond),
    sample: rounds[0]?.sample ?? '',
    cpuSeconds: middle((result) => result.cpuSeconds),
  };
}
