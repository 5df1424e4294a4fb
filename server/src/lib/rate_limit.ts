import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { limitReached } from './errors.ts';

export interface LimitOptions {
  /** Requests that pass per key and window. */
  max: number;
  windowMs: number;
  /** What is counted: a user, an address. */
  key: (request: FastifyRequest) => string;
  /** The refusal's text, given the seconds until a request may pass again. */
  refusal: (seconds: number) => string;
}

/**
 * A hook that counts each request against its key and answers 429, with Retry-After, once the
 * key has used up its window. The counters live in the rate-limit plugin's store.
 */
export function limitHook(app: FastifyInstance, options: LimitOptions): preHandlerAsyncHookHandler {
  const limit = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: options.key,
  });
  return async (request) => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) {
      throw limitReached(result.ttlInSeconds, options.refusal);
    }
  };
}
