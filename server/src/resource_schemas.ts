/**
 * JSON Schemas of the records clients receive (the shapes of resources.ts). Routes declare them
 * as their answers, so that Fastify writes those answers with a compiled serializer instead of
 * JSON.stringify. A property missing here is dropped from the answer: keep both in step.
 */

const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const id = { type: 'integer' } as const;

const categoryProperties = {
  id,
  name: text,
  icon: text,
  color: text,
  is_default: { type: 'boolean' },
} as const;

export const categorySchema = {
  type: 'object',
  properties: categoryProperties,
  required: Object.keys(categoryProperties),
  additionalProperties: false,
} as const;

const expenseProperties = {
  id,
  user_id: id,
  category_id: { type: ['integer', 'null'] },
  category: { ...categorySchema, type: ['object', 'null'] },
  title: text,
  amount: text,
  currency: text,
  notes: optionalText,
  merchant: optionalText,
  receipt_image: optionalText,
  expense_date: text,
  payment_method: text,
  created_at: text,
  updated_at: text,
} as const;

export const expenseSchema = {
  type: 'object',
  properties: expenseProperties,
  required: Object.keys(expenseProperties),
  additionalProperties: false,
} as const;

export const expenseListSchema = {
  type: 'object',
  properties: {
    data: { type: 'array', items: expenseSchema },
    meta: {
      type: 'object',
      properties: { month: text, count: { type: 'integer' } },
      required: ['month', 'count'],
      additionalProperties: false,
    },
  },
  required: ['data', 'meta'],
  additionalProperties: false,
} as const;

const budgetProperties = {
  id,
  category: { ...categorySchema, type: ['object', 'null'] },
  amount: text,
  spent: { type: 'number' },
  remaining: { type: 'number' },
  percent: { type: 'number' },
  forecast: { type: 'number' },
  start_month: text,
} as const;

export const budgetSchema = {
  type: 'object',
  properties: budgetProperties,
  required: Object.keys(budgetProperties),
  additionalProperties: false,
} as const;

export const budgetListSchema = {
  type: 'object',
  properties: { data: { type: 'array', items: budgetSchema } },
  required: ['data'],
  additionalProperties: false,
} as const;
