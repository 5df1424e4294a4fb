import type {
  Answer,
  ExpenseView,
  Group,
  Measure,
  Scope,
  Side,
  TipsFocus,
  Understood,
} from '../answer.ts';
import { partsOf, weekdayOf } from '../calendar.ts';
import { formatChange, formatRupiah, formatShare } from '../format.ts';
import type { PaymentMethod } from '../ledger.ts';
import { isRunning, quarterOf, type Period, type Unit } from '../period.ts';
import type { Language } from './language.ts';

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

const METHOD_NAMES: Readonly<Record<PaymentMethod, string>> = {
  cash: 'cash',
  credit_card: 'credit card',
  debit_card: 'debit card',
  transfer: 'bank transfer',
  e_wallet: 'e-wallet',
  other: 'another method',
};

const MEASURES: Readonly<Record<Measure, string>> = {
  total: 'how much you spent',
  count: 'how many expenses you recorded',
  average: 'your average spending',
  largest: 'your largest expense',
  smallest: 'your smallest expense',
  topCategories: 'your top categories',
  topMerchants: 'the merchants you spent the most at',
  breakdown: 'a breakdown of your spending',
  compare: 'a comparison of two periods',
  recent: 'your recent purchases',
  overview: 'a summary of your spending',
  tips: 'tips to spend less',
};

export const CAPABILITIES = [
  'how much you spent today, yesterday, this week or last week, in a month or year you name, in the last 7 or 30 days, or between two dates',
  'spending on a category ("food", "transport"), at a merchant, by payment method ("in cash", "by credit card") or without a category',
  'how many times you spent, your average per transaction or per day, and your largest and smallest expenses',
  'your top categories and merchants, and a breakdown by category or payment method',
  'two periods compared, overall or per category',
  'your recent purchases, a summary, and tips to spend less',
  'follow-ups such as "and last month?" or "what about transport?"',
];

export const NO_EXPENSES =
  'You haven\'t recorded any expenses yet, so there is nothing for me to analyse. Add an expense (or scan a receipt) and ask me again, for example "How much did I spend this month?"';

const capabilities = () => CAPABILITIES.map((line) => `• ${line}`).join('\n');
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
const transactions = (n: number) => plural(n, 'transaction');

