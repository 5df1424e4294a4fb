import {
  lineAngleDistance,
  meanLineAngle,
  median,
  normaliseHalfTurn,
  normaliseTurn,
  orientAlong,
  toFrame,
} from './geometry.ts';
import { rotateQuarter, type GreyImage } from './grey_image.ts';
import { flattenLight } from './light.ts';
import { findReceipt } from './receipt_region.ts';
import type { TextBox, TextDetector } from './text_detector.ts';
import { cutLine, LINE_HEIGHT, type ReadText, type TextRecognizer } from './text_recognizer.ts';

/** One printed line of the receipt as read, top to bottom. */
export interface PageLine {
  text: string;
  /** One per character of `text`, 0 to 1. */
  confidences: number[];
  /** The height of the line's text boxes, in the prepared picture's pixels. */
  height: number;
}

export interface PageReading {
  lines: PageLine[];
  /** Quarter turns (clockwise) the page was turned by to stand upright, after EXIF. */
  quarterTurns: number;
  /** The tilt of the text lines that was read along, in degrees. */
  tiltDegrees: number;
}

/** The preparation steps, each of which can be left out to measure what it brings. */
export interface PreparationSteps {
  /** A colour photo's grey mixed for its print's contrast under the lamp it was taken in. */
  colourGrey: boolean;
  flattenLight: boolean;
  orientation: boolean;
  receiptOnly: boolean;
  secondPass: boolean;
  /** Each line's ink and paper stretched to black and white before it is read. */
  lineContrast: boolean;
  /** Lines read unsurely are read again from a roomier, stretched cut; the surer reading wins. */
  secondReading: boolean;
  /** A first look that found little of a receipt is taken again at a larger size. */
  closerFirstLook: boolean;
  /** The second reading stretches each part of a line on its own: glare over part of it. */
  localContrast: boolean;
}

export const ALL_STEPS: PreparationSteps = {
  colourGrey: true,
  flattenLight: true,
  orientation: true,
  receiptOnly: true,
  secondPass: true,
  lineContrast: true,
  secondReading: true,
  closerFirstLook: true,
  localContrast: true,
};

/** The first look at the page: enough to find the lines, their angle and the receipt. */
const FIRST_PASS_SIDE = 960;
/** The first look again, when it found too little of a receipt at its usual size. */
const CLOSER_FIRST_PASS_SIDE = 1920;
/** A receipt seen with fewer boxes than this, or smaller text, was seen too little. */
const FEW_BOXES = 12;
/** Text lower than this share of the picture's long side is too small for the first look. */
const SMALL_TEXT = 0.012;
/** The second look, at the receipt only, never larger than this. */
const SECOND_PASS_MAX_SIDE = 1600;
/** The text height (box height, in detector pixels) the detector finds lines best at. */
const DETECTOR_LINE_HEIGHT = 26;
const MAX_BOXES = 160;
/**
 * The widest the lines read for one page may be in all, in line-picture pixels: about three
 * times a long receipt. Reading time grows with it; past it is clutter (a newspaper's lines).
 */
const LINE_PIXEL_BUDGET = 40_000;
/** How many of the widest lines vote on whether the page is upside down. */
const ORIENTATION_VOTERS = 24;

export class PageReader {
  constructor(
    private readonly detector: TextDetector,
    private readonly recognizer: TextRecognizer,
  ) {}

