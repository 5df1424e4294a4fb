import type { InferenceSession } from 'onnxruntime-node';
import ort from 'onnxruntime-node';
import type { RotatedRect } from './geometry.ts';
import { otsuThreshold, sampleBilinear, type GreyImage } from './grey_image.ts';

/** The height, in pixels, of a line picture as the recognition and angle models take it. */
export const LINE_HEIGHT = 48;
/** A line picture is cut to at most this width (about 60 characters). */
const MAX_LINE_WIDTH = 1600;
const CLASSIFIER_WIDTH = 192;
// Larger batches pay padding and lose cache: four lines at a time run fastest on a CPU.
const BATCH = 4;

/** One text region read: its characters and how sure the model was of each. */
export interface ReadText {
  text: string;
  /** One per character of `text`, 0 to 1; an inserted space counts as sure. */
  confidences: number[];
}

export interface CutOptions {
  /** The line's ink and paper stretched to black and white (faded print, dim light). */
  stretch?: boolean;
  /** Extra room around the box, in shares of its height: a glyph the box cut short. */
  pad?: number;
  /** After the stretch, each stretch of the line stretched again on its own (a glare spot). */
  local?: boolean;
}

/**
 * The region of a picture under a rotated rectangle, cut out along its direction and scaled to
 * the models' line height: the text reads left to right whatever the angle.
 */
export function cutLine(
  image: GreyImage,
  box: RotatedRect,
  { stretch = false, pad = 0, local = false }: CutOptions = {},
  height = LINE_HEIGHT,
): GreyImage {
  const rect =
    pad > 0
      ? { ...box, width: box.width + 2 * pad * box.height, height: box.height * (1 + pad / 2) }
      : box;
  const scale = height / Math.max(1, rect.height);
  const width = Math.max(8, Math.min(MAX_LINE_WIDTH, Math.round(rect.width * scale)));
  const ux = Math.cos(rect.angle);
  const uy = Math.sin(rect.angle);
  const stepU = rect.width / width;
  const stepV = rect.height / height;
  // When the line is much larger than the target, sample a few points per pixel (no aliasing).
  const taps = Math.max(1, Math.min(3, Math.round(stepV)));
  const data = new Uint8Array(width * height);
  for (let oy = 0; oy < height; oy += 1) {
    for (let ox = 0; ox < width; ox += 1) {
      let sum = 0;
      for (let ty = 0; ty < taps; ty += 1) {
        for (let tx = 0; tx < taps; tx += 1) {
          const u = (ox + (tx + 0.5) / taps) * stepU - rect.width / 2;
          const v = (oy + (ty + 0.5) / taps) * stepV - rect.height / 2;
          sum += sampleBilinear(image, rect.cx + u * ux - v * uy, rect.cy + u * uy + v * ux);
        }
      }
      data[oy * width + ox] = sum / (taps * taps) + 0.5;
    }
  }
  if (stretch) stretchContrast(data);
  if (local) stretchLocally(data, width, height);
  return { data, width, height };
}

/** Ink and paper this far apart in a window, at least, are stretched apart there. */
const LOCAL_RANGE = 32;

/**
 * Stretches a line picture window by window along it (a window a line's height either side):
 * where a glare spot or a fold's light side washes part of a line out, its faint ink is made as
 * dark as the rest. Windows with too little between their ink and paper (blank paper and its
 * noise) are left as they are.
 */
export function stretchLocally(data: Uint8Array, width: number, height: number): void {
  const columnLow = new Uint8Array(width).fill(255);
  const columnHigh = new Uint8Array(width);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const value = data[y * width + x]!;
      if (value < columnLow[x]!) columnLow[x] = value;
      if (value > columnHigh[x]!) columnHigh[x] = value;
    }
  }
  const low = new Uint8Array(width);
  const high = new Uint8Array(width);
  for (let x = 0; x < width; x += 1) {
    let lo = 255;
    let hi = 0;
    for (let i = Math.max(0, x - height); i <= Math.min(width - 1, x + height); i += 1) {
      if (columnLow[i]! < lo) lo = columnLow[i]!;
      if (columnHigh[i]! > hi) hi = columnHigh[i]!;
    }
    low[x] = lo;
    high[x] = hi;
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const range = high[x]! - low[x]!;
      if (range < LOCAL_RANGE || range > 250) continue;
      const i = y * width + x;
      const value = ((data[i]! - low[x]!) * 255) / range;
      data[i] = value <= 0 ? 0 : value >= 255 ? 255 : value + 0.5;
    }
  }
}

