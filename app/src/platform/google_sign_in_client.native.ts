/*
 * Adapts the Google sign-in library to the app's account picker, turning its responses into
 * outcomes.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignIn } from './google_sign_in';

export const defaultGoogleSignIn: GoogleSignIn = {
  configure(config) {
    GoogleSignin.configure({
      scopes: [...config.scopes],
      webClientId: config.serverClientId ?? undefined,
    });
  },
  async signIn() {
    const response = await GoogleSignin.signIn();
    // A closed picker is an ordinary result; a rejected sign-in passes on to the caller.
    if (response.type === 'cancelled') return { kind: 'cancelled' };
    return { kind: 'account', idToken: response.data.idToken };
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
};
