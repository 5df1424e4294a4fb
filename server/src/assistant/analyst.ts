/*
 * Answers one question about a user's spending. `analyse` calls `answerQuestion`, which reads the
 * conversation so far and then the question, merges both into a frame (measure, periods, filters)
 * and hands it to `answerFrame`; that picks the function for the measure. Those functions return
 * plain `Answer` data without wording, and `compose` turns it into text in the chosen language.
 * They share one `Figures` per question, which only reads the ledger. The code relies on the
 * ledger's expenses being sorted newest first, and it adds amounts as bigint sen, so sums stay
 * exact. Budgets are the one input from outside the ledger, fetched through a `BudgetSource`.
 */
import type { MonthBudget } from '../budgets/month_budgets.ts';
import { monthRange, type MonthRange } from '../lib/dates.ts';
import type {
  Answer,
  BudgetMonth,
  BudgetView,
  CategoryChange,
  ExpenseView,
  Group,
  Scope,
  Side,
  TipsFocus,
  Totals,
} from './answer.ts';
import { daysInMonth } from '../lib/dates.ts';
import { addDays, partsOf, todayOf, type Clock, type Today } from './calendar.ts';
import { contextOf, frameOf, type Context, type Frame, type Turn } from './conversation.ts';
import { roundedQuotient } from '../lib/money.ts';
import { formatShare } from './format.ts';
import type { LanguageCode } from './language/language.ts';
import { compose } from './language/compose.ts';
import { LANGUAGES } from './language/languages.ts';
import type { Ledger, LedgerCategory, LedgerExpense } from './ledger.ts';
import {
  allTime,
  daysOf,
  isRunning,
  periodBefore,
  rangePeriod,
  unitPeriod,
  type Period,
} from './period.ts';
import { readQuestion, type Reading } from './reading/question.ts';
import { normaliseName, singular } from './reading/subjects.ts';

export type { Turn } from './conversation.ts';

/**
 * The user's budgets in force in a month with their figures on `today` ("yyyy-MM-dd"), as the
 * budgets route answers them.
 */
export type BudgetSource = (range: MonthRange, today: string) => Promise<readonly MonthBudget[]>;

/** A user who has set no budget. */
export const NO_BUDGETS: BudgetSource = () => Promise.resolve([]);

/**
 * The built-in analyst: answers a question from the caller's own ledger, in the language it was
 * asked in, with every figure computed from the ledger. A question it cannot fully read gets an
 * honest reply saying what it understood, and no figure.
 */

const RECENT_COUNT = 5;
const RANKED_COUNT = 3;

const EMPTY_SCOPE: Scope = {
  categories: [],
  merchant: null,
  methods: [],
  uncategorised: false,
  readAs: [],
};

/**
 * Whether any filter narrows the expenses. `readAs` does not count, since it selects nothing in
 * `select`.
 */
const isScoped = (s: Scope) =>
  s.categories.length > 0 || s.merchant !== null || s.methods.length > 0 || s.uncategorised;

/**
 * Largest total first, then by label so that ties have a fixed order. Compares instead of
 * subtracting, because a sort callback must return a number and the totals are bigint.
 */
const byTotal = (a: Group, b: Group) =>
  a.total === b.total ? (a.label ?? '').localeCompare(b.label ?? '') : a.total > b.total ? -1 : 1;

function sum(expenses: readonly LedgerExpense[]): Totals {
  let total = 0n;
  for (const e of expenses) total += e.amountSen;
  return { total, count: expenses.length };
}

/** One question's view of the ledger: selection by period and scope, groups, names. */
class Figures {
  private readonly names: Map<number, string>;

  constructor(
    readonly ledger: Ledger,
    readonly today: Today,
  ) {
    this.names = new Map(ledger.categories.map((c) => [c.id, c.name]));
  }

  /**
   * Null both for an expense without a category and for an id the ledger does not list. `select`
   * goes by the id alone, so the second kind is not matched by `uncategorised`.
   */
  categoryOf(e: LedgerExpense): string | null {
    return e.categoryId === null ? null : (this.names.get(e.categoryId) ?? null);
  }

