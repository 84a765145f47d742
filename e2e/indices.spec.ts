/*
 * Opens the Market Indices screen through "More" and compares its two tables with the indices the
 * fixture market serves, in order, headings and row colours. A second test fails the service
 * behind the tables and recovers with "Retry". Both use the worker's shared stack.
 */
import { type Page } from '@playwright/test';
import { noIndex } from '../src/market/models/market-index';
import { expect, openHome, test } from './harness';

async function openIndices(page: Page, url: string) {
  await openHome(page, url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Market Indices' }).click();
  await expect(page.locator('ion-title', { hasText: 'Market Indices' })).toBeVisible();
}

/**
 * The name must match exactly, since "Indices" is also part of "Sub Indices". The list is read
 * once without waiting, so callers first wait for the rows.
 */
function tableNames(page: Page, heading: string) {
  return page.getByRole('table', { name: heading, exact: true }).locator('tbody tr td:first-child').allInnerTexts();
}

test('the main indices come first, highest value first; the sub-indices follow in the order received', async ({
  page,
  stack,
}) => {
  await openIndices(page, stack.url);
  const received = stack.market!.data.indices;
  // `slice` makes a copy, so the sort leaves the market's own array, which later tests read, in
  // its order.
  const main = received
    .slice(0, 4)
    .sort((a, b) => b.value - a.value)
    .map((index) => noIndex(index.name));
  const sub = received.slice(4).map((index) => noIndex(index.name));
  await expect(page.getByRole('table', { name: 'Indices', exact: true }).locator('tbody tr')).toHaveCount(4);
  expect(await tableNames(page, 'Indices')).toEqual(main);
  expect(await tableNames(page, 'Sub Indices')).toEqual(sub);

  const headings = await page.getByRole('table', { name: 'Sub Indices' }).locator('th').allInnerTexts();
  expect(headings).toEqual(['Sub Indices', 'Value', 'CH P', 'CH %']);

  // Rows carry the colour of their change: red 700 for a fall, green for a rise, grey for none.
  const colours = await page
    .locator('.index-table tbody tr')
    .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
  // Follows the rows down the page, sorted main indices first and then the rest, because colours
  // are compared by position. A change of -3.2 expects red, 0 expects grey.
  const expected = [...received.slice(0, 4).sort((a, b) => b.value - a.value), ...received.slice(4)].map((index) =>
    index.change < 0 ? 'rgb(211, 47, 47)' : index.change > 0 ? 'rgb(76, 175, 80)' : 'rgb(158, 158, 158)',
  );
  expect(colours).toEqual(expected);
});

test('with the index service failing the error view offers "Retry", which loads the tables once it is back', async ({
  page,
  stack,
}) => {
  // Set before the screen opens, so that its first load already fails.
  stack.market!.setFault('nepaliPaisaApi', {
    kind: 'status',
    status: 500,
    path: 'Modules/Admin/ShareApi/ShareApi.asmx/GetMarketInfo',
  });
  try {
    await openIndices(page, stack.url);
    await expect(page.getByText('An error occured')).toBeVisible();
    await expect(page.locator('.index-table')).toHaveCount(0);
    await expect(page.locator('ion-spinner')).toHaveCount(0);
    // The service has to be back before "Retry" is pressed, or its request would meet the same
    // 500.
    stack.market!.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.index-table')).toHaveCount(2);
  } finally {
    stack.market!.clearFaults();
  }
});
