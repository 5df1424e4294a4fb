import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The real server, started as `node --import tsx src/main.ts` in a child process. */
export interface ServerProcess {
  pid: number;
  host: string;
  port: number;
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  alive(): boolean;
  /** The resident memory of the process in kilobytes (VmRSS), or null once it is gone. */
  rssKb(): number | null;
  /** The last lines it wrote, for a report of what went wrong. */
  tail(): string[];
  /** SIGTERM, then SIGKILL if it has not ended within `graceMs`. */
  stop(graceMs?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(signal: NodeJS.Signals): void;
}

export interface ServerOptions {
  /** Settings of the server; nothing else of this process's environment is passed on. */
  env: Record<string, string>;
  /** Sees every line the server writes, on standard output or standard error. */
  onLine?: (line: string) => void;
  startTimeoutMs?: number;
}

export const SERVER_DIR = fileURLToPath(new URL('../../..', import.meta.url));
const MAIN = path.join(SERVER_DIR, 'src', 'main.ts');
const STARTED = /Ledgora is running at http:\/\/([^/:]+):(\d+)\//;
const TAIL_LINES = 40;

const running = new Set<ChildProcess>();
// A script that ends for any reason takes its servers with it.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export async function startServer(options: ServerOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: process.env.HOME ?? '/tmp',
      HOST: '127.0.0.1',
      PORT: '0',
      LEDGORA_WEB_DIR: '/nonexistent/ledgora-web',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
  });

  const tail: string[] = [];
  let announce: ((match: RegExpExecArray) => void) | null = null;
  const readLines = (stream: NodeJS.ReadableStream) => {
    let pending = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      pending += chunk;
      let newline = pending.indexOf('\n');
      while (newline !== -1) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        tail.push(line);
        if (tail.length > TAIL_LINES) tail.shift();
        options.onLine?.(line);
        const match = announce && STARTED.exec(line);
        if (match) announce?.(match);
        newline = pending.indexOf('\n');
      }
    });
  };
  if (child.stdout) readLines(child.stdout);
  if (child.stderr) readLines(child.stderr);

  const timeoutMs = options.startTimeoutMs ?? 60_000;
  const started = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${timeoutMs} ms:\n${tail.join('\n')}`));
    }, timeoutMs);
    announce = (match) => {
      clearTimeout(timer);
      resolve(match);
    };
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code ?? signal}) on start:\n${tail.join('\n')}`));
    });
  });
  announce = null;

  const pid = child.pid ?? -1;
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  return {
    pid,
    host: started[1] ?? '127.0.0.1',
    port: Number(started[2]),
    exited,
    alive: () => !ended,
    rssKb() {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const match = /^VmRSS:\s+(\d+) kB$/m.exec(status);
        return match ? Number(match[1]) : null;
      } catch {
        return null;
      }
    },
    tail: () => [...tail],
    async stop(graceMs = 10_000) {
      if (ended) return exited;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      const result = await exited;
      clearTimeout(timer);
      return result;
    },
    kill: (signal) => void child.kill(signal),
  };
}
