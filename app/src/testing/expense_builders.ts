import { Expense } from '../models/expense';

function withoutUndefined(json: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/**
 * A category object as the backend sends it; `overrides` replace or add members, and a member
 * set to `undefined` is left out.
 */
export function aCategoryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return withoutUndefined({
    id: 1,
    name: 'Food',
    icon: 'restaurant',
    color: '#EF4444',
    is_default: true,
    ...overrides,
  });
}

/**
 * An expense object as the backend sends it (amount as decimal text, UTC dates); `overrides`
 * replace members, and a member set to `undefined` is left out.
 */
export function anExpenseJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return withoutUndefined({
    id: 10,
    user_id: 1,
    category_id: 1,
    category: aCategoryJson(),
    title: 'Lunch',
    amount: '50000.00',
    currency: 'IDR',
    notes: null,
    merchant: 'Warung Sari',
    receipt_image: null,
    expense_date: '2025-03-07T00:00:00.000000Z',
    payment_method: 'cash',
    created_at: '2025-03-07T04:12:09.000000Z',
    ...overrides,
  });
}

export function anExpense(overrides: Record<string, unknown> = {}): Expense {
  return Expense.fromJson(anExpenseJson(overrides));
}
