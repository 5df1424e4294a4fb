/**
 * Reads the origin on each call, checking `window` first so that code run without a browser gets
 * null instead of an error.
 */
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location !== undefined
    ? window.location.origin
    : null;
}
