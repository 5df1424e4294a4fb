import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyReply, FastifySchema } from 'fastify';
import { Type } from 'typebox';
import type { Api } from '../context.ts';
import { GUARDED, refusal, refusals } from '../lib/errors.ts';

/** What the API document says of itself; the paths come from the routes' own schemas. */
export const API_DOCUMENT: NonNullable<Extract<SwaggerOptions, { openapi?: unknown }>['openapi']> =
  {
    openapi: '3.1.0',
    info: {
      title: 'Ledgora API',
      version: '1',
      description:
        'The backend of the Ledgora expense tracker. JSON in and out; amounts are sent as the ' +
        'user typed them and answered as decimal texts with two places. Every route but ' +
        'sign-up, sign-in and the checks needs `Authorization: Bearer <token>`.',
    },
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token of a sign-in.',
        },
        metrics: {
          type: 'http',
          scheme: 'bearer',
          description: 'The METRICS_TOKEN of the server.',
        },
      },
    },
    security: [{ bearer: [] }],
  };

/**
 * The receipt route's answers, for the document, until the route declares them itself. They
 * describe its answers without shaping them: every field the route sends is sent.
 */
const RECEIPT_SCAN = {
  summary: 'Reads a receipt photo: the merchant, total and date it shows, and a category',
  consumes: ['multipart/form-data'],
  response: {
    200: Type.Object(
      {
        raw_text: Type.String(),
        parsed: Type.Object({}, { additionalProperties: true }),
        suggested_category_id: Type.Union([Type.Integer(), Type.Null()]),
      },
      { additionalProperties: true, description: 'What the reader found.' },
    ),
    400: refusal(400, 'Not a multipart form.'),
    422: refusal(422, 'Not one readable image in the part "image", or too large.'),
    ...refusals(429, ...GUARDED),
  },
};

/** The document's entry of a route: its own schema, or for the receipt route the one above. */
export function describeReceiptScan({ schema, url }: { schema?: FastifySchema; url: string }): {
  schema: FastifySchema;
  url: string;
} {
  const undeclared = schema === undefined || Object.keys(schema).length === 0;
  return { schema: url === '/api/v1/ocr/scan' && undeclared ? RECEIPT_SCAN : (schema ?? {}), url };
}

/** GET /openapi.json: the document, written once, the first time it is asked for. */
export function openApiRoutes() {
  return async function routes(app: Api): Promise<void> {
    let text: string | null = null;
    app.get(
      '/openapi.json',
      {
        config: { public: true },
        schema: {
          summary: 'This document (OpenAPI 3.1)',
          security: [],
          response: {
            200: Type.Object(
              { openapi: Type.String() },
              { additionalProperties: true, description: 'The OpenAPI document of the API.' },
            ),
            ...refusals(500),
          },
        },
      },
      async (_request, reply) => {
        text ??= JSON.stringify(app.swagger());
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(text);
      },
    );
  };
}
