// The fresh4 receipts' own faults, over the shared camera: paper that faded more on one half, got
// wet and stained or had a corner folded over; surfaces the shared camera has none of (a plastic
// shopping bag, a terrazzo floor, a car's dashboard) with another receipt or a card lying beside
// the paper; light from one side falling off across the frame, a coloured LED's tint, a broad
// reflection of a window or screen, colour fringes of a cheap zoom lens, and motion blur along a
// slanted line. Every fault is drawn from the camera's own seed: the shared draws are untouched.
import sharp from 'sharp';
import { Random } from '../random.ts';
import type { PhotoExtras } from './receipt_photo.ts';

export type Fresh4Surface = 'plastic' | 'floor' | 'dashboard';

export interface Fresh4Camera {
  seed: number;
  /** One half of the paper paler than the other: 0 none to 1 almost gone. */
  halfFade?: number;
  /** Water stains with darker rims over the print: 0 none to 1 soaked. */
  wet?: number;
  /** A corner folded over the print, as a share of the paper's width. */
  dogEar?: number;
  surface?: Fresh4Surface;
  /** Another printed thing in the frame beside the receipt (drawn on the set's own surface). */
  companion?: 'receipt' | 'card';
  /** Light from one side: how much darker the far side of the frame is, 0 to 1. */
  sideLight?: number;
  led?: { hue: 'blue' | 'green'; strength: number };
  /** A broad soft reflection across the paper: 0 to 1. */
  screenGlare?: number;
  /** Colour fringes: how far red and blue part at the frame's corners, in pixels. */
  fringe?: number;
  /** Motion blur: its length in pixels and its direction in degrees. */
  motion?: { length: number; angle: number };
}

const rgb = (r: number, g: number, b: number) => `rgb(${r | 0},${g | 0},${b | 0})`;
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Adds the paper's own faults to its SVG (drawn over the print). */
export function fresh4Paper(
  svg: string,
  width: number,
  height: number,
  camera: Fresh4Camera,
): string {
  const random = new Random(camera.seed ^ 0x3c6e_f372);
  const parts: string[] = [];
  const defs: string[] = [];
  if (camera.halfFade) {
    // Thermal paper kept in a wallet fades more where it was folded outward: one half paler.
    const [x1, y1, x2, y2] = random.pick([
      [0, 0, 0, 1],
      [0, 1, 0, 0],
      [0, 0, 1, 0],
      [1, 0, 0, 0],
    ]);
    const strength = (0.45 + camera.halfFade * 0.45).toFixed(2);
    defs.push(
      `<linearGradient id="halfFade" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="#fdfdfa" stop-opacity="${strength}"/><stop offset="0.45" stop-color="#fdfdfa" stop-opacity="${strength}"/><stop offset="0.62" stop-color="#fdfdfa" stop-opacity="0"/></linearGradient>`,
    );
    parts.push(`<rect width="${width}" height="${height}" fill="url(#halfFade)"/>`);
  }
  if (camera.wet) {
    defs.push('<filter id="wetBlur"><feGaussianBlur stdDeviation="6"/></filter>');
    const count = 2 + Math.round(camera.wet * 4);
    for (let i = 0; i < count; i += 1) {
      const cx = random.next() * width;
      const cy = random.next() * height;
      const rx = width * (0.08 + random.next() * 0.25);
      const ry = rx * (0.5 + random.next());
      const alpha = (0.1 + camera.wet * 0.2).toFixed(2);
      parts.push(
        `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${rx.toFixed(0)}" ry="${ry.toFixed(0)}" fill="rgb(205,185,130)" fill-opacity="${alpha}" stroke="rgb(150,125,70)" stroke-opacity="${(Number(alpha) * 1.8).toFixed(2)}" stroke-width="${Math.max(3, width * 0.008).toFixed(0)}" filter="url(#wetBlur)"/>`,
      );
    }
  }
  if (camera.dogEar) {
    // The corner folded over the print: its blank back lies inside the fold line, and where the
    // corner was, the shade under the lifted flap.
    const size = width * camera.dogEar;
    const top = random.chance(0.5);
    const leftSide = random.chance(0.5);
    const cx = leftSide ? 0 : width;
    const cy = top ? 0 : height;
    const sx = leftSide ? 1 : -1;
    const sy = top ? 1 : -1;
    const a = `${cx + sx * size},${cy}`;
    const b = `${cx},${cy + sy * size}`;
    parts.push(
      `<polygon points="${cx},${cy} ${a} ${b}" fill="rgb(120,112,100)"/>`,
      `<polygon points="${a} ${b} ${cx + sx * size},${cy + sy * size}" fill="rgb(236,234,226)" stroke="rgb(170,165,155)" stroke-width="2"/>`,
    );
  }
  if (parts.length === 0) return svg;
  const at = svg.lastIndexOf('</svg>');
  return `${svg.slice(0, at)}<defs>${defs.join('')}</defs>${parts.join('\n')}\n</svg>`;
}

