// `npm run bench`: every benchmark in one run, a table each, then the judged figures. Exits 1
// when a figure misses its limit or could not be measured.
//
//   node --import tsx bench/run.ts [--only bundle,start,expenses,server,ocr]
//
// Everything runs on this machine: servers on loopback ports, Chromium headless with every
// request off the loopback refused, PostgreSQL from BENCH_DATABASE_URL or TEST_DATABASE_URL
// (default postgres://ledgora:ledgora@127.0.0.1:5432/ledgora_test; a database of its own is
// created and dropped for each size).
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser } from './lib/browser.ts';
import { cleanUpAll, repoRoot, runCommand, startServer, tempDir } from './lib/processes.ts';
import { printJudged, type Judged } from './lib/report.ts';
import { serverBenchmark } from './server/server_bench.ts';
import { APP_DIR, bundleBenchmark, exportWeb, REFERENCE_DIR } from './web/bundle.ts';
import { expensesTabBenchmark } from './web/expenses_tab.ts';
import { startBenchmark } from './web/start.ts';

const ALL = ['bundle', 'start', 'expenses', 'server', 'ocr'] as const;
type Name = (typeof ALL)[number];
// The receipt reader's sets take up to ten minutes when their images are not cached yet.
const RUN_LIMIT_MS = 25 * 60_000;

const { values } = parseArgs({ options: { only: { type: 'string' } } });
const only = new Set((values.only?.split(',') ?? ALL).map((name) => name.trim()));
for (const name of only) {
  if (!(ALL as readonly string[]).includes(name)) throw new Error(`unknown benchmark: ${name}`);
}
const wanted = (name: Name) => only.has(name);

async function ocrBenchmark(): Promise<Judged[]> {
  // The receipt reader's own benchmark (held-out sets through the real server); its tables
  // and judged figures are shown as printed.
  const result = await runCommand(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'bench', 'ocr', 'ocr_bench.ts')],
    { cwd: repoRoot, timeoutMs: 12 * 60_000, echo: true },
  );
  return [
    {
      benchmark: 'receipt reader',
      figure: 'its own judged figures (above)',
      value: result.code === 0 ? 0 : 1,
      shown: result.code === 0 ? 'all pass' : 'a figure missed',
      limit: 0,
      limitShown: 'its targets',
    },
  ];
}

async function main(): Promise<boolean> {
  const started = performance.now();
  const judged: Judged[] = [];
  const attempt = async (name: string, benchmark: () => Promise<Judged[]>) => {
    try {
      judged.push(...(await benchmark()));
    } catch (error) {
      console.error(`\n${name} failed: ${error instanceof Error ? error.stack : String(error)}`);
      judged.push({ benchmark: name, figure: 'ran', value: NaN, limit: 0, note: 'failed' });
    }
  };

  if (wanted('bundle')) await attempt('web bundle', bundleBenchmark);
  if (wanted('start') || wanted('expenses')) {
    // These two load the app as built; without the bundle benchmark, build what is missing.
    if (!existsSync(join(APP_DIR, 'dist', 'index.html'))) await exportWeb(APP_DIR);
    if (wanted('start') && !existsSync(join(REFERENCE_DIR, 'dist', 'index.html'))) {
      await exportWeb(REFERENCE_DIR);
    }
    // A copy of the build is served, so that a rebuild of app/dist meanwhile cannot change it.
    const webDir = tempDir('web');
    cpSync(join(APP_DIR, 'dist'), webDir, { recursive: true });
    const browser = await launchBrowser();
    const server = await startServer({ LEDGORA_WEB_DIR: webDir });
    try {
      if (wanted('start')) await attempt('start to data', () => startBenchmark(browser, server));
      if (wanted('expenses')) {
        await attempt('expenses tab', () => expensesTabBenchmark(browser, server));
      }
    } finally {
      await server.stop();
      await browser.close();
    }
  }
  if (wanted('server')) await attempt('server', serverBenchmark);
  if (wanted('ocr')) await attempt('receipt reader', ocrBenchmark);

  const allPass = printJudged(judged);
  console.log(
    `\n${allPass ? 'Every figure holds' : 'A figure missed'} (${((performance.now() - started) / 1000).toFixed(0)} s).`,
  );
  return allPass;
}

const limit = setTimeout(() => {
  console.error(`\nThe benchmarks ran past ${RUN_LIMIT_MS / 60_000} minutes; stopping.`);
  void cleanUpAll().finally(() => process.exit(1));
}, RUN_LIMIT_MS);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUpAll().finally(() => process.exit(130)));
}

main()
  .then(async (allPass) => {
    clearTimeout(limit);
    await cleanUpAll();
    process.exit(allPass ? 0 : 1);
  })
  .catch(async (error: unknown) => {
    console.error(error);
    await cleanUpAll();
    process.exit(1);
  });
