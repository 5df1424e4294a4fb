import type { LedgerCategory, PaymentMethod } from './ledger.ts';
import type { Period } from './period.ts';

/**
 * What the analyst worked out for one question, before it is written in the language of the
 * question. Every figure is here; the wording adds none.
 */

export type Measure =
  | 'total'
  | 'count'
  | 'average'
  | 'largest'
  | 'smallest'
  | 'topCategories'
  | 'topMerchants'
  | 'breakdown'
  | 'compare'
  | 'recent'
  | 'overview'
  | 'tips'
  | 'budget';

/** What an average divides by; "both" when the question did not say. */
export type Per = 'transaction' | 'day' | 'week' | 'month' | 'both';

export type BreakdownBy = 'category' | 'method' | 'merchant';

/**
 * What a budget question leads with: what is left, whether it is over, where the month's pace
 * takes it, or the share used. Without one, a budget's limit and what has been spent of it.
 */
export type BudgetAsk = 'left' | 'over' | 'forecast' | 'used';

export interface MerchantMatch {
  /** The merchant as recorded, as the reply names it. */
  label: string;
  /** Normalised merchant names it covers ("starbucks" covers "Starbucks Senayan"). */
  names: ReadonlySet<string>;
}

/** A word of the question matched to a name it was not spelled as: "indomart" as Indomaret. */
export interface ReadAs {
  written: string;
  as: string;
}

/** What the spending is narrowed to; empty parts narrow nothing. */
export interface Scope {
  categories: readonly LedgerCategory[];
  merchant: MerchantMatch | null;
  methods: readonly PaymentMethod[];
  uncategorised: boolean;
  readAs: readonly ReadAs[];
}

export interface Totals {
  total: bigint;
  count: number;
}

/** A slice of spending: a category (null: without one), a merchant or a payment method. */
export interface Group extends Totals {
  label: string | null;
}

export interface ExpenseView {
  title: string;
  merchant: string | null;
  amountSen: bigint;
  day: string;
  category: string | null;
}

export interface Side extends Totals {
  period: Period;
}

export interface CategoryChange {
  label: string | null;
  newer: bigint;
  older: bigint;
}

export interface Understood {
  measure: Measure | null;
  per: Per | null;
  scope: Scope;
  periods: readonly Period[];
}

export interface TipsFocus {
  category: string;
  /** Set when no category was named: the period in which it cost the most. */
  chosenIn: Period | null;
  /** This month's spending there, or last month's when this month has none yet. */
  spent: Side & { share: string };
  /** True when `spent` is last month's. */
  fromLastMonth: boolean;
  averagePurchase: bigint;
  places: readonly Group[];
  /** The projected month at this pace (this month) or last month's total. */
  pace: bigint;
  target: bigint;
  /** What is left of the target this month, and over how many days; null on last month's. */
  room: { left: bigint; days: number; perDay: bigint } | null;
  /** Per day of this month, when the target comes from last month. */
  targetPerDay: bigint;
  habit: { label: string; perVisit: bigint; twoFewer: bigint } | null;
  /** A word of the category's name that picks the advice: "food", "transport". */
  kind: string | null;
}

/** One budget in one month, with the figures the budgets route answers. */
export interface BudgetView {
  /** Null: the whole month's budget. */
  category: string | null;
  amount: bigint;
  spent: bigint;
  /** Negative once over. */
  remaining: bigint;
  /** Spent as a share of the amount, to one decimal. */
  percent: number;
  /** The month's spending by its last day at the pace so far. */
  forecast: bigint;
}

/** What a budget question finds in one month. */
export interface BudgetMonth {
  period: Period;
  /** The budgets asked about that hold in the month. */
  budgets: readonly BudgetView[];
  /** What was asked about but has no budget that month (null: the whole month), and its spending. */
  without: readonly { category: string | null; spent: Totals }[];
  /** Every budget that holds in the month, by name (null: the whole month's). */
  inForce: readonly (string | null)[];
}

export type Answer =
  | { kind: 'greeting' }
  | { kind: 'noExpenses' }
  | { kind: 'refusal'; reason: 'topic' | 'future' }
  /** The question could not be read fully: what was understood, and the words that were not. */
  | {
      kind: 'unread';
      understood: Understood;
      words: readonly string[];
      slot: 'subject' | 'period' | 'other';
      categories: readonly string[];
      merchants: readonly string[];
    }
  | { kind: 'none'; scope: Scope; period: Period; lastDay: string | null }
  | {
      kind: 'total';
      scope: Scope;
      period: Period;
      totals: Totals;
      /** Everything spent in the period, when the scope narrows it. */
      all: Totals | null;
      /** Per category when several were named. */
      parts: readonly Group[];
      /** The top category of an unnarrowed total. */
      top: Group | null;
    }
  | { kind: 'count'; scope: Scope; period: Period; totals: Totals }
  | {
      kind: 'average';
      scope: Scope;
      period: Period;
      totals: Totals;
      per: Per;
      days: number;
      /** Calendar months the period touches, for an average per month. */
      months: number;
      perTransaction: bigint;
      perDay: bigint;
      perWeek: bigint;
      perMonth: bigint;
    }
  | {
      kind: 'extreme';
      largest: boolean;
      scope: Scope;
      period: Period;
      picks: readonly ExpenseView[];
      count: number;
    }
  | {
      kind: 'ranking';
      of: 'category' | 'merchant';
      bottom: boolean;
      byCount: boolean;
      scope: Scope;
      period: Period;
      groups: readonly Group[];
      all: Totals;
      /** How many more groups there are beyond those listed. */
      more: number;
      /** True when the question asked for a number of them ("top 3"): a list, not the first one. */
      listed: boolean;
    }
  | {
      kind: 'breakdown';
      by: BreakdownBy;
      scope: Scope;
      period: Period;
      groups: readonly Group[];
      all: Totals;
    }
  | {
      kind: 'compare';
      scope: Scope;
      newer: Side;
      older: Side;
      /** The older period up to the same point, when the newer one is still running. */
      sameStretch: (Totals & { last: string }) | null;
      /** Every category of either period, when the question asked per category. */
      byCategory: readonly CategoryChange[] | null;
      /** The category that moved the most, for an overall comparison. */
      biggestChange: CategoryChange | null;
    }
  | {
      kind: 'recent';
      scope: Scope;
      period: Period | null;
      items: readonly ExpenseView[];
      together: bigint;
      thisMonth: Side | null;
    }
  | {
      kind: 'overview';
      scope: Scope;
      period: Period;
      totals: Totals;
      days: number;
      perDay: bigint;
      groups: readonly Group[];
      largest: ExpenseView;
    }
  | {
      kind: 'budget';
      ask: BudgetAsk | null;
      /** "named": the budgets the question names; "all": every budget of the month. */
      focus: 'named' | 'all';
      scope: Scope;
      months: readonly BudgetMonth[];
    }
  /** Budgets hold per month: a question about another stretch of days gets no budget figure. */
  | { kind: 'budgetPeriod'; scope: Scope; period: Period }
  /** Budgets are per category or for the whole month, never per merchant or payment method. */
  | { kind: 'budgetScope'; scope: Scope }
  | {
      kind: 'tips';
      focus: TipsFocus | null;
      nothingRecent: boolean;
      noneInCategory: string | null;
    };
