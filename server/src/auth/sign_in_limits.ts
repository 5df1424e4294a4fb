import type { RateLimitConfig } from '../config.ts';
import { limitReached } from '../lib/errors.ts';
import type { LimitCounters } from '../lib/limit_counters.ts';
import { emailKey } from './emails.ts';

const HOUR_MS = 3_600_000;

const refusal = (resetAt: number) =>
  limitReached(
    (resetAt - Date.now()) / 1000,
    (seconds) => `Too many attempts. Please try again in ${seconds} seconds.`,
  );

/** One password check under way, counted as a failure unless it turns out right. */
export interface Guess {
  succeeded(): Promise<void>;
}

/**
 * The limits on signing in, built so that nobody can lock a user out:
 * - every attempt counts against its client address (`authPerIp` a window);
 * - only wrong passwords count against an e-mail address, per client address (`authPerEmail` a
 *   window), so the right password from an address that has not been failing still signs in;
 * - wrong passwords against one e-mail from all addresses together are bounded too
 *   (`authPerEmailHour` an hour); past that, only addresses the account signed in from lately
 *   may go on trying;
 * - a Google sign-in counts against the e-mail only once Google vouched for the token.
 * A guess is counted before the password is checked and handed back if it was right, so
 * simultaneous guesses cannot slip past a limit.
 *
 * Counters that cannot be reached fail the attempt (503 when the database is away): a limit on
 * guessing passwords that lets guesses through while it cannot count them is no limit.
 */
export class SignInLimits {
  constructor(
    private readonly _counters: LimitCounters,
    private readonly _config: RateLimitConfig,
  ) {}

  /** Any sign-in, sign-up or Google attempt from `address`. */
  async attempt(address: string): Promise<void> {
    const { count, resetAt } = await this._counters.hit(`ip:${address}`, this._config.windowMs);
    if (count > this._config.authPerIp) throw refusal(resetAt);
  }

  /**
   * Before a password of the account with this (normal) e-mail is checked from `address`.
   * `trusted` tells whether the account signed in from the address lately; it is asked only
   * once the hourly bound is reached.
   */
  async guess(email: string, address: string, trusted: () => Promise<boolean>): Promise<Guess> {
    const key = emailKey(email);
    const here = `fail:${key}:${address}`;
    const everywhere = `fail-hour:${key}`;
    const local = await this._counters.hit(here, this._config.windowMs);
    if (local.count > this._config.authPerEmail) {
      await this._counters.unhit(here);
      throw refusal(local.resetAt);
    }
    const all = await this._counters.hit(everywhere, HOUR_MS);
    if (all.count > this._config.authPerEmailHour && !(await trusted())) {
      await Promise.all([this._counters.unhit(here), this._counters.unhit(everywhere)]);
      throw refusal(all.resetAt);
    }
    return {
      succeeded: async () => {
        await Promise.all([this._counters.reset(here), this._counters.unhit(everywhere)]);
      },
    };
  }

  /** A Google sign-in whose token Google vouched for, for this (normal) e-mail. */
  async verifiedGoogle(email: string): Promise<void> {
    const key = `google:${emailKey(email)}`;
    const { count, resetAt } = await this._counters.hit(key, this._config.windowMs);
    if (count > this._config.authPerEmail) throw refusal(resetAt);
  }
}
