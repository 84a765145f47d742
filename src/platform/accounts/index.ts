/**
 * Accounts: who is signed in, and the ways to sign in that the back end in use offers. The app server's own
 * accounts, Firebase Authentication, or (in tests) accounts held in memory.
 */

export interface AuthUser {
  /** The key under which the cloud store files the user's data. */
  uid: string;
  displayName?: string;
  email?: string;
  photoURL?: string;
}

export interface AccountsPort {
  /** "google": one Google button; "email": e-mail and password fields. */
  readonly method: 'google' | 'email';
  /** The signed-in user, known synchronously (a back end that must ask its server answers from what it last knew). */
  currentUser(): AuthUser | null;
  /** The interactive Google sign-in; fails when the user closes the chooser. */
  signInWithGoogle(): Promise<AuthUser>;
  /** Fails with an error whose message is meant for the user (wrong password, unknown e-mail). */
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Fails with an error whose message is meant for the user (e-mail already taken, password too short). */
  createAccount(name: string, email: string, password: string): Promise<AuthUser>;
  /** Forgets the Google account chosen on this device, where the platform keeps one. */
  signOutGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** Checks the device's idea of the user with the back end, in the background; never fails. */
  confirm(): Promise<void>;
  /**
   * The user who has just come back signed in from a sign-in page elsewhere (Google's), once; null otherwise. The
   * login sheet that started it is gone by then, so the app greets them instead.
   */
  returnedFromSignIn?(): AuthUser | null;
  /** Called when the signed-in user changes by itself (a session found expired, a sign-in in another tab). */
  onChange(listener: () => void): () => void;
}

export const WRONG_CREDENTIALS = 'Wrong e-mail or password';
export const EMAIL_TAKEN = 'An account with this e-mail already exists';
export const NO_EMAIL_ACCOUNTS = 'Sign in here is with Google';
export const NO_GOOGLE = 'Google sign-in is not set up';

/** A sign-in the user gave up (closed the chooser or the pop-up). */
export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

interface MemoryAccount {
  user: AuthUser;
  password: string;
}

/** Accounts held in memory: for tests, and for screens built before any back end exists. */
export class MemoryAccounts implements AccountsPort {
  readonly method: 'google' | 'email';
  /** What the next Google sign-in yields; none: the user closes the chooser. */
  googleAccount: AuthUser | undefined;
  readonly calls: string[] = [];
  private readonly accounts = new Map<string, MemoryAccount>();
  private readonly listeners = new Set<() => void>();
  private user: AuthUser | null;
  private sequence = 0;

  constructor(options: { method?: 'google' | 'email'; signedIn?: AuthUser; googleAccount?: AuthUser } = {}) {
    this.method = options.method ?? 'email';
    this.user = options.signedIn ? { ...options.signedIn } : null;
    this.googleAccount = options.googleAccount;
  }

  currentUser(): AuthUser | null {
    return this.user ? { ...this.user } : null;
  }

  async confirm(): Promise<void> {}

  async signInWithGoogle(): Promise<AuthUser> {
    this.calls.push('signInWithGoogle');
    if (!this.googleAccount) throw new SignInCancelled();
    return this.become({ ...this.googleAccount });
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    this.calls.push('signInWithEmail');
    const account = this.accounts.get(email.trim().toLowerCase());
    if (!account || account.password !== password) throw new Error(WRONG_CREDENTIALS);
    return this.become({ ...account.user });
  }

  async createAccount(name: string, email: string, password: string): Promise<AuthUser> {
    this.calls.push('createAccount');
    const key = email.trim().toLowerCase();
    if (this.accounts.has(key)) throw new Error(EMAIL_TAKEN);
    const user: AuthUser = { uid: `memory-${++this.sequence}`, displayName: name, email: key };
    this.accounts.set(key, { user, password });
    return this.become({ ...user });
  }

  async signOutGoogle(): Promise<void> {
    this.calls.push('signOutGoogle');
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.user = null;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As if the session ended elsewhere (expired, signed out in another tab). */
  endSessionElsewhere(): void {
    this.user = null;
    for (const listener of [...this.listeners]) listener();
  }

  private become(user: AuthUser): AuthUser {
    this.user = user;
    return { ...user };
  }
}
