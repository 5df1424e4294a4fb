/*
 * Writes a small web build into a temporary directory, has it precompressed, serves it from a
 * listening test app and inspects the answers as raw bytes and headers. The tests cover the choice
 * of encoding, compressed size, cache headers and revalidation, and then the compressed copies on
 * disk. The order matters: files are written first, their copies are made next, and only then are
 * requests sent. Tests that change a file repeat the first two steps by hand. The content builders
 * give the same bytes on each call, so an expected body can be built again instead of being read
 * back.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { precompress } from '../src/web/precompress.ts';
import { startTestApp } from './support/app.ts';

/**
 * The script, font and icon names share this hash. The caching test expects names that carry it to
 * be immutable and the other paths to be revalidated.
 */
const HASH = '47fa9a6ed0d5bc6fe764dcda09108ef6';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/fonts/Poppins_400Regular.${HASH}.ttf`;
const ICON = `/assets/icons/back-icon.${HASH}@2x.png`;

// Text that compresses as a real bundle does: the same shapes over and over, never identical.
const scriptText = () =>
  Array.from(
    { length: 400 },
    (_, i) =>
      `function component${i}(props){return createElement(View,{style:styles.s${i % 17}});}`,
  ).join('\n');
/**
 * The style rule is repeated 30 times to give the page enough text to compress well. Only the
 * title varies, so two titles stand for two builds of the same page.
 */
const pageText = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>${title}</title>` +
  `<style>${'#splash { position: fixed; inset: 0; background: #6366f1; }\n'.repeat(30)}</style>` +
  `</head><body><div id="root"></div><div id="splash"></div>` +
  `<script src="${SCRIPT}" defer></script></body></html>`;
// A font's tables: a header, then glyph outlines that repeat with small changes.
const fontBytes = () =>
  Buffer.concat([
    Buffer.from([0, 1, 0, 0, 0, 12]),
    ...Array.from({ length: 600 }, (_, i) => Buffer.from([i % 7, 0x40, 0x20, i % 251, 0, 0, 1])),
  ]);

/**
 * The path may start with a slash, as SCRIPT does, since join still places it under dir. The full
 * path is returned so that a caller can change the file's times.
 */
