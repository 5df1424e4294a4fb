/*
 * Supplies the English side of every reply: a phrasebook of strings and small functions that the
 * composer calls with amounts, shares and dates already written out. The building blocks come
 * first (periods, scopes, expense descriptions), then the budget sentences, and the exported
 * phrasebook ties them together. Two conventions hold the pieces together: scope text starts with
 * a space or is empty, and a `running` flag picks present or past tense. Functions that need dates
 * or lists receive the kit as an argument, which supplies date and list writing. The code computes
 * no money; it only chooses words.
 */
import type { ExpenseView, Scope } from '../answer.ts';
import { partsOf } from '../calendar.ts';
import type { PaymentMethod } from '../ledger.ts';
import { quarterOf, type Period, type Unit } from '../period.ts';
import {
  kitFor,
  type BudgetPhrases,
  type BudgetText,
  type BudgetWhere,
  type Kit,
  type Phrasebook,
  type Where,
} from './phrasebook.ts';

/** How the analyst writes in English. */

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
/**
 * Monday comes first, in line with the week note below. The index therefore differs from
 * JavaScript's getDay, where 0 is Sunday.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Lower case because the names mostly land inside sentences; where one opens a line, `methodName`
 * capitalises it. The Record type makes a new payment method a compile error until it is named
 * here.
 */
const METHOD_NAMES: Readonly<Record<PaymentMethod, string>> = {
  cash: 'cash',
  credit_card: 'credit card',
  debit_card: 'debit card',
  transfer: 'bank transfer',
  e_wallet: 'e-wallet',
  other: 'another method',
};

const UNIT_NAMES: Readonly<Record<Unit, string>> = {
  day: 'day',
  week: 'week',
  month: 'month',
  quarter: 'quarter',
  year: 'year',
};
/**
 * Part of each week phrase, so a total for "this week" cannot be mistaken for one counted from
 * Sunday.
 */
const WEEK_NOTE = 'weeks start on Monday';

/**
 * Only exactly 1 takes the singular, so zero gives "0 transactions". Words that do more than add
 * an "s" pass their plural, as "more categories" does.
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Tense follows whether the period still holds today: "Your top category is" for this month, "was"
 * for last month.
 */
const be = (w: Where) => (w.running ? 'is' : 'was');
const spent = (w: Where) => (w.running ? 'have spent' : 'spent');

/**
 * Returns a phrase that fits mid-sentence with its own preposition where one is needed: "in March
 * 2025", "on ...", but "today (...)". Each relative name is followed by the dates it was taken to
 * mean, so the user can see what was counted. `heading` removes the prepositions this adds, so the
 * two must change together.
 */