function list(items: readonly string[], and = 'and'): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} ${and} ${items.at(-1)}`;
}

/** "5 November 2026", "Thursday 5 November 2026". */
export function date(day: string, withYear = true, withWeekday = false): string {
  const p = partsOf(day);
  const text = `${p.day} ${MONTHS[p.month - 1]}${withYear ? ` ${p.year}` : ''}`;
  return withWeekday ? `${WEEKDAYS[weekdayOf(day)]} ${text}` : text;
}

/** "3 to 12 November 2026", "10 October to 5 November 2026", "28 December 2025 to 3 January 2026". */
function span(first: string, last: string, withWeekday = false): string {
  if (first === last) return date(first, true, withWeekday);
  const a = partsOf(first);
  const b = partsOf(last);
  const start =
    a.year !== b.year
      ? date(first, true, withWeekday)
      : a.month !== b.month
        ? date(first, false, withWeekday)
        : `${withWeekday ? `${WEEKDAYS[weekdayOf(first)]} ` : ''}${a.day}`;
  return `${start} to ${date(last, true, withWeekday)}`;
}

const UNIT_NAMES: Readonly<Record<Unit, string>> = {
  day: 'day',
  week: 'week',
  month: 'month',
  quarter: 'quarter',
  year: 'year',
};
const WEEK_NOTE = 'weeks start on Monday';

/** The period as a reply names it, always with its dates. */
export function periodPhrase(p: Period): string {
  const { year, month } = partsOf(p.first);
  switch (p.kind) {
    case 'day':
      if (p.relation === 'current') return `today (${date(p.first, true, true)})`;
      if (p.relation === 'previous') return `yesterday (${date(p.first, true, true)})`;
      return `on ${date(p.first, true, true)}`;
    case 'week': {
      const days = span(p.first, p.last, true);
      if (p.relation === 'current') return `this week (${days}; ${WEEK_NOTE})`;
      if (p.relation === 'previous') return `last week (${days}; ${WEEK_NOTE})`;
      return `in the week of ${days} (${WEEK_NOTE})`;
    }
    case 'weekend': {
      const days = span(p.first, p.last, true);
      if (p.relation === 'current') return `this weekend (${days})`;
      if (p.relation === 'previous') return `last weekend (${days})`;
      return `on the weekend of ${days}`;
    }
    case 'month':
      if (p.relation === 'current') return `this month (${span(p.first, p.last)})`;
      if (p.relation === 'previous') return `last month (${MONTHS[month - 1]} ${year})`;
      return `in ${MONTHS[month - 1]} ${year}`;
    case 'quarter': {
      const q = `Q${quarterOf(month)} ${year}`;
      if (p.relation === 'current') return `this quarter (${q}: ${span(p.first, p.last)})`;
      const months = `${MONTHS[month - 1]} to ${MONTHS[month + 1]}`;
      if (p.relation === 'previous') return `last quarter (${q}: ${months})`;
      return `in ${q} (${months})`;
    }
    case 'year':
      if (p.relation === 'current') return `this year (${span(p.first, p.last)})`;
      if (p.relation === 'previous') return `last year (${year})`;
      return `in ${year}`;
    case 'rolling': {
      const count = p.count ?? 1;
      const unit = UNIT_NAMES[p.unit ?? 'day'];
      const name = count === 1 ? `the last ${unit}` : `the last ${count} ${unit}s`;
      return `in ${name} (${span(p.first, p.last)})`;
    }
    case 'range':
      return `from ${span(p.first, p.last)}`;
    case 'all':
      return `across all your records (${span(p.first, p.last)})`;
  }
}

/** The period at the start of a line: "This month (1 to 18 November 2026)", "September 2026". */
function heading(p: Period): string {
  return capitalise(periodPhrase(p).replace(/^(in|on|across) /, ''));
}

const be = (p: Period) => (isRunning(p) || p.kind === 'all' ? 'is' : 'was');
const spent = (p: Period) => (isRunning(p) || p.kind === 'all' ? 'have spent' : 'spent');

function methodsText(methods: readonly PaymentMethod[]): string {
  if (methods.length === 2 && methods.includes('credit_card') && methods.includes('debit_card'))
    return ' by card';
  const parts = methods.map((m) =>
    m === 'cash'
      ? 'in cash'
      : m === 'e_wallet'
        ? 'with an e-wallet'
        : m === 'other'
          ? 'by another method'
          : `by ${METHOD_NAMES[m]}`,
  );
  return parts.length === 0 ? '' : ` ${list(parts, 'or')}`;
}

/** " on Food & Drinks at Indomaret paid in cash", or "". */
function scopeText(s: Scope): string {
  const categories = s.categories.map((c) => c.name);
  const on =
    categories.length > 0
      ? ` on ${list(categories)}${s.uncategorised ? ' or without a category' : ''}`
      : s.uncategorised
        ? ' without a category'
        : '';
  return `${on}${s.merchant ? ` at ${s.merchant.label}` : ''}${methodsText(s.methods)}`;
}

function readAsNote(s: Scope): string {
  if (s.readAs.length === 0) return '';
  return `\n(I read ${list(s.readAs.map((r) => `"${r.written}" as ${r.as}`))}.)`;
}

function describe(e: ExpenseView): string {
  const at =
    e.merchant !== null && e.merchant.toLowerCase() !== e.title.toLowerCase()
      ? ` at ${e.merchant}`
      : '';
  return `"${e.title}"${at} (${e.category ?? 'no category'})`;
}

const groupLine = (g: Group, total: bigint, label = g.label ?? 'Without a category') =>
  `${label}: ${formatRupiah(g.total)} (${formatShare(g.total, total)}, ${transactions(g.count)})`;

function answerLines(answer: Answer): string {
  switch (answer.kind) {
    case 'greeting':
      return `Hi! I'm your finance assistant. I answer from the expenses you record, in English or Bahasa Indonesia. You can ask me about:\n${capabilities()}`;
    case 'noExpenses':
      return NO_EXPENSES;
    case 'refusal':
      return `${
        answer.reason === 'topic'
          ? "I can only see the expenses you record in Ledgora, not income, balances, savings or investments, so I can't answer that without guessing."
          : "I can only look at expenses you have already recorded, so I can't tell you about days still to come or predict future spending."
      } Here is what I can tell you:\n${capabilities()}`;
    case 'unread':
      return unreadText(answer);
    case 'none': {
      const last = answer.lastDay !== null ? ` The last one was on ${date(answer.lastDay)}.` : '';
      return `You have no expenses${scopeText(answer.scope)} recorded ${periodPhrase(answer.period)}.${last}`;
    }
    case 'total':
      return totalText(answer);
    case 'count':
      return `You made ${transactions(answer.totals.count)}${scopeText(answer.scope)} ${periodPhrase(answer.period)}, totalling ${formatRupiah(answer.totals.total)}.`;
    case 'average':
      return averageText(answer);
    case 'extreme':
      return extremeText(answer);
    case 'ranking':
      return rankingText(answer);
    case 'breakdown': {
      const by =
        answer.by === 'category'
          ? 'by category'
          : answer.by === 'method'
            ? 'by payment method'
            : 'by merchant';
      const label = (g: Group) =>
        answer.by === 'method'
          ? capitalise(METHOD_NAMES[g.label as PaymentMethod])
          : (g.label ?? (answer.by === 'category' ? 'Without a category' : 'No merchant recorded'));
      return [
        `Your spending${scopeText(answer.scope)} ${periodPhrase(answer.period)} ${by}, ${formatRupiah(answer.all.total)} in total:`,
        ...answer.groups.map((g) => `• ${groupLine(g, answer.all.total, label(g))}`),
      ].join('\n');
    }
    case 'compare':
      return compareText(answer);
    case 'recent':
      return recentText(answer);
    case 'overview': {
      const { totals, groups } = answer;
      const named = groups
        .slice(0, 3)
        .map(
          (g) =>
            `${g.label ?? 'Without a category'} ${formatRupiah(g.total)} (${formatShare(g.total, totals.total)})`,
        );
      const more =
        groups.length > 3
          ? `, and ${plural(groups.length - 3, 'more category', 'more categories')}`
          : '';
      return [
        `Your spending${scopeText(answer.scope)} ${periodPhrase(answer.period)}: ${formatRupiah(totals.total)} across ${transactions(totals.count)}, about ${formatRupiah(answer.perDay)} per day over ${plural(answer.days, 'day')}.`,
        `By category: ${named.join(', ')}${more}.`,
        `Largest expense: ${formatRupiah(answer.largest.amountSen)}, ${describe(answer.largest)} on ${date(answer.largest.day)}.`,
      ].join('\n');
    }
    case 'tips':
      return tipsText(answer);
  }
}

