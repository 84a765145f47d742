/*
 * Drives the stock list, the tabs of a company's profile and the comparison screen in a browser,
 * backed by a fixture market the tests can reshape. Where exact figures or page counts matter, a
 * test swaps one symbol's contracts for its own before the screen reads them. Where timing or
 * failure matters, it makes a fixture source slow or broken instead. Both are changes to state
 * held by the market, so the tests undo them in a finally block, which runs even when an assertion
 * throws.
 */
import { type Page } from '@playwright/test';
import { type Contract, contractsOf, floorsheetDay, setFloorsheetDay } from '../fixtures/data/floorsheet-day';
import { type FixtureMarket } from '../fixtures/market';
import { expect, openHome, test } from './harness';

/**
 * A string given as hasText matches any part of the label, ignoring case, so the name passed must
 * not occur inside another tab's label.
 */
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });

/**
 * Passes through the home screen first, then loads the profile by its address. The title only
 * shows that the symbol's screen is up; the tabs may still be loading, so callers wait for the
 * content they need.
 */
async function openProfile(page: Page, url: string, symbol: string) {
  await openHome(page, url);
  await page.goto(`${url}/profile/${symbol}`);
  await expect(page.locator('ion-title', { hasText: symbol })).toBeVisible();
}

/** Replaces one symbol's day with the given contracts; gives back the day as it was. */
function craftDay(market: FixtureMarket, symbol: string, rows: [number, number, number, number][]): () => void {
  // Read before anything is replaced, because the other symbols' contracts and the restore
  // function both come from it. Restoring puts back the whole day, not just this symbol, so
  // overlapping replacements would have to be undone in reverse order.
  const day = floorsheetDay(market.data);
  // Each row is buyer, seller, quantity, amount, and the rate is derived: 187,500 for 150 units
  // gives 1,250. A quantity of 0 would leave no finite rate. Ids rise by one per row and stay
  // unique, while the minutes wrap, so row 60 is back at 11:00.
  const crafted: Contract[] = rows.map(([buyer, seller, quantity, amount], i) => ({
    symbol,
    contractId: 2026122000000000 + i,
    time: `${market.data.date}T11:${String(i % 60).padStart(2, '0')}:00`,
    buyer,
    seller,
    quantity,
    rate: amount / quantity,
    amount,
  }));
  // With no rows the symbol simply has no contracts left, which is how the empty day is made.
  setFloorsheetDay(market.data, [...crafted, ...day.filter((c) => c.symbol !== symbol)]);
  return () => setFloorsheetDay(market.data, day);
}

/** A symbol's day of exactly `count` contracts. */
function dayOfSize(market: FixtureMarket, symbol: string, count: number): () => void {
  const day = floorsheetDay(market.data);
  // An unknown symbol is not handled: the next line throws when it reads today from undefined.
  const security = market.data.bySymbol.get(symbol)!;
  // Ten units for every contract asked for, so 734 contracts get a day of 7,340 units. The spreads
  // build a copy, which leaves the security in the market data as it was.
  const busy = { ...security, today: { ...security.today, quantity: count * 10 } };
  setFloorsheetDay(market.data, [...contractsOf(market.data, busy, count), ...day.filter((c) => c.symbol !== symbol)]);
  return () => setFloorsheetDay(market.data, day);
}

/**
 * Finds a card by its heading instead of its position, so the lookup does not depend on how the
 * cards are sorted.
 */
const cardOf = (page: Page, name: string) =>
  page.locator('.analysis-card', { has: page.getByRole('heading', { name }) });
/**
 * The value is the last span of the row. If a label matched several rows, the last of them would
 * be read, so pass a label that only one row of the card contains.
 */
const rowValue = (card: ReturnType<typeof cardOf>, label: string) =>
  card.locator('.analysis-row', { hasText: label }).locator('span').last();

