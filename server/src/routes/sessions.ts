import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import { listSessions, revokeOtherSessions, revokeSessionOf } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { toIsoTimestamp } from '../lib/dates.ts';
import { notFound } from '../lib/errors.ts';
import { parseId } from '../lib/input.ts';

export interface SessionJson {
  id: number;
  created_at: string;
  last_used_at: string | null;
  /** The session the request was made with. */
  current: boolean;
  client: string | null;
}

/** The caller's sessions (one per sign-in), and ending them. */
export function sessionRoutes({ config, database }: AppContext) {
  const { db } = database;
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/sessions', async (request) => {
      const { user, tokenId } = sessionOf(request);
      const sessions = await listSessions(db, config.tokens, user.id);
      const data: SessionJson[] = sessions.map((session) => ({
        id: session.id,
        created_at: toIsoTimestamp(session.createdAt),
        last_used_at: session.lastUsedAt === null ? null : toIsoTimestamp(session.lastUsedAt),
        current: session.id === tokenId,
        client: session.client,
      }));
      return { data };
    });

    app.delete<{ Params: { id: string } }>('/sessions/:id', async (request, reply) => {
      const { user } = sessionOf(request);
      const id = parseId(request.params.id);
      if (id === null || !(await revokeSessionOf(db, user.id, id))) throw notFound();
      return reply.code(204).send();
    });

    // Every other device: the one asking stays signed in.
    app.delete('/sessions', async (request, reply) => {
      const { user, tokenId } = sessionOf(request);
      await revokeOtherSessions(db, user.id, tokenId);
      return reply.code(204).send();
    });
  };
}
