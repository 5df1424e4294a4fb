import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { expensesOldestFirst, type ExpenseWithCategory } from '../db/expenses.ts';
import { csvCell, csvRow } from '../lib/csv.ts';
import { ValidationError } from '../lib/errors.ts';
import { asInput, message } from '../lib/input.ts';
import { formatSen } from '../lib/money.ts';
import { toExpenseJson } from '../resources.ts';

const CSV_HEADER = [
  'date',
  'title',
  'amount',
  'currency',
  'category',
  'merchant',
  'payment_method',
  'notes',
];

function csvLine(expense: ExpenseWithCategory): string {
  const typed = (value: string | null | undefined) => csvCell(value ?? '');
  // Dates and amounts are the server's own texts ("-5000.00" is a number, not a formula).
  const own = (value: string) => csvCell(value, { typed: false });
  return csvRow([
    own(expense.expense_date),
    typed(expense.title),
    own(formatSen(expense.amount_sen)),
    own(expense.currency),
    typed(expense.category?.name),
    typed(expense.merchant),
    typed(expense.payment_method),
    typed(expense.notes),
  ]);
}

async function* csvText(pages: AsyncIterable<ExpenseWithCategory[]>): AsyncGenerator<string> {
  yield csvRow(CSV_HEADER);
  for await (const page of pages) yield page.map(csvLine).join('');
}

async function* jsonText(pages: AsyncIterable<ExpenseWithCategory[]>): AsyncGenerator<string> {
  yield '{"data":[';
  let first = true;
  for await (const page of pages) {
    const items = page.map((expense) => JSON.stringify(toExpenseJson(expense))).join(',');
    yield first ? items : `,${items}`;
    first = false;
  }
  yield ']}\n';
}

const FORMATS = {
  csv: { type: 'text/csv; charset=utf-8', write: csvText },
  json: { type: 'application/json; charset=utf-8', write: jsonText },
} as const;

/** Every expense of the caller as a file to keep, written while it is read. */
export function exportRoutes({ database }: AppContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/export', async (request, reply) => {
      const { user } = sessionOf(request);
      const format = asInput(request.query).format ?? 'csv';
      if (format !== 'csv' && format !== 'json') {
        throw new ValidationError({ format: [message.invalid('format')] });
      }
      const { type, write } = FORMATS[format];
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .type(type)
        .header('content-disposition', `attachment; filename="ledgora-expenses-${day}.${format}"`)
        .send(Readable.from(write(expensesOldestFirst(database.db, user.id))));
    });
  };
}
