import assert from 'node:assert/strict';
import type { BudgetJson, ExpenseJson, UserJson } from '../../src/resources.ts';
import type { Client, TestApp } from './app.ts';
import { testDialect } from './database.ts';

let serial = 0;

export interface RegisteredUser {
  token: string;
  user: UserJson;
  email: string;
  password: string;
  api: Client;
}

/** Registers a new account and returns its token and a client that sends it. */
export async function registerUser(
  testApp: TestApp,
  fields: { name?: string; email?: string; password?: string } = {},
): Promise<RegisteredUser> {
  serial += 1;
  const email = fields.email ?? `user${serial}@example.com`;
  const password = fields.password ?? 'correct horse battery';
  const answer = await testApp.client().post<{ token: string; user: UserJson }>('register', {
    name: fields.name ?? `User ${serial}`,
    email,
    password,
    password_confirmation: password,
  });
  assert.equal(answer.status, 201, answer.text);
  return { ...answer.body, email, password, api: testApp.client(answer.body.token) };
}

export type ExpenseBody = Record<string, string | number | null>;

/** An expense body as the app's form sends it: all texts. */
export function anExpenseBody(fields: ExpenseBody = {}): ExpenseBody {
  return {
    title: 'Kopi susu',
    amount: '25000',
    merchant: 'Kopi Kenangan',
    notes: '',
    expense_date: '2025-03-07',
    payment_method: 'e_wallet',
    ...fields,
  };
}

/** An expense as the server answers it. */
export type ExpenseAnswer = ExpenseJson;

/** Creates an expense and returns it, failing the test if it is refused. */
export async function createExpense(api: Client, fields: ExpenseBody = {}): Promise<ExpenseAnswer> {
  const answer = await api.post<ExpenseAnswer>('expenses', anExpenseBody(fields));
  assert.equal(answer.status, 201, answer.text);
  return answer.body;
}

/** The id of the built-in category of that name. */
export async function categoryId(api: Client, name: string): Promise<number> {
  const answer = await api.get<{ id: number; name: string }[]>('categories');
  const category = answer.body.find((c) => c.name === name);
  assert.ok(category, `no category ${name}`);
  return category.id;
}

/** A category of the user's own, as only the database can hold it for now. */
export async function ownCategory(testApp: TestApp, userId: number, name: string): Promise<number> {
  const { id } = await testApp.database.db
    .insertInto('categories')
    .values({
      user_id: userId,
      name,
      icon: 'sports',
      color: '#123456',
      is_default: testDialect === 'postgres' ? false : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export type BudgetBody = Record<string, unknown>;

/** A budget body as the app sends it: a whole-month budget of Rp 2.000.000 from March 2025. */
export function aBudgetBody(fields: BudgetBody = {}): BudgetBody {
  return { category_id: null, amount: '2.000.000', start_month: '2025-03', ...fields };
}

/** Creates a budget and returns it, failing the test if it is refused. */
export async function createBudget(api: Client, fields: BudgetBody = {}): Promise<BudgetJson> {
  const answer = await api.post<BudgetJson>('budgets', aBudgetBody(fields));
  assert.equal(answer.status, 201, answer.text);
  return answer.body;
}
