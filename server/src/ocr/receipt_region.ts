import {
  isSquarish,
  lineAngleDistance,
  meanLineAngle,
  median,
  normaliseHalfTurn,
  orientAlong,
  toFrame,
  type Point,
} from './geometry.ts';
import type { GreyImage } from './grey_image.ts';
import type { TextBox } from './text_detector.ts';

export interface ReceiptRegion {
  /** The text boxes that belong to the receipt. */
  boxes: TextBox[];
  /** The direction of the receipt's lines (radians, sense not settled). */
  angle: number;
  /** Whether a box found later (a closer look) lies on the receipt. */
  contains(box: TextBox): boolean;
}

interface Node {
  box: TextBox;
  /** The paper's brightness just around the box's text. */
  paper: number;
  /** The same in the picture with its light evened out: a shadow does not darken it. */
  evenPaper: number;
}

interface Group {
  nodes: Node[];
  angle: number;
  height: number;
  /** Extent along and across the group's own lines, in its own frame. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  paper: number;
}

const LINK_ANGLE = (6 * Math.PI) / 180;
const MODE_BIN = (1 * Math.PI) / 180;
const SPLIT_ANGLE = (3.5 * Math.PI) / 180;
/** Outside the receipt's lines, a box must run at its angle more closely to be taken. */
const EDGE_ANGLE = (3 * Math.PI) / 180;
const MERGE_ANGLE = (5 * Math.PI) / 180;
/**
 * Where the paper curls at its sides its lines bend away from the middle's angle: a column of
 * amounts there runs this far off the labels' angle and is still the receipt's.
 */
const BENT_ANGLE = (15 * Math.PI) / 180;

/**
 * The brightness of the surface a box's text is printed on: a high percentile of the pixels in
 * the box (text covers less than half of them).
 */
function paperLevel(image: GreyImage, box: TextBox): number {
  const c = Math.cos(box.angle);
  const s = Math.sin(box.angle);
  const values: number[] = [];
  for (let i = 0; i < 12; i += 1) {
    for (let j = 0; j < 4; j += 1) {
      const u = ((i + 0.5) / 12 - 0.5) * box.width;
      const v = ((j + 0.5) / 4 - 0.5) * box.height;
      const x = Math.round(box.cx + u * c - v * s);
      const y = Math.round(box.cy + u * s + v * c);
      if (x >= 0 && y >= 0 && x < image.width && y < image.height) {
        values.push(image.data[y * image.width + x]!);
      }
    }
  }
  values.sort((a, b) => a - b);
  return values.length > 0 ? values[Math.floor(values.length * 0.8)]! : 0;
}

/**
 * How far apart two boxes' directions are; a squarish box (a lone digit) has none of its own, so
 * it runs at any angle a quarter turn of its sides allows.
 */
function angleApart(box: TextBox, angle: number): number {
  const distance = lineAngleDistance(box.angle, angle);
  return isSquarish(box) ? Math.min(distance, Math.PI / 2 - distance) : distance;
}

function samePaper(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(16, 0.1 * Math.max(a, b));
}

/** Two boxes of one printed page: same angle, like text size, like paper, close together. */
function linked(a: Node, b: Node): boolean {
  if (angleApart(a.box, b.box.angle) > LINK_ANGLE && angleApart(b.box, a.box.angle) > LINK_ANGLE)
    return false;
  const high = Math.max(a.box.height, b.box.height);
  const low = Math.min(a.box.height, b.box.height);
  if (high > low * 2) return false;
  const angle = meanLineAngle([a.box.angle, b.box.angle], [1, 1]);
  const pa = toFrame({ x: a.box.cx, y: a.box.cy }, angle);
  const pb = toFrame({ x: b.box.cx, y: b.box.cy }, angle);
  const across = Math.abs(pa.y - pb.y) - (a.box.height + b.box.height) / 2;
  const along = Math.abs(pa.x - pb.x) - (a.box.width + b.box.width) / 2;
  if (across >= 2.2 * high || along >= 2.5 * high) return false;
  if (samePaper(a.paper, b.paper)) return true;
  // Across a shadow's edge the paper's brightness jumps; two lines one above the other that
  // start at one margin are one printout still, when the evened picture shows like paper.
  const startsAlike = Math.abs(pa.x - a.box.width / 2 - (pb.x - b.box.width / 2)) < 0.6 * high;
  return startsAlike && samePaper(a.evenPaper, b.evenPaper);
}

/**
 * Links chain: a receipt at 6° lying on a newspaper at 0° can join it through a few boxes in
 * between. A group is split into the boxes within a few degrees of its commonest angle and the
 * rest (split again in turn).
 */
function splitByAngle(nodes: Node[]): Node[][] {
  if (nodes.length < 3) return [nodes];
  const bins = new Map<number, number>();
  for (const { box } of nodes) {
    if (isSquarish(box)) continue;
    const bin = Math.round(normaliseHalfTurn(box.angle) / MODE_BIN);
    for (const near of [bin - 1, bin, bin + 1])
      bins.set(near, (bins.get(near) ?? 0) + box.width * (near === bin ? 2 : 1));
  }
  if (bins.size === 0) return [nodes];
  const [mode] = [...bins.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  const centre = mode * MODE_BIN;
  const inside = nodes.filter(({ box }) => angleApart(box, centre) <= SPLIT_ANGLE);
  const outside = nodes.filter(({ box }) => angleApart(box, centre) > SPLIT_ANGLE);
  if (outside.length === 0 || inside.length === 0) return [nodes];
  return [inside, ...splitByAngle(outside)];
}

function describe(nodes: Node[]): Group {
  // Squarish boxes say nothing of the direction while longer ones are there.
  const directed = nodes.some((node) => !isSquarish(node.box));
  const angle = meanLineAngle(
    nodes.map((node) => node.box.angle),
    nodes.map((node) => (directed && isSquarish(node.box) ? 0 : node.box.width)),
  );
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const node of nodes) {
    const box = orientAlong(node.box, angle);
    const p = toFrame({ x: box.cx, y: box.cy }, angle);
    left = Math.min(left, p.x - box.width / 2);
    right = Math.max(right, p.x + box.width / 2);
    top = Math.min(top, p.y - box.height / 2);
    bottom = Math.max(bottom, p.y + box.height / 2);
  }
  return {
    nodes,
    angle,
    height: median(nodes.map((node) => node.box.height)),
    left,
    right,
    top,
    bottom,
    // The lit part of a group's paper: a shadow over part of a receipt does not dull it all.
    paper: upperQuartile(nodes.map((node) => node.paper)),
  };
}

function upperQuartile(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.75))]!;
}

