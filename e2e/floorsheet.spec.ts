/*
 * Checks the floorsheet table against the fixture market: its rows, paging, filters, a late answer
 * and a failure. The tests act on the page, then compare either the rows drawn or the queries the
 * market recorded. The stack is shared by the tests of one worker, so a test that changes the
 * market's day or its faults puts them back in a finally block. The request log also outlives a
 * test, so it is emptied just before the actions whose requests are to be counted.
 */
import { type Page } from '@playwright/test';
import { type Contract, contractsOf, floorsheetDay, setFloorsheetDay } from '../fixtures/data/floorsheet-day';
import { expect, openHome, test } from './harness';

async function openFloorsheets(page: Page, url: string) {
  await openHome(page, url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Floorsheet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Floorsheets' })).toBeVisible();
  await expect(page.locator('.fs-row').first()).toBeVisible();
}

/**
 * Turns the recorded queries into plain objects, in the order they were recorded. A parameter that
 * was not sent has no key, so expecting an empty string demands that the parameter was sent, and
 * sent empty.
 */
const floorsheetAsked = (stack: { market?: { requests: { path: string; query: URLSearchParams }[] } }) =>
  stack.market!.requests.filter((r) => r.path === 'api/Market/FloorSheet').map((r) => Object.fromEntries(r.query));

const input = (page: Page, label: string) => page.locator('ion-input', { hasText: label }).locator('input');
const cellsOf = (page: Page, row: number) => page.locator('.fs-row').nth(row).locator('.fs-cell');

test('the market-wide table: six headings, rows by symbol, and "Prev" disabled on the first page', async ({
  page,
  stack,
}) => {
  await openFloorsheets(page, stack.url);
  await expect(page.locator('.fs-heading .fs-cell')).toHaveText(['SYM', 'BB', 'SB', 'Qty', 'Rate', 'Amount']);
  const first = floorsheetDay(stack.market!.data)[0]!;
  // Broker numbers are expected without separators, the other figures grouped in thousands; rate
  // and amount are rounded first, so 1234.5 is expected as 1,235.
  await expect(cellsOf(page, 0)).toHaveText([
    first.symbol,
    String(first.buyer),
    String(first.seller),
    first.quantity.toLocaleString('en-US'),
    Math.round(first.rate).toLocaleString('en-US'),
    Math.round(first.amount).toLocaleString('en-US'),
  ]);
  await expect(page.getByText('Page 1', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prev' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
  // A page of 500 rows keeps only the rows in view in the DOM.
  expect(await page.locator('.fs-row').count()).toBeLessThan(80);
});

test('a filter asks for page 1 only: "Next" then asks for page 2 without it, the input still showing it', async ({
  page,
  stack,
}) => {
  await openFloorsheets(page, stack.url);
  await input(page, 'Buy Broker').fill('58');
  // Emptied after the first load, so the log then holds the filter's request and the one from
  // "Next", and a third would fail the comparison.
  stack.market!.requests.length = 0;
  await page.getByRole('button', { name: 'Filter' }).click();
  // Seeing the filtered row before paging proves that the filter's answer was drawn, which keeps
  // the two requests in order.
  await expect(cellsOf(page, 0).nth(1)).toHaveText('58');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Page 2', { exact: true })).toBeVisible();
  expect(floorsheetAsked(stack)).toEqual([
    expect.objectContaining({ pageNumber: '1', BuyerBrokerCodeFilter: '58', SellerBrokerCodeFilter: '' }),
    expect.objectContaining({ pageNumber: '2', BuyerBrokerCodeFilter: '', ASCompanyFilter: '' }),
  ]);
  await expect(input(page, 'Buy Broker')).toHaveValue('58');
});

test('"Next" is disabled on the last page, "Prev" enabled', async ({ page, stack }) => {
  const data = stack.market!.data;
  // Kept before the day is replaced, since the finally block needs it to restore the market for
  // later tests.
  const day = floorsheetDay(data);
  const security = data.securities.find((s) => s.today.quantity > 1000)!;
  // With 500 rows to a page, 700 contracts leave 200 for page 2, which makes it the last one.
  const small: Contract[] = contractsOf(data, security, 700);
  setFloorsheetDay(data, small);
  try {
    await openFloorsheets(page, stack.url);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Page 2', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Prev' })).toBeEnabled();
    await page.getByRole('button', { name: 'Prev' }).click();
    await expect(page.getByText('Page 1', { exact: true })).toBeVisible();
  } finally {
    setFloorsheetDay(data, day);
  }
});

test('a slow answer to an earlier filter never replaces the later one', async ({ page, stack }) => {
  await openFloorsheets(page, stack.url);
  let held = 0;
  // Holds back requests for broker 58 alone; the one for broker 34 passes by and is answered
  // first.
  await page.route(
    (url) => url.pathname.endsWith('api/Market/FloorSheet') && url.searchParams.get('BuyerBrokerCodeFilter') === '58',
    async (route) => {
      // Counted before the delay, so the poll below can see the request while it is still waiting.
      held++;
      // The 3500 ms wait further down starts after this hold of 2500 ms has begun, so it outlasts
      // the hold by at least a second.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    },
  );
  await input(page, 'Buy Broker').fill('58');
  await page.getByRole('button', { name: 'Filter' }).click();
  // Makes sure the earlier request is on its way before the filter changes; otherwise there might
  // be no late answer to ignore.
  await expect.poll(() => held).toBe(1);
  await input(page, 'Buy Broker').fill('34');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(cellsOf(page, 0).nth(1)).toHaveText('34');
  // Well after the held answer has come in, the table still shows the later filter's rows.
  await page.waitForTimeout(3500);
  await expect(cellsOf(page, 0).nth(1)).toHaveText('34');
  // The pattern is anchored, so a broker such as 158 does not count as a match.
  await expect(page.locator('.fs-row .fs-cell:nth-child(2)', { hasText: /^58$/ })).toHaveCount(0);
});

test('a failing floorsheet shows the error view, and "Retry" loads page 1 without filters', async ({ page, stack }) => {
  stack.market!.setFault('meroLaganiApi', { kind: 'status', status: 500, path: 'api/Market/FloorSheet' });
  try {
    await openHome(page, stack.url);
    // Goes straight to the address, because openFloorsheets waits for a row and the failing market
    // gives none.
    await page.goto(stack.url + '/floorsheets');
    await expect(page.getByText('An error occured')).toBeVisible();
    // The fault is lifted and the log emptied before "Retry", so the single request expected below
    // is the retry's own.
    stack.market!.clearFaults();
    stack.market!.requests.length = 0;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.fs-row').first()).toBeVisible();
    expect(floorsheetAsked(stack)).toEqual([expect.objectContaining({ pageNumber: '1', BuyerBrokerCodeFilter: '' })]);
  } finally {
    stack.market!.clearFaults();
  }
});