  /**
   * Both ends of the period count, and "yyyy-MM-dd" days compare correctly as text. Categories and
   * `uncategorised` widen each other (Food or none), while the merchant and method filters narrow
   * the result further; an empty filter lets everything through. Filtering keeps the ledger's
   * order, so results are newest first, which `lastDay`, `answerExtreme` and `answerRecent` depend
   * on.
   */
  select(period: Period, scope: Scope = EMPTY_SCOPE): LedgerExpense[] {
    const ids = new Set(scope.categories.map((c) => c.id));
    const byCategory = ids.size > 0 || scope.uncategorised;
    return this.ledger.expenses.filter(
      (e) =>
        e.day >= period.first &&
        e.day <= period.last &&
        (!byCategory || (e.categoryId !== null ? ids.has(e.categoryId) : scope.uncategorised)) &&
        (scope.merchant === null ||
          (e.merchant !== null && scope.merchant.names.has(normaliseName(e.merchant)))) &&
        (scope.methods.length === 0 || scope.methods.includes(e.paymentMethod)),
    );
  }

  /**
   * Adds up expenses that share a key; those with a null key gather in one group under ''. The
   * label comes from the first expense met, so with newest-first input a merchant written "KOPI"
   * and later "Kopi" shows as the later spelling, if both normalise to the same key.
   */
  group(
    expenses: readonly LedgerExpense[],
    key: (e: LedgerExpense) => string | null,
    label = key,
  ): Group[] {
    const groups = new Map<string, Group>();
    for (const e of expenses) {
      const id = key(e) ?? '';
      const entry = groups.get(id) ?? { label: label(e), total: 0n, count: 0 };
      entry.total += e.amountSen;
      entry.count += 1;
      groups.set(id, entry);
    }
    return [...groups.values()].sort(byTotal);
  }

  byCategory(expenses: readonly LedgerExpense[]): Group[] {
    return this.group(expenses, (e) => this.categoryOf(e));
  }

  /**
   * Expenses without a merchant are left out, so every label here is non-null; `suggestions`
   * relies on that.
   */
  byMerchant(expenses: readonly LedgerExpense[]): Group[] {
    return this.group(
      expenses.filter((e) => e.merchant !== null),
      (e) => normaliseName(e.merchant!),
      (e) => e.merchant,
    );
  }

  view(e: LedgerExpense): ExpenseView {
    return {
      title: e.title,
      merchant: e.merchant,
      amountSen: e.amountSen,
      day: e.day,
      category: this.categoryOf(e),
    };
  }

  /** The newest day anything in the scope was spent, to say when it last happened. */
  lastDay(scope: Scope): string | null {
    return (
      this.select(allTime(this.ledger.expenses.at(-1)?.day ?? null, this.today), scope)[0]?.day ??
      null
    );
  }

  side(period: Period, scope: Scope): Side {
    return { period, ...sum(this.select(period, scope)) };
  }

  /**
   * The last entry is the oldest, as the ledger runs newest first. Null when there are no
   * expenses.
   */
  firstDay(): string | null {
    return this.ledger.expenses.at(-1)?.day ?? null;
  }
}

/** The period a measure looks at when the question names none. */
function defaultPeriod(frame: Frame, f: Figures): Period {
  // Only the first period of the question counts here; without one it is the current month.
  return frame.periods[0] ?? unitPeriod('month', f.today.text, 0, f.today);
}

function scopeOf(frame: Frame): Scope {
  return {
    categories: frame.categories,
    merchant: frame.merchant,
    methods: frame.methods,
    uncategorised: frame.uncategorised,
    readAs: frame.readAs,
  };
}

/**
 * With several categories named, `parts` gives each its own total, with the other filters still
 * applied. A filtered question gets `all`, the period's whole spending to compare with. An
 * unfiltered one gets `top`, the largest named category, but only when there are at least two, as
 * a single one would say nothing new.
 */
