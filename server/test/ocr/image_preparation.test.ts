import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import sharp from 'sharp';
import { checkImage, ImageRefusal, sniffImageType } from '../../src/ocr/image_check.ts';
import {
  clearBorders,
  eraseRules,
  estimateSkew,
  findPaper,
  OCR_WIDTH,
  prepareImage,
} from '../../src/ocr/receipt_reader.ts';
import { generateReceipt } from './receipt_fixtures.ts';

interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

function readPgm(pgm: Buffer): Grey {
  const header = /^P5\n(\d+) (\d+)\n255\n/.exec(pgm.subarray(0, 40).toString('latin1'));
  assert.ok(header, 'a binary PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const data = pgm.subarray(header[0].length);
  assert.equal(data.length, width * height);
  return { data, width, height };
}

async function greyOf(image: Buffer): Promise<Grey> {
  const { data, info } = await sharp(image)
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#f5f5f0' } });

let png: Buffer;
before(async () => {
  png = await blank(40, 30).png().toBuffer();
});

describe('the type of an upload, from its first bytes', () => {
  const cases: Array<[string, number[], string | null]> = [
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['WebP', [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'webp'],
    ['GIF', [...Buffer.from('GIF89a')], null],
    [
      'a RIFF that is not WebP (WAV)',
      [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WAVE')],
      null,
    ],
    ['PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['text', [...Buffer.from('hello world')], null],
    ['nothing', [], null],
  ];
  for (const [name, bytes, expected] of cases) {
    test(name, () => assert.equal(sniffImageType(Uint8Array.from(bytes)), expected));
  }
});

describe('checking an upload', () => {
  const refusal = (reason: string) => (error: unknown) =>
    error instanceof ImageRefusal && error.reason === reason;

  test('gives the type and size of a good image', async () => {
    assert.deepEqual(await checkImage(png), { type: 'png', width: 40, height: 30 });
  });

  test('counts the pixels the header declares against the limit', async () => {
    const limits = { maxBytes: 1_000_000, maxPixels: 1199 };
    await assert.rejects(checkImage(png, limits), refusal('too_many_pixels'));
    assert.equal((await checkImage(png, { ...limits, maxPixels: 1200 })).width, 40);
  });

  test('refuses bytes over the limit before looking inside', async () => {
    await assert.rejects(
      checkImage(png, { maxBytes: png.length - 1, maxPixels: 1e9 }),
      refusal('too_large'),
    );
  });

  test('refuses a PNG signature followed by something else', async () => {
    const fake = Buffer.concat([png.subarray(0, 8), Buffer.from('not really a png at all')]);
    await assert.rejects(checkImage(fake), refusal('unreadable'));
  });
});

describe('preparing an image for the engine', () => {
  test('turns a photo upright as its EXIF orientation says', async () => {
    // Stored 300 wide and 100 high, to be shown turned a quarter clockwise.
    const photo = await blank(300, 100).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const { width, height } = readPgm(await prepareImage(photo));
    assert.equal(width, OCR_WIDTH);
    assert.equal(height, OCR_WIDTH * 3);
  });

  test('enlarges a small photo and reduces a large one to the engine width', async () => {
    for (const [w, h] of [
      [250, 400],
      [3000, 4000],
    ]) {
      const { width, height } = readPgm(await prepareImage(await blank(w, h).png().toBuffer()));
      assert.equal(width, OCR_WIDTH);
      assert.ok(Math.abs(height - (OCR_WIDTH * h) / w) <= 1, `height ${height}`);
    }
  });

  test('bounds the height of an extremely tall picture', async () => {
    const strip = await blank(200, 20_000).png().toBuffer();
    const { width, height } = readPgm(await prepareImage(strip));
    assert.equal(height, 5000);
    assert.equal(width, 50);
  });

  test('stretches a faded picture to full contrast', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200">
      <rect width="100%" height="100%" fill="rgb(170,170,170)"/>
      <text x="20" y="120" font-family="DejaVu Sans" font-size="60" fill="rgb(120,120,120)">TOTAL</text></svg>`;
    const { data } = readPgm(await prepareImage(await sharp(Buffer.from(svg)).png().toBuffer()));
    assert.ok(data.reduce((min, value) => Math.min(min, value), 255) <= 5);
    assert.ok(data.reduce((max, value) => Math.max(max, value), 0) >= 250);
  });

  test('refuses a picture whose data is damaged past its header', async () => {
    const photo = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#808080' },
    })
      .jpeg()
      .toBuffer();
    const damaged = Buffer.concat([photo.subarray(0, 400), Buffer.alloc(2000, 0x55)]);
    await assert.rejects(
      prepareImage(damaged),
      (error: unknown) => error instanceof ImageRefusal && error.reason === 'unreadable',
    );
  });
});

describe('levelling a tilted receipt', () => {
  const cases: Array<[number]> = [[0], [1.2], [-2], [3.5]];
  for (const [rotation] of cases) {
    test(`finds a tilt of ${rotation} degrees`, async () => {
      const receipt = await generateReceipt({
        seed: 7,
        layout: 'restaurant',
        rotation,
        width: 700,
      });
      const grey = await greyOf(receipt.image);
      const found = estimateSkew(grey.data, grey.width, grey.height);
      assert.ok(Math.abs(found - rotation) <= 0.3, `found ${found}`);
    });
  }

  test('finds no tilt in a blank picture', async () => {
    const grey = await greyOf(await blank(300, 300).png().toBuffer());
    assert.equal(estimateSkew(grey.data, grey.width, grey.height), 0);
  });
});

const darkIn = (image: Grey, fromRow: number, toRow: number) => {
  let dark = 0;
  for (let i = fromRow * image.width; i < toRow * image.width; i += 1) {
    if (image.data[i]! < 128) dark += 1;
  }
  return dark;
};

/** A receipt-like sheet (with a rule and a line of text) lying on a surface of the given shade. */
async function photoOnTable(table: string): Promise<Grey> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="900">
    <rect width="100%" height="100%" fill="${table}"/>
    <rect x="200" y="150" width="400" height="600" fill="#f4f4ef"/>
    <line x1="220" y1="300" x2="580" y2="300" stroke="#111" stroke-width="6"/>
    <text x="230" y="400" font-family="DejaVu Sans" font-size="40">TOTAL 45.500</text></svg>`;
  return greyOf(await sharp(Buffer.from(svg)).png().toBuffer());
}

describe('finding the paper in a photo', () => {
  test('boxes a sheet on a dark table, across a rule printed on it', async () => {
    const box = findPaper(await photoOnTable('#4a3a2a'));
    assert.ok(box);
    // The whole sheet, with no more than a small margin of table around it.
    const shown = JSON.stringify(box);
    assert.ok(box.left <= 200 && box.top <= 150, shown);
    assert.ok(box.left + box.width >= 600 && box.top + box.height >= 750, shown);
    assert.ok(box.width <= 440 && box.height <= 640, shown);
  });

  test('leaves a picture alone that is all paper', async () => {
    const receipt = await generateReceipt({ seed: 3, layout: 'cafe', width: 600 });
    assert.equal(findPaper(await greyOf(receipt.image)), null);
  });

  test('whitens the surface joined to the edges and keeps what is printed', async () => {
    const photo = await photoOnTable('#3c3f44');
    const cleared = clearBorders(photo);
    assert.ok(darkIn(photo, 0, 150) > 0);
    assert.equal(darkIn(cleared, 0, 150), 0);
    assert.equal(darkIn(cleared, 750, 900), 0);
    const printed = (image: Grey) => {
      let dark = 0;
      for (let y = 290; y < 420; y += 1) {
        for (let x = 200; x < 600; x += 1) if (image.data[y * image.width + x]! < 128) dark += 1;
      }
      return dark;
    };
    assert.ok(printed(photo) > 0);
    assert.equal(printed(cleared), printed(photo));
  });
});

describe('erasing printed rules', () => {
  test('whitens a dashed rule and a solid one and keeps the text between them', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200">
      <rect width="100%" height="100%" fill="#fff"/>
      <line x1="20" y1="30" x2="580" y2="30" stroke="#000" stroke-width="3" stroke-dasharray="12,6"/>
      <text x="20" y="110" font-family="DejaVu Sans" font-weight="bold" font-size="48">TOTAL 45.500</text>
      <line x1="20" y1="170" x2="580" y2="170" stroke="#000" stroke-width="4"/></svg>`;
    const before = await greyOf(await sharp(Buffer.from(svg)).png().toBuffer());
    const after = eraseRules(before);
    assert.ok(darkIn(before, 20, 40) > 0 && darkIn(before, 160, 180) > 0);
    assert.equal(darkIn(after, 20, 40), 0);
    assert.equal(darkIn(after, 160, 180), 0);
    assert.equal(darkIn(after, 50, 150), darkIn(before, 50, 150));
  });

  test('keeps a thick dark bar, which is no rule', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200">
      <rect width="100%" height="100%" fill="#fff"/>
      <rect x="20" y="60" width="560" height="40" fill="#000"/></svg>`;
    const before = await greyOf(await sharp(Buffer.from(svg)).png().toBuffer());
    assert.equal(darkIn(eraseRules(before), 0, 200), darkIn(before, 0, 200));
  });
});
