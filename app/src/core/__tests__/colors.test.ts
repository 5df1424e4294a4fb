import {
  argbToRgba,
  blendOver,
  contrastRatio,
  INDIGO_ARGB,
  parseColorString,
  readableOn,
} from '../colors';

describe('parseColorString', () => {
  it.each([
    ['#6366F1', 0xff6366f1],
    ['#ef4444', 0xffef4444],
    // Without "#" nothing makes it opaque.
    ['6366F1', 0x006366f1],
    ['#ABC', 0x000ffabc],
    // FF80FF0000: the low 32 bits are red at alpha 0x80.
    ['#80FF0000', 0x80ff0000],
    ['red', INDIGO_ARGB],
    ['', INDIGO_ARGB],
    ['#', 0x000000ff],
    ['#12 34 56', INDIGO_ARGB],
    ['#6366F1#', INDIGO_ARGB],
    ['#FFFFFFFFFFFFFFFFFF', INDIGO_ARGB],
  ])('%j', (text, argb) => {
    expect(parseColorString(text)).toBe(argb);
  });
});

describe('argbToRgba', () => {
  it.each([
    [0xff6366f1, 1, 'rgba(99, 102, 241, 1)'],
    [0xff6366f1, 0.15, 'rgba(99, 102, 241, 0.15)'],
    [0x80ff0000, 1, 'rgba(255, 0, 0, 0.502)'],
    // A transparent colour stays transparent at any opacity.
    [0x006366f1, 0.12, 'rgba(99, 102, 241, 0)'],
  ])('%p at %p', (argb, opacity, text) => {
    expect(argbToRgba(argb, opacity)).toBe(text);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#6366F1', '#FFFFFF', 4.47],
    ['#FFFFFF', '#6366F1', 4.47],
    ['#64748B', '#F1F5F9', 4.34],
    ['#0F172A', '#0F172A', 1],
  ])('%s on %s is %p', (a, b, ratio) => {
    expect(contrastRatio(parseColorString(a), parseColorString(b))).toBeCloseTo(ratio, 2);
  });
});

describe('blendOver', () => {
  it.each([
    ['#6366F1', 0.12, '#FFFFFF', '#ECEDFD'],
    ['#6366F1', 1, '#FFFFFF', '#6366F1'],
    ['#6366F1', 0, '#F1F5F9', '#F1F5F9'],
    // A half-transparent colour counts half.
    ['#80000000', 1, '#FFFFFF', '#7F7F7F'],
  ])('%s at %p over %s is %s', (color, opacity, background, seen) => {
    const blended = blendOver(parseColorString(color), opacity, parseColorString(background));
    expect(blended).toBe(parseColorString(seen));
  });
});

describe('readableOn', () => {
  // The built-in category colours as badge texts, each on its own tint over white.
  it.each([
    ['#F97316'],
    ['#3B82F6'],
    ['#EC4899'],
    ['#A855F7'],
    ['#14B8A6'],
    ['#EF4444'],
    ['#22C55E'],
    ['#06B6D4'],
    ['#F59E0B'],
    ['#78716C'],
    ['#FFFFFF'],
  ])('darkens %s on its tint just enough to read at 4.5:1', (hex) => {
    const accent = parseColorString(hex);
    const tint = blendOver(accent, 0.12);
    const text = readableOn(accent, tint);
    expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text, tint)).toBeLessThan(4.7);
    // Darker, never another hue: each channel keeps its share of the others.
    const [r, g, b] = [16, 8, 0].map((shift) => (accent >>> shift) & 0xff);
    const [tr, tg, tb] = [16, 8, 0].map((shift) => (text >>> shift) & 0xff);
    expect(tr <= r && tg <= g && tb <= b).toBe(true);
  });

  it.each([
    ['a dark text that already reads', '#0F172A'],
    // No "#": transparent, so it draws nothing whatever its shade.
    ['a transparent colour', '6366F1'],
  ])('keeps %s as it is', (_case, hex) => {
    const accent = parseColorString(hex);
    expect(readableOn(accent, parseColorString('#FFFFFF'))).toBe(accent);
  });
});