function answerTotal(f: Figures, period: Period, scope: Scope): Answer {
  const totals = sum(f.select(period, scope));
  if (totals.count === 0) return { kind: 'none', scope, period, lastDay: f.lastDay(scope) };
  const scoped = isScoped(scope);
  const parts =
    scope.categories.length > 1
      ? scope.categories.map((c) => ({
          label: c.name,
          ...sum(f.select(period, { ...scope, categories: [c] })),
        }))
      : [];
  const groups = scoped ? [] : f.byCategory(f.select(period)).filter((g) => g.label !== null);
  return {
    kind: 'total',
    scope,
    period,
    totals,
    all: scoped ? sum(f.select(period)) : null,
    parts,
    top: groups.length >= 2 ? groups[0]! : null,
  };
}

/** Calendar months the period touches: what a monthly average divides by. */
function monthsIn(period: Period): number {
  // Counts months touched, not full months: 15 November 2024 to 3 February 2025 gives 1 * 12 + (2
  // - 11) + 1 = 4.
  const a = partsOf(period.first);
  const b = partsOf(period.last);
  return (b.year - a.year) * 12 + (b.month - a.month) + 1;
}

/**
 * Each average is divided from the total itself, so rounding does not add up. 100 sen over 30 days
 * is 3 a day but 700 / 30 = 23 a week, where seven times the rounded daily figure would give 21.
 * The zero count is answered first, which also keeps `perTransaction` from dividing by zero.
 */
function answerAverage(f: Figures, period: Period, scope: Scope, frame: Frame): Answer {
  const totals = sum(f.select(period, scope));
  if (totals.count === 0) return { kind: 'none', scope, period, lastDay: f.lastDay(scope) };
  const days = daysOf(period);
  const months = monthsIn(period);
  return {
    kind: 'average',
    scope,
    period,
    totals,
    per: frame.per ?? 'both',
    days,
    months,
    perTransaction: roundedQuotient(totals.total, BigInt(totals.count)),
    perDay: roundedQuotient(totals.total, BigInt(days)),
    perWeek: roundedQuotient(totals.total * 7n, BigInt(days)),
    perMonth: roundedQuotient(totals.total, BigInt(months)),
  };
}

function answerExtreme(
  f: Figures,
  period: Period,
  scope: Scope,
  largest: boolean,
  n: number | null,
): Answer {
  const selected = f.select(period, scope);
  if (selected.length === 0) return { kind: 'none', scope, period, lastDay: f.lastDay(scope) };
  // Newest first already; a stable sort keeps the most recent of equal amounts first.
  const sorted = [...selected].sort((a, b) =>
    a.amountSen === b.amountSen ? 0 : a.amountSen > b.amountSen === largest ? -1 : 1,
  );
  // At least one expense is picked, even when the question gives no number or a zero.
  return {
    kind: 'extreme',
    largest,
    scope,
    period,
    picks: sorted.slice(0, Math.max(1, n ?? 1)).map((e) => f.view(e)),
    count: selected.length,
  };
}

function answerRanking(
  f: Figures,
  period: Period,
  scope: Scope,
  frame: Frame,
  of: 'category' | 'merchant',
): Answer {
  // Drops the filter on the thing being ranked, as ranking categories within one category would
  // leave a single row. The other filters stay, so "top categories at this shop" still looks at
  // that shop only.
  const selected =
    of === 'category'
      ? f.select(period, { ...scope, categories: [], uncategorised: false })
      : f.select(period, { ...scope, merchant: null });
  if (selected.length === 0) return { kind: 'none', scope, period, lastDay: f.lastDay(scope) };
  let groups =
    of === 'category'
      ? f.byCategory(selected).filter((g) => g.label !== null)
      : f.byMerchant(selected);
  // There are expenses, but none has a category (or merchant) to rank by.
  if (groups.length === 0)
    return { kind: 'none', scope: { ...scope, readAs: [] }, period, lastDay: null };
  // Ranks by number of purchases, with the larger total first among equal counts. Sorting comes
  // before the reversal below, so "least" turns round whichever order was chosen.
  if (frame.byCount) groups = [...groups].sort((a, b) => b.count - a.count || byTotal(a, b));
  if (frame.bottom) groups = [...groups].reverse();
  // Without a number, the bottom ranking names one group and the top one three. With five groups
  // and no number, the top ranking shows three and `more` is 2.
  const n = frame.n ?? (frame.bottom ? 1 : RANKED_COUNT);
  return {
    kind: 'ranking',
    of,
    bottom: frame.bottom,
    byCount: frame.byCount,
    scope:
      of === 'category'
        ? { ...scope, categories: [], uncategorised: false }
        : { ...scope, merchant: null },
    period,
    groups: groups.slice(0, n),
    all: sum(selected),
    more: Math.max(0, groups.length - n),
    listed: frame.n !== null && frame.n > 1,
  };
}

