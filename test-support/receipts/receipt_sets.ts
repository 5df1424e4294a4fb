// The sets the receipt reader is measured on, flat and photographed, in three tiers. The tuning
// sets are the ones to look at while changing the reader, drawn broader than the others (more
// fonts, layouts and wording, harder camera faults); the held-out sets come from other seeds,
// other shops, other wording and other fonts, and are only ever measured. The first held-out
// sets are drawn as they were first drawn; the fresh ones, with their own shops, wording, fonts
// and seeds, came later, when the first had been measured often, and fresh2 later still, drawn
// and kept before the reader was ever run on it. fresh3 came last, written apart from the
// reader and from the other sets: receipts of its own layouts and wording, and camera faults of
// its own over the shared ones. fresh4 came after, again by an author apart from the reader and
// the other sets: shops, wording, layouts, faces, paper and camera faults of its own, drawn and
// kept before anything was measured on it. fresh5 came after that, from yet another author
// apart from the reader and the other sets, drawn and kept before anything was measured on it.
import { Random } from '../random.ts';
import {
  FRESH5_FONTS,
  FRESH4_FONTS,
  FRESH3_FONTS,
  FRESH2_FONTS,
  FRESH_FONTS,
  HELD_OUT_FONTS,
  TUNING_FONTS,
  type Fresh3Camera,
  type Fresh4Camera,
  type ReceiptOptions,
} from './receipt_fixtures.ts';
import type { LampTint } from './receipt_fresh3_photo.ts';
import type { Fresh4Surface } from './receipt_fresh4_photo.ts';
import { fresh5Camera } from './receipt_fresh5_photo.ts';
import type { PhotoOptions, ShadowKind, Surface } from './receipt_photo.ts';

export type SetName = 'tuning' | 'held-out' | 'fresh' | 'fresh2' | 'fresh3' | 'fresh4' | 'fresh5';
export const SET_NAMES: SetName[] = [
  'tuning',
  'held-out',
  'fresh',
  'fresh2',
  'fresh3',
  'fresh4',
  'fresh5',
];
export type SetKind = 'flat' | 'photo';
export type Tier = 'easy' | 'typical' | 'hard';
export const TIERS: Tier[] = ['easy', 'typical', 'hard'];

export interface SetCase {
  /** e.g. "held-out photo 17" */
  id: string;
  tier: Tier;
  options: ReceiptOptions;
  /** What the photo has, for reading the figures by condition. */
  traits: string[];
}

const SEEDS: Record<SetName, number> = {
  tuning: 20_251,
  'held-out': 77_003,
  fresh: 58_411,
  fresh2: 43_729,
  fresh3: 61_937,
  fresh4: 39_582,
  fresh5: 86_243,
};

function tierOf(index: number, count: number): Tier {
  const share = index / count;
  return share < 0.3 ? 'easy' : share < 0.75 ? 'typical' : 'hard';
}

const between = (random: Random, min: number, max: number) => min + random.next() * (max - min);
const signed = (random: Random, max: number) => (random.next() * 2 - 1) * max;

function flatOptions(
  random: Random,
  tier: Tier,
): { options: Omit<ReceiptOptions, 'seed'>; traits: string[] } {
  if (tier === 'easy') {
    return {
      options: { noise: between(random, 0, 0.1), width: random.int(700, 1000), format: 'png' },
      traits: ['clean'],
    };
  }
  if (tier === 'typical') {
    return {
      options: {
        noise: between(random, 0.2, 0.5),
        rotation: Number(signed(random, 1.5).toFixed(1)),
        paper: random.chance(0.4) ? between(random, 0.8, 0.95) : 1,
        fade: random.chance(0.3) ? between(random, 0.1, 0.3) : 0,
        width: random.int(560, 900),
        format: random.chance(0.6) ? 'jpeg' : 'png',
      },
      traits: ['noise'],
    };
  }
  return {
    options: {
      noise: between(random, 0.5, 0.8),
      rotation: Number(signed(random, 3).toFixed(1)),
      fade: between(random, 0.35, 0.6),
      width: random.int(480, 640),
      format: 'jpeg',
    },
    traits: ['noise', 'faded', 'small'],
  };
}

