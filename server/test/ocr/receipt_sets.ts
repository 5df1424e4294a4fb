// The sets the receipt reader is measured on, flat and photographed, in three tiers. The tuning
// sets are the ones to look at while changing the reader; the held-out sets come from another
// seed, other shops, other wording and other fonts, and are only ever measured.
import { Random } from '../reliability/support/random.ts';
import { HELD_OUT_FONTS, TUNING_FONTS, type ReceiptOptions } from './receipt_fixtures.ts';
import type { PhotoOptions, ShadowKind, Surface } from './receipt_photo.ts';

export type SetName = 'tuning' | 'held-out';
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

/**
 * Each set and kind gets a generator of its own: receiptSet adds 1 to these seeds for photos, so
 * the tuning sets start from 20251 (flat) and 20252 (photo). Keep the two values more than 1
 * apart, or a held-out set would repeat the draws of a tuning set.
 */
const SEEDS: Record<SetName, number> = { tuning: 20_251, 'held-out': 77_003 };

/**
 * The tiers come in blocks by index, and both limits are exclusive. With a count of 20, indexes 0
 * to 5 are easy, 6 (6/20 = 0.3) to 14 are typical, and 15 (0.75) to 19 are hard.
 */
function tierOf(index: number, count: number): Tier {
  const share = index / count;
  return share < 0.3 ? 'easy' : share < 0.75 ? 'typical' : 'hard';
}

const between = (random: Random, min: number, max: number) => min + random.next() * (max - min);
/**
 * Spreads a draw evenly on both sides of zero: a next() of 0.25 with a max of 4 gives (0.5 - 1) *
 * 4 = -2.
 */
const signed = (random: Random, max: number) => (random.next() * 2 - 1) * max;

/**
 * The draws are taken in the order the properties are written, from the generator the whole set
 * shares. Adding, removing or moving one changes this case and those after it, so figures measured
 * before and after are no longer of the same images.
 */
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
  // Where a chance decides between a range and a fixed value, the second draw is taken only when
  // the chance comes up, so two typical cases may use up different numbers of draws.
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
  // Hard scans are faded without exception and leave `paper` unset.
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

/**
 * Width and height in pixels, from smallest to largest. Keep the order: photoOptions picks by
 * position, and easy photos take the first three while hard ones skip the first.
 */
const FRAMES: Array<[number, number]> = [
  [1080, 1440],
  [1200, 1600],
  [1500, 2000],
  [2250, 3000],
  [3000, 4000],
];

/**
 * Returns the fade apart from the photo because receiptSet puts it among the receipt's own
 * options, beside `photo` and not inside it. As in flatOptions, the order of the draws is part of
 * what defines the set.
 */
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
  // Judged on the angle after rounding to one decimal, so a draw of 4.04 becomes 4 and counts as
  // 'rotation<=4'. Easy photos, limited to 4 degrees, get no other label.
  traits.push(Math.abs(rotation) > 4 ? 'rotation>4' : 'rotation<=4');
  // The limit for tiltX; tiltY gets 60% of it, so a hard photo tilts up to 15 one way and up to 9
  // the other.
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
  // Shuffling and then cutting gives distinct faults, so no trait is listed twice and no case
  // below overwrites what another one set.
  const kinds = random
    .shuffle(['shadow', 'crumple', 'fade', 'fold', 'glare', 'curl', 'torn'] as const)
    .slice(0, faults);
  // Stays 0 unless 'fade' is among the drawn faults.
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
  // `hard` is tested first, so the other tiers take no draw here.
  if (hard && random.chance(0.2)) {
    photo.upsideDown = true;
    traits.push('upside-down');
  }
  // An upside-down photo gets no exif value, but it can still reach the branch below and be
  // sideways as well. `exif` and `sideways` exclude each other. For a hard photo the chances work
  // out at 0.8 * 0.3 = 24% for exif and 0.76 * 0.1 = 7.6% for sideways.
  if (!photo.upsideDown && random.chance(hard ? 0.3 : typical ? 0.2 : 0)) {
    photo.exif = random.pick([3, 6, 8] as const);
    traits.push('exif');
  } else if (hard && random.chance(0.1)) {
    photo.sideways = random.pick([1, 3] as const);
    traits.push('sideways');
  }
  return { photo, fade, traits };
}

/** The cases of one set, drawn from its own seed: the same every time. */
export function receiptSet(name: SetName, kind: SetKind, count: number): SetCase[] {
  const random = new Random(SEEDS[name] + (kind === 'photo' ? 1 : 0));
  const pool = name === 'tuning' ? 'tuning' : 'held-out';
  const fonts = name === 'tuning' ? TUNING_FONTS : HELD_OUT_FONTS;
  // One generator runs through all the cases, so a case depends on those before it. A smaller
  // count is not simply the start of a larger set: index 5 is typical out of 10 (0.5) but easy out
  // of 20 (0.25).
  return Array.from({ length: count }, (_, index) => {
    const tier = tierOf(index, count);
    // Drawn before the tier's own options. The seed goes into the case's options, separate from
    // the generator that draws the set.
    const base = { seed: random.int(1, 2 ** 30), pool, font: random.pick(fonts) } as const;
    if (kind === 'flat') {
      const { options, traits } = flatOptions(random, tier);
      return { id: `${name} ${kind} ${index}`, tier, options: { ...base, ...options }, traits };
    }
    const { photo, fade, traits } = photoOptions(random, tier);
    return { id: `${name} ${kind} ${index}`, tier, options: { ...base, fade, photo }, traits };
  });
}
