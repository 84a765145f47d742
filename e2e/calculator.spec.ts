/*
 * Types figures into the calculator screen's buy, sell and adjustment tabs and compares the
 * displayed text with worked results. One offline stack is started per worker and shared by its
 * tests, while each test gets its own page and opens the calculator afresh. A test picks a tab,
 * then looks up fields and results inside that tab's panel, since labels repeat between tabs.
 * Results are read after each change of a field, without a submit step.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, pageTest as base, startStack, type Stack } from './harness';

// The calculators need no network: every market host points at a closed port.
const test = base.extend<object, { app: Stack }>({
  app: [
    async ({}, use) => {
      // Starting the stack once per worker is fine here because the tests only type into their own
      // page and leave nothing behind in it.
      const stack = await startStack({ offline: true });
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
});

/** Ionic draws a tab as a segment button; the button as a whole takes the tap. */
function openTab(page: Page, title: string) {
  return page.locator('ion-segment-button', { hasText: title }).click();
}

/** The value beside a label in a detail panel. */
function valueOf(panel: Locator, label: string) {
  // The label must match exactly: a loose match for "Profit/Loss" would also find the "Profit/Loss
  // %" row, and the locator would then point at two values.
  return panel
    .locator('ion-item')
    .filter({ has: panel.page().getByText(label, { exact: true }) })
    .locator('ion-text');
}

/**
 * "Quantity" is a field of both the buy and the sell tab, so it has to be sought within one panel.
 */
function panel(page: Page, title: string) {
  return page.getByRole('tabpanel', { name: title });
}

test('the buy tab prices 10 shares at Rs. 100 as the broker bills them', async ({ page, app }) => {
  await page.goto(`${app.url}/calculator`);
  await expect(page.locator('ion-title', { hasText: 'Calculator' })).toBeVisible();
  const buy = panel(page, 'Buy');
  await buy.getByLabel('Quantity').fill('10');
  await buy.getByLabel('Price').fill('100');
  // 10 × 100 is 1,000, and the charges bring the bill to 1,035.15. The next line is that bill per
  // share: 1,035.15 / 10 = 103.515, shown as 103.52.
  await expect(buy.getByText('Rs. 1,035.15', { exact: true })).toBeVisible();
  await expect(buy.getByText('Rs. 103.52', { exact: true })).toBeVisible();
  await expect(buy.getByText('Rs. 10.00', { exact: true })).toBeVisible();
  // The schedule's first day in both calendars, as every date reads until the user picks one.
  await expect(buy.getByText('Rates in force since 14 May 2024 (1 Jestha 2081)', { exact: true })).toBeVisible();

  // Text that is no number counts as zero, and the results fall back to Rs. 0.00. Several figures
  // can read so, hence `first()`.
  await buy.getByLabel('Price').fill('abc');
  await expect(buy.getByText('Rs. 0.00', { exact: true }).first()).toBeVisible();
  // A lone decimal point is what a user has typed halfway to ".5". It must not reach the results
  // as NaN, nor as Infinity through a division by a zero quantity.
  await buy.getByLabel('Quantity').fill('.');
  await expect(page.locator('ion-content')).not.toContainText(/NaN|Infinity/);
});

test('the sell tab counts whole shares and colours a loss red', async ({ page, app }) => {
  await page.goto(`${app.url}/calculator`);
  await openTab(page, 'Sell');
  const sell = panel(page, 'Sell');
  // The fraction is dropped before the multiplication: 100 × 600 = 60,000, where 100.7 would give
  // 60,420.
  await sell.getByLabel('Quantity').fill('100.7');
  await sell.getByLabel('Purchase Price').fill('500');
  await sell.getByLabel('Sell Price').fill('600');
  // 100 shares, not 100.7: 60,000 of sale.
  await expect(sell.getByText('Rs. 60,000.00', { exact: true })).toBeVisible();
  const profit = valueOf(sell, 'Profit/Loss');
  await expect(profit).toHaveCSS('color', 'rgb(76, 175, 80)');

  // Only the sell price changes, from above the purchase price of 500 to below it, so the same
  // element has to turn from green to red.
  await sell.getByLabel('Sell Price').fill('400');
  await expect(profit).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(valueOf(sell, 'Profit/Loss %')).toHaveText(/^-\d+\.\d+%$/);

  await sell.getByText('Institutional').click();
  await expect(sell.getByText('Short Term')).toBeHidden();
});

test('the adjustment tabs give the price after a bonus and after a rights issue', async ({ page, app }) => {
  await page.goto(`${app.url}/calculator`);
  await openTab(page, 'Bonus Adjustment');
  const bonus = panel(page, 'Bonus Adjustment');
  await bonus.getByLabel('Market Price (Before Book Closure)').fill('600');
  await bonus.getByLabel('Bonus Share %').fill('20');
  // A 20% bonus turns 100 shares into 120 of the same total worth: 600 / 1.20 = 500.
  await expect(bonus.getByText('Rs. 500.00', { exact: true })).toBeVisible();

  await openTab(page, 'Right Adjustment');
  const right = panel(page, 'Right Adjustment');
  await expect(right.getByLabel('Paid-up Value per Share')).toHaveValue('100');
  await right.getByLabel('Market Price (Before Book Closure)').fill('600');
  await right.getByLabel('Right Share %').fill('50');
  // With a 50% right, each old share brings half a new one paid at 100: (600 + 0.5 × 100) / 1.5 =
  // 433.33. The paid-up value checked above is part of this sum, so another default would change
  // the result.
  await expect(right.getByText('Rs. 433.33', { exact: true })).toBeVisible();
});