/**
 * Keeps the receipt's own text. Boxes are linked when they run at the same angle, have text of a
 * like size, lie on paper of a like brightness and sit near each other along and across the
 * lines; the group holding the most text near the middle of the picture, on the brightest paper,
 * is the receipt. Groups that continue it down or up the same column at the same angle join it
 * (a shadow over part of the paper makes its own group), and so do the boxes within its span (the
 * shop's name in large letters). A newspaper under the receipt, a price tag beside it or a
 * poster in the room forms groups of its own and is left out.
 */
export function findReceipt(
  boxes: TextBox[],
  paper: GreyImage,
  evened: GreyImage = paper,
): ReceiptRegion {
  if (boxes.length === 0) return { boxes, angle: 0, contains: () => false };
  const nodes: Node[] = boxes.map((box) => ({
    box,
    paper: paperLevel(paper, box),
    evenPaper: paperLevel(evened, box),
  }));
  const parent = nodes.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]!]!;
      i = parent[i]!;
    }
    return i;
  };
  for (let i = 0; i < nodes.length; i += 1) {
    for (let j = i + 1; j < nodes.length; j += 1) {
      if (linked(nodes[i]!, nodes[j]!)) parent[root(i)] = root(j);
    }
  }
  const byRoot = new Map<number, Node[]>();
  nodes.forEach((node, i) => {
    const key = root(i);
    const members = byRoot.get(key);
    if (members) members.push(node);
    else byRoot.set(key, [node]);
  });
  const groups = joinSideBySide([...byRoot.values()].flatMap(splitByAngle).map(describe));
  const cx = paper.width / 2;
  const cy = paper.height / 2;
  const reach = Math.hypot(cx, cy);
  const mass = (group: Group): number => {
    let sum = 0;
    for (const { box } of group.nodes) {
      const distance = Math.hypot(box.cx - cx, box.cy - cy) / reach;
      sum += box.width * box.height * (1 - 0.8 * Math.min(1, distance));
    }
    return sum;
  };
  // The paper to compare with: the brightest among the groups of several lines. A few words
  // under a glare, or in a lit corner, do not set it.
  const several = groups.filter((group) => group.nodes.length >= 4);
  const brightest = Math.max(...(several.length > 0 ? several : groups).map((g) => g.paper));
  const score = (group: Group): number => {
    // Receipt paper is whiter than newsprint or a wall in the same light: a group on paper a
    // tenth darker than the brightest counts for a tenth as much.
    const darker = Math.max(0, brightest - group.paper) / Math.max(1, brightest);
    return mass(group) * Math.exp(-darker / 0.045);
  };
  groups.sort((a, b) => score(b) - score(a));
  let receipt = groups[0]!;
  const rest = groups.slice(1);
  // Grow the receipt by the groups that continue its column, nearest first.
  for (let changed = true; changed;) {
    changed = false;
    for (let i = 0; i < rest.length; i += 1) {
      if (surrounds(receipt, rest[i]!)) {
        const [on, off] = receiptPart(receipt, rest[i]!);
        if (on.length > 0 && off.length > 0) rest.splice(i, 1, describe(on), describe(off));
      }
      if (continues(receipt, rest[i]!)) {
        receipt = describe([...receipt.nodes, ...rest[i]!.nodes]);
        rest.splice(i, 1);
        changed = true;
        break;
      }
    }
  }
  const members = new Set(receipt.nodes);
  const paperOf = (box: TextBox) => paperLevel(paper, box);
  const inside = nodes.filter(
    (node) => !members.has(node) && withinSpan(receipt, node.box, paperOf),
  );
  const whole = describe([...receipt.nodes, ...inside]);
  return {
    boxes: whole.nodes.map((node) => node.box),
    angle: whole.angle,
    contains: (box) => withinSpan(whole, box, paperOf) || overKept(whole, box),
  };
}

