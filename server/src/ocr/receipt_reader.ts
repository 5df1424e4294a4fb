import sharp from 'sharp';
import { suggestCategory, type CategoryChoice } from './category_suggester.ts';
import { checkImage, DEFAULT_IMAGE_LIMITS, ImageRefusal, type ImageLimits } from './image_check.ts';
import { OcrBusyError, type OcrPool } from './ocr_pool.ts';
import { parseReceipt, type ParsedReceipt } from './receipt_parser.ts';

export interface OcrReply {
  raw_text: string;
  parsed: ParsedReceipt;
  suggested_category_id: number | null;
}

export interface ReceiptReaderOptions {
  pool: OcrPool;
  limits?: ImageLimits;
  /** For the date plausibility check; defaults to the present. */
  now?: () => Date;
}

/**
 * The width the engine reads best at: receipt text then stands 25 to 40 pixels high. Narrower
 * photos are enlarged (small glyphs lose strokes), wider ones reduced (time grows with the area).
 */
export const OCR_WIDTH = 1000;
/** An extremely tall picture keeps its proportions but is bounded, and with it the OCR time. */
const OCR_MAX_HEIGHT = 5000;

const SKEW_LIMIT_DEGREES = 5;

/**
 * The angle (degrees, clockwise) by which the text lines of a greyscale picture are tilted. A
 * hand-held photo is rarely square, and tesseract then drops or merges lines whose left and right
 * ends sit at different heights (a date at the left and a time at the right). The lines are
 * level where the dark pixels, projected onto the vertical, pile up into the sharpest peaks.
 */
export function estimateSkew(grey: Uint8Array, width: number, height: number): number {
  const step = Math.max(1, Math.round(width / 500));
  let sum = 0;
  let samples = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      sum += grey[y * width + x]!;
      samples += 1;
    }
  }
  const threshold = (sum / Math.max(1, samples)) * 0.6;
  const xs: number[] = [];
  const ys: number[] = [];
  // The middle only: at the edges, the surface under a tilted receipt shows as dark wedges that
  // would outweigh the text.
  const x0 = Math.floor(width * 0.1);
  const y0 = Math.floor(height * 0.1);
  for (let y = y0; y < height - y0; y += step) {
    for (let x = x0; x < width - x0; x += step) {
      if (grey[y * width + x]! < threshold) {
        xs.push((x - width / 2) / step);
        ys.push(y / step);
      }
    }
  }
  if (xs.length < 50) return 0;
  const px = Float32Array.from(xs);
  const py = Float32Array.from(ys);
  const offset = width / 2 / step;
  const bins = new Float64Array(Math.ceil((height + width) / step) + 2);
  const score = (degrees: number): number => {
    const tan = Math.tan((degrees * Math.PI) / 180);
    bins.fill(0);
    for (let i = 0; i < px.length; i += 1) {
      const bin = (py[i]! - px[i]! * tan + offset + 0.5) | 0;
      if (bin >= 0 && bin < bins.length) bins[bin]! += 1;
    }
    let total = 0;
    for (let i = 0; i < bins.length; i += 1) total += bins[i]! * bins[i]!;
    return total;
  };
  // Coarse, then fine around the best coarse angle.
  let best = 0;
  let bestScore = score(0);
  const consider = (degrees: number): void => {
    const value = score(degrees);
    if (value > bestScore) {
      best = degrees;
      bestScore = value;
    }
  };
  for (let degrees = -SKEW_LIMIT_DEGREES; degrees <= SKEW_LIMIT_DEGREES; degrees += 0.5) {
    consider(degrees);
  }
  const coarse = best;
  for (let delta = -0.4; delta <= 0.401; delta += 0.1) consider(coarse + delta);
  return Math.round(best * 10) / 10;
}

interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * Turns the picture by -degrees (bilinear, on a canvas grown to keep the corners) and stretches
 * its contrast so that the darkest 1 % becomes black and the lightest 1 % white, in one pass.
 * Done here rather than in sharp: a single libvips thread takes several times as long for these.
 */
export function levelAndStretch(image: GreyImage, degrees: number): GreyImage {
  const { data, width, height } = image;
  const histogram = new Uint32Array(256);
  for (let i = 0; i < data.length; i += 1) histogram[data[i]!]! += 1;
  const percentile = (fraction: number): number => {
    let seen = 0;
    for (let value = 0; value < 256; value += 1) {
      seen += histogram[value]!;
      if (seen >= data.length * fraction) return value;
    }
    return 255;
  };
  const low = percentile(0.01);
  const high = Math.max(low + 1, percentile(0.99));
  const lut = new Uint8Array(256);
  for (let value = 0; value < 256; value += 1) {
    lut[value] = Math.max(0, Math.min(255, Math.round(((value - low) * 255) / (high - low))));
  }

  if (degrees === 0) return { data: data.map((value) => lut[value]!), width, height };
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const outWidth = Math.ceil(width * cos + height * Math.abs(sin));
  const outHeight = Math.ceil(height * cos + width * Math.abs(sin));
  const out = new Uint8Array(outWidth * outHeight).fill(255);
  const maxX = width - 1;
  const maxY = height - 1;
  for (let y = 0; y < outHeight; y += 1) {
    // Each output pixel takes the source point rotated back by the tilt.
    let sx = -cos * (outWidth / 2) - sin * (y - outHeight / 2) + width / 2;
    let sy = -sin * (outWidth / 2) + cos * (y - outHeight / 2) + height / 2;
    const row = y * outWidth;
    for (let x = 0; x < outWidth; x += 1, sx += cos, sy += sin) {
      if (sx < 0 || sy < 0 || sx >= maxX || sy >= maxY) continue;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const a = data[i]!;
      const c = data[i + width]!;
      const top = a + (data[i + 1]! - a) * fx;
      const bottom = c + (data[i + width + 1]! - c) * fx;
      out[row + x] = lut[(top + (bottom - top) * fy + 0.5) | 0]!;
    }
  }
  return { data: out, width: outWidth, height: outHeight };
}