/**
 * As in the ranking, the filter on the dimension being split is lifted. The difference is that
 * expenses without a category or merchant keep their own null-labelled group, so the groups add up
 * to `all`.
 */
function answerBreakdown(f: Figures, period: Period, scope: Scope, frame: Frame): Answer {
  const by = frame.breakdownBy ?? 'category';
  const narrowed =
    by === 'category'
      ? { ...scope, categories: [], uncategorised: false }
      : by === 'method'
        ? { ...scope, methods: [] }
        : { ...scope, merchant: null };
  const selected = f.select(period, narrowed);
  if (selected.length === 0)
    return { kind: 'none', scope: narrowed, period, lastDay: f.lastDay(narrowed) };
  const groups =
    by === 'category'
      ? f.byCategory(selected)
      : by === 'method'
        ? f.group(selected, (e) => e.paymentMethod)
        : f.group(
            selected,
            (e) => (e.merchant === null ? null : normaliseName(e.merchant)),
            (e) => e.merchant,
          );
  return { kind: 'breakdown', by, scope: narrowed, period, groups, all: sum(selected) };
}

/**
 * Calendar units, for which a running period can be set against an earlier one of the same kind.
 */
const UNIT_KINDS = new Set<Period['kind']>(['day', 'week', 'month', 'quarter', 'year', 'weekend']);

function answerCompare(f: Figures, periods: readonly Period[], scope: Scope, frame: Frame): Answer {
  const t = f.today;
  let newer: Period;
  let older: Period;
  const [first, second] = periods;
  if (first !== undefined && second !== undefined) {
    // The order in the question does not matter: the period that starts later is the newer one,
    // and if both start on the same day the first named is.
    [newer, older] = first.first >= second.first ? [first, second] : [second, first];
  } else if (
    first !== undefined &&
    first.relation !== 'current' &&
    first.kind !== 'weekend' &&
    UNIT_KINDS.has(first.kind)
  ) {
    // "more than last month", "compared with January": the running unit against that one.
    newer = unitPeriod(first.kind as 'day', t.text, 0, t);
    older = first;
  } else {
    // A current period, a weekend or a free range is compared with the one just before it; with no
    // period at all, this month with the last.
    newer = first ?? unitPeriod('month', t.text, 0, t);
    older = periodBefore(newer, t);
  }
  const n = f.side(newer, scope);
  const o = f.side(older, scope);
  // A running period is only partly over: also measure the one before up to the same point.
  let sameStretch: (Totals & { last: string }) | null = null;
  // On 10 March, March has run 10 days, so `elapsed` is 9 and February is cut at 1 + 9 = 10
  // February. On 30 March the cut would pass the end of February; it is held at that end, and
  // `sameStretch` stays null because the full comparison already covers it.
  if (isRunning(newer) && newer.kind === older.kind && UNIT_KINDS.has(newer.kind)) {
    const elapsed = daysOf(newer) - 1;
    const cut =
      addDays(older.first, elapsed) < older.end ? addDays(older.first, elapsed) : older.end;
    if (cut < older.end)
      sameStretch = { last: cut, ...sum(f.select(rangePeriod(older.first, cut, t), scope)) };
  }
  // Takes the labels of both periods, so a category with spending in only one of them still
  // appears, with 0 for the other. Ordered by the newer amount, then by the older.
  const changes = (): CategoryChange[] => {
    const newerGroups = f.byCategory(f.select(newer, scope));
    const olderGroups = f.byCategory(f.select(older, scope));
    const labels = [...new Set([...newerGroups, ...olderGroups].map((g) => g.label))];
    return labels
      .map((label) => ({
        label,
        newer: newerGroups.find((g) => g.label === label)?.total ?? 0n,
        older: olderGroups.find((g) => g.label === label)?.total ?? 0n,
      }))
      .sort((a, b) =>
        a.newer === b.newer ? (a.older > b.older ? -1 : 1) : a.newer > b.newer ? -1 : 1,
      );
  };
  const byCategory = frame.breakdownBy === 'category' ? changes() : null;
  let biggestChange: CategoryChange | null = null;
  // The biggest change is looked for only when no categories were named and the full table was not
  // asked for. Spending without a category is passed over, since there is no name to report.
  if (byCategory === null && scope.categories.length === 0 && !scope.uncategorised) {
    const abs = (c: CategoryChange) => (c.newer > c.older ? c.newer - c.older : c.older - c.newer);
    for (const c of changes())
      if (c.label !== null && (biggestChange === null || abs(c) > abs(biggestChange)))
        biggestChange = c;
    // If even the largest difference is zero, nothing changed and there is nothing to point out.
    if (biggestChange !== null && abs(biggestChange) === 0n) biggestChange = null;
  }
  return { kind: 'compare', scope, newer: n, older: o, sameStretch, byCategory, biggestChange };
}

