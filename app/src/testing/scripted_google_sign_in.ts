import {
  installGoogleSignIn,
  type GoogleSignIn,
  type GoogleSignInConfig,
  type GoogleSignInOutcome,
} from '../platform/google_sign_in';

type Step = { readonly outcome: GoogleSignInOutcome } | { readonly failure: Error };

/** A Google account picker that answers each sign-in from a queue set up by the test. */
export class ScriptedGoogleSignIn implements GoogleSignIn {
  readonly configurations: GoogleSignInConfig[] = [];
  signInCalls = 0;
  signOutCalls = 0;
  /** When set, every sign-out fails with it. */
  signOutFailure: Error | null = null;
  private readonly _steps: Step[] = [];

  nextAccount(idToken: string): this {
    this._steps.push({ outcome: { kind: 'account', idToken } });
    return this;
  }

  nextAccountWithoutToken(): this {
    this._steps.push({ outcome: { kind: 'account', idToken: null } });
    return this;
  }

  nextCancel(): this {
    this._steps.push({ outcome: { kind: 'cancelled' } });
    return this;
  }

  nextFailure(failure: Error): this {
    this._steps.push({ failure });
    return this;
  }

  configure(config: GoogleSignInConfig): void {
    this.configurations.push(config);
  }

  async signIn(): Promise<GoogleSignInOutcome> {
    this.signInCalls++;
    const step = this._steps.shift();
    if (step === undefined) throw new Error('ScriptedGoogleSignIn: no sign-in scripted');
    if ('failure' in step) throw step.failure;
    return step.outcome;
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    if (this.signOutFailure !== null) throw this.signOutFailure;
  }
}

/**
 * Before each test of the file, a fresh scripted picker in place of the device's: the one place
 * the tests replace Google sign-in. Read `current` inside the tests.
 */
export function setUpGoogleSignIn(): { readonly current: ScriptedGoogleSignIn } {
  const holder = { current: new ScriptedGoogleSignIn() };
  beforeEach(() => {
    holder.current = new ScriptedGoogleSignIn();
    installGoogleSignIn(holder.current);
  });
  return holder;
}
