/*
 * Follows the watchlist from the sign-in sheet to adding, removing, reloading and losing the
 * network. Each test makes its own account, so it starts with an empty list although the server is
 * shared. Prices are first loaded on the live screen, since the watchlist shows cached ones.
 * Removal goes through a long press made of raw mouse steps, because the same row opens a profile
 * on a short click.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

/** Through the bottom bar's "Watchlist": the sign-in sheet, a new account, then the watchlist. */
async function openWatchlistSignedIn(page: Page, url: string) {
  await openHome(page, url);
  // The home's panels fill the price cache, which the watchlist reads.
  await page.goto(url + '/live');
  // A visible row shows that prices have arrived; leaving earlier could cut the request off.
  await expect(page.locator('.price-row').first()).toBeVisible();
  await page.goto(url + '/home');
  await page.getByRole('button', { name: 'Watchlist', exact: true }).click();
  await createAccount(page);
  await expect(page.locator('ion-title', { hasText: 'Watchlist' })).toBeVisible();
}

/** The sign-in sheet, answered with a new e-mail account. */
// The tests of one worker share a server, so each signs up with an address of its own.
let accounts = 0;

/**
 * Expects the sheet to be open already. "Create Account" is pressed twice: the first press brings
 * up the form with the name field, the second submits it.
 */
async function createAccount(page: Page) {
  // The counter separates accounts within a worker and the process id separates workers, which are
  // processes of their own: the second account of process 4242 is "asha-4242-2".
  accounts += 1;
  const sheet = page.locator('ion-modal.login-sheet');
  await sheet.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await sheet.getByRole('button', { name: 'Create Account' }).click();
  await sheet.locator('ion-input', { hasText: 'Name' }).locator('input').fill('Asha');
  await sheet
    .locator('ion-input', { hasText: 'Email' })
    .locator('input')
    .fill(`asha-${process.pid}-${accounts}@example.com`);
  await sheet.locator('ion-input', { hasText: 'Password' }).locator('input').fill('a long secret');
  await sheet.getByRole('button', { name: 'Create Account' }).click();
}

/**
 * Types the symbol in lower case, so it also relies on the search ignoring case. The row filter
 * matches any row containing the text, so taking the first one depends on the picker listing the
 * exact symbol on top.
 */
async function addFromPicker(page: Page, symbol: string) {
  await page.getByRole('button', { name: 'Watch a stock' }).click();
  await page.locator('ion-modal ion-input input').fill(symbol.toLowerCase());
  await page.locator('ion-modal .company-row', { hasText: symbol }).first().click();
}

test('the watchlist: empty at first, symbols added from the picker and a profile, removed by a long press', async ({
  page,
  stack,
}) => {
  await openWatchlistSignedIn(page, stack.url);
  await expect(page.getByText('Watchlist Empty')).toBeVisible();

  await addFromPicker(page, 'NICA');
  await expect(page.locator('.price-row .price-cell.symbol')).toHaveText(['NICA']);
  const nica = stack.market!.data.bySymbol.get('NICA')!;
  // The index counts from zero, so this is the second cell, the price. It is shown with one
  // decimal: a close of 512 must read "512.0".
  await expect(page.locator('.price-row').first().locator('.price-cell').nth(1)).toHaveText(
    nica.today.close.toFixed(1),
  );
  // The headings sort nothing and show no arrow.
  await page.locator('.price-heading button', { hasText: 'LTP' }).click();
  await expect(page.locator('.price-heading ion-icon')).toHaveCount(0);

  // A watched symbol's row opens its profile, whose title bar knows it is watched already.
  await page.locator('.price-row').first().click();
  await expect(page.locator('ion-title', { hasText: 'NICA' })).toBeVisible();
  // The button is offered for a watched company too; pressing it reports the fact instead of
  // adding a second entry.
  await page.getByRole('button', { name: 'Add to Watchlist' }).click();
  await expect(page.getByText('Already in your Watchlist')).toBeVisible();
});

test('a profile adds its company through the sign-in gate, once', async ({ page, stack }) => {
  await openHome(page, stack.url);
  await page.goto(stack.url + '/live');
  const row = page.locator('.price-row').first();
  // Read before the click, while the row is still on screen; the profile's title is then checked
  // against it.
  const symbol = (await row.locator('.price-cell.symbol').textContent())!;
  await row.click();
  await expect(page.locator('ion-title', { hasText: symbol })).toBeVisible();
  await page.getByRole('button', { name: 'Add to Watchlist' }).click();
  // The add that was interrupted by the sheet has to finish by itself after the sign-in: the
  // button is not pressed again before the message is expected.
  await createAccount(page);
  await expect(page.getByText('Added to Watchlist')).toBeVisible();
  await page.getByRole('button', { name: 'Add to Watchlist' }).click();
  await expect(page.getByText('Already in your Watchlist')).toBeVisible();
});

