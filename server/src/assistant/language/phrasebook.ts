import type { BreakdownBy, ExpenseView, Measure, ReadAs, Scope } from '../answer.ts';
import { partsOf, weekdayOf } from '../calendar.ts';
import type { PaymentMethod } from '../ledger.ts';
import type { Period } from '../period.ts';
import type { LanguageCode } from './language.ts';

/**
 * The sentences of one language. Every figure arrives already written ("Rp 1.250.000",
 * "55,6%", dates): a phrasebook only places them. What is said when is decided once, in
 * compose.ts, for every language.
 */

/** Dates and lists written with a phrasebook's own names and words. */
export interface Kit {
  /** "5 November 2026"; with the weekday "Thursday 5 November 2026" or "Kamis, 5 November 2026". */
  date(day: string, options?: { year?: boolean; weekday?: boolean }): string;
  /** "3 to 12 November 2026", "10 October to 5 November 2026". */
  span(first: string, last: string, weekday?: boolean): string;
  /** "A, B and C". */
  list(items: readonly string[], conjunction?: 'and' | 'or'): string;
}

/** `running`: the period is still going on, so English says "is" and "have spent". */
export interface Where {
  where: string;
  running: boolean;
}

export interface Phrasebook {
  code: LanguageCode;
  months: readonly string[];
  weekdays: readonly string[];
  /** Between a weekday and its date: " " in English, ", " in Indonesian. */
  weekdaySeparator: string;
  words: { to: string; and: string; or: string };

  /** The period as a reply names it, always with its dates. */
  period(p: Period, k: Kit): string;
  /** The period at the start of a line. */
  heading(p: Period, k: Kit): string;
  /** " on Food & Drinks at Indomaret in cash", or "". */
  scope(s: Scope, k: Kit): string;
  /** A last line saying how misspelt names were read, or "". */
  readAs(items: readonly ReadAs[], k: Kit): string;
  describe(e: ExpenseView): string;
  transactions(n: number): string;
  times(n: number): string;
  days(n: number): string;
  /** "Cash", "Credit card": a payment method at the start of a line. */
  methodName(m: PaymentMethod): string;
  withoutCategory: string;
  noMerchant: string;

  capabilities: readonly string[];
  greeting: string;
  noExpenses: string;
  refusal: Readonly<Record<'topic' | 'future', string>>;
  hereIsWhatICan: string;
  measures: Readonly<Record<Measure, string>>;
  understood(parts: string): string;
  notUnderstood: string;
  couldNotRead(words: string): string;
  notASubject(categories: string, merchants: string | null): string;
  periodHelp: string;
  tryAsking: string;

  none(scope: string, period: string, lastDay: string | null): string;
  total(w: Where, amount: string, transactions: string): string;
  shareOfAll(share: string, all: string): string;
  topCategory(w: Where, label: string, amount: string, share: string): string;
  partsHeader(w: Where): string;
  together(amount: string, share: string, all: string): string;
  count(w: Where, transactions: string, amount: string): string;
  average: {
    transaction(w: Where, average: string, total: string, transactions: string): string;
    day(w: Where, average: string, total: string, days: string): string;
    week(w: Where, average: string, total: string, days: string): string;
    month(w: Where, average: string, total: string, months: number): string;
    both(
      w: Where,
      perTransaction: string,
      transactions: string,
      perDay: string,
      days: string,
      total: string,
    ): string;
  };
  extreme(w: Where, largest: boolean, amount: string, described: string, date: string): string;
  extremeHeader(w: Where, largest: boolean, count: number): string;
  rankingHeader(
    w: Where,
    of: 'category' | 'merchant',
    order: 'top' | 'bottom' | 'often',
    count: number,
    total: string,
  ): string;
  topOne(
    w: Where,
    of: 'category' | 'merchant',
    label: string,
    amount: string,
    share: string,
    total: string,
    transactions: string,
  ): string;
  oftenOne(
    w: Where,
    of: 'category' | 'merchant',
    label: string,
    times: string,
    amount: string,
  ): string;
  bottomOne(
    w: Where,
    of: 'category' | 'merchant',
    label: string,
    amount: string,
    share: string,
    total: string,
    transactions: string,
  ): string;
  next(items: string): string;
  breakdownHeader(w: Where, by: BreakdownBy, total: string): string;
  compareHeader(scope: string, newer: string, older: string): string;
  nothingBefore: string;
  same: string;
  change(amount: string, more: boolean, change: string): string;
  sameStretch(date: string, amount: string): string;
  perCategory: string;
  categoryChange(label: string, newer: string, older: string, change: string): string;
  isNew: string;
  noChange: string;
  biggestChange(label: string, newer: string, older: string): string;
  noPurchases(scope: string, period: string): string;
  recentHeader(where: string, count: number): string;
  recentTogether(amount: string): string;
  soFar(heading: string, amount: string, transactions: string): string;
  overview(w: Where, amount: string, transactions: string, perDay: string, days: string): string;
  overviewCategories(items: string, more: number): string;
  overviewLargest(amount: string, described: string, date: string): string;
  tips: TipsPhrases;
  budget: BudgetPhrases;
}

