import type { Kysely } from 'kysely';
import type { LimitCounters, WindowCount } from '../lib/limit_counters.ts';
import type { Database } from './types.ts';

export interface SharedCountersOptions {
  /** How often this instance deletes the windows that ended (every instance does). */
  sweepEveryMs?: number;
  /** Rows deleted by one statement of a sweep, so that none holds its locks for long. */
  sweepBatch?: number;
  /** Hears of a sweep that failed; the next one tries again. */
  onSweepError?: (error: unknown) => void;
}

/**
 * The limits' counts in the `limit_counters` table, so that every server instance on the
 * database counts against the same windows. Each change is one statement, atomic however many
 * instances hit the same key at once. Windows are timed by the clocks of the instances, which
 * are assumed to be kept in step (a skew moves a window's end by as much).
 *
 * The table holds the windows still running and those that ended since the last sweep: each
 * instance deletes the ended ones at most every `sweepEveryMs`, started by a hit and run beside
 * it, so that no request waits for it.
 */
export class PostgresLimitCounters implements LimitCounters {
  private readonly _sweepEveryMs: number;
  private readonly _sweepBatch: number;
  private readonly _onSweepError: (error: unknown) => void;
  private _sweepAt = 0;
  private _sweeping: Promise<void> | null = null;
  private _closed = false;

  constructor(
    private readonly _db: Kysely<Database>,
    options: SharedCountersOptions = {},
  ) {
    this._sweepEveryMs = options.sweepEveryMs ?? 60_000;
    this._sweepBatch = options.sweepBatch ?? 5000;
    this._onSweepError = options.onSweepError ?? (() => {});
  }

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const now = Date.now();
    const row = await this._db
      .insertInto('limit_counters')
      .values({ key, hits: 1, reset_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const ended = eb('limit_counters.reset_at', '<=', now);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('limit_counters.hits', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('limit_counters.reset_at'))
              .end(),
          };
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    this._sweepIfDue(now);
    return { count: row.hits, resetAt: row.reset_at };
  }

  async unhit(key: string): Promise<void> {
    await this._db
      .updateTable('limit_counters')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this._db.deleteFrom('limit_counters').where('key', '=', key).execute();
  }

  /** Deletes every window that ended by `now`; answers how many rows went. */
  async sweep(now = Date.now()): Promise<number> {
    let deleted = 0;
    for (;;) {
      const result = await this._db
        .deleteFrom('limit_counters')
        .where('key', 'in', (eb) =>
          eb
            .selectFrom('limit_counters')
            .select('key')
            .where('reset_at', '<=', now)
            .limit(this._sweepBatch),
        )
        // Checked again on the row itself: a window that a hit started again meanwhile stays.
        .where('reset_at', '<=', now)
        .executeTakeFirst();
      const rows = Number(result.numDeletedRows);
      deleted += rows;
      if (rows < this._sweepBatch) return deleted;
    }
  }

  /** Waits for a sweep under way and starts no more; the counts go on working. */
  async close(): Promise<void> {
    this._closed = true;
    await this._sweeping;
  }

  private _sweepIfDue(now: number): void {
    if (this._closed || this._sweeping !== null || now < this._sweepAt) return;
    this._sweepAt = now + this._sweepEveryMs;
    this._sweeping = this.sweep(now)
      .then(
        () => {},
        (error: unknown) => this._onSweepError(error),
      )
      .finally(() => {
        this._sweeping = null;
      });
  }
}
