/*
 * Lets a user see where they are signed in and end those sessions, one at a time or all but the
 * present one. Each handler takes the user from the request's own session and passes that user's
 * id to the token functions, so an id in the path is never used alone. The session's `tokenId`
 * marks the current entry in the list and is the one spared when the others are ended.
 */
import { Type, type Static } from 'typebox';
import { sessionOf } from '../auth/guard.ts';
import { listSessions, revokeOtherSessions, revokeSessionOf } from '../auth/tokens.ts';
import type { Api, AppContext } from '../context.ts';
import { toIsoTimestamp } from '../lib/dates.ts';
import { GUARDED, notFound, refusals } from '../lib/errors.ts';
import { IdParams, NoContent, parseId } from '../lib/input.ts';
import { nullable } from '../resources.ts';

export const SessionJson = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    created_at: Type.String({ format: 'date-time' }),
    last_used_at: nullable(Type.String({ format: 'date-time' })),
    /** The session the request was made with. */
    current: Type.Boolean(),
    /** What the sign-in's User-Agent said, shortened ("Chrome on Android"). */
    client: nullable(Type.String()),
  },
  { additionalProperties: false },
);
/**
 * Derived from the schema, so the handler's objects and the declared response cannot drift apart.
 */
export type SessionJson = Static<typeof SessionJson>;

/** The caller's sessions (one per sign-in), and ending them. */
export function sessionRoutes({ config, database }: AppContext) {
  const { db } = database;
  return async function routes(app: Api): Promise<void> {
    app.get(
      '/sessions',
      {
        schema: {
          summary: 'The caller’s sessions that still work, newest first',
          response: {
            200: Type.Object({ data: Type.Array(SessionJson) }, { additionalProperties: false }),
            ...refusals(...GUARDED),
          },
        },
      },
      async (request) => {
        const { user, tokenId } = sessionOf(request);
        const sessions = await listSessions(db, config.tokens, user.id);
        // A session that has not been used yet keeps null as its last use instead of a made-up
        // time.
        const data: SessionJson[] = sessions.map((session) => ({
          id: session.id,
          created_at: toIsoTimestamp(session.createdAt),
          last_used_at: session.lastUsedAt === null ? null : toIsoTimestamp(session.lastUsedAt),
          current: session.id === tokenId,
          client: session.client,
        }));
        return { data };
      },
    );

    app.delete(
      '/sessions/:id',
      {
        schema: {
          summary: 'Ends one session of the caller',
          params: IdParams,
          response: { 204: NoContent, ...refusals(404, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        const id = parseId(request.params.id);
        // An unusable id skips the database, and a session that could not be ended for this user
        // gets the same 404, so the answer does not tell the cases apart. The current session is
        // not excluded here: a caller may end it by its id.
        if (id === null || !(await revokeSessionOf(db, user.id, id))) throw notFound();
        return reply.code(204).send();
      },
    );

    // Every other device: the one asking stays signed in.
    app.delete(
      '/sessions',
      {
        schema: {
          summary: 'Ends every session of the caller but this one',
          response: { 204: NoContent, ...refusals(...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user, tokenId } = sessionOf(request);
        // The outcome is not looked at, so a caller with no other sessions gets a 204 too.
        await revokeOtherSessions(db, user.id, tokenId);
        return reply.code(204).send();
      },
    );
  };
}