/** One budget's figures, written: "Rp 130.000", "56,7%". */
export interface BudgetText {
  /** The category's name; null for the whole month's budget. */
  category: string | null;
  amount: string;
  spent: string;
  /** What is left, or by how much it is over when `over`. */
  left: string;
  over: boolean;
  percent: string;
  /** The month's spending by its last day at this pace. */
  forecast: string;
  /** How far the forecast is over the amount when `forecastOver`, or under it. */
  forecastLeft: string;
  forecastOver: boolean;
}

/** The month a budget answer is about. */
export interface BudgetWhere {
  /** As a reply names it: "this month (1 to 18 November 2026)". */
  period: string;
  /** The same at the start of a sentence. */
  heading: string;
  /** The month holds today, so it has a pace to go on at. */
  running: boolean;
  /** Its last day, without the year: "30 November". */
  end: string;
}

export interface BudgetPhrases {
  /** The label of the whole month's budget at the start of a line, and inside a sentence. */
  wholeMonth: string;
  wholeMonthName: string;
  /** One budget, leading with what the question asked; `amount` when it asked nothing more. */
  left(w: BudgetWhere, b: BudgetText): string;
  over(w: BudgetWhere, b: BudgetText): string;
  used(w: BudgetWhere, b: BudgetText): string;
  amount(w: BudgetWhere, b: BudgetText): string;
  /** Only for a month still running: the pace is what it asks about. */
  forecast(w: BudgetWhere, b: BudgetText): string;
  /** "At this pace you will spend Rp Y by 30 November", after another lead. */
  pace(w: BudgetWhere, b: BudgetText): string;
  /** A category (null: the whole month) without a budget, and what was really spent on it. */
  none(w: BudgetWhere, category: string | null, spent: string | null): string;
  budgetsAre(w: BudgetWhere, names: string): string;
  noBudgets(w: BudgetWhere): string;
  setOne: string;
  listHeader(w: BudgetWhere): string;
  listLine(b: BudgetText): string;
  overHeader(w: BudgetWhere, over: number, of: number): string;
  withinAll(w: BudgetWhere, of: number): string;
  forecastHeader(w: BudgetWhere, over: number, of: number): string;
  forecastLine(b: BudgetText): string;
  willGoOver(w: BudgetWhere, names: string): string;
  staysWithin(w: BudgetWhere): string;
  /** Budgets hold per month: `period` is the stretch the question named instead. */
  notAMonth(period: string): string;
  /** Budgets are per category or the whole month: `scope` is " at Indomaret", " in cash". */
  notAScope(scope: string): string;
}

export interface TipsPhrases {
  /** Advice by kind of spending ("food", "transport"), and for any other under "general". */
  advice: Readonly<Record<string, readonly string[]>>;
  noneInCategory(category: string): string;
  noCategory(nothingRecent: boolean, general: string): string;
  chosen(period: string, running: boolean, category: string): string;
  lastMonth(
    heading: string,
    amount: string,
    category: string,
    share: string,
    transactions: string,
  ): string;
  thisMonth(
    period: string,
    amount: string,
    category: string,
    share: string,
    transactions: string,
  ): string;
  averagePurchase(category: string, amount: string): string;
  places(items: string): string;
  place(label: string, times: string, amount: string): string;
  pace(category: string, pace: string, target: string): string;
  reached(category: string): string;
  room(left: string, days: string, perDay: string): string;
  targetFromLastMonth(target: string, perDay: string): string;
  habit(label: string, perVisit: string, saves: string): string;
  heading: string;
}

export function kitFor(p: Phrasebook): Kit {
  const date: Kit['date'] = (day, { year = true, weekday = false } = {}) => {
    const d = partsOf(day);
    const text = `${d.day} ${p.months[d.month - 1]}${year ? ` ${d.year}` : ''}`;
    return weekday ? `${p.weekdays[weekdayOf(day)]}${p.weekdaySeparator}${text}` : text;
  };
  return {
    date,
    span(first, last, weekday = false) {
      // Inside a span a weekday stands before its day without a comma: "Senin 9 sampai ...".
      const dated = (day: string, year = true) =>
        `${weekday ? `${p.weekdays[weekdayOf(day)]} ` : ''}${date(day, { year })}`;
      if (first === last) return date(first, { weekday });
      const a = partsOf(first);
      const b = partsOf(last);
      // Only what differs from the end is written at the start.
      const start =
        a.year !== b.year
          ? dated(first)
          : a.month !== b.month
            ? dated(first, false)
            : `${weekday ? `${p.weekdays[weekdayOf(first)]} ` : ''}${a.day}`;
      return `${start} ${p.words.to} ${dated(last)}`;
    },
    list(items, conjunction = 'and') {
      if (items.length <= 1) return items[0] ?? '';
      return `${items.slice(0, -1).join(', ')} ${p.words[conjunction]} ${items.at(-1)}`;
    },
  };
}
