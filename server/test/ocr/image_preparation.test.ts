/*
 * Tests the steps that turn an uploaded picture into receipt fields, in roughly the order an
 * upload meets them: header checks, evening out the light, box geometry, then grouping boxes into
 * lines and picking out the receipt. These steps run on small hand-made arrays, drawings and boxes
 * whose right answer can be worked out on paper. The last group sends generated photos through the
 * real engine and compares the parsed fields with what the generator printed. Those tests share
 * one pool, which must be ready before the first photo and closed after the last, and they are
 * skipped in the PostgreSQL run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { convexHull, meanLineAngle, minAreaRect } from '../../src/ocr/geometry.ts';
import { channelWeights, rotateQuarter, type GreyImage } from '../../src/ocr/grey_image.ts';
import { checkImage, ImageRefusal, sniffImageType } from '../../src/ocr/image_check.ts';
import { flattenLight } from '../../src/ocr/light.ts';
import { createOcrPool, type OcrPool } from '../../src/ocr/ocr_pool.ts';
import { groupIntoLines, joinFragments } from '../../src/ocr/page_reader.ts';
import { decodeGrey } from '../../src/ocr/reading_engine.ts';
import { findReceipt } from '../../src/ocr/receipt_region.ts';
import { readReceipt } from '../../src/ocr/receipt_reader.ts';
import type { TextBox } from '../../src/ocr/text_detector.ts';
import { cutLine, stretchContrast, stretchLocally } from '../../src/ocr/text_recognizer.ts';
import { skipWithoutEngine } from './engine_runs.ts';
import { blankPng } from './hostile_images.ts';
import {
  generateReceipt,
  type PhotoOptions,
} from '../../../test-support/receipts/receipt_fixtures.ts';

/**
 * Box angles are in radians while the tests write degrees: multiply by this to build an angle,
 * divide by it to report one.
 */
const DEG = Math.PI / 180;

async function greyOf(image: Buffer): Promise<GreyImage> {
  // The plain brightness of a picture, used as the baseline the prepared versions are measured
  // against. Taking channel 0 drops any alpha channel, so the buffer holds exactly one byte per
  // pixel and y * width + x addresses it.
  const { data, info } = await sharp(image)
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('the type and size of an upload, from its first bytes', () => {
  test('sniffs the type whatever the file is called', () => {
    // The WAV row shares its first eight bytes with the WebP row, so the sniffer has to look at
    // the format name from byte 8 on. The short PNG row shows that four matching signature bytes
    // are not enough.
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
      ['nothing', [], null],
    ];
    for (const [name, bytes, expected] of cases)
      assert.equal(sniffImageType(Uint8Array.from(bytes)), expected, name);
  });

  test('reads the dimensions of every accepted format from its header', async () => {
    // Width and height differ, so a reader that swapped them would fail. The EXIF row expects 123
    // by 45 as well: the size reported is the stored one, before orientation 6 turns the picture
    // on its side.
    const picture = sharp({ create: { width: 123, height: 45, channels: 3, background: '#eee' } });
    const cases: Array<[string, Buffer]> = [
      ['baseline JPEG', await picture.clone().jpeg().toBuffer()],
      [
        'progressive JPEG with EXIF',
        await picture
          .clone()
          .jpeg({ progressive: true })
          .withMetadata({ orientation: 6 })
          .toBuffer(),
      ],
      ['PNG', await picture.clone().png().toBuffer()],
      ['lossy WebP', await picture.clone().webp().toBuffer()],
      ['lossless WebP', await picture.clone().webp({ lossless: true }).toBuffer()],
      ['WebP with alpha (extended)', await picture.clone().ensureAlpha(0.5).webp().toBuffer()],
    ];
    for (const [name, bytes] of cases) {
      const { width, height } = checkImage(bytes);
      assert.deepEqual([width, height], [123, 45], name);
    }
  });

  test('refuses what the limits rule out, with the reason', () => {
    // Small limits keep the test pictures small. A case may break more than one of them: 40 x 2001
    // exceeds the side limit and, at about 50 to 1, the aspect limit too, and the expected reason
    // shows that the side is reported first. 10 x 201 breaks only the aspect limit, at 20.1 to 1.
    const limits = { maxBytes: 1_000_000, maxPixels: 1_000_000, maxSide: 2000, maxAspect: 20 };
    const cases: Array<[string, Buffer, string]> = [
      ['empty', Buffer.alloc(0), 'empty'],
      ['too many bytes', Buffer.concat([blankPng(10, 10), Buffer.alloc(1_000_000)]), 'too_large'],
      ['too long a side', blankPng(40, 2001), 'too_long'],
      ['too narrow', blankPng(10, 201), 'too_narrow'],
      ['too many pixels', blankPng(1001, 1000), 'too_many_pixels'],
      [
        'a PNG signature and nothing after it',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
        'unreadable',
      ],
      [
        'a JPEG without a frame header',
        Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]),
        'unreadable',
      ],
    ];
    for (const [name, bytes, reason] of cases) {
      // Checking the class and the reason together keeps a stray decoding error, or a refusal on
      // other grounds, from passing as the expected refusal.
      assert.throws(
        () => checkImage(bytes, limits),
        (error: unknown) => error instanceof ImageRefusal && error.reason === reason,
        name,
      );
    }
    // Exactly 1,000,000 pixels equals the limit and is accepted, while 1001 x 1000 above is
    // refused: the limit is inclusive.
    assert.equal(checkImage(blankPng(1000, 1000), limits).width, 1000);
  });
});

