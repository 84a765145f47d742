import { Controller } from '@/app/registry';
import { type AccountsPort, type AuthUser } from '@/platform/accounts';

export type { AuthUser } from '@/platform/accounts';

/** What else follows the user: this device's alert delivery goes to whoever signs in, and stops at a sign-out. */
export interface SessionFollowers {
  signedIn?: () => void;
  /** Before the session ends, and never holding the sign-out up by failing. */
  signingOut?: () => Promise<void>;
}

/**
 * Sign-in and the signed-in user, over whichever accounts back end the app runs on. Registered once at start-up and
 * found by type everywhere else.
 */
export class AuthService extends Controller {
  private readonly stopListening: () => void;

  constructor(
    private readonly accounts: AccountsPort,
    private readonly followers: SessionFollowers = {},
  ) {
    super();
    this.stopListening = accounts.onChange(() => this.update());
  }

  /** How the login sheet offers sign-in on this back end. */
  get method(): AccountsPort['method'] {
    return this.accounts.method;
  }

  /** Read fresh on every call. */
  get currentUser(): AuthUser | null {
    return this.accounts.currentUser();
  }

  get isLoggedIn(): boolean {
    return this.currentUser !== null;
  }

  async signInWithGoogle(): Promise<AuthUser> {
    return this.signedIn(await this.accounts.signInWithGoogle());
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.accounts.signInWithEmail(email, password));
  }

  async createAccount(name: string, email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.accounts.createAccount(name, email, password));
  }

  async _signOutGoogle(): Promise<void> {
    await this.accounts.signOutGoogle();
  }

  /** Yields the name the user had (the empty string when none), or null when signing out failed. */
  async signOut(): Promise<string | null> {
    try {
      const name = this.currentUser?.displayName ?? '';
      await this.followers.signingOut?.().catch(() => undefined);
      await this._signOutGoogle();
      await this.accounts.signOut();
      return name;
    } catch {
      return null;
    } finally {
      this.update();
    }
  }

  override onClose(): void {
    this.stopListening();
  }

  private signedIn(user: AuthUser): AuthUser {
    this.followers.signedIn?.();
    this.update();
    return user;
  }
}