/**
 * A box found again over a box the receipt kept, at its angle: the same text, though a curl
 * bends it off the receipt's angle further than the receipt's own lines are taken.
 */
function overKept(receipt: Group, box: TextBox): boolean {
  if (angleApart(box, receipt.angle) > BENT_ANGLE) return false;
  return receipt.nodes.some(({ box: kept }) => {
    if (angleApart(box, kept.angle) > SIDE_ANGLE) return false;
    const along = orientAlong(box, kept.angle);
    const p = toFrame({ x: along.cx, y: along.cy }, kept.angle);
    const q = toFrame({ x: kept.cx, y: kept.cy }, kept.angle);
    const overlap =
      Math.min(p.x + along.width / 2, q.x + kept.width / 2) -
      Math.max(p.x - along.width / 2, q.x - kept.width / 2);
    return (
      Math.abs(p.y - q.y) < 0.5 * kept.height && overlap > 0.5 * Math.min(along.width, kept.width)
    );
  });
}

/** Angle within which two columns count as printed together. */
const SIDE_ANGLE = (2.5 * Math.PI) / 180;

/**
 * Where a group's boxes lie in the frame of another group's lines: each box's centre, the outer
 * edges of the boxes along the lines and the centres' extent across them.
 */
function extentAlong(group: Group, angle: number) {
  const boxes = group.nodes.map((node) => orientAlong(node.box, angle));
  const positions = boxes.map((box) => toFrame({ x: box.cx, y: box.cy }, angle));
  return {
    positions,
    left: Math.min(...positions.map((p, i) => p.x - boxes[i]!.width / 2)),
    right: Math.max(...positions.map((p, i) => p.x + boxes[i]!.width / 2)),
    top: Math.min(...positions.map((p) => p.y)),
    bottom: Math.max(...positions.map((p) => p.y)),
  };
}

