import { argbToRgba, INDIGO_ARGB, parseColorString } from '../colors';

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
