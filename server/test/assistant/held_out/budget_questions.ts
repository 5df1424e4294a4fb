/**
 * Budget questions kept out of the analyst's tuning: written before the analyst could answer
 * them, scored by budget_score.ts, and never used to change the analyst after their results
 * were seen. The expenses are ROWS of questions.ts; BUDGETS are set over them. Each case says
 * which budget and month a correct reply answers and what it must say; the scorer works the
 * figures out from ROWS, BUDGETS and the case's clock, so nothing here is a typed figure.
 */

export interface BudgetRow {
  /** Null: the whole month's budget. */
  category: string | null;
  /** Whole rupiah. */
  amount: number;
  /** "yyyy-MM": the first month it holds. */
  start: string;
}

// prettier-ignore
export const BUDGETS: readonly BudgetRow[] = [
  { category: null, amount: 3_000_000, start: '2026-09' },
  // A limit changed from November on: October keeps the old one.
  { category: 'Food & Drinks', amount: 1_000_000, start: '2026-08' },
  { category: 'Food & Drinks', amount: 300_000, start: '2026-11' },
  { category: 'Transport', amount: 50_000, start: '2026-10' },
  { category: 'Shopping', amount: 400_000, start: '2026-11' },
  // Starts after the clock's month: no budget for entertainment in November.
  { category: 'Entertainment', amount: 200_000, start: '2026-12' },
];

/**
 * What a correct reply says about the budget of `category` (null: the whole month's) in
 * `month`:
 * - left: what remains of it, or by how much it is over;
 * - amount: the limit and what has been spent;
 * - used: the share spent, with a decimal comma ("46,0%");
 * - forecast: the month-end spending at this pace, and the limit;
 * - over: every budget of the month that is over, each with how much;
 * - status: every budget of the month, each with what has been spent;
 * - none: the category has no budget that month: the reply names it and holds no figure but
 *   what was really spent on it.
 */
export type BudgetExpectation =
  | { ask: 'left' | 'amount' | 'used' | 'forecast'; month: string; category: string | null }
  | { ask: 'over' | 'status'; month: string }
  | { ask: 'none'; month: string; category: string };

export interface BudgetCase {
  lang: 'en' | 'id';
  /** Earlier questions of the conversation, answered by the analyst itself, oldest first. */
  before?: string[];
  question: string;
  expect: BudgetExpectation;
  /** Default: CLOCK of questions.ts, Wednesday 18 November 2026. */
  clock?: string;
}

const NOV = '2026-11';
const OCT = '2026-10';
const FOOD = 'Food & Drinks';

// prettier-ignore
export const BUDGET_CASES: readonly BudgetCase[] = [
  // English.
  { lang: 'en', question: 'How much budget do I have left for food this month?', expect: { ask: 'left', month: NOV, category: FOOD } },
  { lang: 'en', question: 'Am I on track to stay within my transport budget?', expect: { ask: 'forecast', month: NOV, category: 'Transport' } },
  { lang: 'en', question: 'Which of my budgets have I gone over?', expect: { ask: 'over', month: NOV } },
  { lang: 'en', question: 'What is my shopping budget?', expect: { ask: 'amount', month: NOV, category: 'Shopping' } },
  { lang: 'en', question: 'What percentage of my overall budget have I used?', expect: { ask: 'used', month: NOV, category: null } },
  { lang: 'en', question: 'Did I stay within my transport budget last month?', expect: { ask: 'left', month: OCT, category: 'Transport' } },
  { lang: 'en', question: 'How are my budgets looking this month?', expect: { ask: 'status', month: NOV } },
  { lang: 'en', question: 'Do I have a budget for health?', expect: { ask: 'none', month: NOV, category: 'Health' } },
  { lang: 'en', question: 'budget left for entertainment this month', expect: { ask: 'none', month: NOV, category: 'Entertainment' } },
  {
    lang: 'en',
    before: ['How much is left in my food budget?'],
    question: 'and for shopping?',
    expect: { ask: 'left', month: NOV, category: 'Shopping' },
  },
  { lang: 'en', question: 'Will I exceed my monthly budget at this rate?', expect: { ask: 'forecast', month: NOV, category: null } },
  { lang: 'en', question: 'how much of the food budget did I use in October?', expect: { ask: 'used', month: OCT, category: FOOD } },
  {
    lang: 'en',
    clock: '2026-11-30T10:00:00Z',
    question: 'Am I going to go over my food budget this month?',
    expect: { ask: 'forecast', month: NOV, category: FOOD },
  },
  {
    lang: 'en',
    clock: '2026-12-01T08:00:00Z',
    question: 'how much of my shopping budget is left?',
    expect: { ask: 'left', month: '2026-12', category: 'Shopping' },
  },

  // Indonesian.
  { lang: 'id', question: 'Sisa budget shopping bulan ini berapa?', expect: { ask: 'left', month: NOV, category: 'Shopping' } },
  { lang: 'id', question: 'Anggaran makan saya bulan ini berapa?', expect: { ask: 'amount', month: NOV, category: FOOD } },
  {
    lang: 'id',
    question: 'Apakah pengeluaran transport saya bakal melebihi anggaran bulan ini?',
    expect: { ask: 'forecast', month: NOV, category: 'Transport' },
  },
  { lang: 'id', question: 'Anggaran mana saja yang sudah terlampaui?', expect: { ask: 'over', month: NOV } },
  { lang: 'id', question: 'Berapa persen anggaran bulanan yang sudah terpakai?', expect: { ask: 'used', month: NOV, category: null } },
  { lang: 'id', question: 'Sisa anggaran transportasi bulan lalu?', expect: { ask: 'left', month: OCT, category: 'Transport' } },
  { lang: 'id', question: 'Apakah saya punya anggaran untuk kesehatan?', expect: { ask: 'none', month: NOV, category: 'Health' } },
  {
    lang: 'id',
    before: ['Berapa sisa anggaran makan bulan ini?'],
    question: 'kalau bulan lalu?',
    expect: { ask: 'left', month: OCT, category: FOOD },
  },
  { lang: 'id', question: 'Bagaimana kondisi anggaran saya bulan ini?', expect: { ask: 'status', month: NOV } },
  {
    lang: 'id',
    question: 'Apakah saya akan melewati batas anggaran keseluruhan bulan ini?',
    expect: { ask: 'forecast', month: NOV, category: null },
  },
];
