/*
 * Opens sessions by registration, by password or by Google token, and ends them at logout. The
 * three ways in are public and follow one path: the attempt is counted, the body is checked, the
 * user is found or created, and openSession makes the answer. The two routes that create users
 * look for an existing one first, but simultaneous requests can both find none. The database's
 * unique index then decides, and each route handles that violation in its own way. Logout instead
 * needs the session it is about to end.
 */
import type { onRequestAsyncHookHandler } from 'fastify';
import { Type } from 'typebox';
import { IdTokenBody, readEmail, readNewPassword } from '../auth/account_fields.ts';
import { sessionOf } from '../auth/guard.ts';
import { hashPassword } from '../auth/passwords.ts';
import {
  checkPassword,
  invalidGoogleToken,
  openSession,
  verifiedGoogleIdentity,
} from '../auth/sign_in.ts';
import { revokeToken } from '../auth/tokens.ts';
import type { Api, AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { UserRow } from '../db/types.ts';
import { createUser, findUserByEmail, findUserByGoogleSub } from '../db/users.ts';
import {
  GUARDED,
  HttpError,
  refusal,
  refusals,
  ValidationError,
  WITH_BODY,
} from '../lib/errors.ts';
import { asInput, Fields } from '../lib/input.ts';
import { Notice, SignInJson } from '../resources.ts';

// Something@domain.tld, without blanks; deliverability is the mail system's business.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
/**
 * Bounds a name given at registration, which is refused when longer, and a name from Google, which
 * is cut instead.
 */
const MAX_TEXT = 255;

/**
 * Shared by the look-up and the index violation, so a client gets the same field error whichever
 * of them notices the duplicate.
 */
const EMAIL_TAKEN = 'The email has already been taken.';
const GOOGLE_ADDRESS_TAKEN =
  'An account with this email already exists. Sign in with your password, then link Google in Settings.';

/** What a sign-in may be refused with, besides its own refusals. */
const SIGN_IN_REFUSALS = refusals(429, ...WITH_BODY, 500, 503);

export function authRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  // Every attempt counts against its client address, whatever it asks for, before its body is
  // read: a refused one costs a count and no more, and none holds its body while it is counted.
  const countAttempt: onRequestAsyncHookHandler = (request) => ctx.signInLimits.attempt(request.ip);

  return async function routes(app: Api): Promise<void> {
    app.post(
      '/register',
      {
        config: { public: true },
        onRequest: countAttempt,
        schema: {
          summary: 'Creates an account and signs into it',
          security: [],
          body: Type.Object({
            name: Type.String({ maxLength: MAX_TEXT }),
            email: Type.String({ format: 'email', maxLength: 254 }),
            password: Type.String({ minLength: 8, maxLength: 256 }),
            password_confirmation: Type.String(),
          }),
          response: { 201: SignInJson, ...SIGN_IN_REFUSALS },
        },
      },
      async (request, reply) => {
        // Failures gather in this object, so that one answer can report a bad name, address and
        // password together.
        const fields = new Fields(asInput(request.body));
        const name = fields.text('name', { required: true, max: MAX_TEXT });
        const email = readEmail(fields);
        // The pattern wants a dot inside the domain: after the @, "b.co" passes, "localhost" fails
        // for want of a dot and "b..co" for its empty label.
        if (email !== undefined && !EMAIL.test(email)) {
          fields.fail('email', 'The email field must be a valid email address.');
        }
        const password = readNewPassword(fields);
        // Skipped once the address has failed, which spares a query and keeps a second message off
        // the same field.
        if (email && !fields.hasError('email') && (await findUserByEmail(db, email))) {
          fields.fail('email', EMAIL_TAKEN);
        }
        // Throws if anything above failed, so the costly hash below is computed only for a
        // registration that passed its checks.
        const valid = fields.valid({ name, email, password });

        let user: UserRow;
        try {
          // The hash is awaited between the look-up above and this insert, leaving time for
          // another request to take the address; the look-up alone cannot rule out a duplicate.
          user = await createUser(db, {
            name: valid.name,
            email: valid.email,
            passwordHash: await hashPassword(valid.password),
            googleSub: null,
          });
        } catch (error) {
          // Two registrations for one address at the same moment: the index decides.
          if (isUniqueViolation(error)) throw new ValidationError({ email: [EMAIL_TAKEN] });
          // Other errors go on unchanged, so a database failure is not reported as a taken
          // address.
          throw error;
        }
        return reply.code(201).send(await openSession(ctx, request, user));
      },
    );

    app.post(
      '/login',
      {
        config: { public: true },
        onRequest: countAttempt,
        schema: {
          summary: 'Signs in with e-mail and password',
          security: [],
          body: Type.Object({ email: Type.String(), password: Type.String() }),
          response: {
            200: SignInJson,
            401: refusal(401, 'A wrong e-mail or password: "Invalid email or password."'),
            ...SIGN_IN_REFUSALS,
          },
        },
      },
      async (request) => {
        const fields = new Fields(asInput(request.body));
        const { email, password } = fields.valid({
          email: readEmail(fields),
          password: fields.text('password', { required: true, trim: false }),
        });

        const user = await findUserByEmail(db, email);
        // The check comes first and is given the user even when it is null, so an unknown address
        // goes through the same call and gets the same 401 as a wrong password. With the operands
        // swapped, that call would be skipped for unknown addresses. The null test also narrows
        // the type for openSession.
        if (!(await checkPassword(ctx, request, email, user, password)) || user === null) {
          throw new HttpError(401, 'Invalid email or password.');
        }
        return openSession(ctx, request, user);
      },
    );

    app.post(
      '/auth/google',
      {
        config: { public: true },
        onRequest: countAttempt,
        schema: {
          summary: 'Signs in with Google, creating the account on its first sign-in',
          security: [],
          body: IdTokenBody,
          response: {
            200: SignInJson,
            401: refusal(401, 'A Google token that is not valid: "Invalid Google token."'),
            409: refusal(409, 'An account made with a password has this e-mail address.'),
            ...SIGN_IN_REFUSALS,
            503: refusal(503, 'Google sign-in is not configured, or Google cannot be reached.'),
          },
        },
      },
      async (request) => {
        const fields = new Fields(asInput(request.body));
        const { idToken } = fields.valid({ idToken: fields.text('id_token', { required: true }) });
        const identity = await verifiedGoogleIdentity(ctx, request, idToken);
        // Only a token Google vouched for counts against its address: anyone can make up one.
        await ctx.signInLimits.verifiedGoogle(identity.email);

        // A Google account signs into the account it created or was linked to, and no other:
        // an account made with a password is linked only by its signed-in owner.
        const findOrCreate = async (): Promise<UserRow> => {
          // The sub is tried before the address, so a user whose Google address has changed since
          // the account was made is still found.
          const bySub = await findUserByGoogleSub(db, identity.sub);
          if (bySub) return bySub;
          const byEmail = await findUserByEmail(db, identity.email);
          // The comparison with null is exact on purpose: when no user has the address, the
          // optional chain gives undefined and the code goes on to create one. Null means a user
          // who exists without a Google link.
          if (byEmail?.google_sub === null) throw new HttpError(409, GOOGLE_ADDRESS_TAKEN);
          // The client is told only that the token is invalid; the log line holds the actual
          // reason.
          if (byEmail) {
            request.log.info('Google sign-in for an address linked to another Google account');
            throw invalidGoogleToken();
          }
          // Takes the part before the @, or the whole address if that part is empty.
          const fallbackName = identity.email.split('@')[0] || identity.email;
          // Spreading the name cuts it by code points, so an emoji at the 255th place stays whole,
          // where slicing the string itself could leave half a surrogate pair.
          return createUser(db, {
            name: [...(identity.name ?? fallbackName)].slice(0, MAX_TEXT).join(''),
            email: identity.email,
            passwordHash: null,
            googleSub: identity.sub,
          });
        };

        let user: UserRow;
        try {
          user = await findOrCreate();
        } catch (error) {
          // A simultaneous first sign-in of the same account created it meanwhile.
          if (!isUniqueViolation(error)) throw error;
          // The look-ups run afresh: normally the sub now finds the row the other request made. If
          // a password registration took the address instead, this run ends in the 409. There is
          // no third try, so a further violation goes up as an error.
          user = await findOrCreate();
        }
        return openSession(ctx, request, user);
      },
    );

    app.post(
      '/logout',
      {
        schema: {
          summary: 'Ends the session of this bearer token',
          response: { 200: Notice, ...refusals(...GUARDED) },
        },
      },
      async (request) => {
        // Only the id of the token that came with this request is passed, not the user's, so the
        // user's other sessions are not addressed.
        await revokeToken(db, sessionOf(request).tokenId);
        return { message: 'Logged out.' };
      },
    );
  };
}
