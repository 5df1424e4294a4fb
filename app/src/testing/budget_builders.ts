import { aCategoryJson } from './expense_builders';

/**
 * A budget object as the backend sends it, its figures worked out from `amount` and `spent`
 * (rupiah) unless given; `overrides` replace members.
 */
export function aBudgetJson({
  amount = 1_000_000,
  spent = 0,
  ...overrides
}: Record<string, unknown> & {
  amount?: number;
  spent?: number;
} = {}): Record<string, unknown> {
  return {
    id: 1,
    category: aCategoryJson(),
    amount: `${amount}.00`,
    spent,
    remaining: amount - spent,
    percent: Math.round((spent / amount) * 1000) / 10,
    forecast: spent,
    start_month: '2025-03',
    ...overrides,
  };
}