/** Flat receipts of the tuning sets: the first sets' faults, stronger, and other printers. */
function broadFlatOptions(
  random: Random,
  tier: Tier,
): { options: Omit<ReceiptOptions, 'seed'>; traits: string[] } {
  const { options, traits } = flatOptions(random, tier);
  if (tier === 'easy') {
    if (random.chance(0.15)) options.bold = true;
    return { options, traits };
  }
  const hard = tier === 'hard';
  if (hard) {
    options.noise = between(random, 0.5, 0.95);
    options.rotation = Number(signed(random, 4).toFixed(1));
    options.fade = between(random, 0.35, 0.8);
    options.width = random.int(420, 640);
  } else if (random.chance(0.4)) {
    options.fade = between(random, 0.15, 0.45);
  }
  if (random.chance(hard ? 0.25 : 0.15)) {
    options.dotMatrix = true;
    traits.push('dot-matrix');
  }
  if (random.chance(hard ? 0.35 : 0.2)) {
    options.deadDots = random.int(1, 4);
    traits.push('dead-dots');
  }
  if (random.chance(0.2)) options.letterSpacing = Number(between(random, -0.04, 0.12).toFixed(2));
  if (random.chance(0.15)) options.bold = true;
  return { options, traits };
}

const FRAMES: Array<[number, number]> = [
  [1080, 1440],
  [1200, 1600],
  [1500, 2000],
  [2250, 3000],
  [3000, 4000],
];

function photoOptions(
  random: Random,
  tier: Tier,
): { photo: PhotoOptions; fade: number; traits: string[] } {
  const traits: string[] = [];
  const hard = tier === 'hard';
  const typical = tier === 'typical';
  const [width, height] =
    tier === 'easy'
      ? random.pick(FRAMES.slice(0, 3))
      : random.pick(hard ? FRAMES.slice(1) : FRAMES);
  const surfaces: Surface[] = hard
    ? ['wood', 'cloth', 'newspaper', 'room', 'hand']
    : typical
      ? ['wood', 'cloth', 'newspaper', 'hand']
      : ['wood', 'cloth'];
  const surface = random.pick(surfaces);
  traits.push(surface);
  const maxRotation = hard ? 15 : typical ? 11 : 4;
  const rotation = Number(signed(random, maxRotation).toFixed(1));
  traits.push(Math.abs(rotation) > 4 ? 'rotation>4' : 'rotation<=4');
  const maxTilt = hard ? 15 : typical ? 10 : 5;
  const photo: PhotoOptions = {
    width,
    height,
    fill: between(random, tier === 'easy' ? 0.7 : 0.5, 0.92),
    surface,
    rotation,
    tiltX: Number(signed(random, maxTilt).toFixed(1)),
    tiltY: Number(signed(random, maxTilt * 0.6).toFixed(1)),
    offsetX: signed(random, 0.05),
    offsetY: signed(random, 0.04),
    light: hard
      ? between(random, 0.45, 0.8)
      : typical
        ? between(random, 0.7, 1)
        : between(random, 0.9, 1.05),
    noise: hard ? between(random, 5, 9) : typical ? between(random, 3, 6) : between(random, 1.5, 3),
    blur: hard ? between(random, 0.5, 1.4) : between(random, 0, 0.8),
    quality: Math.round(
      hard ? between(random, 60, 80) : typical ? between(random, 72, 90) : between(random, 85, 93),
    ),
  };
  // Typical photos have one fault or two, hard ones three or more.
  const faults = hard ? random.int(3, 5) : typical ? random.int(1, 2) : random.chance(0.3) ? 1 : 0;
  const kinds = random
    .shuffle(['shadow', 'crumple', 'fade', 'fold', 'glare', 'curl', 'torn'] as const)
    .slice(0, faults);
  let fade = 0;
  for (const kind of kinds) {
    traits.push(kind);
    switch (kind) {
      case 'shadow':
        photo.shadow = random.pick<ShadowKind>(['phone', 'hand', 'edge']);
        photo.shadowDepth = hard ? between(random, 0.45, 0.65) : between(random, 0.25, 0.5);
        break;
      case 'crumple':
        photo.crumple = hard ? between(random, 0.5, 0.9) : between(random, 0.2, 0.5);
        break;
      case 'fade':
        fade = hard ? between(random, 0.5, 0.75) : between(random, 0.25, 0.5);
        break;
      case 'fold':
        photo.folds = random.int(1, 2);
        break;
      case 'glare':
        photo.glare = hard ? between(random, 0.4, 0.7) : between(random, 0.2, 0.4);
        break;
      case 'curl':
        photo.curl = between(random, 0.3, 1);
        break;
      case 'torn':
        photo.torn = true;
        break;
    }
  }
  if (hard && random.chance(0.2)) {
    photo.upsideDown = true;
    traits.push('upside-down');
  }
  if (!photo.upsideDown && random.chance(hard ? 0.3 : typical ? 0.2 : 0)) {
    photo.exif = random.pick([3, 6, 8] as const);
    traits.push('exif');
  } else if (hard && random.chance(0.1)) {
    photo.sideways = random.pick([1, 3] as const);
    traits.push('sideways');
  }
  return { photo, fade, traits };
}