/**
 * Without a period this looks through the whole ledger and adds this month's total, left out when
 * it is zero purchases. `together` sums only the items listed, not all that matched. When nothing
 * matches, the answer is an empty list rather than 'none'.
 */
function answerRecent(f: Figures, frame: Frame, scope: Scope): Answer {
  const period = frame.periods[0] ?? null;
  const selected = f.select(period ?? allTime(f.firstDay(), f.today), scope);
  const items = selected.slice(0, frame.n ?? RECENT_COUNT).map((e) => f.view(e));
  const month = unitPeriod('month', f.today.text, 0, f.today);
  const thisMonth = period === null ? f.side(month, scope) : null;
  return {
    kind: 'recent',
    scope,
    period,
    items,
    together: items.reduce((s, e) => s + e.amountSen, 0n),
    thisMonth: thisMonth !== null && thisMonth.count > 0 ? thisMonth : null,
  };
}

function answerOverview(f: Figures, period: Period, scope: Scope): Answer {
  const selected = f.select(period, scope);
  if (selected.length === 0) return { kind: 'none', scope, period, lastDay: f.lastDay(scope) };
  let largest = selected[0]!;
  // The strict comparison keeps the newest expense when several share the largest amount.
  for (const e of selected) if (e.amountSen > largest.amountSen) largest = e;
  return {
    kind: 'overview',
    scope,
    period,
    totals: sum(selected),
    days: daysOf(period),
    perDay: roundedQuotient(sum(selected).total, BigInt(daysOf(period))),
    groups: f.byCategory(selected),
    largest: f.view(largest),
  };
}

/** 85% of the pace, rounded down to a round Rp 1.000 when the amount allows: 15–20% below it. */
function targetFor(pace: bigint): bigint {
  // Bigint division drops the fraction. A pace of 3,456,700 sen gives 2,938,195, then 2,900,000
  // after rounding. From 2,000,000 sen up, the rounding takes off less than 5% of the pace;
  // smaller amounts stay exact, as the step would weigh too much on them.
  const target = (pace * 85n) / 100n;
  return pace >= 2_000_000n ? (target / 100_000n) * 100_000n : target;
}

/** The word of a category's name that picks its advice: "Food & Drinks" → "food". */
function kindOf(category: string, kinds: readonly string[]): string | null {
  // Words are tried in the order of the name, and the first with advice wins. Each is made
  // singular first, so a plural name finds its advice too.
  for (const word of normaliseName(category).split(' ')) {
    const base = singular(word);
    if (kinds.includes(base)) return base;
  }
  return null;
}

/**
 * Expects a group with a label and at least one purchase. Three visits for 150,000 sen give 50,000
 * a visit, and 100,000 saved by two fewer.
 */
