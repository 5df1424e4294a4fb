import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/config';
import { AppException } from '../core/error_text';
import { isJsonObject, JsonFields } from '../core/json';
import { User } from '../models/user';
import { i18n } from '../i18n/i18n';
import { googleSignIn, type GoogleSignIn } from '../platform/google_sign_in';
import type { SignInResult } from './auth_service';

const SCOPES = ['email', 'profile'] as const;

// One account picker for the whole run, configured on its first use.
let configured: GoogleSignIn | null = null;

function _googleSignIn(): GoogleSignIn {
  const client = googleSignIn();
  if (client !== configured) {
    client.configure({ scopes: SCOPES, serverClientId: AppConfig.googleServerClientId });
    configured = client;
  }
  return client;
}

/** Google sign-in: the device picks the account, the backend verifies its ID token. */
export class GoogleAuthService {
  constructor(private readonly _baseUrl: string = AppConfig.apiBaseUrl) {}

  /** Nothing is saved here; the caller saves the result. */
  async signIn(): Promise<SignInResult> {
    const response = await new ApiClient(this._baseUrl).post('auth/google', {
      auth: false,
      body: { id_token: await this.idToken() },
    });
    if (!isJsonObject(response)) throw new TypeError('The sign-in answer is not a JSON object');
    const fields = new JsonFields(response, 'Sign-in answer');
    const userJson = fields.value('user');
    if (!isJsonObject(userJson)) throw new TypeError('The sign-in answer "user" is not an object');
    const user = User.fromJson(userJson);
    return { token: fields.text('token'), user };
  }

  /** The ID token of an account the user picks, for the backend to verify. */
  async idToken(): Promise<string> {
    const outcome = await _googleSignIn().signIn();
    if (outcome.kind === 'cancelled') throw new AppException(i18n.t('errors.signInCancelled'));
    if (outcome.idToken === null) throw new AppException(i18n.t('errors.noGoogleToken'));
    return outcome.idToken;
  }

  /** The next sign-in lets the user choose an account again. */
  async signOut(): Promise<void> {
    await _googleSignIn().signOut();
  }
}
