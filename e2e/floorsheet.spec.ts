/*
 * Checks the floorsheet table, its broker filters, its paging and its error view against the
 * contracts held by the stack's market fixture. Tests act on the page and then look at two things:
 * the cells shown and the requests the fixture recorded. That record and the fixture's day are
 * shared state, so a test empties the record just before the action it counts, and puts back any
 * day or fault it changed in a `finally`. The last group follows one contract with a fractional
 * rate through three views.
 */
import { type Page } from '@playwright/test';
import { type Contract, contractsOf, floorsheetDay, setFloorsheetDay } from '../fixtures/data/floorsheet-day';
import { expect, openHome, test } from './harness';

/**
 * Waits for the first row, so the opening request is answered before a test clears the record or
 * types a filter.
 */
async function openFloorsheets(page: Page, url: string) {
  await openHome(page, url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Floorsheet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Floorsheets' })).toBeVisible();
  await expect(page.locator('.fs-row').first()).toBeVisible();
}

/**
 * Keeps the floorsheet requests alone, in the order they came, each as a plain object of its query
 * parameters.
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
  // The expected row is computed from the fixture's own day, so it follows the data. Quantity is
  // whole, the rate has two decimals and the amount is rounded to a whole number.
  const first = floorsheetDay(stack.market!.data)[0]!;
  await expect(cellsOf(page, 0)).toHaveText([
    first.symbol,
    String(first.buyer),
    String(first.seller),
    first.quantity.toLocaleString('en-US'),
    first.rate.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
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
  // Emptied in place, because the fixture goes on recording into this same array. The request made
  // on opening would otherwise be counted below.
  stack.market!.requests.length = 0;
  await page.getByRole('button', { name: 'Filter' }).click();
  // Cell 1 is the buyer's broker. Seeing 58 there means the filtered answer is on screen before
  // "Next" is pressed.
  await expect(cellsOf(page, 0).nth(1)).toHaveText('58');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Page 2', { exact: true })).toBeVisible();
  // The list has to match in length too, so a repeated or extra request fails. Page 2 goes out
  // with an empty buyer code although the field still reads 58.
  expect(floorsheetAsked(stack)).toEqual([
    expect.objectContaining({ pageNumber: '1', BuyerBrokerCodeFilter: '58', SellerBrokerCodeFilter: '' }),
    expect.objectContaining({ pageNumber: '2', BuyerBrokerCodeFilter: '', ASCompanyFilter: '' }),
  ]);
  await expect(input(page, 'Buy Broker')).toHaveValue('58');
});

test('"Next" is disabled on the last page, "Prev" enabled', async ({ page, stack }) => {
  const data = stack.market!.data;
  const day = floorsheetDay(data);
  const security = data.securities.find((s) => s.today.quantity > 1000)!;
  // The day has to cover more than one page of 500 and no more than two: 700 contracts leave 200
  // for page 2, which is then the last.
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
    // Runs on failure as well, or the short day would stay in the stack's data.
    setFloorsheetDay(data, day);
  }
});

test('a slow answer to an earlier filter never replaces the later one', async ({ page, stack }) => {
  await openFloorsheets(page, stack.url);
  let held = 0;
  // Only the request for broker 58 is held. The one for 34 does not match and goes through at
  // once, so the answers come back in reverse order.
  await page.route(
    (url) => url.pathname.endsWith('api/Market/FloorSheet') && url.searchParams.get('BuyerBrokerCodeFilter') === '58',
    async (route) => {
      held++;
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    },
  );
  await input(page, 'Buy Broker').fill('58');
  await page.getByRole('button', { name: 'Filter' }).click();
  // The first request must be on its way before the second filter is sent; otherwise there would
  // be no earlier answer to arrive late.
  await expect.poll(() => held).toBe(1);
  await input(page, 'Buy Broker').fill('34');
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(cellsOf(page, 0).nth(1)).toHaveText('34');
  // Well after the held answer has come in, the table still shows the later filter's rows.
  await page.waitForTimeout(3500);
  await expect(cellsOf(page, 0).nth(1)).toHaveText('34');
  // Looks at the buyer column of all rendered rows, so a few stale rows mixed in with the new ones
  // would fail too.
  await expect(page.locator('.fs-row .fs-cell:nth-child(2)', { hasText: /^58$/ })).toHaveCount(0);
});

test.describe('a broker code that is not a number is refused under its field, and nothing is asked', () => {
  // The second case starts with a digit: a lenient parse would read "5a" as 5 and send it.
  for (const [label, typed] of [
    ['Buy Broker', 'abc'],
    ['Sell Broker', '5a'],
  ] as const) {
    test(`${label} "${typed}"`, async ({ page, stack }) => {
      await openFloorsheets(page, stack.url);
      await input(page, label).fill(typed);
      stack.market!.requests.length = 0;
      await page.getByRole('button', { name: 'Filter' }).click();
      const field = page.locator('ion-input', { hasText: label });
      await expect(field.getByText('Enter a broker number')).toBeVisible();
      // The refusal belongs to the field: the error view stays away and the rows already loaded
      // remain.
      await expect(page.getByText('An error occured')).toHaveCount(0);
      await expect(page.locator('.fs-row').first()).toBeVisible();
      expect(floorsheetAsked(stack)).toEqual([]);

      // Corrected, the filter goes out and the message goes.
      await input(page, label).fill('58');
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(field.getByText('Enter a broker number')).toBeHidden();
      // Exactly one request since the record was emptied, so the refused attempt did not go out
      // later either.
      await expect.poll(() => floorsheetAsked(stack).length).toBe(1);
    });
  }
});

test('a failing floorsheet shows the error view, and "Retry" loads page 1 without filters', async ({ page, stack }) => {
  // The fault is tied to the floorsheet's path, so the home opened next still gets its other
  // answers.
  stack.market!.setFault('meroLaganiApi', { kind: 'status', status: 500, path: 'api/Market/FloorSheet' });
  try {
    await openHome(page, stack.url);
    await page.goto(stack.url + '/floorsheets');
    await expect(page.getByText('An error occured')).toBeVisible();
    // The error stands below the filters, which stay at hand.
    await expect(input(page, 'Buy Broker')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Filter' })).toBeVisible();
    // The fault has to be lifted before "Retry", and the record emptied, so that the single
    // request found below is the retry's own.
    stack.market!.clearFaults();
    stack.market!.requests.length = 0;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.fs-row').first()).toBeVisible();
    expect(floorsheetAsked(stack)).toEqual([expect.objectContaining({ pageNumber: '1', BuyerBrokerCodeFilter: '' })]);
  } finally {
    stack.market!.clearFaults();
  }
});

test.describe("a contract's rate keeps its paisa, its quantity and amount stay whole", () => {
  // A mutual fund unit trades in paisa: 329 units at 15.35 make 5,050.15, which no whole rate explains.
  const fund: Contract = {
    symbol: 'C30MF',
    contractId: 2026122000000001,
    time: '',
    buyer: 58,
    seller: 34,
    quantity: 329,
    rate: 15.35,
    amount: 5050.15,
  };
  // Each place gives its name, the way to open it and the text of the row's first cell, the one
  // cell in which the two tables differ.
  const places: [string, (page: Page, url: string) => Promise<void>, string][] = [
    ['the market-wide floorsheet', openFloorsheets, 'C30MF'],
    [
      "a company's floorsheet tab",
      async (page, url) => {
        // Starts from the home, then goes to the profile by its address.
        await openHome(page, url);
        await page.goto(`${url}/profile/C30MF`);
        await page.locator('ion-segment-button', { hasText: 'Floorsheet' }).click();
      },
      '1',
    ],
  ];
  for (const [where, open, first] of places) {
    test(`in ${where}`, async ({ page, stack }) => {
      const data = stack.market!.data;
      const day = floorsheetDay(data);
      // The contract is put first so that it is row 0, and the symbol's other contracts are taken
      // out so that the company's tab holds this one alone. Its time is set on the fixture's own
      // date.
      setFloorsheetDay(data, [{ ...fund, time: `${data.date}T14:59:00` }, ...day.filter((c) => c.symbol !== 'C30MF')]);
      try {
        await open(page, stack.url);
        // The two roundings differ on purpose: the rate keeps 15.35, while the amount of 5,050.15
        // is shown as 5,050.
        await expect(cellsOf(page, 0)).toHaveText([first, '58', '34', '329', '15.35', '5,050']);
      } finally {
        setFloorsheetDay(data, day);
      }
    });
  }

  test("in the broker analysis' average prices", async ({ page, stack }) => {
    const data = stack.market!.data;
    const day = floorsheetDay(data);
    // With the symbol's other contracts gone, the buyer's average comes from one trade: 5,050.15 /
    // 329 = 15.35. More trades would blend their rates into it.
    setFloorsheetDay(data, [{ ...fund, time: `${data.date}T14:59:00` }, ...day.filter((c) => c.symbol !== 'C30MF')]);
    try {
      await openHome(page, stack.url);
      await page.goto(`${stack.url}/profile/C30MF`);
      await page.locator('ion-segment-button', { hasText: 'Broker Analysis' }).click();
      const naasa = page.locator('.analysis-card', { has: page.getByRole('heading', { name: 'Naasa Securities' }) });
      // A row holds its label and its figure in spans, and the figure is the last.
      const value = (label: string) => naasa.locator('.analysis-row', { hasText: label }).locator('span').last();
      // An average rounded to whole rupees would read 15, which does not lead back to the amount
      // and quantity checked next: 15 × 329 is 4,935.
      await expect(value('Average Buy Price')).toHaveText('Rs 15.35');
      await expect(value('Buy Amount')).toHaveText('Rs 5,050');
      await expect(value('Buy Quantity')).toHaveText('329 units');
    } finally {
      setFloorsheetDay(data, day);
    }
  });
});
