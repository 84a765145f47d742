import { type Locator, type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { signUp } from './signed-in';

test('a screen registers its controller while it is open and drops it, with its refresh timer, when popped', async ({
  page,
  stack,
}) => {
  await page.clock.install();
  await page.goto(stack.url + '/home');
  await page.getByRole('button', { name: 'Market' }).click();
  await expect(page.locator('.price-row').first()).toBeVisible();
  const names = () => page.evaluate(() => window.__sharelo!.registry.registeredNames());
  expect(await names()).toContain('LiveData');

  const liveRequests = () => stack.market!.requests.filter((r) => r.path.includes('LiveTrading')).length;
  const before = liveRequests();
  await page.clock.runFor(31_000);
  await expect.poll(liveRequests).toBeGreaterThan(before);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The page transition runs on the (fake) clock too.
  await page.clock.runFor(1000);
  await expect.poll(names).not.toContain('LiveData');
  // Whatever else refreshes on the home screen, the closed screen's 30-second refresh no longer adds to it.
  const afterPop = liveRequests();
  await page.clock.runFor(31_000);
  const homeOnly = liveRequests() - afterPop;
  expect(homeOnly).toBeLessThanOrEqual(1);
});

type Way = 'the back arrow' | "the browser's back";
interface Entry {
  /** Where the entry sits: the home screen itself, the "More" tab or the drawer. */
  from: 'home' | 'More' | 'drawer';
  /** The entry's accessible name (a tile's or a drawer entry's title). */
  entry: string;
  /** The title the opened screen shows. */
  title: string;
  /** What shows the screen is open, where its title is not there to read. */
  shows?: (page: Page) => Locator;
  /** The title bar's button that leaves the screen, where it is not the back arrow. */
  back?: string;
  signedIn?: boolean;
}

// Every entry that opens a screen of the app; the ones that open outside sites are left out.
const ENTRIES: Entry[] = [
  { from: 'home', entry: 'Portfolio', title: 'Portfolio', signedIn: true },
  { from: 'home', entry: 'Market', title: 'Live Market' },
  { from: 'home', entry: 'Watchlist', title: 'Watchlist', signedIn: true },
  {
    from: 'home',
    entry: 'Look up a stock',
    title: 'Listed Stocks',
    shows: (page) => page.locator('ion-input.searchbar-field'),
    back: 'Cancel search',
  },
  { from: 'home', entry: 'Stock Prices', title: 'Stock Prices' },
  { from: 'More', entry: 'My Portfolio', title: 'Portfolio', signedIn: true },
  { from: 'More', entry: 'My Watchlist', title: 'Watchlist', signedIn: true },
  { from: 'More', entry: 'Odd Lot', title: 'Odd Lot', signedIn: true },
  { from: 'More', entry: 'Alerts', title: 'Alerts', signedIn: true },
  { from: 'More', entry: 'Stock Prices', title: 'Stock Prices' },
  { from: 'More', entry: 'Market Indices', title: 'Market Indices' },
  { from: 'More', entry: 'Floorsheet', title: 'Floorsheets' },
  { from: 'More', entry: 'Top Trades', title: 'Top Trades' },
  { from: 'More', entry: 'Listed Stocks', title: 'Listed Stocks' },
  { from: 'More', entry: 'Brokers', title: 'Listed Brokers' },
  { from: 'More', entry: 'Compare Stocks', title: 'Stock Comparision' },
  { from: 'More', entry: 'News', title: 'News' },
  { from: 'More', entry: 'IPO Result', title: 'IPO Result' },
  { from: 'More', entry: 'SEBON Issues', title: 'SEBON Issues' },
  { from: 'More', entry: 'Calculator', title: 'Calculator' },
  { from: 'More', entry: 'Exchange Rates', title: 'Exchange Rates' },
  { from: 'More', entry: 'Mero Share', title: 'Mero Share' },
  { from: 'More', entry: 'Reminders', title: 'Reminder' },
  { from: 'drawer', entry: 'Send Feedback', title: 'Send Feedback' },
  { from: 'drawer', entry: 'Settings', title: 'Settings' },
  { from: 'drawer', entry: 'About Us', title: 'About Us' },
  { from: 'drawer', entry: 'Privacy Policy', title: 'Privacy Policy' },
];

async function openEntry(page: Page, { from, entry }: Entry): Promise<void> {
  if (from === 'More') {
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: entry, exact: true }).click();
  } else if (from === 'drawer') {
    await page.getByRole('button', { name: 'menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: entry }).click();
  } else {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: entry, exact: true }).click();
  }
}

test.describe('every screen the home, its "More" tab and its drawer open can be left, with the home alive behind it', () => {
  for (const entry of ENTRIES) {
    test(`${entry.from}: "${entry.entry}"`, async ({ page, stack }) => {
      // Outside pages framed by a screen are answered here, so no test reaches the real sites.
      await page.context().route(/^https?:\/\/(?!localhost)/, (route) => route.fulfill({ body: '<h1>outside</h1>' }));
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openHome(page, stack.url);
      if (entry.signedIn) await signUp(page, 'Lifetime Tester');
      const ways: Way[] = ['the back arrow', "the browser's back"];
      for (const way of ways) {
        await openEntry(page, entry);
        const title = page.locator('ion-title', { hasText: entry.title }).filter({ visible: true });
        await expect(entry.shows?.(page) ?? title, way).toBeVisible();
        if (way === 'the back arrow') await page.getByRole('button', { name: entry.back ?? 'back' }).click();
        else await page.goBack();
        await expect(page.getByRole('navigation', { name: 'Home tabs' }), way).toBeVisible();
        await expect(page.getByText('Sharelo', { exact: true }).first(), way).toBeVisible();
        // On the tab it was left on: a home built afresh would be back on its first tab.
        await expect(
          entry.from === 'More'
            ? page.getByRole('heading', { name: 'Utilities' })
            : page.getByRole('table', { name: 'Top Gainers' }),
          way,
        ).toBeVisible();
        // The page transition is over: the screen left is no longer drawn.
        await expect(title, way).toHaveCount(0);
        expect(errors, way).toEqual([]);
      }
    });
  }
});

test("the browser's back taken before the opening transition is over leaves the home as it was", async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  const calculator = page.locator('ion-title', { hasText: 'Calculator' }).filter({ visible: true });
  await page.getByRole('button', { name: 'Calculator', exact: true }).click();
  await expect(calculator).toBeVisible();
  await page.goBack();
  await expect(calculator).toHaveCount(0);
  // The same home, on the tab it was left on: one built afresh opens on its first tab.
  await expect(page.getByRole('heading', { name: 'Utilities' })).toBeVisible();
});
