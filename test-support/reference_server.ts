// The reference server (server/src/main.ts) as a child process on a free loopback port, for the
// benchmarks (bench/lib/processes.ts) and the browser journeys (e2e/support/server.ts). Each caller keeps its own data folder, limits,
// patience and clean-up; this holds only what starting and stopping it means.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly apiBase: string;
  /** Everything the server printed so far. */
  output(): string;
}

/**
 * Spawns the server on SQLite in `dataDir`, serving the web build in app/dist; `env` comes last,
 * so it can set DATABASE_URL or LEDGORA_WEB_DIR.
 */
export async function spawnServer(
  dataDir: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LEDGORA_DATA_DIR: dataDir,
      LEDGORA_WEB_DIR: join(repoRoot, 'app', 'dist'),
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  return { child, origin, apiBase: `${origin}/api/v1`, output: () => output };
}

/** Resolves once the API refuses an unsigned request (401), which it does only when ready. */
export async function waitUntilUp(
  server: ServerProcess,
  timing: { withinMs: number; everyMs: number },
): Promise<void> {
  const deadline = Date.now() + timing.withinMs;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null) {
      throw new Error(`The server exited early:\n${server.output()}`);
    }
    try {
      const response = await fetch(`${server.apiBase}/categories`);
      await response.arrayBuffer();
      if (response.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, timing.everyMs));
  }
  throw new Error(`The server did not come up:\n${server.output()}`);
}

/** Ends it with SIGTERM and waits for it to exit; with `killAfterMs`, SIGKILL if it lingers. */
export async function stopServer(server: ServerProcess, killAfterMs?: number): Promise<void> {
  const { child } = server;
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer =
    killAfterMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), killAfterMs);
  await exited;
  clearTimeout(timer);
}
