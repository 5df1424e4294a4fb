/** Creates sent to a server that may fail under them, and what must have come of them. */
import { randomBytes } from 'node:crypto';
import type { SignUpFields } from './accounts.ts';
import { jsonOf, type HttpClient } from './http_client.ts';
import type { Random } from '../../../../test-support/random.ts';

export interface ExpenseJson {
  id: number;
  user_id: number;
  title: string;
  amount: string;
}

export const rupiah = (sen: number) =>
  `${Math.floor(sen / 100)}.${String(sen % 100).padStart(2, '0')}`;

/** Every create sent and what became of it. */
export class CreateLedger {
  /** Title → amount, for creates answered 201. */
  readonly answered = new Map<string, { id: number; amount: string }>();
  /** Titles of creates that got no answer, or a 503: they may or may not have been stored. */
  readonly uncertain = new Set<string>();

  /** Nothing answered 201 lost or changed; nothing doubled; nothing that was never sent. */
  problems(rows: ExpenseJson[], userId: number): string[] {
    const problems: string[] = [];
    const seen = new Map<string, number>();
    for (const row of rows) {
      seen.set(row.title, (seen.get(row.title) ?? 0) + 1);
      if (row.user_id !== userId) problems.push(`row ${row.id} belongs to ${row.user_id}`);
      const answered = this.answered.get(row.title);
      if (answered && (answered.id !== row.id || answered.amount !== row.amount)) {
        problems.push(
          `${row.title} is ${row.id}/${row.amount}, was answered ${answered.id}/${answered.amount}`,
        );
      }
      if (!answered && !this.uncertain.has(row.title)) problems.push(`${row.title} was never sent`);
    }
    for (const [title, count] of seen)
      if (count > 1) problems.push(`${title} stored ${count} times`);
    for (const title of this.answered.keys()) {
      if (!seen.has(title)) problems.push(`${title} was answered 201 and is gone`);
    }
    return problems;
  }
}

/** The fields of a new account whose password holds `passwordMarker` (for the leak checks). */
export function aMarkedSignUp(passwordMarker: string, name: string): SignUpFields {
  return {
    name,
    email: `${name.toLowerCase()}-${randomBytes(4).toString('hex')}@example.com`,
    password: `${passwordMarker}${randomBytes(6).toString('hex')}`,
  };
}

/** The user's expenses of `month`, or what went wrong. */
export async function listMonth(
  client: HttpClient,
  token: string,
  month: string,
): Promise<ExpenseJson[] | string> {
  const outcome = await client.request('GET', `/api/v1/expenses?month=${month}`, { token });
  if (!outcome.ok || outcome.status !== 200) {
    return `listing answered ${outcome.ok ? `${outcome.status} ${outcome.text}` : outcome.error}`;
  }
  return (jsonOf(outcome) as { data: ExpenseJson[] }).data;
}

/** A create of `month` with an amount in sen that a double would not hold exactly. */
export function aCreate(random: Random, title: string, month: string) {
  const sen = random.int(1, 5_000_000_000);
  return {
    body: {
      title,
      amount: rupiah(sen),
      expense_date: `${month}-${String(random.int(1, 28)).padStart(2, '0')}`,
    },
    amount: rupiah(sen),
  };
}
