/*
 * Follows the ways out of the home, the "More" page and the drawer, and checks where each one
 * leads. Screens of the app are known by their title, web pages shown inside the app by the
 * address of their frame, and pages outside it by the popup they open. Tests that lead to an
 * outside site call `answerOutsideSites` first, so that a local answer stands in for it. The
 * double tap tests also go back once, to show that a screen was not opened twice.
 */
import { type Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import { expect, openHome, test } from './harness';
import { signUp } from './signed-in';

const OUTSIDE = [
  DEFAULT_SETTINGS.meroShareUrl,
  DEFAULT_SETTINGS.communityUrl,
  DEFAULT_SETTINGS.storeUrl,
  DEFAULT_SETTINGS.termsUrl,
  ...Object.values(DEFAULT_SETTINGS.social),
];

/** Outside sites answered here, so no test reaches the real ones. */
async function answerOutsideSites(page: Page) {
  // The routes are set on the context, not on the page, because a popup is a page of its own and
  // would slip past a route of the page that opened it. The `**` also covers whatever follows the
  // address.
  for (const url of OUTSIDE) {
    await page
      .context()
      .route(`${url}**`, (route) => route.fulfill({ contentType: 'text/html', body: `<h1>${url}</h1>` }));
  }
}

async function openMore(page: Page, url: string) {
  await openHome(page, url);
  await page.getByRole('button', { name: 'More' }).click();
}

/**
 * `hasText` matches a part of the text, in any case, so a title passed here must not be contained
 * in the text of another tile.
 */
const tile = (page: Page, title: string) => page.locator('button.detail-card', { hasText: title });
/**
 * Ionic keeps the screens below the current one in the page, so several titles can match. The last
 * one belongs to the screen opened most recently.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text }).last();

// Every tile whose target is a screen of the app, with the title that screen shows.
const SCREEN_TILES: [tile: string, screenTitle: string][] = [
  ['Stock Prices', 'Stock Prices'],
  ['Market Indices', 'Market Indices'],
  ['Floorsheet', 'Floorsheets'],
  ['Top Trades', 'Top Trades'],
  ['News', 'News'],
  ['IPO Result', 'IPO Result'],
  ['SEBON Issues', 'SEBON Issues'],
  ['Listed Stocks', 'Listed Stocks'],
  ['Brokers', 'Listed Brokers'],
  ['Compare Stocks', 'Stock Comparision'],
  ['Calculator', 'Calculator'],
  ['Exchange Rates', 'Exchange Rates'],
  ['Reminders', 'Reminder'],
];

test.describe('the menu page', () => {
  test('shows every section with its tiles, in order', async ({ page, stack }) => {
    await openMore(page, stack.url);
    // Given a list, the expectation checks the number and the order as well as the texts. White
    // space is normalised, so the space before "Market Information" makes no difference.
    await expect(page.locator('.menu-heading')).toHaveText([
      'Your Information',
      ' Market Information',
      'Updates',
      'Utilities',
    ]);
    await expect(page.locator('.detail-card-title')).toHaveText([
      'My Portfolio',
      'My Watchlist',
      'Odd Lot',
      'Alerts',
      'Stock Prices',
      'Market Indices',
      'Floorsheet',
      'Top Trades',
      'Listed Stocks',
      'Brokers',
      'Compare Stocks',
      'News',
      'IPO Result',
      'SEBON Issues',
      'Discussion',
      'Calculator',
      'Exchange Rates',
      'Mero Share',
      'Reminders',
    ]);
  });

  for (const [name, screenTitle] of SCREEN_TILES) {
    test(`"${name}" opens its screen`, async ({ page, stack }) => {
      await openMore(page, stack.url);
      await tile(page, name).click();
      await expect(title(page, screenTitle)).toBeVisible();
    });
  }

  // `as const` keeps each entry a pair, so that both names are known to be strings when they are
  // taken apart.
  for (const [name, screenTitle] of [
    ['My Watchlist', 'Watchlist'],
    ['Odd Lot', 'Odd Lot'],
    ['Alerts', 'Alerts'],
  ] as const) {
    test(`"${name}" asks a signed-out user to sign in, and opens its screen for a signed-in one`, async ({
      page,
      stack,
    }) => {
      await openMore(page, stack.url);
      await tile(page, name).click();
      await expect(page.locator('.login-form')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('.login-form')).toHaveCount(0);
      // Closing the form without signing in must not let the user through to the screen.
      await expect(title(page, screenTitle)).toHaveCount(0);
      await signUp(page, 'Menu Tester');
      // The tile is pressed again after signing in, so the menu page has to be in view once
      // `signUp` is done.
      await tile(page, name).click();
      await expect(title(page, screenTitle)).toBeVisible();
    });
  }

  test('a double tap opens a screen once', async ({ page, stack }) => {
    await openMore(page, stack.url);
    // Two taps before the first screen has come in, as a quick double tap on a phone gives.
    await tile(page, 'SEBON Issues').evaluate((button: HTMLElement) => {
      button.click();
      // Both clicks run in one call inside the page, so the app gets no chance to draw the new
      // screen between them.
      button.click();
    });
    await expect(title(page, 'SEBON Issues')).toBeVisible();
    // Counts the pages that hold the title, since a second opening would stack a second page of
    // the same kind on the first.
    await expect(
      page.locator('div.ion-page', { has: page.locator('ion-title', { hasText: 'SEBON Issues' }) }),
    ).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('.menu-heading').first()).toBeVisible();
  });

  test('"Mero Share" opens its web page inside the app where its app is not installed', async ({ page, stack }) => {
    await answerOutsideSites(page);
    await openMore(page, stack.url);
    await tile(page, 'Mero Share').click();
    await expect(title(page, 'Mero Share')).toBeVisible();
    // Only the address given to the frame is compared, not what the frame shows.
    await expect(page.locator('iframe.webview-frame')).toHaveAttribute('src', DEFAULT_SETTINGS.meroShareUrl);
  });

  test('"Discussion" opens the community group outside the app', async ({ page, stack }) => {
    await answerOutsideSites(page);
    await openMore(page, stack.url);
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // popup that opens at once.
    const popup = page.context().waitForEvent('page');
    await tile(page, 'Discussion').click();
    expect((await popup).url()).toBe(DEFAULT_SETTINGS.communityUrl);
  });
});

test.describe('the drawer', () => {
  async function openDrawer(page: Page, url: string) {
    await openHome(page, url);
    await page.locator('ion-menu-button').click();
    // The drawer slides in, so its first entry is awaited before a test clicks on one.
    await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
  }
  const entry = (page: Page, text: string) => page.locator('ion-menu ion-item', { hasText: text });

  test('"Send Feedback" opens the feedback screen, signed out too', async ({ page, stack }) => {
    await openDrawer(page, stack.url);
    await entry(page, 'Send Feedback').click();
    await expect(title(page, 'Send Feedback')).toBeVisible();
  });

  test('"Settings" opens the settings screen', async ({ page, stack }) => {
    await openDrawer(page, stack.url);
    await entry(page, 'Settings').click();
    await expect(title(page, 'Settings')).toBeVisible();
  });

  test('"Rate Us" opens the store listing outside the app', async ({ page, stack }) => {
    await answerOutsideSites(page);
    await openDrawer(page, stack.url);
    const popup = page.context().waitForEvent('page');
    await entry(page, 'Rate Us').click();
    expect((await popup).url()).toBe(DEFAULT_SETTINGS.storeUrl);
  });

  test('"About Us" opens the about page, whose icons open the four pages', async ({ page, stack }) => {
    await answerOutsideSites(page);
    await openDrawer(page, stack.url);
    await entry(page, 'About Us').click();
    await expect(title(page, 'About Us')).toBeVisible();
    const pages = [];
    for (const name of ['Facebook', 'Instagram', 'YouTube', 'Community group']) {
      // A new wait for each icon ties every popup to the press that opened it, which keeps the
      // addresses in the order of the names.
      const popup = page.context().waitForEvent('page');
      await page.getByRole('button', { name }).click();
      pages.push((await popup).url());
    }
    // `Object.values` follows the order in which the settings list their keys. The social entries
    // must therefore stand in the order Facebook, Instagram, YouTube, with the community group
    // added last.
    expect(pages).toEqual([...Object.values(DEFAULT_SETTINGS.social), DEFAULT_SETTINGS.communityUrl]);
  });

  test('"Privacy Policy" opens the terms page inside the app', async ({ page, stack }) => {
    await answerOutsideSites(page);
    await openDrawer(page, stack.url);
    await entry(page, 'Privacy Policy').click();
    await expect(title(page, 'Privacy Policy')).toBeVisible();
    await expect(page.locator('iframe.webview-frame')).toHaveAttribute('src', DEFAULT_SETTINGS.termsUrl);
  });
});

test('the home search action opens the stock list', async ({ page, stack }) => {
  await openHome(page, stack.url);
  await page.getByRole('button', { name: 'Look up a stock' }).click();
  // The pattern is tied to the end of the address, so `search=1` must be the only parameter.
  await expect(page).toHaveURL(/\/stocks\?search=1$/);
});

test.describe('a double tap opens its screen once, and one back returns to where it was', () => {
  // `from` says where the entry is pressed. The home needs no step of its own, as `openHome`
  // already ends there.
  const CASES: { from: 'home' | 'More' | 'drawer'; entry: string; title: string }[] = [
    { from: 'More', entry: 'Calculator', title: 'Calculator' },
    { from: 'More', entry: 'Listed Stocks', title: 'Listed Stocks' },
    { from: 'More', entry: 'Mero Share', title: 'Mero Share' },
    { from: 'home', entry: 'Market', title: 'Live Market' },
    { from: 'home', entry: 'Stock Prices', title: 'Stock Prices' },
    { from: 'drawer', entry: 'Settings', title: 'Settings' },
  ];
  for (const { from, entry, title: screenTitle } of CASES) {
    test(`${from}: "${entry}"`, async ({ page, stack }) => {
      // Needed for "Mero Share", whose screen loads an outside page into a frame; for the other
      // cases it changes nothing.
      await answerOutsideSites(page);
      await openHome(page, stack.url);
      if (from === 'More') await page.getByRole('button', { name: 'More', exact: true }).click();
      if (from === 'drawer') await page.getByRole('button', { name: 'menu' }).click();
      // Drawer entries are found by a part of their text, the others by their exact name. Without
      // `exact`, "Market" would also match a button such as "Market Indices".
      const button =
        from === 'drawer'
          ? page.locator('ion-menu ion-item', { hasText: entry })
          : page.getByRole('button', { name: entry, exact: true });
      // Sends two real clicks at the same spot, unlike the calls to `click()` in the menu test, so
      // the second may land on whatever has come up there by then.
      await button.dblclick();
      const opened = title(page, screenTitle).filter({ visible: true });
      await expect(opened).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
      // If the screen had been opened twice, one step back would leave the first copy showing, and
      // this count would not reach zero.
      await expect(opened).toHaveCount(0);
    });
  }
});
