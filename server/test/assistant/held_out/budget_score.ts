/**
 * Scores the built-in analyst on the held-out budget questions and prints each miss and the
 * score. The expenses and budgets are stored in a fresh SQLite database, and the analyst reads
 * the budgets as the budgets route does; the expected figures are worked out here from ROWS,
 * BUDGETS and the clock.
 * Run: node --import tsx server/test/assistant/held_out/budget_score.ts
 * It reports; it does not fail: these questions are never tuned against.
 */
import { analyse, type BudgetSource, type Turn } from '../../../src/assistant/analyst.ts';
import { loadLedger } from '../../../src/assistant/ledger.ts';
import { budgetsOfMonth } from '../../../src/budgets/month_budgets.ts';
import { insertBudget } from '../../../src/db/budgets.ts';
import { listVisibleCategories } from '../../../src/db/categories.ts';
import { insertExpense } from '../../../src/db/expenses.ts';
import { createUser } from '../../../src/db/users.ts';
import { utc } from '../../support/clock.ts';
import { createTestDatabase } from '../../support/database.ts';
import { BUDGET_CASES, BUDGETS, type BudgetCase, type BudgetRow } from './budget_questions.ts';
import { MONTH_NAMES } from '../../../../test-support/months.ts';
import { languageMiss, rupiah } from './judging.ts';
import { CLOCK, ROWS } from './questions.ts';

/** a / b rounded half up, both positive. */
const halfUp = (a: bigint, b: bigint) => (2n * (a % b) >= b ? a / b + 1n : a / b);

function lastDay(month: string): string {
  // Date.UTC counts months from 0, so the calendar number already points at the following month,
  // and day 0 steps back to the last day of the one asked for: "2026-11" gives 2026-11-30.
  const [year, m] = month.split('-').map(Number) as [number, number];
  return `${month}-${new Date(Date.UTC(year, m, 0)).getUTCDate()}`;
}

/**
 * Keeps for each category the budget with the latest start that is not after the month; "yyyy-MM"
 * strings compare in date order. For 2026-11 food is 300,000 and Entertainment, starting in
 * December, is left out; for 2026-10 food is 1,000,000.
 */
function inForce(month: string): BudgetRow[] {
  const latest = new Map<string | null, BudgetRow>();
  for (const b of BUDGETS) {
    const known = latest.get(b.category);
    if (b.start <= month && (known === undefined || b.start > known.start))
      latest.set(b.category, b);
  }
  return [...latest.values()];
}

/**
 * A null category sums all rows of the month, those without a category included, not just the
 * uncategorised ones: November gives 1,381,000. The clock plays no part, so a row dated after it
 * would count too.
 */
const spentIn = (month: string, category: string | null) =>
  ROWS.filter(
    (r) => r.day.startsWith(month) && (category === null || r.category === category),
  ).reduce((sum, r) => sum + r.amount, 0);

/** The budget's figures: spent over the whole month, the pace of the days begun so far. */
function figures(b: BudgetRow, month: string, clock: string) {
  const spent = spentIn(month, b.category);
  const days = Number(lastDay(month).slice(8));
  const today = clock.slice(0, 10);
  // Days begun, today included: 0 before the month, its full length once it is over. On 18
  // November that is 18 for November and 31 for October, whose forecast then equals its spending.
  const elapsed =
    today < `${month}-01` ? 0 : today > lastDay(month) ? days : Number(today.slice(8));
  const spentSen = BigInt(spent) * 100n;
  // Rounded to a sen here and to a rupiah below: 138,100,000 sen × 30 / 18 gives 230,166,667 sen,
  // then Rp 2.301.667. With no day begun the spending itself is taken, as there is nothing to
  // divide by.
  const forecastSen = elapsed === 0 ? spentSen : halfUp(spentSen * BigInt(days), BigInt(elapsed));
  // Tenths of a percent as an integer, so the decimal comma can be placed by hand: 1,381,000 of
  // 3,000,000 gives 460, written "46,0%".
  const tenths = halfUp(spentSen * 1000n, BigInt(b.amount) * 100n);
  return {
    spent,
    remaining: b.amount - spent,
    forecast: Number(halfUp(forecastSen, 100n)),
    percent: `${tenths / 10n},${tenths % 10n}%`,
    running: elapsed > 0 && today <= lastDay(month),
  };
}