function write(dir: string, path: string, content: string | Buffer): string {
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/** A web build as `expo export` lays it out, with the compressed copies written after it. */
async function webBuild(t: TestContext): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ledgora-web-files-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  write(dir, 'index.html', pageText('Ledgora'));
  write(dir, SCRIPT, scriptText());
  write(dir, FONT, fontBytes());
  // Random bytes do not shrink, much like image data that is already compressed.
  write(dir, ICON, randomBytes(2048));
  // 4096 equal bytes compress to almost nothing, so the icon gets a br answer in the caching test
  // although its name has no hash.
  write(dir, 'favicon.ico', Buffer.alloc(4096, 7));
  // Only 13 bytes long: the case of a file too small to be given copies.
  write(dir, 'metadata.json', '{"version":0}');
  await precompress(dir);
  return dir;
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as a browser sends it, with the body as it came over the wire (nothing decoded). */
function get(origin: string, path: string, headers: Record<string, string> = {}) {
  // Node's http.request neither adds an Accept-Encoding header nor decodes the body. The tests
  // need both: one client sends no such header at all, and lengths are compared with the bytes on
  // the wire.
  return new Promise<RawAnswer>((resolve, reject) => {
    const sent = request(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * An answer without Content-Encoding passes through as it is. Any value other than br or gzip
 * fails the assertion, an explicit "identity" included.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  assert.equal(encoding, undefined, 'an encoding the client did not ask for');
  return answer.body;
}

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens. The
 * directory should already hold the build and its copies.
 */
async function serve(t: TestContext, dir: string): Promise<string> {
  const testApp = await startTestApp(t, { LEDGORA_WEB_DIR: dir });
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

function assertGuarded(answer: RawAnswer, what: string) {
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
  assert.equal(answer.headers['x-frame-options'], 'DENY', what);
  assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, what);
}

/**
 * The max-age is 365 days in seconds.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web build as delivered', () => {
  it('answers each client in an encoding it accepts, with the same bytes once decoded', async (t) => {
    const dir = await webBuild(t);
    const origin = await serve(t, dir);
    const files: Array<[path: string, original: Buffer, type: RegExp]> = [
      ['/', Buffer.from(pageText('Ledgora')), /^text\/html; charset=utf-8$/],
      [SCRIPT, Buffer.from(scriptText()), /^application\/javascript; charset=utf-8$/],
      [FONT, fontBytes(), /^font\/ttf$/],
    ];
    // A client that accepts both equally gets br. With "br;q=0.5, gzip" the gzip weight defaults
    // to 1 and wins, and q=0 rules an encoding out. Deflate alone gets the plain file, as does a
    // client that sends no header (null).
    const clients: Array<[acceptEncoding: string | null, encoding: string | undefined]> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      [null, undefined],
    ];
    for (const [path, original, type] of files) {
      for (const [acceptEncoding, encoding] of clients) {
        const what = `${path} for Accept-Encoding ${acceptEncoding ?? '(none)'}`;
        const answer = await get(
          origin,
          path,
          acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding },
        );
        assert.equal(answer.status, 200, what);
        assert.equal(answer.headers['content-encoding'], encoding, what);
        assert.match(String(answer.headers['content-type']), type, what);
        // The length must be that of the body as sent, so for a compressed answer it is the
        // compressed size and not the original's.
        assert.equal(Number(answer.headers['content-length']), answer.body.length, what);
        assert.deepEqual(decoded(answer), original, what);
        // Caches between must keep the encodings apart, the uncompressed answer included.
        assert.equal(answer.headers.vary, 'Accept-Encoding', what);
        assertGuarded(answer, what);
      }
    }
  });

  it('sends the script compressed within a tenth of gzip -9', async (t) => {
    const origin = await serve(t, await webBuild(t));
    // The yardstick is computed from the same text: if gzip at level 9 gave 4000 bytes, up to 4400
    // would pass.
    const gzip9 = gzipSync(scriptText(), { level: 9 }).length;
    for (const encoding of ['br', 'gzip']) {
      const answer = await get(origin, SCRIPT, { 'accept-encoding': encoding });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.ok(answer.body.length <= gzip9 * 1.1, `${encoding}: ${answer.body.length} > ${gzip9}`);
      // A second bound that does not depend on the yardstick: the answer must be under a quarter
      // of the source. The text is plain ASCII, so its string length equals its bytes.
      assert.ok(answer.body.length < scriptText().length / 4, encoding);
    }
  });

  it('lets browsers keep hashed files for good and has them revalidate everything else', async (t) => {
    const origin = await serve(t, await webBuild(t));
    // Caching and compression are separate columns because they vary independently: the icon is
    // immutable but sent plain, the page is revalidated but compressed. The path /expenses/edit is
    // no file of the build, yet it must answer 200 with the page's headers.
    const cases: Array<[path: string, cacheControl: string, compressed: boolean]> = [
      [SCRIPT, IMMUTABLE, true],
      [FONT, IMMUTABLE, true],
      [ICON, IMMUTABLE, false],
      ['/', 'no-cache', true],
      ['/index.html', 'no-cache', true],
      ['/expenses/edit?id=3', 'no-cache', true],
      ['/favicon.ico', 'no-cache', true],
      ['/metadata.json', 'no-cache', false],
    ];
    for (const [path, cacheControl, compressed] of cases) {
      const answer = await get(origin, path, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], cacheControl, path);
      assert.equal(answer.headers['content-encoding'], compressed ? 'br' : undefined, path);
      // Only an answer that can differ by encoding says so.
      assert.equal(answer.headers.vary, compressed ? 'Accept-Encoding' : undefined, path);
    }
  });

  it('answers a revalidation of the page with 304 while it is unchanged, and the new page after', async (t) => {
    const dir = await webBuild(t);
    const origin = await serve(t, dir);
    const br = { 'accept-encoding': 'br' };
    const first = await get(origin, '/', br);
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    // The raw headers are checked because String() above turns a missing one into the text
    // "undefined", which would pass as truthy.
    assert.ok(first.headers.etag, 'a validator');
    assert.ok(first.headers['last-modified'], 'a validator');

    // Each validator is sent alone. With both present, HTTP has If-None-Match take precedence, and
    // the date would go untested.
    const conditions: Array<Record<string, string>> = [
      { 'if-none-match': etag },
      { 'if-modified-since': lastModified },
    ];
    for (const condition of conditions) {
      const again = await get(origin, '/', { ...br, ...condition });
      assert.equal(again.status, 304, JSON.stringify(condition));
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, etag);
      assert.equal(again.headers['cache-control'], 'no-cache');
      assert.equal(again.headers.vary, 'Accept-Encoding');
      assertGuarded(again, '304');
    }
    // The validator belongs to the br answer: a gzip client holding it gets a whole page.
    const otherEncoding = await get(origin, '/', {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    assert.equal(otherEncoding.status, 200);
    assert.equal(otherEncoding.headers['content-encoding'], 'gzip');
    assert.deepEqual(decoded(otherEncoding), Buffer.from(pageText('Ledgora')));

    // A new build of the page: its copies follow, and the old validator no longer matches.
    const page = write(dir, 'index.html', pageText('Ledgora, rebuilt'));
    // The time is pushed ten seconds ahead so that the page is clearly newer than its copies and
    // Last-Modified, which counts whole seconds, moves as well. It must be set before precompress
    // runs, which would otherwise have copies that look current.
    const later = new Date(Date.now() + 10_000);
    utimesSync(page, later, later);
    await precompress(dir);
    // The same server answers, without a restart, so it has to notice the changed files by itself.
    const changed = await get(origin, '/', { ...br, 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.deepEqual(decoded(changed), Buffer.from(pageText('Ledgora, rebuilt')));
  });
});

describe('the compressed copies of a build', () => {
  it('are written for text and fonts, not for images or tiny files, and follow their file', async (t) => {
    const dir = await webBuild(t);
    // Lists which copies exist, always .br before .gz, so the results can be compared as arrays.
    // The suffix follows the full name, as in index.html.br.
    const copies = (path: string) =>
      ['.br', '.gz'].filter((suffix) => existsSync(join(dir, path) + suffix));
    assert.deepEqual(copies('index.html'), ['.br', '.gz']);
    assert.deepEqual(copies(SCRIPT), ['.br', '.gz']);
    assert.deepEqual(copies(FONT), ['.br', '.gz']);
    assert.deepEqual(copies(ICON), []);
    assert.deepEqual(copies('metadata.json'), []);

    const unchanged = await precompress(dir);
    assert.equal(unchanged.written, 0, 'a second run keeps copies newer than their file');

    // A file that no longer compresses loses its copies rather than keep outdated ones.
    const font = write(dir, FONT, randomBytes(4096));
    const later = new Date(Date.now() + 10_000);
    // Dated after its copies, the font counts as changed, and its new random bytes leave nothing
    // to gain from compression. The old copies must go, since they hold the previous font.
    utimesSync(font, later, later);
    await precompress(dir);
    assert.deepEqual(copies(FONT), []);
  });
});
