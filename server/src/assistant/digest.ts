import { daysInMonth } from '../lib/dates.ts';
import { todayOf, type Clock } from './calendar.ts';
import { formatRupiah } from './format.ts';
import { date, MONTHS } from './language/english.ts';
import type { Ledger, LedgerExpense } from './ledger.ts';
import { unitPeriod } from './period.ts';

/** How many of the newest expenses the model sees one by one. */
export const DIGEST_RECENT = 20;

const UNCATEGORIZED = 'Uncategorized';

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * A compact text of the user's data for the model: per-category totals of the last three
 * months and the newest expenses, already written in the forms the reply must use. What the
 * user typed (titles, merchants) is quoted as JSON strings, so no title can pose as a line of
 * the digest or as an instruction.
 */
export function buildDigest(ledger: Ledger, { now, timeZone }: Clock): string {
  const today = todayOf(now, timeZone);
  const names = new Map(ledger.categories.map((c) => [c.id, c.name]));
  const categoryOf = (e: LedgerExpense) =>
    (e.categoryId !== null && names.get(e.categoryId)) || UNCATEGORIZED;

  const lines = [
    `Today is ${date(today.text, { weekday: true })} (${timeZone}). Weeks start on Monday.`,
  ];
  if (ledger.expenses.length === 0) {
    lines.push('The user has not recorded any expenses.');
    return lines.join('\n');
  }
  const first = ledger.expenses.at(-1)!;
  lines.push(
    `The user has recorded ${plural(ledger.expenses.length, 'expense')} in all, the first on ${date(first.day)}.`,
    '',
    'Spending per month and category (last three months):',
  );

  for (let i = 0; i < 3; i++) {
    const period = unitPeriod('month', today.text, -i, today);
    const [year, month] = period.first.split('-').map(Number) as [number, number];
    const inMonth = ledger.expenses.filter((e) => e.day >= period.first && e.day <= period.end);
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

  lines.push('', 'Newest expenses (date | amount | title | merchant | category | payment method):');
  for (const e of ledger.expenses.slice(0, DIGEST_RECENT)) {
    const merchant = e.merchant === null ? '-' : JSON.stringify(e.merchant);
    lines.push(
      `- ${date(e.day)} | ${formatRupiah(e.amountSen)} | ${JSON.stringify(e.title)} | ${merchant} | ${categoryOf(e)} | ${e.paymentMethod}`,
    );
  }
  return lines.join('\n');
}
