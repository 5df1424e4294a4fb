/*
 * Lets signed-in callers read their own account and delete it once they have proved again that it
 * is theirs. Both handlers take the user from the request's session, so no user id is accepted
 * from the client. Which proof a deletion needs follows from the stored user row, not from what
 * the body happens to contain. The proof throws when it fails, and the delete runs only after it
 * has returned.
 */
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { IdTokenBody } from '../auth/account_fields.ts';
import { sessionOf } from '../auth/guard.ts';
import { checkPassword, googleIdentityOfField } from '../auth/sign_in.ts';
import type { Api, AppContext } from '../context.ts';
import type { UserRow } from '../db/types.ts';
import { deleteUser } from '../db/users.ts';
import { GUARDED, refusals, ValidationError, WITH_BODY } from '../lib/errors.ts';
import { asInput, Fields, NoContent } from '../lib/input.ts';
import { toUserJson, UserJson } from '../resources.ts';

/**
 * Spreading the user's properties keeps this schema in step with toUserJson, whose result the GET
 * handler spreads in the same way.
 */
export const AccountJson = Type.Object(
  {
    ...UserJson.properties,
    /** Whether the account signs in with a password (else with Google only). */
    has_password: Type.Boolean(),
    google_linked: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type AccountJson = Static<typeof AccountJson>;

// A Google sign-in that confirms a deletion must be one made for it.
const FRESH_GOOGLE_MS = 10 * 60_000;

/** Proves that the caller owns the account: its password, or a fresh sign-in of its Google. */
async function confirmOwner(ctx: AppContext, request: FastifyRequest, user: UserRow) {
  const fields = new Fields(asInput(request.body));
  // An account with both a password and a linked Google has to give the password; an id_token does
  // not stand in for it.
  if (user.password_hash !== null) {
    const { password } = fields.valid({
      password: fields.text('password', { required: true, trim: false }),
    });
    // The password is compared untrimmed, since blanks at either end belong to it.
    if (!(await checkPassword(ctx, request, user.email, user, password))) {
      throw new ValidationError({ password: ['The password is incorrect.'] });
    }
    return;
  }
  const { idToken } = fields.valid({ idToken: fields.text('id_token', { required: true }) });
  const identity = await googleIdentityOfField(ctx, request, idToken);
  // Compared by sub, which is what the user row stores as its link, so a matching e-mail address
  // alone proves nothing here.
  if (identity.sub !== user.google_sub) {
    throw new ValidationError({
      id_token: ['This Google account is not the one linked to your account.'],
    });
  }
  // Both times are in milliseconds: a token issued 11 minutes ago gives 660,000 against 600,000
  // and is refused, while one of exactly ten minutes still passes.
  if (Date.now() - identity.issuedAt > FRESH_GOOGLE_MS) {
    throw new ValidationError({ id_token: ['Please sign in with Google again to confirm.'] });
  }
}

/** The caller's own account: what it is, and deleting it with everything it holds. */
export function accountRoutes(ctx: AppContext) {
  return async function routes(app: Api): Promise<void> {
    app.get(
      '/account',
      {
        schema: {
          summary: 'The caller’s account',
          response: { 200: AccountJson, ...refusals(...GUARDED) },
        },
      },
      async (request): Promise<AccountJson> => {
        const { user } = sessionOf(request);
        return {
          ...toUserJson(user),
          has_password: user.password_hash !== null,
          google_linked: user.google_sub !== null,
        };
      },
    );

    app.delete(
      '/account',
      {
        schema: {
          summary: 'Deletes the account and everything it holds',
          description:
            'Confirmed with the password, or for an account without one with a Google sign-in made in the last ten minutes.',
          body: Type.Union([Type.Object({ password: Type.String() }), IdTokenBody]),
          response: { 204: NoContent, ...refusals(429, ...WITH_BODY, ...GUARDED) },
        },
      },
      async (request, reply) => {
        const { user } = sessionOf(request);
        // Must be awaited before the delete, because a refusal shows only as a thrown error.
        await confirmOwner(ctx, request, user);
        await deleteUser(ctx.database.db, user.id);
        return reply.code(204).send();
      },
    );
  };
}
