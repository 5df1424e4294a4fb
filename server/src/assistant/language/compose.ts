/*
 * Turns a structured answer, whose figures are already worked out, into reply text by filling in a
 * phrasebook's sentences. One dispatch on the answer's kind either returns a phrase at once or
 * hands over to a helper that assembles several lines. Amounts stay bigint sen until the format
 * helpers write them, so phrasebooks receive finished strings plus a few flags and counts for
 * grammar. The order of sentences and the choice between list and single sentence are settled
 * here; wording, tense and word order belong to the phrasebook. Nothing is stored between calls:
 * the phrasebook and the kit built from it are passed down as arguments.
 */
import type {
  Answer,
  BudgetMonth,
  BudgetView,
  ExpenseView,
  Group,
  Scope,
  Side,
  TipsFocus,
} from '../answer.ts';
import { formatChange, formatPercent, formatRupiah, formatShare } from '../format.ts';
import type { PaymentMethod } from '../ledger.ts';
import type { Period } from '../period.ts';
import {
  kitFor,
  type BudgetText,
  type BudgetWhere,
  type Kit,
  type Phrasebook,
  type Where,
} from './phrasebook.ts';

/**
 * Writes an answer with a language's phrasebook: which sentences a reply is made of, in which
 * order, is decided here once for every language.
 */
export function compose(answer: Answer, p: Phrasebook): string {
  const k = kitFor(p);
  const text = body(answer, p, k);
  // Only answers that carry a scope at top level can get the closing note on how the user's words
  // were read. The phrasebook's text is appended with no separator, so it has to bring its own
  // line break, and be empty when there is nothing to report.
  return 'scope' in answer ? `${text}${p.readAs(answer.scope.readAs, k)}` : text;
}

const bullets = (lines: readonly string[]) => lines.map((line) => `• ${line}`).join('\n');

/** A period that holds today: "you have spent", "is". */
const running = (period: Period) => period.relation === 'current';

/**
 * Scope text brings its own leading space and period text does not, so the result starts with
 * exactly one space: " on Food this month (...)", or " this month (...)" for an empty scope.
 * Phrasebook sentences therefore attach it directly to the word before it.
 */
function where(p: Phrasebook, k: Kit, scope: Scope, period: Period): Where {
  return { where: `${p.scope(scope, k)} ${p.period(period, k)}`, running: running(period) };
}

/**
 * The share is taken against the total the caller passes, not the sum of the groups shown: Rp
 * 50.000 of Rp 200.000 in 3 purchases gives "Food: Rp 50.000 (25,0%, 3 transactions)".
 */
function groupLine(p: Phrasebook, g: Group, total: bigint, label: string): string {
  return `${label}: ${formatRupiah(g.total)} (${formatShare(g.total, total)}, ${p.transactions(g.count)})`;
}

/**
 * There is no default case: each kind returns from its own branch, so under strict null checks a
 * new kind of answer fails to compile until it gets one here.
 */
