/*
 * Runs reading pools on pictures drawn on the spot, and checks how the default pool sizes follow
 * the number of cores. A picture goes from SVG text through sharp to PNG and into a pool's read,
 * and the text of the returned lines is then compared. The tests of the one-worker suite share one
 * pool and one image, so each has to leave the worker idle and usable for the next. The later
 * tests need other limits or close the pool midway, so they build and close their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  createOcrPool,
  defaultOcrThreads,
  defaultOcrWorkers,
  OcrBusyError,
  OcrFailedError,
  OcrUndecodableError,
  type OcrPool,
} from '../../src/ocr/ocr_pool.ts';
import { skipWithoutEngine } from './engine_runs.ts';

/**
 * The canvas grows by 60 pixels a line: two lines give a height of 200, with baselines at 70 and
 * 130. The lines go into the SVG unescaped, so they must not contain characters such as & or <.
 */
async function textImage(lines: string[]): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="${80 + lines.length * 60}">
    <rect width="100%" height="100%" fill="#fff"/>
    ${lines.map((line, i) => `<text x="30" y="${70 + i * 60}" font-family="DejaVu Sans" font-size="36">${line}</text>`).join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const text = (reading: { lines: Array<{ text: string }> }) =>
  reading.lines.map((line) => line.text).join('\n');
/**
 * The pictures here stay far below this limit (a one-line image is 700 x 140, or 98,000 pixels),
 * so no refusal in these tests comes from size.
 */
const MAX_PIXELS = 40_000_000;

describe('sizing the pool for the machine', () => {
  const cases: Array<[number, number, number]> = [
    // cores, workers, threads each
    [1, 1, 1],
    [2, 1, 1],
    [4, 1, 3],
    [8, 2, 3],
    [16, 2, 4],
  ];
  for (const [cores, workers, threads] of cases) {
    test(`${cores} cores: ${workers} workers of ${threads} threads`, () => {
      assert.equal(defaultOcrWorkers(cores), workers);
      assert.equal(defaultOcrThreads(workers, cores), threads);
    });
  }
});

describe('a started pool of one worker', { skip: skipWithoutEngine() }, () => {
  let pool: OcrPool;
  let image: Buffer;
  before(async () => {
    // One worker and one waiting place mean that a third request at the same time has nowhere to
    // go.
    pool = createOcrPool({ size: 1, threads: 2, queueLimit: 1 });
    image = await textImage(['TOTAL 45.500']);
    await pool.ready();
  });
  after(async () => {
    await pool.close();
  });

  test('reads lines again and again in its own process', async () => {
    assert.match(text(await pool.read({ image, maxPixels: MAX_PIXELS })), /TOTAL 45\.500/);
    const second = await pool.read({
      image: await textImage(['Kembalian Rp 4.500', 'TUNAI 50.000']),
      maxPixels: MAX_PIXELS,
    });
    assert.deepEqual(
      second.lines.map((line) => line.text),
      ['Kembalian Rp 4.500', 'TUNAI 50.000'],
    );
    assert.equal(pool.pids().length, 1);
    assert.notEqual(pool.pids()[0], process.pid);
    assert.deepEqual(pool.stats(), { size: 1, idle: 1, queued: 0, queueLimit: 1 });
  });

  test('lets one request wait for the busy worker and refuses the next one', async () => {
    const first = pool.read({ image, maxPixels: MAX_PIXELS });
    const second = pool.read({ image, maxPixels: MAX_PIXELS });
    // Neither reading is awaited yet, so the first still holds the worker and the second is the
    // one counted as queued.
    assert.equal(pool.stats().queued, 1);
    await assert.rejects(pool.read({ image, maxPixels: MAX_PIXELS }), OcrBusyError);
    assert.match(text(await first), /45\.500/);
    assert.match(text(await second), /45\.500/);
    assert.equal(pool.stats().idle, 1);
  });

  test('tells a picture damaged past its header from a failing engine', async () => {
    // The first 400 bytes keep the JPEG recognisable, while the filler after them replaces the
    // rest of its picture data.
    const damaged = Buffer.concat([
      (
        await sharp({ create: { width: 400, height: 300, channels: 3, background: '#888' } })
          .jpeg()
          .toBuffer()
      ).subarray(0, 400),
      Buffer.alloc(2000, 0x55),
    ]);
    await assert.rejects(pool.read({ image: damaged, maxPixels: MAX_PIXELS }), OcrUndecodableError);
    assert.match(text(await pool.read({ image, maxPixels: MAX_PIXELS })), /45\.500/);
  });

  test('a worker killed mid-reading fails that request only and is replaced', async () => {
    const [pid] = pool.pids();
    const reading = pool.read({ image, maxPixels: MAX_PIXELS });
    process.kill(pid!, 'SIGKILL');
    await assert.rejects(reading, OcrFailedError);
    // The pid is compared only once the pool is ready again, so that it is the replacement's.
    await pool.ready();
    assert.notEqual(pool.pids()[0], pid);
    assert.match(text(await pool.read({ image, maxPixels: MAX_PIXELS })), /45\.500/);
  });
});

test(
  'a reading past its time limit fails, and its worker is replaced',
  { skip: skipWithoutEngine() },
  async () => {
    // One millisecond is too short for a reading, so the time limit is sure to strike.
    const pool = createOcrPool({ size: 1, threads: 1, queueLimit: 2, jobTimeoutMs: 1 });
    try {
      await pool.ready();
      const [pid] = pool.pids();
      await assert.rejects(
        pool.read({ image: await textImage(['TOTAL 10.000']), maxPixels: MAX_PIXELS }),
        /too long/,
      );
      await pool.ready();
      assert.notEqual(pool.pids()[0], pid);
    } finally {
      await pool.close();
    }
  },
);

test(
  'a lazy pool starts its worker with the first request',
  { skip: skipWithoutEngine() },
  async () => {
    const pool = createOcrPool({ size: 1, threads: 1, queueLimit: 1, lazy: true });
    try {
      assert.deepEqual(pool.pids(), []);
      assert.match(
        text(await pool.read({ image: await textImage(['JUMLAH 80.000']), maxPixels: MAX_PIXELS })),
        /JUMLAH 80\.000/,
      );
      assert.equal(pool.pids().length, 1);
    } finally {
      await pool.close();
    }
  },
);

test(
  'a pool closed with a request waiting refuses it and every later one',
  { skip: skipWithoutEngine() },
  async () => {
    // With four waiting places the second request cannot be turned away for a full queue, so its
    // refusal comes from the closing.
    const pool = createOcrPool({ size: 1, threads: 1, queueLimit: 4 });
    const image = await textImage(['TOTAL 10.000']);
    await pool.ready();
    const running = pool.read({ image, maxPixels: MAX_PIXELS });
    const waiting = pool.read({ image, maxPixels: MAX_PIXELS });
    // The running reading may finish or be cut off; only the waiting one must be refused.
    running.catch(() => {});
    // The handler is attached before close, because a rejection that nobody listens to yet would
    // fail the test run.
    const refused = assert.rejects(waiting, OcrFailedError);
    await pool.close();
    await refused;
    await assert.rejects(pool.read({ image, maxPixels: MAX_PIXELS }), OcrFailedError);
    assert.deepEqual(pool.pids(), []);
  },
);
