import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { charLength, message } from '../lib/input.ts';
import { isCommonPassword } from './common_passwords.ts';

// argon2id (the library's default algorithm) with the OWASP baseline: 19 MiB, 2 passes, 1 lane.
const OPTIONS = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    // A stored hash that cannot be read never matches.
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one password check without an account, so that an unknown address and a
 * wrong password take equally long to refuse.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
  return false;
}

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 256;

/** Why a new password (of sign-up or a change) is refused, or null when it is accepted. */
export function newPasswordProblem(field: string, password: string): string | null {
  // Counting the characters of a megabyte would cost more than refusing it.
  const length = password.length > MAX_PASSWORD * 2 ? Infinity : charLength(password);
  if (length < MIN_PASSWORD) return message.min(field, MIN_PASSWORD);
  if (length > MAX_PASSWORD) return message.max(field, MAX_PASSWORD);
  if (isCommonPassword(password)) return 'This password is too common.';
  return null;
}
