/** Figures and verdicts of a reliability run, printed as plain-text tables. */

/** A whole number from the environment, or `fallback`; out of range is an error, not a guess. */
export function envInteger(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** The p-th percentile (0-100) of ascending values, by the nearest-rank method. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1] ?? 0;
}

export function formatTable(headers: string[], rows: (string | number)[][]): string {
  const cells = [headers, ...rows.map((row) => row.map(String))];
  const widths = headers.map((_, column) =>
    Math.max(...cells.map((row) => (row[column] ?? '').length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(cells[0] ?? []), rule, ...cells.slice(1).map(line)].join('\n');
}

export const ms = (value: number) => value.toFixed(1);
export const mb = (kb: number | null) => (kb === null ? 'n/a' : (kb / 1024).toFixed(1));

/** The verdicts of one run; the script's exit code is non-zero when any of them failed. */
export class Checks {
  private readonly results: { name: string; ok: boolean; detail: string }[] = [];

  add(name: string, ok: boolean, detail = ''): boolean {
    this.results.push({ name, ok, detail });
    return ok;
  }

  get failed(): boolean {
    return this.results.some((result) => !result.ok);
  }

  print(title: string): void {
    console.log(`\n${title}`);
    for (const { name, ok, detail } of this.results) {
      console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
    }
  }
}

/** At most `limit` examples of a kind of failure, so that a report stays readable. */
export class Samples {
  private readonly items: string[] = [];
  count = 0;

  constructor(private readonly limit = 8) {}

  add(text: string): void {
    this.count += 1;
    if (this.items.length < this.limit) this.items.push(text);
  }

  describe(): string {
    if (this.count === 0) return '0';
    const more = this.count > this.items.length ? `; ${this.count - this.items.length} more` : '';
    return `${this.count} (${this.items.join('; ')}${more})`;
  }
}
