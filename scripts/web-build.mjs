// Builds the web version of the app into app/dist when it is missing or older than its sources,
// with the compressed copies of its files that the server answers with.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './ensure-install.mjs';

const appDir = join(root, 'app');
const builtMarker = join(appDir, 'dist', 'index.html');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsCurrent() {
  if (!existsSync(builtMarker)) return false;
  const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json']
    .map((name) => join(appDir, name))
    .filter((path) => existsSync(path));
  const newestSource = Math.max(...sources.map(newestMtime));
  return statSync(builtMarker).mtimeMs >= newestSource;
}

export const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Runs `expo export` for one platform; returns whether it succeeded. */
export function expoExport(platform, outputDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
    { cwd: appDir, stdio: 'inherit', env: expoEnv },
  );
  return result.status === 0;
}

/** Writes the compressed copies of the files under `dir` that are missing or outdated. */
export function precompress(dir) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join('src', 'web', 'precompress.ts'), dir],
    { cwd: join(root, 'server'), stdio: 'inherit' },
  );
  return result.status === 0;
}

/** `expo export --platform web` into app/dist, then its compressed copies. */
export function buildWeb() {
  return expoExport('web', 'dist') && precompress(join(appDir, 'dist'));
}

export function ensureWebBuild() {
  // A build from before the compressed copies existed gets them without a rebuild.
  if (webBuildIsCurrent()) return precompress(join(appDir, 'dist'));
  console.log('Building the web app (app/dist)...');
  return buildWeb();
}
