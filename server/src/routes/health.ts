import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Api, AppContext } from '../context.ts';
import { refusals } from '../lib/errors.ts';

// A load balancer's probe gives up after a few seconds; a database that has not answered by
// then counts as away, whatever the query's own time limit.
const READY_WITHIN_MS = 2000;

const Status = <S extends string>(status: S) =>
  Type.Object({ status: Type.Literal(status) }, { additionalProperties: false });

/**
 * The load balancer's checks: GET /health (the process runs and serves) and GET /ready (it can
 * reach the database). Both public and never rate-limited; probes arriving together share one
 * query, so that however often they come, they cost the pool one connection at most.
 */
export function healthRoutes({ database }: AppContext) {
  let pending: Promise<boolean> | null = null;
  const databaseAnswers = (): Promise<boolean> => {
    if (pending === null) {
      pending = sql`select 1`.execute(database.db).then(
        () => true,
        () => false,
      );
      void pending.then(() => {
        pending = null;
      });
    }
    const query = pending;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_WITHIN_MS);
    });
    return Promise.race([query, late]).finally(() => clearTimeout(timer));
  };

  return async function routes(app: Api): Promise<void> {
    const config = { public: true, rateLimit: false } as const;
    app.get(
      '/health',
      {
        config,
        schema: {
          summary: 'Whether the process runs and serves',
          security: [],
          response: { 200: Status('ok'), ...refusals(500) },
        },
      },
      async () => ({ status: 'ok' as const }),
    );
    app.get(
      '/ready',
      {
        config,
        schema: {
          summary: 'Whether the process can reach its database',
          security: [],
          response: {
            200: Status('ready'),
            503: Type.Object(
              { status: Type.Literal('unavailable'), message: Type.String() },
              { additionalProperties: false, description: 'The database is not answering.' },
            ),
            ...refusals(500),
          },
        },
      },
      async (_request, reply) => {
        if (await databaseAnswers()) return { status: 'ready' as const };
        return reply
          .code(503)
          .send({ status: 'unavailable', message: 'The database is not answering.' });
      },
    );
  };
}
