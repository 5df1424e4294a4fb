import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Table types. Timestamps are written as ISO 8601 texts; PostgreSQL hands `timestamptz` back as
 * `Date`, SQLite as the text written. `is_default` is a boolean on PostgreSQL and 0/1 on SQLite.
 */
type Timestamp = ColumnType<Date | string, string, string>;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** In its normal form (auth/emails.ts), unique as stored. */
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /**
   * Counted up by the database with every change to the user's expenses, own categories and
   * budgets: an answer computed from them holds while this is unchanged.
   */
  ledger_version: Generated<number>;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
  last_used_at: Timestamp | null;
  /** What the User-Agent of the sign-in said, shortened ("Chrome on Android"), or null. */
  client: string | null;
}

/** A client address an account signed in from, with the last time it did. */
export interface SignInAddressesTable {
  user_id: number;
  address: string;
  last_success_at: Timestamp;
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

/** The count of one limit's key in its current window; PostgreSQL only (db/limit_counters.ts). */
export interface LimitCountersTable {
  key: string;
  hits: number;
  /** When the window ends, in milliseconds since the epoch. */
  reset_at: number;
}

/** One turn of a user's conversation with the finance assistant. */
export interface AssistantMessagesTable {
  id: Generated<number>;
  user_id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  sign_in_addresses: SignInAddressesTable;
  categories: CategoriesTable;
  expenses: ExpensesTable;
  budgets: BudgetsTable;
  limit_counters: LimitCountersTable;
  assistant_messages: AssistantMessagesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ExpenseRow = Selectable<ExpensesTable>;
export type NewExpense = Insertable<ExpensesTable>;
export type BudgetRow = Selectable<BudgetsTable>;
export type MessageRow = Omit<Selectable<AssistantMessagesTable>, 'user_id'>;
