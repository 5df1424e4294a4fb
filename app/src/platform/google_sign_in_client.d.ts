/*
 * Declares one account picker type for both the native and web clients.
 */
import type { GoogleSignIn } from './google_sign_in';

export declare const defaultGoogleSignIn: GoogleSignIn;
