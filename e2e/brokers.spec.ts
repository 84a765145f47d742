/*
 * Exercises the broker list in a browser: its order, its search by name or number, and the three
 * ways to use a row, which are the call button, a tap and a long press. Each test enters through
 * the home screen's menu and picks rows by member number. Calls and the trading site are
 * intercepted, so neither leaves the test.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

async function openBrokers(page: Page, url: string) {
  await openHome(page, url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Brokers' }).click();
  await expect(page.locator('ion-title', { hasText: 'Listed Brokers' })).toBeVisible();
}

const rows = (page: Page) => page.locator('.broker-row');
/**
 * The pattern is anchored at both ends, so 6 finds "Broker No. 6" and not a longer number such as
 * 60.
 */
const member = (page: Page, code: number) =>
  rows(page).filter({ has: page.locator('p', { hasText: new RegExp(`^Broker No\\. ${code}$`) }) });

/**
 * Leaves the search bar open, so a test can refill the same field for a second query.
 */
async function search(page: Page, text: string) {
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.locator('ion-input.searchbar-field input');
  await field.fill(text);
}

test('lists every member by code, and a search finds a piece of a name in any case', async ({ page, stack }) => {
  await openBrokers(page, stack.url);
  // Waits for the full list, because the read of the codes below does not retry.
  await expect(rows(page)).toHaveCount(92);
  const codes = await rows(page).locator('p').allTextContents();
  // The order is numeric, with 10 after 8 where a text sort would put it after 1, and the numbers
  // have gaps.
  expect(codes.slice(0, 8)).toEqual([1, 3, 4, 5, 6, 7, 8, 10].map((code) => `Broker No. ${code}`));

  await search(page, 'secur');
  await expect(rows(page).first()).toContainText('Kumari Securities Private Limited');
  const names = await rows(page).locator('h2').allTextContents();
  // The piece "secur" also finds this name, whose spelling differs from "Securities".
  expect(names).toContain('J.F. Securites (PVT) Ltd.');
  expect(names).toContain('APPLE SECURITIES PRIVATE LIMITED');
  // An empty list would pass this check; the two names found above rule that out.
  expect(names.every((name) => name.toLowerCase().includes('secur'))).toBe(true);
});

test("a search by a member's number finds it, and the members whose numbers begin with it", async ({ page, stack }) => {
  await openBrokers(page, stack.url);
  await search(page, '58');
  await expect(rows(page).locator('p')).toHaveText(['Broker No. 58']);
  await expect(rows(page).locator('h2')).toHaveText(['Naasa Securities Co. Ltd.']);
  // The leading space must not count: " 5" still finds 5, 50 and 51. A number that merely contains
  // a 5, such as 15, would fail the last check.
  await page.locator('ion-input.searchbar-field input').fill(' 5');
  const codes = await rows(page).locator('p').allTextContents();
  expect(codes.slice(0, 3)).toEqual(['Broker No. 5', 'Broker No. 50', 'Broker No. 51']);
  expect(codes.every((code) => code.startsWith('Broker No. 5'))).toBe(true);
});

test('"No Such Broker" stays after the search bar closes', async ({ page, stack }) => {
  await openBrokers(page, stack.url);
  await search(page, 'zzz');
  await expect(page.getByText('No Such Broker')).toBeVisible();
  // Closing the bar hides the field but keeps the filter's result, so the list stays empty.
  await page.getByRole('button', { name: 'Cancel search' }).click();
  await expect(page.locator('ion-title', { hasText: 'Listed Brokers' })).toBeVisible();
  await expect(page.getByText('No Such Broker')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('the telephone button dials the member and the row opens its trading site', async ({ page, stack }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Set up before the row is tapped, so the frame gets this fixed page instead of reaching the
  // network.
  await page
    .context()
    .route('https://tms06.nepsetms.com.np/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Trading login</h1>' }),
    );
  await openBrokers(page, stack.url);
  const agrawal = member(page, 6);
  // The button lies inside the row, and its tap must not count as one on the row: the list is
  // still showing afterwards.
  await agrawal.getByRole('button', { name: /^Call / }).click();
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['tel:4424657']);
  await expect(page.locator('ion-title', { hasText: 'Listed Brokers' })).toBeVisible();

  await agrawal.click();
  await expect(page.locator('ion-title', { hasText: 'Agrawal Securities (PVT) Ltd.' })).toBeVisible();
  // Compares the attribute as written, without the trailing slash a resolved address would have.
  await expect(page.locator('iframe.webview-frame')).toHaveAttribute('src', 'https://tms06.nepsetms.com.np');
  await expect(page.frameLocator('iframe.webview-frame').getByText('Trading login')).toBeVisible();
});

async function longPress(page: Page, row: ReturnType<typeof rows>) {
  // Hovering waits until the page's entering animation has settled the row in place.
  await row.hover({ position: { x: 40, y: 20 } });
  // The mouse presses wherever the pointer already is, so the hover has to come first. The button
  // is then held for 700 ms before it is released.
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('a long press lists the branches; a member without branches gives an empty dialog', async ({ page, stack }) => {
  await openBrokers(page, stack.url);
  await longPress(page, member(page, 6));
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Agrawal Securities (PVT) Ltd.');
  await expect(dialog.locator('.alert-message')).toContainText('Kathmandu, Kathmandu');
  // The press that opened the dialog does not also open the trading site.
  await expect(page.locator('ion-title', { hasText: 'Listed Brokers' })).toBeVisible();
  // The dialog has to be gone before the next press, or it would cover the rows.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await longPress(page, member(page, 28));
  await expect(dialog.locator('.alert-title')).toHaveText('Shree Krishna Securities Ltd.');
  // The dialog still opens under the member's name, with a message that is empty rather than
  // missing.
  await expect(dialog.locator('.alert-message')).toHaveText('');
});
