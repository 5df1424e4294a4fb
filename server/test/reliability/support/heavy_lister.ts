// A loop of requests in a process of its own, so that reading and parsing big answers never
// delays the measuring process's view of other requests. Started by listInChild().
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createHttpClient, jsonOf } from './http_client.ts';

export interface ListerTask {
  port: number;
  path: string;
  token: string;
}

/** What the loop saw of one answer: its time, status or failure, and how many rows it held. */
export interface ListerAnswer {
  ms: number;
  status: number | null;
  error: string | null;
  rows: number | null;
}

const TASK_VARIABLE = 'LEDGORA_LISTER_TASK';

/** Starts the loop; `onAnswer` hears of every answer until `stop` has ended it. */
export function listInChild(
  task: ListerTask,
  onAnswer: (answer: ListerAnswer) => void,
): { stop(): Promise<void> } {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [TASK_VARIABLE]: JSON.stringify(task) },
  });
  child.on('message', (answer) => onAnswer(answer as ListerAnswer));
  const exited = once(child, 'exit');
  return {
    async stop() {
      if (child.connected) child.send('stop');
      await exited;
    },
  };
}

async function loop(task: ListerTask): Promise<void> {
  const client = createHttpClient(task.port, { maxSockets: 1, timeoutMs: 60_000 });
  let stopping = false;
  process.on('message', () => {
    stopping = true;
  });
  while (!stopping) {
    const outcome = await client.request('GET', task.path, { token: task.token });
    const rows = (jsonOf(outcome) as { data?: unknown[] } | undefined)?.data?.length ?? null;
    const answer: ListerAnswer = outcome.ok
      ? { ms: outcome.ms, status: outcome.status, error: null, rows }
      : { ms: outcome.ms, status: null, error: outcome.error, rows: null };
    process.send?.(answer);
  }
  client.close();
  process.disconnect();
}

const taskText = process.env[TASK_VARIABLE];
if (taskText !== undefined && process.send !== undefined) await loop(JSON.parse(taskText));
