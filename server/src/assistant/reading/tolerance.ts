/**
 * Typos: a word matches a known one within an edit distance that grows with the known word's
 * length, so "fod" is food and "bigest" biggest while short words must be exact.
 */

/** Edits allowed for a word of this length: none up to 3 letters, one up to 7, then two. */
export function allowedEdits(length: number): number {
  return length <= 3 ? 0 : length <= 7 ? 1 : 2;
}

/** Optimal string alignment distance: insertions, deletions, substitutions, swaps of two. */
export function editDistance(a: string, b: string, limit = Infinity): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) rows.push([i]);
  for (let j = 1; j <= b.length; j++) rows[0]![j] = j;
  for (let i = 1; i <= a.length; i++) {
    let best = Infinity;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(rows[i - 1]![j]! + 1, rows[i]![j - 1]! + 1, rows[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d = Math.min(d, rows[i - 2]![j - 2]! + 1);
      }
      rows[i]![j] = d;
      best = Math.min(best, d);
    }
    if (best > limit) return limit + 1;
  }
  return rows[a.length]![b.length]!;
}

/**
 * Whether `written` may be a misspelling of `known`. The first letter must agree: people rarely
 * get it wrong, and it keeps "cat" from becoming "car".
 */
export function nearEnough(written: string, known: string): number | null {
  if (written.length < 3 || written[0] !== known[0] || /\d/.test(written)) return null;
  const limit = allowedEdits(known.length);
  if (limit === 0) return null;
  const d = editDistance(written, known, limit);
  return d <= limit ? d : null;
}

/** The known words closest to `written`, all at the same distance; empty when none is near. */
export function nearest(written: string, known: Iterable<string>): string[] {
  let best: string[] = [];
  let bestDistance = Infinity;
  for (const word of known) {
    const d = nearEnough(written, word);
    if (d === null || d > bestDistance) continue;
    if (d < bestDistance) {
      best = [];
      bestDistance = d;
    }
    if (!best.includes(word)) best.push(word);
  }
  return best;
}
