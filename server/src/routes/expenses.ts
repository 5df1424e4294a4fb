import { setImmediate as nextTurn } from 'node:timers/promises';
import { Type } from 'typebox';
import { sessionOf } from '../auth/guard.ts';
import type { Api, AppContext } from '../context.ts';
import { findVisibleCategory } from '../db/categories.ts';
import {
  countExpenses,
  deleteExpense,
  findExpense,
  insertExpense,
  listExpensePage,
  totalsByCategory,
  updateExpense,
  type ExpenseFields,
  type ExpenseFilter,
  type ExpenseWithCategory,
} from '../db/expenses.ts';
import type { DatabaseHandle } from '../db/index.ts';
import type { CategoryRow } from '../db/types.ts';
import { isValidDay } from '../lib/dates.ts';
import { GUARDED, HttpError, notFound, refusals, WITH_BODY } from '../lib/errors.ts';
import {
  amountRefusals,
  asInput,
  Fields,
  IdParams,
  idParam,
  message,
  MonthKey,
  MonthQuery,
  NoContent,
  readAmount,
  readMonth,
  readOptionalId,
  type Input,
} from '../lib/input.ts';
import { limitHook } from '../lib/rate_limit.ts';
import {
  ExpenseJson,
  ExpenseListJson,
  PAYMENT_METHODS,
  SummaryJson,
  toExpenseJson,
  toSummaryJson,
} from '../resources.ts';

const MAX_TITLE = 255;
const MAX_MERCHANT = 255;
const MAX_NOTES = 2000;
const MAX_SEARCH = 255;

/** Expenses per query of a month's listing; a longer month is answered page by page. */
export const LIST_PAGE_SIZE = 250;

const EXPENSE_LIMIT_REACHED = 'You have reached the limit of expenses for one account.';

const AMOUNT_REFUSALS = amountRefusals(
  'amount',
  'must be between -1000000000000 and 1000000000000',
);

/** What an expense body may hold, as readExpenseBody reads it (and words its refusals). */
const ExpenseBody = Type.Object({
  title: Type.String({ maxLength: MAX_TITLE }),
  amount: Type.Union([Type.String(), Type.Number()], {
    description: 'Rupiah as the user typed them ("1.250.000", "12,5", "Rp 25.000"), or a number.',
  }),
  expense_date: Type.String({ format: 'date' }),
  merchant: Type.Optional(Type.Union([Type.String({ maxLength: MAX_MERCHANT }), Type.Null()])),
  notes: Type.Optional(Type.Union([Type.String({ maxLength: MAX_NOTES }), Type.Null()])),
  payment_method: Type.Optional(
    Type.Union([Type.Enum(PAYMENT_METHODS), Type.Null()], { description: 'Cash when absent.' }),
  ),
  category_id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]+$' }), Type.Null()], {
      description: 'A built-in category or one of the caller’s own; none when absent.',
    }),
  ),
});

const ListQuery = Type.Object({
  month: MonthKey,
  category_id: Type.Optional(Type.String({ pattern: '^[0-9]+$' })),
  search: Type.Optional(
    Type.String({
      maxLength: MAX_SEARCH,
      description: 'Part of the title, merchant or notes, in any case.',
    }),
  ),
});

/**
 * Reads and checks an expense body; throws a ValidationError listing every refused field.
 * Gives back the fields and the category they name, as read while checking it.
 */
async function readExpenseBody(
  database: DatabaseHandle,
  userId: number,
  body: Input,
): Promise<{ fields: ExpenseFields; category: CategoryRow | null }> {
  const fields = new Fields(body);
  const title = fields.text('title', { required: true, max: MAX_TITLE });
  const amountSen = readAmount(fields, 'amount', AMOUNT_REFUSALS);
  const merchant = fields.text('merchant', { max: MAX_MERCHANT });
  const notes = fields.text('notes', { max: MAX_NOTES });

  const expenseDate = fields.text('expense_date', { required: true });
  if (expenseDate && !isValidDay(expenseDate)) {
    fields.fail('expense_date', 'The expense date field must be a valid date (yyyy-MM-dd).');
  }

  // Absent or blank means cash, as the app's own records read a missing method.
  const method = fields.text('payment_method') ?? 'cash';
  if (!(PAYMENT_METHODS as readonly string[]).includes(method)) {
    fields.fail('payment_method', message.invalid('payment_method'));
  }

  const categoryId = readOptionalId(fields, 'category_id');
  const category =
    categoryId == null ? null : await findVisibleCategory(database.db, userId, categoryId);
  if (categoryId != null && category === null) {
    fields.fail('category_id', message.invalid('category_id'));
  }

  const valid = fields.valid({ title, amountSen, merchant, notes, expenseDate, categoryId });
  return {
    fields: {
      title: valid.title,
      amount_sen: valid.amountSen,
      merchant: valid.merchant,
      notes: valid.notes,
      expense_date: valid.expenseDate,
      payment_method: method,
      category_id: valid.categoryId,
    },
    category,
  };
}

// The routes' own schema objects, so that Fastify compiles each serializer once.
const EXPENSE_ITEM = ExpenseJson as unknown as Record<string, unknown>;

/**
 * The JSON text of a month's listing. A month longer than one page is read page by page, and
 * between pages the event loop serves other requests first, so that a month of tens of
 * thousands of expenses does not hold everyone else up. Every page is read before the first
 * byte is sent: a database that fails halfway is still a clean 503, not an answer cut off.
 */
