/*
 * Cuts and restores the page's way to the market sources, and checks what the screens show
 * meanwhile. One table of panels is opened with nothing stored and must show an error view; the
 * other is visited with the network first, so that kept data can be shown and dated. In both, the
 * network comes back before "Retry" is pressed, and the panel has to recover without a reload. The
 * last test covers the stock list, which shows its cards even when no price was ever stored.
 */
import { type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

// The page reaches every market source through the app server's relay: failing those requests is a phone that has
// lost the network after the app itself was loaded.
const RELAY = '**/relay/**';
/**
 * The abort makes each relayed request fail as a lost connection, without any HTTP status. Other
 * requests still go through, which the reloads below rely on to load the app itself.
 */
const loseNetwork = (context: BrowserContext) => context.route(RELAY, (route) => route.abort('internetdisconnected'));
/**
 * Takes the handler off by its pattern, so it must be the same `RELAY` that `loseNetwork` used.
 */
const regainNetwork = (context: BrowserContext) => context.unroute(RELAY);

/**
 * The locators are functions because the tables are built when the file loads, while a page exists
 * only inside a running test.
 */
interface Panel {
  name: string;
  path: string;
  /** Where the panel's error view and content sit. */
  scope: (page: Page) => Locator;
  /**
   * Searched within `scope`, so that one card on the home cannot pass for another at the same
   * path.
   */
  content: (scope: Locator) => Locator;
}

const PANELS: Panel[] = [
  {
    name: 'the home card of top gainers and losers',
    path: '/home',
    scope: (page) => page.getByTestId('top-data'),
    // The heading row carries the class `trade-row` too. Without the `:not`, the heading alone
    // would pass for content.
    content: (scope) => scope.locator('.trade-row:not(.trade-heading)').first(),
  },
  {
    name: 'the home card of the market summary',
    path: '/home',
    scope: (page) => page.getByTestId('market-summary'),
    content: (scope) => scope.locator('.summary-row').first(),
  },
  {
    name: 'the exchange rates',
    path: '/forex',
    scope: (page) => page.locator('ion-content'),
    content: (scope) => scope.getByRole('table', { name: 'Exchange rates' }),
  },
  {
    name: 'the market indices',
    path: '/indices',
    scope: (page) => page.locator('ion-content'),
    // Exact, so that a table whose name merely contains "Indices" is not taken for this one.
    content: (scope) => scope.getByRole('table', { name: 'Indices', exact: true }),
  },
  {
    name: 'the live table',
    path: '/live',
    scope: (page) => page.locator('ion-content'),
    content: (scope) => scope.locator('.price-row').first(),
  },
  {
    name: 'the price table',
    path: '/price',
    scope: (page) => page.locator('ion-content'),
    content: (scope) => scope.locator('.price-row').first(),
  },
  {
    name: 'the top trades',
    path: '/toptrades',
    scope: (page) => page.locator('ion-content'),
    content: (scope) => scope.getByRole('table', { name: /^Top / }),
  },
];

test.describe('with the network failing, a panel with nothing stored is an error view whose "Retry" recovers', () => {
  for (const panel of PANELS) {
    test(panel.name, async ({ page, context, stack }) => {
      // Cut before the first navigation, so no market data can have been stored for the panel to
      // fall back on.
      await loseNetwork(context);
      await page.goto(stack.url + panel.path);
      const scope = panel.scope(page);
      await expect(scope.getByText('An error occured')).toBeVisible();
      // A failure is not a fact about the market: no empty state speaks for it, no placeholder waits for ever.
      await expect(page.getByText('No exchange rates were published for this day.')).toHaveCount(0);
      // Counts only the visible bars: a placeholder may stay in the page as long as it is hidden.
      await expect(scope.locator('.shimmer-bar:visible')).toHaveCount(0);

      // Restored before the press, since "Retry" sends its request at once and would otherwise
      // fail again.
      await regainNetwork(context);
      await scope.getByRole('button', { name: 'Retry' }).click();
      await expect(panel.content(scope)).toBeVisible();
      await expect(scope.getByText('An error occured')).toHaveCount(0);
    });
  }
});

/**
 * `dated` is given for the screens whose title carries a date; the others leave it out and skip
 * that check.
 */
const CACHED: (Panel & { dated?: (page: Page) => Locator })[] = [
  {
    name: 'the price table',
    path: '/price',
    scope: (page) => page.locator('ion-content'),
    content: (scope) => scope.locator('.price-row').first(),
    dated: (page) => page.locator('.price-title-date'),
  },
  {
    name: 'the live table',
    path: '/live',
    scope: (page) => page.locator('ion-content'),
    content: (scope) => scope.locator('.price-row').first(),
    dated: (page) => page.locator('.price-title-date'),
  },
  {
    name: 'the home card of the market summary',
    path: '/home',
    scope: (page) => page.getByTestId('market-summary'),
    content: (scope) => scope.locator('.summary-row').first(),
  },
  {
    name: 'the stock list',
    path: '/stocks',
    scope: (page) => page.locator('ion-content'),
    // Asks for a price that starts with a digit from 1 to 9: "Rs. 512.00" counts, while "Rs. 0.00"
    // and "-" do not. A card alone would not prove that prices were there.
    content: (scope) => scope.locator('.stock-card .stock-card-price', { hasText: /^Rs\. [1-9]/ }).first(),
  },
];

test.describe('offline, data kept from before says when it is from and that it is not live; "Retry" refreshes', () => {
  for (const panel of CACHED) {
    test(panel.name, async ({ page, context, stack }) => {
      await openHome(page, stack.url);
      // The live table waits for the first snapshot of prices to be stored.
      await page.goto(stack.url + '/live');
      await expect(page.locator('.price-row').first()).toBeVisible();
      await page.goto(stack.url + panel.path);
      const scope = panel.scope(page);
      await expect(panel.content(scope)).toBeVisible();
      // A locator is looked up anew at each use, so this one serves before the cut, after the
      // reload and after the retry.
      const mark = scope.getByRole('status').filter({ hasText: 'Offline' });
      await expect(mark).toHaveCount(0);

      await loseNetwork(context);
      // The reload drops what the page held in memory, so what it shows next must come from
      // storage.
      await page.reload();
      await expect(panel.content(scope)).toBeVisible();
      await expect(mark).toBeVisible();
      // The comma after the year is optional: both "As of Dec 20, 2026, 3:00" and "As of Dec 20,
      // 2026 3:00" match.
      await expect(mark).toContainText(/As of \w{3} \d{1,2}, \d{4},? \d{1,2}:\d\d/);
      if (panel.dated) await expect(panel.dated(page)).toHaveText(/\d{4}/);

      await regainNetwork(context);
      await mark.getByRole('button', { name: 'Retry' }).click();
      await expect(mark).toHaveCount(0);
      await expect(panel.content(scope)).toBeVisible();
    });
  }
});

test('with the network failing and no prices stored, the stock list shows "-" for each price, not "Rs. 0.00"', async ({
  page,
  context,
  stack,
}) => {
  await loseNetwork(context);
  await page.goto(stack.url + '/stocks');
  await expect(page.locator('.stock-card').first()).toBeVisible();
  await expect(page.locator('.stock-card .stock-card-price').first()).toHaveText('-');
  // The line above reads the first card only; this one looks for a zero price on every card in the
  // page.
  await expect(page.locator('.stock-card .stock-card-price', { hasText: 'Rs. 0.00' })).toHaveCount(0);
});
