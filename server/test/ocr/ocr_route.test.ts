/*
 * Posts hand-built multipart bodies to the scan route and checks the status, message and headers
 * of each answer, with a scripted pool in place of real workers. A test usually passes a pool to
 * withPool, which starts an app around it and registers a user, then builds a body with form and
 * posts it with scan. The pool counts its calls, which lets a test prove that a refusal came
 * before the reader was reached. The three small pictures are made once, before the tests run, and
 * are shared by them.
 */
import assert from 'node:assert/strict';
import { before, describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import {
  OcrBusyError,
  OcrFailedError,
  OcrUndecodableError,
  type OcrPool,
  type ReadRequest,
} from '../../src/ocr/ocr_pool.ts';
import type { PageReading } from '../../src/ocr/page_reader.ts';
import { startTestApp, type TestApp } from '../support/app.ts';
import { registerUser, type RegisteredUser } from '../support/fixtures.ts';
import { blankPng, tallPng } from './hostile_images.ts';

interface Part {
  name: string;
  /**
   * Its presence decides what the part is: with a name the part is written as a file, without one
   * as a plain text field.
   */
  filename?: string;
  contentType?: string;
  data: Buffer | string;
}

/**
 * The same string goes into the content type header and between the parts. It must not occur
 * inside a part's data, or that part would end early.
 */
const BOUNDARY = '----ledgora-test-boundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Writes the multipart bytes by hand, so that a test can also produce forms that a client library
 * would not. With close set to false the final delimiter is left out, as if the upload had broken
 * off.
 */
function form(parts: Part[], { close = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const type = part.contentType ? `Content-Type: ${part.contentType}\r\n` : '';
    // The optional Content-Type line brings its own line break, so the blank line that ends the
    // part's headers is there with or without it.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
    chunks.push(Buffer.from('\r\n'));
  }
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The figures support each other: 50.000 paid less 45.500 leaves 4.500 in change. The date is
 * written day first, so 07/03/2025 has to come back as 2025-03-07.
 */
const LINES = [
  'INDOMARET',
  'Jl. Merdeka No. 5',
  '07/03/2025 14:32',
  'TOTAL 45.500',
  'TUNAI 50.000',
  'KEMBALI 4.500',
];

/**
 * Gives each character its own confidence, so INDOMARET gets nine values of 0.99. A test that
 * wants doubtful digits copies a line and replaces that array.
 */
function reading(lines: string[] = LINES): PageReading {
  return {
    lines: lines.map((text) => ({ text, confidences: [...text].map(() => 0.99), height: 20 })),
    quarterTurns: 0,
    tiltDegrees: 0,
  };
}

/** A reading pool that answers as its script says, without starting any worker. */
function scriptedPool(
  script: (request: ReadRequest) => Promise<PageReading>,
): OcrPool & { calls: number } {
  const pool = {
    calls: 0,
    read: (request: ReadRequest) => {
      // Counted before the script runs, so a script can look at calls to learn which request it is
      // serving; the test of two scans in flight depends on this.
      pool.calls += 1;
      return script(request);
    },
    ready: async () => {},
    stats: () => ({ size: 1, idle: 1, queued: 0, queueLimit: 4 }),
    pids: () => [],
    close: async () => {},
  };
  return pool;
}

interface Scan {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: { message?: string; errors?: Record<string, string[]>; [key: string]: unknown };
}

/**
 * Passing null as the user leaves the authorization header out altogether. The content type can be
 * replaced to send a body that is no form.
 */
async function scan(
  testApp: TestApp,
  user: RegisteredUser | null,
  payload: Buffer,
  contentType = MULTIPART,
): Promise<Scan> {
  const response = await testApp.app.inject({
    method: 'POST',
    url: '/api/v1/ocr/scan',
    payload,
    headers: {
      'content-type': contentType,
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
    },
  });
  // The body is parsed as JSON whatever the status, so a refusal that answered with anything else
  // would make the calling test fail here.
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

/**
 * The env values override settings of the app for this one test, such as the number of scans
 * allowed per minute.
 */
async function withPool(t: TestContext, pool: OcrPool, env: Record<string, string> = {}) {
  const testApp = await startTestApp(t, env, { ocrPool: pool });
  return { testApp, user: await registerUser(testApp) };
}

let png: Buffer;
let jpeg: Buffer;
let webp: Buffer;

before(async () => {
  const picture = sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 250, g: 250, b: 245 } },
  });
  // Each format is encoded from its own clone, so the output chosen for one does not carry over to
  // the next.
  png = await picture.clone().png().toBuffer();
  jpeg = await picture.clone().jpeg().toBuffer();
  webp = await picture.clone().webp().toBuffer();
});

