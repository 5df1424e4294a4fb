// Runs the server's tests with node:test: once on SQLite and, when TEST_DATABASE_URL is set,
// once more on that PostgreSQL. Node 20 has no test globs, so the files are passed explicitly.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taking the folder from the script's own location, not the working directory, lets the tests
 * start from anywhere.
 */
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the folders depth first. Paths come back relative to the package, which is also the
 * working directory of the test process below; other files add an empty list, which flatMap drops.
 */
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [relative(packageDir, path)] : [];
  });
}

const files = testFiles(join(packageDir, 'test')).sort();
// Stops here because an empty list would leave `node --test` to look for files by its own rules.
if (files.length === 0) {
  console.error('No test files found under server/test.');
  process.exit(1);
}

const runs = [{ name: 'SQLite', database: 'sqlite' }];
if (process.env.TEST_DATABASE_URL) runs.push({ name: 'PostgreSQL', database: 'postgres' });

let failed = false;
for (const run of runs) {
  console.log(`\n--- server tests on ${run.name} (${files.length} files)`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...files],
    {
      cwd: packageDir,
      stdio: 'inherit',
      env: { ...process.env, LEDGORA_TEST_DB: run.database },
    },
  );
  // A run killed by a signal has a null status, so it counts as failed too. The loop goes on, so
  // one database's failure does not hide the other's.
  if (result.status !== 0) {
    failed = true;
    console.error(
      `--- server tests on ${run.name} failed (exit ${result.status ?? result.signal})`,
    );
  }
}
if (!process.env.TEST_DATABASE_URL) {
  console.log('\n(TEST_DATABASE_URL is not set: the PostgreSQL run was skipped.)');
}
process.exit(failed ? 1 : 0);
