import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import { todayOf } from '../assistant/calendar.ts';
import { sessionOf } from '../auth/guard.ts';
import type { Api, AppContext } from '../context.ts';
import { budgetFigures, budgetsOfMonth, monthFigures, spentOn } from '../budgets/month_budgets.ts';
import {
  deleteBudget,
  findBudget,
  insertBudget,
  updateBudget,
  type BudgetFields,
} from '../db/budgets.ts';
import { findVisibleCategory } from '../db/categories.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { CategoryRow, Database } from '../db/types.ts';
import type { MonthRange } from '../lib/dates.ts';
import { GUARDED, notFound, refusals, ValidationError, WITH_BODY } from '../lib/errors.ts';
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
import { BudgetJson, BudgetListJson, toBudgetJson } from '../resources.ts';

const AMOUNT_REFUSALS = amountRefusals(
  'amount',
  'must not be greater than 1000000000000',
  'must be greater than 0',
);

/** What a budget body may hold, as readBudgetBody reads it (and words its refusals). */
const BudgetBody = Type.Object({
  category_id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]+$' }), Type.Null()], {
      description:
        'A built-in category or one of the caller’s own; null or absent: the whole month.',
    }),
  ),
  amount: Type.Union([Type.String(), Type.Number()], {
    description: 'Rupiah as typed ("2.000.000"), above 0 and at most 1,000,000,000,000.',
  }),
  start_month: MonthKey,
});

const duplicateRefusal = (categoryId: number | null) =>
  new ValidationError({
    start_month: [
      categoryId === null
        ? 'There is already a budget for the whole month from this start month.'
        : 'There is already a budget for this category from this start month.',
    ],
  });

/** Reads and checks a budget body; throws a ValidationError listing every refused field. */
async function readBudgetBody(
  db: Kysely<Database>,
  userId: number,
  body: Input,
): Promise<{ fields: BudgetFields; category: CategoryRow | null; start: MonthRange }> {
  const fields = new Fields(body);
  const categoryId = readOptionalId(fields, 'category_id');
  const category = categoryId == null ? null : await findVisibleCategory(db, userId, categoryId);
  if (categoryId != null && category === null) {
    fields.fail('category_id', message.invalid('category_id'));
  }
  const amountSen = readAmount(fields, 'amount', AMOUNT_REFUSALS);
  const start = readMonth(fields, 'start_month');
  const valid = fields.valid({ categoryId, amountSen, start });
  return {
    fields: {
      category_id: valid.categoryId,
      amount_sen: valid.amountSen,
      start_month: valid.start.month,
    },
    category,
    start: valid.start,
  };
}

export function budgetRoutes({ config, database, ledgerAnswers }: AppContext) {
  const { db } = database;

  // "Today" is the day in the users' time zone, as for the assistant; expense days carry no zone.
  const today = () => todayOf(new Date(), config.timeZone).text;

  /** Stores a budget through `write`, refusing a second one of its category and start month. */
  const storing = async <T>(categoryId: number | null, write: () => Promise<T>): Promise<T> => {
    try {
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw duplicateRefusal(categoryId);
      throw error;
    }
  };

  return async function routes(app: Api): Promise<void> {
    // The whole month's budget first, then by category in the order GET categories lists them.
    app.get(
      '/budgets',
      {
        schema: {
          summary: 'The budgets in force in a month, with its figures',
          querystring: MonthQuery,
          response: { 200: BudgetListJson, ...refusals(422, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        const query = new Fields(asInput(request.query));
        const { range } = query.valid({ range: readMonth(query, 'month') });
        // The forecasts change with the day, as well as with the ledger.
        const day = today();
        const key = ['budgets', user.id, range.month, day];
        return ledgerAnswers.answer(reply, key, user.ledger_version, async () => {
          const budgets = await budgetsOfMonth(db, user.id, range, day);
          const data = budgets.map(({ budget, category, figures }) =>
            toBudgetJson(budget, category, figures),
          );
          return String(reply.serialize({ data }));
        });
      },
    );

    // Answered with the figures of its start month.
    app.post(
      '/budgets',
      {
        schema: {
          summary: 'Sets a monthly budget from its start month on',
          body: BudgetBody,
          response: { 201: BudgetJson, ...refusals(...WITH_BODY, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        const { fields, category, start } = await readBudgetBody(
          db,
          user.id,
          asInput(request.body),
        );
        // Read before storing: once the budget is stored, no further query can fail and turn
        // the create into a 503.
        const { totals, progress } = await monthFigures(db, user.id, start, today());
        const row = await storing(fields.category_id, () => insertBudget(db, user.id, fields));
        const figures = budgetFigures(row.amount_sen, spentOn(totals, row.category_id), progress);
        return reply.code(201).send(toBudgetJson(row, category, figures));
      },
    );

    // The body replaces the budget as a whole, for every month it holds.
    app.put(
      '/budgets/:id',
      {
        schema: {
          summary: 'Replaces a budget of the caller as a whole, for every month it holds',
          params: IdParams,
          body: BudgetBody,
          response: { 200: BudgetJson, ...refusals(404, ...WITH_BODY, ...GUARDED) },
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        const id = idParam(request.params);
        // Someone else's budget is "not found" before its body is looked at.
        if (!(await findBudget(db, user.id, id))) throw notFound();
        const { fields, category, start } = await readBudgetBody(
          db,
          user.id,
          asInput(request.body),
        );
        const { totals, progress } = await monthFigures(db, user.id, start, today());
        const row = await storing(fields.category_id, () => updateBudget(db, user.id, id, fields));
        if (!row) throw notFound();
        const figures = budgetFigures(row.amount_sen, spentOn(totals, row.category_id), progress);
        return toBudgetJson(row, category, figures);
      },
    );

    app.delete(
      '/budgets/:id',
      {
        schema: {
          summary: 'Removes a budget; the category’s earlier one, if any, holds again',
          params: IdParams,
          response: { 204: NoContent, ...refusals(404, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        if (!(await deleteBudget(db, user.id, idParam(request.params)))) throw notFound();
        return reply.code(204).send();
      },
    );
  };
}
