/*
 * Holds a set of tests that a caller registers by calling the function inside its own describe
 * block. Each test asks for a new signed-out port, wraps it in an `AuthService` and works only
 * through that service, so the same expectations apply to whichever back end is passed in.
 */
import { expect, it } from 'vitest';
import { type AccountsPort } from '@/platform/accounts';
import { AuthService } from './auth';

/**
 * What every accounts back end must do for `AuthService`: run against the in-memory accounts and the app server's.
 * `fresh` gives a signed-out port over an empty store; e-mail addresses are unique per call, so a shared server
 * needs no clean-up.
 */
export function authContract(fresh: () => Promise<AccountsPort>): void {
  let sequence = 0;
  // The time part sets separate runs apart, and the counter sets apart calls within one
  // millisecond: two such calls end in 1 and 2 after the same stem.
  const newEmail = () => `user${Date.now().toString(36)}${++sequence}@example.com`;
  const password = 'correct horse battery';

  it('starts signed out, and an account made signs its owner in with the name and e-mail given', async () => {
    const auth = new AuthService(await fresh());
    expect(auth.currentUser).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    const email = newEmail();
    const user = await auth.createAccount('Sita Sharma', email, password);
    expect(user).toMatchObject({ displayName: 'Sita Sharma', email });
    expect(user.uid).toEqual(expect.any(String));
    expect(auth.currentUser).toMatchObject({ uid: user.uid, displayName: 'Sita Sharma', email });
    expect(auth.isLoggedIn).toBe(true);
  });

  it('signs out yielding the name, then signs back in to the same account', async () => {
    const auth = new AuthService(await fresh());
    const email = newEmail();
    const made = await auth.createAccount('Ram Thapa', email, password);
    // signOut must read the name before the session ends, since afterwards there is no user to
    // take it from.
    expect(await auth.signOut()).toBe('Ram Thapa');
    expect(auth.currentUser).toBeNull();
    const again = await auth.signInWithEmail(email, password);
    expect(again.uid).toBe(made.uid);
    expect(auth.currentUser?.uid).toBe(made.uid);
  });

  it('refuses a wrong password and a taken e-mail with a message for the user, leaving the state as it was', async () => {
    const auth = new AuthService(await fresh());
    const email = newEmail();
    await auth.createAccount('Hari', email, password);
    // Signing out first matters: the refusals below can then be seen to leave nobody signed in.
    await auth.signOut();
    await expect(auth.signInWithEmail(email, 'not the password')).rejects.toThrow(/wrong e-mail or password/i);
    // An unknown address gets the same message as a wrong password, so the answer does not tell
    // whether an account exists.
    await expect(auth.signInWithEmail(newEmail(), password)).rejects.toThrow(/wrong e-mail or password/i);
    expect(auth.isLoggedIn).toBe(false);
    await expect(auth.createAccount('Someone Else', email, password)).rejects.toThrow(/already exists/i);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('signing out with nobody signed in still yields the empty string', async () => {
    const auth = new AuthService(await fresh());
    expect(await auth.signOut()).toBe('');
  });

  it('tells its views when the user changes', async () => {
    const auth = new AuthService(await fresh());
    let announcements = 0;
    auth.bind(() => announcements++);
    await auth.createAccount('Gita', newEmail(), password);
    await auth.signOut();
    // The service announces once after the account is made and once at the end of signOut, which
    // gives 2. A back end that also reports its own changes adds more, so the count is only a
    // lower bound.
    expect(announcements).toBeGreaterThanOrEqual(2);
  });
}