function body(answer: Answer, p: Phrasebook, k: Kit): string {
  switch (answer.kind) {
    case 'greeting':
      return `${p.greeting}\n${bullets(p.capabilities)}`;
    case 'noExpenses':
      return p.noExpenses;
    case 'refusal':
      return `${p.refusal[answer.reason]} ${p.hereIsWhatICan}\n${bullets(p.capabilities)}`;
    case 'unread':
      return unread(answer, p, k);
    case 'none':
      return p.none(
        p.scope(answer.scope, k),
        p.period(answer.period, k),
        answer.lastDay === null ? null : k.date(answer.lastDay),
      );
    case 'total':
      return total(answer, p, k);
    case 'count':
      return p.count(
        where(p, k, answer.scope, answer.period),
        p.transactions(answer.totals.count),
        formatRupiah(answer.totals.total),
      );
    case 'average':
      return average(answer, p, k);
    case 'extreme': {
      const w = where(p, k, answer.scope, answer.period);
      // A single pick becomes one sentence with the weekday in its date; several become a numbered
      // list with plain dates. The header counts the picks actually present, so it agrees with the
      // list even if fewer were found than asked for.
      if (answer.picks.length === 1) {
        const e = answer.picks[0]!;
        return p.extreme(
          w,
          answer.largest,
          formatRupiah(e.amountSen),
          p.describe(e),
          k.date(e.day, { weekday: true }),
        );
      }
      return [
        p.extremeHeader(w, answer.largest, answer.picks.length),
        ...answer.picks.map(
          (e, i) => `${i + 1}. ${formatRupiah(e.amountSen)}: ${p.describe(e)}, ${k.date(e.day)}`,
        ),
      ].join('\n');
    }
    case 'ranking':
      return ranking(answer, p, k);
    case 'breakdown': {
      // For a breakdown by method the label holds the payment method's code, which the phrasebook
      // must translate. Category and merchant labels are the user's own text, and a null one means
      // expenses without a category or merchant, each with its own wording.
      const label = (g: Group) =>
        answer.by === 'method'
          ? p.methodName(g.label as PaymentMethod)
          : (g.label ?? (answer.by === 'category' ? p.withoutCategory : p.noMerchant));
      return [
        p.breakdownHeader(
          where(p, k, answer.scope, answer.period),
          answer.by,
          formatRupiah(answer.all.total),
        ),
        bullets(answer.groups.map((g) => groupLine(p, g, answer.all.total, label(g)))),
      ].join('\n');
    }
    case 'compare':
      return compare(answer, p, k);
    case 'recent':
      return recent(answer, p, k);
    case 'overview': {
      const { totals, groups } = answer;
      const w = where(p, k, answer.scope, answer.period);
      // Takes the first three groups in the order given, so the answer must arrive already sorted.
      // The remainder is clamped at zero: five groups leave 2 more, while two groups would
      // otherwise give -1.
      const named = groups
        .slice(0, 3)
        .map(
          (g) =>
            `${g.label ?? p.withoutCategory} ${formatRupiah(g.total)} (${formatShare(g.total, totals.total)})`,
        );
      return [
        p.overview(
          w,
          formatRupiah(totals.total),
          p.transactions(totals.count),
          formatRupiah(answer.perDay),
          p.days(answer.days),
        ),
        p.overviewCategories(named.join(', '), Math.max(0, groups.length - 3)),
        p.overviewLargest(
          formatRupiah(answer.largest.amountSen),
          p.describe(answer.largest),
          k.date(answer.largest.day),
        ),
      ].join('\n');
    }
    case 'tips':
      return tips(answer, p, k);
    case 'budget':
      return answer.months.map((m) => budgetMonth(answer, m, p, k)).join('\n\n');
    case 'budgetPeriod':
      return p.budget.notAMonth(p.period(answer.period, k));
    case 'budgetScope':
      // Categories are blanked because a budget can be set for a category; what stays in the text
      // is the part no budget covers, such as a merchant or payment method.
      return p.budget.notAScope(p.scope({ ...answer.scope, categories: [] }, k));
  }
}

/**
 * Says back what was understood before naming what was not, so the user can see which part of the
 * question to reword. No figure is given on this path.
 */
function unread(answer: Extract<Answer, { kind: 'unread' }>, p: Phrasebook, k: Kit): string {
  const u = answer.understood;
  const parts: string[] = [];
  if (u.measure !== null) parts.push(p.measures[u.measure]);
  // Scope text starts with a space meant for the middle of a sentence; here it becomes an item in
  // a comma-separated list, so it is trimmed, and left out when empty.
  const scope = p.scope(u.scope, k).trim();
  if (scope !== '') parts.push(scope);
  for (const period of u.periods) parts.push(p.period(period, k));
  // Carries its own trailing space, so the next sentence can follow directly and nothing stray is
  // left when no part was understood.
  const understood = parts.length === 0 ? '' : `${p.understood(parts.join(', '))} `;
  if (answer.words.length === 0)
    return `${understood}${p.notUnderstood}\n${bullets(p.capabilities)}`;
  const lines = [`${understood}${p.couldNotRead(k.list(answer.words.map((w) => `"${w}"`)))}`];
  // The help depends on where the unread words stood: in the subject's place the user's own
  // categories and merchants are offered, in the period's place the readable date forms, and
  // otherwise a sample question.
  if (answer.slot === 'subject') {
    const merchants = answer.merchants.length > 0 ? k.list(answer.merchants) : null;
    lines.push(p.notASubject(answer.categories.join(', '), merchants));
  } else {
    lines.push(answer.slot === 'period' ? p.periodHelp : p.tryAsking);
  }
  return lines.join('\n');
}

