/*
 * Walks the app through its menu screens, once in light and once in dark, and saves a picture at
 * each stop under .tmp. The steps of a run build on one another: each step back must land on the
 * menu, or the next button is not found. The pictures are not compared with earlier ones, so a run
 * fails on a step or a visibility check, not on a changed look.
 */
import { expect, openHome, test } from './harness';
for (const theme of ['light', 'dark'] as const) {
  test(`shots ${theme}`, async ({ page, stack }) => {
    await openHome(page, stack.url);
    if (theme === 'dark') await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
    const more = () => page.getByRole('button', { name: 'More', exact: true }).click();
    await more();
    await page.getByRole('button', { name: 'Floorsheet', exact: true }).click();
    await expect(page.locator('.fs-row').first()).toBeVisible();
    await page.screenshot({ path: `.tmp/shot-floorsheets-${theme}.png` });
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.locator('.menu-heading').first()).toBeVisible();
    // The heading can count as visible while the screens are still moving; the wait lets them
    // settle before the picture.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `.tmp/shot-after-floorsheet-back-${theme}.png` });
    await page.getByRole('button', { name: 'Floorsheet', exact: true }).click();
    await expect(page.locator('.fs-row').first()).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `.tmp/shot-after-floorsheet-browserback-${theme}.png` });
    await page.getByRole('button', { name: 'Top Trades', exact: true }).click();
    await page.locator('ion-segment-button', { hasText: 'Top Losers' }).click();
    await expect(page.getByRole('table', { name: 'Top Losers' })).toBeVisible();
    await page.screenshot({ path: `.tmp/shot-toptrades-losers-${theme}.png` });
    await page.goBack();
    // Two quick clicks, then a single step back below: the picture after it shows where that one
    // step leads.
    await page.getByRole('button', { name: 'Calculator', exact: true }).dblclick();
    await expect(page.locator('ion-title:visible', { hasText: 'Calculator' })).toBeVisible();
    await page.screenshot({ path: `.tmp/shot-calculator-${theme}.png` });
    await page.goBack();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `.tmp/shot-after-calculator-back-${theme}.png` });
    await page.goto(`${stack.url}/profile/NABIL`);
    await page.locator('ion-segment-button', { hasText: 'Broker Analysis' }).click();
    await expect(page.locator('.analysis-card').first()).toBeVisible();
    await page.screenshot({ path: `.tmp/shot-profile-broker-${theme}.png` });
  });
}