describe('light', () => {
  /** Paper with a line of print, half of it under a deep shadow with a sharp edge. */
  async function shadowed(): Promise<GreyImage> {
    // Black at 0.6 opacity leaves 40% of the light, so paper of 235 falls to about 94 right of x
    // 300 and its print from 30 to about 12. The shadow's edge is sharp, which a correction that
    // assumes slowly changing light would smear.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300">
      <rect width="100%" height="100%" fill="rgb(235,235,230)"/>
      <text x="20" y="170" font-family="DejaVu Sans" font-size="40" fill="rgb(30,30,30)">TOTAL 45.500 TUNAI</text>
      <rect x="300" y="0" width="300" height="300" fill="black" opacity="0.6"/></svg>`;
    return greyOf(await sharp(Buffer.from(svg)).png().toBuffer());
  }
  // Mean brightness of a block of pixels. The upper bounds x1 and y1 are exclusive, which is why
  // the divisor is the plain product of the differences.
  const meanOf = (image: GreyImage, x0: number, x1: number, y0: number, y1: number) => {
    let sum = 0;
    for (let y = y0; y < y1; y += 1)
      for (let x = x0; x < x1; x += 1) sum += image.data[y * image.width + x]!;
    return sum / ((x1 - x0) * (y1 - y0));
  };

  test('flattening lifts shadowed paper to the lit paper and keeps the print dark', async () => {
    const before = await shadowed();
    const after = flattenLight(before);
    // Blank paper in the light and in the shadow, away from the edge and the print.
    assert.ok(meanOf(before, 380, 580, 20, 80) < 120);
    // Both blocks lie above the print, in rows 20 to 79, so the comparison covers paper alone:
    // about 235 against 94 before, less than 20 apart afterwards.
    assert.ok(Math.abs(meanOf(after, 20, 220, 20, 80) - meanOf(after, 380, 580, 20, 80)) < 20);
    // The print in the shadow stays clearly darker than the paper around it.
    let darkest = 255;
    // Row 150 cuts through the letters, whose baseline is at y 170. Without this check, a
    // correction that bleached the shadowed half entirely would pass the paper comparison above.
    for (let x = 320; x < 560; x += 1)
      darkest = Math.min(darkest, after.data[150 * after.width + x]!);
    assert.ok(darkest < 120, `darkest print ${darkest}`);
  });

  test("a faded line's ink and paper are stretched to black and white, a blank one left as it is", () => {
    // Faded print: a few strokes of light grey on grey paper.
    const faded = new Uint8Array(400).fill(205);
    // Every ninth pixel makes 45 of 400, about 11% ink, and 165 to 205 is a range of only 40
    // levels. The blank line below has a single pixel six levels down, which must count as noise
    // and not as ink.
    for (let i = 0; i < 400; i += 9) faded[i] = 165;
    stretchContrast(faded);
    assert.equal(Math.min(...faded), 0);
    assert.equal(Math.max(...faded), 255);
    const blank = new Uint8Array(400).fill(205);
    blank[7] = 199;
    stretchContrast(blank);
    // The default sort compares numbers as strings, which gives the right order here because both
    // values have three digits.
    assert.deepEqual([...new Set(blank)].sort(), [199, 205]);
  });

  test("under a coloured lamp the grey follows the paper's brightest channels", () => {
    // Black print reflects the same small share of every channel as the paper does.
    const cases: Array<[string, [number, number, number]]> = [
      ['daylight', [236, 236, 232]],
      ['yellowed paper in daylight', [250, 243, 215]],
      ['a blue LED', [105, 150, 250]],
      ['a green LED', [120, 245, 125]],
      ['a magenta LED', [245, 110, 225]],
      ['a warm bulb', [250, 215, 135]],
    ];
    // The usual weights of red, green and blue in perceived brightness. Blue counts for only 7%,
    // so print under a blue lamp loses most of its contrast in a plain grey conversion.
    const luma = [0.2126, 0.7152, 0.0722];
    for (const [name, paper] of cases) {
      const weights = channelWeights(paper);
      // Null means that the ordinary grey conversion stays in use. Both rows with "daylight" in
      // their name expect it, so slightly yellow paper must not be taken for a coloured lamp.
      if (name.includes('daylight')) {
        assert.equal(weights, null, name);
        continue;
      }
      assert.ok(weights, name);
      // Weights that sum to 1 keep the mixed grey on the same 0 to 255 scale as the channels.
      assert.ok(Math.abs(weights.reduce((a, b) => a + b) - 1) < 1e-9, name);
      // The print's contrast against its paper, over the sensor's noise the mix lets through
      // (the same in each channel): never below what the plain brightness gives, well above it
      // where the lamp's colour is one that brightness weighs little.
      const clarity = (mix: number[]) =>
        mix.reduce((sum, weight, c) => sum + weight * paper[c]! * 0.85, 0) / Math.hypot(...mix);
      assert.ok(clarity(weights) >= clarity(luma), `${name}: ${clarity(weights)}`);
      // Green is already the channel brightness weighs most, so little can be gained there: for
      // paper of 120, 245, 125 even the best possible mix is only about 7% clearer than plain
      // brightness, short of the 10% asked of the other lamps.
      if (name !== 'a green LED') assert.ok(clarity(weights) > 1.1 * clarity(luma), name);
      const brightest = paper.indexOf(Math.max(...paper));
      assert.equal(weights.indexOf(Math.max(...weights)), brightest, name);
    }
  });

  test('an upload under a blue lamp decodes with more contrast than its plain brightness', async () => {
    // Paper and print differ by 212 levels in blue but by 119 in green and 76 in red, so a mix
    // that leans on blue spreads them much further apart than plain brightness does.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="80">
      <rect width="100%" height="100%" fill="rgb(90,140,250)"/>
      <text x="10" y="55" font-family="DejaVu Sans" font-size="40" fill="rgb(14,21,38)">TOTAL 9.500</text></svg>`;
    const png = await sharp(Buffer.from(svg)).png().toBuffer();
    const spread = (image: GreyImage) => Math.max(...image.data) - Math.min(...image.data);
    const decoded = await decodeGrey(png, 10_000_000);
    assert.deepEqual([decoded.width, decoded.height], [300, 80]);
    assert.ok(
      spread(decoded) > spread(await greyOf(png)) * 1.25,
      `${spread(decoded)} / ${spread(await greyOf(png))}`,
    );
    // A grey upload keeps its one channel as it is.
    const grey = await sharp(Buffer.from(svg)).greyscale().png().toBuffer();
    // With a single channel there is nothing to weigh, so the decoded range must equal the plain
    // one exactly.
    assert.equal(spread(await decodeGrey(grey, 10_000_000)), spread(await greyOf(grey)));
  });

  test('a line washed out over part of its length by a glare is stretched there on its own', () => {
    // Strokes every 12 columns: dark ink on the left, under a glare on the right.
    const width = 480;
    const height = 48;
    // Ink under the glare is 215 on paper of 250, only 35 levels apart, while on the left it is
    // 20. The line as a whole therefore already spans nearly the full range, and one stretch over
    // its whole length cannot help the right half.
    const line = new Uint8Array(width * height).fill(250);
    for (let y = 12; y < 36; y += 1)
      for (let x = 10; x < width - 10; x += 12) {
        line.fill(x < 240 ? 20 : 215, y * width + x, y * width + x + 4);
      }
    // A blank end, with a little noise.
    for (let y = 0; y < height; y += 1) line.fill(244, y * width + 470, y * width + 472);
    // Both stretches change the array in place, so a copy is taken first for the comparison at the
    // end.
    const before = Uint8Array.from(line);
    stretchContrast(line);
    // Runs after the stretch of the whole line and works on parts of its length, which is why it
    // also needs the width and height.
    stretchLocally(line, width, height);
    // Row 24 crosses the strokes halfway up. Stroke number 30 starts at column 370 and is 4 wide,
    // so 10 + 12 * 30 lands on ink and 16 + 12 * 30 on the paper before the next stroke.
    const at = (x: number) => line[24 * width + x]!;
    assert.ok(at(10 + 12 * 30) < 60, `ink under the glare: ${at(10 + 12 * 30)}`);
    assert.ok(at(16 + 12 * 30) > 230, `paper under the glare: ${at(16 + 12 * 30)}`);
    assert.ok(at(10) < 30);
    // Paper far from any ink keeps its noise as it was, not stretched to black.
    assert.ok(line[24 * width + 471]! > 200, `blank end ${line[24 * width + 471]}`);
    assert.notDeepEqual(line, before);
  });

  test('a roomier cut takes in the glyph that the box left out', () => {
    // A line of print from x 100 to 300; its box stopped at 280, short of the last glyph.
    const page: GreyImage = { data: new Uint8Array(400 * 100).fill(250), width: 400, height: 100 };
    for (let y = 40; y < 60; y += 1) page.data.fill(20, y * 400 + 286, y * 400 + 298);
    // Centre 190 and width 180 put the box's ends at x 100 and 280, six columns short of the glyph
    // that starts at 286. The default cut must stay clear of that glyph, and a pad of 0.3 must
    // reach at least its first columns.
    const box = { cx: 190, cy: 50, width: 180, height: 24, angle: 0 };
    const darkest = (line: GreyImage) => Math.min(...line.data);
    assert.ok(darkest(cutLine(page, box)) > 200);
    assert.ok(darkest(cutLine(page, box, { pad: 0.3 })) < 60);
  });
});