/**
 * Two groups printed line by line together: a receipt's labels and, far to their right, its
 * amounts, too far apart along their lines to link box by box. They run at one angle, hold text
 * of one size on like paper, lie beside each other, and the boxes of the smaller one sit on the
 * other's rows.
 */
function sideBySide(a: Group, b: Group): boolean {
  if (a.nodes.length < 2 || b.nodes.length < 2) return false;
  if (lineAngleDistance(a.angle, b.angle) > SIDE_ANGLE) return false;
  if (Math.max(a.height, b.height) > 1.4 * Math.min(a.height, b.height)) return false;
  if (!similarPaper(a.paper, b.paper, 0.3)) return false;
  const [small, large] = a.nodes.length <= b.nodes.length ? [a, b] : [b, a];
  const { positions, left, right, top, bottom } = extentAlong(small, large.angle);
  const apart = Math.max(left - large.right, large.left - right);
  // A footer line of one may reach a little under the other.
  if (apart < -3 * large.height || apart > 20 * large.height) return false;
  // Outside the width the larger one's centred lines give its paper, only on paper as white:
  // newsprint beside a receipt is duller, a shadow over its amounts can be as dull.
  const [spanLeft, spanRight] = paperSpan(large);
  const within = left >= spanLeft && right <= spanRight;
  if (!within && !similarPaper(a.paper, b.paper, 0.12)) return false;
  if (Math.min(bottom, large.bottom) - Math.max(top, large.top) < 0.5 * (bottom - top))
    return false;
  return sharesRows(large, positions);
}

/** Joins the groups that stand side by side, until none do. */
function joinSideBySide(groups: Group[]): Group[] {
  const joined = [...groups];
  for (let changed = true; changed;) {
    changed = false;
    search: for (let i = 0; i < joined.length; i += 1) {
      for (let j = i + 1; j < joined.length; j += 1) {
        if (!sideBySide(joined[i]!, joined[j]!)) continue;
        joined[i] = describe([...joined[i]!.nodes, ...joined[j]!.nodes]);
        joined.splice(j, 1);
        changed = true;
        break search;
      }
    }
  }
  return joined;
}

/**
 * A group continues the receipt when it runs at the receipt's angle, holds text of a like size,
 * shares the receipt's column (the narrower of the two lies within the other) and starts within
 * a few lines above or below it.
 */
function continues(receipt: Group, other: Group): boolean {
  const directed = other.nodes.some((node) => !isSquarish(node.box));
  if (directed && lineAngleDistance(receipt.angle, other.angle) > MERGE_ANGLE)
    return bentBeside(receipt, other);
  if (Math.max(receipt.height, other.height) > 1.8 * Math.min(receipt.height, other.height))
    return false;
  const { positions, left, right, top, bottom } = extentAlong(other, receipt.angle);
  const gap = Math.max(top - receipt.bottom, receipt.top - bottom, 0);
  if (gap === 0 && sharesRows(receipt, positions)) {
    // A column beside the receipt's lines, on the same rows: its amounts, printed far to the
    // right of their labels, within the width of the receipt's widest lines, or in the open
    // on paper of the same brightness (newsprint beside the receipt is duller).
    const [spanLeft, spanRight] = paperSpan(receipt);
    if (left >= spanLeft && right <= spanRight) return true;
    const apart = Math.max(left - receipt.right, receipt.left - right, 0);
    return apart < 15 * receipt.height && similarPaper(receipt.paper, other.paper, 0.1);
  }
  if (surrounds(receipt, other)) return false;
  const margin = receipt.height * 1.5;
  const overlap = Math.min(right, receipt.right) - Math.max(left, receipt.left);
  // One column holds the other: a centred header is narrower than the lines below it.
  const narrower = Math.min(right - left, receipt.right - receipt.left);
  if (overlap < 0.8 * narrower - margin) return false;
  // Just above or below the receipt's lines (a shadow over part of the paper: its brightness
  // says nothing) and lined up with them, at their margins or their middle.
  // On paper as white, further: blank lines between a receipt's parts and a fold between them.
  const reach = similarPaper(receipt.paper, other.paper, 0.06) ? 4.5 : 3;
  if (gap >= reach * receipt.height) return false;
  return gap === 0 || alignedWith(receipt, left, right);
}