/**
 * Maps a line picture's ink (its darkest few percent) to black and its paper (the brightest
 * half) to white. Light print on a faded roll or in a dim photo reaches the model as the dark
 * print it was trained on; a picture without two levels is left as it is.
 */
export function stretchContrast(data: Uint8Array): void {
  const counts = new Uint32Array(256);
  for (let i = 0; i < data.length; i += 1) counts[data[i]!]! += 1;
  const level = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v += 1) {
      seen += counts[v]!;
      if (seen >= share * data.length) return v;
    }
    return 255;
  };
  const ink = level(0.03);
  const paper = level(0.6);
  if (paper - ink < 24) return;
  const range = paper - ink;
  for (let i = 0; i < data.length; i += 1) {
    const value = ((data[i]! - ink) * 255) / range;
    data[i] = value <= 0 ? 0 : value >= 255 ? 255 : value + 0.5;
  }
}

/**
 * Where the gaps between words are in a line picture: runs of columns without ink wider than
 * about half the text's height. The recognition model often runs words together ("TOTALBAYAR");
 * these runs put the spaces back.
 */
export function wordGaps(line: GreyImage): Array<[number, number]> {
  const { data, width, height } = line;
  const cut = otsuThreshold(data);
  // Too little contrast for two groups: no ink, no gaps to find.
  let dark = 0;
  for (let i = 0; i < data.length; i += 1) if (data[i]! < cut) dark += 1;
  if (dark < 4 || cut < 40) return [];
  const rows = new Uint32Array(height);
  const columns = new Uint32Array(width);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[y * width + x]! < cut) {
        rows[y]! += 1;
        columns[x]! += 1;
      }
    }
  }
  // The text's height: the rows that carry a fair share of the ink.
  const busiest = Math.max(...rows);
  let textRows = 0;
  for (const count of rows) if (count >= busiest * 0.15) textRows += 1;
  // Runs of empty columns between ink: the gaps between letters and those between words.
  const runs: Array<[number, number]> = [];
  let start = -1;
  let seenInk = false;
  for (let x = 0; x <= width; x += 1) {
    const empty = x < width && columns[x]! <= 1;
    if (empty && start === -1) start = x;
    if (!empty) {
      if (start !== -1 && seenInk && x < width) runs.push([start, x]);
      start = -1;
      if (x < width) seenInk = true;
    }
  }
  // Word gaps stand well above the usual gap between letters: wide in a typewriter font, narrow
  // in a proportional one; within a third and a half of the text's height either way.
  const sizes = runs.map(([from, to]) => to - from).sort((a, b) => a - b);
  const usual = sizes.length > 0 ? sizes[Math.floor(sizes.length / 2)]! : 0;
  const minGap = Math.max(4, Math.min(textRows * 0.5, Math.max(textRows * 0.3, usual * 2.2)));
  const gaps = runs.filter(([from, to]) => to - from >= minGap);
  return gaps;
}

export class TextRecognizer {
  /** The character of each class (index 0 is CTC's blank), or null for classes we never read. */
  private readonly characters: Array<string | null>;

  constructor(
    private readonly recognition: InferenceSession,
    private readonly classifier: InferenceSession,
    dictionary: string[],
  ) {
    // Class 0 is the blank, then the dictionary, then the space the model was trained with.
    // Receipts here print Latin text: every class whose compatibility form is not printable
    // ASCII (CJK, full-width look-alikes of our letters are folded) is never chosen.
    this.characters = [null, ...dictionary, ' '].map((character, index) => {
      if (index === 0 || character === null) return null;
      const folded = character.normalize('NFKC');
      return /^[\x20-\x7e]$/.test(folded) ? folded : null;
    });
  }

  /** The text of each line picture, in the order given. */
  async read(lines: GreyImage[]): Promise<ReadText[]> {
    const order = lines.map((_, index) => index).sort((a, b) => lines[a]!.width - lines[b]!.width);
    const results: ReadText[] = new Array(lines.length);
    for (let from = 0; from < order.length; from += BATCH) {
      const batch = order.slice(from, from + BATCH);
      const width = Math.max(...batch.map((index) => lines[index]!.width));
      const input = batchInput(
        batch.map((index) => lines[index]!),
        width,
      );
      const tensor = new ort.Tensor('float32', input, [batch.length, 3, LINE_HEIGHT, width]);
      const output = await this.recognition.run({ [this.recognition.inputNames[0]!]: tensor });
      tensor.dispose();
      const probabilities = output[this.recognition.outputNames[0]!]!;
      const [, steps, classes] = probabilities.dims as [number, number, number];
      const data = probabilities.data as Float32Array;
      batch.forEach((index, item) => {
        results[index] = this.decode(
          data,
          item * steps * classes,
          steps,
          classes,
          width,
          lines[index]!,
        );
      });
      probabilities.dispose();
    }
    return results;
  }

