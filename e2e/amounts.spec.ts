/*
 * Drives the calculators and the portfolio's add form in a browser and compares the amounts they
 * show as exact text, so a shift in rate, rounding or digit grouping fails a test. Figures are
 * found by their visible label. Each check first waits for a computed figure to settle, then reads
 * the others in one pass. The second test carries one purchase from the form to the holding, the
 * summary and the transaction.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { openAddForm, signUp } from './signed-in';

// Priced under the schedule in force since 14 May 2024: commission 0.33 % from Rs. 50,000 to Rs. 5,00,000 and
// 0.24 % from Rs. 1,00,00,000; SEBON fee 0.015 %; DP charge Rs. 25.
test.use({ timezoneId: 'Asia/Kathmandu' });
// Installed before a test opens a page, so the app starts on this date. It lies after both the fee
// schedule and the 10 % gains tax took effect; an earlier date could price differently.
test.beforeEach(({ page }) => page.clock.install({ time: new Date('2026-12-23T11:00:00+05:45') }));

/** The value beside a label in a detail panel. */
function valueOf(panel: Locator, label: string): Locator {
  // The exact match matters: "Total Amount" is also the start of "Total Amount Payable", and a
  // loose match would find two items.
  return panel
    .locator('ion-item')
    .filter({ has: panel.page().getByText(label, { exact: true }) })
    .locator('ion-text');
}

/**
 * Reads each value once, without retrying, and returns them in the order of the labels. Callers
 * first wait for a computed figure, or they could read the text from before the last input.
 */
async function rows(panel: Locator, labels: string[]): Promise<string[]> {
  return Promise.all(
    labels.map((label) =>
      valueOf(panel, label)
        .textContent()
        .then((text) => text ?? ''),
    ),
  );
}

const tab = (page: Page, title: string) => page.getByRole('tabpanel', { name: title });

test('the calculators write every amount as "Rs. " in the Indian grouping with two decimals', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await page.goto(`${stack.url}/calculator`);
  const buy = tab(page, 'Buy');
  await buy.getByLabel('Quantity').fill('5000');
  await buy.getByLabel('Price').fill('2500');
  const buyRows = ['Total Amount', 'Broker Commission', 'SEBON Fee', 'DP Charge', 'Total Amount Payable', 'WACC'];
  // 1,25,00,000 + commission 30,000 (0.24 %) + SEBON 1,875 + DP 25 = 1,25,31,900, or 2,506.38 a share.
  await expect(valueOf(buy, 'WACC')).toHaveText('Rs. 2,506.38');
  expect(await rows(buy, buyRows)).toEqual([
    'Rs. 1,25,00,000.00',
    'Rs. 30,000.00',
    'Rs. 1,875.00',
    'Rs. 25.00',
    'Rs. 1,25,31,900.00',
    'Rs. 2,506.38',
  ]);

  await page.locator('ion-segment-button', { hasText: 'Sell' }).click();
  const sell = tab(page, 'Sell');
  // The gain counts the purchase at its bare price: 60,000 - 198 - 9 - 25 = 59,768, less 100 x 500
  // = 9,768.
  await sell.getByLabel('Quantity').fill('100');
  await sell.getByLabel('Purchase Price').fill('500');
  await sell.getByLabel('Sell Price').fill('600');
  // 60,000 less commission 198 (0.33 %), SEBON 9 and DP 25; the gain of 9,768 is taxed at the short-term 10 % in
  // force since 17 July 2026: 976.80.
  await expect(valueOf(sell, 'Total Amount')).toHaveText('Rs. 60,000.00');
  // The tax comes off last: 59,768 - 976.80 = 58,791.20.
  expect(
    await rows(sell, ['Purchase Price', 'Broker Commission', 'Capital Gain Tax', 'Total Amount Receivable']),
  ).toEqual(['Rs. 500.00', 'Rs. 198.00', 'Rs. 976.80', 'Rs. 58,791.20']);

  await page.locator('ion-segment-button', { hasText: 'Bonus Adjustment' }).click();
  const bonus = tab(page, 'Bonus Adjustment');
  // A 20 % bonus turns 100 shares into 120 of the same total worth: 1,200 / 1.2 = 1,000.
  await bonus.getByLabel('Market Price (Before Book Closure)').fill('1200');
  await bonus.getByLabel('Bonus Share %').fill('20');
  await expect(valueOf(bonus, 'Market Price after Bonus Adjustment')).toHaveText('Rs. 1,000.00');

  await page.locator('ion-segment-button', { hasText: 'Right Adjustment' }).click();
  const right = tab(page, 'Right Adjustment');
  // The expected figure follows from right shares paid for at Rs. 100: (600 + 0.5 x 100) / 1.5 =
  // 433.33, rounded from a repeating decimal.
  await right.getByLabel('Market Price (Before Book Closure)').fill('600');
  await right.getByLabel('Right Share %').fill('50');
  await expect(valueOf(right, 'Market Price after Right Adjustment')).toHaveText('Rs. 433.33');
});