/** Landscape frames too: a receipt photographed across the phone. */
const BROAD_FRAMES: Array<[number, number]> = [...FRAMES, [1440, 1080], [4000, 3000]];

/**
 * Photos of the tuning sets: more surfaces (a pale desk, tiles, a glossy magazine, a patterned
 * cloth, other papers around the receipt), more rotation and perspective, deeper and sharper
 * shadows, blinds, harder crumples and fading, low light with its noise, a warm lamp, glossy
 * highlights, pieces torn out through the text, camera shake and yellowed paper; and sharp
 * creases that step and bend the lines, curl at both ends and sides, coloured LEDs and mixed
 * lamp and daylight, uneven fading, glare stripes over the sums, fingers over the print, tears
 * through the header, wet wrinkles and shake in any direction.
 */
function broadPhotoOptions(
  random: Random,
  tier: Tier,
): { photo: PhotoOptions; fade: number; traits: string[] } {
  const traits: string[] = [];
  const hard = tier === 'hard';
  const typical = tier === 'typical';
  const [width, height] =
    tier === 'easy' ? random.pick(BROAD_FRAMES.slice(0, 3)) : random.pick(BROAD_FRAMES);
  // Newsprint under the receipt is drawn twice as often as any other surface: it is what the
  // reader gets most wrong.
  const surfaces: Surface[] = hard
    ? [
        'wood',
        'cloth',
        'newspaper',
        'newspaper',
        'room',
        'hand',
        'desk',
        'tiles',
        'magazine',
        'pattern',
      ]
    : typical
      ? ['wood', 'cloth', 'newspaper', 'newspaper', 'hand', 'desk', 'tiles', 'magazine', 'pattern']
      : ['wood', 'cloth', 'desk', 'tiles', 'pattern'];
  const surface = random.pick(surfaces);
  traits.push(surface);
  const maxRotation = hard ? 25 : typical ? 14 : 6;
  const rotation = Number(signed(random, maxRotation).toFixed(1));
  traits.push(
    Math.abs(rotation) > 15 ? 'rotation>15' : Math.abs(rotation) > 4 ? 'rotation>4' : 'rotation<=4',
  );
  const maxTilt = hard ? 20 : typical ? 12 : 6;
  const photo: PhotoOptions = {
    width,
    height,
    fill: between(random, tier === 'easy' ? 0.65 : 0.45, 0.92),
    surface,
    rotation,
    tiltX: Number(signed(random, maxTilt).toFixed(1)),
    tiltY: Number(signed(random, maxTilt * 0.6).toFixed(1)),
    offsetX: signed(random, 0.06),
    offsetY: signed(random, 0.05),
    light: hard
      ? between(random, 0.3, 0.8)
      : typical
        ? between(random, 0.55, 1)
        : between(random, 0.85, 1.05),
    noise: hard
      ? between(random, 5, 12)
      : typical
        ? between(random, 3, 7)
        : between(random, 1.5, 3),
    blur: hard ? between(random, 0.5, 1.6) : between(random, 0, 0.9),
    quality: Math.round(
      hard ? between(random, 55, 80) : typical ? between(random, 68, 90) : between(random, 85, 93),
    ),
  };
  if (photo.light! < 0.5) {
    traits.push('low-light');
    // A dim room makes the sensor's gain, and its noise, higher.
    photo.noise = photo.noise! + between(random, 2, 6);
  }
  if (random.chance(hard ? 0.3 : typical ? 0.15 : 0)) {
    photo.shake = between(random, 2, hard ? 7 : 4);
    if (random.chance(0.5)) photo.shakeAngle = Math.round(between(random, 0, 180));
    traits.push('shake');
  }
  const faults = hard ? random.int(3, 6) : typical ? random.int(1, 3) : random.chance(0.4) ? 1 : 0;
  const kinds = random
    .shuffle([
      'shadow',
      'crumple',
      'fade',
      'fold',
      'glare',
      'curl',
      'torn',
      'clutter',
      'tint',
      'spots',
      'lamp',
      'led',
      'mixed-light',
      'stripe',
      'fingers',
      'torn-header',
      'wrinkles',
    ] as const)
    .slice(0, faults);
  let fade = 0;
  for (const kind of kinds) {
    traits.push(kind);
    switch (kind) {
      case 'shadow':
        photo.shadow = random.pick<ShadowKind>(['phone', 'hand', 'edge', 'blinds']);
        photo.shadowDepth = hard ? between(random, 0.5, 0.88) : between(random, 0.25, 0.65);
        if (random.chance(0.35)) photo.shadowSoftness = random.pick([0.0005, 0.001, 0.002]);
        if (random.chance(hard ? 0.45 : typical ? 0.2 : 0)) {
          photo.extraShadow = {
            kind: random.pick<ShadowKind>(['phone', 'hand', 'edge']),
            depth: between(random, 0.2, 0.5),
          };
        }
        break;
      case 'crumple':
        photo.crumple = hard ? between(random, 0.7, 2) : between(random, 0.25, 0.9);
        break;
      case 'fade':
        fade = hard ? between(random, 0.5, 0.85) : between(random, 0.25, 0.55);
        if (random.chance(0.5)) {
          photo.unevenFade = between(random, 0.3, hard ? 0.8 : 0.5);
          traits.push('uneven-fade');
        }
        break;
      case 'fold':
        photo.folds = random.int(1, hard ? 4 : 3);
        if (random.chance(0.6)) {
          photo.sharpFolds = between(random, 0.4, 1);
          traits.push('sharp-fold');
        }
        break;
      case 'glare':
        photo.glare = hard ? between(random, 0.45, 1.1) : between(random, 0.2, 0.6);
        break;
      case 'curl':
        photo.curl = between(random, 0.3, 1);
        if (random.chance(0.5)) {
          photo.curlBoth = between(random, 0.3, 1);
          traits.push('curl-both');
        }
        break;
      case 'led':
        photo.led = {
          color: random.pick(['blue', 'green', 'magenta'] as const),
          strength: between(random, 0.3, hard ? 0.9 : 0.6),
        };
        break;
      case 'mixed-light':
        photo.mixedLight = between(random, 0.4, 1);
        break;
      case 'stripe':
        photo.glareStripe = between(random, 0.3, hard ? 0.9 : 0.6);
        break;
      case 'fingers':
        photo.fingers = random.pick(['side', 'corner'] as const);
        break;
      case 'torn-header':
        photo.tornHeader = between(random, 0.02, hard ? 0.06 : 0.04);
        break;
      case 'wrinkles':
        photo.wrinkles = between(random, 0.3, 1);
        break;
      case 'torn':
        photo.torn = true;
        // A tear deep enough to bite into the first or last printed line.
        if (random.chance(hard ? 0.6 : typical ? 0.3 : 0)) {
          photo.tornDepth = between(random, 0.05, hard ? 0.09 : 0.06);
        }
        // Or a piece torn out of a side, through the printed lines.
        if (random.chance(hard ? 0.4 : typical ? 0.25 : 0)) {
          photo.tornPiece = true;
          traits.push('torn-piece');
        }
        break;
      case 'clutter':
        photo.clutter = random.int(1, 3);
        break;
      case 'tint':
        photo.tint = between(random, 0.3, 1);
        break;
      case 'spots':
        photo.glareSpots = random.int(1, hard ? 4 : 2);
        break;
      case 'lamp':
        photo.lampTint = between(random, 0.4, 1);
        break;
    }
  }
  if (random.chance(hard ? 0.2 : typical ? 0.05 : 0)) {
    photo.upsideDown = true;
    traits.push('upside-down');
  }
  if (!photo.upsideDown && random.chance(hard ? 0.3 : typical ? 0.2 : 0)) {
    photo.exif = random.pick([3, 6, 8] as const);
    traits.push('exif');
  } else if (random.chance(hard ? 0.15 : typical ? 0.05 : 0)) {
    photo.sideways = random.pick([1, 3] as const);
    traits.push('sideways');
  }
  return { photo, fade, traits };
}

