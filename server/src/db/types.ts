import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Table types. Timestamps are written as ISO 8601 texts; PostgreSQL hands `timestamptz` back as
 * `Date`, SQLite as the text written. `is_default` is a boolean on PostgreSQL and 0/1 on SQLite.
 */
type Timestamp = ColumnType<Date | string, string, string>;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  last_used_at: Timestamp | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  icon: string;
  color: string;
  is_default: ColumnType<boolean | number, boolean | number, boolean | number>;
}

export interface ExpensesTable {
  id: Generated<number>;
  user_id: number;
  category_id: number | null;
  title: string;
  amount_sen: number;
  currency: string;
  notes: string | null;
  merchant: string | null;
  receipt_image: string | null;
  /** The day, "yyyy-MM-dd". */
  expense_date: string;
  payment_method: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface BudgetsTable {
  id: Generated<number>;
  user_id: number;
  /** Null: the budget limits the whole month's spending. */
  category_id: number | null;
  amount_sen: number;
  /** The first month it holds, "yyyy-MM". */
  start_month: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  categories: CategoriesTable;
  expenses: ExpensesTable;
  budgets: BudgetsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ExpenseRow = Selectable<ExpensesTable>;
export type NewExpense = Insertable<ExpensesTable>;
export type BudgetRow = Selectable<BudgetsTable>;