function understoodText(u: Understood): string {
  const parts: string[] = [];
  if (u.measure !== null) parts.push(MEASURES[u.measure]);
  const scope = scopeText(u.scope).trim();
  if (scope !== '') parts.push(scope);
  for (const p of u.periods) parts.push(periodPhrase(p));
  return parts.length === 0 ? '' : `I understood that you are asking about ${parts.join(', ')}. `;
}

function unreadText(answer: Extract<Answer, { kind: 'unread' }>): string {
  const understood = understoodText(answer.understood);
  if (answer.words.length === 0) {
    return `${understood}Sorry, I couldn't tell what you would like to know, and I won't guess a figure. Here is what I can tell you:\n${capabilities()}`;
  }
  const words = list(answer.words.map((w) => `"${w}"`));
  const lines = [
    `${understood}But I couldn't read ${words}, so I won't give a figure that might answer a different question.`,
  ];
  if (answer.slot === 'subject') {
    const merchants =
      answer.merchants.length > 0 ? ` Merchants you use include ${list(answer.merchants)}.` : '';
    lines.push(
      `It isn't one of your categories or merchants. Your categories are: ${answer.categories.join(', ')}.${merchants}`,
    );
  } else if (answer.slot === 'period') {
    lines.push(
      'I can read days ("today", "yesterday", "7 December"), weeks ("this week", "last week"), months ("last month", "March 2026", "2 months ago"), years, "the last 30 days" and ranges ("from 5 to 18 November").',
    );
  } else {
    lines.push('Try asking, for example: "How much did I spend on food last month?"');
  }
  return lines.join('\n');
}