function surfaceSvg(kind: Fresh4Surface, width: number, height: number, random: Random): string[] {
  const parts: string[] = [];
  if (kind === 'plastic') {
    // A crinkled shopping bag: red, black or white, faceted light and dark with bright creases.
    const base = random.pick([
      [185, 28, 35],
      [28, 28, 30],
      [232, 232, 228],
      [40, 90, 170],
    ]);
    // Soft-edged facets: the bag's film bends rather than breaks.
    parts.push(
      `<defs><filter id="film"><feGaussianBlur stdDeviation="${(width * 0.006).toFixed(1)}"/></filter></defs>`,
      `<rect width="100%" height="100%" fill="${rgb(base[0]!, base[1]!, base[2]!)}"/>`,
      '<g filter="url(#film)">',
    );
    for (let i = 0; i < 140; i += 1) {
      const x = random.next() * width;
      const y = random.next() * height;
      const r = width * (0.04 + random.next() * 0.12);
      const points = Array.from({ length: 3 }, () => {
        const angle = random.next() * Math.PI * 2;
        return `${(x + Math.cos(angle) * r).toFixed(0)},${(y + Math.sin(angle) * r).toFixed(0)}`;
      }).join(' ');
      const light = random.chance(0.5);
      parts.push(
        `<polygon points="${points}" fill="${light ? '#fff' : '#000'}" opacity="${(0.04 + random.next() * 0.14).toFixed(2)}"/>`,
      );
    }
    for (let i = 0; i < 14; i += 1) {
      const x = random.next() * width;
      const y = random.next() * height;
      const dx = (random.next() - 0.5) * width * 0.5;
      const dy = (random.next() - 0.5) * height * 0.3;
      parts.push(
        `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x + dx).toFixed(0)}" y2="${(y + dy).toFixed(0)}" stroke="#fff" stroke-opacity="0.35" stroke-width="${(width * 0.004).toFixed(1)}"/>`,
      );
    }
    parts.push('</g>');
  } else if (kind === 'floor') {
    // A terrazzo floor: big grey tiles full of chips, their joints in a darker line.
    const tone = random.int(120, 200);
    const size = Math.round(width * (0.3 + random.next() * 0.2));
    parts.push(`<rect width="100%" height="100%" fill="${rgb(tone, tone - 4, tone - 10)}"/>`);
    for (let i = 0; i < 900; i += 1) {
      const shade = random.int(-70, 60);
      parts.push(
        `<circle cx="${(random.next() * width).toFixed(0)}" cy="${(random.next() * height).toFixed(0)}" r="${(width * (0.002 + random.next() * 0.006)).toFixed(1)}" fill="${rgb(tone + shade, tone + shade - 5, tone + shade - 12)}"/>`,
      );
    }
    const offset = random.next() * size;
    for (let x = -offset; x < width; x += size) {
      parts.push(
        `<rect x="${x.toFixed(0)}" y="0" width="3" height="${height}" fill="${rgb(tone * 0.55, tone * 0.55, tone * 0.5)}"/>`,
      );
    }
    for (let y = -offset; y < height; y += size) {
      parts.push(
        `<rect x="0" y="${y.toFixed(0)}" width="${width}" height="3" fill="${rgb(tone * 0.55, tone * 0.55, tone * 0.5)}"/>`,
      );
    }
  } else {
    // A car's dashboard: dark grained plastic, an air vent's slats, daylight from the windscreen.
    const tone = random.int(30, 70);
    parts.push(
      `<defs><linearGradient id="dash" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${rgb(tone + 90, tone + 90, tone + 95)}"/><stop offset="0.25" stop-color="${rgb(tone, tone, tone + 3)}"/><stop offset="1" stop-color="${rgb(tone * 0.6, tone * 0.6, tone * 0.6)}"/></linearGradient></defs>`,
      `<rect width="100%" height="100%" fill="url(#dash)"/>`,
    );
    for (let i = 0; i < 500; i += 1) {
      parts.push(
        `<rect x="${(random.next() * width).toFixed(0)}" y="${(random.next() * height).toFixed(0)}" width="3" height="3" fill="${random.chance(0.5) ? '#fff' : '#000'}" opacity="0.12"/>`,
      );
    }
    const ventX = random.chance(0.5) ? width * 0.02 : width * 0.76;
    const ventY = height * (0.55 + random.next() * 0.25);
    for (let i = 0; i < 6; i += 1) {
      parts.push(
        `<rect x="${ventX.toFixed(0)}" y="${(ventY + i * height * 0.018).toFixed(0)}" width="${(width * 0.22).toFixed(0)}" height="${(height * 0.008).toFixed(0)}" rx="4" fill="rgb(12,12,14)"/>`,
      );
    }
  }
  return parts;
}

