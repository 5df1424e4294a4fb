// A phone photo of a paper receipt: the paper placed on a surface (a table, a cloth, a newspaper,
// a room behind a hand), seen at an angle through a camera, bent, folded and torn, lit unevenly
// with shadows and glare, then recorded with sensor noise, blur, JPEG loss and an EXIF turn.
import sharp from 'sharp';
import type { Random } from '../random.ts';

export type Surface =
  'wood' | 'cloth' | 'newspaper' | 'room' | 'hand' | 'desk' | 'tiles' | 'magazine' | 'pattern';
export type ShadowKind = 'phone' | 'hand' | 'edge' | 'blinds';

export interface PhotoOptions {
  /** The frame as shown, in pixels. */
  width: number;
  height: number;
  /** The paper's height as a share of the frame's height (before the camera's tilt). */
  fill: number;
  surface: Surface;
  /** In-plane turn of the paper, degrees clockwise. */
  rotation: number;
  /** The paper lies the other way round. */
  upsideDown?: boolean;
  /** The camera's tilt towards the paper, degrees, about the frame's x and y axes. */
  tiltX?: number;
  tiltY?: number;
  /** How far the paper's centre sits from the frame's, as shares of the frame. */
  offsetX?: number;
  offsetY?: number;
  shadow?: ShadowKind;
  /** How dark the shadow is: 0 none, 0.6 a deep one. */
  shadowDepth?: number;
  /** How soft the shadow's edge is, as a share of the frame's width (drawn when not given). */
  shadowSoftness?: number;
  /** A second shadow over the first (a lamp and a hand). */
  extraShadow?: { kind: ShadowKind; depth: number };
  /** Other printed things lying around the receipt: another receipt, a price tag, a card. */
  clutter?: number;
  /** Thermal paper yellowed with age: 0 white to 1 yellow. */
  tint?: number;
  /** Camera shake: a motion blur this many pixels long. */
  shake?: number;
  /** Crumpled paper: 0 flat, 1 badly crumpled. */
  crumple?: number;
  /** The paper curling up at its ends: 0 to 1. */
  curl?: number;
  folds?: number;
  torn?: boolean;
  /** How deep the torn edges bite into the paper, as a share of its width (0.035 when not given). */
  tornDepth?: number;
  /** A bright reflection on the paper: 0 to 1. */
  glare?: number;
  /** Small hard-edged reflections of a lamp on glossy paper, this many. */
  glareSpots?: number;
  /** A piece torn out of one side of the paper, through the printed lines. */
  tornPiece?: boolean;
  /** A warm lamp's colour over the whole frame: 0 daylight to 1 a tungsten bulb. */
  lampTint?: number;
  /** Overall light: 1 daylight, 0.35 a dim room. */
  light?: number;
  /** Sensor noise, as the standard deviation in grey levels. */
  noise?: number;
  blur?: number;
  quality?: number;
  /** The EXIF orientation written, with the pixels stored turned so that it puts them right. */
  exif?: 1 | 3 | 6 | 8;
  /** Quarter turns clockwise of the stored picture without any EXIF note (a sideways photo). */
  sideways?: 0 | 1 | 3;
  /**
   * Sharp folds, 0 to 1: each crease a light or dark line with the paper beyond it stepped and
   * bent, so a printed line runs at two heights and two angles across it.
   */
  sharpFolds?: number;
  /** The paper curling at its top end and along both sides too, 0 to 1. */
  curlBoth?: number;
  /** A coloured LED's light over the whole frame. */
  led?: { color: 'blue' | 'green' | 'magenta'; strength: number };
  /** A warm lamp on one side of the frame, cool daylight from the other: 0 to 1. */
  mixedLight?: number;
  /** Print faded more in some parts of the paper than in others: 0 to 1. */
  unevenFade?: number;
  /** A long reflection across the lower part of the paper (a tube light on glossy paper). */
  glareStripe?: number;
  /** Fingers holding the paper, over a side or a corner of the print. */
  fingers?: 'side' | 'corner';
  /** A tear through the header lines from one top corner, as a share of the paper's height. */
  tornHeader?: number;
  /** Paper that was wet and dried: many short, steep wrinkles, 0 to 1. */
  wrinkles?: number;
  /** The direction of the camera's shake, degrees (without it: along or across the frame). */
  shakeAngle?: number;
}

