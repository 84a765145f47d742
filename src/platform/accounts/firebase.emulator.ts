// Firebase Authentication against the Auth emulator of firebase-tools: `npm run test:firebase`.
import { afterAll, describe, expect, it } from 'vitest';
import { AuthService } from '@/services/auth';
import { SignInCancelled } from '.';
import { FirebaseCloudInit } from '../cloud/firebase';
import { FirebaseAccounts, type GoogleSignInPlugin } from './firebase';
import { MemoryKeyValueStore } from '../key-value';
import { USER_KEY } from './server';

const emulatorUrl = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`;
/**
 * Every test shares this one app, which is why it is deleted only after the last of them.
 */
const cloud = new FirebaseCloudInit({ apiKey: 'demo-key', projectId: 'demo-sharelo', appId: 'demo-app' });

/** The native chooser, choosing the given account; the emulator takes an unsigned id token naming it. */
function chooser(account: Record<string, unknown> | undefined): GoogleSignInPlugin & { signedOut: number } {
  return {
    signedOut: 0,
    async signIn() {
      // An ordinary error stands for the closed chooser; the accounts class has to turn it into
      // SignInCancelled.
      if (!account) throw new Error('closed');
      // The account is spread last, so a test could override email_verified.
      return { idToken: JSON.stringify({ email_verified: true, ...account }) };
    },
    async signOut() {
      // The count lives on the returned object, so signOut has to be called as its method.
      this.signedOut++;
    },
  };
}

afterAll(async () => {
  const { deleteApp } = await import('firebase/app');
  await deleteApp(await cloud.defaultApp());
});

describe('Firebase Authentication with Google', () => {
  it('signs in with the chosen account, remembers it on the device, and signs out of Google and Firebase', async () => {
    const store = new MemoryKeyValueStore();
    const native = chooser({
      sub: 'google-uid-1',
      email: 'bina@example.com',
      name: 'Bina Rai',
      picture: 'https://x/b.png',
    });
    const auth = new AuthService(new FirebaseAccounts({ cloud, store, native, emulatorUrl }));
    const user = await auth.signInWithGoogle();
    expect(user).toMatchObject({ displayName: 'Bina Rai', email: 'bina@example.com', photoURL: 'https://x/b.png' });
    expect(auth.currentUser).toEqual(user);
    // The stored copy is what a second FirebaseAccounts on the same store reads below, without any
    // sign-in of its own.
    expect(store.read(USER_KEY)).toEqual(user);

    // A new start knows the user at once, before Firebase has loaded.
    expect(new FirebaseAccounts({ cloud, store, native, emulatorUrl }).currentUser()).toEqual(user);

    // Signing out returns the name of the user who left. It must also reach the native plugin and
    // clear the stored user, or the next start would still show Bina as signed in.
    expect(await auth.signOut()).toBe('Bina Rai');
    expect(native.signedOut).toBe(1);
    expect(auth.currentUser).toBeNull();
    expect(store.read(USER_KEY)).toBeUndefined();
  });

  // A store of its own keeps a user remembered by another test from making this one look signed
  // in.
  it('fails a sign-in whose chooser was closed, leaving the user signed out', async () => {
    const auth = new AuthService(
      new FirebaseAccounts({ cloud, store: new MemoryKeyValueStore(), native: chooser(undefined), emulatorUrl }),
    );
    await expect(auth.signInWithGoogle()).rejects.toBeInstanceOf(SignInCancelled);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('gives the same uid to the same Google account each time', async () => {
    const account = { sub: 'google-uid-2', email: 'hari@example.com', name: 'Hari' };
    const first = await new FirebaseAccounts({
      cloud,
      store: new MemoryKeyValueStore(),
      native: chooser(account),
      emulatorUrl,
    }).signInWithGoogle();
    // The second sign-in starts from an empty store, so an equal uid cannot come from a user
    // remembered on the device; it has to follow from the same Google account.
    const again = await new FirebaseAccounts({
      cloud,
      store: new MemoryKeyValueStore(),
      native: chooser(account),
      emulatorUrl,
    }).signInWithGoogle();
    expect(again.uid).toBe(first.uid);
  });
});