describe('POST /ocr/scan with a scripted reading pool', () => {
  test('answers the fields, their confidence, the text and a category of the caller', async (t) => {
    const { testApp, user } = await withPool(
      t,
      scriptedPool(async () => reading()),
    );
    const answer = await scan(
      testApp,
      user,
      form([{ name: 'image', filename: 'r.jpg', data: jpeg }]),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.raw_text, LINES.join('\n'));
    assert.deepEqual(answer.body.parsed, {
      merchant: 'INDOMARET',
      total: 45500,
      date: '2025-03-07',
    });
    const confidence = answer.body.confidence as Record<string, number>;
    assert.deepEqual(Object.keys(confidence).sort(), ['date', 'merchant', 'total']);
    // The bound of 0.5 matches the next test, where a total with a confidence below it is
    // withheld.
    for (const value of Object.values(confidence))
      assert.ok(value > 0.5 && value <= 1, String(value));
    const categories = await user.api.get<Array<{ id: number; name: string }>>('categories');
    // The id is looked up in the caller's own list. The test asks only that the suggestion belongs
    // to this user, not which category it is.
    const suggested = categories.body.find(
      (category) => category.id === answer.body.suggested_category_id,
    );
    assert.ok(suggested, "one of the caller's categories is suggested");
  });

  // The cash and change lines are removed as well, because 50.000 less 4.500 gives exactly the
  // 45.500 that is meant to stay in doubt.
  test('a field the reader is unsure of is null, with its low confidence', async (t) => {
    // The total's digits were read with little confidence and no sum on the receipt backs them.
    const unsure: PageReading = {
      ...reading(),
      lines: reading()
        .lines.map((line) =>
          line.text.startsWith('TOTAL')
            ? { ...line, confidences: line.confidences.map(() => 0.3) }
            : line,
        )
        .filter((line) => !/TUNAI|KEMBALI/.test(line.text)),
    };
    const { testApp, user } = await withPool(
      t,
      scriptedPool(async () => unsure),
    );
    const answer = await scan(
      testApp,
      user,
      form([{ name: 'image', filename: 'r.png', data: png }]),
    );
    assert.equal(answer.status, 200);
    assert.equal((answer.body.parsed as { total: unknown }).total, null);
    // The confidence is still sent when the value is withheld, so a client can tell a doubtful
    // total from an answer without the field.
    assert.ok((answer.body.confidence as { total: number }).total < 0.5);
  });

  test('each accepted type is recognised from its bytes, whatever its name says', async (t) => {
    const { testApp, user } = await withPool(
      t,
      scriptedPool(async () => reading()),
    );
    // Every hint is wrong or missing on purpose: a PNG named .jpg, a WebP named .png and a JPEG
    // without an extension, all declared as application/octet-stream.
    for (const [data, filename] of [
      [png, 'receipt.jpg'],
      [webp, 'receipt.png'],
      [jpeg, 'receipt'],
    ] as const) {
      const answer = await scan(
        testApp,
        user,
        form([{ name: 'image', filename, contentType: 'application/octet-stream', data }]),
      );
      assert.equal(answer.status, 200, filename);
    }
  });

  // The size cases sit just past one limit each. The large file is one byte over 10 MB, 100 x
  // 2,001 is slightly more than 20 to 1, and 7,000 x 6,000 makes 42 megapixels with both sides
  // under 12,000. The picture of 600 x 12,001 also exceeds 20 to 1, yet the message about its
  // length is expected.
  describe('refuses with 422 and a message, before the reader sees anything', () => {
    // The bodies are functions because this table is built while the tests are being registered,
    // before the hook has filled png and jpeg.
    const cases: Array<[string, () => Buffer, RegExp]> = [
      [
        'a text file named .jpg',
        () =>
          form([
            { name: 'image', filename: 'r.jpg', contentType: 'image/jpeg', data: 'not a photo' },
          ]),
        /JPEG, PNG or WebP/,
      ],
      [
        'a GIF',
        () =>
          form([
            {
              name: 'image',
              filename: 'r.gif',
              data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
            },
          ]),
        /JPEG, PNG or WebP/,
      ],
      [
        'a JPEG cut before its frame header',
        () => form([{ name: 'image', filename: 'r.jpg', data: jpeg.subarray(0, 20) }]),
        /could not be read/,
      ],
      [
        'an empty file',
        () => form([{ name: 'image', filename: 'r.jpg', data: Buffer.alloc(0) }]),
        /empty/,
      ],
      [
        'an image over 10 MB',
        () =>
          form([
            {
              name: 'image',
              filename: 'big.png',
              data: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)]),
            },
          ]),
        /larger than 10 MB/,
      ],
      [
        'a picture longer than 12,000 pixels',
        () => form([{ name: 'image', filename: 'r.png', data: blankPng(600, 12_001) }]),
        /12,000 pixels/,
      ],
      [
        'a strip of more than 20 to 1',
        () => form([{ name: 'image', filename: 'r.png', data: blankPng(100, 2_001) }]),
        /20 to 1/,
      ],
      [
        'over 40 megapixels',
        () => form([{ name: 'image', filename: 'r.png', data: blankPng(7000, 6000) }]),
        /40 megapixels/,
      ],
      ['no image part', () => form([{ name: 'note', data: 'lunch' }]), /exactly one file part/],
      [
        'the image under another name',
        () => form([{ name: 'photo', filename: 'r.png', data: png }]),
        /exactly one file part/,
      ],
      [
        '"image" as a text field',
        () => form([{ name: 'image', data: 'data:image/png;base64,AAAA' }]),
        /exactly one file part/,
      ],
      [
        'two files',
        () =>
          form([
            { name: 'image', filename: 'a.png', data: png },
            { name: 'image', filename: 'b.png', data: png },
          ]),
        /exactly one file part/,
      ],
      [
        'a form cut off before its end',
        () => form([{ name: 'image', filename: 'r.png', data: png }], { close: false }),
        /well-formed multipart/,
      ],
    ];
    for (const [name, body, message] of cases) {
      test(name, async (t) => {
        const pool = scriptedPool(async () => reading());
        const { testApp, user } = await withPool(t, pool);
        const answer = await scan(testApp, user, body());
        assert.equal(answer.status, 422);
        assert.match(answer.body.message!, message);
        // The error is filed under image even when the fault lies in the form itself, as with two
        // files or a missing end.
        assert.deepEqual(Object.keys(answer.body.errors ?? {}), ['image']);
        assert.equal(pool.calls, 0);
      });
    }
  });

  // At 39 megapixels this picture passes the limit of 40, so it is the length of its side that has
  // to stop it.
  test('refuses the 76 KB PNG of 1 x 39,000,000 pixels from its header, at once', async (t) => {
    const pool = scriptedPool(async () => reading());
    const { testApp, user } = await withPool(t, pool);
    const body = form([{ name: 'image', filename: 'tall.png', data: tallPng() }]);
    // The clock starts after the app is running and the body is built, so only the request itself
    // is measured.
    const started = performance.now();
    const answer = await scan(testApp, user, body);
    const elapsed = performance.now() - started;
    assert.equal(answer.status, 422);
    assert.match(answer.body.message!, /12,000 pixels/);
    // The status alone would not show whether the pixels had been decoded first; the time limit is
    // there to catch that.
    assert.ok(elapsed < 100, `answered in ${elapsed.toFixed(0)} ms`);
    assert.equal(pool.calls, 0);
  });

  // The JPEG sent here is intact and the damage exists only in the script's error. What is tested
  // is how the route translates that error: the client gets the general message, not the decoder's
  // own text.
  test('a picture damaged past its header is 422, as the reader found it', async (t) => {
    const pool = scriptedPool(async () => {
      throw new OcrUndecodableError('Premature end of JPEG file');
    });
    const { testApp, user } = await withPool(t, pool);
    const answer = await scan(
      testApp,
      user,
      form([{ name: 'image', filename: 'r.jpg', data: jpeg }]),
    );
    assert.equal(answer.status, 422);
    assert.match(answer.body.message!, /could not be read/);
  });

  // These differ from the 422 cases above: there a form arrived with the wrong content, here the
  // body is no form at all.
  describe('refuses a body that is not a multipart form with 400', () => {
    const cases: Array<[string, Buffer, string]> = [
      ['a bare JPEG', Buffer.from('\xff\xd8\xff\xe0', 'latin1'), 'image/jpeg'],
      ['JSON', Buffer.from('{"image":"x"}'), 'application/json'],
    ];
    for (const [name, payload, contentType] of cases) {
      test(name, async (t) => {
        const { testApp, user } = await withPool(
          t,
          scriptedPool(async () => reading()),
        );
        const answer = await scan(testApp, user, payload, contentType);
        assert.equal(answer.status, 400);
        assert.match(answer.body.message!, /multipart\/form-data/);
      });
    }
  });

  describe('answers 503 with a JSON message when the reader cannot serve', () => {
    // The last value says whether a Retry-After header is expected. A full queue clears by itself,
    // so waiting makes sense; a failing engine promises no such moment.
    const cases: Array<[string, Error, RegExp, boolean]> = [
      [
        'every worker busy and the line full',
        new OcrBusyError('The receipt reader is busy; try again shortly'),
        /busy/,
        true,
      ],
      [
        'the engine failing',
        new OcrFailedError('The receipt reader stopped unexpectedly'),
        /not available/,
        false,
      ],
    ];
    for (const [name, error, message, retryAfter] of cases) {
      test(name, async (t) => {
        const { testApp, user } = await withPool(
          t,
          scriptedPool(async () => {
            throw error;
          }),
        );
        const answer = await scan(
          testApp,
          user,
          form([{ name: 'image', filename: 'r.png', data: png }]),
        );
        assert.equal(answer.status, 503);
        assert.match(answer.body.message!, message);
        assert.equal(answer.headers['retry-after'] !== undefined, retryAfter);
      });
    }
  });

  test('the guard answers 401 without a valid token, and the reader is not called', async (t) => {
    const pool = scriptedPool(async () => reading());
    const { testApp } = await withPool(t, pool);
    // Without a user no token is sent, although the form itself is valid, so the 401 can only come
    // from the missing token.
    const answer = await scan(
      testApp,
      null,
      form([{ name: 'image', filename: 'r.png', data: png }]),
    );
    assert.equal(answer.status, 401);
    assert.equal(answer.body.message, 'Unauthenticated.');
    assert.equal(pool.calls, 0);
  });

  test("a second scan of one user in flight is 429, while another user's scan is served", async (t) => {
    // Two promises fix the order of events: firstStarted resolves once the first scan has reached
    // the pool, and held keeps it there until release is called. Without them the second scan
    // might arrive before the first or after its end.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let started = () => {};
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    const pool = scriptedPool(async () => {
      // Only the first call waits. The other user's scan is a later call and returns at once,
      // although the first is still held.
      if (pool.calls === 1) {
        started();
        await held;
      }
      return reading();
    });
    const { testApp, user } = await withPool(t, pool);
    const other = await registerUser(testApp);
    const body = form([{ name: 'image', filename: 'r.png', data: png }]);
    // Not awaited here, because this answer cannot arrive before release is called further down.
    const first = scan(testApp, user, body);
    await firstStarted;
    const second = await scan(testApp, user, body);
    assert.equal(second.status, 429);
    assert.match(second.body.message!, /still being read/);
    assert.ok(Number(second.headers['retry-after']) >= 1);
    // This has to happen before release, while the first user's scan is still open, to show that
    // the limit is not shared between users.
    assert.equal((await scan(testApp, other, body)).status, 200);
    release();
    assert.equal((await first).status, 200);
    // Once the first is answered, the user may scan again.
    assert.equal((await scan(testApp, user, body)).status, 200);
  });

  test('scans past the minute limit are 429 with Retry-After, per user', async (t) => {
    const { testApp, user } = await withPool(
      t,
      scriptedPool(async () => reading()),
      { OCR_PER_USER_PER_MINUTE: '3' },
    );
    const other = await registerUser(testApp);
    const body = form([{ name: 'image', filename: 'r.png', data: png }]);
    // The scans run one after another. Sent together, they would meet the limit on scans in flight
    // instead of the one per minute.
    for (let i = 0; i < 3; i += 1) assert.equal((await scan(testApp, user, body)).status, 200);
    const refused = await scan(testApp, user, body);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message!, /Too many scans/);
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    assert.equal((await scan(testApp, other, body)).status, 200);
  });
});
