// The fresh5 receipts' own paper and camera faults, laid over the shared camera's: coloured
// carbon-copy paper, print faded paler towards one end, a dog-eared corner; a rattan mat, a
// granite counter or a second bill beside the receipt as what it lies on; a lamp from one side
// whose light falls off across the whole paper, a coloured shop light, a cheap lens's colour
// fringes and a dark vignette. Only fresh5 asks for them, so no other set draws differently.
import { Random } from '../random.ts';
import type { PhotoExtras } from './receipt_photo.ts';
import type { SetKind, Tier } from './receipt_sets.ts';

export type Fresh5Surface = 'rattan' | 'granite' | 'counter';
export type Fresh5PaperTint = 'pink' | 'yellow' | 'blue';

export interface Fresh5Camera {
  seed: number;
  /** A carbon copy on coloured paper, printed in the copy's purple-blue. */
  carbon?: Fresh5PaperTint;
  /** 0..1: the print grows paler towards one end of the roll. */
  paleEnd?: number;
  /** Share of the paper's width folded over at one corner. */
  dogEar?: number;
  surface?: Fresh5Surface;
  /** 0..1: light falling off from one side to the other. */
  sideLight?: number;
  /** A coloured shop light over everything. */
  tint?: { rgb: [number, number, number]; strength: number };
  /** Pixels the red and blue images stand apart. */
  fringe?: number;
  /** 0..1: the corners of the frame darker than its middle. */
  vignette?: number;
}

const PAPER: Record<Fresh5PaperTint, string> = {
  pink: '#f6d9de',
  yellow: '#f7f0c4',
  blue: '#d9e6f4',
};

/** The paper's faults, drawn into its SVG before it is photographed or scanned. */
export function fresh5Paper(
  svg: string,
  width: number,
  height: number,
  camera: Fresh5Camera,
): string {
  const random = new Random(camera.seed);
  let out = svg;
  const extra: string[] = [];
  if (camera.carbon) {
    out = out
      .replace(
        '<rect width="100%" height="100%" fill="#fdfdfa"/>',
        `<rect width="100%" height="100%" fill="${PAPER[camera.carbon]}"/>`,
      )
      .replace(/stop-color="rgb\((\d+),(\d+),(\d+)\)"/g, (_, r: string, _g: string, b: string) => {
        const level = Number(r);
        return `stop-color="rgb(${Math.round(level * 0.9 + 40)},${Math.round(level * 0.7 + 20)},${Math.min(255, Number(b) + 110)})"`;
      });
  }
  if (camera.paleEnd) {
    const top = random.chance(0.5);
    extra.push(
      `<defs><linearGradient id="f5pale" x1="0" y1="${top ? 1 : 0}" x2="0" y2="${top ? 0 : 1}"><stop offset="0.35" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="${(camera.paleEnd * 0.75).toFixed(2)}"/></linearGradient></defs>`,
      `<rect width="${width}" height="${height}" fill="url(#f5pale)"/>`,
    );
  }
  if (camera.dogEar) {
    const size = Math.round(width * camera.dogEar);
    const right = random.chance(0.5);
    const bottom = random.chance(0.5);
    const cx = right ? width : 0;
    const cy = bottom ? height : 0;
    const dx = right ? -size : size;
    const dy = bottom ? -size : size;
    // The corner folded over the print: a shade where it was, and the flap's greyer back with
    // its crease lying on the paper.
    extra.push(
      `<polygon points="${cx},${cy} ${cx + dx},${cy} ${cx},${cy + dy}" fill="#9a958a"/>`,
      `<polygon points="${cx + dx},${cy} ${cx + dx},${cy + dy} ${cx},${cy + dy}" fill="#e4e0d4" stroke="#b9b4a6" stroke-width="2"/>`,
    );
  }
  return extra.length ? out.replace(/<\/svg>\s*$/, `${extra.join('\n')}\n</svg>`) : out;
}