  async read(source: GreyImage, steps: PreparationSteps = ALL_STEPS): Promise<PageReading> {
    // The picture as taken, for the paper's brightness; the prepared one for the models.
    let original = source;
    let image = source;
    if (steps.flattenLight) image = flattenLight(image);

    let quarterTurns = 0;
    let { boxes, angle, contains } = await this.firstLook(image, original, steps);
    // Lines running up or down the picture: a page on its side. The detector reads best across,
    // so turn the picture a quarter and look again; the angle model settles which way is up.
    if (steps.orientation && boxes.length > 0 && Math.abs(angle) > Math.PI / 4) {
      image = rotateQuarter(image, 1);
      original = rotateQuarter(original, 1);
      quarterTurns = 1;
      ({ boxes, angle, contains } = await this.firstLook(image, original, steps));
    }
    if (boxes.length === 0) return { lines: [], quarterTurns, tiltDegrees: 0 };
    if (steps.secondPass) {
      boxes = await this.lookCloser(image, boxes, contains);
      angle = pageAngle(boxes);
    }
    boxes = withinBudget(boxes);
    // Each box reads along the page's direction, whichever of its two senses its own angle took;
    // a squarish box (a lone digit) takes the page's direction.
    boxes = boxes
      .map((box) => orientAlong(box, angle))
      .filter((box) => lineAngleDistance(box.angle, angle) < Math.PI / 6)
      .map((box) => ({ ...box, angle: angle + normaliseHalfTurn(box.angle - angle) }));
    if (boxes.length === 0) return { lines: [], quarterTurns, tiltDegrees: 0 };
    boxes = joinFragments(boxes, angle);

    const stretch = steps.lineContrast;
    let lines = boxes.map((box) => cutLine(image, box, { stretch }));
    if (steps.orientation && (await this.isUpsideDown(lines))) {
      angle = normaliseTurn(angle + Math.PI);
      boxes = boxes.map((box) => ({ ...box, angle: normaliseTurn(box.angle + Math.PI) }));
      lines = lines.map((line) => ({ ...line, data: line.data.slice().reverse() }));
      quarterTurns += 2;
    }
    let texts = await this.recognizer.read(lines);
    // The boxes run the page's way up by now: a cut from them needs no turning.
    if (steps.secondReading) texts = await this.readAgain(image, boxes, texts, steps);
    return {
      lines: groupIntoLines(boxes, texts, angle),
      quarterTurns: quarterTurns % 4,
      tiltDegrees: Math.round(((normaliseHalfTurn(angle) * 180) / Math.PI) * 10) / 10,
    };
  }

  /** The text boxes of the receipt (or of the whole picture) and the direction of its lines. */
  private async firstLook(
    image: GreyImage,
    original: GreyImage,
    steps: PreparationSteps,
  ): Promise<{ boxes: TextBox[]; angle: number; contains(box: TextBox): boolean }> {
    const boxes = await this.detector.detect(image, { maxSide: FIRST_PASS_SIDE });
    if (!steps.receiptOnly) return { boxes, angle: pageAngle(boxes), contains: () => true };
    const found = findReceipt(boxes, original, image);
    if (!steps.closerFirstLook || !tooLittleSeen(found.boxes, image)) return found;
    // Small or blurred print (a photo from afar, a shaken one) breaks into fragments or goes
    // unseen at the first look's size: the whole picture is looked at again, larger.
    const larger = await this.detector.detect(image, { maxSide: CLOSER_FIRST_PASS_SIDE });
    const again = findReceipt(larger, original, image);
    return textArea(again.boxes) > textArea(found.boxes) ? again : found;
  }

  /**
   * Detects again on the receipt alone, scaled so that its lines stand at the height the
   * detector likes: small print on a photo taken from afar gets more pixels, and nothing
   * outside the receipt is looked at twice.
   */
  private async lookCloser(
    image: GreyImage,
    boxes: TextBox[],
    onReceipt: (box: TextBox) => boolean,
  ): Promise<TextBox[]> {
    if (boxes.length === 0) return boxes;
    const corners = boxes.flatMap((box) => {
      const hw = box.width / 2 + box.height;
      const hh = box.height * 1.5;
      const c = Math.cos(box.angle);
      const s = Math.sin(box.angle);
      return [
        [-hw, -hh],
        [hw, -hh],
        [hw, hh],
        [-hw, hh],
      ].map(([u, v]) => ({ x: box.cx + u! * c - v! * s, y: box.cy + u! * s + v! * c }));
    });
    const left = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x))));
    const top = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y))));
    const right = Math.min(image.width, Math.ceil(Math.max(...corners.map((p) => p.x))));
    const bottom = Math.min(image.height, Math.ceil(Math.max(...corners.map((p) => p.y))));
    if (right - left < 8 || bottom - top < 8) return boxes;
    const lineHeight = median(boxes.map((box) => box.height));
    const wanted = DETECTOR_LINE_HEIGHT / lineHeight;
    const longest = Math.max(right - left, bottom - top);
    const maxSide = Math.min(SECOND_PASS_MAX_SIDE, Math.round(longest * Math.min(2, wanted)));
    // The first look was sharp enough already when it covered the same area at that size.
    const firstScale = Math.min(2, FIRST_PASS_SIDE / Math.max(image.width, image.height));
    if (maxSide <= longest * firstScale * 1.15) return boxes;
    const crop = cropGrey(image, left, top, right - left, bottom - top);
    const found = await this.detector.detect(crop, { maxSide });
    const moved = found
      .map((box) => ({ ...box, cx: box.cx + left, cy: box.cy + top }))
      .filter(onReceipt);
    return moved.length > 0 ? moved : boxes;
  }

  /**
   * Reads the unsure lines again from a cut with more room around the box (a glyph at its end
   * the box cut short) and stretched contrast, and keeps whichever reading the model was surer
   * of. Sure lines, most of a receipt, are not read twice.
   */
  private async readAgain(
    image: GreyImage,
    boxes: TextBox[],
    texts: ReadText[],
    steps: PreparationSteps,
  ): Promise<ReadText[]> {
    const unsure = texts
      .map((text, index) => ({ index, score: readingScore(text) }))
      .filter(({ score }) => score < UNSURE_LINE)
      .map(({ index }) => index);
    if (unsure.length === 0) return texts;
    const cuts = unsure.map((index) =>
      cutLine(image, boxes[index]!, {
        stretch: true,
        pad: SECOND_READING_PAD,
        local: steps.localContrast,
      }),
    );
    const again = await this.recognizer.read(cuts);
    const result = [...texts];
    unsure.forEach((index, i) => {
      if (readingScore(again[i]!) > readingScore(texts[index]!)) result[index] = again[i]!;
    });
    return result;
  }

  private async isUpsideDown(lines: GreyImage[]): Promise<boolean> {
    const voters = lines
      .map((line, index) => ({ line, index }))
      .sort((a, b) => b.line.width - a.line.width)
      .slice(0, ORIENTATION_VOTERS)
      .map(({ line }) => line);
    const votes = await this.recognizer.upsideDown(voters);
    // Sure votes count more than unsure ones: a line of digits looks much the same either way.
    let sum = 0;
    for (const p of votes) sum += (p - 0.5) * Math.abs(p - 0.5);
    return sum > 0;
  }
}

