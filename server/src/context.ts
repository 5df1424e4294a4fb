import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { GoogleVerifier } from './auth/google.ts';
import type { SignInLimits } from './auth/sign_in_limits.ts';
import type { Config } from './config.ts';
import type { DatabaseHandle } from './db/index.ts';
import type { LedgerAnswers } from './lib/ledger_answers.ts';

/** What the routes of one app instance share; handed to each route plugin. */
export interface AppContext {
  config: Config;
  database: DatabaseHandle;
  /** Null when the server has no Google client id configured. */
  google: GoogleVerifier | null;
  /** The limits on sign-in attempts, shared by every route that checks a password. */
  signInLimits: SignInLimits;
  /** Answers computed from a user's ledger, kept while it is unchanged. */
  ledgerAnswers: LedgerAnswers;
}

/** A scope of routes whose requests and answers are typed by their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