const OTHER_RECEIPT = [
  'TOKO SEBELAH',
  'Jl. Pemuda 12',
  '1 KERTAS HVS A4',
  '2 PULPEN',
  'TOTAL 38.500',
  'TUNAI 50.000',
  'KEMBALI 11.500',
  '03/11/2021 10:14',
];

/** Another receipt or a card lying beside the paper, partly out of the frame. */
function companionSvg(
  kind: 'receipt' | 'card',
  width: number,
  height: number,
  random: Random,
): string[] {
  const onLeft = random.chance(0.5);
  const x = onLeft ? -width * (0.05 + random.next() * 0.1) : width * (0.72 + random.next() * 0.1);
  const y = height * (0.05 + random.next() * 0.5);
  const angle = (random.next() - 0.5) * 40;
  const size = Math.round(height * 0.018);
  if (kind === 'receipt') {
    const lines = OTHER_RECEIPT.map(
      (line, i) =>
        `<text x="${size}" y="${(size * 1.6 * (i + 2)).toFixed(0)}">${escapeXml(line)}</text>`,
    );
    return [
      `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) rotate(${angle.toFixed(1)})">`,
      `<rect width="${(size * 14).toFixed(0)}" height="${(size * 1.6 * (OTHER_RECEIPT.length + 3)).toFixed(0)}" fill="rgb(244,243,236)"/>`,
      `<g font-family="DejaVu Sans Mono" font-size="${size}" fill="rgb(50,50,55)">`,
      ...lines,
      '</g></g>',
    ];
  }
  const w = width * 0.3;
  const h = w * 0.63;
  const colour = random.pick([
    'rgb(20,60,140)',
    'rgb(180,150,40)',
    'rgb(30,30,30)',
    'rgb(0,120,110)',
  ]);
  return [
    `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) rotate(${angle.toFixed(1)})">`,
    `<rect width="${w.toFixed(0)}" height="${h.toFixed(0)}" rx="${(w * 0.05).toFixed(0)}" fill="${colour}"/>`,
    `<rect x="${(w * 0.08).toFixed(0)}" y="${(h * 0.3).toFixed(0)}" width="${(w * 0.14).toFixed(0)}" height="${(h * 0.18).toFixed(0)}" rx="4" fill="rgb(210,190,120)"/>`,
    `<g font-family="DejaVu Sans Mono" font-size="${(h * 0.09).toFixed(0)}" fill="rgb(240,240,240)">`,
    `<text x="${(w * 0.08).toFixed(0)}" y="${(h * 0.2).toFixed(0)}" font-weight="bold">BANK NUSA</text>`,
    `<text x="${(w * 0.08).toFixed(0)}" y="${(h * 0.7).toFixed(0)}">5264 8801 2290 4417</text>`,
    `<text x="${(w * 0.08).toFixed(0)}" y="${(h * 0.86).toFixed(0)}">VALID THRU 08/27</text>`,
    '</g></g>',
  ];
}