function total(a: Extract<Answer, { kind: 'total' }>, p: Phrasebook, k: Kit): string {
  const { scope, period, totals } = a;
  const amount = formatRupiah(totals.total);
  // With several parts each one gets a bullet, so the header's scope drops the categories to avoid
  // naming them twice. The closing line compares their sum with all spending, which means `all`
  // must be set whenever there is more than one part.
  if (a.parts.length > 1) {
    const all = a.all!.total;
    return [
      p.partsHeader(where(p, k, { ...scope, categories: [] }, period)),
      bullets(
        a.parts.map((g) => `${g.label}: ${formatRupiah(g.total)} (${p.transactions(g.count)})`),
      ),
      p.together(amount, formatShare(totals.total, all), formatRupiah(all)),
    ].join('\n');
  }
  const w = where(p, k, scope, period);
  const main = p.total(w, amount, p.transactions(totals.count));
  // At most one extra sentence follows the main one, and the share of all spending takes
  // precedence over the top category. A top category must have a label, as there is no fallback
  // wording for it here.
  if (a.all !== null)
    return `${main} ${p.shareOfAll(formatShare(totals.total, a.all.total), formatRupiah(a.all.total))}`;
  if (a.top !== null) {
    return `${main} ${p.topCategory(w, a.top.label!, formatRupiah(a.top.total), formatShare(a.top.total, totals.total))}`;
  }
  return main;
}

/**
 * Each form shows the total and what it was divided by next to the average, so the reader can
 * check the sum. The week form passes days, and the month form passes a bare number that the
 * phrasebook turns into words itself.
 */
function average(a: Extract<Answer, { kind: 'average' }>, p: Phrasebook, k: Kit): string {
  const w = where(p, k, a.scope, a.period);
  const totalText = formatRupiah(a.totals.total);
  switch (a.per) {
    case 'transaction':
      return p.average.transaction(
        w,
        formatRupiah(a.perTransaction),
        totalText,
        p.transactions(a.totals.count),
      );
    case 'day':
      return p.average.day(w, formatRupiah(a.perDay), totalText, p.days(a.days));
    case 'week':
      return p.average.week(w, formatRupiah(a.perWeek), totalText, p.days(a.days));
    case 'month':
      return p.average.month(w, formatRupiah(a.perMonth), totalText, a.months);
    case 'both':
      return p.average.both(
        w,
        formatRupiah(a.perTransaction),
        p.transactions(a.totals.count),
        formatRupiah(a.perDay),
        p.days(a.days),
        totalText,
      );
  }
}

function ranking(a: Extract<Answer, { kind: 'ranking' }>, p: Phrasebook, k: Kit): string {
  const w = where(p, k, a.scope, a.period);
  const total = a.all.total;
  // Lists number their lines and count the groups present. The sentence form below reads the first
  // group without a check, so the answer must hold at least one labelled group.
  if (a.listed) {
    const order = a.bottom ? 'bottom' : a.byCount ? 'often' : 'top';
    const lines = a.groups.map((g, i) =>
      a.byCount
        ? `${i + 1}. ${g.label}: ${p.times(g.count)}, ${formatRupiah(g.total)}`
        : `${i + 1}. ${groupLine(p, g, total, g.label ?? p.withoutCategory)}`,
    );
    return [p.rankingHeader(w, a.of, order, a.groups.length, formatRupiah(total)), ...lines].join(
      '\n',
    );
  }
  const g = a.groups[0]!;
  const label = g.label!;
  if (a.byCount) return p.oftenOne(w, a.of, label, p.times(g.count), formatRupiah(g.total));
  // Both the top and the bottom sentence take these five texts in this order after the period and
  // the kind of group; keeping them in one tuple stops the two calls from drifting apart.
  const args = [
    label,
    formatRupiah(g.total),
    formatShare(g.total, total),
    formatRupiah(total),
    p.transactions(g.count),
  ] as const;
  if (a.bottom) return p.bottomOne(w, a.of, ...args);
  // Runners-up are measured against the total of all spending in scope, like the leader, so their
  // shares can be compared with its share and need not add up to 100%.
  const rest = a.groups
    .slice(1)
    .map((x) => `${x.label} ${formatRupiah(x.total)} (${formatShare(x.total, total)})`);
  return `${p.topOne(w, a.of, ...args)}${rest.length === 0 ? '' : `\n${p.next(rest.join(', '))}`}`;
}

/**
 * A zero base has to be caught first: formatShare answers "0,0%" for a zero total, so a category
 * that went from nothing to Rp 50.000 would read "+0,0%" instead of new. From Rp 40.000 to Rp
 * 50.000 gives "+25,0%".
 */
function changeOf(p: Phrasebook, newer: bigint, older: bigint): string {
  if (older === 0n) return newer === 0n ? p.noChange : p.isNew;
  return newer === older ? p.noChange : formatChange(newer - older, older);
}

