import type { ApiClient } from '../core/api_client';
import { isJsonObject, JsonFields } from '../core/json';
import { User } from '../models/user';
import { preferences } from '../platform/preferences';

export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'auth_user';

/** What a sign-in or sign-up hands back; the token is already saved by then. */
export interface SignInResult {
  readonly token: string;
  readonly user: User;
}

/** E-mail sign-in, sign-up and sign-out against the backend, and the saved sign-in. */
export class AuthService {
  constructor(private readonly _api: ApiClient) {}

  async login(email: string, password: string): Promise<SignInResult> {
    const response = await this._api.post('login', { auth: false, body: { email, password } });
    return this._persist(response);
  }

  async register(name: string, email: string, password: string): Promise<SignInResult> {
    const response = await this._api.post('register', {
      auth: false,
      body: { name, email, password, password_confirmation: password },
    });
    return this._persist(response);
  }

  /** The saved user, or null; a saved record that is not a valid user fails. */
  async loadSavedUser(): Promise<User | null> {
    const saved = await preferences().getString(USER_KEY);
    if (saved === null) return null;
    const json: unknown = JSON.parse(saved);
    if (!isJsonObject(json)) throw new TypeError('The saved user is not a JSON object');
    return User.fromJson(json);
  }

  /** The backend's answer does not matter: the saved sign-in is removed either way. */
  async logout(): Promise<void> {
    try {
      await this._api.post('logout');
    } catch {
      // Signed out on this device whatever the backend says.
    }
    await this.forgetSavedSignIn();
  }

  /** The token saved on this device, or null. */
  savedToken(): Promise<string | null> {
    return preferences().getString(TOKEN_KEY);
  }

  /** Removes the saved sign-in, the user record even when the token cannot be removed. */
  async forgetSavedSignIn(): Promise<void> {
    try {
      await preferences().remove(TOKEN_KEY);
    } finally {
      await preferences().remove(USER_KEY);
    }
  }

  /** Saves a sign-in that has already been checked, keeping only the user's own three keys. */
  async persistFromResult(user: User, token: string): Promise<void> {
    await preferences().setString(TOKEN_KEY, token);
    await preferences().setString(USER_KEY, JSON.stringify(user.toJson()));
  }

  /**
   * Checks the answer before writing anything: a saved token beside a user record that cannot be
   * read back would fail every later start.
   */
  private async _persist(response: unknown): Promise<SignInResult> {
    if (!isJsonObject(response)) throw new TypeError('The sign-in answer is not a JSON object');
    const fields = new JsonFields(response, 'Sign-in answer');
    const token = fields.text('token');
    const userJson = fields.value('user');
    if (!isJsonObject(userJson)) throw new TypeError('The sign-in answer "user" is not an object');
    const user = User.fromJson(userJson);
    await preferences().setString(TOKEN_KEY, token);
    await preferences().setString(USER_KEY, JSON.stringify(userJson));
    return { token, user };
  }
}