const POOLS: Record<SetName, ReceiptOptions['pool']> = {
  tuning: 'tuning',
  'held-out': 'held-out',
  fresh: 'fresh',
  fresh2: 'fresh2',
  fresh3: 'fresh3',
  fresh4: 'fresh4',
  fresh5: 'fresh5',
};
const FONTS: Record<SetName, readonly string[]> = {
  tuning: TUNING_FONTS,
  'held-out': HELD_OUT_FONTS,
  fresh: FRESH_FONTS,
  fresh2: FRESH2_FONTS,
  fresh3: FRESH3_FONTS,
  fresh4: FRESH4_FONTS,
  fresh5: FRESH5_FONTS,
};

/**
 * The fresh3 photos' own faults, drawn from a source of their own: easy photos have at most a
 * lamp's tint, typical ones one or two faults, hard ones two or three.
 */
function fresh3Camera(random: Random, tier: Tier): { camera?: Fresh3Camera; traits: string[] } {
  const count =
    tier === 'hard'
      ? random.int(2, 3)
      : tier === 'typical'
        ? random.int(1, 2)
        : random.chance(0.3)
          ? 1
          : 0;
  if (count === 0) return { traits: [] };
  const kinds = tier === 'easy' ? ['lamp'] : random.shuffle(['batik', 'lamp', 'finger', 'defocus']);
  const camera: Fresh3Camera = { seed: random.int(1, 2 ** 30) };
  const traits: string[] = [];
  for (const kind of kinds.slice(0, count)) {
    traits.push(kind);
    if (kind === 'batik') camera.batik = true;
    if (kind === 'lamp') {
      const strength = tier === 'easy' ? between(random, 0.2, 0.45) : between(random, 0.4, 1);
      camera.lamp = { tint: random.pick<LampTint>(['warm', 'tube', 'led']), strength };
    }
    if (kind === 'finger') camera.finger = between(random, 0.1, tier === 'hard' ? 0.22 : 0.16);
    if (kind === 'defocus') camera.defocus = between(random, 1.5, tier === 'hard' ? 4 : 2.5);
  }
  return { camera, traits };
}