function surfaceSvg(kind: Fresh5Surface, width: number, height: number, random: Random): string {
  const parts: string[] = [];
  if (kind === 'rattan') {
    const step = Math.round(width / 40);
    parts.push(`<rect width="100%" height="100%" fill="#b98d55"/>`);
    for (let y = 0; y < height; y += step) {
      for (let x = (y / step) % 2 ? step / 2 : 0; x < width; x += step) {
        parts.push(
          `<rect x="${x.toFixed(0)}" y="${y}" width="${(step * 0.45).toFixed(0)}" height="${step - 2}" fill="#8d6634" opacity="0.7"/>`,
        );
      }
    }
  } else if (kind === 'granite') {
    parts.push(`<rect width="100%" height="100%" fill="#4a4a4f"/>`);
    for (let i = 0; i < 900; i += 1) {
      const shade = random.pick(['#2a2a2c', '#77767a', '#9c9a96', '#1c1c1e']);
      parts.push(
        `<circle cx="${(random.next() * width).toFixed(0)}" cy="${(random.next() * height).toFixed(0)}" r="${(1 + random.next() * width * 0.004).toFixed(1)}" fill="${shade}"/>`,
      );
    }
  } else {
    // A shop counter with another bill lying beside the receipt, its own lines printed on it.
    parts.push(`<rect width="100%" height="100%" fill="#d3cfc6"/>`);
    const x = random.chance(0.5) ? width * 0.02 : width * 0.8;
    const y = height * (0.1 + random.next() * 0.3);
    const w = width * 0.22;
    const h = height * 0.5;
    parts.push(
      `<g transform="rotate(${(random.next() * 16 - 8).toFixed(1)} ${x + w / 2} ${y + h / 2})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#f4f2ea"/>`,
    );
    const size = Math.round(w / 14);
    const lines = [
      'STRUK BELANJA',
      'KOPI SUSU  18.000',
      'ROTI BAKAR  22.000',
      'TOTAL  40.000',
      '12/03/2024',
    ];
    lines.forEach((line, index) =>
      parts.push(
        `<text x="${x + size}" y="${y + size * (2 + index * 1.8)}" font-family="DejaVu Sans Mono" font-size="${size}" fill="#333">${line}</text>`,
      ),
    );
    parts.push('</g>');
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
}

/** The camera's faults, as extras to the shared photograph. */
export function fresh5PhotoExtras(camera: Fresh5Camera): PhotoExtras {
  const random = new Random(camera.seed ^ 0x68e31da4);
  const extras: PhotoExtras = {};
  if (camera.surface) {
    const kind = camera.surface;
    extras.surface = (width, height) => surfaceSvg(kind, width, height, random);
  }
  const { sideLight = 0, tint, fringe = 0, vignette = 0 } = camera;
  if (sideLight || tint || fringe || vignette) {
    const angle = random.next() * 2 * Math.PI;
    extras.retouch = async (frame, width, height) => {
      const out = Buffer.from(frame);
      const ux = Math.cos(angle);
      const uy = Math.sin(angle);
      const shift = Math.round(fringe);
      const half = Math.hypot(width, height) / 2;
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const i = (y * width + x) * 3;
          let r = frame[i]!;
          let g = frame[i + 1]!;
          let b = frame[i + 2]!;
          if (shift) {
            // Red drawn a little outwards, blue a little inwards along the row.
            const xr = Math.min(width - 1, Math.max(0, x - shift));
            const xb = Math.min(width - 1, Math.max(0, x + shift));
            r = frame[(y * width + xr) * 3]!;
            b = frame[(y * width + xb) * 3 + 2]!;
          }
          let lit = 1;
          if (sideLight) {
            const along = ((x - width / 2) * ux + (y - height / 2) * uy) / half;
            lit *= 1 - sideLight * 0.5 * (1 + along);
          }
          if (vignette) {
            const dist = Math.hypot(x - width / 2, y - height / 2) / half;
            lit *= 1 - vignette * 0.55 * dist * dist;
          }
          if (tint) {
            const s = tint.strength;
            r = r * (1 - s) + ((r * tint.rgb[0]) / 255) * s;
            g = g * (1 - s) + ((g * tint.rgb[1]) / 255) * s;
            b = b * (1 - s) + ((b * tint.rgb[2]) / 255) * s;
          }
          out[i] = Math.max(0, Math.min(255, r * lit));
          out[i + 1] = Math.max(0, Math.min(255, g * lit));
          out[i + 2] = Math.max(0, Math.min(255, b * lit));
        }
      }
      return out;
    };
  }
  return extras;
}

const TINTS: Array<[string, [number, number, number]]> = [
  ['blue-led', [150, 190, 255]],
  ['green-led', [165, 255, 175]],
  ['warm-lamp', [255, 205, 145]],
];

/**
 * The fresh5 receipts' own faults, from a source of their own. Flat receipts have paper faults
 * only; photos have paper faults, a surface of the set's own, light and lens faults: easy photos
 * one mild fault at most, typical ones one or two, hard ones two or three.
 */
export function fresh5Camera(
  random: Random,
  tier: Tier,
  kind: SetKind,
): { camera?: Fresh5Camera; traits: string[] } {
  const hard = tier === 'hard';
  const kinds =
    kind === 'flat'
      ? ['carbon', 'pale-end', 'dog-ear']
      : tier === 'easy'
        ? ['surface', 'tint', 'vignette']
        : [
            'carbon',
            'pale-end',
            'dog-ear',
            'surface',
            'surface',
            'side-light',
            'tint',
            'fringe',
            'vignette',
          ];
  const count =
    tier === 'easy'
      ? random.chance(kind === 'photo' ? 0.4 : 0.15)
        ? 1
        : 0
      : kind === 'flat'
        ? random.int(0, hard ? 2 : 1)
        : hard
          ? random.int(2, 3)
          : random.int(1, 2);
  const camera: Fresh5Camera = { seed: random.int(1, 2 ** 30) };
  const traits: string[] = [];
  for (const fault of [...new Set(random.shuffle(kinds))].slice(0, count)) {
    traits.push(fault);
    if (fault === 'carbon') {
      camera.carbon = random.pick<Fresh5PaperTint>(['pink', 'yellow', 'blue']);
      traits.push(`${camera.carbon}-paper`);
    }
    if (fault === 'pale-end') camera.paleEnd = 0.2 + random.next() * (hard ? 0.6 : 0.35);
    if (fault === 'dog-ear') camera.dogEar = 0.08 + random.next() * (hard ? 0.1 : 0.06);
    if (fault === 'surface') {
      // A second bill in the frame only on photos that are not easy.
      camera.surface = random.pick<Fresh5Surface>(
        tier === 'easy' ? ['rattan', 'granite'] : ['rattan', 'granite', 'counter'],
      );
      traits.push(camera.surface);
    }
    if (fault === 'side-light') camera.sideLight = 0.2 + random.next() * (hard ? 0.45 : 0.25);
    if (fault === 'tint') {
      const [name, rgb] = random.pick(TINTS);
      const strength = tier === 'easy' ? 0.15 + random.next() * 0.2 : 0.3 + random.next() * 0.5;
      camera.tint = { rgb, strength };
      traits.push(name);
    }
    if (fault === 'fringe') camera.fringe = random.int(1, hard ? 4 : 2);
    if (fault === 'vignette') camera.vignette = 0.2 + random.next() * (hard ? 0.5 : 0.3);
  }
  return count === 0 ? { traits } : { camera, traits };
}
