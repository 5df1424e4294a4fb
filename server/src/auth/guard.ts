import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { TokenConfig } from '../config.ts';
import type { Database } from '../db/types.ts';
import { HttpError } from '../lib/errors.ts';
import { bearerToken, findSession, type Session } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session, set by the guard on every route that is not public. */
    auth: Session | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token (sign-in and sign-up). */
    public?: boolean;
  }
}

const unauthenticated = () => new HttpError(401, 'Unauthenticated.');

/**
 * The one check of the bearer token, for every route of the scope it is added to. Routes opt
 * out with `config: { public: true }`; unknown paths fall through to the 404 answer.
 */
export function authGuard(db: Kysely<Database>, lifetime: TokenConfig): onRequestAsyncHookHandler {
  return async (request) => {
    if (request.is404 || request.routeOptions.config.public === true) return;
    const token = bearerToken(request.headers.authorization);
    const session = token === null ? null : await findSession(db, lifetime, token);
    if (session === null) throw unauthenticated();
    request.auth = session;
  };
}

/** The caller's session on a guarded route. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.auth === null) throw unauthenticated();
  return request.auth;
}
