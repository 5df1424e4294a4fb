import type { CategoryTotal, ExpenseWithCategory } from './db/expenses.ts';
import type { BudgetRow, CategoryRow, MessageRow, UserRow } from './db/types.ts';
import type { BudgetFigures } from './budgets/month_budgets.ts';
import { toIsoTimestamp } from './lib/dates.ts';
import { MonthKey } from './lib/input.ts';
import { formatSen, percentOf, senToRupiah } from './lib/money.ts';
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * The JSON forms of records, as clients receive them: each a schema, from which its type is
 * derived. Routes declare them as their answers, so that Fastify writes those answers with a
 * serializer compiled from the schema (a field not in it never leaves the server), and the
 * API document describes them.
 */

/** `schema` or null, as one list of types, which the serializer writes without trying each. */
export function nullable<T extends TSchema & { type: string }>(
  schema: T,
): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

const Id = Type.Integer({ minimum: 1 });
/** A timestamp in ISO 8601, in UTC: "2025-03-07T09:15:00.000Z". */
const Timestamp = Type.String({ format: 'date-time' });
/** A day as the user gave it, in no time zone: "2025-03-07". */
const Day = Type.String({ format: 'date' });
/** Rupiah as a decimal text with two places: "150000.00", "-5000.00". */
const Amount = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' });

/** How an expense was paid, as stored and sent. */
export const PAYMENT_METHODS = [
  'cash',
  'credit_card',
  'debit_card',
  'transfer',
  'e_wallet',
  'other',
] as const;

export const UserJson = Type.Object(
  { id: Id, name: Type.String(), email: Type.String(), created_at: Timestamp },
  { additionalProperties: false },
);
export type UserJson = Static<typeof UserJson>;

/** What a sign-in or sign-up answers: the new session's bearer token and the user. */
export const SignInJson = Type.Object(
  { token: Type.String(), user: UserJson },
  { additionalProperties: false },
);
export type SignInJson = Static<typeof SignInJson>;

/** An answer that only says what happened: {"message": "Logged out."}. */
export const Notice = Type.Object({ message: Type.String() }, { additionalProperties: false });

