/**
 * Returns the loading promise itself, so a failed load rejects here too.
 */
export function fontsBeforeFirstScreen(loading: Promise<void>): Promise<void> {
  return loading;
}
