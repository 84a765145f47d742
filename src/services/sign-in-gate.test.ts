/*
 * Checks the early return of the gate: with a user already present in the registered
 * `AuthService`, it resolves to that user before reaching the import of the login sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { MemoryAccounts } from '@/platform/accounts';
import { AuthService } from './auth';
import { signInGate } from './sign-in-gate';

afterEach(() => registry.reset());

describe('signInGate', () => {
  it('lets a signed-in user straight through, without opening the sheet', async () => {
    registry.put(new AuthService(new MemoryAccounts({ signedIn: { uid: 'u1', displayName: 'Asha' } })));
    expect(await signInGate()).toEqual({ uid: 'u1', displayName: 'Asha' });
  });
});