/** A line read with a character less sure than this is read a second time. */
const UNSURE_LINE = 0.8;
/** The room the second reading adds around a box, in shares of its height. */
const SECOND_READING_PAD = 0.3;

/** How sure a reading is: its least sure characters weigh most. */
function readingScore(text: ReadText): number {
  const sure = text.confidences.filter((_, i) => text.text[i] !== ' ');
  if (sure.length === 0) return 0;
  const sorted = [...sure].sort((a, b) => a - b);
  const low = sorted.slice(0, Math.max(1, Math.ceil(sorted.length / 5)));
  return low.reduce((sum, value) => sum + value, 0) / low.length;
}

function tooLittleSeen(boxes: TextBox[], image: GreyImage): boolean {
  if (boxes.length < FEW_BOXES) return true;
  const longest = Math.max(image.width, image.height);
  return median(boxes.map((box) => box.height)) < SMALL_TEXT * longest;
}

function textArea(boxes: TextBox[]): number {
  return boxes.reduce((sum, box) => sum + box.width * box.height, 0);
}

/** The boxes to read: a receipt's few dozen lines, the widest clutter dropped past the budget. */
function withinBudget(boxes: TextBox[]): TextBox[] {
  const kept = [...boxes]
    .sort((a, b) => b.width * b.height - a.width * a.height)
    .slice(0, MAX_BOXES);
  const lineWidth = (box: TextBox) => (box.width / Math.max(1, box.height)) * LINE_HEIGHT;
  let total = kept.reduce((sum, box) => sum + lineWidth(box), 0);
  kept.sort((a, b) => lineWidth(b) - lineWidth(a));
  while (total > LINE_PIXEL_BUDGET && kept.length > 1) total -= lineWidth(kept.shift()!);
  return kept;
}

function cropGrey(
  image: GreyImage,
  left: number,
  top: number,
  width: number,
  height: number,
): GreyImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const from = (top + y) * image.width + left;
    data.set(image.data.subarray(from, from + width), y * width);
  }
  return { data, width, height };
}

/** The direction of the page's lines: the mean of the boxes' directions, long lines weighing more. */
export function pageAngle(boxes: TextBox[]): number {
  const usable = boxes.filter((box) => box.width > box.height * 1.5);
  const chosen = usable.length >= 3 ? usable : boxes;
  return meanLineAngle(
    chosen.map((box) => box.angle),
    chosen.map((box) => box.width * box.score),
  );
}

/**
 * Boxes that overlap along one line are pieces of one text the detector found apart (a "1"
 * standing off the "5 Jun 2023" after it): read apart, the overlap is read twice or split
 * across two lines. They are joined into one box along the page's direction.
 */
