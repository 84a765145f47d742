/*
 * Opens the top lists from the home screen and checks them against the test market, once with
 * every list answering and once with one of them failing. The failure is injected into the market
 * server, so the app meets it as a real HTTP error, and it has to be cleared again before other
 * tests use that server.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

async function openTopTrades(page: Page, url: string) {
  await openHome(page, url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Top Trades' }).click();
}

test('four tabs of top lists, gainers first, each with its headings and value colour', async ({ page, stack }) => {
  await openTopTrades(page, stack.url);
  // The title shows the market status's time once it is in.
  await expect(page.locator('ion-title').filter({ hasText: 'Top Trades' })).toContainText(/\d{4}/);
  const tabs = page.locator('ion-segment-button');
  await expect(tabs).toHaveText(['Top Gainers', 'Top Losers', 'Top Turnover', 'Top Volume']);

  // An undefined colour means the value has no colour of its own and must match the plain text of
  // the table.
  const cases = [
    { tab: 'Top Gainers', headings: ['Symbol', 'Change', 'LTP'], colour: 'rgb(76, 175, 80)' },
    { tab: 'Top Losers', headings: ['Symbol', 'Change', 'LTP'], colour: 'rgb(244, 67, 54)' },
    { tab: 'Top Turnover', headings: ['Symbol', 'Turnover', 'LTP'], colour: undefined },
    { tab: 'Top Volume', headings: ['Symbol', 'Shares Traded', 'LTP'], colour: undefined },
  ];
  for (const { tab, headings, colour } of cases) {
    await tabs.filter({ hasText: tab }).click();
    // The table named after the tab just chosen: until its list is in, the screen still shows the previous tab's,
    // and Gainers and Losers share their headings.
    const table = page.getByRole('table', { name: tab, exact: true });
    await expect(table.getByRole('columnheader')).toHaveText(headings);
    const value = table.locator('tbody tr td:nth-child(2)').first();
    await expect(value).toBeVisible();
    // The plain colour is read from a heading cell of the same table, so the check holds on
    // whichever theme is active.
    const bodyColour = await table
      .getByRole('columnheader')
      .first()
      .evaluate((cell) => getComputedStyle(cell).color);
    await expect(value).toHaveCSS('color', colour ?? bodyColour);
  }
});

test('a failing list shows the error view with "Retry"; the other tabs still load, and it does once back', async ({
  page,
  stack,
}) => {
  // The fault names one path, so the other lists still answer. It is set before the screen opens
  // because the gainers are requested first.
  stack.market!.setFault('nepaliPaisaApi', {
    kind: 'status',
    status: 500,
    path: 'Modules/Admin/PortfolioApi/V2/PortfolioApi.asmx/GetTopGainers',
  });
  try {
    await openTopTrades(page, stack.url);
    await expect(page.getByText('An error occured')).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Top Losers' }).click();
    await expect(page.locator('.top-items tbody tr').first()).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Top Gainers' }).click();
    await expect(page.getByText('An error occured')).toBeVisible();
    // Cleared before the press, or the retry would meet the same 500.
    stack.market!.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.top-items tbody tr').first()).toBeVisible();
  } finally {
    // Repeated for the case where an assertion above fails first: the fault would otherwise stay
    // on the market.
    stack.market!.clearFaults();
  }
});