function totalText(a: Extract<Answer, { kind: 'total' }>): string {
  const { scope, period, totals } = a;
  if (a.parts.length > 1) {
    const rest: Scope = { ...scope, categories: [] };
    return [
      `Here is what you ${spent(period)}${scopeText(rest)} ${periodPhrase(period)}:`,
      ...a.parts.map((g) => `• ${g.label}: ${formatRupiah(g.total)} (${transactions(g.count)})`),
      `Together: ${formatRupiah(totals.total)}, ${formatShare(totals.total, a.all!.total)} of your total of ${formatRupiah(a.all!.total)}.`,
    ].join('\n');
  }
  const main = `You ${spent(period)} ${formatRupiah(totals.total)}${scopeText(scope)} ${periodPhrase(period)}, across ${transactions(totals.count)}.`;
  if (a.all !== null)
    return `${main} That is ${formatShare(totals.total, a.all.total)} of your total of ${formatRupiah(a.all.total)}.`;
  if (a.top !== null)
    return `${main} Your top category ${be(period)} ${a.top.label} with ${formatRupiah(a.top.total)} (${formatShare(a.top.total, totals.total)}).`;
  return main;
}

function averageText(a: Extract<Answer, { kind: 'average' }>): string {
  const { scope, period, totals } = a;
  const where = `${scopeText(scope)} ${periodPhrase(period)}`;
  const total = formatRupiah(totals.total);
  switch (a.per) {
    case 'transaction':
      return `Your average per transaction${where} ${be(period)} ${formatRupiah(a.perTransaction)}: ${total} over ${transactions(totals.count)}.`;
    case 'day':
      return `Your average per day${where} ${be(period)} ${formatRupiah(a.perDay)}: ${total} over ${plural(a.days, 'day')}.`;
    case 'week':
      return `Your average per week${where} ${be(period)} ${formatRupiah(a.perWeek)}: ${total} over ${plural(a.days, 'day')}, counted per 7 days.`;
    case 'month':
      return `Your average per month${where} ${be(period)} ${formatRupiah(a.perMonth)}: ${total} over ${plural(a.months, 'calendar month')}${isRunning(period) ? ', the current one so far' : ''}.`;
    case 'both':
      return `Your average spending${where}: ${formatRupiah(a.perTransaction)} per transaction (${transactions(totals.count)}) and ${formatRupiah(a.perDay)} per day (${plural(a.days, 'day')}), from a total of ${total}.`;
  }
}

function extremeText(a: Extract<Answer, { kind: 'extreme' }>): string {
  const which = a.largest ? 'largest' : 'smallest';
  const where = `${scopeText(a.scope)} ${periodPhrase(a.period)}`;
  if (a.picks.length === 1) {
    const e = a.picks[0]!;
    return `Your ${which} expense${where} was ${formatRupiah(e.amountSen)}: ${describe(e)}, on ${date(e.day, true, true)}.${readAsNote(a.scope)}`;
  }
  return [
    `Your ${a.picks.length} ${which} expenses${where}:`,
    ...a.picks.map(
      (e, i) => `${i + 1}. ${formatRupiah(e.amountSen)}: ${describe(e)}, ${date(e.day)}`,
    ),
  ].join('\n');
}

/** The runners-up after the first of a ranking: "Next: Food & Drinks Rp 250.000 (18,8%), ...". */
function next(a: Extract<Answer, { kind: 'ranking' }>): string {
  const rest = a.groups
    .slice(1)
    .map((g) => `${g.label} ${formatRupiah(g.total)} (${formatShare(g.total, a.all.total)})`);
  return rest.length === 0 ? '' : `\nNext: ${rest.join(', ')}.`;
}

