import { dayText, daysInMonth, previousMonth, todayOf, type Today } from './calendar.ts';
import {
  divRound,
  formatDay,
  formatDayShort,
  formatRupiah,
  formatShare,
  plural,
} from './format.ts';
import type { Ledger, LedgerCategory, LedgerExpense } from './ledger.ts';
import {
  ALL_TIME,
  daysForAverage,
  dayPeriod,
  lastMonth,
  monthBefore,
  thisMonth,
  yearPeriod,
  type Period,
} from './period.ts';
import {
  normalise,
  readQuestion,
  singular,
  type Intent,
  type MerchantFilter,
  type RefusalReason,
} from './question.ts';

/**
 * The built-in analyst: answers a question from the caller's own ledger, with every figure
 * computed from it. What it cannot work out it says so, and lists what it can answer instead.
 */

export const CAPABILITIES = [
  'how much you spent this month, last month or in a month you name ("in March", "March 2025")',
  'spending in a category ("on food", "transport") or at a merchant',
  'your top spending category and your largest expense',
  'how many transactions you made and your daily average',
  'this month compared with last month',
  'a summary of your recent purchases',
  'tips to reduce spending in a category',
];

const capabilityList = () => CAPABILITIES.map((line) => `• ${line}`).join('\n');

const REFUSALS: Readonly<Record<RefusalReason, string>> = {
  topic:
    "I can only see the expenses you record in Ledgora, not income, balances, savings or investments, so I can't answer that without guessing.",
  future:
    "I can only look at expenses you have already recorded, so I can't predict future spending.",
  period:
    'I can look at a day (today, yesterday), a month or a year, but not at weeks or a number of days or months. Try "this month", "last month" or "March 2025".',
  unknown: "Sorry, I can't answer that from your expense records, and I won't guess.",
};

export const NO_EXPENSES =
  'You haven\'t recorded any expenses yet, so there is nothing for me to analyse. Add an expense (or scan a receipt) and ask me again, for example "How much did I spend this month?"';

const RECENT_COUNT = 5;
const UNCATEGORIZED = 'Uncategorized';

interface Scope {
  categories: readonly LedgerCategory[];
  merchant: MerchantFilter | null;
}

const NO_SCOPE: Scope = { categories: [], merchant: null };

interface Totals {
  total: bigint;
  count: number;
}

interface Group extends Totals {
  label: string;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function sum(expenses: readonly LedgerExpense[]): Totals {
  let total = 0n;
  for (const e of expenses) total += e.amountSen;
  return { total, count: expenses.length };
}

const byTotal = (a: Group, b: Group) =>
  a.total === b.total ? a.label.localeCompare(b.label) : a.total > b.total ? -1 : 1;

/** One question's view of the ledger: today's date, selection by period and scope, names. */
class Analysis {
  readonly today: Today;
  private readonly categoryNames: Map<number, string>;

  constructor(
    readonly ledger: Ledger,
    now: Date,
  ) {
    this.today = todayOf(now);
    this.categoryNames = new Map(ledger.categories.map((c) => [c.id, c.name]));
  }

  categoryOf(e: LedgerExpense): string {
    return (e.categoryId !== null && this.categoryNames.get(e.categoryId)) || UNCATEGORIZED;
  }

  select(period: Period, scope: Scope = NO_SCOPE): LedgerExpense[] {
    const ids = new Set(scope.categories.map((c) => c.id));
    return this.ledger.expenses.filter(
      (e) =>
        e.day >= period.first &&
        e.day <= period.last &&
        (ids.size === 0 || (e.categoryId !== null && ids.has(e.categoryId))) &&
        (scope.merchant === null ||
          (e.merchant !== null && scope.merchant.names.has(normalise(e.merchant)))),
    );
  }

  byCategory(expenses: readonly LedgerExpense[]): Group[] {
    return group(expenses, (e) => this.categoryOf(e));
  }