/**
 * The fresh4 receipts' own faults, from a source of their own. Flat receipts may have paper
 * faults only (a paler half, a folded corner); photos have paper faults, a surface of the set's
 * own, light and lens faults: easy photos one mild fault at most, typical ones one or two, hard
 * ones one to three (over the shared camera's three to five).
 */
function fresh4Camera(
  random: Random,
  tier: Tier,
  kind: SetKind,
): { camera?: Fresh4Camera; traits: string[] } {
  const camera: Fresh4Camera = { seed: random.int(1, 2 ** 30) };
  const hard = tier === 'hard';
  const kinds =
    kind === 'flat'
      ? ['half-fade', 'dog-ear']
      : tier === 'easy'
        ? ['side-light', 'surface', 'led']
        : [
            'half-fade',
            'wet',
            'dog-ear',
            // Surfaces of the set's own come twice as often as the other faults.
            'surface',
            'surface',
            'side-light',
            'led',
            'screen-glare',
            'fringe',
            'motion',
          ];
  const count =
    tier === 'easy'
      ? kind === 'photo' && random.chance(0.35)
        ? 1
        : 0
      : kind === 'flat'
        ? random.int(0, hard ? 2 : 1)
        : hard
          ? random.int(1, 3)
          : random.int(1, 2);
  const traits: string[] = [];
  for (const fault of [...new Set(random.shuffle(kinds))].slice(0, count)) {
    traits.push(fault);
    if (fault === 'half-fade') camera.halfFade = between(random, 0.2, hard ? 0.9 : 0.55);
    if (fault === 'wet') camera.wet = between(random, 0.3, hard ? 1 : 0.6);
    if (fault === 'dog-ear') camera.dogEar = between(random, 0.12, hard ? 0.3 : 0.2);
    if (fault === 'surface') {
      camera.surface = random.pick<Fresh4Surface>(['plastic', 'floor', 'dashboard']);
      traits.push(camera.surface);
      if (tier !== 'easy' && random.chance(0.5)) {
        camera.companion = random.pick(['receipt', 'card'] as const);
        traits.push(`beside-${camera.companion}`);
      }
    }
    if (fault === 'side-light') camera.sideLight = between(random, 0.2, hard ? 0.7 : 0.45);
    if (fault === 'led') {
      const strength = tier === 'easy' ? between(random, 0.2, 0.4) : between(random, 0.4, 1);
      camera.led = { hue: random.pick(['blue', 'green'] as const), strength };
    }
    if (fault === 'screen-glare') camera.screenGlare = between(random, 0.2, hard ? 0.6 : 0.4);
    if (fault === 'fringe') camera.fringe = between(random, 2, hard ? 6 : 4);
    if (fault === 'motion') {
      camera.motion = { length: between(random, 4, hard ? 11 : 7), angle: between(random, 0, 180) };
    }
  }
  return count === 0 ? { traits } : { camera, traits };
}