const WORDS = [
  'pemerintah',
  'kota',
  'harga',
  'naik',
  'warga',
  'pasar',
  'jalan',
  'banjir',
  'presiden',
  'rapat',
  'ekonomi',
  'tahun',
  'baru',
  'sekolah',
  'rumah',
  'sakit',
  'dana',
  'bantuan',
  'desa',
  'menteri',
  'Rp',
  '25.000',
  'Selasa',
  '2024',
  'persen',
  'bank',
  'kredit',
  'sepak',
  'bola',
  'liga',
  'juara',
  'CEA',
  'SA',
  'total',
  'laporan',
  'wartawan',
  'polisi',
  'kasus',
  'kemarin',
  'pagi',
];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function surfaceSvg(
  kind: Surface,
  width: number,
  height: number,
  random: Random,
  clutter = 0,
): string {
  const parts: string[] = [];
  const rgb = (r: number, g: number, b: number) => `rgb(${r | 0},${g | 0},${b | 0})`;
  if (kind === 'wood') {
    const base = [random.int(90, 170), random.int(60, 110), random.int(30, 70)] as const;
    parts.push(`<rect width="100%" height="100%" fill="${rgb(...base)}"/>`);
    for (let i = 0; i < 40; i += 1) {
      const y = random.next() * height;
      const shade = random.int(-25, 25);
      parts.push(
        `<rect x="0" y="${y.toFixed(0)}" width="${width}" height="${(height * (0.004 + random.next() * 0.02)).toFixed(0)}" fill="${rgb(base[0] + shade, base[1] + shade, base[2] + shade)}" opacity="0.6"/>`,
      );
    }
  } else if (kind === 'cloth') {
    const base = random.pick([
      [60, 70, 90],
      [150, 150, 150],
      [40, 40, 45],
      [110, 40, 40],
      [200, 200, 195],
    ]);
    parts.push(`<rect width="100%" height="100%" fill="${rgb(base[0]!, base[1]!, base[2]!)}"/>`);
  } else if (kind === 'newspaper') {
    const tone = random.int(200, 222);
    parts.push(`<rect width="100%" height="100%" fill="${rgb(tone, tone - 2, tone - 8)}"/>`);
    const size = Math.round(height * (0.011 + random.next() * 0.006));
    const columns = 4;
    const columnWidth = width / columns;
    parts.push(`<g font-family="DejaVu Serif" font-size="${size}" fill="rgb(40,40,40)">`);
    for (let c = 0; c < columns; c += 1) {
      let y = size * 2;
      if (random.chance(0.5)) {
        parts.push(
          `<text x="${(c * columnWidth + size).toFixed(0)}" y="${(y + size * 1.5).toFixed(0)}" font-size="${size * 2.4}" font-weight="bold">${escapeXml(random.pick(WORDS).toUpperCase())} ${escapeXml(random.pick(WORDS).toUpperCase())}</text>`,
        );
        y += size * 4;
      }
      while (y < height) {
        const words = Array.from({ length: 7 }, () => random.pick(WORDS)).join(' ');
        parts.push(
          `<text x="${(c * columnWidth + size).toFixed(0)}" y="${y.toFixed(0)}">${escapeXml(words)}</text>`,
        );
        y += size * 1.35;
      }
    }
    parts.push('</g>');
  } else if (kind === 'magazine') {
    // A glossy magazine page as white as the receipt, with print of the receipt's own size in
    // narrow columns and a photo block: nothing but its layout tells it from the receipt.
    const tone = random.int(228, 250);
    parts.push(`<rect width="100%" height="100%" fill="${rgb(tone, tone, tone - 4)}"/>`);
    const size = Math.round(height * (0.014 + random.next() * 0.008));
    const columns = random.int(2, 3);
    const columnWidth = width / columns;
    const font = random.pick(['DejaVu Sans', 'Liberation Mono', 'Roboto Condensed']);
    parts.push(`<g font-family="${font}" font-size="${size}" fill="rgb(30,30,30)">`);
    for (let c = 0; c < columns; c += 1) {
      for (let y = size * 2; y < height; y += size * (1.3 + random.next() * 0.4)) {
        const words = Array.from({ length: 5 }, () => random.pick(WORDS)).join(' ');
        parts.push(
          `<text x="${(c * columnWidth + size).toFixed(0)}" y="${y.toFixed(0)}">${escapeXml(words)}</text>`,
        );
      }
    }
    parts.push('</g>');
    parts.push(
      `<rect x="${(random.next() * width * 0.6).toFixed(0)}" y="${(random.next() * height * 0.6).toFixed(0)}" width="${(width * 0.3).toFixed(0)}" height="${(height * 0.25).toFixed(0)}" fill="${rgb(random.int(40, 160), random.int(40, 160), random.int(40, 160))}"/>`,
    );
  } else if (kind === 'pattern') {
    // A patterned tablecloth: checks or dots in strong contrast.
    const light = random.int(170, 240);
    const dark = random.int(30, 120);
    const size = Math.round(width * (0.015 + random.next() * 0.05));
    parts.push(`<rect width="100%" height="100%" fill="${rgb(light, light, light)}"/>`);
    const dots = random.chance(0.5);
    for (let y = 0; y < height; y += size) {
      for (let x = 0; x < width; x += size) {
        const odd = (Math.round(x / size) + Math.round(y / size)) % 2 === 1;
        if (dots) {
          parts.push(
            `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="${(size / 4).toFixed(1)}" fill="${rgb(dark, dark, dark)}"/>`,
          );
        } else if (odd) {
          parts.push(
            `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${rgb(dark, dark, dark)}"/>`,
          );
        }
      }
    }
  } else if (kind === 'desk') {
    // A pale desk, nearly as white as the paper, with a faint grain.
    const tone = random.int(200, 238);
    parts.push(`<rect width="100%" height="100%" fill="${rgb(tone, tone - 3, tone - 10)}"/>`);
    for (let i = 0; i < 12; i += 1) {
      parts.push(
        `<rect x="0" y="${(random.next() * height).toFixed(0)}" width="${width}" height="${(height * 0.01).toFixed(0)}" fill="${rgb(tone - 12, tone - 14, tone - 20)}" opacity="0.4"/>`,
      );
    }
  } else if (kind === 'tiles') {
    const tone = random.int(150, 220);
    const size = Math.round(width * (0.12 + random.next() * 0.1));
    parts.push(`<rect width="100%" height="100%" fill="${rgb(tone, tone, tone - 6)}"/>`);
    for (let x = 0; x < width; x += size) {
      parts.push(
        `<rect x="${x}" y="0" width="${Math.max(2, size / 30)}" height="${height}" fill="${rgb(tone * 0.6, tone * 0.6, tone * 0.6)}"/>`,
      );
    }
    for (let y = 0; y < height; y += size) {
      parts.push(
        `<rect x="0" y="${y}" width="${width}" height="${Math.max(2, size / 30)}" fill="${rgb(tone * 0.6, tone * 0.6, tone * 0.6)}"/>`,
      );
    }
  } else {
    // A room behind the paper: a wall, furniture, a poster with words on it.
    const wall = random.int(60, 160);
    parts.push(
      `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${rgb(wall, wall - 10, wall - 25)}"/><stop offset="1" stop-color="${rgb(wall * 0.4, wall * 0.35, wall * 0.3)}"/></linearGradient></defs>`,
      `<rect width="100%" height="100%" fill="url(#wall)"/>`,
    );
    for (let i = 0; i < 4; i += 1) {
      parts.push(
        `<rect x="${(random.next() * width).toFixed(0)}" y="${(random.next() * height).toFixed(0)}" width="${(width * (0.1 + random.next() * 0.4)).toFixed(0)}" height="${(height * (0.1 + random.next() * 0.3)).toFixed(0)}" fill="${rgb(random.int(20, 200), random.int(20, 200), random.int(20, 200))}"/>`,
      );
    }
    if (random.chance(0.6)) {
      const x = random.chance(0.5) ? width * 0.02 : width * 0.7;
      const size = Math.round(height * 0.025);
      parts.push(
        `<rect x="${x.toFixed(0)}" y="${(height * 0.05).toFixed(0)}" width="${(width * 0.28).toFixed(0)}" height="${(height * 0.2).toFixed(0)}" fill="rgb(240,220,60)"/>`,
        `<text x="${(x + size * 0.5).toFixed(0)}" y="${(height * 0.05 + size * 2).toFixed(0)}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="rgb(200,20,20)">PROMO</text>`,
        `<text x="${(x + size * 0.5).toFixed(0)}" y="${(height * 0.05 + size * 3.6).toFixed(0)}" font-family="DejaVu Sans" font-size="${size}" fill="rgb(30,30,30)">DISKON 50%</text>`,
      );
    }
  }
  if (clutter > 0) parts.push(...clutterSvg(clutter, width, height, random));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
}

