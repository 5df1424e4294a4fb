/*
 * Links a Google identity to the signed-in account in a fixed order of checks. The ID token is
 * resolved to an identity, whose email must equal the account's; then the account's own link is
 * looked at, then whether another user holds the identity, and only then is the link written. The
 * write can still lose to a simultaneous request, so its outcome is mapped to the same 409
 * answers.
 */
import { IdTokenBody } from '../auth/account_fields.ts';
import { sessionOf } from '../auth/guard.ts';
import { googleIdentityOfField } from '../auth/sign_in.ts';
import type { Api, AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { findUserByGoogleSub, linkGoogleAccount } from '../db/users.ts';
import {
  GUARDED,
  HttpError,
  refusal,
  refusals,
  ValidationError,
  WITH_BODY,
} from '../lib/errors.ts';
import { asInput, Fields } from '../lib/input.ts';
import { Notice } from '../resources.ts';

const LINKED_ELSEWHERE = 'This Google account is linked to another user.';

/** Linking the signed-in account to the user's Google account, so Google can sign into it. */
export function googleLinkRoutes(ctx: AppContext) {
  const { db } = ctx.database;
  return async function routes(app: Api): Promise<void> {
    app.post(
      '/auth/google/link',
      {
        schema: {
          summary: 'Links the caller’s Google account (same e-mail), so Google signs into it',
          body: IdTokenBody,
          response: {
            200: Notice,
            409: refusal(409, 'The account or this Google account is linked already.'),
            ...refusals(...WITH_BODY, ...GUARDED),
          },
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        const fields = new Fields(asInput(request.body));
        const { idToken } = fields.valid({ idToken: fields.text('id_token', { required: true }) });
        const identity = await googleIdentityOfField(ctx, request, idToken);
        // An exact comparison, so both addresses must arrive in the same letter case.
        if (identity.email !== user.email) {
          throw new ValidationError({
            id_token: ["The Google account's email does not match the email of your account."],
          });
        }
        // Comes before the conflict check below, so that repeating a successful link succeeds
        // again instead of ending in a 409.
        if (user.google_sub === identity.sub) return { message: 'Google account linked.' };
        if (user.google_sub !== null) {
          throw new HttpError(409, 'Your account is already linked to another Google account.');
        }
        const holder = await findUserByGoogleSub(db, identity.sub);
        if (holder !== null) throw new HttpError(409, LINKED_ELSEWHERE);
        try {
          // Null is answered as a link made since the session's user was read, which the check on
          // user.google_sub could not see.
          if ((await linkGoogleAccount(db, user.id, identity.sub)) === null) {
            throw new HttpError(409, 'Your account is already linked to another Google account.');
          }
        } catch (error) {
          // The same Google account linked to another user at the same moment.
          if (isUniqueViolation(error)) throw new HttpError(409, LINKED_ELSEWHERE);
          // The 409 thrown inside the try also passes through here unchanged.
          throw error;
        }
        return { message: 'Google account linked.' };
      },
    );
  };
}