/**
 * Whitens the dark surface around the paper (a table or a hand at the edges of a photo): every
 * dark pixel joined to the picture's border through dark pixels. Left in, its edges against the
 * paper are read as a line of junk letters above the shop's name.
 */
export function clearBorders(image: GreyImage): GreyImage {
  const { data, width, height } = image;
  // Darker than most of the paper by a good margin; the paper is the brightest fifth.
  const histogram = new Uint32Array(256);
  for (let i = 0; i < data.length; i += 1) histogram[data[i]!]! += 1;
  let seen = 0;
  let paperLevel = 255;
  while (paperLevel > 0 && seen + histogram[paperLevel]! < data.length * 0.2) {
    seen += histogram[paperLevel]!;
    paperLevel -= 1;
  }
  const dark = paperLevel * 0.6;
  const out = new Uint8Array(data);
  const queue = new Int32Array(width * height);
  let head = 0;
  let tail = 0;
  const visit = (index: number): void => {
    if (out[index]! < dark) {
      out[index] = 255;
      queue[tail++] = index;
    }
  };
  for (let x = 0; x < width; x += 1) {
    visit(x);
    visit((height - 1) * width + x);
  }
  for (let y = 0; y < height; y += 1) {
    visit(y * width);
    visit(y * width + width - 1);
  }
  while (head < tail) {
    const index = queue[head++]!;
    const x = index % width;
    if (x > 0) visit(index - 1);
    if (x < width - 1) visit(index + 1);
    if (index >= width) visit(index - width);
    if (index < (height - 1) * width) visit(index + width);
  }
  return { data: out, width, height };
}

/**
 * Whitens printed rules (rows of dashes or equals signs, drawn lines). Tesseract takes a rule and
 * the text lines next to it for a picture and drops them: on receipts that is often the date or
 * the table number printed between two rules. A rule is a thin band of rows that are mostly dark
 * across the width, between rows that are mostly light; no line of text looks like that.
 */
export function eraseRules(image: GreyImage): GreyImage {
  const { data, width, height } = image;
  const coverage = new Float64Array(height);
  for (let y = 0; y < height; y += 1) {
    let dark = 0;
    const row = y * width;
    for (let x = 0; x < width; x += 1) if (data[row + x]! < 128) dark += 1;
    coverage[y] = dark / width;
  }
  const maxThickness = Math.max(3, Math.round(width / 120));
  // A copy: a Buffer's slice() would share the caller's memory.
  const out = new Uint8Array(data);
  for (let y = 0; y < height; y += 1) {
    if (coverage[y]! < 0.4) continue;
    let end = y;
    while (end + 1 < height && coverage[end + 1]! >= 0.4) end += 1;
    const thickness = end - y + 1;
    const above = y >= 2 ? coverage[y - 2]! : 0;
    const below = end + 2 < height ? coverage[end + 2]! : 0;
    if (thickness <= maxThickness && above < 0.15 && below < 0.15) {
      out.fill(255, Math.max(0, y - 2) * width, Math.min(height, end + 3) * width);
    }
    y = end;
  }
  return { data: out, width, height };
}

export interface PaperBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The longest run of indexes whose share of paper-bright pixels passes one half. Short dark
 * stretches inside it (a printed rule across the paper) do not end it.
 */
function longestBrightRun(fractions: Float64Array): [number, number] {
  const maxGap = Math.ceil(fractions.length * 0.03);
  let best: [number, number] = [0, -1];
  let start = -1;
  let lastBright = -1;
  for (let i = 0; i <= fractions.length; i += 1) {
    const bright = i < fractions.length && fractions[i]! > 0.5;
    if (bright) {
      if (start === -1) start = i;
      lastBright = i;
    } else if (start !== -1 && (i === fractions.length || i - lastBright > maxGap)) {
      if (lastBright - start > best[1] - best[0]) best = [start, lastBright];
      start = -1;
    }
  }
  return best;
}

/**
 * Where the receipt lies in a photo of it on a darker surface (a table, a hand), or null when
 * the paper fills the picture or cannot be told apart. Cropping to it gives the engine bigger
 * letters, and stops it from taking the wide gap between labels and amounts for a column
 * boundary, as it does once the surface adds margins.
 */
