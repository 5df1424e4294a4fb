import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { CategoryChoice } from '../../src/ocr/category_suggester.ts';
import {
  createOcrPool,
  OcrBusyError,
  OcrFailedError,
  type OcrPool,
} from '../../src/ocr/ocr_pool.ts';
import { ocrRoutes, type OcrRouteOptions } from '../../src/routes/ocr.ts';
import { generateReceipt } from './receipt_fixtures.ts';

const CATEGORIES: CategoryChoice[] = [
  { id: 11, name: 'Food & Drinks', icon: 'restaurant' },
  { id: 12, name: 'Transport', icon: 'directions_car' },
  { id: 17, name: 'Groceries', icon: 'local_grocery_store' },
];

interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer | string;
}

const BOUNDARY = '----ledgora-test-boundary';

function form(parts: Part[], { close = true } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const type = part.contentType ? `Content-Type: ${part.contentType}\r\n` : '';
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
    chunks.push(Buffer.from('\r\n'));
  }
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/** A pool that answers a fixed text, or fails as told, without starting tesseract. */
function scriptedPool(answer: () => Promise<string>): OcrPool & { calls: number } {
  const pool = {
    calls: 0,
    recognize: async () => {
      pool.calls += 1;
      return answer();
    },
    ready: async () => {},
    stats: () => ({ size: 1, idle: 1, queued: 0, queueLimit: 4 }),
    close: async () => {},
  };
  return pool;
}

async function buildApp(
  pool: OcrPool,
  overrides: Partial<OcrRouteOptions> = {},
  userId: number | null = 7,
  multipartOptions: { throwFileSizeLimit?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify();
  app.addHook('onRequest', async (request) => {
    if (userId !== null) Object.assign(request, { user: { id: userId } });
  });
  await app.register(multipart, multipartOptions);
  await app.register(ocrRoutes, {
    prefix: '/api/v1',
    pool,
    categoriesFor: async (id) => (id === 7 ? CATEGORIES : []),
    ...overrides,
  });
  return app;
}

const scan = (app: FastifyInstance, payload: Buffer, headers: Record<string, string> = MULTIPART) =>
  app.inject({ method: 'POST', url: '/api/v1/ocr/scan', payload, headers });

const RECOGNISED = 'INDOMARET\nJl. Merdeka No. 5\n07/03/2025 14:32\nTOTAL 45.500\nTUNAI 50.000';

let png: Buffer;
let jpeg: Buffer;
let webp: Buffer;

before(async () => {
  const picture = sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 250, g: 250, b: 245 } },
  });
  png = await picture.clone().png().toBuffer();
  jpeg = await picture.clone().jpeg().toBuffer();
  webp = await picture.clone().webp().toBuffer();
});

