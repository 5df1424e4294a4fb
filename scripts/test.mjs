// `npm test`: every runner of the repository in order, then one line "N passed, N failed" totalled
// over all of them. Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureInstall, root } from './ensure-install.mjs';

ensureInstall();
/**
 * A static import would be evaluated before ensureInstall() had run, so this module is loaded only
 * afterwards.
 */
const { buildWeb, expoExport } = await import('./web-build.mjs');

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const results = [];

/** Runs a command with its output shown live; resolves with its exit code and what it printed. */
function run(command, args, options = {}) {
  // Resolves for a failing command too, leaving the caller to judge the code. It waits for close
  // rather than exit, because output may still be arriving when the process ends. A child killed
  // by a signal has a null code, which becomes 1.
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * The one place that changes the totals, so each runner must end here for its result to reach the
 * summary and the exit code.
 */
function record(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  results.push({ name, passed, failed });
  console.log(`\n--- ${name}: ${passed} passed, ${failed} failed\n`);
}

/** A step that is one check: it passes when its command exits 0. */
async function check(name, command, args, options) {
  console.log(`\n=== ${name}`);
  const { code } = await run(command, args, options);
  record(name, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

/**
 * The time zone is passed through TZ to the child alone. At 23:30 UTC it is already the next day
 * in Jakarta but still the same day in Los Angeles, so a date shifted by conversion can show up in
 * one run and not the other.
 */
async function jestRun(name, tz) {
  console.log(`\n=== ${name}`);
  const dir = mkdtempSync(join(tmpdir(), 'ledgora-jest-'));
  const outputFile = join(dir, 'results.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${outputFile}`], {
    cwd: join(root, 'app'),
    env: { ...process.env, TZ: tz },
  });
  let passed = 0;
  let failed = 0;
  if (existsSync(outputFile)) {
    const report = JSON.parse(readFileSync(outputFile, 'utf8'));
    passed = report.numPassedTests;
    // A suite that cannot load reports no failed tests, so it is added separately: 2 failed tests
    // and 1 broken suite make 3.
    failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
  }
  // A runner that crashes, or writes no report, would otherwise show 0 failed. A bad exit code
  // therefore counts as at least one failure.
  if (code !== 0 && failed === 0) failed = 1;
  rmSync(dir, { recursive: true, force: true });
  record(name, passed, failed);
}

async function nodeTestRun(name, args, options) {
  console.log(`\n=== ${name}`);
  const { code, output } = await run(args[0], args.slice(1), options);
  let passed = 0;
  let failed = 0;
  // Node's test runner ends with a line such as "ℹ pass 12", or "# pass 12" in TAP form. Summing
  // every match covers output with several summaries: 12 and 3 give 15.
  for (const match of output.matchAll(/^(?:ℹ|#) pass (\d+)$/gm)) passed += Number(match[1]);
  for (const match of output.matchAll(/^(?:ℹ|#) fail (\d+)$/gm)) failed += Number(match[1]);
  if (code !== 0 && failed === 0) failed = 1;
  record(name, passed, failed);
}

async function playwrightRun(name) {
  console.log(`\n=== ${name}`);
  const dir = mkdtempSync(join(tmpdir(), 'ledgora-e2e-'));
  const outputFile = join(dir, 'results.json');
  // The list reporter keeps progress visible while the JSON one writes to the file named in the
  // environment, which is where the counts come from.
  const { code } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: outputFile },
  });
  let passed = 0;
  let failed = 0;
  if (existsSync(outputFile)) {
    const { stats } = JSON.parse(readFileSync(outputFile, 'utf8'));
    // Flaky tests failed first and passed on a retry, so they count as passed. Skipped tests enter
    // neither number.
    passed = stats.expected + stats.flaky;
    failed = stats.unexpected;
  }
  if (code !== 0 && failed === 0) failed = 1;
  rmSync(dir, { recursive: true, force: true });
  record(name, passed, failed);
}

/**
 * Pairs of a command-line key and the function that runs it, in running order. One key may record
 * several results, as typecheck does.
 */
const steps = [
  [
    'typecheck',
    async () => {
      await check('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
      await check('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
      await check('typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
      await check('typecheck bench', 'npx', ['tsc', '--noEmit', '-p', 'bench']);
      await check('typecheck receipt bench', 'npx', ['tsc', '--noEmit', '-p', 'bench/ocr']);
      await check('typecheck test support', 'npx', ['tsc', '--noEmit', '-p', 'test-support']);
      await check('typecheck bench reference app', 'npx', [
        'tsc',
        '--noEmit',
        '-p',
        'bench/reference',
      ]);
    },
  ],
  [
    'lint',
    async () => {
      await check('eslint', 'npx', ['eslint', '.', '--max-warnings', '0']);
      await check('prettier', 'npx', ['prettier', '--check', '.']);
    },
  ],
  [
    'app',
    async () => {
      // Dates are taken "as held": the same suite must pass east and west of UTC.
      await jestRun('app tests (TZ=Asia/Jakarta)', 'Asia/Jakarta');
      await jestRun('app tests (TZ=America/Los_Angeles)', 'America/Los_Angeles');
    },
  ],
  [
    'server',
    () => nodeTestRun('server tests', ['npm', 'test', '--silent'], { cwd: join(root, 'server') }),
  ],
  [
    'android',
    async () => {
      console.log('\n=== Android bundle check');
      const ok = expoExport('android', 'dist-android');
      record('Android bundle (expo export --platform android)', ok ? 1 : 0, ok ? 0 : 1);
    },
  ],
  [
    'prebuild',
    () => check('Android prebuild check', 'node', ['scripts/android-prebuild-check.mjs']),
  ],
  [
    'web',
    async () => {
      console.log('\n=== web build');
      const ok = buildWeb();
      record('web build (expo export --platform web)', ok ? 1 : 0, ok ? 0 : 1);
    },
  ],
  ['e2e', () => playwrightRun('browser journeys')],
];

// Steps run one at a time, and a failed one does not stop the rest. With the arguments `server
// lint`, lint still runs first, because the table sets the order. No arguments means every step.
for (const [key, step] of steps) {
  if (only.length > 0 && !only.includes(key)) continue;
  await step();
}

console.log('\nSummary:');
for (const { name, passed, failed } of results) {
  console.log(`  ${failed === 0 ? 'ok  ' : 'FAIL'} ${name}: ${passed} passed, ${failed} failed`);
}
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
