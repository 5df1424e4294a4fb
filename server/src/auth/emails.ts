import { createHash } from 'node:crypto';

/**
 * The one form of an e-mail address that look-ups, uniqueness and the sign-in limits all use:
 * NFKC, blanks around it dropped, then JavaScript's lower case. Addresses are stored in it.
 */

export const MAX_EMAIL = 254;

// NFKC composes at most four code points (of two UTF-16 units each) into one, so a longer text
// can never come down to MAX_EMAIL; refusing it unread keeps a megabyte address cheap.
const LONGEST_READ = MAX_EMAIL * 4 * 2;

/**
 * The normal form, or null for a text too long to be an address. "İ" lower-cases to "i" with a
 * combining dot above, which reads as a plain "i": it is folded to one, so that "alİce" and
 * "ALICE" are one address, as PostgreSQL's lower() had them.
 */
export function normalizeEmail(raw: string): string | null {
  const trimmed = raw.trim();
  if (trimmed.length > LONGEST_READ) return null;
  const normal = trimmed.normalize('NFKC').trim().toLowerCase().replaceAll('i\u0307', 'i');
  return [...normal].length > MAX_EMAIL ? null : normal;
}

/**
 * The key that counts attempts against one address: a hash of its normal form, so a counter
 * costs the same whatever was typed and the limiter's memory holds no address.
 */
export function emailKey(normalEmail: string): string {
  return createHash('sha256').update(normalEmail, 'utf8').digest('base64url');
}
