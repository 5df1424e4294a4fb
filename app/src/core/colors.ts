/** A colour as 0xAARRGGBB: alpha in the top byte, then red, green and blue. */
export type Argb = number;

/** Indigo, the primary colour, as 0xAARRGGBB. */
export const INDIGO_ARGB: Argb = 0xff6366f1;

/**
 * A category colour text: the first "#" becomes "FF" (opaque), the rest is read as hexadecimal
 * and its low 32 bits are the colour. So "#6366F1" is opaque indigo, while "6366F1" (no "#") and
 * "#ABC" (FFABC) have a zero alpha byte and draw nothing. A text that is not hexadecimal after
 * the replacement, or too long to be a 64-bit number, falls back to indigo.
 */
export function parseColorString(text: string): Argb {
  const hex = text.replace('#', 'FF');
  if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return INDIGO_ARGB;
  return Number.parseInt(hex.slice(-8), 16);
}

/**
 * The colour as a CSS / React Native colour text, its alpha multiplied by `opacity`, so a
 * transparent colour stays transparent at any opacity.
 */
export function argbToRgba(argb: Argb, opacity = 1): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const [red, green, blue] = rgbOf(argb);
  const a = Math.round(((alpha * opacity) / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${a})`;
}

/** Red, green and blue of the colour, 0 to 255 each; the alpha is left out. */
export function rgbOf(argb: Argb): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

const WHITE_ARGB: Argb = 0xffffffff;

/** WCAG's relative luminance of the colour's red, green and blue (its alpha is left out). */
function luminance(argb: Argb): number {
  const [red, green, blue] = rgbOf(argb).map((channel) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The opaque colour seen where `color` at `opacity` lies over an opaque `background`. */
export function blendOver(color: Argb, opacity: number, background: Argb = WHITE_ARGB): Argb {
  const alpha = ((Math.floor(color / 0x1000000) & 0xff) / 255) * opacity;
  const top = rgbOf(color);
  const bottom = rgbOf(background);
  const [red, green, blue] = top.map((channel, i) =>
    Math.round(channel * alpha + bottom[i] * (1 - alpha)),
  );
  return (0xff000000 + (red << 16) + (green << 8) + blue) >>> 0;
}

/** Text under 18.66 px bold or 24 px: WCAG AA's ratio. */
export const TEXT_CONTRAST = 4.5;

/**
 * An accent as text on a light `background`: the accent itself when it reads at `ratio`,
 * otherwise the accent darkened (towards black, keeping its hue) just enough to. A transparent
 * accent stays transparent: it draws nothing either way.
 */
export function readableOn(accent: Argb, background: Argb, ratio = TEXT_CONTRAST): Argb {
  const alpha = Math.floor(accent / 0x1000000) & 0xff;
  const shade = (keep: number): Argb => {
    const [red, green, blue] = rgbOf(accent).map((channel) => Math.round(channel * keep));
    return (alpha * 0x1000000 + (red << 16) + (green << 8) + blue) >>> 0;
  };
  const opaque = (argb: Argb) => (argb | 0xff000000) >>> 0;
  if (alpha === 0 || contrastRatio(opaque(accent), background) >= ratio) return accent;
  // The largest share of the accent that still reads; black itself always does on a light colour.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 12; step++) {
    const middle = (low + high) / 2;
    if (contrastRatio(opaque(shade(middle)), background) >= ratio) low = middle;
    else high = middle;
  }
  return shade(low);
}