  /**
   * The probability that each line picture is upside down, from the angle model. Its answers
   * for single lines are noisy; callers vote over the page.
   */
  async upsideDown(lines: GreyImage[]): Promise<number[]> {
    const result: number[] = [];
    for (let from = 0; from < lines.length; from += 32) {
      const batch = lines.slice(from, from + 32).map((line) => fitWidth(line, CLASSIFIER_WIDTH));
      const input = batchInput(batch, CLASSIFIER_WIDTH);
      const tensor = new ort.Tensor('float32', input, [
        batch.length,
        3,
        LINE_HEIGHT,
        CLASSIFIER_WIDTH,
      ]);
      const output = await this.classifier.run({ [this.classifier.inputNames[0]!]: tensor });
      tensor.dispose();
      const scores = output[this.classifier.outputNames[0]!]!;
      const data = scores.data as Float32Array;
      for (let i = 0; i < batch.length; i += 1) result.push(data[i * 2 + 1]!);
      scores.dispose();
    }
    return result;
  }

  /** Greedy CTC decoding over the allowed classes, with spaces put back at the word gaps. */
  private decode(
    data: Float32Array,
    offset: number,
    steps: number,
    classes: number,
    inputWidth: number,
    line: GreyImage,
  ): ReadText {
    const chars: Array<{ character: string; confidence: number; start: number; end: number }> = [];
    let previous = 0;
    // Only the steps over the line itself: the rest of the batch's width is padding.
    const used = Math.min(steps, Math.ceil((line.width / inputWidth) * steps) + 1);
    for (let t = 0; t < used; t += 1) {
      const base = offset + t * classes;
      let best = 0;
      let bestProbability = data[base]!;
      for (let c = 1; c < classes; c += 1) {
        const p = data[base + c]!;
        if (p > bestProbability && this.characters[c] !== null) {
          best = c;
          bestProbability = p;
        }
      }
      if (best !== 0 && best !== previous) {
        chars.push({
          character: this.characters[best]!,
          confidence: bestProbability,
          start: t,
          end: t,
        });
      } else if (best !== 0 && best === previous) {
        const last = chars.at(-1)!;
        last.end = t;
        last.confidence = Math.max(last.confidence, bestProbability);
      }
      previous = best;
    }
    const columnsPerStep = inputWidth / steps;
    const gaps = wordGaps(line);
    let text = '';
    const confidences: number[] = [];
    chars.forEach((char, i) => {
      // No word break inside a figure: the gaps beside its dots and commas are wide.
      const before = chars[i - 1]?.character ?? '';
      const inFigure =
        /[\d.,]/.test(before) &&
        /[\d.,]/.test(char.character) &&
        /[.,]/.test(before + char.character);
      if (i > 0 && char.character !== ' ' && !text.endsWith(' ') && !inFigure) {
        const left = (chars[i - 1]!.end + 1) * columnsPerStep;
        const right = char.start * columnsPerStep;
        const gapHere = gaps.some(([from, to]) => {
          const middle = (from + to) / 2;
          return middle >= left - columnsPerStep && middle <= right + columnsPerStep;
        });
        if (gapHere) {
          text += ' ';
          confidences.push(1);
        }
      }
      text += char.character;
      confidences.push(char.confidence);
    });
    return { text, confidences };
  }
}

/** A line picture scaled down (never up) to fit a width, as the angle model takes it. */
function fitWidth(line: GreyImage, width: number): GreyImage {
  if (line.width <= width) return line;
  const data = new Uint8Array(width * line.height);
  const scale = line.width / width;
  for (let y = 0; y < line.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      data[y * width + x] =
        line.data[y * line.width + Math.min(line.width - 1, Math.floor((x + 0.5) * scale))]!;
    }
  }
  return { data, width, height: line.height };
}

/** Line pictures as one batch tensor, scaled to -1..1 and padded on the right with zeros. */
function batchInput(lines: GreyImage[], width: number): Float32Array {
  const plane = LINE_HEIGHT * width;
  const input = new Float32Array(lines.length * 3 * plane);
  lines.forEach((line, item) => {
    for (let c = 0; c < 3; c += 1) {
      const base = (item * 3 + c) * plane;
      for (let y = 0; y < LINE_HEIGHT; y += 1) {
        for (let x = 0; x < line.width && x < width; x += 1) {
          input[base + y * width + x] = line.data[y * line.width + x]! / 127.5 - 1;
        }
      }
    }
  });
  return input;
}
