import { AppException } from '../core/error_text';
import { i18n } from '../i18n/i18n';

import type { GoogleSignIn } from './google_sign_in';

// The browser build has no Google account flow; the button fails plainly instead of hanging.
export const defaultGoogleSignIn: GoogleSignIn = {
  configure() {},
  async signIn() {
    throw new AppException(i18n.t('errors.googleUnavailable'));
  },
  async signOut() {},
};
