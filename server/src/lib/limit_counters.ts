/**
 * Where every limit keeps its counts (sign-in attempts, new expenses, questions, scans): one
 * count per key in a fixed window that starts with the key's first hit. In memory for one
 * process (SQLite); in PostgreSQL, shared by every instance, otherwise (db/limit_counters.ts).
 */

export interface WindowCount {
  /** Hits in the current window, this one included. */
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  resetAt: number;
}

export interface LimitCounters {
  /** Counts one hit; a window of `windowMs` starts when none is running for the key. */
  hit(key: string, windowMs: number): Promise<WindowCount>;
  /** Takes one hit back, for an attempt that turned out not to count. */
  unhit(key: string): Promise<void>;
  /** Forgets the key. */
  reset(key: string): Promise<void>;
}

interface Entry {
  count: number;
  resetAt: number;
}

/**
 * Counts in a Map, bounded whatever the keys: ended windows are swept out as the map grows, and
 * past `maxKeys` live windows the oldest is dropped (a flood of new keys can only forget counts,
 * never grow the process). Callers keep keys short (see emailKey).
 */
export class MemoryLimitCounters implements LimitCounters {
  private readonly _entries = new Map<string, Entry>();
  private _sweepAt = 0;

  constructor(private readonly _maxKeys = 50_000) {}

  get size(): number {
    return this._entries.size;
  }

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const now = Date.now();
    let entry = this._entries.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      this._entries.delete(key);
      this._makeRoom(now);
      entry = { count: 0, resetAt: now + windowMs };
      this._entries.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, resetAt: entry.resetAt };
  }

  async unhit(key: string): Promise<void> {
    const entry = this._entries.get(key);
    if (entry !== undefined && entry.count > 0) entry.count -= 1;
  }

  async reset(key: string): Promise<void> {
    this._entries.delete(key);
  }

  private _makeRoom(now: number): void {
    if (this._entries.size < this._maxKeys && now < this._sweepAt) return;
    // A full pass at most once a second, or when the map is full.
    this._sweepAt = now + 1000;
    for (const [key, entry] of this._entries) if (entry.resetAt <= now) this._entries.delete(key);
    // Insertion order is the order the windows started in.
    for (const key of this._entries.keys()) {
      if (this._entries.size < this._maxKeys) break;
      this._entries.delete(key);
    }
  }
}

/**
 * Counts in `shared` while it answers and in `local` while it fails, so that a limit goes on
 * holding, per process, through an outage of the shared store instead of failing its requests.
 * `onFailure` hears of every failure the local counts stood in for.
 */
export class FallbackLimitCounters implements LimitCounters {
  constructor(
    private readonly _shared: LimitCounters,
    private readonly _local: LimitCounters,
    private readonly _onFailure: (error: unknown) => void,
  ) {}

  hit(key: string, windowMs: number): Promise<WindowCount> {
    return this._either((counters) => counters.hit(key, windowMs));
  }

  unhit(key: string): Promise<void> {
    return this._either((counters) => counters.unhit(key));
  }

  reset(key: string): Promise<void> {
    return this._either((counters) => counters.reset(key));
  }

  private async _either<T>(use: (counters: LimitCounters) => Promise<T>): Promise<T> {
    try {
      return await use(this._shared);
    } catch (error) {
      this._onFailure(error);
      return use(this._local);
    }
  }
}