  /** "Lunch at Warung Sate (Food & Drinks)". */
  describe(e: LedgerExpense): string {
    const at =
      e.merchant !== null && normalise(e.merchant) !== normalise(e.title)
        ? ` at ${e.merchant}`
        : '';
    return `${e.title}${at} (${this.categoryOf(e)})`;
  }
}

function group(expenses: readonly LedgerExpense[], key: (e: LedgerExpense) => string): Group[] {
  const groups = new Map<string, Group>();
  for (const e of expenses) {
    const label = key(e);
    const id = normalise(label);
    const entry = groups.get(id) ?? { label, total: 0n, count: 0 };
    entry.total += e.amountSen;
    entry.count += 1;
    groups.set(id, entry);
  }
  return [...groups.values()].sort(byTotal);
}

/** " on Food & Drinks", " at Starbucks", " on Food & Drinks at Starbucks", or "". */
function scopeText(scope: Scope): string {
  const names = scope.categories.map((c) => c.name);
  const on =
    names.length === 0
      ? ''
      : ` on ${names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`}`;
  return `${on}${scope.merchant ? ` at ${scope.merchant.label}` : ''}`;
}

/** "so far this month (March 2025)" for a running period, the plain phrase otherwise. */
function soFar(period: Period): string {
  return period.current && period.kind !== 'all' ? `so far ${period.phrase}` : period.phrase;
}

/** The period as a heading: "This month (March 2025)", "February 2025". */
function heading(period: Period): string {
  return capitalise(period.phrase.replace(/^(in|on) /, ''));
}

/** "is" for a period still running, "was" for one that is over. */
const be = (period: Period) => (period.current ? 'is' : 'was');

const shareOf = (part: bigint, total: bigint) => formatShare(part, total) ?? '0.0%';

function answerTotal(a: Analysis, period: Period, scope: Scope): string {
  const verb = period.current ? 'have spent' : 'spent';
  if (scope.categories.length > 1) {
    const lines = scope.categories.map((c) => {
      const t = sum(a.select(period, { ...scope, categories: [c] }));
      return `• ${c.name}: ${formatRupiah(t.total)} (${plural(t.count, 'transaction')})`;
    });
    const together = sum(a.select(period, scope));
    const all = sum(a.select(period));
    return [
      `Here is what you ${verb}${scope.merchant ? ` at ${scope.merchant.label}` : ''} ${soFar(period)}:`,
      ...lines,
      `Together: ${formatRupiah(together.total)}, ${shareOf(together.total, all.total)} of your total of ${formatRupiah(all.total)}.`,
    ].join('\n');
  }

  const selected = a.select(period, scope);
  const t = sum(selected);
  const scoped = scope.categories.length > 0 || scope.merchant !== null;
  if (t.count === 0) {
    const none = `You have no expenses${scopeText(scope)} recorded ${period.phrase}.`;
    return scoped ? `${none}${lastKnown(a, scope, period)}` : none;
  }
  const main = `You ${verb} ${formatRupiah(t.total)}${scopeText(scope)} ${soFar(period)}, across ${plural(t.count, 'transaction')}.`;
  if (scope.categories.length === 1) {
    const all = sum(a.select(period));
    return `${main} That is ${shareOf(t.total, all.total)} of your total of ${formatRupiah(all.total)}.`;
  }
  if (scope.merchant !== null) return `${main} The last was on ${formatDay(selected[0]!.day)}.`;
  const groups = a.byCategory(selected);
  if (groups.length < 2) return main;
  const top = groups[0]!;
  return `${main} Your top category ${be(period)} ${top.label} with ${formatRupiah(top.total)} (${shareOf(top.total, t.total)}).`;
}

/** For an empty narrowed answer: when the user last spent there, if ever. */
function lastKnown(a: Analysis, scope: Scope, period: Period): string {
  if (period.kind === 'all') return '';
  const ever = a.select(ALL_TIME, scope);
  if (ever.length === 0) return '';
  const last = ever[0]!;
  const t = sum(ever);
  return ` Across all your records it comes to ${formatRupiah(t.total)} in ${plural(t.count, 'transaction')}; the last was ${formatRupiah(last.amountSen)} on ${formatDay(last.day)}.`;
}

function answerCount(a: Analysis, period: Period, scope: Scope): string {
  const t = sum(a.select(period, scope));
  if (t.count === 0) return `You made no transactions${scopeText(scope)} ${period.phrase}.`;
  return `You made ${plural(t.count, 'transaction')}${scopeText(scope)} ${soFar(period)}, totalling ${formatRupiah(t.total)}.`;
}

function answerDailyAverage(a: Analysis, period: Period, scope: Scope): string {
  const t = sum(a.select(period, scope));
  const firstDay = a.ledger.expenses.at(-1)?.day ?? null;
  const days = daysForAverage(period, a.today, firstDay);
  const average = formatRupiah(divRound(t.total, BigInt(days)));
  const over =
    period.kind === 'all'
      ? `the ${plural(days, 'day')} since your first expense on ${formatDay(firstDay ?? a.today.text)}`
      : period.current && period.kind !== 'day'
        ? `the ${plural(days, 'day')} so far`
        : `the ${plural(days, 'day')} of ${period.name}`;
  return `Your daily average${scopeText(scope)} ${period.phrase} ${be(period)} ${average}: ${formatRupiah(t.total)} over ${over}.`;
}

function answerAverageTicket(a: Analysis, period: Period, scope: Scope): string {
  const t = sum(a.select(period, scope));
  if (t.count === 0) return `You made no transactions${scopeText(scope)} ${period.phrase}.`;
  const average = formatRupiah(divRound(t.total, BigInt(t.count)));
  return `Your average transaction${scopeText(scope)} ${period.phrase} ${be(period)} ${average} (${plural(t.count, 'transaction')}, ${formatRupiah(t.total)} in total).`;
}

function answerTopCategory(
  a: Analysis,
  period: Period,
  scope: Scope,
  explicit: boolean,
  lowest: boolean,
): string {
  const selected = a.select(period, { ...scope, categories: [] });
  const t = sum(selected);
  if (t.count === 0) {
    const none = `You have no expenses${scopeText(scope)} recorded ${period.phrase} yet.`;
    if (explicit || period.kind !== 'month' || !period.current) return none;
    const before = lastMonth(a.today);
    const previous = a.byCategory(a.select(before, scope));
    const top = previous[0];
    if (top === undefined) return none;
    const previousTotal = previous.reduce((s, g) => s + g.total, 0n);
    return `${none} ${heading(before)} your top category was ${top.label} with ${formatRupiah(top.total)} (${shareOf(top.total, previousTotal)} of ${formatRupiah(previousTotal)}).`;
  }
  const groups = a.byCategory(selected);
  if (lowest) {
    // Spending without a category is not a category the user could pick.
    const named = groups.filter((g) => g.label !== UNCATEGORIZED);
    const bottom = (named.length > 0 ? named : groups).at(-1)!;
    return `Of the categories you spent on${scopeText(scope)} ${period.phrase}, the smallest ${be(period)} ${bottom.label}: ${formatRupiah(bottom.total)} (${shareOf(bottom.total, t.total)} of ${formatRupiah(t.total)}, ${plural(bottom.count, 'transaction')}).`;
  }
  const top = groups[0]!;
  const main = `Your top spending category${scopeText(scope)} ${period.phrase} ${be(period)} ${top.label}: ${formatRupiah(top.total)}, ${shareOf(top.total, t.total)} of your ${formatRupiah(t.total)} total, across ${plural(top.count, 'transaction')}.`;
  const next = groups
    .slice(1, 3)
    .map((g) => `${g.label} ${formatRupiah(g.total)} (${shareOf(g.total, t.total)})`);
  return next.length === 0 ? main : `${main}\nNext: ${next.join(', ')}.`;
}

function answerTopMerchant(a: Analysis, period: Period, scope: Scope): string {
  const selected = a
    .select(period, { ...scope, merchant: null })
    .filter((e) => e.merchant !== null);
  if (selected.length === 0) {
    return `None of your expenses${scopeText(scope)} ${period.phrase} has a merchant recorded.`;
  }
  const groups = group(selected, (e) => e.merchant!);
  const top = groups[0]!;
  const lines = [
    `You spent the most${scopeText(scope)} ${period.phrase} at ${top.label}: ${formatRupiah(top.total)} across ${plural(top.count, 'transaction')}.`,
  ];
  const frequent = [...groups].sort((x, y) => y.count - x.count || byTotal(x, y))[0]!;
  if (frequent !== top && frequent.count > top.count) {
    lines.push(
      `You go most often to ${frequent.label}: ${plural(frequent.count, 'time')}, ${formatRupiah(frequent.total)} in all.`,
    );
  }
  const others = groups.slice(1, 3).filter((g) => g !== frequent);
  if (others.length > 0) {
    lines.push(`Next: ${others.map((g) => `${g.label} ${formatRupiah(g.total)}`).join(', ')}.`);
  }
  return lines.join('\n');
}

function answerExtreme(a: Analysis, period: Period, scope: Scope, largest: boolean): string {
  const selected = a.select(period, scope);
  if (selected.length === 0)
    return `You have no expenses${scopeText(scope)} recorded ${period.phrase}.`;
  // The list is newest first, so on a tie the most recent expense is the one named.
  let pick = selected[0]!;
  for (const e of selected) {
    if (largest ? e.amountSen > pick.amountSen : e.amountSen < pick.amountSen) pick = e;
  }
  return `Your ${largest ? 'largest' : 'smallest'} expense${scopeText(scope)} ${period.phrase} was ${formatRupiah(pick.amountSen)}: ${a.describe(pick)}, on ${formatDay(pick.day)}.`;
}

/** The period a comparison measures against: the month, year or day before. */
function periodBefore(period: Period, today: Today): Period {
  switch (period.kind) {
    case 'month':
      return monthBefore(period, today);
    case 'year':
      return yearPeriod(period.year - 1, today);
    case 'day': {
      const [y, m, d] = period.first.split('-').map(Number) as [number, number, number];
      const date = new Date(Date.UTC(y, m - 1, d - 1));
      return dayPeriod(date.toISOString().slice(0, 10), today);
    }
    case 'all':
      return lastMonth(today);
  }
}

function answerCompare(a: Analysis, periods: readonly Period[], scope: Scope): string {
  let newer: Period;
  let older: Period;
  const [first, second] = periods;
  if (first !== undefined && second !== undefined) {
    [newer, older] = [first, second];
  } else if (first !== undefined && !first.current && first.kind !== 'day') {
    // "more than last month", "compared with January": the running period against that one.
    older = first;
    newer = first.kind === 'year' ? yearPeriod(a.today.year, a.today) : thisMonth(a.today);
  } else {
    newer = first === undefined || first.kind === 'all' ? thisMonth(a.today) : first;
    older = periodBefore(newer, a.today);
  }
  if (older.first > newer.first) [newer, older] = [older, newer];

  const n = sum(a.select(newer, scope));
  const o = sum(a.select(older, scope));
  const line = (p: Period, t: Totals) =>
    `${heading(p)}${p.current && p.kind !== 'all' ? ' so far' : ''}: ${formatRupiah(t.total)} (${plural(t.count, 'transaction')})`;
  const lines = [
    `Your spending${scopeText(scope)}, ${newer.name} against ${older.name}:`,
    `• ${line(newer, n)}`,
    `• ${line(older, o)}`,
  ];
  const diff = n.total - o.total;
  if (o.total === 0n) {
    lines.push(
      `There is nothing recorded for ${older.name} to compare with, so there is no percentage change.`,
    );
  } else if (diff === 0n) {
    lines.push('That is exactly the same amount.');
  } else {
    const share = formatShare(diff, o.total)!;
    lines.push(
      `That is ${formatRupiah(diff < 0n ? -diff : diff)} ${diff > 0n ? 'more' : 'less'} (${diff > 0n ? '+' : ''}${share}).`,
    );
  }

  // A running month is only partly over, so also measure the month before up to the same day.
  const prev = previousMonth(a.today.year, a.today.month);
  if (
    newer.kind === 'month' &&
    newer.current &&
    older.kind === 'month' &&
    older.year === prev.year &&
    older.month === prev.month
  ) {
    const cutoffDay = Math.min(a.today.day, daysInMonth(older.year, older.month));
    const cutoff = `${older.first.slice(0, 8)}${String(cutoffDay).padStart(2, '0')}`;
    const sameStretch = sum(a.select({ ...older, last: cutoff }, scope));
    lines.push(
      `By the same point last month (up to ${formatDayShort(cutoff)}) you had spent ${formatRupiah(sameStretch.total)}.`,
    );
  }
  return lines.join('\n');
}

function answerRecent(a: Analysis, period: Period | undefined, scope: Scope): string {
  const selected = a.select(period ?? ALL_TIME, scope);
  const where = `${scopeText(scope)}${period ? ` ${period.phrase}` : ''}`;
  if (selected.length === 0) return `You have no purchases${where} recorded.`;
  const recent = selected.slice(0, RECENT_COUNT);
  const lines = [
    recent.length === 1
      ? `Your most recent purchase${where}:`
      : `Your ${recent.length} most recent purchases${where}:`,
    ...recent.map((e) => `• ${formatDay(e.day)}: ${a.describe(e)}, ${formatRupiah(e.amountSen)}`),
  ];
  if (recent.length > 1) lines.push(`Together: ${formatRupiah(sum(recent).total)}.`);
  if (period === undefined) {
    const month = thisMonth(a.today);
    const t = sum(a.select(month, scope));
    if (t.count > 0) {
      lines.push(
        `${heading(month)} so far: ${formatRupiah(t.total)} across ${plural(t.count, 'transaction')}.`,
      );
    }
  }
  return lines.join('\n');
}

function answerOverview(a: Analysis, period: Period, scope: Scope): string {
  const selected = a.select(period, scope);
  const t = sum(selected);
  if (t.count === 0) return `You have no expenses${scopeText(scope)} recorded ${period.phrase}.`;
  const firstDay = a.ledger.expenses.at(-1)?.day ?? null;
  const days = daysForAverage(period, a.today, firstDay);
  const groups = a.byCategory(selected);
  let largest = selected[0]!;
  for (const e of selected) if (e.amountSen > largest.amountSen) largest = e;
  return [
    `Your spending${scopeText(scope)} ${soFar(period)}: ${formatRupiah(t.total)} across ${plural(t.count, 'transaction')}, a daily average of ${formatRupiah(divRound(t.total, BigInt(days)))}.`,
    `By category: ${groups
      .slice(0, 3)
      .map((g) => `${g.label} ${formatRupiah(g.total)} (${shareOf(g.total, t.total)})`)
      .join(
        ', ',
      )}${groups.length > 3 ? `, and ${plural(groups.length - 3, 'more category', 'more categories')}` : ''}.`,
    `Largest expense: ${formatRupiah(largest.amountSen)}, ${a.describe(largest)} on ${formatDay(largest.day)}.`,
  ].join('\n');
}

/** Advice by the kind of category, keyed by a word of its name. */
const TIPS: Readonly<Record<string, readonly string[]>> = {
  food: [
    'Cook at home or bring lunch a few days a week; a home-cooked meal costs a fraction of one bought out.',
    'Order delivery less often: delivery fees and menu mark-ups add up quickly.',
  ],
  drink: [
    'Make coffee or tea at home and keep café visits as a treat.',
    'Carry a water bottle instead of buying drinks on the go.',
  ],
  transport: [
    'Use public transport or share rides for trips you make regularly.',
    'Combine errands into one trip, and compare ride-hailing prices outside peak hours.',
  ],
  shopping: [
    'Wait 48 hours before buying anything that is not essential.',
    'Unsubscribe from shop newsletters and flash-sale notifications.',
  ],
  entertainment: [
    'Review your subscriptions and cancel the ones you rarely use.',
    'Look for free events, and set a fixed monthly amount for going out.',
  ],
  health: [
    'Ask your doctor or pharmacist about generic medicines.',
    'Check what your insurance or BPJS already covers before paying yourself.',
  ],
  bill: [
    'Check your bills for subscriptions and services you no longer use.',
    'Switch off air conditioning and appliances when you do not need them.',
  ],
  utility: [
    'Compare internet and phone plans; a cheaper plan often covers what you use.',
    'Switch off air conditioning and appliances when you do not need them.',
  ],
  grocery: [
    'Shop with a list and a fixed budget, and avoid shopping when hungry.',
    'Compare unit prices and try store brands for staples.',
  ],
  travel: [
    'Book transport and accommodation early, and travel outside holiday peaks.',
    'Set a trip budget before you go and track it while you travel.',
  ],
  education: [
    'Look for second-hand books and free online courses.',
    'Ask about instalment plans or early-payment discounts for fees.',
  ],
};

const GENERAL_TIPS = [
  'Set a monthly limit for this category and check it every week.',
  'Record each purchase as you make it, so you see the total growing.',
];

function tipsFor(category: string): readonly string[] {
  for (const word of normalise(category).split(' ')) {
    const tips = TIPS[singular(word)];
    if (tips) return tips;
  }
  return GENERAL_TIPS;
}

/** 85% of the pace, rounded down to a round Rp 1.000 when the amount allows: 15–20% below it. */
function targetFor(pace: bigint): bigint {
  const target = (pace * 85n) / 100n;
  return pace >= 2_000_000n ? (target / 100_000n) * 100_000n : target;
}

function answerTips(a: Analysis, scope: Scope, explicit: Period | undefined): string {
  const today = a.today;
  const current = thisMonth(today);
  const before = lastMonth(today);
  let category: LedgerCategory | undefined = scope.categories[0];
  let intro = '';
  if (category === undefined) {
    // No category named: advise on the one that costs the most right now.
    const source = explicit ?? (a.select(current).length > 0 ? current : before);
    for (const g of a.byCategory(a.select(source))) {
      category = a.ledger.categories.find((c) => c.name === g.label);
      if (category !== undefined) break;
    }
    if (category === undefined) {
      const why =
        a.select(source).length === 0
          ? "You haven't recorded any spending this month or last month"
          : 'None of your recent spending has a category';
      return `${why}, so I have no category to look at. A few general habits that help:\n${GENERAL_TIPS.map((t) => `• ${t}`).join('\n')}`;
    }
    intro = `Your biggest category ${source.phrase} ${be(source)} ${category.name}, so let's start there.\n`;
  }
  const only: Scope = { categories: [category], merchant: null };
  const name = category.name;

  const mine = sum(a.select(current, only));
  const last = sum(a.select(before, only));
  const lines: string[] = [];
  let pace: bigint;
  let spentSoFar = 0n;
  if (mine.count > 0) {
    const monthTotal = sum(a.select(current)).total;
    lines.push(
      `So far ${current.phrase} you have spent ${formatRupiah(mine.total)} on ${name}, ${shareOf(mine.total, monthTotal)} of your spending, across ${plural(mine.count, 'transaction')}.`,
    );
    pace = divRound(mine.total * BigInt(daysInMonth(today.year, today.month)), BigInt(today.day));
    spentSoFar = mine.total;
  } else if (last.count > 0) {
    const monthTotal = sum(a.select(before)).total;
    lines.push(
      `${heading(before)} you spent ${formatRupiah(last.total)} on ${name}, ${shareOf(last.total, monthTotal)} of your spending, across ${plural(last.count, 'transaction')}. Nothing yet ${current.phrase}.`,
    );
    pace = last.total;
  } else {
    return `You haven't spent anything on ${name} this month or last month, so there is nothing to cut there. Keep it up!`;
  }

  // Habits show over a few months: where the money goes and what a typical purchase costs.
  const twoBack = previousMonth(before.year, before.month);
  const windowStart = dayText(twoBack.year, twoBack.month, 1);
  const recent = a.select({ ...current, first: windowStart }, only);
  const places = group(recent, (e) => e.merchant ?? e.title).sort(
    (x, y) => y.count - x.count || byTotal(x, y),
  );
  const window = sum(recent);
  lines.push(
    `Over the last three months your average ${name} purchase was ${formatRupiah(divRound(window.total, BigInt(window.count)))}.`,
  );
  if (places.length > 0) {
    lines.push(
      `Where it goes: ${places
        .slice(0, 3)
        .map((p) => `${p.label} (${plural(p.count, 'time')}, ${formatRupiah(p.total)})`)
        .join(', ')}.`,
    );
  }

  const target = targetFor(pace);
  const daysLeft = daysInMonth(today.year, today.month) - today.day;
  if (mine.count > 0) {
    let line = `Target: at this pace ${name} comes to about ${formatRupiah(pace)} this month; aim for ${formatRupiah(target)} (at least 15% less).`;
    const room = target - spentSoFar;
    if (room <= 0n) {
      line += ` You have already spent that much, so keep further ${name} spending to a minimum until the month ends.`;
    } else if (daysLeft > 0) {
      line += ` That leaves ${formatRupiah(room)} for the remaining ${plural(daysLeft, 'day')}, about ${formatRupiah(divRound(room, BigInt(daysLeft)))} a day.`;
    }
    lines.push(line);
  } else {
    lines.push(
      `Target: aim for ${formatRupiah(target)} this month (at least 15% below last month), about ${formatRupiah(divRound(target, BigInt(daysInMonth(today.year, today.month))))} a day.`,
    );
  }

  const tips: string[] = [];
  const habit = places[0];
  if (habit !== undefined && habit.count >= 2) {
    const visit = divRound(habit.total, BigInt(habit.count));
    tips.push(
      `${habit.label} is where you go most often, about ${formatRupiah(visit)} a time; two visits fewer a month saves about ${formatRupiah(visit * 2n)}.`,
    );
  }
  tips.push(...tipsFor(name));
  lines.push('Tips:', ...tips.map((t) => `• ${t}`));
  return `${intro}${lines.join('\n')}`;
}

