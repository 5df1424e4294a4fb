import { median, orientAlong, toFrame } from './geometry.ts';
import { sampleBilinear, type GreyImage } from './grey_image.ts';
import type { TextBox } from './text_detector.ts';

/** A side of the paper in the frame of its lines: x = at + slope * y. */
export interface PaperSide {
  at: number;
  slope: number;
}

export interface PaperSides {
  left: PaperSide | null;
  right: PaperSide | null;
}

/** Past the paper, the surface is darker than this share of the paper beside it... */
const DULLER = 0.9;
/** ... over at least this share of what lies beyond, up to the reach looked at. */
const BEYOND_SHARE = 0.8;
/** A side is taken when the gaps between this share of the rows, at least, show it in one line. */
const SEEN_SHARE = 0.6;
const MIN_GAPS = 5;

/**
 * Where the receipt's paper ends left and right, along its lines. Between two printed rows only
 * paper shows, up to the paper's edge: there the brightness steps down to the surface it lies on
 * (duller newsprint, a table) and stays down. A side is the straight line through those steps
 * when most gaps between rows, down the receipt's whole height, show one; a shadow's edge, a
 * printed rule or a finger over a few rows does not. None is found on a surface as white as the
 * paper.
 */
export function findPaperSides(boxes: TextBox[], angle: number, image: GreyImage): PaperSides {
  const none: PaperSides = { left: null, right: null };
  if (boxes.length < MIN_GAPS) return none;
  const placed = boxes.map((box) => {
    const turned = orientAlong(box, angle);
    const p = toFrame({ x: turned.cx, y: turned.cy }, angle);
    return { x: p.x, y: p.y, width: turned.width, height: turned.height };
  });
  const height = median(placed.map((box) => box.height));
  const left = Math.min(...placed.map((box) => box.x - box.width / 2));
  const right = Math.max(...placed.map((box) => box.x + box.width / 2));
  const width = right - left;
  const reach = Math.max(0.25 * width, 6 * height);
  const step = height / 3;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const at = (x: number, y: number) => {
    // The brightest of three points across the gap: a speck or a descender does not darken it.
    // Outside the picture: -1, where the walk out from the paper stops.
    let best = -1;
    for (const dy of [-0.2, 0, 0.2]) {
      const v = y + dy * height;
      best = Math.max(best, sampleBilinear(image, x * c - v * s, x * s + v * c, -1));
    }
    return best;
  };
  const found: Record<'left' | 'right', Array<{ x: number; y: number }>> = { left: [], right: [] };
  // Most boxes are the receipt's lines, though some ran on into the newsprint on either side:
  // the receipt lies about their middle.
  const middle = median(placed.map((box) => box.x));
  const top = Math.min(...placed.map((box) => box.y));
  const bottom = Math.max(...placed.map((box) => box.y));
  // The gaps between the receipt's rows: lines across its middle with no ink on them (newsprint
  // boxes among the receipt's do not hide them, as their rows would).
  const lines: Array<{ y: number; low: number; high: number }> = [];
  for (let y = top; y <= bottom; y += step / 2) {
    const across: number[] = [];
    for (let x = middle - 0.15 * width; x <= middle + 0.15 * width; x += step)
      across.push(at(x, y));
    across.sort((a, b) => a - b);
    const low = across[Math.floor(across.length * 0.1)]!;
    lines.push({ y, low, high: across[Math.floor(across.length * 0.9)]! });
  }
  const highs = lines.map((line) => line.high).sort((a, b) => a - b);
  const paperHigh = highs[Math.floor(highs.length * 0.9)] ?? 0;
  const gaps: number[] = [];
  let run: number[] = [];
  for (const [index, line] of lines.entries()) {
    const clear = line.high >= 0.8 * paperHigh && line.low >= 0.88 * line.high;
    if (clear) run.push(line.y);
    if ((!clear || index === lines.length - 1) && run.length > 0) {
      gaps.push(run[run.length >> 1]!);
      run = [];
    }
  }
  if (gaps.length < MIN_GAPS) return none;
  for (const y of gaps) {
    const inner: number[] = [];
    for (let x = middle - 0.15 * width; x <= middle + 0.15 * width; x += step) inner.push(at(x, y));
    inner.sort((a, b) => a - b);
    const paper = inner[Math.floor(inner.length * 0.8)]!;
    if (!(paper > 40)) continue;
    for (const [side, direction] of [
      ['left', -1],
      ['right', 1],
    ] as const) {
      const edge = stepDown(
        (i) => at(middle + direction * i * step, y),
        Math.ceil((Math.max(middle - left, right - middle) + reach) / step),
        paper,
      );
      if (edge !== null) found[side].push({ x: middle + direction * edge * step, y });
    }
  }
  const fit = (points: Array<{ x: number; y: number }>) =>
    straightSide(points, gaps.length, height);
  return { left: fit(found.left), right: fit(found.right) };
}

