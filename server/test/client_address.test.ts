import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestApp, type TestApp } from './support/app.ts';

/** The client address of the request lines the app logged, in order. */
function loggedAddresses(testApp: TestApp): string[] {
  return testApp
    .logs()
    .split('\n')
    .filter((line) => line.includes('"incoming request"'))
    .map((line) => (JSON.parse(line) as { req: { remoteAddress: string } }).req.remoteAddress);
}

describe('the client address', () => {
  it('is read from X-Forwarded-For only as far as TRUST_PROXY trusts the proxies', async (t) => {
    const forwarded = '198.51.100.66, 198.51.100.1, 203.0.113.9';
    const cases: [trust: string | null, socket: string, client: string][] = [
      [null, '127.0.0.1', '127.0.0.1'],
      ['false', '127.0.0.1', '127.0.0.1'],
      // One hop: the proxy in front of us, who saw 203.0.113.9; what came before is hearsay.
      ['1', '127.0.0.1', '203.0.113.9'],
      ['2', '127.0.0.1', '198.51.100.1'],
      ['true', '127.0.0.1', '198.51.100.66'],
      ['10.0.0.0/8', '10.1.2.3', '203.0.113.9'],
      ['10.0.0.0/8, 203.0.113.0/24', '10.1.2.3', '198.51.100.1'],
      ['10.0.0.0/8', '192.0.2.5', '192.0.2.5'],
    ];
    for (const [trust, socket, client] of cases) {
      const testApp = await startTestApp(t, trust === null ? {} : { TRUST_PROXY: trust });
      // A URL Fastify cannot decode is refused before routing, and logged the same way.
      for (const url of ['/api/v1/categories', '/api/v1/%c0']) {
        await testApp.app.inject({
          method: 'GET',
          url,
          remoteAddress: socket,
          headers: { 'x-forwarded-for': forwarded },
        });
      }
      assert.deepEqual(
        loggedAddresses(testApp),
        [client, client],
        `TRUST_PROXY=${trust} from ${socket}`,
      );
    }
  });

  it('cannot be forged past the per-address sign-in limit behind one proxy', async (t) => {
    const testApp = await startTestApp(t, {
      TRUST_PROXY: '1',
      RATE_LIMIT_AUTH_PER_IP: '2',
      RATE_LIMIT_AUTH_PER_EMAIL: '100',
    });
    const login = (forwarded: string) =>
      testApp.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { email: 'someone@example.com', password: 'wrong-password' },
        headers: { 'x-forwarded-for': forwarded },
      });
    // A new made-up address in front each time; the proxy appends the one it saw.
    const steps: [forwarded: string, status: number][] = [
      ['1.1.1.1, 203.0.113.9', 401],
      ['2.2.2.2, 203.0.113.9', 401],
      ['3.3.3.3, 203.0.113.9', 429],
      ['4.4.4.4, 203.0.113.10', 401],
    ];
    for (const [forwarded, status] of steps) {
      assert.equal((await login(forwarded)).statusCode, status, forwarded);
    }
  });
});
