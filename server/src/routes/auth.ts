import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { decodeJwt } from 'jose';
import { GoogleTokenError, GoogleUnavailableError, type GoogleIdentity } from '../auth/google.ts';
import { sessionOf } from '../auth/guard.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import { issueToken, revokeToken } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { UserRow } from '../db/types.ts';
import {
  createUser,
  findUserByEmail,
  findUserByGoogleSub,
  linkGoogleAccount,
} from '../db/users.ts';
import { HttpError, ValidationError } from '../lib/errors.ts';
import { asInput, charLength, Fields, message } from '../lib/input.ts';
import { toUserJson, type UserJson } from '../resources.ts';

// Something@domain.tld, without blanks; deliverability is the mail system's business.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const MIN_PASSWORD = 8;
const MAX_TEXT = 255;

const EMAIL_TAKEN = 'The email has already been taken.';

interface SignInAnswer {
  token: string;
  user: UserJson;
}

/** The e-mail address an attempt is about, as the per-address limit counts it. */
function attemptedEmail(request: FastifyRequest): string | null {
  const email = asInput(request.body).email;
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : null;
}

/** For Google sign-in, the address the (not yet verified) token claims. */
function claimedGoogleEmail(request: FastifyRequest): string | null {
  const idToken = asInput(request.body).id_token;
  if (typeof idToken !== 'string') return null;
  try {
    const { email } = decodeJwt(idToken);
    return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : null;
  } catch {
    return null;
  }
}

/** Limits sign-in attempts per client address and per e-mail address. */
function attemptLimit(
  app: FastifyInstance,
  { config }: AppContext,
  emailOf: (request: FastifyRequest) => string | null,
): preHandlerAsyncHookHandler {
  const { windowMs, authPerIp, authPerEmail } = config.rateLimit;
  const limits = [
    app.createRateLimit({ max: authPerIp, timeWindow: windowMs, keyGenerator: (req) => req.ip }),
    app.createRateLimit({
      max: authPerEmail,
      timeWindow: windowMs,
      keyGenerator: (req) => emailOf(req) ?? '',
      allowList: (req) => emailOf(req) === null,
    }),
  ];
  return async (request, reply) => {
    for (const limit of limits) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        const seconds = Math.max(1, result.ttlInSeconds);
        reply.header('retry-after', String(seconds));
        throw new HttpError(429, `Too many attempts. Please try again in ${seconds} seconds.`);
      }
    }
  };
}

export function authRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const signIn = async (user: UserRow): Promise<SignInAnswer> => ({
    token: await issueToken(db, user.id),
    user: toUserJson(user),
  });

  return async function routes(app: FastifyInstance): Promise<void> {
    const limitByEmail = attemptLimit(app, ctx, attemptedEmail);

    app.post(
      '/register',
      { config: { public: true }, preHandler: limitByEmail },
      async (request, reply) => {
        const fields = new Fields(asInput(request.body));
        const name = fields.text('name', { required: true, max: MAX_TEXT });
        const email = fields.text('email', { required: true, max: MAX_TEXT });
        const password = fields.text('password', { required: true, trim: false });
        if (email && !EMAIL.test(email)) {
          fields.fail('email', 'The email field must be a valid email address.');
        }
        if (password && charLength(password) < MIN_PASSWORD) {
          fields.fail('password', message.min('password', MIN_PASSWORD));
        }
        if (password && fields.input.password_confirmation !== password) {
          fields.fail('password', 'The password field confirmation does not match.');
        }
        if (email && !fields.hasError('email') && (await findUserByEmail(db, email))) {
          fields.fail('email', EMAIL_TAKEN);
        }
        const valid = fields.valid({ name, email, password });

        let user: UserRow;
        try {
          user = await createUser(db, {
            name: valid.name,
            email: valid.email,
            passwordHash: await hashPassword(valid.password),
            googleSub: null,
          });
        } catch (error) {
          // Two registrations for one address at the same moment: the index decides.
          if (isUniqueViolation(error)) throw new ValidationError({ email: [EMAIL_TAKEN] });
          throw error;
        }
        return reply.code(201).send(await signIn(user));
      },
    );

    app.post('/login', { config: { public: true }, preHandler: limitByEmail }, async (request) => {
      const fields = new Fields(asInput(request.body));
      const { email, password } = fields.valid({
        email: fields.text('email', { required: true }),
        password: fields.text('password', { required: true, trim: false }),
      });

      const user = await findUserByEmail(db, email);
      const matches = user?.password_hash
        ? await verifyPassword(user.password_hash, password)
        : await verifyAgainstDummy(password);
      if (!user || !matches) throw new HttpError(401, 'Invalid email or password.');
      return signIn(user);
    });

    app.post(
      '/auth/google',
      { config: { public: true }, preHandler: attemptLimit(app, ctx, claimedGoogleEmail) },
      async (request) => {
        const google = ctx.google;
        if (google === null) {
          throw new HttpError(503, 'Google sign-in is not configured on this server.');
        }
        const fields = new Fields(asInput(request.body));
        const { idToken } = fields.valid({ idToken: fields.text('id_token', { required: true }) });

        let identity: GoogleIdentity;
        try {
          identity = await google.verify(idToken);
        } catch (error) {
          if (error instanceof GoogleTokenError) {
            request.log.info({ reason: error.message }, 'Google ID token refused');
            throw new HttpError(401, 'Invalid Google token.');
          }
          if (error instanceof GoogleUnavailableError) {
            request.log.warn({ err: error.cause }, 'Google key set unavailable');
            throw new HttpError(503, 'Google sign-in is temporarily unavailable.');
          }
          throw error;
        }

        const findOrCreate = async (): Promise<UserRow> => {
          const bySub = await findUserByGoogleSub(db, identity.sub);
          if (bySub) return bySub;
          // Google vouches for the address (email_verified), so it may claim the account.
          const byEmail = await findUserByEmail(db, identity.email);
          if (byEmail) return linkGoogleAccount(db, byEmail.id, identity.sub);
          const fallbackName = identity.email.split('@')[0] || identity.email;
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
          user = await findOrCreate();
        }
        return signIn(user);
      },
    );

    app.post('/logout', async (request) => {
      await revokeToken(db, sessionOf(request).tokenId);
      return { message: 'Logged out.' };
    });
  };
}
