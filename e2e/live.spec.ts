/*
 * Checks the live price screen by comparing what it draws with the securities in the stack's
 * market fixture. Expected orders and counts are worked out from that fixture, not written down,
 * so the tests follow it when its data changes. Faults set on the market stand for a closed or
 * open market and for failing sources; they must be in place before the page load they are meant
 * to affect, and they are cleared after each test. Since the list draws just part of its rows,
 * counts come from the height of its spacer and not from the row elements.
 */
import { type Page } from '@playwright/test';
import { HOST_KEYS } from '../src/market/config';
import { expect, type Stack, test } from './harness';

/**
 * Compared as endings of the logged request paths, so a prefix in front of them does not matter.
 */
const LIVE_PATHS = ['api/Market/LiveTrading', '__stock/stockPrice/all', 'GetLiveData', 'api/mobile/v2/stocks'];
const GREEN = 'rgb(76, 175, 80)';

function securities(stack: Stack) {
  return stack.market!.data.securities;
}

/**
 * Compares by character code and not by locale, so the expected order does not depend on the
 * machine's language settings.
 */
function bySymbol(a: { symbol: string }, b: { symbol: string }): number {
  return a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0;
}

/**
 * Waits for a first row, because listedRows reads the height once without retrying and would
 * otherwise measure a list that is still empty.
 */
async function openLive(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.url + '/live');
  await expect(page.locator('.price-row').first()).toBeVisible();
}

/**
 * The first drawn row is the top of the list only while the list is not scrolled down.
 */
function firstSymbol(page: Page) {
  return page.locator('.price-row .price-cell.symbol').first();
}

/** The rows the list holds, whether drawn or not: the spacer is 50 px per row. */
async function listedRows(page: Page): Promise<number> {
  // A spacer 12,500 px high means 250 rows. The 50 has to change together with the row height of
  // the screen.
  const height = await page.locator('.price-rows').evaluate((spacer) => (spacer as HTMLElement).offsetHeight);
  return height / 50;
}

function failEverySource(stack: Stack): void {
  for (const key of HOST_KEYS) stack.market!.setFault(key, { kind: 'status', status: 500 });
}

/** Resolves once each of the four live-price sources has been asked since `since` (an index into the log). */
async function allLiveSourcesAsked(stack: Stack, since: number): Promise<void> {
  // Counts distinct sources, not requests: if one path was asked five times and two others once,
  // the result is 3 and polling goes on. The log is sliced at `since` so that requests of an
  // earlier page load do not count.
  await expect
    .poll(() => {
      const asked = stack.market!.requests.slice(since).map((request) => request.path);
      return LIVE_PATHS.filter((path) => asked.some((seen) => seen.endsWith(path))).length;
    })
    .toBe(LIVE_PATHS.length);
}

/** The market status is the status part of NepaliPaisa's index answer; the fixture's own follows the clock. */
function marketSays(stack: Stack, isOpen: boolean): void {
  // Replaces the answer of this one path, so the test decides whether the market is open whatever
  // the time of day. The empty IndexInfo means the answer carries no index figures.
  stack.market!.setFault('nepaliPaisaApi', {
    kind: 'body',
    path: 'Modules/Admin/ShareApi/ShareApi.asmx/GetIndices',
    body: { d: { MarketStatus: { Status: isOpen, AsOfDate: '2026-12-20T13:15:00' }, IndexInfo: [] } },
  });
}

test.afterEach(({ stack }) => stack.market!.clearFaults());

test('sorts by a tapped heading, reverses on a second tap, and marks the sorted heading', async ({ page, stack }) => {
  await openLive(page, stack);
  const all = securities(stack);
  // Sorts a copy, because sort works in place and would reorder the fixture the stack is serving.
  const byClose = [...all].sort((a, b) => a.today.close - b.today.close);
  await expect(firstSymbol(page)).toHaveText([...all].sort(bySymbol)[0]!.symbol);
  await expect(page.locator('.price-heading ion-icon')).toHaveCount(1);

  const ltp = page.getByRole('button', { name: 'LTP', exact: true });
  await ltp.click();
  // The first tap on LTP sorts downwards. With closes of 100, 250 and 400 the top row is the 400
  // one, and the second tap brings the 100 one up.
  await expect(firstSymbol(page)).toHaveText(byClose.at(-1)!.symbol);
  await expect(ltp.locator('ion-icon')).toHaveAttribute('data-direction', 'down');
  await expect(page.locator('.price-heading ion-icon')).toHaveCount(1);

  await ltp.click();
  await expect(firstSymbol(page)).toHaveText(byClose[0]!.symbol);
  await expect(ltp.locator('ion-icon')).toHaveAttribute('data-direction', 'up');

  // From (LTP, ascending) a new heading sorts the other way: symbols descending.
  await page.getByRole('button', { name: 'Symbol', exact: true }).click();
  await expect(firstSymbol(page)).toHaveText([...all].sort(bySymbol).at(-1)!.symbol);
});

