// `npm run bench`: every benchmark in one run, a table each, then the judged figures. Exits 1
// when a figure misses its limit or could not be measured.
//
//   node --import tsx bench/run.ts [--only bundle,start,expenses,network,server,processes,ocr]
//
// Everything runs on this machine: servers on loopback ports, Chromium headless with every
// request off the loopback refused, PostgreSQL from BENCH_DATABASE_URL or TEST_DATABASE_URL
// (default postgres://ledgora:ledgora@127.0.0.1:5432/ledgora_test; a database of its own is
// created and dropped for each size).
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser } from './lib/browser.ts';
import { cleanUpAll, repoRoot, runCommand, startServer, tempDir } from './lib/processes.ts';
import { printJudged, type Judged } from './lib/report.ts';
import { concurrencyBenchmark } from './server/concurrency_bench.ts';
import { serverBenchmark } from './server/server_bench.ts';
import { APP_DIR, bundleBenchmark, ensureWebBuild, REFERENCE_DIR } from './web/bundle.ts';
import { expensesTabBenchmark } from './web/expenses_tab.ts';
import { slowNetworkBenchmark } from './web/slow_network.ts';
import { startBenchmark } from './web/start.ts';

const ALL = ['bundle', 'start', 'expenses', 'network', 'server', 'processes', 'ocr'] as const;
type Name = (typeof ALL)[number];
// The receipt reader's five held-out sets take up to three quarters of an hour when their images
// are not cached yet; the whole run has room for them beside the other benchmarks.
const RUN_LIMIT_MS = 50 * 60_000;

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
    // Six held-out sets, drawn afresh on a machine that has none cached: up to 53 minutes.
    { cwd: repoRoot, timeoutMs: 53 * 60_000, echo: true },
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
  if (wanted('start') || wanted('expenses') || wanted('network')) {
    // These load the builds as served; without the bundle benchmark, build what is missing.
    const withReference = wanted('start') || wanted('network');
    await ensureWebBuild(APP_DIR);
    if (withReference) await ensureWebBuild(REFERENCE_DIR);
    // Copies of the builds are served, so that a rebuild meanwhile cannot change them. The
    // reference app is served by the reference server too: the same compression and caching.
    const servedCopy = (dir: string, name: string) => {
      const copy = tempDir(name);
      cpSync(join(dir, 'dist'), copy, { recursive: true });
      return copy;
    };
    const webDir = servedCopy(APP_DIR, 'web');
    const referenceDir = withReference ? servedCopy(REFERENCE_DIR, 'reference') : null;
    const browser = await launchBrowser();
    const server = await startServer({ LEDGORA_WEB_DIR: webDir });
    const reference = referenceDir ? await startServer({ LEDGORA_WEB_DIR: referenceDir }) : null;
    try {
      if (wanted('start') && reference) {
        await attempt('start to data', () => startBenchmark(browser, server, reference));
      }
      if (wanted('expenses')) {
        await attempt('expenses tab', () => expensesTabBenchmark(browser, server));
      }
      if (wanted('network') && reference && referenceDir) {
        await attempt('slow network', () =>
          slowNetworkBenchmark(
            browser,
            { origin: server.origin, webDir },
            { origin: reference.origin, webDir: referenceDir },
          ),
        );
      }
    } finally {
      await reference?.stop();
      await server.stop();
      await browser.close();
    }
  }
  if (wanted('server')) await attempt('server', serverBenchmark);
  if (wanted('processes')) await attempt('server processes', concurrencyBenchmark);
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