const CLUTTER_LINES = [
  'KOPI SUSU 2X',
  'ROTI BAKAR',
  'TOTAL 57.500',
  'TUNAI 100.000',
  'KEMBALI 42.500',
  '12/03/2024 19:22',
  'Kasir: Andi',
  'NASI BUNGKUS',
  'Rp 18.000',
  'SUBTOTAL 35.000',
];

/**
 * Printed things around the receipt at their own angles: the end of another receipt, a price
 * tag, a business card, each with words and figures of its own that are not the receipt's.
 */
function clutterSvg(count: number, width: number, height: number, random: Random): string[] {
  const parts: string[] = [];
  const size = Math.round(height * (0.014 + random.next() * 0.01));
  for (let i = 0; i < count; i += 1) {
    const x = random.next() * width * 0.8;
    const y = random.next() * height * 0.85;
    const angle = (random.next() - 0.5) * 60;
    const kind = random.int(0, 2);
    const lines =
      kind === 0
        ? random.shuffle(CLUTTER_LINES).slice(0, random.int(4, 8))
        : kind === 1
          ? ['HARGA SPESIAL', `Rp ${random.int(2, 99)}.${random.pick(['900', '500', '000'])}`]
          : ['dr. Andi Wijaya, Sp.PD', 'Praktek Senin - Jumat', '0812-8800-1234'];
    const w = size * (kind === 0 ? 16 : 13);
    const h = size * 1.5 * (lines.length + 1);
    const fill = kind === 1 ? 'rgb(245,215,70)' : 'rgb(246,246,240)';
    const font = kind === 0 ? 'Courier Prime' : 'Roboto Condensed';
    parts.push(
      `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) rotate(${angle.toFixed(1)})">`,
      `<rect width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${fill}"/>`,
      `<g font-family="${font}" font-size="${size}" fill="rgb(35,35,35)">`,
      ...lines.map(
        (line, j) =>
          `<text x="${(size * 0.8).toFixed(0)}" y="${(size * 1.5 * (j + 1)).toFixed(0)}">${escapeXml(line)}</text>`,
      ),
      '</g></g>',
    );
  }
  return parts;
}

