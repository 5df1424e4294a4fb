import { ChangeNotifier } from '../core/change_notifier';
import { AppConfig } from '../core/config';
import { errorText } from '../core/error_text';
import type { Account } from '../models/account';
import type { AccountSession } from '../models/account_session';
import { AccountService, type OwnerProof } from '../services/account_service';
import { GoogleAuthService } from '../services/google_auth_service';

/** What the settings are busy with; one at a time. */
export type AccountAction =
  'load' | 'password' | 'end-session' | 'end-others' | 'export' | 'link-google' | 'delete';

/**
 * The signed-in account as the settings show it: the account, its sessions, and the actions on
 * them. Actions answer true or false and keep the failure's text as `error`; listeners hear the
 * action start, then its outcome.
 */
export class AccountProvider extends ChangeNotifier {
  private readonly _service: AccountService;
  private readonly _google: GoogleAuthService;
  private _account: Account | null = null;
  private _sessions: readonly AccountSession[] = [];
  private _busy: AccountAction | null = null;
  private _error: string | null = null;
  private _endingSessionId: number | null = null;
  // Raised when a session ends: what its requests answer later belongs to nobody on screen.
  private _session = 0;

  constructor(baseUrl: string = AppConfig.apiBaseUrl) {
    super();
    this._service = new AccountService(baseUrl);
    this._google = new GoogleAuthService(baseUrl);
  }

  get account(): Account | null {
    return this._account;
  }

  get sessions(): readonly AccountSession[] {
    return this._sessions;
  }

  get busy(): AccountAction | null {
    return this._busy;
  }

  /** The session being ended, while `busy` is 'end-session'. */
  get endingSessionId(): number | null {
    return this._endingSessionId;
  }

  get error(): string | null {
    return this._error;
  }

  /** Forgets what an earlier visit showed, then loads the account and its sessions. */
  load(): Promise<boolean> {
    this._account = null;
    this._sessions = [];
    return this._run('load', async () => {
      const [account, sessions] = await Promise.all([
        this._service.loadAccount(),
        this._service.loadSessions(),
      ]);
      return () => {
        this._account = account;
        this._sessions = sessions;
      };
    });
  }

  /** The other sessions end with it, so the list is read again. */
  changePassword(current: string, password: string): Promise<boolean> {
    return this._run('password', async () => {
      await this._service.changePassword(current, password);
      const sessions = await this._service.loadSessions();
      return () => {
        this._sessions = sessions;
      };
    });
  }

  endSession(id: number): Promise<boolean> {
    this._endingSessionId = id;
    return this._run('end-session', async () => {
      await this._service.endSession(id);
      return () => {
        this._sessions = this._sessions.filter((session) => session.id !== id);
      };
    });
  }

  endOtherSessions(): Promise<boolean> {
    return this._run('end-others', async () => {
      await this._service.endOtherSessions();
      return () => {
        this._sessions = this._sessions.filter((session) => session.isCurrent);
      };
    });
  }

  /** The name of the file handed over, or null on failure. */
  async exportExpenses(): Promise<string | null> {
    let name: string | null = null;
    const done = await this._run('export', async () => {
      name = await this._service.exportExpenses();
    });
    return done ? name : null;
  }

  /** Asks the device for a Google account, and links it to this one. */
  linkGoogle(): Promise<boolean> {
    return this._run('link-google', async () => {
      await this._service.linkGoogle(await this._google.idToken());
      const account = await this._service.loadAccount();
      return () => {
        this._account = account;
      };
    });
  }

  /**
   * Deletes the account, proven by its password, or for an account without one by a Google
   * sign-in made now. The caller signs out afterwards.
   */
  deleteAccount(password: string | null): Promise<boolean> {
    return this._run('delete', async () => {
      const proof: OwnerProof =
        password === null ? { idToken: await this._google.idToken() } : { password };
      await this._service.deleteAccount(proof);
    });
  }

  /** Forgets the account of a session that has ended, and whatever its requests answer later. */
  forgetSession(): void {
    this._session += 1;
    this._account = null;
    this._sessions = [];
    this._busy = null;
    this._error = null;
    this._endingSessionId = null;
    this.notifyListeners();
  }

  /**
   * Runs an action; what it answers is applied only if the session it started in is still
   * the current one, so nothing of an ended session lands in the next.
   */
  private async _run(
    action: AccountAction,
    work: () => Promise<(() => void) | void>,
  ): Promise<boolean> {
    const session = this._session;
    this._busy = action;
    this._error = null;
    this.notifyListeners();
    let done: boolean;
    let error: string | null = null;
    let apply: (() => void) | void = undefined;
    try {
      apply = await work();
      done = true;
    } catch (failure) {
      error = errorText(failure);
      done = false;
    }
    if (session !== this._session) return false;
    apply?.();
    this._error = error;
    this._busy = null;
    this._endingSessionId = null;
    this.notifyListeners();
    return done;
  }
}
