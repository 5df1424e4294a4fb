import type { InferenceSession } from 'onnxruntime-node';
import ort from 'onnxruntime-node';
import { convexHull, minAreaRect, type Point, type RotatedRect } from './geometry.ts';
import { resizeGrey, type GreyImage } from './grey_image.ts';

/** A region of text found by the detector, in the coordinates of the picture it was given. */
export interface TextBox extends RotatedRect {
  /** The detector's mean belief that the region's pixels are text, 0 to 1. */
  score: number;
}

export interface DetectOptions {
  /** The longest side the detector sees; the picture is shrunk to it (never enlarged past 2x). */
  maxSide: number;
}

/** Pixels whose text probability passes this form regions. */
const THRESHOLD = 0.3;
/** Regions whose mean probability stays under this are dropped. */
const BOX_THRESHOLD = 0.5;
/** How far the shrunk kernels the model draws are grown back, relative to their size. */
const UNCLIP_RATIO = 1.6;

// The detector was trained on ImageNet-normalised colour pictures; a grey picture stands in for
// all three channels.
const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/** The model wants sides that are multiples of 32: the picture is padded (with paper) to them. */
function paddedSide(side: number): number {
  return Math.max(32, Math.ceil(side / 32) * 32);
}

function detectorInput(image: GreyImage): Float32Array {
  const width = paddedSide(image.width);
  const height = paddedSide(image.height);
  const plane = width * height;
  const input = new Float32Array(3 * plane);
  for (let c = 0; c < 3; c += 1) {
    const white = (1 - MEAN[c]!) / STD[c]!;
    input.fill(white, c * plane, (c + 1) * plane);
    const scale = 1 / (255 * STD[c]!);
    const offset = -MEAN[c]! / STD[c]!;
    for (let y = 0; y < image.height; y += 1) {
      const row = c * plane + y * width;
      const source = y * image.width;
      for (let x = 0; x < image.width; x += 1) {
        input[row + x] = image.data[source + x]! * scale + offset;
      }
    }
  }
  return input;
}

/**
 * The text regions of a probability map: connected pixels above the threshold, each wrapped in
 * its smallest rotated rectangle, scored by the mean probability inside, and grown back by the
 * margin the model was trained to leave out (area x ratio / perimeter on every side).
 */
export function boxesFromProbability(
  probability: Float32Array,
  width: number,
  height: number,
): TextBox[] {
  const labels = new Int32Array(width * height);
  const queue = new Int32Array(width * height);
  const boxes: TextBox[] = [];
  let next = 0;
  for (let start = 0; start < labels.length; start += 1) {
    if (labels[start] !== 0 || probability[start]! <= THRESHOLD) continue;
    next += 1;
    labels[start] = next;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    let sum = 0;
    // Per row, the leftmost and rightmost pixel: enough for the hull, far fewer points.
    const rowMin = new Map<number, number>();
    const rowMax = new Map<number, number>();
    while (head < tail) {
      const index = queue[head++]!;
      sum += probability[index]!;
      const x = index % width;
      const y = (index - x) / width;
      const low = rowMin.get(y);
      if (low === undefined || x < low) rowMin.set(y, x);
      const high = rowMax.get(y);
      if (high === undefined || x > high) rowMax.set(y, x);
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const neighbour = ny * width + nx;
          if (labels[neighbour] === 0 && probability[neighbour]! > THRESHOLD) {
            labels[neighbour] = next;
            queue[tail++] = neighbour;
          }
        }
      }
    }
    const area = tail;
    if (area < 6) continue;
    const score = sum / area;
    if (score < BOX_THRESHOLD) continue;
    const points: Point[] = [];
    for (const [y, low] of rowMin) {
      const high = rowMax.get(y)!;
      points.push(
        { x: low, y },
        { x: low, y: y + 1 },
        { x: high + 1, y },
        { x: high + 1, y: y + 1 },
      );
    }
    const rect = minAreaRect(convexHull(points));
    if (rect.height < 2) continue;
    const grow = (rect.width * rect.height * UNCLIP_RATIO) / (2 * (rect.width + rect.height));
    const grown = { ...rect, width: rect.width + 2 * grow, height: rect.height + 2 * grow };
    if (grown.height < 5) continue;
    boxes.push({ ...grown, score });
  }
  return boxes;
}

export class TextDetector {
  constructor(private readonly session: InferenceSession) {}

  /** Text regions of a picture, in its own pixel coordinates. */
  async detect(image: GreyImage, options: DetectOptions): Promise<TextBox[]> {
    const longest = Math.max(image.width, image.height);
    const scale = Math.min(2, options.maxSide / longest);
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const scaled = scale === 1 ? image : resizeGrey(image, width, height);
    const inputWidth = paddedSide(width);
    const inputHeight = paddedSide(height);
    const input = new ort.Tensor('float32', detectorInput(scaled), [1, 3, inputHeight, inputWidth]);
    const output = await this.session.run({ [this.session.inputNames[0]!]: input });
    const map = output[this.session.outputNames[0]!]!;
    const probability = map.data as Float32Array;
    input.dispose();
    const boxes = boxesFromProbability(probability, inputWidth, inputHeight);
    map.dispose();
    const sx = image.width / width;
    const sy = image.height / height;
    return boxes
      .filter((box) => box.cx < width + 2 && box.cy < height + 2)
      .map((box) => ({
        ...box,
        cx: box.cx * sx,
        cy: box.cy * sy,
        width: box.width * sx,
        height: box.height * sy,
      }));
  }
}
