import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import { checkPassword, googleIdentityOfField } from '../auth/sign_in.ts';
import type { AppContext } from '../context.ts';
import type { UserRow } from '../db/types.ts';
import { deleteUser } from '../db/users.ts';
import { ValidationError } from '../lib/errors.ts';
import { asInput, Fields } from '../lib/input.ts';
import { toUserJson, type UserJson } from '../resources.ts';

export interface AccountJson extends UserJson {
  /** Whether the account signs in with a password (else with Google only). */
  has_password: boolean;
  google_linked: boolean;
}

// A Google sign-in that confirms a deletion must be one made for it.
const FRESH_GOOGLE_MS = 10 * 60_000;

/** Proves that the caller owns the account: its password, or a fresh sign-in of its Google. */
async function confirmOwner(ctx: AppContext, request: FastifyRequest, user: UserRow) {
  const fields = new Fields(asInput(request.body));
  if (user.password_hash !== null) {
    const { password } = fields.valid({
      password: fields.text('password', { required: true, trim: false }),
    });
    if (!(await checkPassword(ctx, request, user.email, user, password))) {
      throw new ValidationError({ password: ['The password is incorrect.'] });
    }
    return;
  }
  const { idToken } = fields.valid({ idToken: fields.text('id_token', { required: true }) });
  const identity = await googleIdentityOfField(ctx, request, idToken);
  if (identity.sub !== user.google_sub) {
    throw new ValidationError({
      id_token: ['This Google account is not the one linked to your account.'],
    });
  }
  if (Date.now() - identity.issuedAt > FRESH_GOOGLE_MS) {
    throw new ValidationError({ id_token: ['Please sign in with Google again to confirm.'] });
  }
}

/** The caller's own account: what it is, and deleting it with everything it holds. */
export function accountRoutes(ctx: AppContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/account', async (request): Promise<AccountJson> => {
      const { user } = sessionOf(request);
      return {
        ...toUserJson(user),
        has_password: user.password_hash !== null,
        google_linked: user.google_sub !== null,
      };
    });

    app.delete('/account', async (request, reply) => {
      const { user } = sessionOf(request);
      await confirmOwner(ctx, request, user);
      await deleteUser(ctx.database.db, user.id);
      return reply.code(204).send();
    });
  };
}