function period(p: Period, k: Kit): string {
  // Year and month come from the first day alone, so naming a month, quarter or year this way
  // relies on the period starting inside it.
  const { year, month } = partsOf(p.first);
  const day = (d: string) => k.date(d, { weekday: true });
  switch (p.kind) {
    case 'day':
      if (p.relation === 'current') return `today (${day(p.first)})`;
      if (p.relation === 'previous') return `yesterday (${day(p.first)})`;
      return `on ${day(p.first)}`;
    case 'week': {
      const days = k.span(p.first, p.last, true);
      if (p.relation === 'current') return `this week (${days}; ${WEEK_NOTE})`;
      if (p.relation === 'previous') return `last week (${days}; ${WEEK_NOTE})`;
      return `in the week of ${days} (${WEEK_NOTE})`;
    }
    case 'weekend': {
      const days = k.span(p.first, p.last, true);
      if (p.relation === 'current') return `this weekend (${days})`;
      if (p.relation === 'previous') return `last weekend (${days})`;
      return `on the weekend of ${days}`;
    }
    case 'month':
      // The current month prints the span of days covered rather than its name; a finished month
      // is named in full. Quarters and years follow the same pattern.
      if (p.relation === 'current') return `this month (${k.span(p.first, p.last)})`;
      if (p.relation === 'previous') return `last month (${MONTHS[month - 1]} ${year})`;
      return `in ${MONTHS[month - 1]} ${year}`;
    case 'quarter': {
      const q = `Q${quarterOf(month)} ${year}`;
      if (p.relation === 'current') return `this quarter (${q}: ${k.span(p.first, p.last)})`;
      // Relies on the period starting in the quarter's first month: for Q2, month is 4, so the
      // indexes 3 and 5 give "April to June". A later starting month would name the wrong months
      // or run past December.
      const months = `${MONTHS[month - 1]} to ${MONTHS[month + 1]}`;
      if (p.relation === 'previous') return `last quarter (${q}: ${months})`;
      return `in ${q} (${months})`;
    }
    case 'year':
      if (p.relation === 'current') return `this year (${k.span(p.first, p.last)})`;
      if (p.relation === 'previous') return `last year (${year})`;
      return `in ${year}`;
    case 'rolling': {
      // A missing count reads as 1 and a missing unit as days. One unit drops the number, "the
      // last month", while 30 days gives "the last 30 days".
      const count = p.count ?? 1;
      const unit = UNIT_NAMES[p.unit ?? 'day'];
      const name = count === 1 ? `the last ${unit}` : `the last ${count} ${unit}s`;
      return `in ${name} (${k.span(p.first, p.last)})`;
    }
    case 'range':
      return `from ${k.span(p.first, p.last)}`;
    case 'all':
      // "across" is one of the openings that `heading` strips, which turns this into "All your
      // records (...)".
      return `across all your records (${k.span(p.first, p.last)})`;
  }
}

/**
 * Credit and debit card together, in either order, shorten to "by card"; with a third method the
 * list is spelled out. Each method brings its own preposition, giving "in cash or by credit card".
 * Like the scope it belongs to, the text starts with a space or is empty.
 */
function methods(list: readonly PaymentMethod[], k: Kit): string {
  if (list.length === 2 && list.includes('credit_card') && list.includes('debit_card')) {
    return ' by card';
  }
  const parts = list.map((m) =>
    m === 'cash' ? 'in cash' : m === 'e_wallet' ? 'with an e-wallet' : `by ${METHOD_NAMES[m]}`,
  );
  return parts.length === 0 ? '' : ` ${k.list(parts, 'or')}`;
}

/**
 * Joins category, merchant and method in that fixed order, each piece with its own leading space:
 * " on Food or without a category by card". With no filter at all the result is empty, so callers
 * can insert it without testing for it.
 */
function scope(s: Scope, k: Kit): string {
  const categories = s.categories.map((c) => c.name);
  const on =
    categories.length > 0
      ? ` on ${k.list(categories)}${s.uncategorised ? ' or without a category' : ''}`
      : s.uncategorised
        ? ' without a category'
        : '';
  return `${on}${s.merchant ? ` at ${s.merchant.label}` : ''}${methods(s.methods, k)}`;
}

/**
 * The merchant is left out when it equals the title apart from case, so a purchase titled after
 * its shop does not name it twice. The title is quoted because it is the user's own text: "Lunch"
 * (Food).
 */
function describe(e: ExpenseView): string {
  const at =
    e.merchant !== null && e.merchant.toLowerCase() !== e.title.toLowerCase()
      ? ` at ${e.merchant}`
      : '';
  return `"${e.title}"${at} (${e.category ?? 'no category'})`;
}

/** "your budget for Transport", "your overall budget". */
const budgetFor = (category: string | null) =>
  category === null ? 'your overall budget' : `your budget for ${category}`;
/** "your Rp 50.000 budget for Transport", "your Rp 2.500.000 overall budget". */
const budgetOf = (b: BudgetText) =>
  b.category === null
    ? `your ${b.amount} overall budget`
    : `your ${b.amount} budget for ${b.category}`;
/**
 * A null category is the whole-month budget, for which "on ..." would have nothing to name.
 */
const spentOn = (category: string | null) => (category === null ? 'in all' : `on ${category}`);
const haveSpent = (w: BudgetWhere) => (w.running ? 'have spent' : 'spent');
/**
 * The amount has no sign, so this word alone tells the reader which side of the budget it is on.
 */
