import { type Page } from '@playwright/test';

/** Creates an account and signs it in, through the app's own accounts port (the page keeps it until it reloads). */
export async function signUp(page: Page, name: string): Promise<void> {
  await page.evaluate(async (who) => {
    const accounts = window.__sharelo!.platform.accounts!;
    await accounts.signOut();
    const email = `${who.toLowerCase().replace(/\W+/g, '.')}@example.com`;
    try {
      await accounts.createAccount(who, email, 'password-123');
    } catch {
      await accounts.signInWithEmail(email, 'password-123');
    }
  }, name);
}

/** Opens a menu tile from the home screen, without reloading the page. */
export async function openTile(page: Page, title: string): Promise<void> {
  await page
    .locator('ion-back-button:visible')
    .click()
    .catch(() => undefined);
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('button.detail-card', { hasText: title }).click();
}

/** From the open portfolio, picks a company for a new holding; yields the add form. */
export async function openAddForm(page: Page, symbol: string) {
  await page.getByRole('button', { name: 'Add Stock' }).click();
  await page.getByLabel('Search').fill(symbol);
  await page
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^${symbol}`) })
    .first()
    .click();
  return page.locator('.portfolio-form:visible');
}
