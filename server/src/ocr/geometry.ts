/** Plane geometry for text boxes: hulls, rotated rectangles and angles. */

export interface Point {
  x: number;
  y: number;
}

/**
 * A rectangle at an angle: its centre, its extent along its own direction (width) and across it
 * (height), and the direction in radians, measured clockwise from the image's x axis (image y
 * grows downwards).
 */
export interface RotatedRect {
  cx: number;
  cy: number;
  width: number;
  height: number;
  angle: number;
}

/** The convex hull of a point set, counter-clockwise in image coordinates (monotone chain). */
export function convexHull(points: Point[]): Point[] {
  if (points.length < 3) return [...points];
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const cross = (o: Point, a: Point, b: Point) =>
    (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const point of sorted) {
    while (lower.length >= 2 && cross(lower.at(-2)!, lower.at(-1)!, point) <= 0) lower.pop();
    lower.push(point);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i -= 1) {
    const point = sorted[i]!;
    while (upper.length >= 2 && cross(upper.at(-2)!, upper.at(-1)!, point) <= 0) upper.pop();
    upper.push(point);
  }
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}

/**
 * The smallest-area rectangle around a convex polygon: one of its sides lies on an edge of the
 * hull, so every edge direction is tried. The width is the longer side.
 */
export function minAreaRect(hull: Point[]): RotatedRect {
  if (hull.length === 0) return { cx: 0, cy: 0, width: 0, height: 0, angle: 0 };
  if (hull.length === 1) return { cx: hull[0]!.x, cy: hull[0]!.y, width: 0, height: 0, angle: 0 };
  let best: RotatedRect | null = null;
  let bestArea = Infinity;
  for (let i = 0; i < hull.length; i += 1) {
    const a = hull[i]!;
    const b = hull[(i + 1) % hull.length]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) continue;
    const ux = (b.x - a.x) / length;
    const uy = (b.y - a.y) / length;
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of hull) {
      const u = p.x * ux + p.y * uy;
      const v = -p.x * uy + p.y * ux;
      if (u < minU) minU = u;
      if (u > maxU) maxU = u;
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const mu = (minU + maxU) / 2;
      const mv = (minV + maxV) / 2;
      best = {
        cx: mu * ux - mv * uy,
        cy: mu * uy + mv * ux,
        width: maxU - minU,
        height: maxV - minV,
        angle: Math.atan2(uy, ux),
      };
    }
  }
  const rect = best ?? { cx: hull[0]!.x, cy: hull[0]!.y, width: 0, height: 0, angle: 0 };
  return rect.width >= rect.height
    ? { ...rect, angle: normaliseHalfTurn(rect.angle) }
    : {
        ...rect,
        width: rect.height,
        height: rect.width,
        angle: normaliseHalfTurn(rect.angle + Math.PI / 2),
      };
}

/** An angle folded into (-π/2, π/2]: a line's direction without its sense. */
export function normaliseHalfTurn(angle: number): number {
  let a = angle % Math.PI;
  if (a <= -Math.PI / 2) a += Math.PI;
  if (a > Math.PI / 2) a -= Math.PI;
  return a;
}

/** An angle folded into (-π, π]. */
export function normaliseTurn(angle: number): number {
  let a = angle % (2 * Math.PI);
  if (a <= -Math.PI) a += 2 * Math.PI;
  if (a > Math.PI) a -= 2 * Math.PI;
  return a;
}

/** The difference of two line directions, ignoring their sense: 0 to π/2. */
export function lineAngleDistance(a: number, b: number): number {
  return Math.abs(normaliseHalfTurn(a - b));
}

/**
 * A rectangle little longer than it is high (a lone digit, an "x", a "**") says little about
 * the direction of its text: its long side may as well be across the line as along it.
 */
export function isSquarish(rect: RotatedRect): boolean {
  return rect.width < 1.5 * rect.height;
}

/**
 * The direction of a squarish rectangle taken from the lines it stands among: turned a quarter
 * (its sides swapped) when that lies nearer to `angle`. Longer rectangles keep their own.
 */
export function orientAlong<T extends RotatedRect>(rect: T, angle: number): T {
  if (!isSquarish(rect)) return rect;
  if (lineAngleDistance(rect.angle, angle) <= Math.PI / 4) return rect;
  return {
    ...rect,
    width: rect.height,
    height: rect.width,
    angle: normaliseHalfTurn(rect.angle + Math.PI / 2),
  };
}

/**
 * The weighted mean direction of lines (their sense ignored), by doubling the angles so that a
 * line at +89° and one at -89° average to 90°, not 0°.
 */
export function meanLineAngle(angles: number[], weights: number[]): number {
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < angles.length; i += 1) {
    sx += Math.cos(2 * angles[i]!) * (weights[i] ?? 1);
    sy += Math.sin(2 * angles[i]!) * (weights[i] ?? 1);
  }
  return sx === 0 && sy === 0 ? 0 : normaliseHalfTurn(Math.atan2(sy, sx) / 2);
}

/** A point in the frame turned by `angle` about the origin: x along the angle, y across it. */
export function toFrame(point: Point, angle: number): Point {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: point.x * c + point.y * s, y: -point.x * s + point.y * c };
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