const leftOrOver = (b: BudgetText) => `${b.left} ${b.over ? 'over' : 'left'}`;
/** "2 of your 4 budgets", "your only budget". */
const ofBudgets = (n: number, of: number) =>
  of === 1 ? 'your only budget' : `${n} of your ${of} budgets`;
/**
 * With a single budget "all 1 of your budgets" would read badly, so it gets its own wording, as in
 * `ofBudgets`.
 */
const allBudgets = (of: number) => (of === 1 ? 'your only budget' : `all ${of} of your budgets`);

/**
 * The amounts in a BudgetText are already written and unsigned, so each sentence must consult
 * `over` or `forecastOver` before choosing between "over" and "left". The members named after what
 * can be asked are looked up by that name in budgetMonth, so renaming one breaks that lookup.
 */
const BUDGET: BudgetPhrases = {
  wholeMonth: 'Overall',
  wholeMonthName: 'all spending',
  // When the budget is used up there is no remainder to lead with, so the sentence starts from the
  // limit: a budget of Rp 500.000 with Rp 620.000 spent ends in "Rp 120.000 over, with nothing
  // left."
  left: (w, b) =>
    b.over
      ? `${capitalise(budgetFor(b.category))} ${w.period} ${w.running ? 'is' : 'was'} ${b.amount} and you ${haveSpent(w)} ${b.spent} (${b.percent}): ${b.left} over, with nothing left.`
      : `You ${w.running ? 'have' : 'had'} ${b.left} left of ${budgetOf(b)} ${w.period}: you ${haveSpent(w)} ${b.spent} (${b.percent}).`,
  // A running month says "so far" when within budget, since the outcome can still change; a
  // finished month states the result in the past tense.
  over: (w, b) => {
    if (w.running)
      return b.over
        ? `You are ${b.left} over ${budgetOf(b)} ${w.period}: you have spent ${b.spent} (${b.percent}).`
        : `You are within ${budgetOf(b)} ${w.period} so far: you have spent ${b.spent} (${b.percent}), ${b.left} left.`;
    return b.over
      ? `You went ${b.left} over ${budgetOf(b)} ${w.period}: you spent ${b.spent} (${b.percent}).`
      : `You stayed within ${budgetOf(b)} ${w.period}: you spent ${b.spent} (${b.percent}), ${b.left} left.`;
  },
  used: (w, b) =>
    `You ${w.running ? 'have used' : 'used'} ${b.percent} of ${budgetOf(b)} ${w.period}: ${b.spent} spent, ${leftOrOver(b)}.`,
  amount: (w, b) =>
    `${capitalise(budgetFor(b.category))} ${w.period} ${w.running ? 'is' : 'was'} ${b.amount}. You ${haveSpent(w)} ${b.spent} of it (${b.percent}), ${leftOrOver(b)}.`,
  // Written in the present tense only, because budgetMonth asks `over` instead once the month has
  // ended.
  forecast: (w, b) => {
    // Has no full stop, because it either ends a reply or continues with how the forecast compares
    // to the budget.
    const pace = `At this pace you will spend ${b.forecast} ${spentOn(b.category)} by ${w.end}`;
    // An overrun that has already happened is stated before the projection, because comparing the
    // forecast with the budget would no longer tell the user anything new.
    if (b.over)
      return `You are already ${b.left} over ${budgetOf(b)} ${w.period}: you have spent ${b.spent} (${b.percent}). ${pace}.`;
    const sofar = `So far ${w.period} you have spent ${b.spent} (${b.percent}), ${b.left} left.`;
    return b.forecastOver
      ? `${pace}, ${b.forecastLeft} over ${budgetOf(b)}. ${sofar}`
      : `${pace}, within ${budgetOf(b)} (${b.forecastLeft} to spare). ${sofar}`;
  },
  // Follows another sentence about the same budget, so it says just "the budget". The difference
  // is given only when the forecast goes over.
  pace: (w, b) =>
    `At this pace you will spend ${b.forecast} by ${w.end}, ${b.forecastOver ? `${b.forecastLeft} over the budget` : 'within the budget'}.`,
  // A null `spent` means no purchases were counted, and the second sentence is then dropped
  // instead of reporting a zero amount.
  none: (w, category, spent) =>
    `You ${w.running ? 'have' : 'had'} ${category === null ? 'no overall budget' : `no budget for ${category}`} ${w.period}.${spent === null ? '' : ` You ${haveSpent(w)} ${spent} ${spentOn(category)}${w.running ? ' so far' : ''}.`}`,
  budgetsAre: (w, names) => `Your budgets ${w.period} ${w.running ? 'are' : 'were'} for ${names}.`,
  noBudgets: (w) => `You ${w.running ? 'have' : 'had'} no budgets ${w.period}.`,
  setOne: 'You can set one from the Budgets card on the dashboard.',
  listHeader: (w) => `Your budgets ${w.period}:`,
  // Handed to `map` as a bare function in budgetMonth, so it must work without `this`; the same
  // goes for `forecastLine`.
  listLine: (b) =>
    `${b.category ?? 'Overall'}: ${b.spent} of ${b.amount} (${b.percent}), ${leftOrOver(b)}`,
  overHeader: (w, over, of) =>
    `You ${w.running ? 'are' : 'went'} over ${ofBudgets(over, of)} ${w.period}:`,
  withinAll: (w, of) =>
    `You ${w.running ? 'are within' : 'stayed within'} ${allBudgets(of)} ${w.period}:`,
  // Both versions end by introducing the list, since the lines below show each budget's forecast
  // whichever way the count falls.
  forecastHeader: (w, over, of) =>
    over > 0
      ? `At this pace you will go over ${ofBudgets(over, of)} ${w.period}. By ${w.end} you will have spent:`
      : `At this pace you will stay within ${allBudgets(of)} ${w.period}. By ${w.end} you will have spent:`,
  // Compares the forecast with the budget and adds a note if spending has already passed it:
  // "Food: Rp 620.000 of Rp 500.000, Rp 120.000 over (already over: Rp 510.000 spent)".
  forecastLine: (b) =>
    `${b.category ?? 'Overall'}: ${b.forecast} of ${b.amount}, ${b.forecastOver ? `${b.forecastLeft} over` : `${b.forecastLeft} to spare`}${b.over ? ` (already over: ${b.spent} spent)` : ''}`,
  // Names arrive joined into one text, and the whole-month budget appears as "all spending" so
  // that it still reads correctly after "for".
  willGoOver: (w, names) => `At this pace you will go over your budget for ${names} by ${w.end}.`,
  // "them" points back to the budgets listed just above, so this line makes sense only after that
  // list.
  staysWithin: (w) => `At this pace you will stay within all of them by ${w.end}.`,
  notAMonth: (period) =>
    `Budgets are set per month, so I can't give a budget figure ${period}. Ask about a month instead, for example "How much of my food budget is left this month?"`,
  // No space before the inserted scope, because scope text brings its own: "not for spending by
  // credit card".
  notAScope: (scope) =>
    `Budgets are set for a category or for the whole month, not for spending${scope}, so I have no budget figure for that.`,
};