function compare(a: Extract<Answer, { kind: 'compare' }>, p: Phrasebook, k: Kit): string {
  const { newer, older } = a;
  const line = (s: Side) =>
    `• ${p.heading(s.period, k)}: ${formatRupiah(s.total)} (${p.transactions(s.count)})`;
  const lines = [
    p.compareHeader(p.scope(a.scope, k), p.period(newer.period, k), p.period(older.period, k)),
    line(newer),
    line(older),
  ];
  // The amount is written without a sign and the direction goes in a separate flag, while the
  // percentage keeps its sign: Rp 750.000 against Rp 1.000.000 gives Rp 250.000, not more,
  // "-25,0%". An empty earlier period is tested first, even when both totals are zero, because no
  // percentage exists for it.
  const diff = newer.total - older.total;
  if (older.total === 0n) lines.push(p.nothingBefore);
  else if (diff === 0n) lines.push(p.same);
  else
    lines.push(
      p.change(formatRupiah(diff < 0n ? -diff : diff), diff > 0n, formatChange(diff, older.total)),
    );
  if (a.sameStretch !== null) {
    lines.push(p.sameStretch(k.date(a.sameStretch.last), formatRupiah(a.sameStretch.total)));
  }
  // The full list per category already shows the biggest change, so that single line appears only
  // when the list is absent.
  if (a.byCategory !== null) {
    lines.push(p.perCategory);
    for (const c of a.byCategory) {
      lines.push(
        `• ${p.categoryChange(c.label ?? p.withoutCategory, formatRupiah(c.newer), formatRupiah(c.older), changeOf(p, c.newer, c.older))}`,
      );
    }
  } else if (a.biggestChange !== null) {
    const c = a.biggestChange;
    lines.push(p.biggestChange(c.label!, formatRupiah(c.newer), formatRupiah(c.older)));
  }
  return lines.join('\n');
}

function recent(a: Extract<Answer, { kind: 'recent' }>, p: Phrasebook, k: Kit): string {
  const at = `${p.scope(a.scope, k)}${a.period ? ` ${p.period(a.period, k)}` : ''}`;
  if (a.items.length === 0) {
    // Unlike the `none` phrase, this one may have no period at all, so the space before the period
    // text is added here and disappears together with it.
    return p.noPurchases(p.scope(a.scope, k), a.period === null ? '' : ` ${p.period(a.period, k)}`);
  }
  const lines = [
    p.recentHeader(at, a.items.length),
    bullets(
      a.items.map(
        (e: ExpenseView) => `${k.date(e.day)}: ${p.describe(e)}, ${formatRupiah(e.amountSen)}`,
      ),
    ),
  ];
  if (a.items.length > 1) lines.push(p.recentTogether(formatRupiah(a.together)));
  if (a.thisMonth !== null) {
    lines.push(
      p.soFar(
        p.heading(a.thisMonth.period, k),
        formatRupiah(a.thisMonth.total),
        p.transactions(a.thisMonth.count),
      ),
    );
  }
  return lines.join('\n');
}

function tips(a: Extract<Answer, { kind: 'tips' }>, p: Phrasebook, k: Kit): string {
  const t = p.tips;
  // The fallback for the focused advice below as well as the body of the reply without a focus, so
  // each phrasebook must define a `general` list.
  const general = t.advice.general!;
  if (a.noneInCategory !== null) return t.noneInCategory(a.noneInCategory);
  if (a.focus === null) return t.noCategory(a.nothingRecent, bullets(general));
  const f: TipsFocus = a.focus;
  const name = f.category;
  const lines: string[] = [];
  if (f.chosenIn !== null) lines.push(t.chosen(p.period(f.chosenIn, k), running(f.chosenIn), name));
  const spent = [
    formatRupiah(f.spent.total),
    name,
    f.spent.share,
    p.transactions(f.spent.count),
  ] as const;
  // Last month's sentence opens with the period, hence the heading form; this month's has it
  // mid-sentence. The share is passed through as it comes, without formatShare.
  lines.push(
    f.fromLastMonth
      ? t.lastMonth(p.heading(f.spent.period, k), ...spent)
      : t.thisMonth(p.period(f.spent.period, k), ...spent),
  );
  lines.push(t.averagePurchase(name, formatRupiah(f.averagePurchase)));
  if (f.places.length > 0) {
    lines.push(
      t.places(
        f.places.map((x) => t.place(x.label!, p.times(x.count), formatRupiah(x.total))).join(', '),
      ),
    );
  }
  // Without `room` the target is based on last month's spending. Otherwise the pace line ends in
  // one of three ways: the target is already reached, an allowance for the days left, or nothing
  // more when money remains but no days do.
  if (f.room !== null) {
    let line = t.pace(name, formatRupiah(f.pace), formatRupiah(f.target));
    if (f.room.left <= 0n) line += ` ${t.reached(name)}`;
    else if (f.room.days > 0)
      line += ` ${t.room(formatRupiah(f.room.left), p.days(f.room.days), formatRupiah(f.room.perDay))}`;
    lines.push(line);
  } else {
    lines.push(t.targetFromLastMonth(formatRupiah(f.target), formatRupiah(f.targetPerDay)));
  }
  const advice: string[] = [];
  if (f.habit !== null) {
    advice.push(
      t.habit(f.habit.label, formatRupiah(f.habit.perVisit), formatRupiah(f.habit.twoFewer)),
    );
  }
  // The habit tip, being about the user's own spending, comes before the stock advice. A missing
  // kind, or one the phrasebook has no list for, falls back to the general tips.
  advice.push(...(t.advice[f.kind ?? ''] ?? general));
  lines.push(t.heading, bullets(advice));
  return lines.join('\n');
}

