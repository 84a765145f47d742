import { registry } from '@/app/registry';
import { SettingsController } from '@/app/settings';
import { signInGate } from '@/services/sign-in-gate';

/**
 * The portfolio entry of the bottom bar and the menu: the sign-in gate, then the biometric lock, then the
 * portfolio itself. The portfolio's screens load only once the user is through.
 */
export async function openPortfolio(): Promise<void> {
  if (!(await signInGate())) return;
  let unlocked: boolean;
  try {
    unlocked = await registry.find(SettingsController).authenticate();
  } catch {
    // A prompt that broke has not proved who is holding the phone.
    unlocked = false;
  }
  const { getToPortfolioPage } = await import('./portfolio-list');
  await getToPortfolioPage(unlocked);
}
