import { registry } from '@/app/registry';
import { type AuthUser, AuthService } from './auth';

/** Asks a signed-out user to sign in; null when they decline. The app shell sets it: it knows the login sheet. */
export type SignInPrompt = (auth: AuthService) => Promise<AuthUser | null>;

let prompt: SignInPrompt | undefined;

export function setSignInPrompt(next: SignInPrompt): void {
  prompt = next;
}

/**
 * What every entry to a cloud feature runs first: the signed-in user, or the login sheet's outcome. Null means the
 * sheet was dismissed, and the caller then does nothing.
 */
export async function signInGate(): Promise<AuthUser | null> {
  const auth = registry.find(AuthService);
  const user = auth.currentUser;
  if (user) return user;
  if (!prompt) throw new Error('No sign-in prompt is set up');
  return prompt(auth);
}
