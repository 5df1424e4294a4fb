import { lineAngleDistance, median, toFrame } from './geometry.ts';
import type { GreyImage } from './grey_image.ts';
import type { TextBox } from './text_detector.ts';

export interface ReceiptRegion {
  /** The text boxes that belong to the receipt. */
  boxes: TextBox[];
}

interface Node {
  box: TextBox;
  x: number;
  y: number;
  /** The paper's brightness just around the box's text. */
  paper: number;
}

const MAX_ANGLE_DIFFERENCE = (10 * Math.PI) / 180;

/**
 * The brightness of the surface a box's text is printed on: a high percentile of the pixels in
 * the box (text covers less than half of them).
 */
function paperLevel(image: GreyImage, box: TextBox): number {
  const c = Math.cos(box.angle);
  const s = Math.sin(box.angle);
  const values: number[] = [];
  const stepsU = 12;
  const stepsV = 4;
  for (let i = 0; i < stepsU; i += 1) {
    for (let j = 0; j < stepsV; j += 1) {
      const u = ((i + 0.5) / stepsU - 0.5) * box.width;
      const v = ((j + 0.5) / stepsV - 0.5) * box.height;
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
 * Keeps the receipt's own text: boxes are linked when they run at the same angle, have text of
 * a like size, are printed on paper of a like brightness and lie near each other along and
 * across the lines; the group that holds the most text near the middle of the picture is the
 * receipt. A newspaper under it, a price tag beside it or a sign in the room forms groups of
 * its own and is left out.
 */
export function findReceipt(boxes: TextBox[], angle: number, paper: GreyImage): ReceiptRegion {
  if (boxes.length <= 1) return { boxes };
  const nodes: Node[] = boxes.map((box) => {
    const centre = toFrame({ x: box.cx, y: box.cy }, angle);
    return { box, x: centre.x, y: centre.y, paper: paperLevel(paper, box) };
  });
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
  const groups = new Map<number, Node[]>();
  nodes.forEach((node, i) => {
    const key = root(i);
    const group = groups.get(key);
    if (group) group.push(node);
    else groups.set(key, [node]);
  });
  const cx = paper.width / 2;
  const cy = paper.height / 2;
  const reach = Math.hypot(cx, cy);
  let best: Node[] = [];
  let bestScore = -1;
  for (const group of groups.values()) {
    let score = 0;
    for (const node of group) {
      const distance = Math.hypot(node.box.cx - cx, node.box.cy - cy) / reach;
      score += node.box.width * node.box.height * (1 - 0.7 * Math.min(1, distance));
    }
    if (score > bestScore) {
      bestScore = score;
      best = group;
    }
  }
  return { boxes: withinReach(best, nodes) };
}

function linked(a: Node, b: Node): boolean {
  if (lineAngleDistance(a.box.angle, b.box.angle) > MAX_ANGLE_DIFFERENCE) return false;
  const high = Math.max(a.box.height, b.box.height);
  const low = Math.min(a.box.height, b.box.height);
  if (high > low * 2.2) return false;
  if (Math.abs(a.paper - b.paper) > Math.max(18, 0.09 * Math.max(a.paper, b.paper))) return false;
  const across = Math.abs(a.y - b.y) - (a.box.height + b.box.height) / 2;
  const along = Math.abs(a.x - b.x) - (a.box.width + b.box.width) / 2;
  return across < 2.5 * high && along < 3 * high;
}

/**
 * The group, and the boxes outside it that sit within its span: the shop's name in large
 * letters, a line a fold bent off the angle. Nothing beyond the group's own extent is taken.
 */
function withinReach(group: Node[], all: Node[]): TextBox[] {
  if (group.length === 0) return [];
  const height = median(group.map((node) => node.box.height));
  const left = Math.min(...group.map((node) => node.x - node.box.width / 2)) - height;
  const right = Math.max(...group.map((node) => node.x + node.box.width / 2)) + height;
  const top = Math.min(...group.map((node) => node.y)) - 4 * height;
  const bottom = Math.max(...group.map((node) => node.y)) + 2 * height;
  const paper = median(group.map((node) => node.paper));
  const members = new Set(group);
  return all
    .filter(
      (node) =>
        members.has(node) ||
        (node.x - node.box.width / 2 >= left &&
          node.x + node.box.width / 2 <= right &&
          node.y >= top &&
          node.y <= bottom &&
          Math.abs(node.paper - paper) <= Math.max(24, 0.12 * paper)),
    )
    .map((node) => node.box);
}
