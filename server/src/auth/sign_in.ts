import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { recordSignInAddress, signedInLatelyFrom } from '../db/users.ts';
import type { UserRow } from '../db/types.ts';
import { HttpError, ValidationError } from '../lib/errors.ts';
import { toUserJson, type SignInJson } from '../resources.ts';
import { describeClient } from './client_name.ts';
import { normalizeEmail } from './emails.ts';
import { GoogleTokenError, GoogleUnavailableError, type GoogleIdentity } from './google.ts';
import { verifyAgainstDummy, verifyPassword } from './passwords.ts';
import { issueToken } from './tokens.ts';

/** A new session for a user who has just proven who they are, from the request's client. */
export async function openSession(
  { database }: AppContext,
  request: FastifyRequest,
  user: UserRow,
): Promise<SignInJson> {
  const token = await issueToken(
    database.db,
    user.id,
    describeClient(request.headers['user-agent']),
  );
  await recordSignInAddress(database.db, user.id, request.ip);
  return { token, user: toUserJson(user) };
}

/**
 * Checks a password typed for the account with this (normal) e-mail, or for no account, under
 * the sign-in limits: a wrong one counts against the e-mail, and past a limit this throws a 429
 * before any check. An unknown account takes as long to refuse as a wrong password.
 */
export async function checkPassword(
  { database, signInLimits }: AppContext,
  request: FastifyRequest,
  email: string,
  user: UserRow | null,
  password: string,
): Promise<boolean> {
  const guess = await signInLimits.guess(email, request.ip, async () =>
    user === null ? false : signedInLatelyFrom(database.db, user.id, request.ip),
  );
  const matches = user?.password_hash
    ? await verifyPassword(user.password_hash, password)
    : await verifyAgainstDummy(password);
  if (matches) await guess.succeeded();
  return matches;
}

/**
 * The identity in a Google ID token, checked against Google's keys: 503 when the server has no
 * Google client id or cannot reach the keys, 401 for a token that is not valid, or valid for an
 * address that is no address.
 */
export async function verifiedGoogleIdentity(
  { google }: AppContext,
  request: FastifyRequest,
  idToken: string,
): Promise<GoogleIdentity & { email: string }> {
  if (google === null) throw new HttpError(503, 'Google sign-in is not configured on this server.');
  let identity: GoogleIdentity;
  try {
    identity = await google.verify(idToken);
  } catch (error) {
    if (error instanceof GoogleTokenError) {
      request.log.info({ reason: error.message }, 'Google ID token refused');
      throw invalidGoogleToken();
    }
    if (error instanceof GoogleUnavailableError) {
      request.log.warn({ err: error.cause }, 'Google key set unavailable');
      throw new HttpError(503, 'Google sign-in is temporarily unavailable.');
    }
    throw error;
  }
  const email = normalizeEmail(identity.email);
  if (email === null) throw invalidGoogleToken();
  return { ...identity, email };
}

export const invalidGoogleToken = () => new HttpError(401, 'Invalid Google token.');

/**
 * The Google identity of an ID token sent with a signed-in request. A refused token is a 422 on
 * the field, never a 401, which would read as a session that ended.
 */
export async function googleIdentityOfField(
  ctx: AppContext,
  request: FastifyRequest,
  idToken: string,
) {
  try {
    return await verifiedGoogleIdentity(ctx, request, idToken);
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 401) {
      throw new ValidationError({ id_token: ['The Google sign-in could not be verified.'] });
    }
    throw error;
  }
}