const magnitude = (n: bigint) => (n < 0n ? -n : n);

/**
 * Differences lose their sign and the flags say which side they fall on: Rp 620.000 spent of Rp
 * 500.000 gives left "Rp 120.000" with `over` true. Spending or forecasting exactly the budgeted
 * amount does not count as over.
 */
function budgetText(b: BudgetView): BudgetText {
  return {
    category: b.category,
    amount: formatRupiah(b.amount),
    spent: formatRupiah(b.spent),
    left: formatRupiah(magnitude(b.remaining)),
    over: b.remaining < 0n,
    percent: formatPercent(b.percent),
    forecast: formatRupiah(b.forecast),
    forecastLeft: formatRupiah(magnitude(b.amount - b.forecast)),
    forecastOver: b.forecast > b.amount,
  };
}

function budgetMonth(
  a: Extract<Answer, { kind: 'budget' }>,
  m: BudgetMonth,
  p: Phrasebook,
  k: Kit,
): string {
  const b = p.budget;
  const w: BudgetWhere = {
    period: p.period(m.period, k),
    heading: p.heading(m.period, k),
    running: running(m.period),
    end: k.date(m.period.end, { year: false }),
  };
  const texts = m.budgets.map(budgetText);
  // A month that is over has no pace left: whether it went over is what it comes to.
  const ask = a.ask === 'forecast' && !w.running ? 'over' : a.ask;
  // A null category stands for the budget on the whole month, which needs a name that fits among
  // category names in a list.
  const name = (category: string | null) => category ?? b.wholeMonthName;

  if (a.focus === 'named') {
    const lines = texts.map((t) => {
      const lead = ask === null ? b.amount(w, t) : b[ask](w, t);
      // The forecast sentence already states the pace, and a finished month has none, so the pace
      // is added only for the other questions about a running month.
      return w.running && ask !== 'forecast' ? `${lead} ${b.pace(w, t)}` : lead;
    });
    for (const x of m.without)
      lines.push(b.none(w, x.category, x.spent.count > 0 ? formatRupiah(x.spent.total) : null));
    // When something asked about has no budget, the reply names the budgets that do exist, if
    // there are some, and ends with how to set one. The hint is given once, however many were
    // missing.
    if (m.without.length > 0) {
      const others = m.inForce.length > 0 ? `${b.budgetsAre(w, k.list(m.inForce.map(name)))} ` : '';
      lines.push(`${others}${b.setOne}`);
    }
    return lines.join('\n');
  }

  // Reached only when no budget was named. The empty case must come first, since the headers below
  // would otherwise introduce an empty list.
  if (texts.length === 0) return `${b.noBudgets(w)} ${b.setOne}`;
  if (ask === 'forecast') {
    const over = texts.filter((t) => t.forecastOver).length;
    return [b.forecastHeader(w, over, texts.length), bullets(texts.map(b.forecastLine))].join('\n');
  }
  const over = texts.filter((t) => t.over);
  const lines =
    ask === 'over'
      ? [
          over.length > 0
            ? b.overHeader(w, over.length, texts.length)
            : b.withinAll(w, texts.length),
          bullets((over.length > 0 ? over : texts).map(b.listLine)),
        ]
      : [b.listHeader(w), bullets(texts.map(b.listLine))];
  // Budgets already over are left out of the warning, as the list shows them. Reassurance needs
  // both no new overrun ahead and none so far; with one budget over and the rest on course,
  // neither line is added.
  if (w.running) {
    const going = texts.filter((t) => t.forecastOver && !t.over);
    if (going.length > 0) lines.push(b.willGoOver(w, k.list(going.map((t) => name(t.category)))));
    else if (over.length === 0) lines.push(b.staysWithin(w));
  }
  return lines.join('\n');
}
