/** What every reliability script does around its own parts: the shared verdicts and its end. */
import type { DatabaseHandle } from '../../../src/db/index.ts';
import { storedSecretProblems, type LeakScanner } from '../../support/secrets.ts';
import type { Checks } from './report.ts';
import type { ServerProcess } from './server_process.ts';

/** The log held no secret, and it is more than `moreThan` lines, so that it was really read. */
export function checkLogHasNoSecret(
  checks: Checks,
  scanner: LeakScanner,
  logLines: string[],
  moreThan: number,
): void {
  const leaks = scanner.scan(logLines.join('\n'));
  checks.add(
    'the log holds no password, token or Authorization header',
    leaks.length === 0 && logLines.length > moreThan,
    `${logLines.length} lines; leaks: ${leaks.join(', ') || 'none'}`,
  );
}

export async function checkDatabaseHasNoSecret(
  checks: Checks,
  handle: DatabaseHandle,
  scanner: LeakScanner,
): Promise<void> {
  const stored = await storedSecretProblems(handle, scanner);
  checks.add(
    'the database holds no token or password in the clear',
    stored.length === 0,
    stored.join('; '),
  );
}

/** The server is still the process that was started, and it ends cleanly on SIGTERM. */
export async function checkServerStaysUpAndStops(
  checks: Checks,
  server: ServerProcess,
): Promise<void> {
  checks.add('the server stayed up', server.alive(), `pid ${server.pid}`);
  const stopped = await server.stop();
  checks.add(
    'the server shut down cleanly on SIGTERM',
    stopped.code === 0,
    JSON.stringify(stopped),
  );
}

/** A part that threw fails, with the server's last lines to show why. */
export function checkRunCompleted(
  checks: Checks,
  error: unknown,
  serverTail: string[] | undefined,
): void {
  checks.add('the run completed', false, (error as Error).stack ?? String(error));
  console.error(serverTail?.join('\n'));
}

/**
 * Runs the parts one after another, every one even after another failed, and sets the exit code.
 * However they go, the script ends: after `limitMs` it exits 2.
 */
export async function runParts(
  names: { run: string; title: string },
  limitMs: number,
  parts: (() => Promise<boolean>)[],
): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`The ${names.run} run overran its time limit.`);
    process.exit(2);
  }, limitMs);
  watchdog.unref();

  let passed = true;
  for (const part of parts) passed = (await part()) && passed;
  console.log(
    passed ? `\n${names.title}: all checks passed.` : `\n${names.title}: some checks FAILED.`,
  );
  process.exitCode = passed ? 0 : 1;
}
