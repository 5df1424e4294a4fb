/** Plain-text tables and the judged figures of a run. */

export type Cell = string | number;

export function printTable(title: string, header: string[], rows: Cell[][]): void {
  const text = rows.map((row) => row.map(String));
  const widths = header.map((name, i) =>
    Math.max(name.length, ...text.map((row) => (row[i] ?? '').length)),
  );
  // Numbers right-aligned, words left-aligned.
  const cell = (value: string, i: number) =>
    /^[\d.,\s×%-]+(ms|KB|MB|req\/s|x)?$/.test(value) && i > 0
      ? value.padStart(widths[i]!)
      : value.padEnd(widths[i]!);
  console.log(`\n${title}`);
  console.log(`  ${header.map((name, i) => name.padEnd(widths[i]!)).join('  ')}`);
  console.log(`  ${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const row of text) console.log(`  ${row.map(cell).join('  ')}`);
}

export interface Judged {
  benchmark: string;
  figure: string;
  value: number;
  limit: number;
  /** The limit is a floor (a ratio to reach), not a ceiling. */
  atLeast?: boolean;
  /** How the value is shown, e.g. "1.42" or "23". */
  shown?: string;
  limitShown?: string;
  /** A figure that could not be measured counts as missed. */
  note?: string;
}

export const passes = (judged: Judged) =>
  Number.isFinite(judged.value) &&
  (judged.atLeast ? judged.value >= judged.limit : judged.value <= judged.limit);

export function printJudged(all: Judged[]): boolean {
  printTable(
    'Judged',
    ['benchmark', 'figure', 'value', 'limit', 'result'],
    all.map((judged) => [
      judged.benchmark,
      judged.figure,
      Number.isFinite(judged.value) ? (judged.shown ?? judged.value.toFixed(2)) : 'not measured',
      judged.limitShown ?? `${judged.atLeast ? '≥' : '≤'} ${judged.limit}`,
      passes(judged) ? 'pass' : `MISS${judged.note ? ` (${judged.note})` : ''}`,
    ]),
  );
  return all.every(passes);
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
