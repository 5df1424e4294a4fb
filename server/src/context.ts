import type { GoogleVerifier } from './auth/google.ts';
import type { Config } from './config.ts';
import type { DatabaseHandle } from './db/index.ts';

/** What the routes of one app instance share; handed to each route plugin. */
export interface AppContext {
  config: Config;
  database: DatabaseHandle;
  /** Null when the server has no Google client id configured. */
  google: GoogleVerifier | null;
}