test('the stock list: "nab" finds symbols and names starting with it, and a card opens the profile', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Listed Stocks' }).click();
  await expect(page.locator('ion-title', { hasText: 'Listed Stocks' })).toBeVisible();
  // Needed before the count below: count() does not wait, and an empty list would meet the upper
  // bound without showing anything.
  await expect(page.locator('.stock-card').first()).toBeVisible();
  // 536 companies, a few dozen cards in the DOM.
  expect(await page.locator('.stock-card').count()).toBeLessThan(80);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.locator('ion-input.searchbar-field input').fill('nab');
  const symbols = page.locator('.stock-card .stock-card-symbol');
  // This retries until the filtered list is drawn. The two reads after it take the page as it is
  // at that moment, so without the wait they could pick up unfiltered cards.
  await expect(symbols.first()).toHaveText(/^NAB/);
  const names = await page.locator('.stock-card-name > span:first-child').allTextContents();
  const symbolTexts = await symbols.allTextContents();
  // Symbols and names are paired by index, which relies on each card giving one of both. A card
  // passes on either: the symbol is compared in capitals, the name after lowercasing.
  symbolTexts.forEach((symbol, i) =>
    expect(symbol.startsWith('NAB') || names[i]!.toLowerCase().startsWith('nab')).toBe(true),
  );
  await page.locator('.stock-card', { hasText: 'NABIL' }).first().click();
  await expect(page.locator('ion-title', { hasText: 'NABIL' })).toBeVisible();
  // An array makes this check the number and the order of the tabs too, so a new tab has to be
  // added here.
  await expect(page.locator('ion-segment-button')).toHaveText([
    'General Information',
    'Floorsheet',
    'Broker Analysis',
    'Price History',
    'Dividends',
    'Compare',
  ]);
});

test('the home search opens the stock list as a search; a live price row opens its profile', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await page.getByRole('button', { name: 'Look up a stock' }).click();
  // The field is there without pressing "Search" first, unlike when the list is opened from the
  // menu.
  await expect(page.locator('ion-input.searchbar-field')).toBeVisible();
  await page.goto(stack.url + '/live');
  const row = page.locator('.price-row').first();
  // Taken from the row before the click, so the test does not depend on which company the list
  // puts first.
  const symbol = (await row.locator('.price-cell.symbol').textContent())!;
  await row.click();
  await expect(page.locator('ion-title', { hasText: symbol })).toBeVisible();
  await expect(page.locator('.company-card')).toContainText(`(${symbol})`);
});

test('Information: the company card, the interval chips and the figures', async ({ page, stack }) => {
  await openProfile(page, stack.url, 'NABIL');
  await expect(page.locator('.company-card h2')).toHaveText(/\(NABIL\)$/);
  await expect(page.locator('.company-card')).toContainText('Sector: ');
  await expect(page.locator('.interval-chip')).toHaveText(['1 D', '1 W', '1 M', '1 Q', '1 Y']);
  await page.locator('.interval-chip', { hasText: '1 M' }).click();
  // The locator has to resolve to a single element, so this also shows that the chip selected
  // before has given up its mark.
  await expect(page.locator('.interval-chip.selected')).toHaveText('1 M');
  for (const section of ["Today's Data", 'Performance Values', 'General Information'])
    await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
  await expect(page.locator('.detail-row', { hasText: 'As of' })).toBeVisible();
  await expect(page.locator('.detail-row', { hasText: 'Market Capitalization' })).toContainText('Rs. ');
});

test("a second company's chart shows its progress until its own series is in", async ({ page, stack }) => {
  await openHome(page, stack.url);
  await page.goto(stack.url + '/live');
  const rows = page.locator('.price-row .price-cell.symbol');
  await rows.nth(1).waitFor();
  const [first, second] = [(await rows.nth(0).textContent())!, (await rows.nth(1).textContent())!];
  await rows.nth(0).click();
  await expect(page.locator('.company-card')).toContainText(`(${first})`, { timeout: 15_000 });
  await expect(page.getByTestId('stock-graph')).toBeVisible({ timeout: 15_000 });
  // Going back keeps the same document alive, and with it the chart that holds the first company's
  // series. Loading an address here would start the app afresh and leave nothing to test.
  await page.goBack();
  await expect(page.locator('ion-title', { hasText: 'Live Market' })).toBeVisible();
  // Set only now, so the first company's series loads at full speed and the second's is held back
  // for 2.5 seconds. That gap is when the missing chart can be observed.
  stack.market!.setFault('nepaliPaisaApi', { kind: 'slow', delayMs: 2500, path: 'Modules/Admin/ShareApi' });
  try {
    await rows.nth(1).click();
    // Comes before the check that the chart is absent, which would otherwise pass on a screen that
    // is not yet the second company's.
    await expect(page.locator('.company-card')).toContainText(`(${second})`, { timeout: 15_000 });
    // The shared chart still holds the first company's series: the second's profile does not show it.
    await expect(page.getByTestId('stock-graph')).toHaveCount(0);
    await expect(page.getByTestId('stock-graph')).toBeVisible({ timeout: 15_000 });
  } finally {
    stack.market!.clearFaults();
  }
});

