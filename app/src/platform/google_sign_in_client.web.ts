import { AppException } from '../core/error_text';

import type { GoogleSignIn } from './google_sign_in';

// The browser build has no Google account flow; the button fails plainly instead of hanging.
export const defaultGoogleSignIn: GoogleSignIn = {
  configure() {},
  async signIn() {
    throw new AppException('Google sign-in is not available here.');
  },
  async signOut() {},
};
