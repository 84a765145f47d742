/*
 * Checks in the browser how a sale is taxed when its units come from two lots held for different
 * lengths of time. The clock is set before the app opens, then a two-row history is imported to
 * create the lots. The sale form's lots, tax and amount receivable are compared with figures
 * worked out here, and after the sale is added its stored value is read back from the holding's
 * card.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { signUp } from './signed-in';

/**
 * Rounds halves away from zero. Cutting the scaled value to 15 significant digits first removes
 * binary error: 1.005 * 100 gives 100.49999999999999, which becomes 100.5 and so rounds to 1.01,
 * not 1. The sign is taken off before `floor` and put back after, so negative amounts round the
 * same way.
 */
const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  const scaled = Number(Math.abs(value * factor).toPrecision(15));
  return (Math.sign(value) * Math.floor(scaled + 0.5)) / factor;
};
/**
 * Turns a text such as `Rs. 1,368.96` into 1368.96. Null or empty text gives 0, so wait for a
 * digit before reading.
 */
const amountIn = (text: string | null) => Number((text ?? '').replace(/^Rs\. /, '').replaceAll(',', ''));

/**
 * The newest row comes first, and each balance includes its own row: 40 after the IPO, then 40 +
 * 50 = 90.
 */
const HISTORY = [
  'S.N,Scrip,Transaction Date,Credit Quantity,Debit Quantity,Balance After Transaction,History Description',
  '1,NABIL,2026-10-05,50,-,90,ON-CR TD:1 TX:1',
  '2,NABIL,2025-06-15,40,-,40,INITIAL PUBLIC OFFERING CREDIT',
].join('\n');

async function importHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Portfolio menu' }).filter({ visible: true }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Import from MeroShare' }).click();
  const screen = page.locator('.import-screen').filter({ visible: true });
  await screen
    .locator('input[type=file]')
    .setInputFiles({ name: 'history.csv', mimeType: 'text/csv', buffer: Buffer.from(HISTORY) });
  await screen.getByLabel('Price of NABIL on 2026-10-05').fill('500');
  await screen.getByRole('button', { name: 'Import 2 transactions' }).click();
  await expect(page.getByText('Imported 2 transactions')).toBeVisible();
}

test.describe('capital gains tax by lot', () => {
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test('a sale spanning an old and a new lot shows each lot’s rate from the schedule in force, and stores that tax', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    // Installed before the page opens, so the app never sees the real date. On this day the IPO
    // lot is just over 18 months old and the October lot 79 days, one on each side of a year.
    await page.clock.install({ time: new Date('2026-12-23T11:00:00+05:45') });
    await openHome(page, stack.url);
    await signUp(page, 'Gita Rai');
    await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();
    await importHistory(page);

    await page.getByRole('button', { name: 'NABIL', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Stock actions' }).click();
    await page.locator('ion-alert button', { hasText: 'Sell Stock' }).click();
    const form = page.locator('.portfolio-form:visible');
    await form.getByLabel('Enter Sold Quantity').fill('60');
    await form.getByLabel('Enter Selling Price').fill('600');

    const lots = form.getByRole('list', { name: 'Lots sold' });
    // The oldest units go first: 60 takes all 40 of the IPO lot and 20 of the 50 bought later.
    await expect(lots.getByRole('listitem')).toHaveText([
      // Dates show in both calendars until the user picks one.
      '40 units bought Sun, Jun 15, 2025 (1 Asar 2082): Long Term, 7.5% CGT',
      '20 units bought Mon, Oct 5, 2026 (19 Aswin 2083): Short Term, 10% CGT',
    ]);
    await expect(form.getByLabel('Capital gains tax schedule')).toContainText(
      'Capital gains tax schedule in force since 17 July 2026 (1 Shrawan 2083): Individuals 10% CGT up to one year, 7.5% CGT beyond',
    );
    // Cost 4,000 (IPO) + 25,118.75 (25,000 + commission 90 + SEBON 3.75 + DP 25) for 90 units; the 60 sold cost
    // 19,412.50. 36,000 less commission 129.60 (0.36 %), SEBON 5.40 and DP 25: a gain of 16,427.50, two thirds of
    // it at 7.5 % (821.38) and a third at 10 % (547.58).
    const gain = 36_000 - (29_118.75 / 90) * 60 - 129.6 - 5.4 - 25;
    // Each lot's tax is rounded before the sum. The first is exactly 821.375, a half that goes up
    // to 821.38; adding 547.58 gives 1,368.96.
    const tax = round(round(((gain * 40) / 60) * 0.075, 2) + round(((gain * 20) / 60) * 0.1, 2), 2);
    expect(tax).toBe(1368.96);
    const detail = (label: string) =>
      form.locator('.calc-details ion-item').filter({ hasText: label }).locator('ion-text');
    await expect(detail('Capital Gain Tax')).toHaveText(/1,368\.96$/);
    const receivable = round(36_000 - 25 - 5.4 - 129.6 - tax, 2);
    // The amount is 34,471.04. Its last six characters, `471.04`, are compared, which leaves out
    // the thousands comma.
    await expect(detail('Total Amount Receivable')).toHaveText(new RegExp(`${receivable.toFixed(2).slice(-6)}$`));

    await page.evaluate(() => document.fonts.ready);
    await form.getByRole('list', { name: 'Lots sold' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: '.tmp/screens/sale-lot-split-light.png' });
    await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.screenshot({ path: '.tmp/screens/sale-lot-split-dark.png' });
    await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(false));

    await form.locator('ion-button', { hasText: 'Add Transaction' }).click();
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    await expect(page.locator('ion-title:visible', { hasText: "Gita's Portfolio" })).toBeVisible();
    // The stock screen under the form closes with it: once it is gone one card of NABIL is left, the overview's.
    const holding = page.getByRole('button', { name: 'NABIL', exact: true }).filter({ visible: true });
    await expect(holding).toHaveCount(1);
    const soldValue = holding.locator('.figure').filter({ hasText: 'Sold Value' }).locator('strong');
    // The card may appear before its value does, so this waits for a digit.
    await expect(soldValue).toHaveText(/\d/);
    expect(amountIn(await soldValue.textContent())).toBe(receivable);
  });
});
