import { execFile, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './ports.ts';
import { childPids } from '../../../../test-support/processes.ts';

/**
 * A PostgreSQL of our own in a temporary directory, listening on 127.0.0.1 only, that a test
 * may stop, start and freeze without disturbing the shared server other tests use.
 */
export interface PrivatePostgres {
  url: string;
  port: number;
  /** Resolve once pg_ctl is done. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** SIGSTOP to the postmaster and every backend: a server that answers nothing. */
  freeze(): void;
  thaw(): void;
  remove(): void;
}

const COMMAND_TIMEOUT_MS = 60_000;

/** The newest installed PostgreSQL's bin directory (PG_BIN overrides), or null. */
export function findPostgresBin(): string | null {
  const candidates = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : existsSync('/usr/lib/postgresql')
      ? readdirSync('/usr/lib/postgresql')
          .filter((version) => /^\d+$/.test(version))
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
      : [];
  return (
    candidates.find((dir) =>
      ['initdb', 'pg_ctl'].every((bin) => existsSync(path.join(dir, bin))),
    ) ?? null
  );
}

function userIds(name: string): { uid: number; gid: number } | null {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Starts one, or says why it cannot be done here. */
export async function startPrivatePostgres(): Promise<PrivatePostgres | { skipped: string }> {
  const bin = findPostgresBin();
  if (bin === null) {
    return { skipped: 'no PostgreSQL server binaries (initdb, pg_ctl) under /usr/lib/postgresql' };
  }
  // PostgreSQL refuses to run as root; as root the server runs as the postgres user.
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : null;
  if (asRoot && owner === null) return { skipped: 'running as root without a postgres user' };

  const dir = mkdtempSync(path.join(tmpdir(), 'ledgora-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const port = await freePort();

  const commandLine = (command: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]]
      : [path.join(bin, command), args];
  // pg_ctl is run without blocking, so that the load on the server goes on while it works.
  const run = (command: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [file, fullArgs] = commandLine(command, args);
      execFile(
        file,
        fullArgs,
        { timeout: COMMAND_TIMEOUT_MS, cwd: dir },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`${command} ${args.join(' ')} failed: ${stderr || stdout}`));
          else resolve();
        },
      );
    });
  // Only for the last clean-up, which may run as the process exits.
  const runSync = (command: string, args: string[]) => {
    const [file, fullArgs] = commandLine(command, args);
    const result = spawnSync(file, fullArgs, { timeout: COMMAND_TIMEOUT_MS, cwd: dir });
    if (result.status !== 0) throw new Error(`${command} failed`);
  };

  const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`;
  const startArgs = [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    serverOptions,
    '-w',
    'start',
  ];
  const stopArgs = (mode: 'fast' | 'immediate') => ['-D', data, '-m', mode, '-w', 'stop'];

  let running = false;
  let frozen: number[] = [];
  const processes = (): number[] => {
    const pidFile = path.join(data, 'postmaster.pid');
    if (!existsSync(pidFile)) return [];
    const postmaster = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
    return [postmaster, ...childPids(postmaster)];
  };
  const signal = (pids: number[], name: NodeJS.Signals) => {
    for (const pid of pids) {
      try {
        process.kill(pid, name);
      } catch {
        // Already gone.
      }
    }
  };

  const remove = () => {
    if (frozen.length > 0) signal(frozen, 'SIGCONT');
    frozen = [];
    if (running) {
      try {
        runSync('pg_ctl', stopArgs('immediate'));
      } catch {
        signal(processes(), 'SIGKILL');
      }
      running = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Never leave a server behind, whatever ends the script.
  process.once('exit', remove);

  try {
    await run('initdb', ['-D', data, '-U', 'ledgora', '-A', 'trust', '-E', 'UTF8', '-N']);
    await run('pg_ctl', startArgs);
    running = true;
  } catch (error) {
    remove();
    return { skipped: `the private PostgreSQL did not start: ${(error as Error).message}` };
  }

  return {
    url: `postgres://ledgora@127.0.0.1:${port}/postgres`,
    port,
    async stop() {
      await run('pg_ctl', stopArgs('fast'));
      running = false;
    },
    async start() {
      await run('pg_ctl', startArgs);
      running = true;
    },
    freeze() {
      frozen = processes();
      signal(frozen, 'SIGSTOP');
    },
    thaw() {
      signal(frozen, 'SIGCONT');
      frozen = [];
    },
    remove,
  };
}
