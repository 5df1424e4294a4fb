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