function rankingText(a: Extract<Answer, { kind: 'ranking' }>): string {
  const where = `${scopeText(a.scope)} ${periodPhrase(a.period)}`;
  const total = a.all.total;
  const [first] = a.groups;
  if (a.listed) {
    const what = a.of === 'category' ? 'categories' : 'merchants';
    const order = a.bottom ? 'smallest' : a.byCount ? 'most frequent' : 'top';
    const lines = a.groups.map((g, i) =>
      a.byCount
        ? `${i + 1}. ${g.label}: ${plural(g.count, 'time')}, ${formatRupiah(g.total)}`
        : `${i + 1}. ${groupLine(g, total)}`,
    );
    return [
      `Your ${a.groups.length} ${order} ${what}${where}, of ${formatRupiah(total)} in total:`,
      ...lines,
    ].join('\n');
  }
  const g = first!;
  if (a.of === 'category') {
    if (a.byCount)
      return `The category you spent in most often${where} ${be(a.period)} ${g.label}: ${plural(g.count, 'time')}, ${formatRupiah(g.total)} in all.`;
    if (a.bottom)
      return `Of the categories you spent on${where}, the smallest ${be(a.period)} ${g.label}: ${formatRupiah(g.total)} (${formatShare(g.total, total)} of ${formatRupiah(total)}, ${transactions(g.count)}).`;
    return `Your top spending category${where} ${be(a.period)} ${g.label}: ${formatRupiah(g.total)}, ${formatShare(g.total, total)} of your ${formatRupiah(total)} total, across ${transactions(g.count)}.${next(a)}`;
  }
  if (a.byCount)
    return `You went most often${where} to ${g.label}: ${plural(g.count, 'time')}, ${formatRupiah(g.total)} in all.`;
  if (a.bottom)
    return `Of the merchants you paid${where}, you spent the least at ${g.label}: ${formatRupiah(g.total)} (${transactions(g.count)}).`;
  return `You spent the most${where} at ${g.label}: ${formatRupiah(g.total)} across ${transactions(g.count)}, ${formatShare(g.total, total)} of ${formatRupiah(total)}.${next(a)}`;
}

function changeText(newer: bigint, older: bigint): string {
  const diff = newer - older;
  if (older === 0n) return newer === 0n ? 'no change' : 'new';
  return diff === 0n ? 'no change' : formatChange(diff, older);
}

function compareText(a: Extract<Answer, { kind: 'compare' }>): string {
  const { newer, older } = a;
  const line = (s: Side) =>
    `• ${heading(s.period)}: ${formatRupiah(s.total)} (${transactions(s.count)})`;
  const lines = [
    `Your spending${scopeText(a.scope)}, ${periodPhrase(newer.period)} against ${periodPhrase(older.period)}:`,
    line(newer),
    line(older),
  ];
  const diff = newer.total - older.total;
  if (older.total === 0n) {
    lines.push(
      'There is nothing recorded in the earlier period to compare with, so there is no percentage change.',
    );
  } else if (diff === 0n) {
    lines.push('That is exactly the same amount.');
  } else {
    lines.push(
      `That is ${formatRupiah(diff < 0n ? -diff : diff)} ${diff > 0n ? 'more' : 'less'} (${formatChange(diff, older.total)}).`,
    );
  }
  if (a.sameStretch !== null) {
    lines.push(
      `By the same point of the earlier period (up to ${date(a.sameStretch.last)}) you had spent ${formatRupiah(a.sameStretch.total)}.`,
    );
  }
  if (a.byCategory !== null) {
    lines.push('Per category:');
    for (const c of a.byCategory) {
      lines.push(
        `• ${c.label ?? 'Without a category'}: ${formatRupiah(c.newer)} against ${formatRupiah(c.older)} (${changeText(c.newer, c.older)})`,
      );
    }
  } else if (a.biggestChange !== null) {
    const c = a.biggestChange;
    lines.push(
      `The biggest change is ${c.label}: ${formatRupiah(c.newer)} against ${formatRupiah(c.older)}.`,
    );
  }
  return lines.join('\n');
}