describe('geometry of text boxes', () => {
  test('the smallest rectangle around a tilted line finds its angle and its size', () => {
    // 88° guards the choice of sides: the rectangle must keep its long side as the width and
    // report 88°, not swap the sides and report -2°.
    for (const degrees of [0, 7, -12, 33, 88]) {
      const a = degrees * DEG;
      const points = [];
      // Two rows of points, 200 long and 20 apart, turned around (300, 100), so the expected
      // rectangle measures 200 by 20 at each tilt.
      for (let u = 0; u <= 200; u += 10) {
        for (const v of [0, 20])
          points.push({
            x: 300 + u * Math.cos(a) - v * Math.sin(a),
            y: 100 + u * Math.sin(a) + v * Math.cos(a),
          });
      }
      const rect = minAreaRect(convexHull(points));
      assert.ok(
        Math.abs(rect.width - 200) < 0.5 && Math.abs(rect.height - 20) < 0.5,
        JSON.stringify(rect),
      );
      assert.ok(Math.abs(rect.angle / DEG - degrees) < 0.5, `${degrees}: ${rect.angle / DEG}`);
    }
  });

  test('the mean direction of lines near the vertical does not cancel out', () => {
    // A line has no direction, so 89° and -89° are only 2° apart and their mean is the vertical. A
    // plain average would give 0°, at right angles to both. The outer absolute value is there
    // because 90° and -90° describe the same line.
    assert.ok(Math.abs(Math.abs(meanLineAngle([89 * DEG, -89 * DEG], [1, 1])) - 90 * DEG) < 1e-9);
    assert.ok(Math.abs(meanLineAngle([3 * DEG, 5 * DEG], [1, 1]) - 4 * DEG) < 1e-9);
  });

  test('a quarter turn and back gives the same picture', () => {
    const image: GreyImage = { data: Uint8Array.from([1, 2, 3, 4, 5, 6]), width: 3, height: 2 };
    const turned = rotateQuarter(image, 1);
    // The rows 1 2 3 and 4 5 6 become 4 1, 5 2 and 6 3: one turn is clockwise and swaps the sides.
    // Three more turns complete the circle, so the original pixels must return.
    assert.deepEqual([turned.width, turned.height, [...turned.data]], [2, 3, [4, 1, 5, 2, 6, 3]]);
    assert.deepEqual([...rotateQuarter(turned, 3).data], [...image.data]);
  });
});

