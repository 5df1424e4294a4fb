import { dictionary } from '@zxcvbn-ts/language-common';

/**
 * The most common passwords, most common first, from zxcvbn-ts's list (drawn from Mark
 * Burnett's ten million leaked passwords, all in lower case).
 */
export const COMMON_PASSWORD_COUNT = 10_000;

let common: ReadonlySet<string> | undefined;

/** Whether the password, in any case, is one of the most common ones. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].slice(0, COMMON_PASSWORD_COUNT));
  return common.has(password.toLowerCase());
}