function recentText(a: Extract<Answer, { kind: 'recent' }>): string {
  const where = `${scopeText(a.scope)}${a.period ? ` ${periodPhrase(a.period)}` : ''}`;
  if (a.items.length === 0) return `You have no purchases${where} recorded.`;
  const lines = [
    a.items.length === 1
      ? `Your most recent purchase${where}:`
      : `Your ${a.items.length} most recent purchases${where}:`,
    ...a.items.map((e) => `• ${date(e.day)}: ${describe(e)}, ${formatRupiah(e.amountSen)}`),
  ];
  if (a.items.length > 1) lines.push(`Together: ${formatRupiah(a.together)}.`);
  if (a.thisMonth !== null) {
    lines.push(
      `${heading(a.thisMonth.period)} so far: ${formatRupiah(a.thisMonth.total)} across ${transactions(a.thisMonth.count)}.`,
    );
  }
  return lines.join('\n');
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
  general: [
    'Set a monthly limit for this category and check it every week.',
    'Record each purchase as you make it, so you see the total growing.',
  ],
};

function tipsText(a: Extract<Answer, { kind: 'tips' }>): string {
  const general = TIPS.general!;
  if (a.noneInCategory !== null) {
    return `You haven't spent anything on ${a.noneInCategory} this month or last month, so there is nothing to cut there. Keep it up!`;
  }
  if (a.focus === null) {
    const why = a.nothingRecent
      ? "You haven't recorded any spending this month or last month"
      : 'None of your recent spending has a category';
    return `${why}, so I have no category to look at. A few general habits that help:\n${general.map((t) => `• ${t}`).join('\n')}`;
  }
  const f: TipsFocus = a.focus;
  const name = f.category;
  const lines: string[] = [];
  if (f.chosenIn !== null)
    lines.push(
      `Your biggest category ${periodPhrase(f.chosenIn)} ${be(f.chosenIn)} ${name}, so let's start there.`,
    );
  if (f.fromLastMonth) {
    lines.push(
      `${heading(f.spent.period)} you spent ${formatRupiah(f.spent.total)} on ${name}, ${f.spent.share} of your spending, across ${transactions(f.spent.count)}. Nothing yet this month.`,
    );
  } else {
    lines.push(
      `So far ${periodPhrase(f.spent.period)} you have spent ${formatRupiah(f.spent.total)} on ${name}, ${f.spent.share} of your spending, across ${transactions(f.spent.count)}.`,
    );
  }
  lines.push(
    `Over the last three months your average ${name} purchase was ${formatRupiah(f.averagePurchase)}.`,
  );
  if (f.places.length > 0) {
    lines.push(
      `Where it goes: ${f.places.map((p) => `${p.label} (${plural(p.count, 'time')}, ${formatRupiah(p.total)})`).join(', ')}.`,
    );
  }
  if (f.room !== null) {
    let line = `Target: at this pace ${name} comes to about ${formatRupiah(f.pace)} this month; aim for ${formatRupiah(f.target)} (at least 15% less).`;
    if (f.room.left <= 0n)
      line += ` You have already spent that much, so keep further ${name} spending to a minimum until the month ends.`;
    else if (f.room.days > 0)
      line += ` That leaves ${formatRupiah(f.room.left)} for the remaining ${plural(f.room.days, 'day')}, about ${formatRupiah(f.room.perDay)} a day.`;
    lines.push(line);
  } else {
    lines.push(
      `Target: aim for ${formatRupiah(f.target)} this month (at least 15% below last month), about ${formatRupiah(f.targetPerDay)} a day.`,
    );
  }
  const tips: string[] = [];
  if (f.habit !== null) {
    tips.push(
      `${f.habit.label} is where you go most often, about ${formatRupiah(f.habit.perVisit)} a time; two visits fewer a month saves about ${formatRupiah(f.habit.twoFewer)}.`,
    );
  }
  tips.push(...(TIPS[f.kind ?? ''] ?? general));
  lines.push('Tips:', ...tips.map((t) => `• ${t}`));
  return lines.join('\n');
}

function write(answer: Answer): string {
  const text = answerLines(answer);
  const scope = 'scope' in answer ? answer.scope : null;
  // An extreme answer already carries its note; the others get it at the end.
  return scope !== null && answer.kind !== 'extreme' ? `${text}${readAsNote(scope)}` : text;
}

export const ENGLISH: Language = { code: 'en', wording: { write }, tips: TIPS };
