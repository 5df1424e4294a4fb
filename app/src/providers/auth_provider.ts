import { ApiClient } from '../core/api_client';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { errorText } from '../core/error_text';
import type { User } from '../models/user';
import { preferences } from '../platform/preferences';
import { AuthService, TOKEN_KEY, USER_KEY, type SignInResult } from '../services/auth_service';
import { GoogleAuthService } from '../services/google_auth_service';

/**
 * The signed-in user. Attempts answer true or false and keep the failure's text as `error`;
 * listeners hear busy, then the user or the error, then not busy.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _service: AuthService;
  private readonly _googleService: GoogleAuthService;
  private _user: User | null = null;
  private _isLoading = false;
  private _error: string | null = null;

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    super();
    this._service = new AuthService(new ApiClient(baseUrl));
    this._googleService = new GoogleAuthService(baseUrl);
  }

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Restores the saved sign-in; a record that cannot be read is removed and never escapes. */
  async init(): Promise<void> {
    let user: User | null;
    try {
      user = await this._service.loadSavedUser();
    } catch {
      await Promise.allSettled([preferences().remove(TOKEN_KEY), preferences().remove(USER_KEY)]);
      return;
    }
    this._user = user;
    this.notifyListeners();
  }

  login(email: string, password: string): Promise<boolean> {
    return this._attempt(() => this._service.login(email, password));
  }

  register(name: string, email: string, password: string): Promise<boolean> {
    return this._attempt(() => this._service.register(name, email, password));
  }

  loginWithGoogle(): Promise<boolean> {
    return this._attempt(async () => {
      const result = await this._googleService.signIn();
      await this._service.persistFromResult(result.user, result.token);
      return result;
    });
  }

  /**
   * Always ends signed out on this device, whatever the backend or the Google sign-out did:
   * a user left shown as signed in without a saved token could do nothing.
   */
  async logout(): Promise<void> {
    await Promise.allSettled([this._service.logout(), this._googleService.signOut()]);
    this._user = null;
    this.notifyListeners();
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private async _attempt(signIn: () => Promise<SignInResult>): Promise<boolean> {
    this._setLoading(true);
    let outcome: boolean;
    try {
      const result = await signIn();
      this._user = result.user;
      this._error = null;
      this.notifyListeners();
      outcome = true;
    } catch (error) {
      this._error = errorText(error);
      this.notifyListeners();
      outcome = false;
    }
    this._setLoading(false);
    return outcome;
  }
}
