/**
 * Scores the built-in analyst on the held-out questions and prints each miss and the score.
 * Run: node --import tsx server/test/assistant/held_out/score.ts
 * It reports; it does not fail: these questions are never tuned against.
 */
import { analyse, type Turn } from '../../../src/assistant/analyst.ts';
import type { Ledger, LedgerExpense } from '../../../src/assistant/ledger.ts';
import { utc } from '../../support/clock.ts';
import { MONTH_NAMES } from '../../../../test-support/months.ts';
import { languageMiss, rupiah } from './judging.ts';
import { CASES, CATEGORIES, CLOCK, ROWS, type Case, type Row } from './questions.ts';

/**
 * Ids are positions counted from 1, so the first category and the first row both get id 1. A row's
 * category must be null or one of CATEGORIES, because the lookup asserts that it finds one and
 * would throw on an unlisted name.
 */
function ledgerOf(rows: readonly Row[]): Ledger {
  const categories = CATEGORIES.map((name, index) => ({ id: index + 1, name }));
  const idOf = (name: string | null) =>
    name === null ? null : categories.find((c) => c.name === name)!.id;
  // Amounts go from whole rupiah to hundredths as bigint, so 45000 becomes 4500000n. BigInt throws
  // on a fraction, so a row's amount must be an integer.
  const expenses: LedgerExpense[] = rows.map((row, index) => ({
    id: index + 1,
    title: row.title,
    amountSen: BigInt(row.amount) * 100n,
    merchant: row.merchant,
    notes: row.notes ?? null,
    paymentMethod: row.method,
    day: row.day,
    categoryId: idOf(row.category),
  }));
  // Newest day first, and within one day the later row first. Days compare as text, which works
  // only while they are written YYYY-MM-DD.
  expenses.sort((a, b) => (a.day === b.day ? b.id - a.id : a.day < b.day ? 1 : -1));
  return { categories, expenses };
}

/**
 * Both ends belong to the period.
 */
function inPeriod(row: Row, [first, last]: [string, string]): boolean {
  return row.day >= first && row.day <= last;
}

/**
 * Every condition the subject sets must hold, and one it leaves out accepts any row. A case
 * without a subject takes all rows.
 */
function matches(row: Row, c: Case): boolean {
  const subject = 'subject' in c.expect ? c.expect.subject : undefined;
  if (!subject) return true;
  if (subject.category !== undefined && row.category !== subject.category) return false;
  if (subject.merchant !== undefined && row.merchant !== subject.merchant) return false;
  if (subject.method !== undefined && row.method !== subject.method) return false;
  if (subject.uncategorised && row.category !== null) return false;
  return true;
}

/**
 * Counts both ends, hence the added one: 1 March to 31 March lies 30 days apart and gives 31.
 */
const days = ([first, last]: [string, string]) =>
  Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000) + 1;

/**
 * Rows whose key is null are left out of the sums. The largest sum comes first, and equal sums
 * keep the order in which their keys first appeared.
 */
