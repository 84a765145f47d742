/**
 * The market screens on a 390-pixel phone: what a failure, a long date or a missing network does to their layout and
 * their titles.
 */
import { type Locator, type Page } from '@playwright/test';
import { HOST_KEYS } from '../src/market/config';
import { expect, openHome, type Stack, test } from './harness';

const INDEX_HEADER_PATH = 'Modules/Admin/ShareApi/ShareApi.asmx/GetIndices';
const PHONE = { width: 390, height: 844 };
const DATE_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M NPT$/;

test.use({ viewport: PHONE, timezoneId: 'Asia/Kathmandu' });

/** Screenshots for a person to look at, in the light and the dark theme. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const dark of [false, true]) {
    await page.evaluate((on) => window.__sharelo!.settings()!.setDarkMode(on), dark);
    await page.waitForTimeout(100);
    await page.screenshot({ path: `test-results/screens/${name}-${dark ? 'dark' : 'light'}.png` });
  }
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(false));
}

/** Where an element sits on screen, top and bottom in pixels. */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const rect = (await locator.boundingBox())!;
  return { top: rect.y, bottom: rect.y + rect.height };
}

/** A price screen's title: its second line (the date) and whether all of the title is drawn, nothing cut off. */
async function titleDate(page: Page, first: RegExp): Promise<{ date: string; whole: boolean }> {
  const title = page.locator('ion-title:visible .price-title');
  // Each line clips on its own (with an ellipsis), so each is looked at, not only the title around them.
  const whole = await title.evaluate((element) =>
    [element, ...Array.from(element.children)].every(
      (part) =>
        part.scrollWidth <= part.clientWidth &&
        part.scrollHeight <= part.clientHeight + 1 &&
        part.getBoundingClientRect().right <= window.innerWidth,
    ),
  );
  const text = ((await title.textContent()) ?? '').replace(first, '').trim();
  return { date: text, whole };
}

/** The index answer with the market status as of a long date and time, 12:45:30 PM on 24 December. */
function longAsOf(stack: Stack, open = false): void {
  stack.market!.setFault('nepaliPaisaApi', {
    kind: 'body',
    path: INDEX_HEADER_PATH,
    body: { d: { MarketStatus: { Status: open, AsOfDate: '2026-12-24T12:45:30' }, IndexInfo: [] } },
  });
}

test.describe('the market screens on a phone', () => {
  test.afterEach(({ stack }) => stack.market!.clearFaults());

  test('a failed index request puts its error view in the header card’s place; the panels below stay in view', async ({
    page,
    stack,
  }) => {
    // The layout with the header card, for comparison.
    await openHome(page, stack.url);
    await expect(page.getByTestId('overview')).toBeVisible();
    const counts = page.locator('.adu-panel');
    const withCard = await box(counts);

    await page.evaluate(() => localStorage.clear());
    stack.market!.setFault('nepaliPaisaApi', { kind: 'status', status: 500, path: INDEX_HEADER_PATH });
    await openHome(page, stack.url);
    // The failure is recorded without an announcement: the header shows it the next time it is built.
    const header = page.getByRole('alert');
    await expect(async () => {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(header.getByText('An error occured')).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(header.getByRole('button', { name: 'Retry' })).toBeVisible();

    const withError = await box(counts);
    expect(Math.abs(withError.top - withCard.top)).toBeLessThanOrEqual(4);
    const bar = await box(page.locator('.home-tabs'));
    expect(withError.bottom).toBeLessThan(bar.top);
    expect((await box(page.getByTestId('index-graph'))).top).toBeLessThan(bar.top);
    expect((await box(header)).bottom).toBeLessThanOrEqual(withError.top);
    await shoot(page, 'home-index-error');
  });

  // The narrowest phones in use are 360 px wide.
  for (const width of [PHONE.width, 360]) {
    test(`"Stock Prices" shows the whole date and time beside its three actions, ${width} px wide`, async ({
      page,
      stack,
    }) => {
      await page.setViewportSize({ ...PHONE, width });
      longAsOf(stack);
      await page.goto(stack.url + '/price');
      await expect(page.locator('.price-row').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Pick a date' })).toBeVisible();
      await expect(page.locator('ion-title:visible .price-title')).toContainText('Dec 24, 2026 12:45:30 PM NPT');
      expect(await titleDate(page, /^Stock Prices/)).toEqual({ date: 'Dec 24, 2026 12:45:30 PM NPT', whole: true });
      await shoot(page, `price-title-${width}`);
    });

    test(`"Live Market" shows the whole date and time beside its three actions, ${width} px wide`, async ({
      page,
      stack,
    }) => {
      await page.setViewportSize({ ...PHONE, width });
      // Open, so that the ticker stands between the sector filter and the search.
      longAsOf(stack, true);
      await page.goto(stack.url + '/live');
      await expect(page.locator('.price-row').first()).toBeVisible();
      await expect(page.locator('ion-title:visible .price-title')).toContainText('Dec 24, 2026 12:45:30 PM NPT');
      await expect(page.getByRole('button', { name: 'Filter by sector' })).toBeVisible();
      await expect(page.locator('.ticker')).toBeVisible();
      expect(await titleDate(page, /^Live Market \(OPEN\)/)).toEqual({
        date: 'Dec 24, 2026 12:45:30 PM NPT',
        whole: true,
      });
      await shoot(page, `live-title-${width}`);
    });
  }

  test('offline with the prices cached, "Live Market" dates the cached prices instead of "N/A"', async ({
    page,
    stack,
  }) => {
    // A visit with the network stores the prices.
    await page.goto(stack.url + '/live');
    await expect(page.locator('.price-row').first()).toBeVisible();
    await expect(page.locator('ion-title:visible .price-title')).toContainText(/\d{4}/);

    for (const host of HOST_KEYS) stack.market!.setFault(host, { kind: 'status', status: 503 });
    await page.reload();
    await expect(page.locator('.price-row').first()).toBeVisible();
    await expect(page.locator('ion-title:visible .price-title')).toContainText('(CLOSED)');
    const title = await titleDate(page, /^Live Market \(CLOSED\)/);
    expect(title.date).toMatch(DATE_TIME);
    expect(title.whole).toBe(true);
    await shoot(page, 'live-offline-title');
  });
});
