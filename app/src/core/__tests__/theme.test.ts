import { MD3LightTheme } from 'react-native-paper';

import { AppTheme, Palette } from '../theme';

interface Font {
  fontFamily: string;
  fontWeight?: string;
  fontSize?: number;
  letterSpacing?: number;
}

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
    const withColor = theme.fonts as unknown as Record<string, { color?: string }>;
    expect(withColor.bodyLarge.color).toBe(Palette.text);
    expect(withColor.bodyMedium.color).toBe(Palette.text);
    expect(withColor.bodySmall.color).toBe(Palette.textSecondary);
    expect(withColor.titleLarge.color).toBeUndefined();
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.background).toBe('#F1F5F9');
  });
});