/**
 * A column beside the receipt's lines, on their rows and within their paper's width, turned off
 * their angle the way a curl at the paper's side bends it: the end away from the middle lifted
 * or lowered with the column's centre (the bend moves both one way), on paper as white.
 */
function bentBeside(receipt: Group, other: Group): boolean {
  if (other.nodes.length < 2) return false;
  const turn = normaliseHalfTurn(other.angle - receipt.angle);
  if (Math.abs(turn) > BENT_ANGLE) return false;
  if (Math.max(receipt.height, other.height) > 1.4 * Math.min(receipt.height, other.height))
    return false;
  if (!similarPaper(receipt.paper, other.paper, 0.15)) return false;
  const { positions, left, right, top, bottom } = extentAlong(other, receipt.angle);
  if (top < receipt.top - receipt.height || bottom > receipt.bottom + receipt.height) return false;
  const [spanLeft, spanRight] = paperSpan(receipt);
  if (left < spanLeft || right > spanRight) return false;
  const middle = (receipt.left + receipt.right) / 2;
  const side = Math.sign((left + right) / 2 - middle);
  // Beside the labels, not over them: the column lies in the outer half on its side.
  if (side > 0 ? left < middle : right > middle) return false;
  if (!sharesRows(receipt, positions)) return false;
  const rows = receipt.nodes.map(({ box }) => toFrame({ x: box.cx, y: box.cy }, receipt.angle).y);
  const shift = median(
    positions.map((p) =>
      rows.reduce((best, y) => (Math.abs(p.y - y) < Math.abs(best) ? p.y - y : best), Infinity),
    ),
  );
  // Turned clockwise on the right (its outer end lower) the bend lowers its centre too.
  return Math.abs(shift) < 0.05 * receipt.height || Math.sign(shift) === Math.sign(turn) * side;
}

/**
 * Text reaching well past the receipt's paper on both sides of it, on duller paper: what the
 * receipt lies on (a newspaper around it).
 */
function surrounds(receipt: Group, other: Group): boolean {
  if (similarPaper(receipt.paper, other.paper, 0.1)) return false;
  const [spanLeft, spanRight] = paperSpan(receipt);
  return other.left < spanLeft && other.right > spanRight;
}

/**
 * Of a group around the receipt, the part on the receipt's paper: within its width and as white.
 * A newspaper's lines can chain to a piece of the receipt (below a fold, in a shadow) on paper
 * of a brightness between the two.
 */
function receiptPart(receipt: Group, other: Group): [Node[], Node[]] {
  const [spanLeft, spanRight] = paperSpan(receipt);
  const on: Node[] = [];
  const off: Node[] = [];
  for (const node of other.nodes) {
    const box = orientAlong(node.box, receipt.angle);
    const x = toFrame({ x: box.cx, y: box.cy }, receipt.angle).x;
    const inside = x - box.width / 2 >= spanLeft && x + box.width / 2 <= spanRight;
    (inside && similarPaper(receipt.paper, node.paper, 0.15) ? on : off).push(node);
  }
  return [on, off];
}

/**
 * How wide the receipt's paper is, as far as its lines tell: their own extent, widened to be
 * symmetric about the axis its centred lines share (the shop's name, the address, the thanks).
 * A receipt whose rules were not read as text still shows where its right margin is. Two lines'
 * height more on each side: lines are read a little shorter or longer than they are printed.
 */