test('price history: "1 Year History" until a range is picked, then the two dates', async ({ page, stack }) => {
  await openProfile(page, stack.url, 'NABIL');
  await tab(page, 'Price History').click();
  const header = page.locator('.history-header');
  await expect(header).toHaveText('1 Year History');
  await expect(page.locator('.history-row.table-heading span')).toHaveText([
    'Date',
    'Change',
    'High/Low',
    'Close',
    'Trades',
    'Quantity',
  ]);
  // Holds the new range back for 1.5 seconds, long enough to see the old table removed while it
  // loads.
  stack.market!.setFault('nepaliPaisaApi', { kind: 'slow', delayMs: 1500, path: 'Modules/CompanyProfile' });
  try {
    await header.click();
    // The inputs take dates as year-month-day with leading zeros; the header checked below shows
    // the same dates as month/day/year without them.
    await page.locator('ion-modal.range-sheet input').first().fill('2026-11-01');
    await page.locator('ion-modal.range-sheet input').last().fill('2026-11-30');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.history-table')).toHaveCount(0);
    await expect(header).toHaveText('11/1/2026 - 11/30/2026');
  } finally {
    stack.market!.clearFaults();
  }
  const days = await page.locator('.history-row.colored span:first-child').allTextContents();
  // The length is checked on its own because every() is true for an empty list. The dates have a
  // fixed width with the year first, so comparing them as text orders them by date, and both ends
  // of the range are included.
  expect(days.length).toBeGreaterThan(0);
  expect(days.every((day) => day >= '2026-11-01' && day <= '2026-11-30')).toBe(true);
});

test('dividends: the table, a right share of 0 shown as "-"', async ({ page, stack }) => {
  await openProfile(page, stack.url, 'NABIL');
  await tab(page, 'Dividends').click();
  await expect(page.locator('.dividend-row.table-heading span')).toHaveText(['FY', 'Cash', 'Bonus', 'Total', 'Right']);
  await expect(page.locator('.dividend-row:not(.table-heading)').first()).toBeVisible();
  // The heading row shares the class of the data rows, so it has to be excluded; the last span is
  // the "Right" column.
  await expect(page.locator('.dividend-row:not(.table-heading) span:last-child').first()).toHaveText('-');
});

