// Camera faults only the fresh3 photos have, laid over the shared camera: a batik or woven cloth
// under the paper, the colour cast of a warm bulb or a shop's tube light, the photographer's
// finger over a corner of the lens, and a shallow focus that leaves one end of the paper soft.
// They draw from their own random source, so the shared camera's draws stay as they are.
import sharp from 'sharp';
import { Random } from '../random.ts';
import type { PhotoExtras } from './receipt_photo.ts';

export type LampTint = 'warm' | 'tube' | 'led';

export interface Fresh3Camera {
  /** Seeds these faults' own draws. */
  seed: number;
  /** A patterned cloth under the paper instead of the shared surfaces. */
  batik?: boolean;
  /** The colour of the light the photo is taken under, and how strong it is (0 to 1). */
  lamp?: { tint: LampTint; strength: number };
  /** A finger over a corner of the lens: how far it reaches in, as a share of the frame's width. */
  finger?: number;
  /** Out of focus towards one end of the frame: the blur's sigma there, in pixels. */
  defocus?: number;
}

/** The cast of each light as gains on red, green and blue at full strength. */
const LAMP_GAINS: Record<LampTint, [number, number, number]> = {
  warm: [1.12, 0.94, 0.68],
  tube: [0.9, 1.06, 0.92],
  led: [1.06, 0.9, 1.1],
};

function batikSvg(width: number, height: number, random: Random): string {
  const [ground, ink] = random.pick([
    ['rgb(92,58,32)', 'rgb(224,196,140)'],
    ['rgb(34,42,84)', 'rgb(210,200,170)'],
    ['rgb(150,40,36)', 'rgb(240,210,150)'],
    ['rgb(60,80,50)', 'rgb(200,170,90)'],
  ] as const);
  const cell = Math.round(width * (0.05 + random.next() * 0.05));
  const r = cell * 0.32;
  // A kawung-like motif: four ovals round a dot, on a diagonal grid.
  const motif = [
    `<ellipse cx="${cell / 2}" cy="${cell / 2 - r}" rx="${r * 0.5}" ry="${r}"/>`,
    `<ellipse cx="${cell / 2}" cy="${cell / 2 + r}" rx="${r * 0.5}" ry="${r}"/>`,
    `<ellipse cx="${cell / 2 - r}" cy="${cell / 2}" rx="${r}" ry="${r * 0.5}"/>`,
    `<ellipse cx="${cell / 2 + r}" cy="${cell / 2}" rx="${r}" ry="${r * 0.5}"/>`,
    `<circle cx="${cell / 2}" cy="${cell / 2}" r="${r * 0.18}" fill="${ground}"/>`,
  ].join('');
  const turn = Math.round(random.next() * 90);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    `<defs><pattern id="kawung" width="${cell}" height="${cell}" patternUnits="userSpaceOnUse" patternTransform="rotate(${turn})">`,
    `<g fill="${ink}" opacity="0.85">${motif}</g></pattern></defs>`,
    `<rect width="100%" height="100%" fill="${ground}"/>`,
    `<rect width="100%" height="100%" fill="url(#kawung)"/>`,
    '</svg>',
  ].join('');
}

/** The finger as a soft, dark, skin-toned blob reaching in from one corner. */
async function fingerMask(
  width: number,
  height: number,
  reach: number,
  random: Random,
): Promise<{ mask: Buffer; tone: [number, number, number] }> {
  const corner = random.int(0, 3);
  const cx = corner % 2 === 0 ? 0 : width;
  const cy = corner < 2 ? 0 : height;
  const rx = width * reach;
  const ry = rx * (1.4 + random.next() * 0.8);
  const angle = (corner % 2 === 0 ? 1 : -1) * (corner < 2 ? 1 : -1) * (20 + random.next() * 30);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#000"/><ellipse cx="${cx}" cy="${cy}" rx="${rx.toFixed(0)}" ry="${ry.toFixed(0)}" fill="#fff" transform="rotate(${angle.toFixed(0)} ${cx} ${cy})"/></svg>`;
  const { data } = await sharp(Buffer.from(svg))
    .blur(Math.max(2, width * 0.03))
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const tone: [number, number, number] = [
    random.int(120, 190),
    random.int(70, 110),
    random.int(50, 80),
  ];
  return { mask: data, tone };
}

/** What the shared camera needs to take a fresh3 photo: its surface and its retouching. */
export function fresh3PhotoExtras(camera: Fresh3Camera): PhotoExtras {
  const random = new Random(camera.seed);
  return {
    ...(camera.batik ? { surface: (width, height) => batikSvg(width, height, random) } : {}),
    retouch: async (frame, width, height) => {
      const out = Buffer.from(frame);
      if (camera.defocus) {
        // Focus set on one end: the other end drifts out of focus, smoothly.
        const soft = await sharp(frame, { raw: { width, height, channels: 3 } })
          .blur(camera.defocus)
          .raw()
          .toBuffer();
        const alongY = random.chance(0.7);
        const fromStart = random.chance(0.5);
        const sharpUntil = 0.35 + random.next() * 0.25;
        for (let y = 0; y < height; y += 1) {
          for (let x = 0; x < width; x += 1) {
            let t = alongY ? y / height : x / width;
            if (!fromStart) t = 1 - t;
            const k = Math.min(1, Math.max(0, (t - sharpUntil) / (1 - sharpUntil)));
            if (k === 0) continue;
            const i = (y * width + x) * 3;
            for (let c = 0; c < 3; c += 1) out[i + c] = out[i + c]! * (1 - k) + soft[i + c]! * k;
          }
        }
      }
      if (camera.lamp) {
        const gains = LAMP_GAINS[camera.lamp.tint].map((g) => 1 + (g - 1) * camera.lamp!.strength);
        for (let i = 0; i < out.length; i += 3) {
          for (let c = 0; c < 3; c += 1) out[i + c] = Math.min(255, out[i + c]! * gains[c]!);
        }
      }
      if (camera.finger) {
        const { mask, tone } = await fingerMask(width, height, camera.finger, random);
        for (let p = 0, i = 0; p < mask.length; p += 1, i += 3) {
          const alpha = (mask[p]! / 255) * 0.97;
          if (alpha === 0) continue;
          // Lit from behind through the skin: reddish, darker towards the corner.
          for (let c = 0; c < 3; c += 1) out[i + c] = out[i + c]! * (1 - alpha) + tone[c]! * alpha;
        }
      }
      return out;
    },
  };
}