function paperSpan(receipt: Group): [number, number] {
  const centres = receipt.nodes
    .map((node) => orientAlong(node.box, receipt.angle))
    .filter((box) => {
      const x = toFrame({ x: box.cx, y: box.cy }, receipt.angle).x;
      return x - box.width / 2 > receipt.left + 1.5 * receipt.height;
    })
    .map((box) => toFrame({ x: box.cx, y: box.cy }, receipt.angle).x);
  let axis: number | null = null;
  let best = 1;
  for (const centre of centres) {
    const near = centres.filter((other) => Math.abs(other - centre) < receipt.height);
    if (near.length > best) {
      best = near.length;
      axis = median(near);
    }
  }
  const margin = 2 * receipt.height;
  if (axis === null) return [receipt.left - margin, receipt.right + margin];
  return [
    Math.min(receipt.left, 2 * axis - receipt.right) - margin,
    Math.max(receipt.right, 2 * axis - receipt.left) + margin,
  ];
}

/**
 * Most boxes of a group that lie beside the receipt's lines sit on a row of the receipt: the two
 * were printed line by line together. Boxes above or below the receipt's lines (a footer the
 * column runs on into) have no rows to share and are not counted.
 */
function sharesRows(receipt: Group, positions: Point[]): boolean {
  const rows = receipt.nodes.map(({ box }) => toFrame({ x: box.cx, y: box.cy }, receipt.angle).y);
  const tolerance = receipt.height * 0.35;
  const beside = positions.filter((p) => p.y >= receipt.top && p.y <= receipt.bottom);
  if (beside.length < 2) return false;
  // Each box's offset from the nearest row: lines printed together share one offset, which a
  // slight error in the angle (far to the right of the labels) or the camera's perspective
  // makes other than nought.
  const offsets = beside.map((p) =>
    rows.reduce((best, y) => (Math.abs(p.y - y) < Math.abs(best) ? p.y - y : best), Infinity),
  );
  const shift = median(offsets);
  const aligned = offsets.filter((offset) => Math.abs(offset - shift) < tolerance).length;
  return Math.abs(shift) < 2 * tolerance && aligned >= Math.max(2, 0.75 * beside.length);
}

/**
 * A box lying within the receipt's extent, at its angle. Above or below the lines already taken,
 * it must also line up with them (centred on the receipt, or at its left or right margin): the
 * shop's name does, a poster or a price tag behind the receipt rarely does.
 */
function withinSpan(receipt: Group, box: TextBox, paperOf: (box: TextBox) => number): boolean {
  if (angleApart(box, receipt.angle) > LINK_ANGLE) return false;
  box = orientAlong(box, receipt.angle);
  const p = toFrame({ x: box.cx, y: box.cy }, receipt.angle);
  const margin = receipt.height;
  const left = p.x - box.width / 2;
  const right = p.x + box.width / 2;
  if (left < receipt.left - margin || right > receipt.right + margin) return false;
  if (p.y >= receipt.top && p.y <= receipt.bottom) return true;
  if (angleApart(box, receipt.angle) > EDGE_ANGLE) return false;
  if (p.y < receipt.top - 3 * receipt.height || p.y > receipt.bottom + 2 * receipt.height)
    return false;
  return alignedWith(receipt, left, right) && similarPaper(receipt.paper, paperOf(box), 0.15);
}

/** Two paper levels within a share of the brighter one. */
function similarPaper(a: number, b: number, share: number): boolean {
  return Math.abs(a - b) <= share * Math.max(a, b, 1);
}

function alignedWith(receipt: Group, left: number, right: number): boolean {
  const tolerance = receipt.height * 1.2;
  const centre = (receipt.left + receipt.right) / 2;
  return (
    Math.abs((left + right) / 2 - centre) < tolerance ||
    Math.abs(left - receipt.left) < tolerance ||
    Math.abs(right - receipt.right) < tolerance
  );
}
