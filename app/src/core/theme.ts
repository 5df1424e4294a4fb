import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToRgba, parseColorString, rgbOf } from './colors';

/** The palette every screen names its colours from. */
export const Palette = {
  /** The seed of the scheme and the accent of icons, bars, outlines and selections. */
  primary: '#6366F1',
  /**
   * Indigo for text, and behind white text: #6366F1 reads at only 4.47:1 on white, below the
   * 4.5:1 that small text needs.
   */
  primaryStrong: '#4F46E5',
  violet: '#8B5CF6',
  /** Violet behind white text. */
  violetStrong: '#7C3AED',
  text: '#0F172A',
  /** Secondary text: 4.9:1 on the page background, 5.4:1 on white. */
  textSecondary: '#5B6B82',
  border: '#E2E8F0',
  background: '#F1F5F9',
  /** A budget's bar under 80 %. */
  success: '#16A34A',
  /** A budget's bar from 80 %. */
  warning: '#F59E0B',
  /** Amber for text: 5:1 on white, where #F59E0B reads at 2.1:1. */
  warningStrong: '#B45309',
  /** The red of error outlines and destructive icons. */
  error: '#EF4444',
  /** Red for error text, and behind white text (the error snack bar). */
  errorStrong: '#B91C1C',
  surface: '#FFFFFF',
} as const;

/**
 * The brand gradient, indigo at the top-left to violet at the bottom-right, in the strong tones:
 * it carries white text (the headers, the summary card, the user's chat bubbles).
 */