/** Light falling off from one side, a tint, a reflection, fringes: over the frame's pixels. */
function relight(
  frame: Buffer,
  width: number,
  height: number,
  camera: Fresh4Camera,
  random: Random,
): Buffer {
  const out = Buffer.from(frame);
  const angle = random.next() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const reach = Math.abs(dx) * width + Math.abs(dy) * height;
  const origin = Math.min(0, dx * width) + Math.min(0, dy * height);
  const side = camera.sideLight ?? 0;
  const led = camera.led;
  const [lr, lg, lb] = !led
    ? [1, 1, 1]
    : led.hue === 'blue'
      ? [1 - 0.35 * led.strength, 1 - 0.08 * led.strength, 1 + 0.05 * led.strength]
      : [1 - 0.3 * led.strength, 1 + 0.04 * led.strength, 1 - 0.25 * led.strength];
  const glare = camera.screenGlare ?? 0;
  // The reflection: a soft band along a slanted line through the frame.
  const gAngle = random.next() * Math.PI;
  const gx = -Math.sin(gAngle);
  const gy = Math.cos(gAngle);
  const gc = (random.next() * 0.6 + 0.2) * (Math.abs(gx) * width + Math.abs(gy) * height);
  const gOrigin = Math.min(0, gx * width) + Math.min(0, gy * height);
  const gWidth = Math.max(width, height) * (0.08 + random.next() * 0.1);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x * dx + y * dy - origin) / reach;
      const lit = 1 - side * t * t * (3 - 2 * t);
      let add = 0;
      if (glare > 0) {
        const d = (x * gx + y * gy - gOrigin - gc) / gWidth;
        add = glare * 200 * Math.exp(-d * d);
      }
      const i = (y * width + x) * 3;
      out[i] = Math.min(255, frame[i]! * lit * lr + add);
      out[i + 1] = Math.min(255, frame[i + 1]! * lit * lg + add);
      out[i + 2] = Math.min(255, frame[i + 2]! * lit * lb + add);
    }
  }
  const fringe = camera.fringe ?? 0;
  if (fringe <= 0) return out;
  // Lateral colour: red a little larger than green, blue a little smaller, from the centre.
  const shifted = Buffer.from(out);
  const cx = width / 2;
  const cy = height / 2;
  const k = fringe / Math.hypot(cx, cy);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      const rx = Math.round(cx + (x - cx) * (1 - k));
      const ry = Math.round(cy + (y - cy) * (1 - k));
      const bx = Math.round(cx + (x - cx) * (1 + k));
      const by = Math.round(cy + (y - cy) * (1 + k));
      if (rx >= 0 && ry >= 0 && rx < width && ry < height) shifted[i] = out[(ry * width + rx) * 3]!;
      if (bx >= 0 && by >= 0 && bx < width && by < height)
        shifted[i + 2] = out[(by * width + bx) * 3 + 2]!;
    }
  }
  return shifted;
}

/** A motion blur along a slanted line: a square kernel with a line of ones through it. */
async function motionBlur(
  frame: Buffer,
  width: number,
  height: number,
  length: number,
  degrees: number,
): Promise<Buffer> {
  const size = Math.max(3, Math.round(length) | 1);
  const half = (size - 1) / 2;
  const kernel = new Array<number>(size * size).fill(0);
  const radians = (degrees * Math.PI) / 180;
  for (let i = -half; i <= half; i += 1) {
    const x = Math.round(half + i * Math.cos(radians));
    const y = Math.round(half + i * Math.sin(radians));
    kernel[y * size + x] = 1;
  }
  return sharp(frame, { raw: { width, height, channels: 3 } })
    .convolve({ width: size, height: size, kernel })
    .raw()
    .toBuffer();
}

/** What fresh4 adds to the shared camera for one photo. */
export function fresh4PhotoExtras(camera: Fresh4Camera): PhotoExtras {
  const extras: PhotoExtras = {};
  const surface = camera.surface;
  if (surface) {
    extras.surface = (width, height) => {
      const random = new Random(camera.seed ^ 0x7f4a_7c15);
      const parts = surfaceSvg(surface, width, height, random);
      if (camera.companion) parts.push(...companionSvg(camera.companion, width, height, random));
      return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
    };
  }
  const lit = camera.sideLight || camera.led || camera.screenGlare || camera.fringe;
  if (lit || camera.motion) {
    extras.retouch = async (frame, width, height) => {
      const random = new Random(camera.seed ^ 0x6a09_e667);
      const relit = lit ? relight(frame, width, height, camera, random) : frame;
      return camera.motion
        ? motionBlur(relit, width, height, camera.motion.length, camera.motion.angle)
        : relit;
    };
  }
  return extras;
}
