import { defaultGoogleSignIn } from './google_sign_in_client';

export interface GoogleSignInConfig {
  readonly scopes: readonly string[];
  /** The OAuth client id of the backend, so the ID token is issued for it. */
  readonly serverClientId: string | null;
}

export type GoogleSignInOutcome =
  { readonly kind: 'account'; readonly idToken: string | null } | { readonly kind: 'cancelled' };

/** The device's Google account picker. */
export interface GoogleSignIn {
  configure(config: GoogleSignInConfig): void;
  /** Lets the user choose an account; resolves to cancelled when the picker is closed. */
  signIn(): Promise<GoogleSignInOutcome>;
  signOut(): Promise<void>;
}

let current: GoogleSignIn = defaultGoogleSignIn;

export function googleSignIn(): GoogleSignIn {
  return current;
}

/** Replaces the account picker, for tests; returns the previous one. */
export function installGoogleSignIn(next: GoogleSignIn): GoogleSignIn {
  const previous = current;
  current = next;
  return previous;
}
