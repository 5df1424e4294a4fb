/**
 * Greyscale pictures as plain arrays, and the few operations the reader needs on them. They run
 * in the reading worker's own thread, so no image work waits on (or holds up) the thread pool
 * that the web server's file reads and password hashing use.
 */

export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Bilinear sample at a point (pixel centres at integer + 0.5); outside the picture: `outside`. */
export function sampleBilinear(image: GreyImage, x: number, y: number, outside = 255): number {
  const { data, width, height } = image;
  const fx = x - 0.5;
  const fy = y - 0.5;
  if (fx < -0.5 || fy < -0.5 || fx > width - 0.5 || fy > height - 0.5) return outside;
  const x0 = Math.max(0, Math.min(width - 1, Math.floor(fx)));
  const y0 = Math.max(0, Math.min(height - 1, Math.floor(fy)));
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const ax = Math.max(0, Math.min(1, fx - x0));
  const ay = Math.max(0, Math.min(1, fy - y0));
  const top = data[y0 * width + x0]! * (1 - ax) + data[y0 * width + x1]! * ax;
  const bottom = data[y1 * width + x0]! * (1 - ax) + data[y1 * width + x1]! * ax;
  return top * (1 - ay) + bottom * ay;
}

/**
 * A smaller or larger copy. Shrinking averages the source pixels under each target pixel (no
 * aliasing of thin strokes); enlarging interpolates.
 */
export function resizeGrey(image: GreyImage, width: number, height: number): GreyImage {
  const out = new Uint8Array(width * height);
  const sx = image.width / width;
  const sy = image.height / height;
  if (sx <= 1 && sy <= 1) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        out[y * width + x] = sampleBilinear(image, (x + 0.5) * sx, (y + 0.5) * sy) + 0.5;
      }
    }
    return { data: out, width, height };
  }
  // Area average through an integral image: exact box means in constant time per pixel.
  const integral = integralImage(image);
  const stride = image.width + 1;
  for (let y = 0; y < height; y += 1) {
    const top = Math.floor(y * sy);
    const bottom = Math.max(top + 1, Math.min(image.height, Math.floor((y + 1) * sy)));
    for (let x = 0; x < width; x += 1) {
      const left = Math.floor(x * sx);
      const right = Math.max(left + 1, Math.min(image.width, Math.floor((x + 1) * sx)));
      out[y * width + x] = boxMean(integral, stride, left, top, right, bottom) + 0.5;
    }
  }
  return { data: out, width, height };
}

/** The mean of the pixels in [left, right) x [top, bottom), from a summed-area table. */
function boxMean(
  integral: Float64Array,
  stride: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): number {
  const sum =
    integral[bottom * stride + right]! -
    integral[top * stride + right]! -
    integral[bottom * stride + left]! +
    integral[top * stride + left]!;
  return sum / ((bottom - top) * (right - left));
}

/** Summed-area table, (width + 1) x (height + 1), first row and column zero. */
export function integralImage(image: GreyImage): Float64Array {
  const { data, width, height } = image;
  const stride = width + 1;
  const table = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += data[y * width + x]!;
      table[(y + 1) * stride + x + 1] = table[y * stride + x + 1]! + row;
    }
  }
  return table;
}

/** Turned clockwise by a multiple of a quarter turn. */
export function rotateQuarter(image: GreyImage, quarters: number): GreyImage {
  const turns = ((quarters % 4) + 4) % 4;
  if (turns === 0) return image;
  const { data, width, height } = image;
  if (turns === 2) {
    const out = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i += 1) out[i] = data[data.length - 1 - i]!;
    return { data: out, width, height };
  }
  const out = new Uint8Array(data.length);
  // Clockwise: the source's left column becomes the top row.
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = data[y * width + x]!;
      if (turns === 1) out[x * height + (height - 1 - y)] = value;
      else out[(width - 1 - x) * height + y] = value;
    }
  }
  return { data: out, width: height, height: width };
}

/** Running maximum over a window of 2r+1 along rows, then along columns (a square dilation). */
export function maxFilter(image: GreyImage, radius: number): GreyImage {
  const { width, height } = image;
  const horizontal = new Uint8Array(width * height);
  const line = new Uint8Array(Math.max(width, height));
  const result = new Uint8Array(Math.max(width, height));
  const run = (length: number) => {
    // Van Herk / Gil-Werman would be faster; windows here are small and pictures small.
    for (let i = 0; i < length; i += 1) {
      let best = 0;
      const from = Math.max(0, i - radius);
      const to = Math.min(length - 1, i + radius);
      for (let j = from; j <= to; j += 1) if (line[j]! > best) best = line[j]!;
      result[i] = best;
    }
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) line[x] = image.data[y * width + x]!;
    run(width);
    horizontal.set(result.subarray(0, width), y * width);
  }
  const out = new Uint8Array(width * height);
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) line[y] = horizontal[y * width + x]!;
    run(height);
    for (let y = 0; y < height; y += 1) out[y * width + x] = result[y]!;
  }
  return { data: out, width, height };
}