export function joinFragments(boxes: TextBox[], angle: number): TextBox[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const items = boxes.map((box) => {
    const p = toFrame({ x: box.cx, y: box.cy }, angle);
    return { box, x: p.x, y: p.y, left: p.x - box.width / 2, right: p.x + box.width / 2 };
  });
  for (let joined = true; joined;) {
    joined = false;
    search: for (let i = 0; i < items.length; i += 1) {
      for (let j = i + 1; j < items.length; j += 1) {
        const a = items[i]!;
        const b = items[j]!;
        const high = Math.max(a.box.height, b.box.height);
        if (high > 1.5 * Math.min(a.box.height, b.box.height)) continue;
        if (Math.abs(a.y - b.y) > 0.3 * high) continue;
        if (Math.max(a.left, b.left) - Math.min(a.right, b.right) > 0) continue;
        const left = Math.min(a.left, b.left);
        const right = Math.max(a.right, b.right);
        const x = (left + right) / 2;
        const y = (a.y * a.box.width + b.y * b.box.width) / (a.box.width + b.box.width);
        const box: TextBox = {
          cx: x * c - y * s,
          cy: x * s + y * c,
          width: right - left,
          height: high,
          angle: a.box.width >= b.box.width ? a.box.angle : b.box.angle,
          score: Math.max(a.box.score, b.box.score),
        };
        items[i] = { box, x, y, left, right };
        items.splice(j, 1);
        joined = true;
        break search;
      }
    }
  }
  return items.map((item) => item.box);
}

/** A box's position in the page's frame, for grouping boxes into lines. */
interface Placed {
  box: TextBox;
  x: number;
  y: number;
}

/**
 * Two boxes of like height, side by side with at most a gap of their height between them,
 * whose facing ends, followed along each box's own direction, lie at one height: a line broken
 * where the paper folds or curls, its halves stepped or bent apart.
 */
export function meetEndToEnd(a: Placed, b: Placed, angle: number): boolean {
  const high = Math.max(a.box.height, b.box.height);
  if (high > 1.3 * Math.min(a.box.height, b.box.height)) return false;
  const [left, right] = a.x <= b.x ? [a, b] : [b, a];
  const gap = right.x - right.box.width / 2 - (left.x + left.box.width / 2);
  if (gap > high || gap < -0.5 * high) return false;
  const slope = (item: Placed) => Math.tan(normaliseHalfTurn(item.box.angle - angle));
  const leftEnd = left.y + (slope(left) * left.box.width) / 2;
  const rightStart = right.y - (slope(right) * right.box.width) / 2;
  // The ends, carried to the middle of the gap between them.
  const meet = leftEnd + (slope(left) * gap) / 2 - (rightStart - (slope(right) * gap) / 2);
  return Math.abs(meet) < 0.3 * high && Math.abs(left.y - right.y) < 1.2 * high;
}

/**
 * Boxes on one printed line joined left to right, lines top to bottom, both along the page's
 * direction: a tilted receipt keeps each label with its amount. A box belongs to a line when
 * its centre lies within half a line height of the line's own, measured across the text.
 */
export function groupIntoLines(boxes: TextBox[], texts: ReadText[], angle: number): PageLine[] {
  const items = boxes
    .map((box, index) => {
      const centre = toFrame({ x: box.cx, y: box.cy }, angle);
      return { box, text: texts[index]!, x: centre.x, y: centre.y };
    })
    .filter((item) => item.text.text.trim() !== '')
    .sort((a, b) => a.y - b.y);
  const rows: Array<{ y: number; height: number; members: typeof items }> = [];
  for (const item of items) {
    let best: (typeof rows)[number] | null = null;
    let bestDistance = Infinity;
    for (const row of rows.slice(-4)) {
      const overlaps = row.members.some(
        (member) =>
          Math.abs(member.x - item.x) <
          (member.box.width + item.box.width) / 2 - item.box.height * 0.5,
      );
      if (overlaps) continue;
      const limit = Math.min(row.height, item.box.height) * 0.5;
      // A line bent at a fold or a curl reads as two boxes at two heights or angles whose ends
      // meet where the paper bends: they are one line when they meet end to end.
      const bent = row.members.some((member) => meetEndToEnd(member, item, angle));
      const distance = bent ? 0 : Math.abs(item.y - row.y);
      if (distance < limit && distance < bestDistance) {
        best = row;
        bestDistance = distance;
      }
    }
    if (best) {
      best.members.push(item);
      const weight = best.members.length;
      best.y = (best.y * (weight - 1) + item.y) / weight;
    } else {
      rows.push({ y: item.y, height: item.box.height, members: [item] });
    }
  }
  return rows
    .sort((a, b) => a.y - b.y)
    .map((row) => {
      const members = row.members.sort((a, b) => a.x - b.x);
      let text = '';
      const confidences: number[] = [];
      for (const member of members) {
        if (text !== '') {
          text += ' ';
          confidences.push(1);
        }
        text += member.text.text;
        confidences.push(...member.text.confidences);
      }
      return { text, confidences, height: median(members.map((member) => member.box.height)) };
    });
}
