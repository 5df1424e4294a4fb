/*
 * Streams the caller's expenses as a CSV or JSON download. The handler settles the format first,
 * then takes the content type and the matching generator from FORMATS. That generator turns the
 * pages of expensesOldestFirst into text one page at a time, and Readable.from pulls the next
 * piece only as the response takes it, so the whole file is never held as one string.
 */
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { todayOf } from '../assistant/calendar.ts';
import { sessionOf } from '../auth/guard.ts';
import type { Api, AppContext } from '../context.ts';
import { expensesOldestFirst, type ExpenseWithCategory } from '../db/expenses.ts';
import { csvCell, csvRow } from '../lib/csv.ts';
import { GUARDED, refusals, ValidationError } from '../lib/errors.ts';
import { asInput, message } from '../lib/input.ts';
import { formatSen } from '../lib/money.ts';
import { ExpenseJson, toExpenseJson } from '../resources.ts';

/**
 * The order must match the cells csvLine builds, since nothing else ties a name to its column.
 */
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
  // A null merchant or a missing category becomes an empty cell, so the later columns keep their
  // places.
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

/**
 * Rows are joined with nothing between them, so csvRow has to end each line itself. Without
 * expenses the file is the header alone.
 */
async function* csvText(pages: AsyncIterable<ExpenseWithCategory[]>): AsyncGenerator<string> {
  yield csvRow(CSV_HEADER);
  for await (const page of pages) yield page.map(csvLine).join('');
}

/**
 * Yields pieces that form valid JSON only once joined: pages of two and one expenses give
 * `{"data":[`, `a,b`, `,c` and `]}`. The comma depends on whether a page came before, not on its
 * content, so a page must hold at least one expense.
 */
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

/** The file, in either format, as the document describes it. */
const ExportFile = {
  description:
    'Every expense, oldest first, as an attachment "ledgora-expenses-YYYY-MM-DD.csv" (or .json).',
  content: {
    'text/csv': {
      schema: Type.String({
        description: `UTF-8, RFC 4180, with the header ${CSV_HEADER.join(',')}; a text that a spreadsheet would run gets a leading "'".`,
      }),
    },
    'application/json': {
      schema: Type.Object({ data: Type.Array(ExpenseJson) }, { additionalProperties: false }),
    },
  },
};

/** Every expense of the caller as a file to keep, written while it is read. */
export function exportRoutes({ config, database }: AppContext) {
  return async function routes(app: Api): Promise<void> {
    app.get(
      '/export',
      {
        schema: {
          summary: 'Every expense of the caller, as a file',
          querystring: Type.Object({
            format: Type.Optional(Type.Enum(['csv', 'json'], { description: 'CSV by default.' })),
          }),
          response: { 200: ExportFile, ...refusals(422, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        const format = asInput(request.query).format ?? 'csv';
        // Checked before the stream starts, because the status and headers cannot change once the
        // body is on its way. The check also narrows format to a key of FORMATS.
        if (format !== 'csv' && format !== 'json') {
          throw new ValidationError({ format: [message.invalid('format')] });
        }
        const { type, write } = FORMATS[format];
        // The users' day, not the server's: at 01:00 in Jakarta the file is named for that day.
        const day = todayOf(new Date(), config.timeZone).text;
        return (reply as FastifyReply)
          .type(type)
          .header('content-disposition', `attachment; filename="ledgora-expenses-${day}.${format}"`)
          .send(Readable.from(write(expensesOldestFirst(database.db, user.id))));
      },
    );
  };
}
