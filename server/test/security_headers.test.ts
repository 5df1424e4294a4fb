/*
 * Checks the headers of answers on ordinary routes and on requests refused before any route is
 * reached. The first test writes raw bytes to a real socket through sendRaw, because an ordinary
 * HTTP client would not send a malformed request line or header. The second uses inject instead,
 * where the peer address can be set freely, to try proxies inside and outside the trusted range.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { startTestApp, type TestApp } from './support/app.ts';

/**
 * The names are in lower case because sendRaw lowercases the ones it receives, and the two are
 * matched by exact key.
 */
const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `request` as written on a socket of its own and reads the answer until the close. */
async function sendRaw(testApp: TestApp, request: string): Promise<RawAnswer> {
  // Listens on first use only, so that later cases share the same port; port 0 lets the system
  // pick a free one.
  if (!testApp.app.server.listening) await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as AddressInfo;
  const text = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // A close also follows an error, but by then the promise is rejected and this resolve has no
    // effect.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
  // The first blank line ends the headers. The body is taken as it came, so a chunked answer would
  // not be decoded.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Cuts at the first colon only, since a value may hold colons of its own.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * Connection: close matters: sendRaw waits for the socket to close, and a kept connection would
 * hold it up. Each line passed in extra must bring its own \r\n.
 */
const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: ledgora.test\r\n${extra}Connection: close\r\n\r\n`;

describe('every answer', () => {
  it('carries the security headers, Fastify’s own refusals included, and echoes no path', async (t) => {
    const testApp = await startTestApp(t);
    // %c0 is not valid UTF-8, so decoding the URL fails. The two malformed requests are written
    // out by hand because get produces only well-formed ones, and 20,000 bytes of padding exceed
    // Node's default header limit of 16 KiB.
    const cases: [what: string, request: string, status: number, message: string][] = [
      [
        'a URL that cannot be decoded',
        get('/%3Cscript%3E%c0'),
        400,
        'The request URL is not valid.',
      ],
      [
        'the same under the API',
        get('/api/v1/%3Cscript%3E%c0'),
        400,
        'The request URL is not valid.',
      ],
      ['an unknown path', get('/api/v1/%3Cscript%3Ealert(1)'), 404, 'Not found.'],
      ['no token', get('/api/v1/categories'), 401, 'Unauthenticated.'],
      [
        'a malformed request line',
        'GET /<script> HTTP/9.9 x\r\n\r\n',
        400,
        'The request is not valid HTTP.',
      ],
      [
        'a malformed header',
        'GET / HTTP/1.1\r\nHost ledgora.test\r\n\r\n',
        400,
        'The request is not valid HTTP.',
      ],
      [
        'headers over the size limit',
        get('/', `X-Padding: ${'a'.repeat(20_000)}\r\n`),
        431,
        'The request headers are too large.',
      ],
    ];
    for (const [what, request, status, message] of cases) {
      const answer = await sendRaw(testApp, request);
      assert.equal(answer.status, status, what);
      // Compares the whole body, so an extra field with details of the error would fail as well.
      assert.deepEqual(JSON.parse(answer.body), { message }, what);
      for (const [name, value] of Object.entries(API_HEADERS)) {
        assert.equal(answer.headers[name], value, `${what}: ${name}`);
      }
      assert.ok(!/script|%3C|%c0/i.test(answer.body), `${what} echoes the path`);
    }
  });

  it('carries Strict-Transport-Security when the request came over https through a trusted proxy', async (t) => {
    const cases: [trust: string | null, socket: string, proto: string | null, hsts: boolean][] = [
      ['1', '127.0.0.1', 'https', true],
      ['1', '127.0.0.1', 'http', false],
      ['1', '127.0.0.1', null, false],
      ['10.0.0.0/8', '10.0.0.7', 'https', true],
      // Said by a client, or by a proxy that is not ours, it is worth nothing.
      [null, '127.0.0.1', 'https', false],
      ['10.0.0.0/8', '192.0.2.5', 'https', false],
    ];
    for (const [trust, socket, proto, hsts] of cases) {
      const testApp = await startTestApp(t, trust === null ? {} : { TRUST_PROXY: trust });
      const what = `TRUST_PROXY=${trust} from ${socket}, X-Forwarded-Proto ${proto}`;
      // One guarded route, one URL that cannot be decoded and one path outside the API, so that
      // the header does not depend on how the request is answered.
      for (const url of ['/api/v1/categories', '/api/v1/%c0', '/']) {
        const answer = await testApp.app.inject({
          method: 'GET',
          url,
          remoteAddress: socket,
          headers: proto === null ? {} : { 'x-forwarded-proto': proto },
        });
        assert.equal(
          answer.headers['strict-transport-security'],
          hsts ? 'max-age=31536000' : undefined,
          `${what}: ${url}`,
        );
      }
    }
  });
});