/**
 * The cases of one set, drawn from its own seed: the same every time. The held-out sets draw
 * their faults as the first sets did; the tuning sets draw the broader ones.
 */
export function receiptSet(name: SetName, kind: SetKind, count: number): SetCase[] {
  const random = new Random(SEEDS[name] + (kind === 'photo' ? 1 : 0));
  const pool = POOLS[name];
  const fonts = FONTS[name];
  const broad = name === 'tuning';
  const cameraRandom = name === 'fresh3' && kind === 'photo' ? new Random(SEEDS[name] + 2) : null;
  const fresh4Random = name === 'fresh4' ? new Random(SEEDS[name] + 2) : null;
  const fresh5Random =
    name === 'fresh5' ? new Random(SEEDS[name] + 2 + (kind === 'photo' ? 1 : 0)) : null;
  return Array.from({ length: count }, (_, index) => {
    const tier = tierOf(index, count);
    const base = { seed: random.int(1, 2 ** 30), pool, font: random.pick(fonts) } as const;
    const fresh4 = fresh4Random ? fresh4Camera(fresh4Random, tier, kind) : { traits: [] };
    const fresh5 = fresh5Random ? fresh5Camera(fresh5Random, tier, kind) : { traits: [] };
    const mine = {
      ...(fresh4.camera ? { fresh4: fresh4.camera } : {}),
      ...(fresh5.camera ? { fresh5: fresh5.camera } : {}),
    };
    if (kind === 'flat') {
      const { options, traits } = (broad ? broadFlatOptions : flatOptions)(random, tier);
      const all = [...traits, ...fresh4.traits, ...fresh5.traits];
      return {
        id: `${name} ${kind} ${index}`,
        tier,
        options: { ...base, ...options, ...mine },
        traits: all,
      };
    }
    const { photo, fade, traits } = (broad ? broadPhotoOptions : photoOptions)(random, tier);
    const own = cameraRandom ? fresh3Camera(cameraRandom, tier) : { traits: [] };
    const options = {
      ...base,
      fade,
      photo,
      ...(own.camera ? { camera: own.camera } : {}),
      ...mine,
    };
    // Wet paper dries wrinkled.
    if (fresh4.camera?.wet)
      photo.crumple = Math.max(photo.crumple ?? 0, 0.3 + fresh4.camera.wet * 0.5);
    // A batik cloth, or a fresh4 or fresh5 surface, lies where the shared surface would have been (the hand
    // stays over it).
    const shared =
      own.camera?.batik || fresh4.camera?.surface || fresh5.camera?.surface
        ? traits.filter((trait) => trait !== photo.surface || trait === 'hand')
        : traits;
    const traitsOf = [...shared, ...own.traits, ...fresh4.traits, ...fresh5.traits];
    return { id: `${name} ${kind} ${index}`, tier, options, traits: traitsOf };
  });
}
