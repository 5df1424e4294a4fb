import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  createLangFolder,
  createOcrPool,
  OcrBusyError,
  OcrFailedError,
  type OcrPool,
} from '../../src/ocr/ocr_pool.ts';

async function textImage(text: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="90">
    <rect width="100%" height="100%" fill="#fff"/>
    <text x="20" y="60" font-family="DejaVu Sans" font-size="40">${text}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

test('the language folder links both traineddata files from the npm packages', async () => {
  const folder = await createLangFolder();
  try {
    for (const lang of ['eng', 'ind']) {
      const data = await fs.readFile(path.join(folder, `${lang}.traineddata.gz`));
      // A real gzip stream that unpacks to a traineddata archive, not a link to nowhere.
      assert.ok(gunzipSync(data).length > 1_000_000, lang);
    }
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
});

describe('a started pool', () => {
  let pool: OcrPool;
  let image: Buffer;
  before(async () => {
    pool = createOcrPool({ size: 1, queueLimit: 1 });
    image = await textImage('TOTAL 45.500');
    await pool.ready();
  });
  after(async () => {
    await pool.close();
  });

  test('reads English and Indonesian text with its one worker, again and again', async () => {
    assert.match(await pool.recognize(image), /TOTAL 45\.500/);
    assert.match(
      await pool.recognize(await textImage('Kembalian Rp 4.500')),
      /Kembalian Rp 4\.500/,
    );
    assert.deepEqual(pool.stats(), { size: 1, idle: 1, queued: 0, queueLimit: 1 });
  });

  test('lets one request wait for the busy worker and refuses the next one', async () => {
    const first = pool.recognize(image);
    const second = pool.recognize(image);
    assert.equal(pool.stats().queued, 1);
    await assert.rejects(pool.recognize(image), OcrBusyError);
    assert.match(await first, /45\.500/);
    assert.match(await second, /45\.500/);
    assert.equal(pool.stats().idle, 1);
  });
});

test('a lazy pool starts its worker with the first request', async () => {
  const pool = createOcrPool({ size: 1, queueLimit: 1, lazy: true });
  try {
    assert.equal(pool.stats().idle, 0);
    assert.match(await pool.recognize(await textImage('JUMLAH 80.000')), /JUMLAH 80\.000/);
    assert.equal(pool.stats().idle, 1);
  } finally {
    await pool.close();
  }
});

test('a pool closed with a request waiting refuses it and every later one', async () => {
  const pool = createOcrPool({ size: 1, queueLimit: 4 });
  const image = await textImage('TOTAL 10.000');
  await pool.ready();
  const running = pool.recognize(image);
  const waiting = pool.recognize(image);
  // The running recognition may finish or be cut off; only the waiting one must be refused.
  running.catch(() => {});
  const refused = assert.rejects(waiting, OcrFailedError);
  await pool.close();
  await refused;
  await assert.rejects(pool.recognize(image), OcrFailedError);
});

test('a pool without language data fails its requests instead of leaving them waiting', async () => {
  const empty = await fs.mkdtemp(path.join(os.tmpdir(), 'ledgora-no-tessdata-'));
  const pool = createOcrPool({ size: 2, queueLimit: 4, langPath: empty });
  try {
    const request = pool.recognize(await textImage('TOTAL'));
    await assert.rejects(request, OcrFailedError);
    await assert.rejects(pool.ready());
    await assert.rejects(pool.recognize(await textImage('TOTAL')), OcrFailedError);
  } finally {
    await pool.close();
    await fs.rm(empty, { recursive: true, force: true });
  }
});
