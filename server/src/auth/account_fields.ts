import { Type } from 'typebox';
import { message, type Fields } from '../lib/input.ts';
import { MAX_EMAIL, normalizeEmail } from './emails.ts';
import { newPasswordProblem } from './passwords.ts';

/** Reading the fields of sign-up, sign-in and password change. */

/** The e-mail field in its normal form; refused (undefined) when missing or too long. */
export function readEmail(fields: Fields): string | undefined {
  const raw = fields.text('email', { required: true });
  if (raw === undefined) return undefined;
  const email = normalizeEmail(raw);
  if (email === null) {
    fields.fail('email', message.max('email', MAX_EMAIL));
    return undefined;
  }
  return email;
}

/** A new password with its confirmation, by the sign-up rules. */
export function readNewPassword(fields: Fields): string | undefined {
  const password = fields.text('password', { required: true, trim: false });
  if (password === undefined) return undefined;
  const problem = newPasswordProblem('password', password);
  if (problem !== null) {
    fields.fail('password', problem);
    return undefined;
  }
  if (fields.input.password_confirmation !== password) {
    fields.fail('password', 'The password field confirmation does not match.');
    return undefined;
  }
  return password;
}

/** A body that proves a Google account: a fresh ID token of it. */
export const IdTokenBody = Type.Object({
  id_token: Type.String({ description: 'A Google ID token issued for this server.' }),
});