function answerUnmatched(a: Analysis, words: string): string {
  const names = a.ledger.categories.map((c) => c.name).join(', ');
  const merchants = group(
    a.ledger.expenses.filter((e) => e.merchant !== null),
    (e) => e.merchant!,
  )
    .sort((x, y) => y.count - x.count || byTotal(x, y))
    .slice(0, 3)
    .map((g) => g.label);
  const example = merchants.length > 0 ? ` Merchants you use include ${merchants.join(', ')}.` : '';
  return `I couldn't find "${words}" among your categories or merchants, so I can't give a figure for it. Your categories are: ${names}.${example}`;
}

const NARROWABLE: ReadonlySet<Intent> = new Set<Intent>([
  'total',
  'count',
  'daily_average',
  'average_ticket',
  'largest',
  'smallest',
  'tips',
  'compare',
]);

/** Answers one question from `ledger`, with `now` deciding what "this month" is. */
export function analyse(question: string, ledger: Ledger, now: Date): string {
  const a = new Analysis(ledger, now);
  const reading = readQuestion(question, ledger, a.today);
  if (reading.kind === 'greeting') {
    return `Hi! I'm your finance assistant. I answer from the expenses you record. You can ask me about:\n${capabilityList()}`;
  }
  if (reading.kind === 'refusal') {
    return `${REFUSALS[reading.reason]} Here is what I can tell you:\n${capabilityList()}`;
  }
  if (ledger.expenses.length === 0) return NO_EXPENSES;

  const { intent, periods, categories, merchant, unmatched } = reading;
  if (unmatched !== null && NARROWABLE.has(intent)) return answerUnmatched(a, unmatched);
  const scope: Scope = { categories, merchant };
  const explicit = periods[0];
  const period = explicit ?? thisMonth(a.today);
  switch (intent) {
    case 'total':
      return answerTotal(a, period, scope);
    case 'count':
      return answerCount(a, period, scope);
    case 'daily_average':
      return answerDailyAverage(a, period, scope);
    case 'average_ticket':
      return answerAverageTicket(a, period, scope);
    case 'top_category':
    case 'bottom_category':
      return answerTopCategory(
        a,
        period,
        scope,
        explicit !== undefined,
        intent === 'bottom_category',
      );
    case 'top_merchant':
      return answerTopMerchant(a, period, scope);
    case 'largest':
    case 'smallest':
      return answerExtreme(a, period, scope, intent === 'largest');
    case 'compare':
      return answerCompare(a, periods, scope);
    case 'recent':
      return answerRecent(a, explicit, scope);
    case 'overview':
      return answerOverview(a, period, scope);
    case 'tips':
      return answerTips(a, scope, explicit);
  }
}