function habitOf(habit: Group): { label: string; perVisit: bigint; twoFewer: bigint } {
  const perVisit = roundedQuotient(habit.total, BigInt(habit.count));
  return { label: habit.label!, perVisit, twoFewer: perVisit * 2n };
}

/**
 * Settles on a category, then measures it this month, or last month if it has no spending yet in
 * this one. From that come the pace, a target below it, and the places visited most. `focus` is
 * null when there is nothing to advise on; the other two fields then say why.
 */
function answerTips(f: Figures, frame: Frame, tipKinds: readonly string[]): Answer {
  const t = f.today;
  const current = unitPeriod('month', t.text, 0, t);
  const before = unitPeriod('month', t.text, -1, t);
  let category: LedgerCategory | undefined = frame.categories[0];
  let chosenIn: Period | null = null;
  if (category === undefined) {
    // No category named: advise on the one that costs the most right now.
    const source = frame.periods[0] ?? (f.select(current).length > 0 ? current : before);
    // Spending without a category can be the largest group, but no advice fits it, so the first
    // named group is taken.
    const top = f.byCategory(f.select(source)).find((g) => g.label !== null);
    category = f.ledger.categories.find((c) => c.name === top?.label);
    if (category === undefined)
      return {
        kind: 'tips',
        focus: null,
        nothingRecent: f.select(source).length === 0,
        noneInCategory: null,
      };
    chosenIn = source;
  }
  const only: Scope = { ...EMPTY_SCOPE, categories: [category] };
  const mine = f.side(current, only);
  const last = f.side(before, only);
  const fromLastMonth = mine.count === 0;
  // A category without spending in this month or the last has no pace to work from.
  if (mine.count === 0 && last.count === 0)
    return { kind: 'tips', focus: null, nothingRecent: false, noneInCategory: category.name };
  const spentSide = fromLastMonth ? last : mine;
  // The whole month's spending, unfiltered, which the category's share is measured against.
  const monthTotal = sum(f.select(spentSide.period)).total;
  const days = daysInMonth(t.year, t.month);
  // Stretches this month's spending to its full length: 600,000 sen by day 10 of a 30-day month is
  // a pace of 1,800,000. Last month is complete, so its total is the pace as it stands.
  const pace = fromLastMonth
    ? last.total
    : roundedQuotient(mine.total * BigInt(days), BigInt(t.day));
  const target = targetFor(pace);

  // Habits show over a few months: where the money goes and what a typical purchase costs.
  const twoBack = unitPeriod('month', t.text, -2, t);
  const recent = f.select(rangePeriod(twoBack.first, current.last, t), only);
  const window = sum(recent);
  // An expense without a merchant goes by its title, so repeated purchases still show. The number
  // of visits decides the order before the money does, because a habit is about frequency.
  const places = f
    .group(
      recent,
      (e) => normaliseName(e.merchant ?? e.title),
      (e) => e.merchant ?? e.title,
    )
    .sort((x, y) => y.count - x.count || byTotal(x, y));
  // One purchase is not a habit: the top place needs at least two.
  const habit = places[0] !== undefined && places[0].count >= 2 ? places[0] : null;
  const daysLeft = days - t.day;
  // `room` is what the target still leaves. With 600,000 sen spent by day 10 of 30, the target is
  // 1,530,000, leaving 930,000, or 46,500 for each of the 20 days left. It goes negative once
  // spending has passed the target, and on the last day `perDay` is 0 to avoid dividing by zero.
  // It is null for last month's figures, which leave nothing to steer.
  const focus: TipsFocus = {
    category: category.name,
    chosenIn,
    spent: { ...spentSide, share: formatShare(spentSide.total, monthTotal) },
    fromLastMonth,
    averagePurchase: roundedQuotient(window.total, BigInt(Math.max(1, window.count))),
    places: places.slice(0, 3),
    pace,
    target,
    room: fromLastMonth
      ? null
      : {
          left: target - mine.total,
          days: daysLeft,
          perDay: daysLeft > 0 ? roundedQuotient(target - mine.total, BigInt(daysLeft)) : 0n,
        },
    targetPerDay: roundedQuotient(target, BigInt(days)),
    habit: habit === null ? null : habitOf(habit),
    kind: kindOf(category.name, tipKinds),
  };
  return { kind: 'tips', focus, nothingRecent: false, noneInCategory: null };
}