type Matrix = [number, number, number, number, number, number, number, number, number];

function multiply(a: Matrix, b: Matrix): Matrix {
  const out = new Array<number>(9).fill(0) as Matrix;
  for (let r = 0; r < 3; r += 1) {
    for (let c = 0; c < 3; c += 1) {
      let sum = 0;
      for (let k = 0; k < 3; k += 1) sum += a[r * 3 + k]! * b[k * 3 + c]!;
      out[r * 3 + c] = sum;
    }
  }
  return out;
}

function invert(m: Matrix): Matrix {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

/**
 * From paper pixels to frame pixels: centre the paper, scale it, turn it in its plane, tilt the
 * plane in front of a camera and project it.
 */
function paperToFrame(
  o: PhotoOptions,
  paperWidth: number,
  paperHeight: number,
  scale: number,
): Matrix {
  const radians = ((o.rotation + (o.upsideDown ? 180 : 0)) * Math.PI) / 180;
  const ax = ((o.tiltX ?? 0) * Math.PI) / 180;
  const ay = ((o.tiltY ?? 0) * Math.PI) / 180;
  const focal = Math.max(o.width, o.height) * 1.1;
  const cx = o.width / 2 + (o.offsetX ?? 0) * o.width;
  const cy = o.height / 2 + (o.offsetY ?? 0) * o.height;
  const centre: Matrix = [1, 0, -paperWidth / 2, 0, 1, -paperHeight / 2, 0, 0, 1];
  const turn: Matrix = [
    scale * Math.cos(radians),
    -scale * Math.sin(radians),
    0,
    scale * Math.sin(radians),
    scale * Math.cos(radians),
    0,
    0,
    0,
    1,
  ];
  // Columns r1, r2 of the tilt, and the plane's distance: a point (X, Y) of the plane lies at
  // R (X, Y, 0) + (0, 0, focal) before projection.
  const rx: Matrix = [1, 0, 0, 0, Math.cos(ax), -Math.sin(ax), 0, Math.sin(ax), Math.cos(ax)];
  const ry: Matrix = [Math.cos(ay), 0, Math.sin(ay), 0, 1, 0, -Math.sin(ay), 0, Math.cos(ay)];
  const r = multiply(rx, ry);
  const plane: Matrix = [r[0], r[1], 0, r[3], r[4], 0, r[6], r[7], focal];
  const camera: Matrix = [focal, 0, cx, 0, focal, cy, 0, 0, 1];
  return multiply(camera, multiply(plane, multiply(turn, centre)));
}

async function rasterRgb(svg: string): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** A grey mask of a shadow's shape, soft at its edges: 255 lit, 0 in the deepest shadow. */
async function shadowMask(
  o: PhotoOptions,
  kind: ShadowKind,
  random: Random,
  softness?: number,
): Promise<Uint8Array> {
  const { width, height } = o;
  let shape: string;
  if (kind === 'blinds') {
    // Light through window blinds: slanted bands across the frame.
    const slant = (random.next() - 0.5) * height * 0.6;
    const period = height * (0.08 + random.next() * 0.1);
    const bands: string[] = [];
    for (let y = -height * 0.5 + random.next() * period; y < height * 1.5; y += period) {
      bands.push(
        `<polygon points="0,${y.toFixed(0)} ${width},${(y + slant).toFixed(0)} ${width},${(y + slant + period * 0.45).toFixed(0)} 0,${(y + period * 0.45).toFixed(0)}"/>`,
      );
    }
    shape = bands.join('');
  } else if (kind === 'phone') {
    // The phone and the arm holding it, reaching in from a side.
    const fromLeft = random.chance(0.5);
    const w = width * (0.35 + random.next() * 0.3);
    const y = height * (0.2 + random.next() * 0.5);
    shape = `<rect x="${fromLeft ? -width * 0.1 : width - w}" y="${y.toFixed(0)}" width="${(w + width * 0.1).toFixed(0)}" height="${(height * 0.35).toFixed(0)}" rx="${(width * 0.05).toFixed(0)}"/>`;
  } else if (kind === 'hand') {
    const cx = width * (0.2 + random.next() * 0.6);
    const cy = height * (0.2 + random.next() * 0.6);
    shape = `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${(width * 0.25).toFixed(0)}" ry="${(height * 0.15).toFixed(0)}"/>`;
  } else {
    // A straight shadow edge across the frame (a wall, a lamp's cone).
    const y1 = height * random.next();
    const y2 = height * random.next();
    shape = `<polygon points="0,${y1.toFixed(0)} ${width},${y2.toFixed(0)} ${width},${height} 0,${height}"/>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${shape}</g></svg>`;
  const sigma = Math.max(1, width * (softness ?? 0.004 + random.next() * 0.02));
  const { data } = await sharp(Buffer.from(svg))
    .blur(sigma)
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data;
}

/** Fingers over one edge of the paper, as an RGBA overlay. */
async function handOverlay(
  o: PhotoOptions,
  corners: Array<[number, number]>,
  random: Random,
): Promise<Buffer> {
  const [a, b] = random.chance(0.5) ? [corners[3]!, corners[2]!] : [corners[0]!, corners[3]!];
  const mx = a[0] + (b[0] - a[0]) * (0.3 + random.next() * 0.4);
  const my = a[1] + (b[1] - a[1]) * (0.3 + random.next() * 0.4);
  const size = o.width * 0.05;
  const tone = [random.int(150, 220), random.int(100, 160), random.int(70, 120)];
  const fingers = Array.from({ length: 4 }, (_, i) => {
    const dx = (i - 1.5) * size * 0.9;
    return `<ellipse cx="${(mx + dx).toFixed(0)}" cy="${my.toFixed(0)}" rx="${(size * 0.45).toFixed(0)}" ry="${(size * 1.4).toFixed(0)}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${o.width}" height="${o.height}"><g fill="rgb(${tone.join(',')})">${fingers}<circle cx="${mx.toFixed(0)}" cy="${(my + size * 2).toFixed(0)}" r="${(size * 2).toFixed(0)}"/></g></svg>`;
  return (await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true }))
    .data;
}

/** The paper's four corners in the frame, clockwise from its top left. */
function paperCorners(toFrame: Matrix, pw: number, ph: number): Array<[number, number]> {
  return [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ].map(([u, v]) => {
    const w = toFrame[6] * u! + toFrame[7] * v! + toFrame[8];
    return [
      (toFrame[0] * u! + toFrame[1] * v! + toFrame[2]) / w,
      (toFrame[3] * u! + toFrame[4] * v! + toFrame[5]) / w,
    ] as [number, number];
  });
}

/** Lays an RGBA overlay over the frame, its colours dimmed by the scene's light. */
function overlay(out: Buffer, rgba: Buffer, light: number): void {
  for (let p = 0, q = 0; p < out.length; p += 3, q += 4) {
    const alpha = rgba[q + 3]! / 255;
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c += 1)
      out[p + c] = out[p + c]! * (1 - alpha) + rgba[q + c]! * light * alpha;
  }
}

/**
 * Fingers reaching over the print from a side of the paper or from a corner, the palm outside
 * it, as an RGBA overlay.
 */
async function fingerOverlay(
  o: PhotoOptions,
  corners: Array<[number, number]>,
  random: Random,
): Promise<Buffer> {
  const centre = corners.reduce(([x, y], [cx, cy]) => [x + cx / 4, y + cy / 4], [0, 0]);
  let base: [number, number];
  if (o.fingers === 'corner') {
    base = corners[random.int(0, 3)]!;
  } else {
    const [a, b] = random.chance(0.5) ? [corners[0]!, corners[3]!] : [corners[1]!, corners[2]!];
    const t = 0.3 + random.next() * 0.4;
    base = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  }
  const toward = Math.atan2(centre[1] - base[1], centre[0] - base[0]);
  const paperWidth = Math.hypot(corners[1]![0] - corners[0]![0], corners[1]![1] - corners[0]![1]);
  const reach = paperWidth * (0.1 + random.next() * 0.12);
  const size = paperWidth * 0.05;
  const tone = [random.int(150, 220), random.int(100, 160), random.int(70, 120)];
  const degrees = (toward * 180) / Math.PI;
  const fingers = Array.from({ length: 4 }, (_, i) => {
    const across = (i - 1.5) * size * 1.05;
    const length = reach * (i === 0 || i === 3 ? 0.8 : 1);
    return `<ellipse cx="${(length / 2).toFixed(0)}" cy="${across.toFixed(0)}" rx="${(length / 2 + size).toFixed(0)}" ry="${(size * 0.5).toFixed(0)}"/>`;
  }).join('');
  const palm = `<circle cx="${(-size * 2).toFixed(0)}" cy="0" r="${(size * 2.6).toFixed(0)}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${o.width}" height="${o.height}"><g transform="translate(${base[0].toFixed(0)},${base[1].toFixed(0)}) rotate(${degrees.toFixed(1)})" fill="rgb(${tone.join(',')})">${fingers}${palm}</g></svg>`;
  return (await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true }))
    .data;
}