/** A text box at a point of a frame turned by `degrees`: x along the lines, y across them. */
function boxAt(x: number, y: number, width: number, degrees: number, height = 20): TextBox {
  // Turns the point around the frame's origin, so tests can lay out rows and columns as if the
  // receipt were upright. Boxes given the same y stay on one line whatever the angle.
  const a = degrees * DEG;
  return {
    cx: x * Math.cos(a) - y * Math.sin(a),
    cy: x * Math.sin(a) + y * Math.cos(a),
    width,
    height,
    angle: a,
    score: 0.9,
  };
}

describe('lines and the receipt among the boxes', () => {
  // Stands in for the recognizer's result: the text, with one confidence per character.
  const read = (text: string) => ({ text, confidences: [...text].map(() => 0.9) });

  // At 12° an amount 320 further along its line lies about 67 pixels lower in the picture, more
  // than two rows of 30. Grouping by plain vertical position would pair labels with the wrong
  // amounts, so rows must be measured across the tilted direction.
  test('a label and its amount far to the right stay one line on a receipt tilted 12°', () => {
    const rows = ['TOTAL', 'TUNAI', 'KEMBALI'];
    const boxes: TextBox[] = [];
    const texts: Array<{ text: string; confidences: number[] }> = [];
    rows.forEach((label, i) => {
      boxes.push(boxAt(100, 100 + i * 30, 80, 12));
      texts.push(read(label));
      boxes.push(boxAt(420, 100 + i * 30, 90, 12));
      texts.push(read(`${i + 1}0.000`));
    });
    // Boxes and texts run in parallel: the text at index i belongs to the box at index i, so the
    // two pushes above must stay paired.
    const lines = groupIntoLines(boxes, texts, 12 * DEG);
    assert.deepEqual(
      lines.map((line) => line.text),
      ['TOTAL 10.000', 'TUNAI 20.000', 'KEMBALI 30.000'],
    );
  });

  test('a line broken at a fold, its halves stepped and bent apart, is read whole', () => {
    // The right half of each line is stepped down and turned 7° at a crease at x 290: its centre
    // lies more than half a line below the left half's, while their ends meet at the crease.
    const bent = (x: number, y: number, width: number) => {
      // Only the angle is replaced and the centre stays where it was given. Callers therefore add
      // tan(7°) * 80, about 10, to y, which brings the left end of the box back up to the fold.
      const box = boxAt(x, y, width, 0);
      return { ...box, angle: 7 * DEG };
    };
    // The first left half ends at x 290, y 100, and its right half begins near x 296, y 101, so
    // the ends nearly touch. Their centres are about 11 pixels apart in height, over half the box
    // height of 20, so comparing centres alone would split the line.
    const boxes = [
      boxAt(200, 100, 180, 0),
      bent(375, 101 + Math.tan(7 * DEG) * 80, 160),
      boxAt(200, 130, 180, 0),
      bent(375, 131 + Math.tan(7 * DEG) * 80, 160),
      // A box below the line's left half, not meeting anything end to end.
      boxAt(200, 160, 180, 0),
    ];
    const texts = ['TOTAL', '54.000', 'TUNAI', '100.000', 'KEMBALI'].map(read);
    assert.deepEqual(
      groupIntoLines(boxes, texts, 0).map((line) => line.text),
      ['TOTAL 54.000', 'TUNAI 100.000', 'KEMBALI'],
    );
    // Halves a whole line apart at their meeting ends stay two lines.
    const apart = [boxAt(200, 100, 180, 0), bent(375, 122 + Math.tan(7 * DEG) * 80, 160)];
    // Here the right half begins near y 122, 22 pixels below the end of the left half and more
    // than a box height away.
    assert.equal(groupIntoLines(apart, ['TOTAL', '54.000'].map(read), 0).length, 2);
  });

  test('pieces of one text that overlap along the line are joined, and apart ones are not', () => {
    // Along the line the boxes cover 85 to 115, 105 to 275 and 375 to 465. The first two overlap
    // by 10 and become one box from 85 to 275, which is 190 wide and centred at 180. The third is
    // 100 away and stays separate.
    const joined = joinFragments(
      [boxAt(100, 100, 30, 8), boxAt(190, 102, 170, 8), boxAt(420, 100, 90, 8)],
      8 * DEG,
    );
    assert.equal(joined.length, 2);
    // Projecting each centre on the line's direction undoes the 8° turn and gives back the x that
    // boxAt was called with. Sorting by it makes the check independent of the order in which
    // joined boxes are returned.
    const [first] = joined
      .map((box) => ({ box, x: box.cx * Math.cos(8 * DEG) + box.cy * Math.sin(8 * DEG) }))
      .sort((a, b) => a.x - b.x);
    assert.ok(Math.abs(first!.box.width - 190) < 1, `joined width ${first!.box.width}`);
    assert.ok(Math.abs(first!.x - 180) < 1);
  });

  test('keeps the receipt and leaves out a newspaper under it at another angle', () => {
    // The paper has one brightness throughout, so only angle and position can tell the two texts
    // apart. The newspaper also has more boxes, 20 against 12, so counting alone would favour it.
    const paper: GreyImage = { data: new Uint8Array(800 * 800).fill(240), width: 800, height: 800 };
    const receipt = Array.from({ length: 12 }, (_, i) => boxAt(420, 200 + i * 30, 200, 6));
    const newspaper = Array.from({ length: 20 }, (_, i) =>
      boxAt(40 + (i % 2) * 600, 30 + i * 36, 150, 0, 18),
    );
    const region = findReceipt([...newspaper, ...receipt], paper);
    // Compared as sets, because the order of the kept boxes does not matter.
    assert.deepEqual(new Set(region.boxes), new Set(receipt));
    assert.ok(Math.abs(region.angle / DEG - 6) < 0.5);
  });

  test('leaves out newsprint beside the receipt, even on the same rows at the same angle', () => {
    const paper: GreyImage = {
      data: new Uint8Array(1000 * 1000).fill(200),
      width: 1000,
      height: 1000,
    };
    // The receipt is the whiter paper in the middle.
    for (let y = 50; y < 700; y += 1) paper.data.fill(245, y * 1000 + 250, y * 1000 + 750);
    const receipt = [
      boxAt(500, 165, 400, 0),
      ...Array.from({ length: 10 }, (_, i) => boxAt(400, 200 + i * 30, 250, 0)),
    ];
    // Same rows, same angle and same box height as the receipt's lines. What differs is the paper
    // underneath, 200 against 245, and the gap from x 525 to 780.
    const newsprint = Array.from({ length: 10 }, (_, i) => boxAt(880, 200 + i * 30, 200, 0));
    const region = findReceipt([...receipt, ...newsprint], paper);
    assert.deepEqual(new Set(region.boxes), new Set(receipt));
  });

  test("keeps the receipt's amounts printed far right of their labels, in a shadow of their own", () => {
    const paper: GreyImage = {
      data: new Uint8Array(1000 * 1000).fill(240),
      width: 1000,
      height: 1000,
    };
    // The right part of the paper lies in a shadow.
    for (let y = 0; y < 1000; y += 1) paper.data.fill(130, y * 1000 + 600, y * 1000 + 1000);
    // The shop's name and address, printed across the paper's width, in the light.
    const header = [boxAt(500, 100, 500, 0, 30), boxAt(500, 140, 520, 0)];
    // Labels end at x 360 and amounts begin at 650, on paper of 130 instead of 240. Gap and
    // brightness both speak against joining them; the shared rows and the header, which spans 240
    // to 760, speak for it.
    const labels = Array.from({ length: 10 }, (_, i) => boxAt(300, 200 + i * 30, 120, 0));
    const amounts = Array.from({ length: 10 }, (_, i) => boxAt(700, 200 + i * 30, 100, 0));
    const region = findReceipt([...header, ...labels, ...amounts], paper);
    assert.equal(region.boxes.length, 22);
  });

  /** A plain paper of one brightness, with darker strips where a shadow lies. */
  function paperOf(size: number, level: number, shadows: Array<[number, number, number]> = []) {
    const picture: GreyImage = {
      data: new Uint8Array(size * size).fill(level),
      width: size,
      height: size,
    };
    // [from x, to x, level]: a shadow over a band of columns, top to bottom.
    for (const [from, to, dark] of shadows) {
      // The end column is exclusive. Bands are painted in order, so where two overlap the later
      // one wins.
      for (let y = 0; y < size; y += 1) picture.data.fill(dark, y * size + from, y * size + to);
    }
    return picture;
  }

  test('a lone digit whose box came out upright stays on its line', () => {
    const lines = Array.from({ length: 8 }, (_, i) => boxAt(420, 200 + i * 30, 240, 3));
    // "3" before "x 72,500": a box about as wide as high, its long side taken as upright.
    const digit = { ...boxAt(285, 230, 16, 3), width: 20, height: 16, angle: 93 * DEG };
    const region = findReceipt([...lines, digit], paperOf(800, 240));
    assert.equal(region.boxes.length, 9);
  });

  test('labels and their amounts far to the right join under a narrower centred header', () => {
    // The rules between them were not read as text: nothing links the two columns box by box.
    // The shop's name in large print holds the most text: it is where the receipt starts.
    const header = [boxAt(500, 100, 400, 1, 40), boxAt(500, 150, 300, 1), boxAt(500, 180, 200, 1)];
    // The labels span 225 to 335 and the amounts 670 to 770, so both columns stick out past the
    // widest header line, which runs from 300 to 700. All 3 + 5 + 5 boxes must be kept.
    const labels = Array.from({ length: 5 }, (_, i) => boxAt(280, 240 + i * 30, 110, 1));
    const amounts = Array.from({ length: 5 }, (_, i) => boxAt(720, 240 + i * 30, 100, 1));
    const region = findReceipt([...header, ...labels, ...amounts], paperOf(1000, 240));
    assert.equal(region.boxes.length, 13);
  });

  test("the amounts' column joins though it runs on into the footer below the labels", () => {
    const header = [boxAt(500, 100, 200, 0, 30), boxAt(500, 140, 300, 0)];
    const labels = Array.from({ length: 8 }, (_, i) => boxAt(250, 200 + i * 30, 200, 0));
    // One amount has a row of its own (a total printed under its label), and the column's
    // last lines are the centred thanks below everything.
    const amounts = [
      ...Array.from({ length: 8 }, (_, i) => boxAt(780, 200 + i * 30 + (i === 5 ? 15 : 0), 110, 0)),
      boxAt(760, 470, 110, 0),
      boxAt(560, 500, 260, 0),
    ];
    const region = findReceipt([...header, ...labels, ...amounts], paperOf(1000, 240));
    assert.equal(region.boxes.length, 20);
  });

  test('amounts in a shadow beyond the labels join within the width the centred lines show', () => {
    // The header is centred at 500 over labels from 220: the paper reaches to about 780.
    const header = [boxAt(500, 100, 260, 0, 30), boxAt(500, 140, 200, 0), boxAt(500, 170, 160, 0)];
    const labels = Array.from({ length: 8 }, (_, i) => boxAt(300, 230 + i * 30, 160, 0));
    const amounts = Array.from({ length: 8 }, (_, i) => boxAt(700, 230 + i * 30, 100, 0));
    const region = findReceipt(
      [...header, ...labels, ...amounts],
      paperOf(1000, 240, [[620, 1000, 90]]),
    );
    assert.equal(region.boxes.length, 19);
  });

  test("amounts bent off the labels' angle by a curl at the paper's side join as the bend goes", () => {
    const header = [boxAt(500, 100, 300, 0, 30), boxAt(500, 140, 400, 0), boxAt(500, 170, 260, 0)];
    const labels = Array.from({ length: 8 }, (_, i) => boxAt(300, 230 + i * 30, 160, 0));
    // [case, turn of the column (degrees), its centres' shift off the labels' rows, kept]
    const cases: Array<[string, number, number, boolean]> = [
      ['turned up towards the side, its centres lifted with it', -8, -5, true],
      ['turned down towards the side, its centres lowered with it', 11, 6, true],
      ['turned up towards the side, yet lowered: no bend does that', -8, 6, false],
      ['turned further than any curl bends a line', -20, -6, false],
    ];
    for (const [name, degrees, shift, kept] of cases) {
      const amounts = Array.from({ length: 8 }, (_, i) => ({
        ...boxAt(700, 230 + i * 30 + shift, 100, 0),
        angle: degrees * DEG,
      }));
      const region = findReceipt([...header, ...labels, ...amounts], paperOf(1000, 240));
      // 19 is header, labels and amounts together; 11 is what remains when the whole column is
      // left out.
      assert.equal(region.boxes.length, kept ? 19 : 11, name);
    }
  });

  test("the receipt's part beyond a fold and blank lines joins on paper as white, not on duller", () => {
    const body = Array.from({ length: 10 }, (_, i) => boxAt(400, 300 + i * 30, 300, 0));
    // Centred lines starting almost four lines' height below the body's last.
    const beyond = Array.from({ length: 4 }, (_, i) => boxAt(400, 656 + i * 30, 200, 0));
    const cases: Array<[string, number, number]> = [
      ['the same roll past a fold', 240, 14],
      ['a card on duller paper below it', 205, 10],
    ];
    for (const [name, level, kept] of cases) {
      const paper = paperOf(1000, 240);
      // The level changes at y 620, inside the blank stretch between the body, which ends at 580,
      // and the next lines, which start at 646. Each group therefore lies wholly on paper of one
      // brightness, and that brightness is the only difference between the two cases.
      for (let y = 620; y < 1000; y += 1) paper.data.fill(level, y * 1000, y * 1000 + 1000);
      const region = findReceipt([...body, ...beyond], paper);
      assert.equal(region.boxes.length, kept, name);
    }
  });

  test('a closer look keeps the bent amounts it finds again over the ones the receipt kept', () => {
    const header = [boxAt(500, 100, 300, 0, 30), boxAt(500, 140, 400, 0), boxAt(500, 170, 260, 0)];
    const labels = Array.from({ length: 8 }, (_, i) => boxAt(300, 230 + i * 30, 160, 0));
    const bend = (box: TextBox, degrees: number) => ({ ...box, angle: degrees * DEG });
    const amounts = Array.from({ length: 8 }, (_, i) => bend(boxAt(700, 225 + i * 30, 100, 0), -8));
    const region = findReceipt([...header, ...labels, ...amounts], paperOf(1000, 240));
    // Confirms that the first look kept the bent amounts; the cases below mean nothing without it.
    assert.equal(region.boxes.length, 19);
    // [case, box found by the closer look, on the receipt]
    const cases: Array<[string, TextBox, boolean]> = [
      ['over a kept amount, bent a little further', bend(boxAt(702, 285, 96, 0), -9.5), true],
      ['bent as far, where the receipt kept nothing', bend(boxAt(700, 560, 100, 0), -9.5), false],
      ['over a kept amount, bent past any curl', bend(boxAt(702, 285, 96, 0), -24), false],
    ];
    for (const [name, box, kept] of cases) assert.equal(region.contains(box), kept, name);
  });

  test('a newspaper around the receipt stays out, though it chains to the part below a fold', () => {
    // Newsprint (190) all around; the receipt (245) lies on it, its part below a fold in the
    // fold's shade (205), near enough to the newsprint's brightness to link with its lines.
    const picture = paperOf(1000, 190);
    // The order of the two loops matters: the first paints the whole receipt at 245, the second
    // repaints its lower part at 205. That part is then 15 levels from the newsprint but 40 from
    // its own upper half, so linking by nearest brightness would go the wrong way.
    for (let y = 150; y < 760; y += 1) picture.data.fill(245, y * 1000 + 300, y * 1000 + 700);
    for (let y = 560; y < 760; y += 1) picture.data.fill(205, y * 1000 + 300, y * 1000 + 700);
    const above = Array.from({ length: 12 }, (_, i) => boxAt(480, 200 + i * 30, 300, 0));
    const below = Array.from({ length: 5 }, (_, i) => boxAt(480, 590 + i * 30, 300, 0));
    // 39 newspaper boxes surround 17 receipt boxes, with lines above, below and on both sides.
    // Some stand on nearly the same rows as the part below the fold, where the brightness is
    // closest.
    const newspaper = [
      ...Array.from({ length: 4 }, (_, i) => boxAt(500, 20 + i * 30, 900, 0)),
      ...Array.from({ length: 24 }, (_, i) =>
        boxAt(i % 2 === 0 ? 150 : 850, 170 + (i >> 1) * 50, 200, 0),
      ),
      ...Array.from({ length: 5 }, (_, i) => boxAt(i % 2 === 0 ? 150 : 850, 600 + i * 30, 240, 0)),
      ...Array.from({ length: 6 }, (_, i) => boxAt(500, 800 + i * 30, 900, 0)),
    ];
    const region = findReceipt([...newspaper, ...above, ...below], picture);
    assert.deepEqual(new Set(region.boxes), new Set([...above, ...below]));
  });

  test('a few words under a glare do not outshine the receipt', () => {
    // The receipt's own paper is only 170 while the spot is 250, so picking the whitest paper
    // without weighing how much text it carries would choose the two short words.
    const picture = paperOf(1000, 170);
    // A bright spot off the middle, over two short words of their own.
    for (let y = 700; y < 800; y += 1) picture.data.fill(250, y * 1000 + 700, y * 1000 + 900);
    const receipt = Array.from({ length: 14 }, (_, i) => boxAt(430, 200 + i * 30, 260, 4));
    const glare = [boxAt(800, 740, 90, 0), boxAt(800, 770, 80, 0)];
    const region = findReceipt([...receipt, ...glare], picture);
    assert.deepEqual(new Set(region.boxes), new Set(receipt));
  });
});

