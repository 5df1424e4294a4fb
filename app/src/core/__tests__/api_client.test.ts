/*
 * Drives ApiClient over HTTP against a scripted server, so that URLs, header order, body bytes and
 * decoding are checked as they cross the wire. One server serves all the tests; before each of
 * them its recorded requests and script are reset, and a new client and preference store take the
 * place of the old ones. A test typically stores a token or sets a script, makes the call, and
 * then looks at the result or at the last recorded request. Later groups add a listener for
 * refused tokens, uploads from temporary files, and downloads.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildUploadForm, installFileUpload, type FileUpload } from '../../platform/file_upload';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../testing/fake_preferences';
import { installNodeFetch } from '../../testing/node_fetch';
import { nodeFileUpload } from '../../testing/node_file_upload';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { ApiClient, ApiException } from '../api_client';
import { errorText } from '../error_text';

/**
 * These are assigned in the hooks below, after the describe bodies have run. Table rows therefore
 * have to reach them through arrow functions; a value copied into a row would still be undefined.
 */
let server: ScriptedServer;
let prefs: FakePreferences;
let client: ApiClient;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: {} }));
  installNodeFetch();
  installFileUpload(nodeFileUpload);
});

afterAll(() => server.close());

beforeEach(() => {
  prefs = new FakePreferences();
  installPreferences(prefs);
  // Emptying the array in place keeps the same array object, so requests from an earlier test
  // cannot be mistaken for this one's.
  server.requests.length = 0;
  server.setScript(() => ({ body: {} }));
  client = new ApiClient(server.baseUrl);
});

/**
 * Before anything has been sent the index is -1 and the result is undefined, so the property
 * access that follows it in a test throws.
 */
function lastRequest() {
  return server.requests[server.requests.length - 1];
}

describe('URL and query', () => {
  // Spaces become "+", so a literal "+" has to be sent as %2B. Neither built-in encoder gives
  // these results alone: encodeURIComponent leaves "*" and "!" as they are, and URLSearchParams
  // escapes "~".
  it.each([
    [{ month: '2024-05', search: 'two words' }, 'month=2024-05&search=two+words'],
    [{ search: 'a-b.c_d~e*f!' }, 'search=a-b.c_d~e%2Af%21'],
    [{ search: 'teh/susu=1&x?#+' }, 'search=teh%2Fsusu%3D1%26x%3F%23%2B'],
    [{ search: 'café ☕ 😀' }, 'search=caf%C3%A9+%E2%98%95+%F0%9F%98%80'],
    [{ 'category id': '3' }, 'category+id=3'],
  ])('get with %j sends the query %s', async (params, query) => {
    await client.get('expenses', params);
    expect(lastRequest().url).toBe(`/api/v1/expenses?${query}`);
  });

  it('joins the path with one slash and sends no query without params', async () => {
    await client.get('expenses/summary');
    expect(lastRequest().url).toBe('/api/v1/expenses/summary');
  });
});