async function listingText(
  firstPage: ExpenseWithCategory[],
  nextPage: (last: ExpenseWithCategory) => Promise<ExpenseWithCategory[]>,
  serialize: (expense: ExpenseJson) => string,
  month: string,
): Promise<Buffer> {
  const pieces = [Buffer.from('{"data":[')];
  let page = firstPage;
  let count = 0;
  while (page.length > 0) {
    const items = page.map((row) => serialize(toExpenseJson(row))).join(',');
    pieces.push(Buffer.from(count === 0 ? items : `,${items}`));
    count += page.length;
    const last = page.at(-1);
    if (page.length < LIST_PAGE_SIZE || last === undefined) break;
    await nextTurn();
    page = await nextPage(last);
  }
  pieces.push(Buffer.from(`],"meta":${JSON.stringify({ month, count })}}`));
  return Buffer.concat(pieces);
}

export function expenseRoutes({ config, database, ledgerAnswers }: AppContext) {
  const { db } = database;

  const loadOwned = async (userId: number, id: number) => {
    const expense = await findExpense(db, userId, id);
    if (!expense) throw notFound();
    return toExpenseJson(expense);
  };

  return async function routes(app: Api): Promise<void> {
    const createLimit = limitHook(app, {
      max: config.expenses.perUserPerMinute,
      windowMs: 60_000,
      key: (request) => `expenses:${sessionOf(request).user.id}`,
      refusal: (seconds) => `Too many new expenses. Please try again in ${seconds} seconds.`,
    });

    app.get(
      '/expenses',
      {
        schema: {
          summary: 'The expenses of a month, newest day first, then newest id',
          querystring: ListQuery,
          response: { 200: ExpenseListJson, ...refusals(422, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        const fields = new Fields(asInput(request.query));
        const range = readMonth(fields, 'month');
        const categoryId = readOptionalId(fields, 'category_id');
        const search = fields.text('search', { max: MAX_SEARCH });
        const filter: ExpenseFilter = fields.valid({ range, categoryId, search });
        const month = filter.range.month;
        const key = ['expenses', user.id, month, categoryId, search];
        return ledgerAnswers.answer(reply, key, user.ledger_version, async () => {
          const page = (after: ExpenseWithCategory | null) =>
            listExpensePage(database, user.id, filter, { limit: LIST_PAGE_SIZE, after });
          // The compiled serializer of the route's own item schema (fast-json-stringify).
          const serialize = reply.compileSerializationSchema(EXPENSE_ITEM) as (
            expense: ExpenseJson,
          ) => string;
          return listingText(await page(null), page, serialize, month);
        });
      },
    );

    app.get(
      '/expenses/summary',
      {
        schema: {
          summary: 'The month’s total, count and spending per category, largest first',
          querystring: MonthQuery,
          response: { 200: SummaryJson, ...refusals(422, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        const fields = new Fields(asInput(request.query));
        const { range } = fields.valid({ range: readMonth(fields, 'month') });
        const key = ['summary', user.id, range.month];
        return ledgerAnswers.answer(reply, key, user.ledger_version, async () => {
          const totals = await totalsByCategory(db, user.id, range);
          return String(reply.serialize(toSummaryJson(range.month, totals)));
        });
      },
    );

    app.get(
      '/expenses/:id',
      {
        schema: {
          summary: 'One expense of the caller',
          params: IdParams,
          response: { 200: ExpenseJson, ...refusals(404, ...GUARDED) },
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        return loadOwned(user.id, idParam(request.params));
      },
    );

    app.post(
      '/expenses',
      {
        preHandler: createLimit,
        schema: {
          summary: 'Records an expense',
          body: ExpenseBody,
          response: { 201: ExpenseJson, ...refusals(429, ...WITH_BODY, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        // Counted before the body is read: a full account is told so first, whatever it sent.
        // Simultaneous creates may pass the count together; the per-minute limit bounds by how
        // much that can overshoot.
        if ((await countExpenses(db, user.id)) >= config.expenses.perUserMax) {
          throw new HttpError(422, EXPENSE_LIMIT_REACHED);
        }
        const { fields, category } = await readExpenseBody(
          database,
          user.id,
          asInput(request.body),
        );
        // Answered from the inserted row: once the row is stored, no further query can fail and
        // turn a create that happened into a 503 the client would retry, storing it twice.
        const row = await insertExpense(db, user.id, fields);
        return reply.code(201).send(toExpenseJson({ ...row, category }));
      },
    );

    // The body replaces the expense as a whole: a body without category_id clears the category.
    app.put(
      '/expenses/:id',
      {
        schema: {
          summary: 'Replaces an expense of the caller as a whole',
          params: IdParams,
          body: ExpenseBody,
          response: { 200: ExpenseJson, ...refusals(404, ...WITH_BODY, ...GUARDED) },
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        const id = idParam(request.params);
        // Someone else's expense is "not found" before its body is looked at.
        if (!(await findExpense(db, user.id, id))) throw notFound();
        const { fields } = await readExpenseBody(database, user.id, asInput(request.body));
        if (!(await updateExpense(db, user.id, id, fields))) throw notFound();
        return loadOwned(user.id, id);
      },
    );

    app.delete(
      '/expenses/:id',
      {
        schema: {
          summary: 'Removes an expense of the caller',
          params: IdParams,
          response: { 204: NoContent, ...refusals(404, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        if (!(await deleteExpense(db, user.id, idParam(request.params)))) throw notFound();
        return reply.code(204).send();
      },
    );
  };
}
