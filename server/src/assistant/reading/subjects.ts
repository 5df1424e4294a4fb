import type { MerchantMatch } from '../answer.ts';
import type { Ledger, LedgerCategory } from '../ledger.ts';
import type { Lexicon } from './lexicon.ts';
import { tokenise } from './tokens.ts';
import { nearEnough } from './tolerance.ts';

/** The words of a name as questions are read: "Food & Drinks" → food, drinks. */
export function nameWords(name: string): string[] {
  return tokenise(name)
    .map((t) => t.text)
    .filter((w) => /[a-z0-9]/.test(w));
}

export const normaliseName = (name: string) => nameWords(name).join(' ');

export function singular(word: string): string {
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

/** Words of a category's name too vague to pick it by. */
const GENERIC = new Set([
  'and',
  'dan',
  'the',
  'of',
  'for',
  'my',
  'personal',
  'general',
  'daily',
  'monthly',
  'lain',
]);

export interface CategoryEntry {
  category: LedgerCategory;
  /** The words of its own name, singular and as written. */
  own: ReadonlySet<string>;
  /** The kinds of spending its name belongs to, so synonyms of either language find it. */
  kinds: ReadonlySet<string>;
}

export function categoryTable(
  categories: readonly LedgerCategory[],
  lexicon: Lexicon,
): CategoryEntry[] {
  return categories.map((category) => {
    const own = new Set<string>();
    const kinds = new Set<string>();
    for (const word of nameWords(category.name)) {
      if (GENERIC.has(word)) continue;
      own.add(word);
      own.add(singular(word));
      for (const [kind, words] of lexicon.kinds) {
        if (kind === singular(word) || words.has(word) || words.has(singular(word)))
          kinds.add(kind);
      }
    }
    return { category, own, kinds };
  });
}

export interface MerchantKey {
  words: readonly string[];
  match: MerchantMatch;
}

/**
 * Each merchant is found by its whole name, and by its first word when that word is distinctive
 * (not a word of the lexicon): "starbucks" covers every Starbucks branch.
 */
export function merchantKeys(ledger: Ledger, lexicon: Lexicon): MerchantKey[] {
  const byKey = new Map<string, { words: string[]; label: string; names: Set<string> }>();
  const add = (words: string[], label: string, name: string) => {
    const key = words.join(' ');
    const entry = byKey.get(key) ?? { words, label, names: new Set<string>() };
    entry.names.add(name);
    byKey.set(key, entry);
  };
  for (const expense of ledger.expenses) {
    if (expense.merchant === null) continue;
    const words = nameWords(expense.merchant);
    if (words.length === 0) continue;
    const name = words.join(' ');
    add(words, expense.merchant, name);
    const first = words[0]!;
    if (
      words.length > 1 &&
      first.length >= 4 &&
      !lexicon.words.has(first) &&
      !/^\d+$/.test(first)
    ) {
      const original = expense.merchant.trim().split(/\s+/)[0]!;
      add([first], original, name);
    }
  }
  return [...byKey.values()].map((e) => ({
    words: e.words,
    match: { label: e.label, names: e.names },
  }));
}

export interface MerchantFound {
  key: MerchantKey;
  start: number;
  length: number;
  /** True when the question spelled it differently. */
  approximate: boolean;
}

/**
 * The merchant named in `texts` (normalised words), the longest first. Words the lexicon knows
 * exactly are not taken as a misspelt merchant, and a one-word name also matches two words
 * written apart ("alfa mart").
 */
export function findMerchant(
  texts: readonly string[],
  keys: readonly MerchantKey[],
  lexicon: Lexicon,
): MerchantFound | null {
  let best: MerchantFound | null = null;
  const better = (found: MerchantFound) =>
    best === null ||
    found.key.words.length > best.key.words.length ||
    (found.key.words.length === best.key.words.length && best.approximate && !found.approximate);
  for (const key of keys) {
    for (let i = 0; i + key.words.length <= texts.length; i++) {
      let approximate = false;
      let ok = true;
      for (let k = 0; k < key.words.length && ok; k++) {
        const written = texts[i + k]!;
        const known = key.words[k]!;
        if (written === known) continue;
        if (!lexicon.words.has(written) && nearEnough(written, known) !== null) approximate = true;
        else ok = false;
      }
      if (ok) {
        const found = { key, start: i, length: key.words.length, approximate };
        if (better(found)) best = found;
      }
    }
    if (key.words.length === 1 && key.words[0]!.length >= 6) {
      for (let i = 0; i + 1 < texts.length; i++) {
        const joined = texts[i]! + texts[i + 1]!;
        const exact = joined === key.words[0];
        if (exact || nearEnough(joined, key.words[0]!) !== null) {
          const found = { key, start: i, length: 2, approximate: true };
          if (better(found)) best = found;
        }
      }
    }
  }
  return best;
}