/** One receipt, photographed in each way the reader must undo. */
const RECEIPT = {
  seed: 41,
  layout: 'minimarket',
  merchant: 'INDOMARET',
  amountStyle: 'dots',
  dateStyle: 'dd/mm/yyyy',
  date: '2025-03-07',
  font: 'DejaVu Sans',
  columns: 36,
} as const;
/**
 * The ordinary photo that each case starts from. A case names only the options it changes, so its
 * name describes the whole difference.
 */
const FRAME: PhotoOptions = {
  width: 1080,
  height: 1440,
  fill: 0.85,
  surface: 'wood',
  rotation: 2,
  noise: 2,
  quality: 88,
};

describe('reading phone photos with the real engine', { skip: skipWithoutEngine() }, () => {
  let pool: OcrPool;
  before(async () => {
    // One pool serves all the photos. Waiting until it reports ready keeps start-up out of the
    // first photo's test and makes a failed start show up here.
    pool = createOcrPool({ size: 1, threads: 2, queueLimit: 4 });
    await pool.ready();
  });
  after(async () => {
    await pool.close();
  });

  // The last field checks the geometry found on the way. Where it is empty, the comparison of the
  // parsed fields carries the test alone. The EXIF row expects zero quarter turns because the
  // stored orientation is applied before the engine votes on the angle.
  const cases: Array<
    [
      string,
      Partial<PhotoOptions>,
      (reading: { quarterTurns: number; tiltDegrees: number }) => void,
    ]
  > = [
    [
      'rotated 13°: read along the lines',
      { rotation: 13 },
      (r) => assert.ok(Math.abs(r.tiltDegrees - 13) < 2.5, `tilt ${r.tiltDegrees}`),
    ],
    [
      'upside down: turned by the angle vote',
      { upsideDown: true, rotation: -3 },
      (r) => assert.equal(r.quarterTurns, 2),
    ],
    ['stored sideways with an EXIF turn', { exif: 6 }, (r) => assert.equal(r.quarterTurns, 0)],
    [
      'a deep shadow across it: the light evened out',
      { shadow: 'edge', shadowDepth: 0.6 },
      () => {},
    ],
    [
      'a hard-edged phone shadow over half the lines: read on both sides of its edge',
      { shadow: 'phone', shadowDepth: 0.55, shadowSoftness: 0.0005 },
      () => {},
    ],
    [
      'seen at a 15° angle: the perspective of the lines followed',
      { tiltX: 15, tiltY: 6 },
      () => {},
    ],
  ];
  for (const [name, photo, check] of cases) {
    test(name, async () => {
      // The case's options are spread last and so override the frame: 'rotated 13°' replaces the
      // frame's rotation of 2 and keeps everything else.
      const receipt = await generateReceipt({ ...RECEIPT, photo: { ...FRAME, ...photo } });
      // The photo is read twice: directly through the pool, which exposes the turns and the tilt,
      // then through readReceipt, which yields the parsed fields. The raw text serves as the
      // failure message, to show whether recognition or parsing went wrong.
      const reading = await pool.read({ image: receipt.image, maxPixels: 40_000_000 });
      check(reading);
      const reply = await readReceipt(receipt.image, [], { pool });
      assert.deepEqual(reply.parsed, receipt.expected, reply.raw_text);
    });
  }

  test('a glare that breaks the first look into fragments: the picture is looked at again, larger', async () => {
    // Found drawing the tuning photos: at the first look's size this glare leaves a few pieces
    // of words, and the shop's name and the date went unread.
    const receipt = await generateReceipt({
      seed: 229053196,
      pool: 'tuning',
      font: 'PT Serif',
      photo: {
        width: 1500,
        height: 2000,
        fill: 0.73,
        surface: 'wood',
        rotation: -1.5,
        tiltX: 5,
        tiltY: 2.5,
        offsetX: -0.033,
        offsetY: -0.008,
        light: 0.86,
        noise: 2,
        blur: 0.49,
        quality: 92,
        glare: 0.58,
      },
    });
    const reply = await readReceipt(receipt.image, [], { pool });
    assert.deepEqual(reply.parsed, receipt.expected, reply.raw_text);
  });

  test('only the receipt is read, not the newspaper it lies on', async () => {
    const receipt = await generateReceipt({
      ...RECEIPT,
      photo: { ...FRAME, surface: 'newspaper', rotation: 7, fill: 0.7 },
    });
    const reply = await readReceipt(receipt.image, [], { pool });
    assert.deepEqual(reply.parsed, receipt.expected, reply.raw_text);
    // The parsed fields could be right even if some newsprint had been read along with the
    // receipt, so the raw text is also checked for newspaper words.
    assert.doesNotMatch(reply.raw_text, /wartawan|pemerintah|banjir/);
  });
});