test('the add form, a holding and its transaction write amounts and the WACC the same way', async ({ page, stack }) => {
  await openHome(page, stack.url);
  await signUp(page, 'Amrit Karki');
  await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
  await expect(page.locator('ion-title', { hasText: "Amrit's Portfolio" })).toBeVisible();
  const form = await openAddForm(page, 'NABIL');
  await form.getByLabel('Type').selectOption({ label: 'SECONDARY BUY' });
  await form.getByLabel('Enter Units').fill('100');
  await form.getByLabel('Enter Purchase Price').fill('2000');
  // 2,00,000 + commission 660 (0.33 %) + SEBON 30 + DP 25 = 2,00,715, or 2,007.15 a share.
  await expect(valueOf(form, 'WACC')).toHaveText('Rs. 2,007.15');
  expect(await rows(form, ['Total Amount', 'Broker Commission', 'SEBON Fee', 'Total Amount Payable'])).toEqual([
    'Rs. 2,00,000.00',
    'Rs. 660.00',
    'Rs. 30.00',
    'Rs. 2,00,715.00',
  ]);
  await form.locator('ion-button', { hasText: 'Add Stock' }).click();

  const holding = page.getByRole('button', { name: 'NABIL', exact: true }).filter({ visible: true });
  // "Investment" stands both in the holding and in the summary, so the lookup is confined to the
  // given place.
  const figure = (place: Locator, label: string) =>
    place
      .locator('.figure')
      .filter({ has: page.getByText(label, { exact: true }) })
      .locator('strong');
  await expect(figure(holding, 'WACC')).toHaveText('Rs. 2,007.15');
  await expect(figure(holding, 'Investment')).toHaveText('Rs. 2,00,715.00');
  // With a single holding, the summary's investment equals that holding's.
  await expect(figure(page.locator('.portfolio-summary'), 'Investment')).toHaveText('Rs. 2,00,715.00');
  // Only the shape is checked here: 2,00,715.00 and 0.00 pass, 1,234,567.00 does not.
  for (const label of ['Current Value', 'Sold Value']) {
    await expect(figure(holding, label)).toHaveText(/^Rs\. -?\d{1,3}(,\d\d)*(,\d{3})?\.\d\d$/);
  }

  await holding.click();
  const transaction = page.locator('.transaction-card:visible');
  // The unit price is shown before fees, while the amount below includes them.
  await expect(transaction).toContainText('100 units SECONDARY BUY at Rs. 2,000.00');
  await expect(transaction).toContainText('Amount: Rs. 2,00,715.00');
  // Ionic keeps earlier pages in the DOM, so the last back button is taken as the top page's.
  await page.locator('ion-back-button').last().click();
  await expect(page.locator('ion-title:visible', { hasText: "Amrit's Portfolio" })).toBeVisible();
});
