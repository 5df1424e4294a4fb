import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

export const CLIENT_ID = 'ledgora-test.apps.googleusercontent.com';

export interface KeySet {
  /** Where the key set is served, for GOOGLE_JWKS_URL. */
  url: string;
  /** An ID token as Google issues it; `claims` override or (as undefined) remove claims. */
  mint(
    claims?: Record<string, unknown>,
    options?: { key?: CryptoKey; kid?: string },
  ): Promise<string>;
  /** A private key the key set does not hold. */
  strangerKey: CryptoKey;
}

/** A Google-like key set on 127.0.0.1 with a freshly generated RS256 key. */
export async function serveKeySet(t: TestContext): Promise<KeySet> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    strangerKey: stranger.privateKey,
    async mint(claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      const payload: Record<string, unknown> = {
        iss: 'https://accounts.google.com',
        aud: CLIENT_ID,
        sub: '110169484474386276334',
        email: 'sari@gmail.com',
        email_verified: true,
        name: 'Sari Wulandari',
        iat: now,
        exp: now + 3600,
        ...claims,
      };
      for (const key of Object.keys(payload)) if (payload[key] === undefined) delete payload[key];
      return new SignJWT(payload as JWTPayload)
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'test-key', typ: 'JWT' })
        .sign(options.key ?? privateKey);
    },
  };
}
