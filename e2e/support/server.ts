import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnServer, stopServer, waitUntilUp } from '../../test-support/reference_server.ts';

export interface RunningServer {
  readonly origin: string;
  readonly apiBase: string;
  /** Everything the server printed, for checks on what it logs. */
  log(): string;
  stop(): Promise<void>;
}

/** The reference server on a free port with a fresh SQLite file, serving the web build. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledgora-e2e-data-'));
  const server = await spawnServer(dataDir, {
    // Every journey signs in from 127.0.0.1; the per-address limit is tested on the server.
    RATE_LIMIT_AUTH_PER_IP: '10000',
    ...extraEnv,
  });
  await waitUntilUp(server, { withinMs: 30_000, everyMs: 200 });
  return {
    origin: server.origin,
    apiBase: server.apiBase,
    log: server.output,
    stop: async () => {
      await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
