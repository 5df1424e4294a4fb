/**
 * Resolves at once, whatever becomes of the fonts, a failed load included.
 */
export function fontsBeforeFirstScreen(_loading: Promise<void>): Promise<void> {
  return Promise.resolve();
}
