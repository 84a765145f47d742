/*
 * Checks that an Ionic modal and the page stack share the browser history correctly. Both tests
 * walk from the home to the market list and open the sector sheet there; one leaves the sheet with
 * the back button, the other by picking an option, and the URL tells which step was used up.
 */
import { expect, test } from './harness';

test('the back button closes an open dialog first, then pops the page', async ({ page, stack }) => {
  await page.goto(stack.url + '/home');
  await page.getByRole('button', { name: 'Market' }).click();
  await expect(page.locator('.price-row').first()).toBeVisible();

  await page.getByRole('button', { name: 'Filter by sector' }).click();
  const sheet = page.locator('ion-modal.sector-sheet');
  await expect(sheet.getByRole('radio', { name: 'All' })).toBeVisible();

  // This step is spent on the sheet alone: the URL stays on /live and the list is still drawn.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/live$/);
  await expect(page.locator('.price-row').first()).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Market' })).toBeVisible();
});

test('a dialog closed by hand leaves no extra step behind the back button', async ({ page, stack }) => {
  await page.goto(stack.url + '/home');
  await page.getByRole('button', { name: 'Market' }).click();
  await expect(page.locator('.price-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Filter by sector' }).click();
  const sheet = page.locator('ion-modal.sector-sheet');
  await sheet.getByRole('radio', { name: 'All' }).click();
  await expect(sheet).toBeHidden();

  // One step must be enough; an entry left over from the sheet would keep the page on /live.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});
