// Web bundle: the app's JavaScript beside a minimal app on the same stack (bench/reference), both
// built now with the same command, and compared gzip-compressed.
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { precompress } from '../../server/src/web/precompress.ts';
import { kb, printTable, type Judged } from '../lib/report.ts';
import { repoRoot, runCommand } from '../lib/processes.ts';

export const APP_DIR = join(repoRoot, 'app');
export const REFERENCE_DIR = join(repoRoot, 'bench', 'reference');
const LIMIT = 1.6;

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * `expo export --platform web` into `dir`/dist with the compressed copies the server answers
 * with; throws with the output when it fails. Returns the time the export took.
 */
export async function exportWeb(dir: string): Promise<number> {
  const started = performance.now();
  rmSync(join(dir, 'dist'), { recursive: true, force: true });
  // The binary itself, not npx: npx would run it in the nearest workspace package's folder.
  const expo = join(repoRoot, 'node_modules', '.bin', 'expo');
  const result = await runCommand(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: expoEnv,
    timeoutMs: 300_000,
  });
  if (result.code !== 0) throw new Error(`expo export in ${dir} failed:\n${result.output}`);
  const exported = performance.now() - started;
  await precompress(join(dir, 'dist'));
  return exported;
}

/** The web build of `dir` as served: exported when missing, its compressed copies brought up to date. */
export async function ensureWebBuild(dir: string): Promise<void> {
  if (existsSync(join(dir, 'dist', 'index.html'))) await precompress(join(dir, 'dist'));
  else await exportWeb(dir);
}

interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
  entryGzip: number;
}

function measure(dist: string): BundleSize {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) throw new Error(`no web bundle in ${dist}`);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const size: BundleSize = { files: 0, raw: 0, gzip: 0, entryGzip: 0 };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    size.files += 1;
    size.raw += statSync(join(dir, name)).size;
    size.gzip += gzip;
    if (html.includes(name)) size.entryGzip += gzip;
  }
  return size;
}

export async function bundleBenchmark(): Promise<Judged[]> {
  const appBuild = await exportWeb(APP_DIR);
  const referenceBuild = await exportWeb(REFERENCE_DIR);
  const app = measure(join(APP_DIR, 'dist'));
  const reference = measure(join(REFERENCE_DIR, 'dist'));
  const ratio = app.gzip / reference.gzip;
  printTable(
    'Web bundle (expo export --platform web; every .js file, gzip -9)',
    ['build', 'files', 'raw', 'gzip', 'loaded by index.html (gzip)', 'build time'],
    [
      [
        'Ledgora (app/dist)',
        app.files,
        kb(app.raw),
        kb(app.gzip),
        kb(app.entryGzip),
        `${(appBuild / 1000).toFixed(1)} s`,
      ],
      [
        'reference (bench/reference/dist)',
        reference.files,
        kb(reference.raw),
        kb(reference.gzip),
        kb(reference.entryGzip),
        `${(referenceBuild / 1000).toFixed(1)} s`,
      ],
      ['app / reference', '', (app.raw / reference.raw).toFixed(2), ratio.toFixed(2), '', ''],
    ],
  );
  return [{ benchmark: 'web bundle', figure: 'gzip app / reference', value: ratio, limit: LIMIT }];
}
