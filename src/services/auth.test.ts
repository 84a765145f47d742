/*
 * Exercises AuthService over an in-memory accounts back end: first the shared contract, then what
 * the service adds on top. That covers the order of the sign-out steps, the calls to the session
 * followers, the null that marks a failed sign-out and the notice sent to bound listeners. Each
 * test builds its own accounts and service, so no session carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAccounts, SignInCancelled } from '@/platform/accounts';
import { AuthService } from './auth';
import { authContract } from './auth-contract';

describe('AuthService over accounts in memory', () => {
  authContract(async () => new MemoryAccounts());

  it('signs out of Google before the back end, and yields the empty string for a user without a name', async () => {
    const accounts = new MemoryAccounts({ signedIn: { uid: 'u1', email: 'noname@example.com' } });
    const auth = new AuthService(accounts);
    expect(await auth.signOut()).toBe('');
    expect(accounts.calls).toEqual(['signOutGoogle', 'signOut']);
  });

  it("hands this device's alerts to whoever signs in, and takes them back before a sign-out, even a failing one", async () => {
    const accounts = new MemoryAccounts();
    const calls: string[] = [];
    const auth = new AuthService(accounts, {
      // The name is read inside each callback to prove the timing: at sign-in the session already
      // exists, and at sign-out it has not ended yet, or the entry would read "undefined".
      signedIn: () => calls.push(`signed in ${accounts.currentUser()?.displayName}`),
      signingOut: async () => {
        calls.push(`signing out ${accounts.currentUser()?.displayName}`);
        throw new Error('offline');
      },
    });
    await auth.createAccount('Asha', 'asha@example.com', 'a long secret');
    expect(await auth.signOut()).toBe('Asha');
    await auth.signInWithEmail('asha@example.com', 'a long secret');
    expect(calls).toEqual(['signed in Asha', 'signing out Asha', 'signed in Asha']);
  });

  it('yields null, not a failure, when signing out fails', async () => {
    const accounts = new MemoryAccounts({ signedIn: { uid: 'u1', displayName: 'Asha' } });
    // Only the back end's own sign-out rejects here; null keeps this outcome apart from the empty
    // string of a user without a name.
    accounts.signOut = () => Promise.reject(new Error('offline'));
    expect(await new AuthService(accounts).signOut()).toBeNull();
  });

  it('fails a Google sign-in whose chooser was closed, and yields the chosen account otherwise', async () => {
    const accounts = new MemoryAccounts({ method: 'google' });
    const auth = new AuthService(accounts);
    await expect(auth.signInWithGoogle()).rejects.toBeInstanceOf(SignInCancelled);
    expect(auth.isLoggedIn).toBe(false);
    accounts.googleAccount = { uid: 'g1', displayName: 'Bina', email: 'bina@example.com', photoURL: 'https://x/p.png' };
    expect(await auth.signInWithGoogle()).toEqual(accounts.googleAccount);
    expect(auth.currentUser).toEqual(accounts.googleAccount);
  });

  it('announces a session that ended elsewhere', () => {
    const accounts = new MemoryAccounts({ signedIn: { uid: 'u1' } });
    const auth = new AuthService(accounts);
    let announced = false;
    auth.bind(() => (announced = true));
    // The session ends without a call to the service, so the notice has to come through the
    // onChange subscription made in its constructor.
    accounts.endSessionElsewhere();
    expect(announced).toBe(true);
    expect(auth.isLoggedIn).toBe(false);
  });
});