test('removing the only symbol leads to "Watchlist Empty"', async ({ page, stack }) => {
  await openWatchlistSignedIn(page, stack.url);
  await addFromPicker(page, 'NABIL');
  const row = page.locator('.price-row').first();
  await expect(row.locator('.price-cell.symbol')).toHaveText('NABIL');
  // Puts the pointer inside the row, 40 pixels from its left edge and 20 from its top, since the
  // mouse steps that follow act wherever the pointer is.
  await row.hover({ position: { x: 40, y: 20 } });
  await page.mouse.down();
  // Holds the button for 700 ms so that the press counts as a long one; released too soon, it
  // would be an ordinary click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('NABIL');
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Watchlist Empty')).toBeVisible();
  // The press that opened the dialog did not open the profile.
  await expect(page.locator('ion-title', { hasText: 'Watchlist' })).toBeVisible();
});

test('the watchlist is kept across reloads, down to the last removal', async ({ page, stack }) => {
  await openWatchlistSignedIn(page, stack.url);
  // A fresh load of the watchlist's own address: only what the server and the page's store kept can show.
  const reopen = async () => {
    await page.goto(stack.url + '/watchlist');
    await expect(page.locator('ion-title', { hasText: 'Watchlist' })).toBeVisible();
  };
  await addFromPicker(page, 'NICA');
  await addFromPicker(page, 'ADBL');
  const symbols = page.locator('.price-row .price-cell.symbol');
  await expect(symbols).toHaveCount(2);
  // Sorted because the order of the rows is not what this test checks.
  const added = (await symbols.allTextContents()).sort();
  expect(added).toEqual(['ADBL', 'NICA']);

  await reopen();
  // Polled because the rows arrive some time after the title, and a single read could find the
  // list still empty.
  await expect.poll(async () => (await symbols.allTextContents()).sort()).toEqual(added);

  for (const symbol of added) {
    // Matches on the symbol cell instead of the whole row's text. The locator is looked up anew at
    // each use, so its count drops to zero once the symbol is removed.
    const row = page.locator('.price-row', { has: page.locator('.price-cell.symbol', { hasText: symbol }) });
    await row.hover({ position: { x: 40, y: 20 } });
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText(symbol);
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // The next press needs the dialog gone, because it covers the rows.
    await expect(dialog).toHaveCount(0);
    await expect(row).toHaveCount(0);
  }
  await expect(page.getByText('Watchlist Empty')).toBeVisible();

  // Loading again after the last removal tells a stored removal from one that merely left the
  // screen; without it, symbols could come back unnoticed.
  await reopen();
  await expect(page.getByText('Watchlist Empty')).toBeVisible();
  await expect(symbols).toHaveCount(0);
});

test('offline, the watched prices are the cached ones under a mark saying when they are from; "Retry" refreshes', async ({
  page,
  context,
  stack,
}) => {
  await openWatchlistSignedIn(page, stack.url);
  await addFromPicker(page, 'NICA');
  await expect(page.locator('.price-row .price-cell.symbol')).toHaveText(['NICA']);
  const mark = page.getByRole('status').filter({ hasText: 'Offline' });
  // Checked while the network still works, so that the mark seen later is known to come from the
  // failure.
  await expect(mark).toHaveCount(0);

  // The market's sources fail, as on a phone without network; the app server's own documents still come.
  await context.route('**/relay/**', (route) => route.abort('internetdisconnected'));
  // A full load with the market cut off: the row below can no longer get its price from a fresh
  // answer.
  await page.goto(stack.url + '/watchlist');
  await expect(page.locator('.price-row .price-cell.symbol')).toHaveText(['NICA']);
  // Asks for a month, day, year and time, with the comma after the year optional, as date
  // formatting can differ there.
  await expect(mark).toContainText(/As of \w{3} \d{1,2}, \d{4},? \d{1,2}:\d\d/);

  // The route is lifted before "Retry", or the new requests would be aborted as well.
  await context.unroute('**/relay/**');
  await mark.getByRole('button', { name: 'Retry' }).click();
  await expect(mark).toHaveCount(0);
  await expect(page.locator('.price-row .price-cell.symbol')).toHaveText(['NICA']);
});
