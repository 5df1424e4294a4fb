/** The palette every screen names its colours from. */
export const Palette = {
  primary: '#6366F1',
  violet: '#8B5CF6',
  text: '#0F172A',
  textSecondary: '#64748B',
  border: '#E2E8F0',
  background: '#F1F5F9',
  error: '#EF4444',
  surface: '#FFFFFF',
} as const;

/** The brand gradient, indigo at the top-left to violet at the bottom-right. */
export const BrandGradient = {
  colors: [Palette.primary, Palette.violet] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