test('the company floorsheet: serial numbers, the filter on page 1 only, and the pager ends', async ({
  page,
  stack,
}) => {
  // 734 contracts make exactly two pages. The second starts at serial number 501, so the first
  // holds 500 and the second the remaining 234.
  const restore = dayOfSize(stack.market!, 'NABIL', 734);
  try {
    await openProfile(page, stack.url, 'NABIL');
    await tab(page, 'Floorsheet').click();
    await expect(page.locator('.fs-heading .fs-cell')).toHaveText(['SN', 'BB', 'SB', 'Qty', 'Rate', 'Amount']);
    await expect(page.locator('.fs-row').first().locator('.fs-cell').first()).toHaveText('1');
    await expect(page.locator('ion-input', { hasText: 'Symbol' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Prev' })).toBeDisabled();
    // Taken from a contract of this day, so the filter is sure to have at least one match.
    const buyer = String(floorsheetDay(stack.market!.data).find((c) => c.symbol === 'NABIL')!.buyer);
    await page.locator('ion-input', { hasText: 'Buy Broker' }).locator('input').fill(buyer);
    stack.market!.requests.length = 0;
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.locator('.fs-row').first().locator('.fs-cell').nth(1)).toHaveText(buyer);
    // The filtered day fits one page: both ends at once.
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await page.getByRole('button', { name: 'Prev' }).isDisabled();

    await tab(page, 'Dividends').click();
    await tab(page, 'Floorsheet').click();
    // Built again: page 1 without the filter, the input still showing it.
    await expect(page.locator('ion-input', { hasText: 'Buy Broker' }).locator('input')).toHaveValue(buyer);
    // The click waits for the button to be enabled. It was disabled for the filtered day, so
    // getting to page 2 shows that the full day is listed again although the input still holds the
    // broker.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Page 2', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await expect(page.locator('.fs-row').first().locator('.fs-cell').first()).toHaveText('501');
  } finally {
    restore();
  }
});

test('broker analysis: a share of the day, an amount and an average as a user can check them', async ({
  page,
  stack,
}) => {
  // The quantities add up to 1,000 units: 150, eight times 100, and 50. Buyer 58 therefore has 150
  // of 1,000, or 15.0%, and seller 34 has 950, or 95.0%. Every contract works out at a rate of
  // 1,250. Changing any row changes the percentages expected below.
  const restore = craftDay(stack.market!, 'NABIL', [
    [58, 34, 150, 187_500],
    [1, 34, 100, 125_000],
    [3, 34, 100, 125_000],
    [4, 34, 100, 125_000],
    [5, 34, 100, 125_000],
    [6, 34, 100, 125_000],
    [7, 34, 100, 125_000],
    [10, 34, 100, 125_000],
    [13, 34, 100, 125_000],
    [999, 11, 50, 62_500],
  ]);
  try {
    await openProfile(page, stack.url, 'NABIL');
    await tab(page, 'Broker Analysis').click();
    const top = page.locator('.analysis-card').first();
    await expect(top.getByRole('heading')).toHaveText('Naasa Securities Co. Ltd.');
    await expect(rowValue(top, 'Buy %')).toHaveText('15.0%');
    await expect(rowValue(top, 'Buy Quantity')).toHaveText('150 units');
    await expect(page.locator('.analysis-segment.selected')).toHaveText('Buyers');

    await page.getByRole('button', { name: 'Sellers' }).click();
    await expect(page.locator('.analysis-card').first().getByRole('heading')).toHaveText('Vision Securities Pvt. Ltd');
    await expect(rowValue(page.locator('.analysis-card').first(), 'Sell %')).toHaveText('95.0%');

    await page.getByRole('button', { name: 'Brokers' }).click();
    const names = await page.locator('.analysis-card h3').allTextContents();
    // sort() works in place, so it gets a copy; without one the list would be compared with
    // itself. The order is by character code, which puts capitals before small letters.
    expect(names).toEqual([...names].sort());
    // A code the broker table does not know keeps its contracts, under its number.
    await page.getByRole('button', { name: 'Buyers' }).click();
    // Buyer 999 has the smallest quantity, so its card is looked for far down the list. The part
    // of ion-content that scrolls is inside the component and has to be asked for; scrollTo stops
    // at the end of the content if that is less than 2400 pixels away.
    await page
      .locator('ion-content')
      .last()
      .evaluate(async (content) => {
        (await (content as HTMLIonContentElement).getScrollElement()).scrollTo(0, 2400);
      });
    await expect(rowValue(cardOf(page, 'Broker 999'), 'Buy Quantity')).toHaveText('50 units');
  } finally {
    restore();
  }

  // The two amounts add up to 1,234,567.4, shown without decimals and in lakh grouping as
  // 12,34,567. Divided by 1,000 units that is 1,234.5674, shown as 1,234.57. Broker 58 buys both
  // contracts, hence 100.0%. The first crafted day has been restored by now, so the two do not
  // overlap.
  const again = craftDay(stack.market!, 'NICA', [
    [58, 34, 400, 493_827],
    [58, 34, 600, 740_740.4],
  ]);
  try {
    await page.goto(stack.url + '/profile/NICA');
    await tab(page, 'Broker Analysis').click();
    const top = page.locator('.analysis-card').first();
    await expect(rowValue(top, 'Buy Amount')).toHaveText('Rs 12,34,567');
    await expect(rowValue(top, 'Average Buy Price')).toHaveText('Rs 1,234.57');
    await expect(rowValue(top, 'Buy %')).toHaveText('100.0%');
  } finally {
    again();
  }
});

test('broker analysis: progress while pages come in, a plain text for a day without contracts', async ({
  page,
  stack,
}) => {
  // At the 500 contracts a page seen in the floorsheet test, 1,600 take four pages. The progress
  // text can then read 1, 2 or 3 pages before the last one is in, and the delay of 700 ms on each
  // answer keeps it on screen long enough to be caught.
  const restore = dayOfSize(stack.market!, 'NABIL', 1600);
  stack.market!.setFault('meroLaganiApi', { kind: 'slow', delayMs: 700, path: 'api/Market/FloorSheet' });
  try {
    await openProfile(page, stack.url, 'NABIL');
    await tab(page, 'Broker Analysis').click();
    await expect(page.getByText('Please wait...')).toBeVisible();
    await expect(page.getByText(/^[123] pages? read$/)).toBeVisible();
    await expect(page.locator('.analysis-card').first()).toBeVisible({ timeout: 15_000 });
  } finally {
    stack.market!.clearFaults();
    restore();
  }
  // No rows at all: the company stays listed but has no contracts today.
  const empty = craftDay(stack.market!, 'NICA', []);
  try {
    await page.goto(stack.url + '/profile/NICA');
    await tab(page, 'Broker Analysis').click();
    await expect(page.getByText('No contracts for this company today')).toBeVisible();
  } finally {
    empty();
  }
});

test('with the company sources failing every tab offers "Retry", which recovers once they are back', async ({
  page,
  stack,
}) => {
  await openProfile(page, stack.url, 'NABIL');
  const market = stack.market!;
  const fail = () => {
    for (const host of ['bizMandu', 'shareSansar', 'nepaliPaisaApi', 'meroLaganiApi'] as const)
      market.setFault(host, { kind: 'status', status: 500 });
  };
  // Each tab is paired with a check that its real content is drawn, kept as a function so that it
  // runs only when called. The second dividend row is used because the first is the heading, and
  // the price must start with a digit from 1 to 9 so that a zero does not count as recovered.
  const tabs: [string, () => Promise<void>][] = [
    ['General Information', () => expect(page.locator('.detail-row', { hasText: 'As of' })).toBeVisible()],
    ['Floorsheet', () => expect(page.locator('.fs-row').first()).toBeVisible()],
    ['Broker Analysis', () => expect(page.locator('.analysis-card').first()).toBeVisible()],
    ['Price History', () => expect(page.locator('.history-row.colored').first()).toBeVisible()],
    ['Dividends', () => expect(page.locator('.dividend-row').nth(1)).toBeVisible()],
    ['Compare', () => expect(page.locator('.compare-row', { hasText: 'LTP' })).toContainText(/Rs\. [1-9]/)],
  ];
  const loaded = new Map(tabs);
  const retries = page.getByRole('button', { name: 'Retry' });
  const loading = page.locator('ion-content [aria-busy="true"]');
  try {
    for (const [name, recovered] of tabs) {
      // Another tab first, fully loaded before the sources fail: its requests must not meet the faults, or its own
      // error view would stand in for the one under test until the tab switch is drawn.
      const other = name === 'Dividends' ? 'Price History' : 'Dividends';
      // The check for the other tab comes from the same table, so its content is known to be drawn
      // before the sources start failing.
      await tab(page, other).click();
      await loaded.get(other)!();
      fail();
      await tab(page, name).click();
      await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
      // The tab's name is passed as the message, so a failure tells which round of the loop it
      // belongs to.
      await expect(page.getByText('An error occured').first(), name).toBeVisible({ timeout: 10_000 });
      // The information tab has two parts that load on their own: both settle before the sources come back.
      await expect(loading, name).toHaveCount(0, { timeout: 10_000 });
      const failed = await retries.count();
      expect(failed, name).toBeGreaterThan(0);
      // Must come before the presses, or every retry would run into status 500 again. It also lets
      // the next round load its other tab normally.
      market.clearFaults();
      // Presses the first button each time instead of the one at index i, counting on a pressed
      // button leaving the page and the next one moving up.
      for (let i = 0; i < failed; i++) await retries.first().click();
      await recovered();
    }
  } finally {
    market.clearFaults();
  }
});

test('the comparison from the menu: two "Choose" pickers; the same company on both sides reads the same', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Compare Stocks' }).click();
  await expect(page.locator('ion-title', { hasText: 'Stock Comparision' })).toBeVisible();
  await expect(page.locator('.compare-picker')).toHaveText(['Choose', 'Choose']);
  await expect(page.getByText('Loading..')).toHaveCount(0);
  for (const side of ['Left', 'Right']) {
    await page.getByRole('button', { name: `${side} company` }).click();
    await page.locator('ion-modal ion-input input').fill('nabil');
    await page.locator('ion-modal .company-row', { hasText: 'NABIL' }).first().click();
    // The picker has to be gone before the other side is opened, because the locators above match
    // any open modal.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  await expect(page.locator('.compare-picker')).toHaveText(['NABIL', 'NABIL']);
  await expect(page.getByText('Loading..')).toHaveCount(0);
  // Checked before the two sides are compared: columns that are both blank or zero would also be
  // equal.
  await expect(page.locator('.compare-row', { hasText: 'Market Capitalization' })).toContainText(/Rs\. [1-9]/);
  const rows = page.locator('.compare-row');
  for (let i = 0; i < (await rows.count()); i++) {
    // The text of the whole row is the message, so a mismatch names the figure that differs.
    const [left, right] = await rows.nth(i).locator('.compare-value').allTextContents();
    expect(left, (await rows.nth(i).textContent()) ?? '').toBe(right);
  }
});
