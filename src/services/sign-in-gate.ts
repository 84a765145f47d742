import { registry } from '@/app/registry';
import { SettingsController } from '@/screens/settings/controller/settings';
import { type AuthUser, AuthService } from './auth';

/**
 * What every entry to a cloud feature runs first: the signed-in user, or the login sheet's outcome. Null means the
 * sheet was dismissed, and the caller then does nothing.
 */
export async function signInGate(): Promise<AuthUser | null> {
  const auth = registry.find(AuthService);
  const user = auth.currentUser;
  if (user) return user;
  // The sheet's code is not needed before the first gated tap.
  const { showLoginSheet } = await import('@/screens/auth/login-sheet');
  const color = registry.maybeFind(SettingsController)?.primaryColor.hex;
  return showLoginSheet(auth, color);
}
