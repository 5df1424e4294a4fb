import type { MonthBudget } from '../budgets/month_budgets.ts';
import { daysInMonth, monthRange, type MonthRange } from '../lib/dates.ts';
import { todayOf, type Clock } from './calendar.ts';
import { formatPercent, formatRupiah } from './format.ts';
import { date, MONTHS } from './language/english.ts';
import type { Ledger, LedgerExpense } from './ledger.ts';
import { unitPeriod } from './period.ts';

/** How many of the newest expenses the model sees one by one. */
export const DIGEST_RECENT = 20;

const UNCATEGORIZED = 'Uncategorized';

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The months the digest sums up: this month and the two before, newest first. */
export function digestMonths({ now, timeZone }: Clock): MonthRange[] {
  const today = todayOf(now, timeZone);
  return [0, -1, -2].map((i) =>
    monthRange(unitPeriod('month', today.text, i, today).first.slice(0, 7))!,
  );
}

/** The budgets of each month of the digest, as the budgets route answers them, by "yyyy-MM". */
export type DigestBudgets = ReadonlyMap<string, readonly MonthBudget[]>;

const rupiah = (sen: number) => formatRupiah(BigInt(sen));

function budgetLines(budgets: DigestBudgets, clock: Clock): string[] {
  const today = todayOf(clock.now, clock.timeZone);
  const months = digestMonths(clock);
  if (months.every((m) => (budgets.get(m.month) ?? []).length === 0))
    return ['Budgets: the user has set none for these months.'];
  const lines = [
    "Budgets per month (monthly limits the user set; a category not listed has no budget; the forecast is the month's spending by its last day at the pace so far):",
  ];
  for (const range of months) {
    const [year, month] = range.month.split('-').map(Number) as [number, number];
    const running = range.first <= today.text && today.text <= range.last;
    const list = budgets.get(range.month) ?? [];
    lines.push(`${MONTHS[month - 1]} ${year}:${list.length === 0 ? ' no budgets' : ''}`);
    for (const { category, figures: f } of list) {
      const left =
        f.remainingSen < 0 ? `${rupiah(-f.remainingSen)} over` : `${rupiah(f.remainingSen)} left`;
      const forecast = running
        ? `, forecast ${rupiah(f.forecastSen)} by ${date(range.last, { year: false })}`
        : '';
      lines.push(
        `- ${category?.name ?? 'Whole month'}: ${rupiah(f.amountSen)}, spent ${rupiah(f.spentSen)} (${formatPercent(f.percent)}), ${left}${forecast}`,
      );
    }
  }
  return lines;
}

/**
 * A compact text of the user's data for the model: per-category totals of the last three
 * months, their budgets, and the newest expenses, already written in the forms the reply must use. What the
 * user typed (titles, merchants) is quoted as JSON strings, so no title can pose as a line of
 * the digest or as an instruction.
 */
export function buildDigest(
  ledger: Ledger,
  clock: Clock,
  budgets: DigestBudgets = new Map(),
): string {
  const today = todayOf(clock.now, clock.timeZone);
  const names = new Map(ledger.categories.map((c) => [c.id, c.name]));
  const categoryOf = (e: LedgerExpense) =>
    (e.categoryId !== null && names.get(e.categoryId)) || UNCATEGORIZED;

  const lines = [
    `Today is ${date(today.text, { weekday: true })} (${clock.timeZone}). Weeks start on Monday.`,
  ];
  if (ledger.expenses.length === 0) {
    lines.push('The user has not recorded any expenses.', '', ...budgetLines(budgets, clock));
    return lines.join('\n');
  }
  const first = ledger.expenses.at(-1)!;
  lines.push(
    `The user has recorded ${plural(ledger.expenses.length, 'expense')} in all, the first on ${date(first.day)}.`,
    '',
    'Spending per month and category (last three months):',
  );

  for (const [i, range] of digestMonths(clock).entries()) {
    const [year, month] = range.month.split('-').map(Number) as [number, number];
    const inMonth = ledger.expenses.filter((e) => e.day >= range.first && e.day <= range.last);
    let total = 0n;
    const byCategory = new Map<string, { total: bigint; count: number }>();
    for (const e of inMonth) {
      total += e.amountSen;
      const entry = byCategory.get(categoryOf(e)) ?? { total: 0n, count: 0 };
      entry.total += e.amountSen;
      entry.count += 1;
      byCategory.set(categoryOf(e), entry);
    }
    const name = `${MONTHS[month - 1]} ${year}`;
    const label =
      i === 0 ? `${name} (so far, day ${today.day} of ${daysInMonth(year, month)})` : name;
    lines.push(`${label}: ${formatRupiah(total)} in ${plural(inMonth.length, 'transaction')}`);
    const sorted = [...byCategory.entries()].sort(([a, x], [b, y]) =>
      x.total === y.total ? a.localeCompare(b) : x.total > y.total ? -1 : 1,
    );
    for (const [category, entry] of sorted) {
      lines.push(
        `- ${category}: ${formatRupiah(entry.total)} (${plural(entry.count, 'transaction')})`,
      );
    }
  }

  lines.push('', ...budgetLines(budgets, clock));
  lines.push('', 'Newest expenses (date | amount | title | merchant | category | payment method):');
  for (const e of ledger.expenses.slice(0, DIGEST_RECENT)) {
    const merchant = e.merchant === null ? '-' : JSON.stringify(e.merchant);
    lines.push(
      `- ${date(e.day)} | ${formatRupiah(e.amountSen)} | ${JSON.stringify(e.title)} | ${merchant} | ${categoryOf(e)} | ${e.paymentMethod}`,
    );
  }
  return lines.join('\n');
}