/**
 * A null category stands for the whole month's budget. `BigInt` throws on a fraction, so the sen
 * figures must be whole numbers.
 */
function budgetView({ category, figures }: MonthBudget): BudgetView {
  return {
    category: category?.name ?? null,
    amount: BigInt(figures.amountSen),
    spent: BigInt(figures.spentSen),
    remaining: BigInt(figures.remainingSen),
    percent: figures.percent,
    forecast: BigInt(figures.forecastSen),
  };
}

/**
 * Budgets hold per month, per category or for the whole month: the figures come from the
 * budgets of each month asked about, and what has none is said to have none.
 */
async function answerBudget(f: Figures, frame: Frame, budgetsIn: BudgetSource): Promise<Answer> {
  const scope = scopeOf(frame);
  // Budgets exist only for a category or the whole month, so a question narrowed in any other way
  // is answered with that fact instead of a figure.
  if (scope.merchant !== null || scope.methods.length > 0 || scope.uncategorised)
    return { kind: 'budgetScope', scope };
  const periods = frame.periods.length > 0 ? frame.periods : [defaultPeriod(frame, f)];
  // One period that is not a month turns down the whole question, even if the others are months.
  const notAMonth = periods.find((p) => p.kind !== 'month');
  if (notAMonth !== undefined) return { kind: 'budgetPeriod', scope, period: notAMonth };
  // Null: the whole month's budget.
  const named: (LedgerCategory | null)[] = [
    ...(frame.wholeBudget ? [null] : []),
    ...frame.categories,
  ];
  // The months are fetched side by side, and `Promise.all` keeps them in the order they were
  // asked.
  const months = await Promise.all(
    // A budget holds for the whole month, so its spending counts every day of it.
    periods.map(async (asked): Promise<BudgetMonth> => {
      const period = { ...asked, last: asked.end };
      // The first seven characters of a day are its month: "2025-03-01" gives "2025-03".
      const inForce = await budgetsIn(monthRange(period.first.slice(0, 7))!, f.today.text);
      const month = { period, inForce: inForce.map((b) => b.category?.name ?? null) };
      // With nothing named, every budget in force that month is shown and none can be missing.
      if (named.length === 0) return { ...month, budgets: inForce.map(budgetView), without: [] };
      const budgets: BudgetView[] = [];
      const without: BudgetMonth['without'][number][] = [];
      for (const c of named) {
        // A null id matches the whole month's budget. Where no budget is found, the month's
        // spending is given in its place.
        const found = inForce.find((b) => b.budget.category_id === (c?.id ?? null));
        if (found !== undefined) budgets.push(budgetView(found));
        else
          without.push({
            category: c?.name ?? null,
            spent: sum(
              f.select(period, c === null ? EMPTY_SCOPE : { ...EMPTY_SCOPE, categories: [c] }),
            ),
          });
      }
      return { ...month, budgets, without };
    }),
  );
  return {
    kind: 'budget',
    ask: frame.budgetAsk,
    focus: named.length > 0 ? 'named' : 'all',
    scope,
    months,
  };
}

/**
 * Only the budget measure is asynchronous, so callers must await the result. `period` is just the
 * first one named: comparison, recent, tips and budget read the frame's periods themselves. There
 * is no default case, so a new measure needs its own.
 */
