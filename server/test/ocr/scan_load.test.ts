/*
 * Measures whether the app still answers a sign-in quickly while it reads receipts. Four users
 * each upload the same large generated photo, and the requests are left running while a fifth user
 * signs in. The sign-in must succeed within 500 ms with at least one scan still unanswered, and
 * afterwards all four scans must have succeeded too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { startTestApp } from '../support/app.ts';
import { registerUser } from '../support/fixtures.ts';
import { skipWithoutEngine } from './engine_runs.ts';

/** A 12-megapixel photo of lines of print: real work for every step of the reader. */
async function largePhoto(): Promise<Buffer> {
  // Baselines run from 200 to 200 + 39 * 65 = 2735, inside the light sheet, which ends at y =
  // 2900.
  const lines = Array.from(
    { length: 40 },
    (_, i) =>
      `<text x="300" y="${200 + i * 65}" font-family="DejaVu Sans Mono" font-size="48">ITEM ${i + 1} ${(i + 1) * 1500}</text>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="4000"><rect width="100%" height="100%" fill="#8a7a66"/><rect x="250" y="100" width="2500" height="2800" fill="#fafaf5"/>${lines}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

test(
  'a sign-in is answered in normal time while four large scans are being read',
  { skip: skipWithoutEngine() },
  async (t) => {
    const testApp = await startTestApp(t, {
      OCR_WORKERS: '2',
      OCR_THREADS: '2',
      OCR_QUEUE_LIMIT: '8',
    });
    const photo = await largePhoto();
    const boundary = 'scan-load-boundary';
    // Joined as buffers because passing the JPEG through a string would damage its bytes. The
    // blank line ends the part's headers, and the boundary must match the one in the content-type
    // header below.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // All five accounts exist before the first upload, so no registration competes with the scans.
    const scanners = await Promise.all(Array.from({ length: 4 }, () => registerUser(testApp)));
    const account = await registerUser(testApp);
    let finished = 0;
    // Kept as promises and not awaited here, or the sign-in would start only after the reading was
    // over.
    const scans = scanners.map((scanner) =>
      testApp.app
        .inject({
          method: 'POST',
          url: '/api/v1/ocr/scan',
          payload,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            authorization: `Bearer ${scanner.token}`,
          },
        })
        .then((response) => {
          finished += 1;
          return response.statusCode;
        }),
    );
    // The uploads are in and the workers are starting or reading.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    const login = await testApp
      .client()
      .post('login', { email: account.email, password: account.password });
    const elapsed = performance.now() - started;
    assert.equal(login.status, 200, login.text);
    // Without this the time limit could pass on an idle app, with every scan already answered.
    assert.ok(finished < 4, 'the scans were still running during the sign-in');
    assert.ok(elapsed < 500, `the sign-in took ${elapsed.toFixed(0)} ms`);
    // A quick sign-in proves little if the scans were turned away, so each must end in 200.
    assert.deepEqual(await Promise.all(scans), [200, 200, 200, 200]);
  },
);