/** A motion blur's kernel: a line of ones at an angle through a square. */
function slantedKernel(
  length: number,
  degrees: number,
): { width: number; height: number; kernel: number[] } {
  const kernel = new Array<number>(length * length).fill(0);
  const c = Math.cos((degrees * Math.PI) / 180);
  const s = Math.sin((degrees * Math.PI) / 180);
  const middle = (length - 1) / 2;
  for (let i = 0; i < length * 4; i += 1) {
    const t = (i / (length * 4 - 1) - 0.5) * (length - 1);
    const x = Math.round(middle + t * c);
    const y = Math.round(middle + t * s);
    kernel[y * length + x] = 1;
  }
  return { width: length, height: length, kernel };
}

interface Wave {
  kx: number;
  ky: number;
  phase: number;
  amplitude: number;
}

/**
 * Waves of random direction and phase over the paper, their wavelengths from `shortest` to
 * `shortest + spread` times `side`, their amplitudes about `height`.
 */
function randomWaves(
  random: Random,
  count: number,
  side: number,
  [shortest, spread]: [number, number],
  height: number,
): Wave[] {
  return Array.from({ length: count }, () => {
    const length = side * (shortest + random.next() * spread);
    const direction = random.next() * Math.PI;
    return {
      kx: (Math.cos(direction) * 2 * Math.PI) / length,
      ky: (Math.sin(direction) * 2 * Math.PI) / length,
      phase: random.next() * 2 * Math.PI,
      amplitude: height * (0.5 + random.next()),
    };
  });
}