function answerFrame(
  f: Figures,
  frame: Frame,
  tipKinds: readonly string[],
  budgets: BudgetSource,
): Answer | Promise<Answer> {
  const scope = scopeOf(frame);
  const period = defaultPeriod(frame, f);
  switch (frame.measure) {
    case 'total':
      return answerTotal(f, period, scope);
    case 'count': {
      const totals = sum(f.select(period, scope));
      return totals.count === 0
        ? { kind: 'none', scope, period, lastDay: f.lastDay(scope) }
        : { kind: 'count', scope, period, totals };
    }
    case 'average':
      return answerAverage(f, period, scope, frame);
    case 'largest':
    case 'smallest':
      return answerExtreme(f, period, scope, frame.measure === 'largest', frame.n);
    case 'topCategories':
      return answerRanking(f, period, scope, frame, 'category');
    case 'topMerchants':
      return answerRanking(f, period, scope, frame, 'merchant');
    case 'breakdown':
      return answerBreakdown(f, period, scope, frame);
    case 'compare':
      return answerCompare(f, frame.periods, scope, frame);
    case 'recent':
      return answerRecent(f, frame, scope);
    case 'overview':
      return answerOverview(f, period, scope);
    case 'tips':
      return answerTips(f, frame, tipKinds);
    case 'budget':
      return answerBudget(f, frame, budgets);
  }
}

/** The names a "cannot read" reply offers instead: the user's categories and frequent merchants. */
function suggestions(f: Figures): { categories: string[]; merchants: string[] } {
  // Sorted again by number of purchases, as `byMerchant` puts the largest totals first.
  const merchants = f
    .byMerchant(f.ledger.expenses)
    .sort((x, y) => y.count - x.count || byTotal(x, y))
    .slice(0, 3)
    .map((g) => g.label!);
  return { categories: f.ledger.categories.map((c) => c.name), merchants };
}

/**
 * Without a frame, the scope is empty and the periods come from the reading alone, so the reply
 * can still mention what was understood.
 */
function unread(f: Figures, reading: Reading, frame: Frame | null): Answer {
  const scope = frame === null ? { ...EMPTY_SCOPE } : scopeOf(frame);
  return {
    kind: 'unread',
    understood: {
      measure: frame?.measure ?? null,
      per: frame?.per ?? null,
      scope,
      periods: frame?.periods ?? reading.periods,
    },
    words: reading.unread?.words ?? [],
    slot: reading.unread?.slot ?? 'other',
    ...suggestions(f),
  };
}

/** Works out the answer to one question, given the conversation before it. */
export async function answerQuestion(
  question: string,
  ledger: Ledger,
  clock: Clock,
  history: readonly Turn[] = [],
  budgets: BudgetSource = NO_BUDGETS,
): Promise<{ answer: Answer; language: LanguageCode }> {
  // "Today" depends on the clock's time zone: the same moment can fall on two different dates.
  const today = todayOf(clock.now, clock.timeZone);
  const context: Context = contextOf(history, ledger, clock.timeZone);
  // The context must be worked out first, because the reading uses the earlier period as its
  // anchor and needs to know whether budgets were the last subject.
  const reading = readQuestion(question, ledger, today, {
    anchor: context.frame?.periods[0] ?? null,
    budgetsBefore: context.frame?.measure === 'budget',
  });
  // A question whose language cannot be told keeps that of the conversation, and falls back to
  // English.
  const language = reading.language ?? context.language ?? 'en';
  const f = new Figures(ledger, today);
  const tipKinds = Object.keys(LANGUAGES[language].tips.advice);
  // The order of these checks decides the reply. Greetings and refusals need no ledger, so they
  // come first. An empty ledger is reported before an unreadable question, unless the frame is
  // about budgets, and figures are worked out only once the whole question has been read.
  const answer = await (async (): Promise<Answer> => {
    if (reading.greeting) return { kind: 'greeting' };
    if (reading.refusal !== null) return { kind: 'refusal', reason: reading.refusal };
    const frame = frameOf(reading, context);
    // Budgets are there before any expense is.
    if (ledger.expenses.length === 0 && frame?.measure !== 'budget') return { kind: 'noExpenses' };
    if (reading.unread !== null || frame === null) return unread(f, reading, frame);
    return answerFrame(f, frame, tipKinds, budgets);
  })();
  return { answer, language };
}

/** Answers one question from `ledger` and `budgets`, with `clock` deciding what "today" is. */
export async function analyse(
  question: string,
  ledger: Ledger,
  clock: Clock,
  history: readonly Turn[] = [],
  budgets: BudgetSource = NO_BUDGETS,
): Promise<string> {
  const { answer, language } = await answerQuestion(question, ledger, clock, history, budgets);
  return compose(answer, LANGUAGES[language]);
}
