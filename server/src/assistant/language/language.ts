import type { BreakdownBy, BudgetAsk, Per } from '../answer.ts';
import type { PaymentMethod } from '../ledger.ts';
import type { Unit } from '../period.ts';

/**
 * What a word or phrase of a question means to the analyst. Each language lists its own
 * phrases with these senses; the reader applies the same rules to both.
 */
export type Sense =
  /** A cue for what to work out. */
  | { t: 'cue'; cue: Cue }
  /** A word for spending itself ("spent", "pengeluaran"): a question that has one is complete. */
  | { t: 'spend' }
  /** "daily", "per transaction", "harian": what an average divides by. */
  | { t: 'per'; per: Exclude<Per, 'both'> }
  | { t: 'breakdown'; by: BreakdownBy }
  | { t: 'noun'; noun: 'category' | 'merchant' | 'expense' | 'method' }
  | { t: 'method'; methods: readonly PaymentMethod[] }
  | { t: 'uncategorised' }
  /** A kind of spending that category names and synonyms share: "food", "transport". */
  | { t: 'kind'; kind: string }
  | { t: 'unit'; unit: Unit | 'weekend' }
  /** "seminggu", "sebulan": one unit in one word. */
  | { t: 'oneUnit'; unit: Unit }
  | { t: 'this' }
  /** "last", "lalu": the unit before today's. */
  | { t: 'previous' }
  /** "sebelumnya", "before": the unit before the one talked about. */
  | { t: 'before' }
  /** "the month before last". */
  | { t: 'beforeLast' }
  | { t: 'next' }
  | { t: 'ago' }
  /** "last 7 days", "7 hari terakhir", "past week": a stretch ending today. */
  | { t: 'rolling' }
  /** Today plus `offset` days: "yesterday" is -1. */
  | { t: 'day'; offset: number }
  | { t: 'yearToDate' }
  | { t: 'allTime' }
  | { t: 'now' }
  | { t: 'start' }
  | { t: 'month'; month: number; weak?: boolean }
  /** 0 for Monday; `needsDayWord` when the word names a weekday only after "hari". */
  | { t: 'weekday'; weekday: number; needsDayWord?: boolean }
  | { t: 'quarter'; quarter: number }
  | { t: 'number'; value: number }
  | { t: 'from' }
  | { t: 'to' }
  | { t: 'between' }
  | { t: 'and' }
  | { t: 'since' }
  /** "tanggal", "date": a day number follows. */
  | { t: 'dayWord' }
  /** "bulan" before a month's name, "tahun" before a year, "hari" before a weekday. */
  | { t: 'monthWord' }
  | { t: 'yearWord' }
  | { t: 'weekdayWord' }
  /** Words that introduce what the spending was on or when: "on", "at", "di", "untuk". */
  | { t: 'preposition' }
  /** "and", "what about", "kalau": the question changes part of the one before. */
  | { t: 'followUp' }
  | { t: 'filler' }
  /** Income, balances, investments: not in the expense records. */
  | { t: 'topic' }
  /** Predictions, and days still to come. */
  | { t: 'future' }
  /** A way of slicing time the analyst cannot narrow to ("weekends", "mornings"): never ignored. */
  | { t: 'unsupported' }
  | { t: 'greeting' }
  | { t: 'more' }
  | { t: 'than' }
  /** "budget", "anggaran", "spending limit": the question is about the user's budgets. */
  | { t: 'budget' }
  /** "overall budget", "anggaran bulanan": the whole month's budget, not a category's. */
  | { t: 'wholeBudget' }
  /** "status", "kondisi", "set": words that carry nothing in a question about budgets only. */
  | { t: 'budgetFiller' }
  /**
   * What a budget question asks: "left", "sisa", "will I go over". A `weak` one asks it only
   * of a budget named in the question ("over", "akan"); the others make a question about
   * budgets by themselves ("how much is left for food").
   */
  | { t: 'budgetAsk'; ask: BudgetAsk; weak?: boolean };

export type Cue =
  | 'total'
  | 'count'
  | 'average'
  | 'largest'
  | 'smallest'
  | 'top'
  | 'least'
  | 'often'
  | 'compare'
  | 'recent'
  | 'summary'
  | 'tips'
  | 'where';

export type LanguageCode = 'en' | 'id';

// Small constructors that keep the vocabulary tables readable.
export const cue = (c: Cue): Sense => ({ t: 'cue', cue: c });
export const per = (p: Exclude<Per, 'both'>): Sense => ({ t: 'per', per: p });
export const noun = (n: 'category' | 'merchant' | 'expense' | 'method'): Sense => ({
  t: 'noun',
  noun: n,
});
export const method = (...methods: PaymentMethod[]): Sense => ({ t: 'method', methods });
export const unit = (u: Unit | 'weekend'): Sense => ({ t: 'unit', unit: u });
export const oneUnit = (u: Unit): Sense => ({ t: 'oneUnit', unit: u });
export const day = (offset: number): Sense => ({ t: 'day', offset });
export const month = (m: number, weak = false): Sense =>
  weak ? { t: 'month', month: m, weak } : { t: 'month', month: m };
export const weekday = (w: number, needsDayWord = false): Sense =>
  needsDayWord ? { t: 'weekday', weekday: w, needsDayWord } : { t: 'weekday', weekday: w };
export const number = (value: number): Sense => ({ t: 'number', value });
export const breakdown = (by: BreakdownBy): Sense => ({ t: 'breakdown', by });
export const kind = (k: string): Sense => ({ t: 'kind', kind: k });
export const budgetAsk = (ask: BudgetAsk, weak = false): Sense =>
  weak ? { t: 'budgetAsk', ask, weak } : { t: 'budgetAsk', ask };
export const sense = <T extends Sense['t']>(t: T) => ({ t }) as Extract<Sense, { t: T }>;
/** Senses both vocabularies give words of their own. */
export const filler = sense('filler');
export const preposition = sense('preposition');
export const topic = sense('topic');
export const future = sense('future');

/** The phrases of a comma-separated list: the vocabulary tables stay readable as text. */
export function words(list: string): string[] {
  return list
    .split(',')
    .map((w) => w.trim().replace(/\s+/g, ' '))
    .filter((w) => w !== '');
}

/** Every phrase of a list with the same sense. */
export function each(list: string | readonly string[], meaning: Sense | readonly Sense[]) {
  return Object.fromEntries(
    (typeof list === 'string' ? words(list) : list).map((w) => [w, meaning]),
  );
}