describe('POST /ocr/scan with a scripted engine', () => {
  test('answers what the reader found, with the total as a number and a suggested category', async () => {
    const pool = scriptedPool(async () => RECOGNISED);
    const app = await buildApp(pool);
    const response = await scan(app, form([{ name: 'image', filename: 'r.jpg', data: jpeg }]));
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      raw_text: RECOGNISED,
      parsed: { merchant: 'INDOMARET', total: 45500, date: '2025-03-07' },
      suggested_category_id: 17,
    });
    await app.close();
  });

  test('each accepted type is recognised from its bytes, whatever its name says', async () => {
    const app = await buildApp(scriptedPool(async () => RECOGNISED));
    for (const [data, filename] of [
      [png, 'receipt.jpg'],
      [webp, 'receipt.png'],
      [jpeg, 'receipt'],
    ] as const) {
      const response = await scan(
        app,
        form([{ name: 'image', filename, contentType: 'application/octet-stream', data }]),
      );
      assert.equal(response.statusCode, 200, filename);
    }
    await app.close();
  });

  test('ignores text fields beside the image', async () => {
    const app = await buildApp(scriptedPool(async () => RECOGNISED));
    const response = await scan(
      app,
      form([
        { name: 'note', data: 'lunch' },
        { name: 'image', filename: 'r.png', data: png },
      ]),
    );
    assert.equal(response.statusCode, 200);
    await app.close();
  });

  test('without a category that fits, suggests none', async () => {
    const app = await buildApp(
      scriptedPool(async () => RECOGNISED),
      {
        categoriesFor: async () => [{ id: 3, name: 'Health', icon: 'health_and_safety' }],
      },
    );
    const response = await scan(app, form([{ name: 'image', filename: 'r.png', data: png }]));
    assert.equal(response.json().suggested_category_id, null);
    await app.close();
  });

  describe('refuses with 422 and a message, before the engine sees anything', () => {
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
              contentType: 'image/gif',
              data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
            },
          ]),
        /JPEG, PNG or WebP/,
      ],
      [
        'a JPEG cut short',
        () => form([{ name: 'image', filename: 'r.jpg', data: jpeg.subarray(0, 120) }]),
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
      ['no image part', () => form([{ name: 'note', data: 'lunch' }]), /exactly one file part/],
      ['an empty form', () => form([]), /exactly one file part/],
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
        'many files',
        () =>
          form(Array.from({ length: 6 }, () => ({ name: 'image', filename: 'a.png', data: png }))),
        /exactly one file part/,
      ],
      [
        'a form cut off before its end',
        () => form([{ name: 'image', filename: 'r.png', data: png }], { close: false }),
        /well-formed multipart/,
      ],
    ];
    for (const [name, body, message] of cases) {
      test(name, async () => {
        const pool = scriptedPool(async () => RECOGNISED);
        const app = await buildApp(pool);
        const response = await scan(app, body());
        assert.equal(response.statusCode, 422);
        assert.match(response.json().message, message);
        assert.equal(pool.calls, 0);
        await app.close();
      });
    }
  });

  test('notices an image cut at 10 MB by a parser set up not to throw', async () => {
    const pool = scriptedPool(async () => RECOGNISED);
    const app = await buildApp(pool, {}, 7, { throwFileSizeLimit: false });
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)]);
    const response = await scan(app, form([{ name: 'image', filename: 'big.png', data: big }]));
    assert.equal(response.statusCode, 422);
    assert.match(response.json().message, /larger than 10 MB/);
    assert.equal(pool.calls, 0);
    await app.close();
  });

  test('refuses a picture over 40 megapixels however small its file', async () => {
    const huge = await sharp({
      create: { width: 8000, height: 5001, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    assert.ok(huge.length < 10 * 1024 * 1024);
    const pool = scriptedPool(async () => RECOGNISED);
    const app = await buildApp(pool);
    const response = await scan(app, form([{ name: 'image', filename: 'r.png', data: huge }]));
    assert.equal(response.statusCode, 422);
    assert.match(response.json().message, /40 megapixels/);
    assert.equal(pool.calls, 0);
    await app.close();
  });

  describe('refuses a body that is not a multipart form with 400', () => {
    const cases: Array<[string, Buffer, Record<string, string>]> = [
      ['a bare JPEG', Buffer.from('\xff\xd8\xff\xe0', 'latin1'), { 'content-type': 'image/jpeg' }],
      ['JSON', Buffer.from('{"image":"x"}'), { 'content-type': 'application/json' }],
      ['no body at all', Buffer.alloc(0), {}],
    ];
    for (const [name, payload, headers] of cases) {
      test(name, async () => {
        const app = await buildApp(scriptedPool(async () => RECOGNISED));
        const response = await scan(app, payload, headers);
        assert.equal(response.statusCode, 400);
        assert.match(response.json().message, /multipart\/form-data/);
        await app.close();
      });
    }
  });

  test('answers 503 with a message when every worker is busy and the line is full', async () => {
    const app = await buildApp(
      scriptedPool(async () => {
        throw new OcrBusyError('The receipt reader is busy; try again shortly');
      }),
    );
    const response = await scan(app, form([{ name: 'image', filename: 'r.png', data: png }]));
    assert.equal(response.statusCode, 503);
    assert.match(response.json().message, /busy/);
    assert.ok(response.headers['retry-after']);
    await app.close();
  });

  test('answers 503, not 500, when the engine fails', async () => {
    const app = await buildApp(
      scriptedPool(async () => {
        throw new OcrFailedError('The OCR engine stopped unexpectedly');
      }),
    );
    const response = await scan(app, form([{ name: 'image', filename: 'r.png', data: png }]));
    assert.equal(response.statusCode, 503);
    assert.equal(typeof response.json().message, 'string');
    await app.close();
  });

  test('answers 401 without a signed-in caller', async () => {
    const pool = scriptedPool(async () => RECOGNISED);
    const app = await buildApp(pool, {}, null);
    const response = await scan(app, form([{ name: 'image', filename: 'r.png', data: png }]));
    assert.equal(response.statusCode, 401);
    assert.equal(pool.calls, 0);
    await app.close();
  });

  test('finds the caller as the session guard leaves it too', async () => {
    const app = Fastify();
    app.addHook('onRequest', async (request) => {
      Object.assign(request, { auth: { user: { id: 7, name: 'Sari' }, tokenId: 1 } });
    });
    await app.register(ocrRoutes, {
      pool: scriptedPool(async () => RECOGNISED),
      categoriesFor: async (id) => (id === 7 ? CATEGORIES : []),
    });
    const response = await app.inject({
      method: 'POST',
      url: '/ocr/scan',
      payload: form([{ name: 'image', filename: 'r.png', data: png }]),
      headers: MULTIPART,
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().suggested_category_id, 17);
    await app.close();
  });

  test('brings its own multipart parser when the enclosing app has none', async () => {
    const app = Fastify();
    await app.register(ocrRoutes, {
      pool: scriptedPool(async () => RECOGNISED),
      categoriesFor: async () => CATEGORIES,
      userIdOf: () => 7,
    });
    const response = await scan(app, form([{ name: 'image', filename: 'r.png', data: png }]));
    assert.equal(response.statusCode, 404, 'registered without the /api/v1 prefix');
    const direct = await app.inject({
      method: 'POST',
      url: '/ocr/scan',
      payload: form([{ name: 'image', filename: 'r.png', data: png }]),
      headers: MULTIPART,
    });
    assert.equal(direct.statusCode, 200);
    await app.close();
  });
});

describe('POST /ocr/scan with the real engine', () => {
  let pool: OcrPool;
  before(() => {
    pool = createOcrPool({ size: 1, queueLimit: 2 });
  });
  after(async () => {
    await pool.close();
  });

  test('reads merchant, total and date off a generated photo of a receipt on a table', async () => {
    const receipt = await generateReceipt({
      seed: 2025,
      layout: 'minimarket',
      merchant: 'Alfamart',
      font: 'DejaVu Sans Mono',
      amountStyle: 'rp-dot-cents',
      dateStyle: 'dd Bulan yyyy',
      date: '2025-03-07',
      noise: 0.3,
      rotation: 1.2,
      paper: 0.7,
      width: 800,
      format: 'jpeg',
    });
    const app = await buildApp(pool);
    const response = await scan(
      app,
      form([
        { name: 'image', filename: 'IMG_0001.jpg', contentType: 'image/jpeg', data: receipt.image },
      ]),
    );
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.deepEqual(body.parsed, receipt.expected);
    assert.equal(body.parsed.date, '2025-03-07');
    assert.equal(body.suggested_category_id, 17);
    assert.match(body.raw_text, /Alfamart/);
    await app.close();
  });
});
