import { ApiClient } from '../core/api_client';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { errorText } from '../core/error_text';
import type { User } from '../models/user';
import { AuthService, type SignInResult } from '../services/auth_service';
import { GoogleAuthService } from '../services/google_auth_service';

/** What the user is told on the sign-in screen after the backend stopped taking their token. */

/** Why a session ended: the user signed out, or the backend refused the saved token. */
export type SessionEnd = 'signed_out' | 'expired';

type SessionEndListener = (reason: SessionEnd) => void;

/**
 * The signed-in user. Attempts answer true or false and keep the failure's text as `error`;
 * listeners hear busy, then the user or the error, then not busy. This is the one place that
 * decides that a session has ended: on sign-out, and on a 401 to the saved token.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _service: AuthService;
  private readonly _googleService: GoogleAuthService;
  private readonly _stopHearingRejections: () => void;
  private readonly _sessionEndListeners = new Set<SessionEndListener>();
  private _user: User | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  // Raised whenever the signed-in user changes, so a rejection heard for one session never
  // ends the next.
  private _session = 0;
  private _signingOut = false;

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    super();
    this._service = new AuthService(new ApiClient(baseUrl));
    this._googleService = new GoogleAuthService(baseUrl);
    this._stopHearingRejections = ApiClient.onTokenRejected(
      (token) => void this._tokenRejected(token),
    );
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

  /**
   * Hears the end of each session, before the signed-in user is gone and the sign-in screen
   * shows: the place to forget what the user's session held.
   */
  onSessionEnd(listener: SessionEndListener): () => void {
    this._sessionEndListeners.add(listener);
    return () => this._sessionEndListeners.delete(listener);
  }

  /** Restores the saved sign-in; a record that cannot be read is removed and never escapes. */
  async init(): Promise<void> {
    let user: User | null;
    try {
      user = await this._service.loadSavedUser();
    } catch {
      await this._service.forgetSavedSignIn().catch(() => undefined);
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
    // The logout request's own 401 (a token already revoked) is no expiry to report.
    this._signingOut = true;
    try {
      await Promise.allSettled([this._service.logout(), this._googleService.signOut()]);
    } finally {
      this._signingOut = false;
    }
    this._endSession('signed_out');
  }

  override dispose(): void {
    this._stopHearingRejections();
    this._sessionEndListeners.clear();
    super.dispose();
  }

  /** A 401 to the token saved for the signed-in user ends the session; any other is stale. */
  private async _tokenRejected(token: string): Promise<void> {
    if (this._user === null || this._signingOut) return;
    const session = this._session;
    const saved = await this._service.savedToken().catch(() => null);
    if (saved !== token || session !== this._session || this._signingOut) return;
    // Raised before anything is awaited: the other requests refused with it end nothing more.
    this._session += 1;
    await this._service.forgetSavedSignIn().catch(() => undefined);
    void this._googleService.signOut().catch(() => undefined);
    this._endSession('expired');
  }

  private _endSession(reason: SessionEnd): void {
    this._session += 1;
    for (const listener of [...this._sessionEndListeners]) listener(reason);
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
      this._session += 1;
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
