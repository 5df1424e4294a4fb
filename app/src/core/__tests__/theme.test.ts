/*
 * Guards the app's theme against drift from its sources. Fonts are compared with Paper's Material
 * 3 theme, and the colours written out in SeedScheme with what the Material colour generator makes
 * from the same seed. The full colour table is then rebuilt from generated roles plus the app's
 * own overrides and compared with AppTheme.light. Last, the text and background pairs in use are
 * measured for contrast, with see-through text blended onto its background first.
 */
import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { blendOver, contrastRatio, parseColorString } from '../colors';
import { AppTheme, BrandGradient, Palette, SeedScheme } from '../theme';

/**
 * Just the font fields these tests compare; the optional ones may be absent from an entry.
 */
interface Font {
  fontFamily: string;
  fontWeight?: string;
  fontSize?: number;
  letterSpacing?: number;
}

/**
 * Keyed by text because the base weight is passed through String() before the lookup. A weight
 * with no entry gives undefined, so the family check fails instead of passing unnoticed.
 */
const FAMILY_BY_WEIGHT: Record<string, string> = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
};

describe('AppTheme.light', () => {
  const theme = AppTheme.light;

  it.each(Object.entries(MD3LightTheme.fonts).filter(([name]) => name !== 'default'))(
    'sets %s in the Poppins face of its base weight, keeping its size',
    (name, baseFont) => {
      const base = baseFont as Font;
      const font = theme.fonts[name as keyof typeof theme.fonts] as Font;
      expect(font.fontFamily).toBe(FAMILY_BY_WEIGHT[String(base.fontWeight)]);
      // The face carries the weight; asking for it again would embolden it twice.
      expect(font.fontWeight).toBe('normal');
      expect(font.fontSize).toBe(base.fontSize);
      expect(font.letterSpacing).toBe(base.letterSpacing);
    },
  );

  it('colours the body styles and keeps white surfaces on the slate background', () => {
    // The cast is needed because `color` is an addition that Paper's font type does not declare.
    const withColor = theme.fonts as unknown as Record<string, { color?: string }>;
    expect(withColor.bodyLarge.color).toBe(Palette.text);
    expect(withColor.bodyMedium.color).toBe(Palette.text);
    expect(withColor.bodySmall.color).toBe(Palette.textSecondary);
    // Titles carry no colour of their own, so colouring them in the theme would fail here.
    expect(withColor.titleLarge.color).toBeUndefined();
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.background).toBe('#F1F5F9');
  });
});

describe('the colour scheme', () => {
  // Generated here as the app once did at start-up: seed indigo, tonal spot, light, contrast 0.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#6366F1')), false, 0);
  const roles = SeedScheme;

  // One test per role in SeedScheme, so a failure names the role that differs. After a change of
  // seed or generator, the written values must be updated to match.
  it.each(Object.keys(roles))('writes out %s as the generator makes it', (role) => {
    const generated = MaterialDynamicColors[role as keyof typeof MaterialDynamicColors];
    // Role names double as property names of the generator. A misspelt role would be undefined
    // there and fails here, ahead of a less clear error from getArgb.
    expect(typeof generated).toBe('object');
    expect(roles[role as keyof typeof roles]).toBe(
      hexFromArgb((generated as typeof MaterialDynamicColors.primary).getArgb(scheme)),
    );
  });

  it('gives the theme every generated role, white surfaces and tints of the generated primary', () => {
    const role = (name: keyof typeof roles) =>
      hexFromArgb(MaterialDynamicColors[name].getArgb(scheme));
    // Splits the hex colour into 0–255 channels and writes them in the exact spacing the theme
    // uses, as the comparison is on text.
    const rgba = (hex: string, opacity: number) => {
      const argb = argbFromHex(hex);
      return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${opacity})`;
    };
    // Mixes white towards the primary, channel by channel: amount 0 gives 255 and amount 1 the
    // primary itself. A channel of 55 at 0.05 gives 255 - 200 × 0.05 = 245.
    const tint = (amount: number) => {
      const primary = argbFromHex(role('primary'));
      const mix = (channel: (argb: number) => number) =>
        Math.round(255 + (channel(primary) - 255) * amount);
      return `rgb(${mix(redFromArgb)}, ${mix(greenFromArgb)}, ${mix(blueFromArgb)})`;
    };
    const expected: Record<string, unknown> = {};
    // Generated roles go in first so that the assignment after this loop can replace any of them,
    // such as a generated surface with plain white.
    for (const name of Object.keys(roles) as (keyof typeof roles)[]) expected[name] = role(name);
    Object.assign(expected, {
      background: '#F1F5F9',
      onBackground: role('onSurface'),
      surface: '#FFFFFF',
      surfaceDisabled: rgba(role('onSurface'), 0.12),
      onSurfaceDisabled: rgba(role('onSurface'), 0.38),
      // Material 3's scrim behind dialogs: its scrim colour at 32 %.
      backdrop: rgba(role('scrim'), 0.32),
      elevation: {
        level0: 'transparent',
        level1: tint(0.05),
        level2: tint(0.08),
        level3: tint(0.11),
        level4: tint(0.12),
        level5: tint(0.14),
      },
    });
    // Strict equality also fails on a surplus key or one set to undefined, so a colour added to
    // the theme must be added here too.
    expect(AppTheme.light.colors).toStrictEqual(expected);
  });

  it('names every colour role of the Material 3 theme', () => {
    // Sorted because only the set of names matters. A role that Paper's own theme has and this one
    // lacks would leave components without a colour.
    expect(Object.keys(AppTheme.light.colors).sort()).toEqual(
      Object.keys(MD3LightTheme.colors).sort(),
    );
  });
});

describe('the palette as text', () => {
  const argb = parseColorString;
  // Both ends of the gradient are measured, since white text can pass on one and fail on the
  // other.
  const [gradientStart, gradientEnd] = BrandGradient.colors.map(argb);
  const white = argb(Palette.surface);
  const page = argb(Palette.background);
  // What axe cannot judge (text on the gradient) and what every screen leans on.
  it.each([
    ['white on the gradient’s indigo end', white, gradientStart],
    ['white on the gradient’s violet end', white, gradientEnd],
    ['the summary’s soft white on the violet end', blendOver(white, 0.9, gradientEnd), gradientEnd],
    ['white on a filled button', white, argb(AppTheme.components.filledButton.buttonColor)],
    ['white on the error snack bar', white, argb(Palette.errorStrong)],
    ['strong indigo on white', argb(Palette.primaryStrong), white],
    ['strong indigo on the page', argb(Palette.primaryStrong), page],
    ['strong red on the page', argb(Palette.errorStrong), page],
    ['secondary text on white', argb(Palette.textSecondary), white],
    ['secondary text on the page', argb(Palette.textSecondary), page],
  ])('%s reads at 4.5:1 or better', (_case, text, background) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size. The ratio is the same whichever colour
    // is the lighter, so pairs can be listed as text first, then background.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
