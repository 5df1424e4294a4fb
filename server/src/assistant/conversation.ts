import type { BreakdownBy, BudgetAsk, MerchantMatch, Measure, Per, ReadAs } from './answer.ts';
import { todayOf, type Today } from './calendar.ts';
import type { LanguageCode } from './language/language.ts';
import type { Ledger, LedgerCategory, PaymentMethod } from './ledger.ts';
import type { Period } from './period.ts';
import { readQuestion, type Reading } from './reading/question.ts';

/** One stored turn of the conversation. */
export interface Turn {
  role: 'user' | 'assistant';
  content: string;
  createdAt: Date;
}

/** A question with every part settled: what to work out, over which days, on what. */
export interface Frame {
  measure: Measure;
  per: Per | null;
  n: number | null;
  byCount: boolean;
  bottom: boolean;
  breakdownBy: BreakdownBy | null;
  budgetAsk: BudgetAsk | null;
  wholeBudget: boolean;
  /** Empty: the default period of the measure (this month, or every record for a list). */
  periods: readonly Period[];
  categories: readonly LedgerCategory[];
  merchant: MerchantMatch | null;
  methods: readonly PaymentMethod[];
  uncategorised: boolean;
  readAs: readonly ReadAs[];
}

export interface Context {
  frame: Frame | null;
  language: LanguageCode | null;
}

const hasSubject = (r: Reading) =>
  r.categories !== null || r.merchant !== null || r.methods !== null || r.uncategorised;

/** Whether a reading is about the question before: it says so, or it names only a part. */
export function isFollowUp(reading: Reading, context: Context): boolean {
  if (context.frame === null) return false;
  if (reading.followUp) return true;
  return reading.measure === null && (hasSubject(reading) || reading.periods.length > 0);
}

/** The reading on its own, or the frame before with the parts the reading names changed. */
export function frameOf(reading: Reading, context: Context): Frame | null {
  const before = isFollowUp(reading, context) ? context.frame : null;
  const measure =
    reading.measure ??
    before?.measure ??
    (hasSubject(reading) || reading.periods.length > 0 ? 'total' : null);
  if (measure === null) return null;
  const own = reading.measure !== null || before === null;
  const subject = {
    categories: reading.categories ?? (reading.uncategorised ? [] : (before?.categories ?? [])),
    uncategorised:
      reading.uncategorised || (reading.categories === null && (before?.uncategorised ?? false)),
    merchant: reading.merchant ?? before?.merchant ?? null,
    methods: reading.methods ?? before?.methods ?? [],
  };
  return {
    measure,
    per: own ? reading.per : before!.per,
    n: own ? reading.n : before!.n,
    byCount: own ? reading.byCount : before!.byCount,
    bottom: own ? reading.bottom : before!.bottom,
    breakdownBy: own ? reading.breakdownBy : before!.breakdownBy,
    budgetAsk: own ? reading.budgetAsk : before!.budgetAsk,
    // "and for food?" after the whole month's budget asks about food's.
    wholeBudget:
      reading.wholeBudget || (!own && before!.wholeBudget && reading.categories === null),
    periods: reading.periods.length > 0 ? reading.periods : (before?.periods ?? []),
    ...subject,
    readAs: reading.readAs,
  };
}

/** How many earlier questions a follow-up can lean on. */
export const CONTEXT_QUESTIONS = 5;

/**
 * The subject of the conversation so far, read again from the stored questions, each with the
 * day it was asked: the same recent turns the model path sees.
 */
export function contextOf(history: readonly Turn[], ledger: Ledger, timeZone: string): Context {
  const questions = history.filter((t) => t.role === 'user').slice(-CONTEXT_QUESTIONS);
  let context: Context = { frame: null, language: null };
  for (const turn of questions) {
    const today: Today = todayOf(turn.createdAt, timeZone);
    const reading = readQuestion(turn.content, ledger, today, {
      anchor: context.frame?.periods[0] ?? null,
      budgetsBefore: context.frame?.measure === 'budget',
    });
    const language = reading.language ?? context.language;
    if (reading.greeting || reading.refusal !== null || reading.unread !== null) {
      context = { ...context, language };
      continue;
    }
    context = { frame: frameOf(reading, context) ?? context.frame, language };
  }
  return context;
}
