// Child processes, ports and temporary folders of a benchmark run. Everything started here is
// registered and ended when the run ends, however it ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  repoRoot,
  spawnServer,
  stopServer,
  waitUntilUp,
} from '../../test-support/reference_server.ts';

export { repoRoot };

const children = new Set<ChildProcess>();
const tempDirs = new Set<string>();
const cleanups = new Set<() => Promise<void>>();

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `ledgora-bench-${prefix}-`));
  tempDirs.add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  tempDirs.delete(dir);
}

/** Runs `cleanup` when the run ends, unless it was run and removed before. */
export function onExit(cleanup: () => Promise<void>): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

export async function cleanUpAll(): Promise<void> {
  for (const cleanup of [...cleanups]) {
    cleanups.delete(cleanup);
    await cleanup().catch((error: unknown) => console.error('clean-up failed:', error));
  }
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children.clear();
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

export interface RunResult {
  code: number;
  output: string;
}

/** Runs a command to its end (or its time limit), keeping what it printed. */
export function runCommand(
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs: number; echo?: boolean },
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (options.echo) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const timer = setTimeout(() => {
      output += `\n(stopped after ${options.timeoutMs} ms)`;
      child.kill('SIGKILL');
    }, options.timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      children.delete(child);
      resolve({ code: code ?? 1, output });
    });
  });
}

/**
 * A process that runs until it is stopped or the run ends, started once it printed `ready` on
 * its standard output.
 */
export async function startProcess(
  args: string[],
  ready: string,
  timeoutMs = 60_000,
): Promise<{ stop(): Promise<void> }> {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    children.delete(child);
  };
  const forget = onExit(stop);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not ready:\n${output}`)), timeoutMs);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(ready)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error(`exited before it was ready:\n${output}`));
      });
    });
  } catch (error) {
    forget();
    await stop();
    throw error;
  }
  return {
    stop: async () => {
      forget();
      await stop();
    },
  };
}

export interface RunningServer {
  /** The server's process (with WEB_CONCURRENCY above 1, the primary of its processes). */
  pid: number;
  origin: string;
  apiBase: string;
  /** The SQLite file it writes, for seeding it directly; null on PostgreSQL. */
  sqliteFile: string | null;
  log(): string;
  stop(): Promise<void>;
}

/**
 * The reference server (server/src/main.ts) as a child process on a free loopback port. Without
 * DATABASE_URL in `env` it uses a fresh SQLite file in a temporary folder.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = tempDir('data');
  const server = await spawnServer(dataDir, {
    RATE_LIMIT_AUTH_PER_IP: '100000',
    RATE_LIMIT_AUTH_PER_EMAIL: '100000',
    LOG_LEVEL: 'warn',
    ...env,
  });
  children.add(server.child);
  const stop = async () => {
    await stopServer(server, 10_000);
    children.delete(server.child);
    removeTempDir(dataDir);
  };
  const forget = onExit(stop);
  try {
    await waitUntilUp(server, { withinMs: 60_000, everyMs: 100 });
  } catch (error) {
    forget();
    await stop();
    throw error;
  }
  return {
    pid: server.child.pid ?? -1,
    origin: server.origin,
    apiBase: server.apiBase,
    sqliteFile: env.DATABASE_URL ? null : join(dataDir, 'ledgora.sqlite'),
    log: server.output,
    stop: async () => {
      forget();
      await stop();
    },
  };
}
