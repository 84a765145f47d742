/*
 * Checks the ways through signInGate: a signed-in user is returned at once, and a signed-out one
 * gets whatever the prompt answers, null included. The gate finds its AuthService in the registry,
 * so each test puts one there first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { MemoryAccounts } from '@/platform/accounts';
import { AuthService } from './auth';
import { setSignInPrompt, signInGate } from './sign-in-gate';

afterEach(() => registry.reset());

describe('signInGate', () => {
  it('lets a signed-in user straight through, without opening the sheet', async () => {
    registry.put(new AuthService(new MemoryAccounts({ signedIn: { uid: 'u1', displayName: 'Asha' } })));
    expect(await signInGate()).toEqual({ uid: 'u1', displayName: 'Asha' });
  });

  it.each([
    { why: 'signs in on the sheet', answer: { uid: 'u2', displayName: 'Bimal' } },
    { why: 'dismisses the sheet', answer: null },
  ])('asks a signed-out user through the prompt the app set, and answers what it did: $why', async ({ answer }) => {
    const auth = new AuthService(new MemoryAccounts());
    registry.put(auth);
    const asked: AuthService[] = [];
    // The comma expression records the service it was given, then yields the answer.
    setSignInPrompt(async (shown) => (asked.push(shown), answer));
    expect(await signInGate()).toEqual(answer);
    expect(asked).toEqual([auth]);
  });
});
