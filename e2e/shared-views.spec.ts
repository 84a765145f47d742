import { type Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import { expect, openHome, test } from './harness';

const TERMS = DEFAULT_SETTINGS.termsUrl;

async function openPrivacyPolicy(page: Page, url: string) {
  await openHome(page, url);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Privacy Policy').click();
  await expect(page.locator('ion-title', { hasText: 'Privacy Policy' })).toBeVisible();
}

test.describe('the web page screen', () => {
  test('shows the page in a frame under its title, with the way out to the browser in the bar', async ({
    page,
    stack,
  }) => {
    // The outside site, answered here: tests never reach the real one.
    await page
      .context()
      .route(`${TERMS}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Terms of use</h1>' }));
    await openPrivacyPolicy(page, stack.url);
    await expect(page.frameLocator('iframe.webview-frame').getByText('Terms of use')).toBeVisible();
    await expect(page.getByText('Page not showing?')).toBeVisible();

    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open in browser' }).first().click();
    expect((await popup).url()).toBe(TERMS);
  });

  test('a page that does not come puts "Open in browser" forward after a few seconds', async ({ page, stack }) => {
    await page.context().route(`${TERMS}**`, () => {
      // Never answered, like a site that hangs or a frame the browser blanks.
    });
    await page.clock.install();
    await page.goto(stack.url);
    await page.clock.runFor(1700);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Privacy Policy').click();
    await expect(page.getByText('Page not showing?')).toBeVisible();
    await page.clock.runFor(4100);
    await expect(page.getByText('This page is taking long or cannot be shown inside the app.')).toBeVisible();
  });
});

test('on the dark theme the way out to the browser reads clearly against the page', async ({ page, stack }) => {
  await page.context().addInitScript(() => localStorage.setItem('sharelo.default.isDarkMode', 'true'));
  await page
    .context()
    .route(`${TERMS}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Terms</h1>' }));
  await openPrivacyPolicy(page, stack.url);
  const ratio = await page.locator('.webview-refused ion-button').evaluate((button) => {
    const rgb = (text: string) =>
      text
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
    const luminance = (text: string) => {
      const [r, g, b] = rgb(text).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const text = getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).color;
    // The bar has no background of its own: the page's shows through.
    const ground = getComputedStyle(document.body).backgroundColor;
    const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  });
  // The contrast the web's accessibility guidelines ask of text.
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

test.describe('the stock picker', () => {
  const cases = [
    // Several names start with "Upper"; the company whose symbol it is comes first.
    { typed: 'upper', first: ['UPPER', 'UHEWA', 'ULHC', 'USHEC', 'USHL'] },
    // The symbol itself, then the symbols that begin with it, then the names that do, each in symbol order.
    { typed: 'SANIMA', first: ['SANIMA', 'SANIMAPNP', 'SAEF2', 'SAGF', 'SGIC'] },
  ];
  for (const { typed, first } of cases) {
    test(`typing "${typed}" lists the symbol typed first, then symbols that begin with it, then names`, async ({
      page,
      stack,
    }) => {
      await openHome(page, stack.url);
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Compare Stocks' }).click();
      await page.getByRole('button', { name: 'Left company' }).click();
      await page.locator('ion-modal ion-input input').fill(typed);
      const symbols = page.locator('ion-modal .company-row-symbol');
      await expect(symbols.first()).toHaveText(first[0]!);
      expect((await symbols.allTextContents()).slice(0, first.length)).toEqual(first);
      await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByText('Sharelo', { exact: true }).first()).toBeVisible();
    });
  }
});
