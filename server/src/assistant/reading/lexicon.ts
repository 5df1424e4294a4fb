import {
  ENGLISH_BUDGET_VOCABULARY,
  ENGLISH_KINDS,
  ENGLISH_VOCABULARY,
} from '../language/english_vocabulary.ts';
import {
  INDONESIAN_BUDGET_VOCABULARY,
  INDONESIAN_KINDS,
  INDONESIAN_VOCABULARY,
} from '../language/indonesian_vocabulary.ts';
import type { LanguageCode, Sense } from '../language/language.ts';
import { nearest } from './tolerance.ts';

/** A phrase of either language with everything it can mean. */
export interface Entry {
  words: readonly string[];
  senses: readonly Sense[];
  languages: ReadonlySet<LanguageCode>;
}

interface Source {
  code: LanguageCode;
  vocabulary: Readonly<Record<string, Sense | readonly Sense[]>>;
  kinds: Readonly<Record<string, readonly string[]>>;
}

// A phrase listed twice, in a language's vocabulary and its budget words, has the senses of both.
const SOURCES: readonly Source[] = [
  { code: 'en', vocabulary: ENGLISH_VOCABULARY, kinds: ENGLISH_KINDS },
  { code: 'en', vocabulary: ENGLISH_BUDGET_VOCABULARY, kinds: {} },
  { code: 'id', vocabulary: INDONESIAN_VOCABULARY, kinds: INDONESIAN_KINDS },
  { code: 'id', vocabulary: INDONESIAN_BUDGET_VOCABULARY, kinds: {} },
];

// Indonesian endings that attach to a word without changing what it asks: "pengeluarannya",
// "totalku", "berapakah".
const SUFFIXES = ['nya', 'ku', 'mu', 'kah', 'lah'];

/** Senses that carry no meaning of their own: no typo is corrected into these. */
const PLAIN: ReadonlySet<Sense['t']> = new Set<Sense['t']>([
  'filler',
  'budgetFiller',
  'preposition',
  'followUp',
  'greeting',
  'future',
  'and',
  'to',
  'from',
  'than',
  'more',
  'now',
  'start',
  'dayWord',
  'monthWord',
  'yearWord',
  'weekdayWord',
  'number',
]);

/**
 * Both languages' phrases in one index. People mix languages ("total food bulan ini"), so a
 * question is read with both; the language of the reply is decided by which words it used.
 */
export class Lexicon {
  private readonly byFirst = new Map<string, Entry[]>();
  /** Every word of every phrase. */
  readonly words = new Set<string>();
  /**
   * What a typo may be corrected to: words that carry meaning. A near miss of "buat" or "saat"
   * is more likely a word the analyst does not know ("boat") than a misspelt filler.
   */
  private readonly typoTargets = new Set<string>();
  /** Kind of spending → the words of either language that name it. */
  readonly kinds = new Map<string, Set<string>>();

  constructor(sources: readonly Source[] = SOURCES) {
    const entries = new Map<string, { senses: Sense[]; languages: Set<LanguageCode> }>();
    const add = (phrase: string, meaning: Sense | readonly Sense[], code: LanguageCode) => {
      const senses: readonly Sense[] = Array.isArray(meaning) ? meaning : [meaning as Sense];
      const entry = entries.get(phrase) ?? { senses: [], languages: new Set<LanguageCode>() };
      for (const s of senses) {
        if (!entry.senses.some((known) => JSON.stringify(known) === JSON.stringify(s)))
          entry.senses.push(s);
      }
      entry.languages.add(code);
      entries.set(phrase, entry);
    };
    for (const source of sources) {
      for (const [phrase, meaning] of Object.entries(source.vocabulary))
        add(phrase, meaning, source.code);
      for (const [kind, words] of Object.entries(source.kinds)) {
        const known = this.kinds.get(kind) ?? new Set<string>();
        for (const word of words) {
          add(word, { t: 'kind', kind }, source.code);
          known.add(word);
        }
        this.kinds.set(kind, known);
      }
    }
    const meaningful = (senses: readonly Sense[]) => senses.some((x) => !PLAIN.has(x.t));
    for (const [phrase, entry] of entries) {
      const words = phrase.split(' ');
      for (const w of words) this.words.add(w);
      if (meaningful(entry.senses)) {
        for (const w of words) {
          const single = entries.get(w);
          if (single === undefined || meaningful(single.senses)) this.typoTargets.add(w);
        }
      }
      const list = this.byFirst.get(words[0]!) ?? [];
      list.push({ words, senses: entry.senses, languages: entry.languages });
      this.byFirst.set(words[0]!, list);
    }
    for (const list of this.byFirst.values()) list.sort((a, b) => b.words.length - a.words.length);
  }

  /** The longest phrase that starts at `texts[i]`. */
  match(texts: readonly string[], i: number): Entry | null {
    for (const entry of this.byFirst.get(texts[i]!) ?? []) {
      if (entry.words.every((w, k) => texts[i + k] === w)) return entry;
    }
    return null;
  }

  /** The phrase of exactly this text, if there is one. */
  entry(text: string): Entry | null {
    return this.byFirst.get(text.split(' ')[0]!)?.find((e) => e.words.join(' ') === text) ?? null;
  }

  /**
   * The word the lexicon knows `word` as: itself, without an Indonesian ending, or the one word it
   * is a small typo of. Null when it is none of these.
   */
  spell(word: string, extra: ReadonlySet<string> = new Set()): string | null {
    if (this.words.has(word) || extra.has(word)) return word;
    for (const suffix of SUFFIXES) {
      const stem = word.slice(0, -suffix.length);
      if (word.endsWith(suffix) && stem.length >= 3 && (this.words.has(stem) || extra.has(stem)))
        return stem;
    }
    const candidates = nearest(word, [...this.typoTargets, ...extra]);
    if (candidates.length === 1) return candidates[0]!;
    // Typing fast drops letters: a candidate that holds every letter written, in order, wins.
    const dropped = candidates.filter((c) => isSubsequence(word, c));
    if (dropped.length === 1) return dropped[0]!;
    // Equally near words that mean the same ("expense", "expenses") are as good as one.
    const meanings = new Set(candidates.map((c) => JSON.stringify(this.entry(c)?.senses ?? c)));
    return candidates.length > 1 && meanings.size === 1 ? candidates[0]! : null;
  }
}

function isSubsequence(short: string, long: string): boolean {
  let k = 0;
  for (const ch of long) if (ch === short[k]) k++;
  return k === short.length;
}

export const LEXICON = new Lexicon();
