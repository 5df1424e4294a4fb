import type { Kysely } from 'kysely';
import { visibleTo } from '../db/categories.ts';
import type { Database } from '../db/types.ts';
import { PAYMENT_METHODS } from '../resources.ts';

/** What the assistant knows of one user: their expenses and the categories they can see. */

export interface LedgerCategory {
  id: number;
  name: string;
}

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface LedgerExpense {
  id: number;
  title: string;
  amountSen: bigint;
  merchant: string | null;
  notes: string | null;
  paymentMethod: PaymentMethod;
  /** "yyyy-MM-dd". */
  day: string;
  categoryId: number | null;
}

export interface Ledger {
  categories: readonly LedgerCategory[];
  /** Newest day first, then newest id: the order of the expense list. */
  expenses: readonly LedgerExpense[];
}

const METHODS: ReadonlySet<string> = new Set(PAYMENT_METHODS);

const blankToNull = (text: string | null) => (text?.trim() ? text.trim() : null);

/**
 * Loads the whole ledger of one user. A personal ledger is a few thousand rows at most, and
 * answering from memory keeps every figure computed the same way on SQLite and PostgreSQL.
 */
export async function loadLedger(db: Kysely<Database>, userId: number): Promise<Ledger> {
  const [categories, rows] = await Promise.all([
    db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where(visibleTo(userId))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('expenses')
      .select([
        'id',
        'title',
        'amount_sen',
        'merchant',
        'notes',
        'payment_method',
        'expense_date',
        'category_id',
      ])
      .where('user_id', '=', userId)
      .orderBy('expense_date', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return {
    categories: categories.map((c) => ({ id: Number(c.id), name: c.name })),
    expenses: rows.map((row) => ({
      id: Number(row.id),
      title: row.title,
      amountSen: BigInt(row.amount_sen),
      merchant: blankToNull(row.merchant),
      notes: blankToNull(row.notes),
      paymentMethod: (METHODS.has(row.payment_method)
        ? row.payment_method
        : 'other') as PaymentMethod,
      day: String(row.expense_date).slice(0, 10),
      categoryId: row.category_id === null ? null : Number(row.category_id),
    })),
  };
}