/**
 * The first sample, walking out from the paper, past which the brightness falls under the
 * paper's and mostly stays there; null when it never does.
 */
function stepDown(sample: (i: number) => number, steps: number, paper: number): number | null {
  const values: number[] = [];
  for (let i = 0; i < steps; i += 1) {
    const value = sample(i);
    if (value < 0) break;
    values.push(value);
  }
  const count = values.length;
  const dull = DULLER * paper;
  for (let i = 1; i + 3 < count; i += 1) {
    if (values[i]! >= dull || values[i + 1]! >= dull) continue;
    const beyond = values.slice(i);
    if (beyond.filter((value) => value < dull).length >= BEYOND_SHARE * beyond.length) return i;
    // A printed rule or a speck of dirt, with paper after it: walk on.
  }
  return null;
}

/** A straight side through most of the steps found, or null when too few lie on one. */
function straightSide(
  points: Array<{ x: number; y: number }>,
  gaps: number,
  height: number,
): PaperSide | null {
  const needed = Math.max(MIN_GAPS, SEEN_SHARE * gaps);
  if (points.length < needed) return null;
  const centre = median(points.map((point) => point.x));
  let kept = points.filter((point) => Math.abs(point.x - centre) < 3 * height);
  for (let round = 0; round < 2; round += 1) {
    if (kept.length < needed) return null;
    const line = leastSquares(kept);
    const near = points.filter(
      (point) => Math.abs(point.x - (line.at + line.slope * point.y)) < 1.5 * height,
    );
    if (round === 1) return near.length >= needed ? line : null;
    kept = near;
  }
  return null;
}

function leastSquares(points: Array<{ x: number; y: number }>): PaperSide {
  const n = points.length;
  const my = points.reduce((sum, point) => sum + point.y, 0) / n;
  const mx = points.reduce((sum, point) => sum + point.x, 0) / n;
  let sxy = 0;
  let syy = 0;
  for (const point of points) {
    sxy += (point.y - my) * (point.x - mx);
    syy += (point.y - my) ** 2;
  }
  const slope = syy > 0 ? sxy / syy : 0;
  return { at: mx - slope * my, slope };
}

/**
 * The boxes cut where the paper ends: a box the detector ran on into the newsprint beside the
 * receipt keeps only its part on the paper, and a box beyond a side is left out.
 */
export function cutAtPaperSides(boxes: TextBox[], angle: number, sides: PaperSides): TextBox[] {
  if (!sides.left && !sides.right) return boxes;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const kept: TextBox[] = [];
  for (const original of boxes) {
    const box = orientAlong(original, angle);
    const p = toFrame({ x: box.cx, y: box.cy }, angle);
    let from = p.x - box.width / 2;
    let to = p.x + box.width / 2;
    // A box reaching a little past a side found a little short of the paper's edge (a crumple's
    // shade, a soft edge) is left whole: newsprint joined to a line reaches far past it.
    const slack = 0.5 * box.height;
    const reach = 4 * box.height;
    const leftSide = sides.left ? sides.left.at + sides.left.slope * p.y : -Infinity;
    const rightSide = sides.right ? sides.right.at + sides.right.slope * p.y : Infinity;
    // Beyond a side altogether: what lies beside the paper (a card, a newspaper's words).
    if (from > rightSide - slack || to < leftSide + slack) continue;
    if (from < leftSide - reach) from = leftSide - slack;
    if (to > rightSide + reach) to = rightSide + slack;
    if (to - from < box.height) continue;
    if (to - from >= box.width - 0.5) {
      kept.push(original);
      continue;
    }
    const x = (from + to) / 2;
    kept.push({ ...box, cx: x * c - p.y * s, cy: x * s + p.y * c, width: to - from });
  }
  return kept;
}
