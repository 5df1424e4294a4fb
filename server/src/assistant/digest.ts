import { daysInMonth, previousMonth, todayOf } from './calendar.ts';
import { formatDay, formatMonth, formatRupiah, plural } from './format.ts';
import type { Ledger, LedgerExpense } from './ledger.ts';
import { monthPeriod } from './period.ts';

/** How many of the newest expenses the model sees one by one. */
export const DIGEST_RECENT = 20;

const UNCATEGORIZED = 'Uncategorized';

/**
 * A compact text of the user's data for the model: per-category totals of the last three
 * months and the newest expenses, already written in the forms the reply must use.
 */
export function buildDigest(ledger: Ledger, now: Date): string {
  const today = todayOf(now);
  const names = new Map(ledger.categories.map((c) => [c.id, c.name]));
  const categoryOf = (e: LedgerExpense) =>
    (e.categoryId !== null && names.get(e.categoryId)) || UNCATEGORIZED;

  const lines = [`Today is ${formatDay(today.text)} (UTC).`];
  if (ledger.expenses.length === 0) {
    lines.push('The user has not recorded any expenses.');
    return lines.join('\n');
  }
  const first = ledger.expenses.at(-1)!;
  lines.push(
    `The user has recorded ${plural(ledger.expenses.length, 'expense')} in all, the first on ${formatDay(first.day)}.`,
    '',
    'Spending per month and category (last three months):',
  );

  let { year, month } = today;
  for (let i = 0; i < 3; i++) {
    const period = monthPeriod(year, month, today);
    const inMonth = ledger.expenses.filter((e) => e.day >= period.first && e.day <= period.last);
    let total = 0n;
    const byCategory = new Map<string, { total: bigint; count: number }>();
    for (const e of inMonth) {
      total += e.amountSen;
      const entry = byCategory.get(categoryOf(e)) ?? { total: 0n, count: 0 };
      entry.total += e.amountSen;
      entry.count += 1;
      byCategory.set(categoryOf(e), entry);
    }
    const label = period.current
      ? `${formatMonth(year, month)} (so far, day ${today.day} of ${daysInMonth(year, month)})`
      : formatMonth(year, month);
    lines.push(`${label}: ${formatRupiah(total)} in ${plural(inMonth.length, 'transaction')}`);
    const sorted = [...byCategory.entries()].sort(([a, x], [b, y]) =>
      x.total === y.total ? a.localeCompare(b) : x.total > y.total ? -1 : 1,
    );
    for (const [name, entry] of sorted) {
      lines.push(`- ${name}: ${formatRupiah(entry.total)} (${plural(entry.count, 'transaction')})`);
    }
    ({ year, month } = previousMonth(year, month));
  }

  lines.push('', `Newest expenses (date | amount | title | merchant | category):`);
  for (const e of ledger.expenses.slice(0, DIGEST_RECENT)) {
    lines.push(
      `- ${formatDay(e.day)} | ${formatRupiah(e.amountSen)} | ${e.title} | ${e.merchant ?? '-'} | ${categoryOf(e)}`,
    );
  }
  return lines.join('\n');
}