export function findPaper(image: GreyImage): PaperBox | null {
  const { data, width, height } = image;
  const step = Math.max(1, Math.round(width / 400));
  const histogram = new Uint32Array(256);
  let samples = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      histogram[data[y * width + x]!]! += 1;
      samples += 1;
    }
  }
  // Paper is the brightest large surface; what is clearly darker than most of it is not paper.
  let seen = 0;
  let paperLevel = 255;
  for (let value = 255; value >= 0; value -= 1) {
    seen += histogram[value]!;
    if (seen >= samples * 0.2) {
      paperLevel = value;
      break;
    }
  }
  const cut = Math.max(60, paperLevel - 40);
  const columns = new Float64Array(Math.ceil(width / step));
  for (let x = 0; x < width; x += step) {
    let bright = 0;
    let count = 0;
    for (let y = 0; y < height; y += step, count += 1) if (data[y * width + x]! >= cut) bright += 1;
    columns[x / step] = bright / count;
  }
  const [x0, x1] = longestBrightRun(columns);
  if (x1 < x0) return null;
  const rows = new Float64Array(Math.ceil(height / step));
  for (let y = 0; y < height; y += step) {
    let bright = 0;
    let count = 0;
    for (let x = x0 * step; x <= Math.min(width - 1, x1 * step); x += step, count += 1) {
      if (data[y * width + x]! >= cut) bright += 1;
    }
    rows[y / step] = bright / Math.max(1, count);
  }
  const [y0, y1] = longestBrightRun(rows);
  if (y1 < y0) return null;
  const margin = Math.round(width * 0.01);
  const left = Math.max(0, x0 * step - margin);
  const top = Math.max(0, y0 * step - margin);
  const right = Math.min(width, (x1 + 1) * step + margin);
  const bottom = Math.min(height, (y1 + 1) * step + margin);
  const box = { left, top, width: right - left, height: bottom - top };
  // Nearly all of it: nothing to gain. A sliver: more likely a bright object than the receipt.
  if (box.width >= width * 0.95 && box.height >= height * 0.95) return null;
  if (box.width < width * 0.25 || box.height < height * 0.25) return null;
  return box;
}

/**
 * Turns an upload into the greyscale picture the engine gets: turned upright as the camera's
 * EXIF orientation says, cropped to the paper, scaled to OCR_WIDTH, levelled, contrast stretched
 * (faded thermal paper, shadows), cleared of the surface around the paper and of printed rules.
 * The result is a binary PGM: leptonica reads it directly, without PNG encoding.
 */
export async function prepareImage(
  bytes: Buffer,
  limits: ImageLimits = DEFAULT_IMAGE_LIMITS,
): Promise<Buffer> {
  let scaled: GreyImage;
  try {
    // Decoded once, at up to twice the engine width: enough to crop from and still scale down.
    const decoded = await sharp(bytes, { limitInputPixels: limits.maxPixels })
      .rotate()
      .greyscale()
      .resize({
        width: OCR_WIDTH * 2,
        height: OCR_MAX_HEIGHT * 2,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    const whole = { data: decoded.data, width: decoded.info.width, height: decoded.info.height };
    const paper = findPaper(whole);
    let pipeline = sharp(whole.data, {
      raw: { width: whole.width, height: whole.height, channels: 1 },
    });
    if (paper) pipeline = pipeline.extract(paper);
    const { data, info } = await pipeline
      .resize({ width: OCR_WIDTH, height: OCR_MAX_HEIGHT, fit: 'inside' })
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    scaled = { data, width: info.width, height: info.height };
  } catch {
    // The header was fine but the picture data is damaged or truncated.
    throw new ImageRefusal('unreadable', 'The image could not be read.');
  }
  const level = eraseRules(
    levelAndStretch(clearBorders(scaled), estimateSkew(scaled.data, scaled.width, scaled.height)),
  );
  const header = Buffer.from(`P5\n${level.width} ${level.height}\n255\n`, 'ascii');
  return Buffer.concat([header, level.data]);
}

/**
 * Checks, prepares and reads one receipt image. Refusals of the upload are ImageRefusal, a full
 * waiting line OcrBusyError, an engine failure OcrFailedError.
 */
export async function readReceipt(
  bytes: Buffer,
  categories: CategoryChoice[],
  options: ReceiptReaderOptions,
): Promise<OcrReply> {
  const limits = options.limits ?? DEFAULT_IMAGE_LIMITS;
  await checkImage(bytes, limits);
  const { queued, queueLimit, idle } = options.pool.stats();
  // Refuse before spending time on the image when it could not even wait for a worker.
  if (idle === 0 && queued >= queueLimit) {
    throw new OcrBusyError('The receipt reader is busy; try again shortly');
  }
  const prepared = await prepareImage(bytes, limits);
  const rawText = await options.pool.recognize(prepared);
  const parsed = parseReceipt(rawText, { now: options.now?.() });
  return {
    raw_text: rawText,
    parsed,
    suggested_category_id: suggestCategory(parsed.merchant, rawText, categories),
  };
}
