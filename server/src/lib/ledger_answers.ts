import type { FastifyReply } from 'fastify';

/**
 * Answers computed from a user's ledger (a month's expenses, its summary, its budgets), kept as
 * the bytes sent, with the ledger version they were computed at (users.ledger_version, which
 * the database counts up with every change to the ledger). A kept answer is sent again only to
 * a request whose session read that same version, so no change is ever missed, whichever server
 * process made it: a request reads the version before the rows, so what it keeps is at least as
 * new as the version it keeps it under.
 *
 * Bounded in bytes; the answers used least lately make room first, and one larger than a
 * quarter of the bound is not kept.
 */
export class LedgerAnswers {
  private readonly _entries = new Map<string, { version: number; bytes: Buffer }>();
  private _bytes = 0;

  constructor(private readonly _maxBytes: number) {}

  /**
   * Answers `reply` with the JSON text kept for `key` at `version`, or else with the text that
   * `write` makes (with the route's serializers), keeping it.
   */
  async answer(
    reply: FastifyReply,
    key: readonly unknown[],
    version: number,
    write: () => Promise<string | Buffer>,
  ): Promise<FastifyReply> {
    const name = JSON.stringify(key);
    let bytes = this.get(name, version);
    if (bytes === undefined) {
      const text = await write();
      bytes = typeof text === 'string' ? Buffer.from(text) : text;
      this.set(name, version, bytes);
    }
    return reply.type('application/json; charset=utf-8').send(bytes);
  }

  /** The bytes kept for `key` at `version`, if any. */
  get(key: string, version: number): Buffer | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.version !== version) {
      // A newer version makes it useless; an older one (a request that read the version before
      // a change) may still be answered by the next request.
      if (entry.version < version) this._drop(key, entry.bytes.length);
      return undefined;
    }
    // Most lately used last.
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.bytes;
  }

  /** Keeps `bytes` for `key` at `version`, unless a newer version is kept already. */
  set(key: string, version: number, bytes: Buffer): void {
    if (bytes.length > this._maxBytes / 4) return;
    const kept = this._entries.get(key);
    if (kept !== undefined) {
      if (kept.version > version) return;
      this._drop(key, kept.bytes.length);
    }
    for (const [oldest, entry] of this._entries) {
      if (this._bytes + bytes.length <= this._maxBytes) break;
      this._drop(oldest, entry.bytes.length);
    }
    this._entries.set(key, { version, bytes });
    this._bytes += bytes.length;
  }

  get bytes(): number {
    return this._bytes;
  }

  private _drop(key: string, length: number): void {
    this._entries.delete(key);
    this._bytes -= length;
  }
}
