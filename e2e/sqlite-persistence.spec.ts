import { startSqlitePage, type ColdRead, type SqlitePage, type SqlTest } from './pages/sqlite-page';
import { expect, pageTest as test, startStack } from './harness';

let sqlitePage: SqlitePage;
let origin: string;
/** Requests to anywhere but the test's own page: the SQLite build must come with the app, not from a CDN. */
const foreign: string[] = [];

test.beforeAll(async () => {
  sqlitePage = await startSqlitePage();
  origin = sqlitePage.origin;
});

test.afterAll(() => sqlitePage.close());

type Page = import('@playwright/test').Page;

async function ready(page: Page): Promise<void> {
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) foreign.push(request.url());
  });
  await page.goto(origin);
  await expect(page).toHaveTitle('ready');
}

function write(page: Page, count: number, ltp: number): Promise<void> {
  return page.evaluate(([n, l]) => (window as unknown as SqlTest).sqlTest.write(n!, l!), [count, ltp]);
}

function coldRead(page: Page): Promise<ColdRead> {
  return page.evaluate(() => (window as unknown as SqlTest).sqlTest.coldRead());
}

test('a committed batch of 600 prices survives a reload, with nothing fetched from elsewhere', async ({ page }) => {
  await ready(page);
  await write(page, 600, 512.5);
  // No close, no wait: the reload comes straight after the write resolved.
  await page.reload();
  await expect(page).toHaveTitle('ready');
  const read = await coldRead(page);
  expect(read.count).toBe(600);
  expect(read.version).toBe(1);
  expect(read.first).toMatchObject({ symbol: 'S0000', ltp: 512.5, name: 'Company 0' });
  expect(foreign).toEqual([]);
});

test('a later snapshot replaces the earlier one across reloads', async ({ page }) => {
  await ready(page);
  await write(page, 3, 1);
  await write(page, 3, 2);
  await page.reload();
  await expect(page).toHaveTitle('ready');
  const read = await coldRead(page);
  expect(read.count).toBe(3);
  expect(read.first['ltp']).toBe(2);
});

/** The sum of the advance/decline panel's three counts, read from the cached prices. */
async function aduTotal(page: Page): Promise<number> {
  const cells = await page.locator('.adu-cell').allTextContents();
  return cells.reduce((sum, cell) => sum + Number(cell.split(':')[1]), 0);
}

test('after one start, a reload with the market stopped shows the cached prices, the stored header and summary', async ({
  page,
}) => {
  const stack = await startStack();
  try {
    const securities = stack.market!.data.securities.length;
    await page.goto(stack.url);
    const overview = page.getByTestId('overview');
    const summary = page.getByTestId('market-summary');
    await expect(overview).toBeVisible();
    await expect(summary).toContainText('Total Turnover');
    const figures = (await summary.textContent())!;
    await expect.poll(() => aduTotal(page), { timeout: 15_000 }).toBe(securities);
    // Those counts come from the live list, before it is stored with the company names: the reload waits for the
    // stored snapshot, whose moment is written once the rows are saved.
    await page.waitForFunction(() => window.__sharelo!.platform.keyValue.read('kPricesAsOf') !== undefined, null, {
      timeout: 15_000,
    });

    const header = (await overview.textContent())!;
    await stack.market!.close();
    await page.reload();
    // The refreshes fail at once, but the stored header and summary are what the user sees.
    await expect(overview).toHaveText(header);
    // The failed refresh puts its "Offline" mark above the stored figures, which stay whole.
    await expect(summary.getByRole('status')).toContainText('Offline · As of');
    await expect(summary).toContainText(figures);
    await expect.poll(() => aduTotal(page)).toBe(securities);
    await page.goto(stack.url + '/live');
    await expect(page.locator('.price-row').first()).toBeVisible();
  } finally {
    // The app server closes first; the market it then closes again was stopped above.
    await stack.close().catch(() => undefined);
  }
});