export const CategoryJson = Type.Object(
  {
    id: Id,
    name: Type.String(),
    /** A name of the app's category icon table ("restaurant"). */
    icon: Type.String(),
    color: Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' }),
    is_default: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CategoryJson = Static<typeof CategoryJson>;

export const ExpenseJson = Type.Object(
  {
    id: Id,
    user_id: Id,
    category_id: nullable(Id),
    category: nullable(CategoryJson),
    title: Type.String(),
    amount: Amount,
    currency: Type.String(),
    notes: nullable(Type.String()),
    merchant: nullable(Type.String()),
    receipt_image: nullable(Type.String()),
    expense_date: Day,
    payment_method: Type.String(),
    created_at: Timestamp,
    updated_at: Timestamp,
  },
  { additionalProperties: false },
);
export type ExpenseJson = Static<typeof ExpenseJson>;

export const ExpenseListJson = Type.Object(
  {
    data: Type.Array(ExpenseJson),
    meta: Type.Object(
      { month: MonthKey, count: Type.Integer({ minimum: 0 }) },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type ExpenseListJson = Static<typeof ExpenseListJson>;

export const SummaryJson = Type.Object(
  {
    month: MonthKey,
    total: Type.Number(),
    count: Type.Integer({ minimum: 0 }),
    by_category: Type.Array(
      Type.Object(
        {
          category: nullable(Type.Omit(CategoryJson, ['is_default'])),
          total: Type.Number(),
          percent: Type.Number(),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type SummaryJson = Static<typeof SummaryJson>;

/**
 * A budget with its month's figures. Like an expense's, the amount the user set is a decimal
 * text; what is computed from the month's expenses is a JSON number, as in the summary.
 */
export const BudgetJson = Type.Object(
  {
    id: Id,
    category: nullable(CategoryJson),
    amount: Amount,
    spent: Type.Number(),
    /** Negative once the month has gone over. */
    remaining: Type.Number(),
    percent: Type.Number(),
    /** The month's spending by its last day, at the pace of the days so far. */
    forecast: Type.Number(),
    start_month: MonthKey,
  },
  { additionalProperties: false },
);
export type BudgetJson = Static<typeof BudgetJson>;

export const BudgetListJson = Type.Object(
  { data: Type.Array(BudgetJson) },
  { additionalProperties: false },
);

/** What the receipt reader found in a photo; a field it is not sure enough of is null. */
export const ReceiptScanJson = Type.Object(
  {
    raw_text: Type.String(),
    parsed: Type.Object(
      {
        merchant: nullable(Type.String()),
        /** Whole rupiah. */
        total: nullable(Type.Integer()),
        date: nullable(Day),
      },
      { additionalProperties: false },
    ),
    /** How sure the reader is of each field, 0 to 1. */
    confidence: Type.Object(
      { merchant: Type.Number(), total: Type.Number(), date: Type.Number() },
      { additionalProperties: false },
    ),
    suggested_category_id: nullable(Id),
  },
  { additionalProperties: false },
);

/** One turn of the conversation with the finance assistant, as the app reads it. */
export const MessageJson = Type.Object(
  {
    id: Id,
    role: Type.Enum(['user', 'assistant']),
    content: Type.String(),
    created_at: Timestamp,
  },
  { additionalProperties: false },
);
export type MessageJson = Static<typeof MessageJson>;

export function toUserJson(user: UserRow): UserJson {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    created_at: toIsoTimestamp(user.created_at),
  };
}

export function toCategoryJson(category: CategoryRow): CategoryJson {
  return {
    id: category.id,
    name: category.name,
    icon: category.icon,
    color: category.color,
    is_default: Boolean(category.is_default),
  };
}

export function toExpenseJson(expense: ExpenseWithCategory): ExpenseJson {
  return {
    id: expense.id,
    user_id: expense.user_id,
    category_id: expense.category_id,
    category: expense.category ? toCategoryJson(expense.category) : null,
    title: expense.title,
    amount: formatSen(expense.amount_sen),
    currency: expense.currency,
    notes: expense.notes || null,
    merchant: expense.merchant || null,
    receipt_image: expense.receipt_image || null,
    expense_date: expense.expense_date,
    payment_method: expense.payment_method,
    created_at: toIsoTimestamp(expense.created_at),
    updated_at: toIsoTimestamp(expense.updated_at),
  };
}

/**
 * The month's summary: entries by total, largest first; equal totals by category name (the
 * group without a category after named ones), then id, so the order never depends on the
 * database's grouping.
 */
export function toSummaryJson(month: string, groups: CategoryTotal[]): SummaryJson {
  const totalSen = groups.reduce((sum, group) => sum + group.totalSen, 0);
  const count = groups.reduce((sum, group) => sum + group.count, 0);
  const ordered = [...groups].sort((a, b) => {
    if (a.totalSen !== b.totalSen) return b.totalSen - a.totalSen;
    if (a.category === null || b.category === null) {
      return (a.category === null ? 1 : 0) - (b.category === null ? 1 : 0);
    }
    const byName = a.category.name.localeCompare(b.category.name, 'en');
    return byName !== 0 ? byName : a.category.id - b.category.id;
  });
  return {
    month,
    total: senToRupiah(totalSen),
    count,
    by_category: ordered.map((group) => ({
      category: group.category && {
        id: group.category.id,
        name: group.category.name,
        icon: group.category.icon,
        color: group.category.color,
      },
      total: senToRupiah(group.totalSen),
      percent: percentOf(group.totalSen, totalSen),
    })),
  };
}

/** A budget with its figures for one month. */
export function toBudgetJson(
  budget: BudgetRow,
  category: CategoryRow | null,
  figures: BudgetFigures,
): BudgetJson {
  return {
    id: budget.id,
    category: category ? toCategoryJson(category) : null,
    amount: formatSen(budget.amount_sen),
    spent: senToRupiah(figures.spentSen),
    remaining: senToRupiah(figures.remainingSen),
    percent: figures.percent,
    forecast: senToRupiah(figures.forecastSen),
    start_month: budget.start_month,
  };
}

export function toMessageJson(message: MessageRow): MessageJson {
  return {
    id: Number(message.id),
    role: message.role,
    content: message.content,
    created_at: toIsoTimestamp(message.created_at),
  };
}