export const BrandGradient = {
  colors: [Palette.primaryStrong, Palette.violetStrong] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

export type PoppinsWeight = 400 | 500 | 600 | 700;

const POPPINS_FAMILY: Record<PoppinsWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/**
 * Each weight is its own family. The weight itself stays normal: asking a single-weight face
 * for 600 makes Android and the browser embolden it a second time.
 */
function poppins(weight: PoppinsWeight, fontSize?: number, color?: string): TextStyle {
  return {
    fontFamily: POPPINS_FAMILY[weight],
    fontWeight: 'normal',
    ...(fontSize === undefined ? {} : { fontSize }),
    ...(color === undefined ? {} : { color }),
  };
}

function weightOf(fontWeight: TextStyle['fontWeight']): PoppinsWeight {
  const numeric = fontWeight === 'bold' ? 700 : Number(fontWeight ?? 400);
  if (numeric >= 700) return 700;
  if (numeric >= 600) return 600;
  if (numeric >= 500) return 500;
  return 400;
}

/**
 * The colour roles of the Material 3 scheme generated from the seed Palette.primary (#6366F1) by
 * @material/material-color-utilities 0.4 in its default settings: `new SchemeTonalSpot(
 * Hct.fromInt(argbFromHex('#6366F1')), false, 0)`, light, tonal spot, contrast 0; each role is
 * `hexFromArgb(MaterialDynamicColors.<role>.getArgb(scheme))`. Written out because the seed never
 * changes and the generator would weigh on every start of the app; the theme test generates the
 * scheme again and compares each value.
 */
export const SeedScheme = {
  primary: '#575992',
  onPrimary: '#ffffff',
  primaryContainer: '#e1e0ff',
  onPrimaryContainer: '#3f4178',
  secondary: '#5d5c72',
  onSecondary: '#ffffff',
  secondaryContainer: '#e2e0f9',
  onSecondaryContainer: '#454559',
  tertiary: '#795369',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd8ec',
  onTertiaryContainer: '#5f3c51',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  onSurface: '#1b1b21',
  surfaceVariant: '#e4e1ec',
  onSurfaceVariant: '#46464f',
  outline: '#777680',
  outlineVariant: '#c8c5d0',
  inverseSurface: '#303036',
  inverseOnSurface: '#f3eff7',
  inversePrimary: '#c0c1ff',
  shadow: '#000000',
  scrim: '#000000',
} as const;

/** "rgba(r, g, b, a)" of a #RRGGBB colour. */
function withOpacity(hex: string, opacity: number): string {
  return argbToRgba(parseColorString(hex), opacity);
}

/** `base` seen through `tint` at `amount`, as Material 3 tints raised surfaces. */
function blend(base: string, tint: string, amount: number): string {
  const a = rgbOf(parseColorString(base));
  const b = rgbOf(parseColorString(tint));
  const mix = (i: number) => Math.round(a[i] + (b[i] - a[i]) * amount);
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}

function colors(): MD3Theme['colors'] {
  const roles = SeedScheme;
  const { primary, onSurface } = roles;
  const surface = Palette.surface;
  return {
    ...roles,
    background: Palette.background,
    onBackground: onSurface,
    surface,
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    // Material 3's scrim behind dialogs.
    backdrop: withOpacity(roles.scrim, 0.32),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}

type FontConfig = NonNullable<Parameters<typeof configureFonts>[0]>['config'];

function fonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Record<string, TextStyle> = {};
  for (const [variant, font] of Object.entries(base)) {
    if (variant !== 'default') config[variant] = poppins(weightOf(font.fontWeight));
  }
  // Paper's Text puts the variant's style over its default colour, so these three take their
  // colours wherever they are used, as the body styles do.
  config.bodyLarge = { ...config.bodyLarge, color: Palette.text };
  config.bodyMedium = { ...config.bodyMedium, color: Palette.text };
  config.bodySmall = { ...config.bodySmall, color: Palette.textSecondary };
  return {
    ...configureFonts({ config: config as FontConfig }),
    default: { ...base.default, ...poppins(400) },
  } as MD3Theme['fonts'];
}

/** The widest the content of a screen grows. */
export const COLUMN_WIDTH = 720;

const accent12 = withOpacity(Palette.primary, 0.12);
const shadow8 = 'rgba(0, 0, 0, 0.08)';

/**
 * The looks of the standard components. Paper has no central component theme, so screens spread
 * these into the component and set only what differs.
 */
const components = {
  /** Above 720 wide the content is a centred column; app bars and the navigation bar span. */
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' } as ViewStyle,
  appBar: {
    style: { backgroundColor: Palette.surface, elevation: 0, shadowColor: shadow8 } as ViewStyle,
    /** When content scrolls under it. */
    scrolledElevation: 1,
    mode: 'small' as const,
    titleStyle: poppins(600, 18, Palette.text),
    iconColor: Palette.text,
  },
  filledButton: {
    mode: 'contained' as const,
    buttonColor: Palette.primaryStrong,
    textColor: Palette.surface,
    style: { borderRadius: 14, alignSelf: 'stretch', elevation: 0 } as ViewStyle,
    contentStyle: { minHeight: 52 } as ViewStyle,
    labelStyle: poppins(600, 15),
  },
  outlinedButton: {
    mode: 'outlined' as const,
    textColor: Palette.text,
    style: {
      borderRadius: 14,
      borderWidth: 1.5,
      borderColor: Palette.border,
      alignSelf: 'stretch',
    } as ViewStyle,
    contentStyle: { minHeight: 52 } as ViewStyle,
    labelStyle: poppins(500, 15),
  },
  textInput: {
    mode: 'outlined' as const,
    outlineColor: Palette.border,
    activeOutlineColor: Palette.primary,
    outlineStyle: { borderRadius: 14 } as ViewStyle,
    style: { backgroundColor: Palette.surface, fontSize: 14 } as TextStyle,
    // Labels, hints and leading icons in the secondary colour; errors in the palette's red.
    theme: { colors: { onSurfaceVariant: Palette.textSecondary, error: Palette.errorStrong } },
  },
  /** A field's leading icon: decoration only, so screen readers and focus pass it by. */
  textInputLeadingIcon: {
    color: Palette.textSecondary,
    accessible: false,
    focusable: false,
    accessibilityRole: 'none' as const,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants' as const,
  },
  textInputIconColor: Palette.textSecondary,
  card: {
    mode: 'outlined' as const,
    style: {
      backgroundColor: Palette.surface,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: Palette.border,
      elevation: 0,
    } as ViewStyle,
  },
  chip: {
    style: {
      backgroundColor: Palette.background,
      borderWidth: 1,
      borderColor: Palette.border,
      borderRadius: 20,
      paddingHorizontal: 4,
      paddingVertical: 0,
    } as ViewStyle,
    selectedStyle: { backgroundColor: accent12 } as ViewStyle,
    checkColor: Palette.primary,
    textStyle: poppins(400, 13, Palette.text),
    secondaryTextStyle: poppins(600, 13, Palette.primaryStrong),
  },
  navigationBar: {
    barStyle: { backgroundColor: Palette.surface, elevation: 0, shadowColor: shadow8 } as ViewStyle,
    activeIndicatorStyle: { backgroundColor: accent12 } as ViewStyle,
    activeColor: Palette.primary,
    inactiveColor: Palette.textSecondary,
    iconSize: 22,
    labelSelected: poppins(600, 11, Palette.primaryStrong),
    labelUnselected: poppins(400, 11, Palette.textSecondary),
  },
  dialog: {
    style: { backgroundColor: Palette.surface, borderRadius: 20 } as ViewStyle,
    titleStyle: poppins(600, 17, Palette.text),
    contentStyle: poppins(400, 14, Palette.textSecondary),
  },
  snackbar: {
    style: { borderRadius: 12 } as ViewStyle,
    /** Centres the bar, which `snackbarWidth` keeps to the column on a wide screen. */
    wrapperStyle: { alignItems: 'center' } as ViewStyle,
    textStyle: poppins(400, 14),
    /** Failures are shown on the error red. */
    errorStyle: { borderRadius: 12, backgroundColor: Palette.errorStrong } as ViewStyle,
  },
};

/** A snack bar's width in a window `windowWidth` wide: the width less its margins, at most the column's. */
function snackbarWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_WIDTH) - 16;
}

/** The app's only theme: Material 3 light, seeded from indigo, Poppins throughout. */
export const AppTheme = {
  /** A new theme object on every read. */
  get light(): MD3Theme {
    return {
      ...MD3LightTheme,
      isV3: true,
      dark: false,
      colors: colors(),
      fonts: fonts(),
      animation: { ...MD3LightTheme.animation, scale: 1 },
    };
  },
  /** What the font loader must have loaded before the first screen is drawn. */
  fontAssets: { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold },
  font: poppins,
  components,
  snackbarWidth,
};
