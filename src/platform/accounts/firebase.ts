/**
 * Firebase Authentication with Google, when the Firebase settings are given. The browser signs in in a pop-up; in
 * the Android and iOS apps the native Google Sign-In plugin picks the account and hands over its tokens, which
 * become a Firebase credential. Firebase's modules load on first use.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Auth, User } from 'firebase/auth';
import { type AccountsPort, type AuthUser, NO_EMAIL_ACCOUNTS, SignInCancelled } from '.';
import { type FirebaseCloudInit } from '../cloud/firebase';
import { type KeyValueStore } from '../key-value';
import { USER_KEY } from './server';

/** Tokens of the Google account the user picked. */
export interface GoogleTokens {
  idToken?: string;
  accessToken?: string;
}

/**
 * The native side of Google Sign-In on a phone: the standard sign-in option, no extra scopes. `signIn` rejects
 * when the account chooser is closed; `signOut` forgets the chosen account without revoking access.
 */
export interface GoogleSignInPlugin {
  signIn(): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}

export const nativeGoogleSignIn = (): GoogleSignInPlugin => registerPlugin<GoogleSignInPlugin>('GoogleSignIn');

export interface FirebaseAccountsOptions {
  cloud: FirebaseCloudInit;
  store: KeyValueStore;
  /** The native chooser on Android and iOS; absent in a browser, which uses Firebase's pop-up. */
  native?: GoogleSignInPlugin;
  /** The Auth emulator's address, for tests. */
  emulatorUrl?: string;
}

export function toAuthUser(user: Pick<User, 'uid' | 'displayName' | 'email' | 'photoURL'>): AuthUser {
  const result: AuthUser = { uid: user.uid };
  if (user.displayName) result.displayName = user.displayName;
  if (user.email) result.email = user.email;
  if (user.photoURL) result.photoURL = user.photoURL;
  return result;
}

export class FirebaseAccounts implements AccountsPort {
  readonly method = 'google' as const;
  private user: AuthUser | null;
  private auth: Promise<Auth> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: FirebaseAccountsOptions) {
    // Firebase restores its user only after it has loaded; the device's copy answers until then.
    this.user = options.store.read<AuthUser>(USER_KEY) ?? null;
  }

  currentUser(): AuthUser | null {
    return this.user ? { ...this.user } : null;
  }

  /** Loads Firebase Authentication and follows its user from then on. */
  async confirm(): Promise<void> {
    try {
      const auth = await this.instance();
      await auth.authStateReady();
      await this.follow(auth.currentUser);
    } catch {
      // Without Firebase (offline on a first start) the device's copy stands.
    }
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const auth = await this.instance();
    const { GoogleAuthProvider, signInWithCredential, signInWithPopup } = await import('firebase/auth');
    let user: User;
    if (this.options.native) {
      let tokens: GoogleTokens;
      try {
        tokens = await this.options.native.signIn();
      } catch {
        throw new SignInCancelled();
      }
      if (!tokens.idToken && !tokens.accessToken) throw new Error('Google gave no tokens');
      const credential = GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null);
      user = (await signInWithCredential(auth, credential)).user;
    } else {
      try {
        user = (await signInWithPopup(auth, new GoogleAuthProvider())).user;
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request')
          throw new SignInCancelled();
        throw error;
      }
    }
    return (await this.follow(user))!;
  }

  async signInWithEmail(): Promise<AuthUser> {
    throw new Error(NO_EMAIL_ACCOUNTS);
  }

  async createAccount(): Promise<AuthUser> {
    throw new Error(NO_EMAIL_ACCOUNTS);
  }

  async signOutGoogle(): Promise<void> {
    await this.options.native?.signOut();
  }

  async signOut(): Promise<void> {
    const { signOut } = await import('firebase/auth');
    await signOut(await this.instance());
    await this.follow(null);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private instance(): Promise<Auth> {
    this.auth ??= (async () => {
      const { connectAuthEmulator, getAuth, onAuthStateChanged } = await import('firebase/auth');
      const auth = getAuth(await this.options.cloud.defaultApp());
      if (this.options.emulatorUrl) connectAuthEmulator(auth, this.options.emulatorUrl, { disableWarnings: true });
      onAuthStateChanged(auth, (user) => void this.follow(user));
      return auth;
    })().catch((error: unknown) => {
      this.auth = undefined;
      throw error;
    });
    return this.auth;
  }

  private async follow(user: User | null): Promise<AuthUser | null> {
    const next = user ? toAuthUser(user) : null;
    const changed = JSON.stringify(next) !== JSON.stringify(this.user);
    this.user = next;
    if (next) await this.options.store.write(USER_KEY, next);
    else await this.options.store.remove(USER_KEY);
    if (changed) for (const listener of [...this.listeners]) listener();
    return next;
  }
}

/** The native Google chooser where the app runs inside Android or iOS; none in a browser. */
export function platformGoogleSignIn(): GoogleSignInPlugin | undefined {
  return Capacitor.isNativePlatform() ? nativeGoogleSignIn() : undefined;
}
