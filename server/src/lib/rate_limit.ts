import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { limitReached } from './errors.ts';
import type { LimitCounters } from './limit_counters.ts';

type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1];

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
 * The rate-limit plugin's store over our counters (`store` of its registration), so that the
 * limits of limitHook count where the sign-in limits do: in PostgreSQL when several instances
 * share it. Every limit gets the same counters; their keys name the limit.
 */
export function rateLimitStore(counters: LimitCounters): FastifyRateLimitStoreCtor {
  return class CountersStore implements FastifyRateLimitStore {
    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      counters.hit(key, timeWindow).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: resetAt - Date.now() }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * A hook that counts each request against its key and answers 429, with Retry-After, once the
 * key has used up its window. It counts in the store the rate-limit plugin was registered with
 * (rateLimitStore).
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