/** What a set may add to the camera: a surface of its own, and faults laid over the frame. */
export interface PhotoExtras {
  surface?: (width: number, height: number) => string;
  /** Answers the frame (RGB, before blur and JPEG) with the set's own faults. */
  retouch?: (frame: Buffer, width: number, height: number) => Promise<Buffer>;
}

/** Takes the photo of a rendered paper (SVG) as the options say; answers a JPEG. */
export async function photograph(
  paperSvg: Buffer,
  o: PhotoOptions,
  random: Random,
  extras: PhotoExtras = {},
): Promise<Buffer> {
  const paper = await rasterRgb(paperSvg.toString());
  const surface = await rasterRgb(
    extras.surface?.(o.width, o.height) ??
      surfaceSvg(o.surface === 'hand' ? 'room' : o.surface, o.width, o.height, random, o.clutter),
  );
  const { width, height } = o;
  const scale = Math.min((o.fill * height) / paper.height, (0.9 * width) / paper.width);
  const toFrame = paperToFrame(o, paper.width, paper.height, scale);
  const toPaper = invert(toFrame);
  const shadow =
    o.shadow && o.shadowDepth ? await shadowMask(o, o.shadow, random, o.shadowSoftness) : null;
  const extraShadow = o.extraShadow ? await shadowMask(o, o.extraShadow.kind, random) : null;

  // Crumples and curl as a smooth height field over the paper: it shifts the print a little and
  // shades the slopes facing away from the light.
  const crumple = o.crumple ?? 0;
  const waves = randomWaves(
    random,
    Math.round(crumple * 10),
    paper.width,
    [0.15, 0.6],
    paper.width * 0.004 * crumple,
  );
  const curl = o.curl ?? 0;
  const folds = Array.from({ length: o.folds ?? 0 }, () => ({
    // A crease across the paper, mostly across its length.
    v: paper.height * (0.2 + random.next() * 0.6),
    slope: (random.next() - 0.5) * 0.3,
    side: random.chance(0.5) ? 0.9 : 1.06,
  }));
  const tornTop = o.torn
    ? Array.from({ length: 64 }, () => random.next() * paper.width * (o.tornDepth ?? 0.035))
    : null;
  const glare = o.glare ?? 0;
  const glareX = paper.width * (0.2 + random.next() * 0.6);
  const glareY = paper.height * (0.2 + random.next() * 0.6);
  const glareRadius = paper.width * (0.15 + random.next() * 0.2);
  const light = o.light ?? 1;
  const lightDirection = random.next() * 2 * Math.PI;
  const lx = Math.cos(lightDirection);
  const ly = Math.sin(lightDirection);
  const vignette = 0.15 + random.next() * 0.25;
  const tint = o.tint ?? 0;
  // Drawn only when asked for, after everything else: photos without them stay as they were.
  const spots = Array.from({ length: o.glareSpots ?? 0 }, () => ({
    u: paper.width * (0.1 + random.next() * 0.8),
    v: paper.height * (0.1 + random.next() * 0.8),
    radius: paper.width * (0.02 + random.next() * 0.05),
  }));
  const piece = o.tornPiece
    ? {
        fromLeft: random.chance(0.5),
        v: paper.height * (0.2 + random.next() * 0.6),
        half: paper.height * (0.03 + random.next() * 0.06),
        depth: paper.width * (0.15 + random.next() * 0.25),
        jags: Array.from({ length: 16 }, () => random.next()),
      }
    : null;
  const lamp = o.lampTint ?? 0;
  // The broader faults, drawn after all the others: photos without them stay as they were.
  const creases = o.sharpFolds
    ? folds.map(() => ({
        step: paper.height * (0.002 + random.next() * 0.006) * o.sharpFolds!,
        bend: (random.next() - 0.5) * 0.12 * o.sharpFolds!,
        tone: random.chance(0.5) ? 0.55 + random.next() * 0.2 : 1.12 + random.next() * 0.1,
        width: 1.5 + random.next() * 3,
      }))
    : [];
  const curlBoth = o.curlBoth ?? 0;
  const unevenFade = o.unevenFade
    ? {
        strength: o.unevenFade,
        ku: ((random.next() - 0.5) * 4 * Math.PI) / paper.width,
        kv: ((random.next() - 0.5) * 4 * Math.PI) / paper.height,
        phase: random.next() * 2 * Math.PI,
      }
    : null;
  const stripe = o.glareStripe
    ? {
        v: paper.height * (0.55 + random.next() * 0.3),
        slope: (random.next() - 0.5) * 0.6,
        half: paper.height * (0.01 + random.next() * 0.02),
      }
    : null;
  const headerTear = o.tornHeader
    ? {
        fromLeft: random.chance(0.5),
        reach: paper.width * (0.3 + random.next() * 0.4),
        jags: Array.from({ length: 32 }, () => random.next()),
      }
    : null;
  if (o.wrinkles) {
    const height = paper.width * 0.0012 * o.wrinkles;
    waves.push(
      ...randomWaves(random, Math.round(o.wrinkles * 14), paper.width, [0.03, 0.08], height),
    );
  }
  const ledGain: [number, number, number] | null = o.led
    ? ({
        blue: [1 - 0.55 * o.led.strength, 1 - 0.25 * o.led.strength, 1],
        green: [1 - 0.5 * o.led.strength, 1, 1 - 0.45 * o.led.strength],
        magenta: [1, 1 - 0.55 * o.led.strength, 1 - 0.1 * o.led.strength],
      }[o.led.color] as [number, number, number])
    : null;
  const mixed = o.mixedLight ?? 0;
  const warmFromLeft = mixed > 0 && random.chance(0.5);

  const out = Buffer.alloc(width * height * 3);
  const pw = paper.width;
  const ph = paper.height;
  const noiseTable = new Float32Array(4096);
  for (let i = 0; i < noiseTable.length; i += 1) {
    // Sum of uniforms: close enough to a normal for sensor noise.
    noiseTable[i] = (random.next() + random.next() + random.next() + random.next() - 2) * 1.73;
  }
  const noise = o.noise ?? 0;
  let noiseIndex = random.int(0, 4095);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const w = toPaper[6] * x + toPaper[7] * y + toPaper[8];
      let u = (toPaper[0] * x + toPaper[1] * y + toPaper[2]) / w;
      let v = (toPaper[3] * x + toPaper[4] * y + toPaper[5]) / w;
      let shade = 1;
      if (waves.length > 0) {
        let du = 0;
        let dv = 0;
        for (const wave of waves) {
          const c = Math.cos(wave.kx * u + wave.ky * v + wave.phase) * wave.amplitude;
          du += c * wave.kx;
          dv += c * wave.ky;
        }
        shade += (du * lx + dv * ly) * 1.5;
        u += du * 4;
        v += dv * 4;
      }
      if (curl > 0) {
        const end = Math.max(0, (v - ph * 0.8) / (ph * 0.2));
        shade -= curl * end * end * 0.35;
        v += curl * end * end * ph * 0.01;
      }
      if (curlBoth > 0) {
        const top = Math.max(0, (ph * 0.2 - v) / (ph * 0.2));
        const side = Math.max(0, (Math.abs(u - pw / 2) - pw * 0.3) / (pw * 0.2));
        shade -= curlBoth * (top * top + side * side) * 0.3;
        v -= curlBoth * top * top * ph * 0.01;
        // The sides lift: each line bends up towards its ends.
        v += curlBoth * side * side * pw * 0.04;
      }
      for (const [k, fold] of folds.entries()) {
        const line = fold.v + fold.slope * (u - pw / 2);
        const d = v - line;
        if (d > 0) shade *= fold.side;
        if (Math.abs(d) < 2) shade *= 0.85;
        const crease = creases[k];
        if (crease) {
          if (Math.abs(d) < crease.width) shade *= crease.tone;
          if (d > 0) v -= crease.step + crease.bend * (u - pw / 2);
        }
      }
      const i = (y * width + x) * 3;
      let r: number;
      let g: number;
      let b: number;
      let onPaper = u >= 0 && v >= 0 && u < pw - 1 && v < ph - 1;
      if (onPaper && tornTop) {
        const t = tornTop[Math.min(63, Math.floor((u / pw) * 64))]!;
        if (v < t || v > ph - 1 - t) onPaper = false;
      }
      if (onPaper && headerTear) {
        const along = headerTear.fromLeft ? u : pw - 1 - u;
        if (along < headerTear.reach) {
          const jag = headerTear.jags[Math.min(31, Math.floor((along / headerTear.reach) * 32))]!;
          const depth = o.tornHeader! * ph * (1 - along / headerTear.reach) * (0.8 + 0.4 * jag);
          if (v < depth) onPaper = false;
        }
      }
      if (onPaper && piece) {
        // A ragged bite out of one side, deepest at its middle.
        const d = Math.abs(v - piece.v) / piece.half;
        if (d < 1) {
          const jag = piece.jags[Math.min(15, Math.floor(((v / ph) * 997) % 16))]!;
          const reach = piece.depth * (1 - d * d) * (0.85 + 0.3 * jag);
          if (piece.fromLeft ? u < reach : u > pw - 1 - reach) onPaper = false;
        }
      }
      if (onPaper) {
        const u0 = u | 0;
        const v0 = v | 0;
        const fu = u - u0;
        const fv = v - v0;
        const p = (v0 * pw + u0) * 3;
        const q = p + pw * 3;
        const pick = (c: number) =>
          (paper.data[p + c]! * (1 - fu) + paper.data[p + 3 + c]! * fu) * (1 - fv) +
          (paper.data[q + c]! * (1 - fu) + paper.data[q + 3 + c]! * fu) * fv;
        r = pick(0);
        g = pick(1);
        b = pick(2);
        if (unevenFade) {
          const wave = Math.sin(unevenFade.ku * u + unevenFade.kv * v + unevenFade.phase);
          const lift = unevenFade.strength * (0.35 + 0.35 * wave);
          r = 255 - (255 - r) * (1 - lift);
          g = 255 - (255 - g) * (1 - lift);
          b = 255 - (255 - b) * (1 - lift);
        }
        if (tint > 0) {
          g *= 1 - 0.03 * tint;
          b *= 1 - 0.14 * tint;
        }
        if (glare > 0) {
          const d2 = ((u - glareX) ** 2 + (v - glareY) ** 2) / (glareRadius * glareRadius);
          const add = glare * 255 * Math.exp(-d2 * 2);
          r += add;
          g += add;
          b += add;
        }
        if (stripe) {
          const d = (v - stripe.v - stripe.slope * (u - pw / 2)) / stripe.half;
          const add = o.glareStripe! * 255 * Math.exp(-d * d);
          r += add;
          g += add;
          b += add;
        }
        for (const spot of spots) {
          const d2 = ((u - spot.u) ** 2 + (v - spot.v) ** 2) / (spot.radius * spot.radius);
          if (d2 < 1) {
            // A hard-edged highlight that washes the print out almost to white.
            const add = 255 * (d2 < 0.7 ? 1 : (1 - d2) / 0.3);
            r += add;
            g += add;
            b += add;
          }
        }
      } else {
        r = surface.data[i]!;
        g = surface.data[i + 1]!;
        b = surface.data[i + 2]!;
        shade = 1;
      }
      const dx = x / width - 0.5;
      const dy = y / height - 0.5;
      let lit = light * shade * (1 - vignette * (dx * dx + dy * dy) * 2);
      if (shadow) lit *= 1 - (o.shadowDepth ?? 0) * (1 - shadow[y * width + x]! / 255);
      if (extraShadow) lit *= 1 - o.extraShadow!.depth * (1 - extraShadow[y * width + x]! / 255);
      const grain = noise * noiseTable[(noiseIndex = (noiseIndex + 7919) & 4095)]!;
      if (lamp > 0) {
        g *= 1 - 0.12 * lamp;
        b *= 1 - 0.45 * lamp;
      }
      if (ledGain) {
        r *= ledGain[0];
        g *= ledGain[1];
        b *= ledGain[2];
      }
      if (mixed > 0) {
        const warm = warmFromLeft ? 1 - x / width : x / width;
        g *= 1 - 0.12 * mixed * warm;
        b *= 1 - 0.45 * mixed * warm;
        r *= 1 - 0.3 * mixed * (1 - warm);
      }
      out[i] = Math.max(0, Math.min(255, r * lit + grain));
      out[i + 1] = Math.max(0, Math.min(255, g * lit + grain));
      out[i + 2] = Math.max(0, Math.min(255, b * lit + grain));
    }
  }
  if (o.surface === 'hand') {
    const corners = paperCorners(toFrame, pw, ph);
    overlay(out, await handOverlay(o, corners, random), light);
  }
  if (o.fingers) overlay(out, await fingerOverlay(o, paperCorners(toFrame, pw, ph), random), light);

  const frame = extras.retouch ? await extras.retouch(out, o.width, o.height) : out;
  let image = sharp(frame, { raw: { width, height, channels: 3 } });
  if ((o.shake ?? 0) >= 2) {
    // A motion blur along one direction: the phone moved while the shutter was open.
    // The kernel is a line of ones through the middle of a 3-wide band (sharp's least width).
    const length = Math.max(3, Math.round(o.shake!) | 1);
    const across = random.chance(0.5);
    const kernel = new Array<number>(3 * length).fill(0);
    for (let i = 0; i < length; i += 1) kernel[across ? length + i : i * 3 + 1] = 1;
    const convolution =
      o.shakeAngle === undefined
        ? { width: across ? length : 3, height: across ? 3 : length, kernel }
        : slantedKernel(length, o.shakeAngle);
    image = sharp(await image.convolve(convolution).raw().toBuffer(), {
      raw: { width, height, channels: 3 },
    });
  }
  if ((o.blur ?? 0) > 0.3)
    image = sharp(await image.blur(o.blur).raw().toBuffer(), {
      raw: { width, height, channels: 3 },
    });
  // The stored picture is turned so that the EXIF note (or nothing, for a sideways photo) is what
  // stands it up again.
  const storedTurn = { 1: 0, 3: 180, 6: 270, 8: 90 }[o.exif ?? 1] + (o.sideways ?? 0) * 90;
  if (storedTurn % 360 !== 0) {
    const turned = await image
      .rotate(storedTurn % 360)
      .raw()
      .toBuffer({ resolveWithObject: true });
    image = sharp(turned.data, {
      raw: { width: turned.info.width, height: turned.info.height, channels: 3 },
    });
  }
  const jpeg = image.jpeg({ quality: o.quality ?? 85 });
  return o.exif && o.exif !== 1
    ? jpeg.withMetadata({ orientation: o.exif }).toBuffer()
    : jpeg.toBuffer();
}
