/*
 * Lets a signed-in user replace their password. The handler reads the input first, then checks the
 * current password, and only then stores the new hash and ends the other sessions. An account that
 * signs in only with Google has no hash to check against and gets a field error instead.
 */
import { Type } from 'typebox';
import { readNewPassword } from '../auth/account_fields.ts';
import { sessionOf } from '../auth/guard.ts';
import { hashPassword } from '../auth/passwords.ts';
import { checkPassword } from '../auth/sign_in.ts';
import { revokeOtherSessions } from '../auth/tokens.ts';
import type { Api, AppContext } from '../context.ts';
import { setPassword } from '../db/users.ts';
import { GUARDED, refusals, ValidationError, WITH_BODY } from '../lib/errors.ts';
import { asInput, Fields } from '../lib/input.ts';
import { Notice } from '../resources.ts';

export const NO_PASSWORD = 'This account has no password: it signs in with Google.';

/** Changing the password, which ends every other session of the user. */
export function passwordRoutes(ctx: AppContext) {
  const { db } = ctx.database;
  return async function routes(app: Api): Promise<void> {
    app.put(
      '/password',
      {
        schema: {
          summary: 'Changes the password, ending every other session',
          body: Type.Object({
            current_password: Type.String(),
            password: Type.String({ minLength: 8, maxLength: 256 }),
            password_confirmation: Type.String(),
          }),
          response: { 200: Notice, ...refusals(429, ...WITH_BODY, ...GUARDED) },
        },
      },
      async (request) => {
        const { user, tokenId } = sessionOf(request);
        const fields = new Fields(asInput(request.body));
        // Not trimmed, because spaces at either end may be part of the password.
        const current = fields.text('current_password', { required: true, trim: false });
        const password = readNewPassword(fields);
        // A missing current password is left to the `required` rule, so the field does not get a
        // second message.
        if (current !== undefined && user.password_hash === null) {
          fields.fail('current_password', NO_PASSWORD);
        }
        const valid = fields.valid({ current, password });

        // Checked last, under the sign-in limits: a stolen token must not be a way to guess it.
        if (!(await checkPassword(ctx, request, user.email, user, valid.current))) {
          throw new ValidationError({ current_password: ['The current password is incorrect.'] });
        }
        // The new hash is stored before any session is ended, so a failure while hashing or
        // storing leaves the other devices signed in.
        await setPassword(db, user.id, await hashPassword(valid.password));
        // The session of this request is passed as the one to keep, so the caller need not sign in
        // again.
        await revokeOtherSessions(db, user.id, tokenId);
        return { message: 'Password changed.' };
      },
    );
  };
}
