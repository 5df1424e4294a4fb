/*
 * Account registration through the HTTP client, where the throwing form wraps the one that returns
 * failures as values.
 */
import { jsonOf, type HttpClient } from './http_client.ts';

export interface SignedUp {
  id: number;
  token: string;
}

export interface SignUpFields {
  name: string;
  email: string;
  password: string;
}

/** Registers an account; anything but a 201 with a token and a user comes back as why. */
export async function trySignUp(
  client: HttpClient,
  { name, email, password }: SignUpFields,
): Promise<SignedUp | { error: string }> {
  const outcome = await client.request('POST', '/api/v1/register', {
    json: { name, email, password, password_confirmation: password },
  });
  const body = jsonOf(outcome) as { token?: string; user?: { id?: number } } | undefined;
  // The body is undefined for an empty or non-JSON answer, hence the optional chaining; an id of 0
  // or an empty token also counts as failure.
  if (!outcome.ok || outcome.status !== 201 || !body?.token || !body.user?.id) {
    // A 201 with an unusable body also lands here and reads as "201 " plus the raw text.
    return { error: outcome.ok ? `${outcome.status} ${outcome.text}` : outcome.error };
  }
  return { id: body.user.id, token: body.token };
}

/** Registers an account, or throws. */
export async function signUp(client: HttpClient, fields: SignUpFields): Promise<SignedUp> {
  const result = await trySignUp(client, fields);
  if ('error' in result) throw new Error(`sign-up of ${fields.email} failed: ${result.error}`);
  return result;
}