function sumBy(rows: readonly Row[], key: (r: Row) => string | null): [string, number][] {
  const totals = new Map<string, number>();
  for (const r of rows) {
    const k = key(r);
    if (k !== null) totals.set(k, (totals.get(k) ?? 0) + r.amount);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** What a correct reply must contain; an empty list with `none` when nothing matched. */
function expected(c: Case): {
  /**
   * A string must occur in the reply exactly as written, while a pattern only has to match.
   */
  fragments: (string | RegExp)[];
  none: boolean;
  monthsNamed: string[];
} {
  const e = c.expect;
  if (e.measure === 'refuse') return { fragments: [], none: false, monthsNamed: [] };
  const months = MONTH_NAMES[c.lang];
  const monthOf = (day: string) => months[Number(day.slice(5, 7)) - 1]!;
  if (e.measure === 'compare') {
    const totals = e.periods.map((p) =>
      ROWS.filter((r) => inPeriod(r, p) && matches(r, c)).reduce((s, r) => s + r.amount, 0),
    );
    return {
      fragments: totals.map(rupiah),
      none: false,
      monthsNamed: e.periods.map((p) => monthOf(p[1])),
    };
  }
  const rows = ROWS.filter((r) => inPeriod(r, e.period) && matches(r, c));
  const total = rows.reduce((s, r) => s + r.amount, 0);
  // Only the month of the period's last day has to be named, even if the period began in an
  // earlier one.
  const named = [monthOf(e.period[1])];
  if (rows.length === 0) return { fragments: [], none: true, monthsNamed: named };
  const amounts = rows.map((r) => r.amount);
  switch (e.measure) {
    case 'total':
      return { fragments: [rupiah(total)], none: false, monthsNamed: named };
    case 'count':
      // The count must stand alone: for three rows, the 3 inside 13, 30 or 3.000 does not match.
      return {
        fragments: [new RegExp(`(^|[^\\d.])${rows.length}(?![\\d.])`)],
        none: false,
        monthsNamed: named,
      };
    case 'average_transaction':
      return { fragments: [rupiah(total / rows.length)], none: false, monthsNamed: named };
    case 'average_day':
      return { fragments: [rupiah(total / days(e.period))], none: false, monthsNamed: named };
    case 'largest':
      return { fragments: [rupiah(Math.max(...amounts))], none: false, monthsNamed: named };
    case 'smallest':
      return { fragments: [rupiah(Math.min(...amounts))], none: false, monthsNamed: named };
    case 'top_category': {
      // At least one matching row needs a category here, since sumBy drops the null ones and the
      // first entry is taken unchecked.
      const [name, sum] = sumBy(rows, (r) => r.category)[0]!;
      return { fragments: [name, rupiah(sum)], none: false, monthsNamed: named };
    }
    case 'top_merchant': {
      const [name, sum] = sumBy(rows, (r) => r.merchant)[0]!;
      return { fragments: [name, rupiah(sum)], none: false, monthsNamed: named };
    }
    case 'breakdown':
      // Rows without a category get a key of their own, so their sum is expected too. Only the
      // sums are compared, never the key.
      return {
        fragments: sumBy(rows, (r) => r.category ?? '(none)').map(([, sum]) => rupiah(sum)),
        none: false,
        monthsNamed: named,
      };
  }
}

const FIGURE = /Rp\s?\d|\d+[.,]\d%/;

/** Why the reply is wrong, or null when it is right. */
export function judge(c: Case, reply: string): string | null {
  const language = languageMiss(c.lang, reply);
  if (language !== null) return language;
  if (c.expect.measure === 'refuse')
    return FIGURE.test(reply) ? 'a figure instead of an honest refusal' : null;
  const want = expected(c);
  if (want.none) {
    // Rp 0 is allowed, since it is a true answer when nothing matched.
    return /Rp\s?[1-9]/.test(reply) ? 'a figure where nothing was spent' : null;
  }
  for (const fragment of want.fragments) {
    const found = typeof fragment === 'string' ? reply.includes(fragment) : fragment.test(reply);
    if (!found) return `missing ${String(fragment)}`;
  }
  for (const month of want.monthsNamed)
    if (!reply.includes(month)) return `the period (${month}) is not named`;
  return null;
}

async function run(): Promise<void> {
  const ledger = ledgerOf(ROWS);
  let passed = 0;
  const byLanguage = { en: [0, 0], id: [0, 0] };
  for (const c of CASES) {
    const now = new Date(c.clock ?? CLOCK);
    const history: Turn[] = [];
    for (const earlier of c.before ?? []) {
      history.push({ role: 'user', content: earlier, createdAt: now });
      // The question was pushed just before, so the slice takes it off again and the analyst sees
      // only the turns that came earlier.
      history.push({
        role: 'assistant',
        content: await analyse(earlier, ledger, utc(now), [...history.slice(0, -1)]),
        createdAt: now,
      });
    }
    const reply = await analyse(c.question, ledger, utc(now), history);
    const miss = judge(c, reply);
    // Each pair holds the passed count first and the asked count second.
    byLanguage[c.lang][1]! += 1;
    if (miss === null) {
      passed += 1;
      byLanguage[c.lang][0]! += 1;
    } else {
      console.log(`✗ [${c.lang}] ${c.question}\n  ${miss}\n  ${reply.replaceAll('\n', '\n  ')}\n`);
    }
  }
  const share = (p: number, n: number) => `${p}/${n} (${((100 * p) / n).toFixed(1)}%)`;
  console.log(`English: ${share(byLanguage.en[0]!, byLanguage.en[1]!)}`);
  console.log(`Indonesian: ${share(byLanguage.id[0]!, byLanguage.id[1]!)}`);
  console.log(`Held-out score: ${share(passed, CASES.length)}`);
}

// Runs whenever the module loads, so importing judge also scores and prints.
await run();