/** Mean over a (2r+1)² window, clipped at the edges. */
export function boxBlur(image: GreyImage, radius: number): GreyImage {
  const { width, height } = image;
  const integral = integralImage(image);
  const stride = width + 1;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const top = Math.max(0, y - radius);
    const bottom = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const left = Math.max(0, x - radius);
      const right = Math.min(width, x + radius + 1);
      out[y * width + x] = boxMean(integral, stride, left, top, right, bottom) + 0.5;
    }
  }
  return { data: out, width, height };
}

/** Otsu's threshold of a set of grey values: the cut that best separates two groups. */
export function otsuThreshold(data: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (let i = 0; i < data.length; i += 1) histogram[data[i]!]! += 1;
  let sum = 0;
  for (let value = 0; value < 256; value += 1) sum += value * histogram[value]!;
  let weightBelow = 0;
  let sumBelow = 0;
  let best = 127;
  let bestVariance = -1;
  for (let value = 0; value < 256; value += 1) {
    weightBelow += histogram[value]!;
    if (weightBelow === 0) continue;
    const weightAbove = data.length - weightBelow;
    if (weightAbove === 0) break;
    sumBelow += value * histogram[value]!;
    const meanBelow = sumBelow / weightBelow;
    const meanAbove = (sum - sumBelow) / weightAbove;
    const variance = weightBelow * weightAbove * (meanBelow - meanAbove) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = value;
    }
  }
  return best;
}

/** Paper whose brightest channel outshines its dullest by less than this is seen as white. */
const NEUTRAL_RATIO = 1.2;
/** ... and by more than this, as lit by a coloured lamp: its grey follows the paper alone. */
const TINTED_RATIO = 1.5;
/** The weights of a colour picture's brightness, where the blend starts from. */
const LUMA = [0.2126, 0.7152, 0.0722] as const;

/**
 * The mean colour of the brightest twentieth of a colour picture's pixels: the lit paper, in
 * a photo of a receipt.
 */
export function paperColour(
  pixels: Uint8Array,
  count: number,
  channels: number,
): [number, number, number] {
  const histogram = new Uint32Array(766);
  for (let i = 0; i < count; i += 1) {
    const p = i * channels;
    histogram[pixels[p]! + pixels[p + 1]! + pixels[p + 2]!]! += 1;
  }
  let cut = 765;
  for (let seen = 0; cut > 0; cut -= 1) {
    seen += histogram[cut]!;
    if (seen >= count * 0.05) break;
  }
  const sum = [0, 0, 0];
  let n = 0;
  for (let i = 0; i < count; i += 1) {
    const p = i * channels;
    if (pixels[p]! + pixels[p + 1]! + pixels[p + 2]! < cut) continue;
    sum[0]! += pixels[p]!;
    sum[1]! += pixels[p + 1]!;
    sum[2]! += pixels[p + 2]!;
    n += 1;
  }
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
}

/**
 * How to mix a colour photo's channels into the grey that gives its print the most contrast
 * against the paper: null for white paper (its plain brightness does). Under a coloured lamp (a
 * warm bulb, a blue or green LED) the paper reflects one channel far more than the others while
 * the ink is dark in all: each channel is weighed by how bright the paper is in it, the mix that
 * adds the ink's contrast best over noise the same in every channel, so a blue lamp's dim red and
 * green do not wash the print out. Between the two, a blend.
 */
export function channelWeights(paper: [number, number, number]): [number, number, number] | null {
  const brightest = Math.max(...paper);
  const dullest = Math.max(1, Math.min(...paper));
  const tinted = Math.min(
    1,
    (brightest / dullest - NEUTRAL_RATIO) / (TINTED_RATIO - NEUTRAL_RATIO),
  );
  if (!(tinted > 0)) return null;
  const total = paper[0] + paper[1] + paper[2];
  const mix = paper.map((value, c) => LUMA[c]! * (1 - tinted) + (value / total) * tinted);
  return [mix[0]!, mix[1]!, mix[2]!];
}