const noun = (of: 'category' | 'merchant', many: boolean) =>
  of === 'category' ? (many ? 'categories' : 'category') : many ? 'merchants' : 'merchant';

export const ENGLISH: Phrasebook = {
  code: 'en',
  months: MONTHS,
  weekdays: WEEKDAYS,
  weekdaySeparator: ' ',
  words: { to: 'to', and: 'and', or: 'or' },

  period,
  // Turns a mid-sentence period into a line opening by dropping a leading "in", "on" or "across":
  // "in March 2025" becomes "March 2025" and "today (...)" becomes "Today (...)". "from" stays,
  // since a range needs it.
  heading: (p, k) => capitalise(period(p, k).replace(/^(in|on|across) /, '')),
  scope,
  // Starts with a line break because compose appends it directly to the finished reply. An empty
  // list must give an empty string, or replies would end in a blank line or an empty note.
  readAs: (items, k) =>
    items.length === 0
      ? ''
      : `\n(I read ${k.list(items.map((r) => `"${r.written}" as ${r.as}`))}.)`,
  describe,
  transactions: (n) => plural(n, 'transaction'),
  times: (n) => plural(n, 'time'),
  days: (n) => plural(n, 'day'),
  methodName: (m) => capitalise(METHOD_NAMES[m]),
  withoutCategory: 'Without a category',
  noMerchant: 'No merchant recorded',

  capabilities: [
    'how much you spent today, yesterday, this week or last week, in a month or year you name, in the last 7 or 30 days, or between two dates',
    'spending on a category ("food", "transport"), at a merchant, by payment method ("in cash", "by credit card") or without a category',
    'how many times you spent, your average per transaction or per day, and your largest and smallest expenses',
    'your top categories and merchants, and a breakdown by category or payment method',
    'two periods compared, overall or per category',
    'your recent purchases, a summary, and tips to spend less',
    'your budgets: what is left, whether you are over, and where this month\'s pace takes you ("how much budget is left for food?")',
    'follow-ups such as "and last month?" or "what about transport?"',
  ],
  greeting:
    "Hi! I'm your finance assistant. I answer from the expenses you record, in English or Bahasa Indonesia. You can ask me about:",
  noExpenses:
    'You haven\'t recorded any expenses yet, so there is nothing for me to analyse. Add an expense (or scan a receipt) and ask me again, for example "How much did I spend this month?"',
  refusal: {
    topic:
      "I can only see the expenses you record in Ledgora, not income, balances, savings or investments, so I can't answer that without guessing.",
    future:
      "I can only look at expenses you have already recorded, so I can't tell you about days still to come or predict future spending.",
  },
  hereIsWhatICan: 'Here is what I can tell you:',
  measures: {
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
    budget: 'your budgets',
  },
  understood: (parts) => `I understood that you are asking about ${parts}.`,
  notUnderstood:
    "Sorry, I couldn't tell what you would like to know, and I won't guess a figure. Here is what I can tell you:",
  couldNotRead: (words) =>
    `But I couldn't read ${words}, so I won't give a figure that might answer a different question.`,
  // A null `merchants` drops the second sentence, so a user with none recorded does not see an
  // unfinished list.
  notASubject: (categories, merchants) =>
    `It isn't one of your categories or merchants. Your categories are: ${categories}.${merchants === null ? '' : ` Merchants you use include ${merchants}.`}`,
  periodHelp:
    'I can read days ("today", "yesterday", "7 December"), weeks ("this week", "last week"), months ("last month", "March 2026", "2 months ago"), years, "the last 30 days" and ranges ("from 5 to 18 November").',
  tryAsking: 'Try asking, for example: "How much did I spend on food last month?"',

  // The scope brings its own space while the period needs one written here. A null last day means
  // there is no earlier date to mention.
  none: (scopeText, periodText, lastDay) =>
    `You have no expenses${scopeText} recorded ${periodText}.${lastDay === null ? '' : ` The last one was on ${lastDay}.`}`,
  // Reads "You have spent Rp 50.000 on Food this month (...), across 3 transactions." for a
  // running period, and "You spent" for one that is over.
  total: (w, amount, transactions) =>
    `You ${spent(w)} ${amount}${w.where}, across ${transactions}.`,
  shareOfAll: (share, all) => `That is ${share} of your total of ${all}.`,
  topCategory: (w, label, amount, share) =>
    `Your top category ${be(w)} ${label} with ${amount} (${share}).`,
  partsHeader: (w) => `Here is what you ${spent(w)}${w.where}:`,
  together: (amount, share, all) => `Together: ${amount}, ${share} of your total of ${all}.`,
  count: (w, transactions, amount) => `You made ${transactions}${w.where}, totalling ${amount}.`,
  average: {
    transaction: (w, average, total, transactions) =>
      `Your average per transaction${w.where} ${be(w)} ${average}: ${total} over ${transactions}.`,
    day: (w, average, total, days) =>
      `Your average per day${w.where} ${be(w)} ${average}: ${total} over ${days}.`,
    // Says "counted per 7 days" because the divisor shown is a number of days, which need not make
    // up whole calendar weeks.
    week: (w, average, total, days) =>
      `Your average per week${w.where} ${be(w)} ${average}: ${total} over ${days}, counted per 7 days.`,
    // The count includes the month still in progress, so a running period says so; an unfinished
    // month can pull the average down.
    month: (w, average, total, months) =>
      `Your average per month${w.where} ${be(w)} ${average}: ${total} over ${plural(months, 'calendar month')}${w.running ? ', the current one so far' : ''}.`,
    both: (w, perTransaction, transactions, perDay, days, total) =>
      `Your average spending${w.where}: ${perTransaction} per transaction (${transactions}) and ${perDay} per day (${days}), from a total of ${total}.`,
  },
  extreme: (w, largest, amount, described, date) =>
    `Your ${largest ? 'largest' : 'smallest'} expense${w.where} was ${amount}: ${described}, on ${date}.`,
  extremeHeader: (w, largest, count) =>
    `Your ${count} ${largest ? 'largest' : 'smallest'} expenses${w.where}:`,
  // A frequency ranking is called "most frequent" to keep it apart from one by amount, since both
  // may list the same names in a different order.
  rankingHeader: (w, of, order, count, total) =>
    `Your ${count} ${order === 'bottom' ? 'smallest' : order === 'often' ? 'most frequent' : 'top'} ${noun(of, true)}${w.where}, of ${total} in total:`,
  // A category can be the subject of the sentence, while a merchant is a place one spends at, so
  // the two need different sentences and not just a different noun.
  topOne: (w, of, label, amount, share, total, transactions) =>
    of === 'category'
      ? `Your top spending category${w.where} ${be(w)} ${label}: ${amount}, ${share} of your ${total} total, across ${transactions}.`
      : `You spent the most${w.where} at ${label}: ${amount} across ${transactions}, ${share} of ${total}.`,
  oftenOne: (w, of, label, times, amount) =>
    of === 'category'
      ? `The category you spent in most often${w.where} ${be(w)} ${label}: ${times}, ${amount} in all.`
      : `You went most often${w.where} to ${label}: ${times}, ${amount} in all.`,
  // The caller passes the same arguments as for `topOne`; the merchant wording simply leaves out
  // the share and the total.
  bottomOne: (w, of, label, amount, share, total, transactions) =>
    of === 'category'
      ? `Of the categories you spent on${w.where}, the smallest ${be(w)} ${label}: ${amount} (${share} of ${total}, ${transactions}).`
      : `Of the merchants you paid${w.where}, you spent the least at ${label}: ${amount} (${transactions}).`,
  next: (items) => `Next: ${items}.`,
  breakdownHeader: (w, by, total) =>
    `Your spending${w.where} ${by === 'category' ? 'by category' : by === 'method' ? 'by payment method' : 'by merchant'}, ${total} in total:`,
  compareHeader: (scopeText, newer, older) =>
    `Your spending${scopeText}, ${newer} against ${older}:`,
  nothingBefore:
    'There is nothing recorded in the earlier period to compare with, so there is no percentage change.',
  same: 'That is exactly the same amount.',
  // The percentage arrives with its own sign, so the words "more" or "less" go with the unsigned
  // amount: "Rp 250.000 less (-25,0%)".
  change: (amount, more, change) => `That is ${amount} ${more ? 'more' : 'less'} (${change}).`,
  // Puts an unfinished period beside the same stretch of the earlier one; the date shows where
  // that stretch was cut off.
  sameStretch: (date, amount) =>
    `By the same point of the earlier period (up to ${date}) you had spent ${amount}.`,
  perCategory: 'Per category:',
  categoryChange: (label, newer, older, change) =>
    `${label}: ${newer} against ${older} (${change})`,
  isNew: 'new',
  noChange: 'no change',
  biggestChange: (label, newer, older) =>
    `The biggest change is ${label}: ${newer} against ${older}.`,
  // Here the period text already includes its leading space, or is empty when no period was asked
  // for; `none` above writes that space itself.
  noPurchases: (scopeText, periodText) =>
    `You have no purchases${scopeText} recorded${periodText}.`,
  recentHeader: (at, count) =>
    count === 1 ? `Your most recent purchase${at}:` : `Your ${count} most recent purchases${at}:`,
  recentTogether: (amount) => `Together: ${amount}.`,
  soFar: (heading, amount, transactions) => `${heading} so far: ${amount} across ${transactions}.`,
  overview: (w, amount, transactions, perDay, days) =>
    `Your spending${w.where}: ${amount} across ${transactions}, about ${perDay} per day over ${days}.`,
  // `more` counts the categories beyond those named; at zero the ending disappears, and at one it
  // uses the singular "1 more category".
  overviewCategories: (items, more) =>
    `By category: ${items}${more > 0 ? `, and ${plural(more, 'more category', 'more categories')}` : ''}.`,
  overviewLargest: (amount, described, date) =>
    `Largest expense: ${amount}, ${described} on ${date}.`,

  tips: {
    advice: {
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
    },
    // Ends the tips reply on its own, without general advice, because compose returns as soon as
    // this case applies.
    noneInCategory: (category) =>
      `You haven't spent anything on ${category} this month or last month, so there is nothing to cut there. Keep it up!`,
    // `general` is already a bulleted block, so it starts on a new line. The flag separates having
    // no recent spending at all from having spending that carries no category.
    noCategory: (nothingRecent, general) =>
      `${nothingRecent ? "You haven't recorded any spending this month or last month" : 'None of your recent spending has a category'}, so I have no category to look at. A few general habits that help:\n${general}`,
    chosen: (periodText, running, category) =>
      `Your biggest category ${periodText} ${running ? 'is' : 'was'} ${category}, so let's start there.`,
    // Opens with the heading form of the period, which is capitalised already: "Last month (March
    // 2025) you spent ...".
    lastMonth: (heading, amount, category, share, transactions) =>
      `${heading} you spent ${amount} on ${category}, ${share} of your spending, across ${transactions}. Nothing yet this month.`,
    thisMonth: (periodText, amount, category, share, transactions) =>
      `So far ${periodText} you have spent ${amount} on ${category}, ${share} of your spending, across ${transactions}.`,
    averagePurchase: (category, amount) =>
      `Over the last three months your average ${category} purchase was ${amount}.`,
    places: (items) => `Where it goes: ${items}.`,
    place: (label, times, amount) => `${label} (${times}, ${amount})`,
    // The 15% is fixed in the wording and not passed in, here and in `targetFromLastMonth`. If the
    // way the target is worked out changes, both sentences have to change with it.
    pace: (category, pace, target) =>
      `Target: at this pace ${category} comes to about ${pace} this month; aim for ${target} (at least 15% less).`,
    // Follows the `pace` sentence on the same line, so "that much" refers to the target just
    // named.
    reached: (category) =>
      `You have already spent that much, so keep further ${category} spending to a minimum until the month ends.`,
    room: (left, days, perDay) =>
      `That leaves ${left} for the remaining ${days}, about ${perDay} a day.`,
    targetFromLastMonth: (target, perDay) =>
      `Target: aim for ${target} this month (at least 15% below last month), about ${perDay} a day.`,
    // "two visits fewer" is fixed text, so the saving passed in has to be worked out for exactly
    // two visits.
    habit: (label, perVisit, saves) =>
      `${label} is where you go most often, about ${perVisit} a time; two visits fewer a month saves about ${saves}.`,
    heading: 'Tips:',
  },
  budget: BUDGET,
};

/** "5 November 2026", "Thursday 5 November 2026": dates as English replies and the digest write them. */
export const date = (day: string, options?: { year?: boolean; weekday?: boolean }) =>
  kitFor(ENGLISH).date(day, options);
