/*
 * Drives the price page in a browser against the fixture market and checks today's prices, past
 * days, failing hosts and both themes. One helper opens the page and waits for a first row;
 * another picks a day and leaves the calendar closed, so later assertions start from a settled
 * page. Expected closes come from the same fixture data the stack holds. Faults live on the
 * market, not in a test, and are cleared after each one.
 */
import { type Page } from '@playwright/test';
import { HOST_KEYS } from '../src/market/config';
import { expect, type Stack, test } from './harness';

const DAY_MS = 86_400_000;

function bySymbol(a: { symbol: string }, b: { symbol: string }): number {
  return a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0;
}

/** The calendar day `days` before today, in the browser's zone (the tests run browser and server in one zone). */
function daysAgo(days: number): Date {
  // The Date constructor carries day numbers below 1 into the month before: on 3 March, 5 days ago
  // asks for day -2, which is 26 February in a common year. The result is local midnight.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

function isoDay(date: Date): string {
  // Local date parts are used because toISOString converts to UTC, which turns local midnight east
  // of Greenwich into the day before.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The latest past day with the given weekdays (0 Sunday ... 6 Saturday). */
function latestPast(weekdays: number[]): Date {
  // Counting starts at 1, so today never qualifies. On a Wednesday, [6] stops at 4 days back. The
  // list must hold at least one weekday from 0 to 6, or the loop has no end.
  for (let days = 1; ; days++) {
    const day = daysAgo(days);
    if (weekdays.includes(day.getDay())) return day;
  }
}

const shortDay = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

async function openPrice(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.url + '/price');
  await expect(page.locator('.price-row').first()).toBeVisible();
}

function firstRowCells(page: Page) {
  return page.locator('.price-row').first().locator('.price-cell');
}

/** Opens the calendar, walks back to the day's month and confirms the day. */
async function pickDay(page: Page, day: Date): Promise<void> {
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const picker = page.locator('ion-modal.date-sheet ion-datetime');
  await expect(picker).toBeVisible();
  // Back month by month from the one the calendar opens on, which is the shown prices' month: at the turn of a
  // month that is not always today's.
  const wanted = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(day);
  const shown = picker.locator('.calendar-month-year-toggle');
  // The loop below reads the label without retrying, so a month and year must be there first.
  await expect(shown).toContainText(/\w+ \d{4}/);
  for (let i = 0; i < 24 && !(await shown.textContent())?.includes(wanted); i++) {
    // Waiting for the label to change keeps the next pass from reading the old month and clicking
    // once too often.
    const before = await shown.textContent();
    await picker.getByRole('button', { name: 'Previous month' }).click();
    await expect(shown).not.toHaveText(before ?? '');
  }
  await expect(shown).toContainText(wanted);
  // ion-datetime keeps neighbouring months in the DOM, so a day number alone could match several
  // cells. The month attribute counts from 1, getMonth from 0.
  await picker
    .locator(
      `.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.date-sheet')).toBeHidden();
}

function failEverySource(stack: Stack): void {
  // Every host key gets the fault, so no other listed host can step in with an answer.
  for (const key of HOST_KEYS) stack.market!.setFault(key, { kind: 'status', status: 500 });
}

test.afterEach(({ stack }) => stack.market!.clearFaults());

test('a past day without trading shows that the market was closed', async ({ page, stack }) => {
  await openPrice(page, stack);
  const saturday = latestPast([6]);
  await pickDay(page, saturday);
  await expect(page.getByText('Market Closed on this date', { exact: true })).toBeVisible();
  await expect(page.locator('.price-title')).toHaveText('Stock Prices' + shortDay.format(saturday));
  await expect(page.locator('.price-row')).toHaveCount(0);
});

test('a past trading day shows its closes under "Close"', async ({ page, stack }) => {
  await openPrice(page, stack);
  await expect(page.getByRole('button', { name: 'LTP', exact: true })).toBeVisible();
  // Sunday to Wednesday: a full trading day the fixture market has closes for.
  const day = latestPast([0, 1, 2, 3]);
  await pickDay(page, day);

  await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LTP', exact: true })).toHaveCount(0);
  const market = stack.market!.data;
  // Securities with no bar or a quantity of 0 that day are left out; the lowest remaining symbol
  // must be the page's first row. filter returns a new array, so sorting leaves the fixture's own
  // order alone.
  const traded = market.securities
    .filter((security) => (market.bar(security.symbol, isoDay(day))?.quantity ?? 0) > 0)
    .sort(bySymbol);
  const first = traded[0]!;
  const bar = market.bar(first.symbol, isoDay(day))!;
  await expect(firstRowCells(page).nth(0)).toHaveText(first.symbol);
  await expect(firstRowCells(page).nth(1)).toHaveText(bar.close.toFixed(1));
  await expect(page.locator('.price-title')).toHaveText('Stock Prices' + shortDay.format(day));
});

test('the calendar offers no day after today', async ({ page, stack }) => {
  await openPrice(page, stack);
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const picker = page.locator('ion-modal.date-sheet ion-datetime');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Next month' })).toBeDisabled();
  const tomorrow = new Date(Date.now() + DAY_MS);
  // On the last day of a month tomorrow belongs to the next month, which the disabled button
  // already keeps out of reach.
  if (tomorrow.getMonth() === new Date().getMonth()) {
    await expect(
      picker.locator(`.calendar-day[data-month="${tomorrow.getMonth() + 1}"][data-day="${tomorrow.getDate()}"]`),
    ).toBeDisabled();
  }
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.date-sheet')).toBeHidden();
  await expect(page.locator('.price-row').first()).toBeVisible();
});

test('with every source failing from a first start, the placeholder stays; a past day reads as closed', async ({
  page,
  stack,
}) => {
  failEverySource(stack);
  // The request log also holds earlier traffic; its length now marks where this page's requests
  // begin.
  const since = stack.market!.requests.length;
  await page.goto(stack.url + '/price');
  await expect(page.getByTestId('shimmer')).toBeVisible();
  // Once the stock request has arrived, the second shimmer check covers the time after loading was
  // tried, not just the moment before.
  await expect
    .poll(() => stack.market!.requests.slice(since).some((request) => request.path.endsWith('api/mobile/v2/stocks')))
    .toBe(true);
  await expect(page.getByTestId('shimmer')).toBeVisible();
  await expect(page.locator('.price-row')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/screens/price-loading-light.png' });

  // The client answers a failed past day with an empty list, which reads as a day without trading.
  await pickDay(page, latestPast([0, 1, 2, 3]));
  await expect(page.getByText('Market Closed on this date', { exact: true })).toBeVisible();
  await expect(page.getByText('An error occured')).toHaveCount(0);
});

test('with every source failing after an earlier start, the cached rows show', async ({ page, stack }) => {
  await openPrice(page, stack);
  // Read while the hosts still answer. After the reload they all fail, so a matching row can only
  // come from what the browser kept.
  const symbol = await firstRowCells(page).first().textContent();
  failEverySource(stack);
  await page.reload();
  await expect(firstRowCells(page).first()).toHaveText(symbol!);
  await expect(page.getByTestId('shimmer')).toHaveCount(0);
});

test('screenshots, light and dark', async ({ page, stack }) => {
  await openPrice(page, stack);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/screens/price-light.png' });
  // The listener is set up before the click and awaited after it: awaiting first would hang, and
  // listening later could miss the event. Ionic fires it when the opening animation is over, so
  // the picture shows the sheet at rest.
  const presented = page.evaluate(
    () => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })),
  );
  await page.getByRole('button', { name: 'Pick a date' }).click();
  await presented;
  await page.screenshot({ path: '.tmp/screens/price-calendar-light.png' });
  await page.locator('ion-modal.date-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.date-sheet')).toBeHidden();

  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: '.tmp/screens/price-dark.png' });
  await pickDay(page, latestPast([6]));
  await expect(page.getByText('Market Closed on this date', { exact: true })).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/price-closed-dark.png' });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.screenshot({ path: '.tmp/screens/price-search-dark.png' });
});
