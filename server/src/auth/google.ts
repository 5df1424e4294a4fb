import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';

/** Verifies Google ID tokens against Google's published keys. */

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  /** When Google issued the token, in milliseconds since the epoch. */
  issuedAt: number;
}

/** The token is not a valid Google ID token for this server. */
export class GoogleTokenError extends Error {
  override name = 'GoogleTokenError';
}

/** Google's keys could not be fetched; the token itself may be fine. */
export class GoogleUnavailableError extends Error {
  override name = 'GoogleUnavailableError';
}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface GoogleVerifier {
  verify(idToken: string): Promise<GoogleIdentity>;
}

export function createGoogleVerifier(clientId: string, jwksUrl: string): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });

  return {
    async verify(idToken) {
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(idToken, keys, {
          issuer: ISSUERS,
          audience: clientId,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp', 'iat'],
        }));
      } catch (error) {
        // Failing to fetch or read the key set (a network error, a timeout, a non-200 answer)
        // says nothing about the token.
        if (
          !(error instanceof errors.JOSEError) ||
          error instanceof errors.JWKSTimeout ||
          error instanceof errors.JWKSInvalid ||
          error.code === errors.JOSEError.code
        ) {
          throw new GoogleUnavailableError('Google keys unavailable', { cause: error });
        }
        throw new GoogleTokenError(error.code, { cause: error });
      }

      const { sub, email, name } = payload as JWTPayload & Record<string, unknown>;
      // Google has sent email_verified both as a boolean and as the text "true".
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      if (typeof sub !== 'string' || sub === '') throw new GoogleTokenError('missing subject');
      if (typeof email !== 'string' || email.trim() === '') {
        throw new GoogleTokenError('missing email');
      }
      if (!verified) throw new GoogleTokenError('email not verified');
      return {
        sub,
        email: email.trim(),
        name: typeof name === 'string' && name.trim() !== '' ? name.trim() : null,
        // jwtVerify required it and checked it is a number.
        issuedAt: (payload.iat ?? 0) * 1000,
      };
    },
  };
}