describe('headers and bodies', () => {
  it('sends Content-Type, Accept and Authorization in that order, reading the token afresh', async () => {
    prefs.values.set('auth_token', 'first');
    await client.get('categories');
    prefs.values.set('auth_token', 'second');
    await client.delete('expenses/4');

    // The same client sent both requests. The second carries the token stored between them, which
    // shows that the token is looked up for each call and not kept from the first.
    const [get, del] = server.requests;
    for (const request of [get, del]) {
      // Other headers that the HTTP stack adds are filtered out, so only the relative order of
      // these three is fixed.
      const order = request.headerOrder.filter((name) =>
        ['content-type', 'accept', 'authorization'].includes(name),
      );
      expect(order).toEqual(['content-type', 'accept', 'authorization']);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      expect(request.body.length).toBe(0);
    }
    expect(get.headers.authorization).toBe('Bearer first');
    expect(del.headers.authorization).toBe('Bearer second');
  });

  it('sends no Authorization when no token is stored', async () => {
    await client.get('categories');
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('sends no Authorization with auth false even when a token is stored', async () => {
    prefs.values.set('auth_token', 'old');
    await client.post('login', { auth: false, body: { email: 'a@b.c', password: 'pw' } });
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().text).toBe('{"email":"a@b.c","password":"pw"}');
  });

  it('posts the four characters null when no body is given, with the token', async () => {
    prefs.values.set('auth_token', 'tok');
    await client.post('logout');
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/logout');
    // A post without a body sends JSON null, whereas a delete without a body sends nothing at all.
    expect(request.text).toBe('null');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  it('puts the body as UTF-8 JSON in insertion order without spaces', async () => {
    await client.put('expenses/7', { title: 'Kopi ☕', amount: '15000', category_id: 2 });
    const request = lastRequest();
    expect(request.method).toBe('PUT');
    // Comparing bytes also pins the encoding, the key order and the missing spaces: "☕" must
    // arrive as its three UTF-8 bytes, not as an escape.
    expect(
      request.body.equals(Buffer.from('{"title":"Kopi ☕","amount":"15000","category_id":2}')),
    ).toBe(true);
  });
});

describe('answers', () => {
  it.each([
    ['an object', { data: [1] }],
    ['an array', [{ id: 1 }]],
    ['a string', 'ok'],
    ['null', null],
  ])('returns the decoded value of a 2xx with %s', async (_, body) => {
    // The value is serialised here so that a bare string arrives as JSON text with its quotes, and
    // null as the text null.
    server.setScript(() => ({
      status: 201,
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    }));
    await expect(client.get('x')).resolves.toEqual(body);
  });

  // A "message" that is present and not null wins, as the 404 row shows with both keys. Failing
  // that, the first value under "errors" is written without quotes, so a list of two texts reads
  // "[Too short., Too common.]". With neither key the text is "Unknown error".
  it.each([
    [401, { message: 'Invalid credentials.' }, 'Invalid credentials.'],
    [
      422,
      { errors: { email: ['The email has already been taken.'] } },
      '[The email has already been taken.]',
    ],
    [
      422,
      { message: null, errors: { password: ['Too short.', 'Too common.'] } },
      '[Too short., Too common.]',
    ],
    [
      422,
      { errors: { amount: { min: 1, ok: false, hint: null } } },
      '{min: 1, ok: false, hint: null}',
    ],
    [500, {}, 'Unknown error'],
    [404, { message: 'Not found.', errors: { id: ['x'] } }, 'Not found.'],
  ])('a %i with %j raises ApiException %j', async (status, body, message) => {
    server.setScript(() => ({ status, body }));
    // The catch turns the rejection into a value. If the call succeeded by mistake, its result
    // would land here and fail the instanceof check.
    const error: unknown = await client.get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // String() on a plain Error puts the class name before the message; here the bare message has
    // to come out.
    expect(String(error)).toBe(message);
    expect(errorText(error)).toBe(message);
  });

  it('takes the first "errors" value in the order the body wrote the keys', async () => {
    // The body is raw text because a JavaScript object lists integer-like keys first. JSON.parse
    // alone would put "10" before "name" and yield "[second]", and an object literal in this
    // script would be reordered before it was even sent.
    server.setScript(() => ({
      status: 422,
      body: '{"errors":{"name":["first"],"10":["second"]}}',
      headers: { 'content-type': 'application/json' },
    }));
    await expect(client.get('x')).rejects.toThrow(new ApiException('[first]'));
  });

  // An answer that is not JSON, or whose error body has an unexpected shape, must stay
  // distinguishable from a refusal the backend worded itself. The last row accepts any Error, so
  // there the second check carries the weight.
  it.each([
    ['an HTML 500', 500, '<html><body>Server Error</body></html>', 'text/html', SyntaxError],
    ['an empty 200', 200, '', 'application/json', SyntaxError],
    ['an empty 401', 401, '', 'application/json', SyntaxError],
    ['a number as "message"', 400, '{"message":42}', 'application/json', TypeError],
    ['an array as the error body', 400, '["bad"]', 'application/json', TypeError],
    ['an array as "errors"', 422, '{"errors":["bad"]}', 'application/json', TypeError],
    ['an empty "errors" object', 422, '{"errors":{}}', 'application/json', Error],
  ])('%s fails with a platform error, not ApiException', async (_, status, body, type, kind) => {
    server.setScript(() => ({ status, body, headers: { 'content-type': type } }));
    const error: unknown = await client.get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // An empty 200 makes get fail above, but a delete answered 204 has no body to decode and
  // resolves to undefined.
  it('returns undefined for a DELETE answered 204 and the object for one answered 200', async () => {
    server.setScript(() => ({ status: 204 }));
    await expect(client.delete('expenses/1')).resolves.toBeUndefined();
    server.setScript(() => ({ status: 200, body: { message: 'Deleted' } }));
    await expect(client.delete('expenses/1')).resolves.toEqual({ message: 'Deleted' });
    expect(server.requests.map((r) => r.method)).toEqual(['DELETE', 'DELETE']);
  });
});

describe('charsets', () => {
  const text = '{"title":"Café Süß ☕ Rp"}';
  // The charset name may be quoted and in either case. Without one, application/json is read as
  // UTF-8; text/plain, an unknown charset and a missing type are read as Latin-1, where the two
  // bytes C3 A9 of "é" come out as "Ã©".
  it.each([
    ['application/json', Buffer.from(text, 'utf8'), 'Café Süß ☕ Rp'],
    ['application/json; charset="UTF-8"', Buffer.from(text, 'utf8'), 'Café Süß ☕ Rp'],
    [
      'application/json; charset=iso-8859-1',
      Buffer.from('{"title":"Café Süß"}', 'latin1'),
      'Café Süß',
    ],
    // Latin-1, not windows-1252: 0x80 stays U+0080 rather than becoming "€".
    ['application/json; charset=ISO-8859-1', Buffer.from([0x22, 0x80, 0xe9, 0x22]), '\u0080é'],
    ['application/json; charset=utf-16le', Buffer.from('"Süß ☕"', 'utf16le'), 'Süß ☕'],
    ['application/json; charset=us-ascii', Buffer.from('"plain"'), 'plain'],
    ['text/plain', Buffer.from('"Café"', 'utf8'), 'CafÃ©'],
    ['application/json; charset=klingon', Buffer.from('"Café"', 'utf8'), 'CafÃ©'],
    [undefined, Buffer.from('"Café"', 'utf8'), 'CafÃ©'],
  ])('content type %s', async (contentType, body, expected) => {
    // For undefined the header is left out altogether, which is not the same as sending it with an
    // empty value.
    const headers: Record<string, string> =
      contentType === undefined ? {} : { 'content-type': contentType };
    server.setScript(() => ({ body, headers }));
    const value = await client.get('x');
    // Some rows answer with a bare JSON string and others with an object holding a title.
    expect(typeof value === 'string' ? value : (value as { title: string }).title).toBe(expected);
  });
});

describe('UTF-8 answers', () => {
  const FFFD = '\uFFFD';
  // Each malformed sequence, up to the byte that shows it is one, reads as one U+FFFD.
  const cases: [string, number[], string][] = [
    ['a four-byte character', [0xf0, 0x9f, 0x98, 0x80], '\u{1F600}'],
    ['an overlong "/"', [0xc0, 0xaf], FFFD + FFFD],
    ['an overlong three-byte form', [0xe0, 0x80, 0xbf], FFFD + FFFD + FFFD],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], FFFD + FFFD + FFFD],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], FFFD.repeat(4)],
    ['a sequence cut short by a letter', [0xe2, 0x82, 0x41], FFFD + 'A'],
    [
      'a sequence cut short by another lead byte',
      [0xe2, 0xf0, 0x9f, 0x98, 0x80],
      FFFD + '\u{1F600}',
    ],
    ['a lone continuation byte', [0x41, 0x80, 0x42], 'A' + FFFD + 'B'],
    ['bytes that never occur', [0xf5, 0xfe, 0xff], FFFD.repeat(3)],
  ];
  // The quotes (0x22) make the bytes a JSON string. The prefix goes before the opening quote,
  // where a byte-order mark belongs.
  const answer = (inner: number[], prefix: number[] = []) =>
    Buffer.from([...prefix, 0x22, ...inner, 0x22]);

  /** An ApiClient module of its own, whose first UTF-8 answer is read with this TextDecoder. */
  function clientWith(decoder: typeof TextDecoder | undefined): {
    get: (path: string) => Promise<unknown>;
  } {
    let isolated: typeof import('../api_client') | undefined;
    // A separate module registry gives this client fresh module state, so nothing kept from
    // earlier answers decides how it decodes. Its classes are separate too: an ApiException it
    // throws is no instance of the one imported at the top.
    jest.isolateModules(() => {
      isolated = jest.requireActual<typeof import('../api_client')>('../api_client');
    });
    const isolatedClient = new isolated!.ApiClient(server.baseUrl);
    return {
      get: async (path) => {
        const saved = globalThis.TextDecoder;
        if (decoder === undefined) delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
        else globalThis.TextDecoder = decoder;
        try {
          // The await matters. Returning the bare promise would run the finally block at once and
          // put the global decoder back before the answer had arrived.
          return await isolatedClient.get(path);
        } finally {
          globalThis.TextDecoder = saved;
        }
      },
    };
  }

  /** A decoder that reads each malformed run as a single U+FFFD, whatever its length. */
  const whatwg = new TextDecoder('utf-8');
  // For the bytes C0 AF it yields one U+FFFD where the table expects two, so a client that relied
  // on it would fail these cases.
  class LenientDecoder {
    decode(bytes: Uint8Array): string {
      // The decoder instance was built before any swap. Creating one here from the global would
      // produce this same class and recurse without end.
      return whatwg.decode(bytes).replace(/\uFFFD+/g, FFFD);
    }
  }

  // The rows hold functions because client is assigned only before each test, and because the
  // other two need a new module for every test.
  describe.each([
    ['with the platform decoder', () => client],
    ['without a TextDecoder', () => clientWith(undefined)],
    [
      'beside a TextDecoder that reads malformed input otherwise',
      () => clientWith(LenientDecoder as unknown as typeof TextDecoder),
    ],
  ])('%s', (_name, makeClient) => {
    it.each(cases)('reads %s', async (_case, inner, expected) => {
      server.setScript(() => ({
        body: answer(inner),
        headers: { 'content-type': 'application/json' },
      }));
      await expect(makeClient().get('x')).resolves.toBe(expected);
    });

    it('drops a leading byte-order mark', async () => {
      // The mark comes before the opening quote. JSON.parse does not accept U+FEFF there, so
      // leaving it in would fail the call rather than merely add a character.
      server.setScript(() => ({
        body: answer([0x43, 0x61, 0x66, 0xc3, 0xa9], [0xef, 0xbb, 0xbf]),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }));
      await expect(makeClient().get('x')).resolves.toBe('Café');
    });

    it("reads random bytes as WHATWG's decoder does", async () => {
      // Letters and every byte from 0x80 up, so that valid, cut and stray sequences all occur.
      let seed = 7;
      // A fixed seed produces the same bytes on every run and for all three decoders, so a failure
      // can be repeated. The result lies from 0 up to but not including 1; the first step turns 7
      // into 1282168116, about 0.597.
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const strings: number[][] = [];
      for (let s = 0; s < 200; s++) {
        const bytes: number[] = [];
        // About three bytes in ten are the letter "a" and the rest lie from 0x80 to 0xFF. None can
        // be a quote, a backslash or a control character, so the JSON around them stays intact.
        for (let b = 0; b < 24; b++)
          bytes.push(next() < 0.3 ? 0x61 : 0x80 + Math.floor(next() * 128));
        strings.push(bytes);
      }
      // All 200 strings travel in one JSON array: 0x5B and 0x5D are its brackets and 0x2C the
      // comma before each string but the first. A sequence cut off at the end of a string meets
      // the closing quote, which has to survive the decoding.
      const body: number[] = [0x5b];
      strings.forEach((bytes, index) =>
        body.push(...(index > 0 ? [0x2c] : []), 0x22, ...bytes, 0x22),
      );
      body.push(0x5d);
      server.setScript(() => ({
        body: Buffer.from(body),
        headers: { 'content-type': 'application/json' },
      }));
      await expect(makeClient().get('x')).resolves.toEqual(
        strings.map((bytes) => whatwg.decode(Uint8Array.from(bytes))),
      );
    });
  });
});

describe('refused tokens', () => {
  let dir: string;
  let heard: string[];
  let stopHearing: () => void;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ledgora-refused-'));
    // Two bytes are enough, since the upload only needs a readable file to get as far as the
    // server's 401.
    await writeFile(join(dir, 'receipt.jpg'), Buffer.from([0xff, 0xd8]));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  beforeEach(() => {
    heard = [];
    // The listener is registered on the class, not on one client, so it would outlive the test if
    // it were not removed afterwards.
    stopHearing = ApiClient.onTokenRejected((token) => heard.push(token));
  });
  afterEach(() => stopHearing());

  const calls: [string, () => Promise<unknown>][] = [
    ['get', () => client.get('expenses', { month: '2025-03' })],
    ['post', () => client.post('expenses', { body: { title: 'x' } })],
    ['put', () => client.put('expenses/1', { title: 'x' })],
    ['delete', () => client.delete('expenses/1')],
    ['postMultipart', () => client.postMultipart(join(dir, 'receipt.jpg'))],
  ];

  it.each(calls)(
    'a 401 to %s with the saved token is reported with that token',
    async (_m, call) => {
      prefs.values.set('auth_token', 'tok-7');
      server.setScript(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
      await expect(call()).rejects.toThrow(new ApiException('Unauthenticated.'));
      expect(heard).toEqual(['tok-7']);
    },
  );

  // A null token leaves the new preference store empty. In the sign-in row a token is stored but
  // not sent, so the 401 says nothing about that token.
  it.each<[string, number, string | null, () => Promise<unknown>]>([
    ['a 401 to a call without a token', 401, null, () => client.get('expenses')],
    [
      'a 401 to a sign-in, which sends no token',
      401,
      'tok-7',
      () => client.post('login', { auth: false, body: {} }),
    ],
    ['a 403', 403, 'tok-7', () => client.get('expenses')],
    ['a 500', 500, 'tok-7', () => client.get('expenses')],
  ])('%s is not reported', async (_case, status, token, call) => {
    if (token !== null) prefs.values.set('auth_token', token);
    server.setScript(() => ({ status, body: { message: 'No.' } }));
    await expect(call()).rejects.toThrow(ApiException);
    expect(heard).toEqual([]);
  });

  it('stops reporting to a listener that has stopped hearing', async () => {
    prefs.values.set('auth_token', 'tok-7');
    server.setScript(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    // afterEach calls this function again, so stopping twice has to do no harm.
    stopHearing();
    await expect(client.get('expenses')).rejects.toThrow(ApiException);
    expect(heard).toEqual([]);
  });
});

describe('postMultipart', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ledgora-upload-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('posts one part "image" with the file name, octet-stream type and the bytes', async () => {
    // The bytes hold CR LF and two hyphens, as a part delimiter begins, along with values that are
    // not valid UTF-8. Sending them as text or splitting at the wrong place would change the
    // content.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x80, 0xd9]);
    const path = join(dir, 'receipt 01.jpg');
    await writeFile(path, bytes);
    prefs.values.set('auth_token', 'tok');
    server.setScript(() => ({ body: { merchant: 'Indomaret', amount: 15000 } }));

    await expect(client.postMultipart(path)).resolves.toEqual({
      merchant: 'Indomaret',
      amount: 15000,
    });

    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/ocr/scan');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
    const contentType = request.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The JSON type of the other calls must not replace this one, because the receiver needs the
    // boundary to find the part.
    expect(contentType).not.toContain('application/json');

    const boundary = contentType.split('boundary=')[1];
    const parts = splitMultipart(request.body, boundary);
    expect(parts).toHaveLength(1);
    expect(parts[0].head).toContain(
      'Content-Disposition: form-data; name="image"; filename="receipt 01.jpg"',
    );
    expect(parts[0].head).toMatch(/Content-Type: application\/octet-stream/i);
    expect(parts[0].content.equals(bytes)).toBe(true);
  });

  it('fails before sending anything when the file cannot be read', async () => {
    const error: unknown = await client
      .postMultipart(join(dir, 'missing.jpg'))
      .catch((e: unknown) => e);
    expect((error as NodeJS.ErrnoException).code).toBe('ENOENT');
    // The file is read before the request goes out, so a missing file leaves no trace on the
    // server.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['/data/user/0/app.ledgora.android/cache/ImagePicker/IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///storage/receipt.png', 'receipt.png'],
    ['receipt.png', 'receipt.png'],
    ['/storage/photos/', ''],
  ])('names the part after the last segment of %s', async (path, name) => {
    const seen: string[] = [];
    const recorder: FileUpload = {
      async formWithFile(field, filePath, fileName) {
        seen.push(`${field}|${filePath}|${fileName}`);
        return new FormData();
      },
    };
    // Installing returns the previous implementation, and the finally block puts it back even if
    // the call fails, so that later uploads read real files again.
    const previous = installFileUpload(recorder);
    try {
      await buildUploadForm('image', path);
    } finally {
      installFileUpload(previous);
    }
    expect(seen).toEqual([`image|${path}|${name}`]);
  });
});

/**
 * Cuts the body at each delimiter and returns the bytes between neighbouring ones as parts. The
 * closing delimiter begins with the same bytes, so it ends the last part; the search after it
 * finds nothing and the loop stops. A body without the delimiter gives an empty list.
 */
function splitMultipart(body: Buffer, boundary: string): { head: string; content: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { head: string; content: Buffer }[] = [];
  let start = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    const chunk = body.subarray(start + 2, next - 2); // drop the CRLF after the delimiter and before the next
    // The first blank line ends the part's headers. Later ones belong to the content, and the 4
    // added below skips the blank line's own bytes.
    const split = chunk.indexOf('\r\n\r\n');
    parts.push({
      head: chunk.subarray(0, split).toString('latin1'),
      content: chunk.subarray(split + 4),
    });
    start = next + delimiter.length;
  }
  return parts;
}

describe('delete with a body', () => {
  it('sends the body as JSON, and none without one', async () => {
    server.setScript(() => ({ status: 204 }));
    await client.delete('account', { password: 'rahasia' });
    expect(lastRequest().text).toBe('{"password":"rahasia"}');
    await client.delete('sessions');
    expect(lastRequest().text).toBe('');
  });
});

describe('getFile', () => {
  // Only the last segment of a suggested name is kept, whether slashes or backslashes separate it.
  // The doubled backslashes reach the client as escaped pairs inside the quoted name. Without a
  // filename the result is "export", here also the path asked for.
  it.each([
    ['attachment; filename="ledgora-expenses-2025-03-07.csv"', 'ledgora-expenses-2025-03-07.csv'],
    ['attachment; filename=plain.csv', 'plain.csv'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="C:\\\\temp\\\\x.csv"', 'x.csv'],
    ['attachment', 'export'],
  ])('names the file of %j %j', async (disposition, name) => {
    server.setScript(() => ({
      body: 'date,title\r\n2025-03-07,Kopi ☕\r\n',
      headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': disposition },
    }));
    const file = await client.getFile('export', { format: 'csv' });
    // The type loses its charset parameter, and the text comes back undecoded as JSON, with its
    // CRLF line ends intact.
    expect(file).toEqual({
      name,
      mimeType: 'text/csv',
      text: 'date,title\r\n2025-03-07,Kopi ☕\r\n',
    });
    expect(lastRequest().url).toBe('/api/v1/export?format=csv');
  });

  it("fails with the backend's message for a refusal", async () => {
    // A refusal is still read as JSON, although a successful answer to getFile is plain text.
    server.setScript(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    await expect(client.getFile('export')).rejects.toEqual(new ApiException('Unauthenticated.'));
  });
});