test('the ticker is absent while the market is closed', async ({ page, stack }) => {
  marketSays(stack, false);
  await openLive(page, stack);
  await expect(page.getByText(/^Live Market \(CLOSED\)/)).toBeVisible();
  // Checked after the title says CLOSED. Before the status is known the ticker could be missing
  // for that reason alone, and the check would prove nothing.
  await expect(page.locator('.ticker')).toHaveCount(0);
});

test('keeps the DOM small: a few dozen rows drawn, the last one reached by scrolling', async ({ page, stack }) => {
  await openLive(page, stack);
  const all = [...securities(stack)].sort(bySymbol);
  // The spacer accounts for the full list, while the next line bounds the elements really drawn.
  expect(await listedRows(page)).toBe(all.length);
  expect(await page.locator('.price-row').count()).toBeLessThan(80);
  await page
    .locator('ion-content')
    .last()
    .evaluate(async (content) => {
      // An ion-content does not scroll itself; the element that does sits inside it and is handed
      // out asynchronously.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
  await expect(page.getByText(all.at(-1)!.symbol, { exact: true })).toBeVisible();
  // Counted again after the scroll, since a list that adds new rows without dropping the old ones
  // would pass the first count and fail here.
  expect(await page.locator('.price-row').count()).toBeLessThan(80);
});

test('the sector sheet filters to one sector and marks the choice', async ({ page, stack }) => {
  await openLive(page, stack);
  const hydro = securities(stack)
    .filter((security) => security.sector === 'Hydro Power')
    .sort(bySymbol);

  await page.getByRole('button', { name: 'Filter by sector' }).click();
  const sheet = page.locator('ion-modal.sector-sheet');
  await expect(sheet.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'Hydro Power' }).click();
  await expect(sheet).toBeHidden();

  // This waits for the filtered list to show, which lets the next line read the height just once.
  await expect(firstSymbol(page)).toHaveText(hydro[0]!.symbol);
  expect(await listedRows(page)).toBe(hydro.length);

  // The marked entry closes the sheet too, and changes nothing; a sheet dismissed without a choice changes nothing.
  await page.getByRole('button', { name: 'Filter by sector' }).click();
  await expect(sheet.getByRole('radio', { name: 'Hydro Power' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'Hydro Power' }).click();
  await expect(sheet).toBeHidden();
  expect(await listedRows(page)).toBe(hydro.length);
  await page.getByRole('button', { name: 'Filter by sector' }).click();
  await expect(sheet.getByRole('radio', { name: 'All' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  expect(await listedRows(page)).toBe(hydro.length);

  await page.getByRole('button', { name: 'Filter by sector' }).click();
  await sheet.getByRole('radio', { name: 'All' }).click();
  // Polled, because nothing else is awaited between the tap and the reading, and the list may
  // still have its filtered height.
  await expect.poll(() => listedRows(page)).toBe(securities(stack).length);
});

test('a summary cell filters to its rows; tapping it again shows every row', async ({ page, stack }) => {
  await openLive(page, stack);
  // Unchanged securities are left out by the strict comparison. The count is also part of the
  // button's label, so a wrong total on the screen already fails to find the cell.
  const advanced = securities(stack).filter((security) => security.today.close > security.today.prevClose).length;
  const cell = page.getByRole('button', { name: `Advanced: ${advanced}`, exact: true });

  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => listedRows(page)).toBe(advanced);
  // Reduces the drawn rows to their distinct background colours. One green entry means no row of
  // another kind slipped in; an empty list would give an empty array and fail too.
  const colours = await page
    .locator('.price-row')
    .evaluateAll((rows) => [...new Set(rows.map((row) => getComputedStyle(row).backgroundColor))]);
  expect(colours).toEqual([GREEN]);

  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => listedRows(page)).toBe(securities(stack).length);
});

test('search narrows to symbols or names starting with the text; closing it restores every row', async ({
  page,
  stack,
}) => {
  await openLive(page, stack);
  // The fixture is matched in capitals while the field gets "nab", so the test also covers that
  // case is ignored.
  const matches = securities(stack)
    .filter((s) => s.symbol.startsWith('NAB') || s.name.toUpperCase().startsWith('NAB'))
    .sort(bySymbol);
  // Guards against a fixture without a match, where an expected count of zero would say nothing
  // about the search.
  expect(matches.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('Enter Name or Symbol');
  await field.fill('nab');
  await expect.poll(() => listedRows(page)).toBe(matches.length);
  await expect(firstSymbol(page)).toHaveText(matches[0]!.symbol);

  await field.fill('nab-no-such');
  await expect(page.getByText('No Such Stock', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Cancel search' }).click();
  // Either status is accepted, because this test sets none and the fixture's own follows the
  // clock.
  await expect(page.getByText(/^Live Market \((OPEN|CLOSED)\)/)).toBeVisible();
  await expect.poll(() => listedRows(page)).toBe(securities(stack).length);
});

test('while the market is open the title says so and the ticker blinks, a second each way', async ({ page, stack }) => {
  marketSays(stack, true);
  await openLive(page, stack);
  await expect(page.getByText(/^Live Market \(OPEN\)/)).toBeVisible();
  const ticker = page.locator('ion-header .ticker');
  await expect(ticker).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/live-open-light.png' });
  // Pauses the animation and sets its time by hand, so the opacities do not depend on how fast the
  // test runs. At 0 ms it is invisible, at 1000 ms full, at 2000 ms invisible again.
  const opacities = await ticker.evaluate((element) => {
    const [blink] = element.getAnimations();
    blink!.pause();
    return [0, 500, 1000, 1500, 2000].map((ms) => {
      blink!.currentTime = ms;
      return Math.round(Number(getComputedStyle(element).opacity) * 100) / 100;
    });
  });
  expect(opacities[0]).toBe(0);
  // The range around the half-way point leaves room for an easing curve instead of demanding
  // exactly 0.5.
  expect(opacities[1]).toBeGreaterThan(0.2);
  expect(opacities[1]).toBeLessThan(0.8);
  expect(opacities[2]).toBe(1);
  expect(opacities[3]).toBeLessThan(0.8);
  expect(opacities[4]).toBe(0);
  expect(await ticker.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(244, 67, 54)');
});

test('with every source failing from a first start, the spinner stays', async ({ page, stack }) => {
  failEverySource(stack);
  // Taken before the page opens, so that requests sent early in the load are counted.
  const since = stack.market!.requests.length;
  await page.goto(stack.url + '/live');
  // The spinner is judged only after the four sources have been asked; earlier it would merely
  // show that loading had begun.
  await allLiveSourcesAsked(stack, since);
  await expect(page.locator('ion-spinner')).toBeVisible();
  // The market status is asked only once rows are in.
  await expect(page.getByText('Live Market (Loading...)')).toBeVisible();
  await expect(page.locator('.price-row')).toHaveCount(0);
  await expect(page.getByText('An error occured')).toHaveCount(0);
});

test('with every source failing after an earlier start, the cached rows show', async ({ page, stack }) => {
  await openLive(page, stack);
  const symbol = await firstSymbol(page).textContent();
  // Set after the first load, which had to succeed for there to be rows to fall back on.
  failEverySource(stack);
  const since = stack.market!.requests.length;
  await page.reload();
  await expect(firstSymbol(page)).toHaveText(symbol!);
  expect(await listedRows(page)).toBe(securities(stack).length);
  await allLiveSourcesAsked(stack, since);
  // Repeats the check once the failing sources have been asked, as the rows must also survive
  // those requests and not just appear ahead of them.
  await expect(firstSymbol(page)).toHaveText(symbol!);
});

test('screenshots, light and dark', async ({ page, stack }) => {
  await openLive(page, stack);
  // Without this wait a picture could be taken with fallback fonts. The pictures are only written
  // to disk, not compared with anything.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/screens/live-light.png' });
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.getByRole('button', { name: 'LTP', exact: true }).click();
  await page.screenshot({ path: '.tmp/screens/live-dark.png' });
  await page.getByRole('button', { name: 'Filter by sector' }).click();
  await expect(page.locator('ion-modal.sector-sheet').getByRole('radio', { name: 'All' })).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/live-sectors-dark.png' });
});
