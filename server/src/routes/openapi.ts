/*
 * Describes the API and serves that description as JSON. API_DOCUMENT holds the fixed part, with
 * bearer sign-in as the default for every operation, and a route opts out with an empty `security`
 * list, as the one here does. The route's handler asks the swagger plugin for the full document,
 * so that plugin must be registered on the app.
 */
import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Api } from '../context.ts';
import { refusals } from '../lib/errors.ts';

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

/** GET /openapi.json: the document, written once, the first time it is asked for. */
export function openApiRoutes() {
  return async function routes(app: Api): Promise<void> {
    // Kept for the life of this registration, so later changes to the document would not show.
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
        // Built on request rather than at registration, when later routes may still be missing. If
        // building throws, `text` stays null and the next request tries again.
        text ??= JSON.stringify(app.swagger());
        // Fastify sends a string as it is, without the response schema, and would label it
        // text/plain if no type were set.
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(text);
      },
    );
  };
}