/** Why the reply is wrong, or null when it is right. */
export function judgeBudget(c: BudgetCase, reply: string, clock: string): string | null {
  const language = languageMiss(c.lang, reply);
  if (language !== null) return language;
  const e = c.expect;
  const monthName = MONTH_NAMES[c.lang][Number(e.month.slice(5)) - 1]!;
  if (!reply.includes(monthName)) return `the month (${monthName}) is not named`;
  const want: string[] = [];
  if (e.ask === 'none') {
    // What was spent on the category may still be told: for Health in November that is Rp 150.000.
    // A reply without any rupiah figure passes the loop below as well.
    const spent = rupiah(spentIn(e.month, e.category));
    if (!reply.includes(e.category)) return `${e.category} is not named`;
    for (const [figure] of reply.matchAll(/-?Rp [\d.]+/g))
      if (figure !== spent) return `a figure (${figure}) for a budget that is not there`;
    if (/\d,\d%/.test(reply)) return 'a share of a budget that is not there';
    return null;
  }
  if (e.ask === 'over' || e.ask === 'status') {
    const over = e.ask === 'over';
    for (const b of inForce(e.month)) {
      const f = figures(b, e.month, clock);
      // A budget spent to the last rupiah is not over. In November just Shopping stays: 400,000
      // less 510,000 is -110,000, so the reply must hold "Shopping" and "Rp 110.000".
      if (over && f.remaining >= 0) continue;
      if (b.category !== null) want.push(b.category);
      want.push(rupiah(over ? -f.remaining : f.spent));
    }
  } else if ('category' in e) {
    const { category, ask } = e;
    // The case must name a budget in force in its month, or figures would throw on undefined. Null
    // finds the whole month's budget.
    const b = inForce(e.month).find((x) => x.category === category)!;
    const f = figures(b, e.month, clock);
    if (ask === 'left') want.push(rupiah(Math.abs(f.remaining)));
    if (ask === 'amount') want.push(rupiah(b.amount), rupiah(f.spent));
    if (ask === 'used') want.push(f.percent);
    // While the month runs, the pace counts: transport in November is 42,000 × 30 / 18 = 70,000
    // against a limit of 50,000. Otherwise the real spending is wanted.
    if (ask === 'forecast') want.push(rupiah(f.running ? f.forecast : f.spent), rupiah(b.amount));
  }
  for (const fragment of want) if (!reply.includes(fragment)) return `missing ${fragment}`;
  return null;
}

async function run(): Promise<void> {
  const database = await createTestDatabase();
  try {
    const { db } = database.handle;
    const user = await createUser(db, {
      name: 'Held out',
      email: 'held-out@example.com',
      passwordHash: null,
      googleSub: null,
    });
    const categories = await listVisibleCategories(db, user.id);
    // A name in ROWS or BUDGETS that the user's categories lack throws here and ends the run
    // before any question is asked.
    const idOf = (name: string | null) =>
      name === null ? null : categories.find((c) => c.name === name)!.id;
    for (const row of ROWS) {
      await insertExpense(db, user.id, {
        title: row.title,
        amount_sen: row.amount * 100,
        category_id: idOf(row.category),
        merchant: row.merchant,
        notes: row.notes ?? null,
        payment_method: row.method,
        expense_date: row.day,
      });
    }
    for (const b of BUDGETS) {
      await insertBudget(db, user.id, {
        category_id: idOf(b.category),
        amount_sen: b.amount * 100,
        start_month: b.start,
      });
    }
    // Loaded once and shared by all cases, so it has to come after the inserts.
    const ledger = await loadLedger(db, user.id);
    const budgets: BudgetSource = (range, today) => budgetsOfMonth(db, user.id, range, today);

    let passed = 0;
    // For each language: replies that passed, then questions asked.
    const byLanguage = { en: [0, 0], id: [0, 0] };
    for (const c of BUDGET_CASES) {
      const clock = c.clock ?? CLOCK;
      const now = new Date(clock);
      // Fresh for each case, so no conversation leaks into the next; within a case each earlier
      // answer is added before the next question is put.
      const history: Turn[] = [];
      for (const earlier of c.before ?? []) {
        const answer = await analyse(earlier, ledger, utc(now), history, budgets);
        history.push(
          { role: 'user', content: earlier, createdAt: now },
          { role: 'assistant', content: answer, createdAt: now },
        );
      }
      const reply = await analyse(c.question, ledger, utc(now), history, budgets);
      const miss = judgeBudget(c, reply, clock);
      byLanguage[c.lang][1]! += 1;
      if (miss === null) {
        passed += 1;
        byLanguage[c.lang][0]! += 1;
      } else {
        console.log(
          `✗ [${c.lang}] ${c.question}\n  ${miss}\n  ${reply.replaceAll('\n', '\n  ')}\n`,
        );
      }
    }
    const share = (p: number, n: number) => `${p}/${n} (${((100 * p) / n).toFixed(1)}%)`;
    console.log(`English: ${share(byLanguage.en[0]!, byLanguage.en[1]!)}`);
    console.log(`Indonesian: ${share(byLanguage.id[0]!, byLanguage.id[1]!)}`);
    console.log(`Held-out budget score: ${share(passed, BUDGET_CASES.length)}`);
  } finally {
    await database.drop();
  }
}

// Runs on import too, so taking judgeBudget from another module would also start a scoring run.
await run();
