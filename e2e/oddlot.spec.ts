import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { signUp } from './signed-in';

// The board's "today" is the page's: both days are pinned, and the day moves on when the test says so.
const YESTERDAY = new Date('2026-03-14T11:00:00+05:45');
const TODAY = new Date('2026-03-15T11:00:00+05:45');

interface Offer {
  side?: 'Buy' | 'Sell';
  quantity: string;
  price: string;
  remarks?: string;
  contact?: string;
  details?: string;
}

async function openBoard(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('button.detail-card', { hasText: 'Odd Lot' }).click();
  await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
}

async function startEntry(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Create Entry' }).click();
  const picker = page.locator('ion-modal');
  const first = picker.getByRole('listitem').first();
  await expect(first).toBeVisible();
  const symbol = (await first.locator('.company-row-symbol').textContent())!.trim();
  const name = (await first.locator('.company-row-name').textContent())!.trim();
  await first.click();
  await expect(page.locator('ion-title', { hasText: name })).toBeVisible();
  return symbol;
}

const field = (page: Page, label: string) =>
  page
    .locator('form.oddlot-form:visible')
    .locator('ion-input, ion-textarea', { hasText: label })
    .locator('input, textarea');

async function fillOffer(page: Page, offer: Offer) {
  if (offer.side === 'Sell') await page.locator('form.oddlot-form:visible ion-radio', { hasText: 'Sell' }).click();
  await field(page, 'Quantity').fill(offer.quantity);
  await field(page, 'Price').fill(offer.price);
  if (offer.remarks) await field(page, 'Remarks').fill(offer.remarks);
  if (offer.contact) {
    await page.locator('form.oddlot-form:visible ion-select').click();
    await page.locator('ion-popover').getByText(offer.contact, { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  if (offer.details) await field(page, 'Contact Details').fill(offer.details);
}

async function post(page: Page, offer: Offer) {
  await startEntry(page);
  await fillOffer(page, offer);
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Entry added successfully')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
const orders = (page: Page) => page.getByRole('list', { name: 'Orders' });

test.describe('the odd-lot board', () => {
  test('checks the quantity, hides the details of "Prefer not to say", and shows only the day\'s offers', async ({
    page,
    stack,
  }) => {
    await page.clock.setFixedTime(YESTERDAY);
    await openHome(page, stack.url);
    await signUp(page, 'Ram Thapa');
    await openBoard(page);
    await expect(orders(page)).toHaveText('No Orders');

    await startEntry(page);
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByText('Quantity cannot be empty')).toBeVisible();
    await expect(page.getByText('Price cannot be empty')).toBeVisible();
    await fillOffer(page, { quantity: '10', price: 'abc' });
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByText('Quantity must be less than 10')).toBeVisible();
    await expect(page.getByText('Price must be a number')).toBeVisible();

    await expect(field(page, 'Contact Details')).toBeVisible();
    await fillOffer(page, { quantity: '9', price: '512.5', remarks: 'Yesterday', contact: 'Prefer not to say' });
    await expect(field(page, 'Contact Details')).toHaveCount(0);
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByText('Entry added successfully')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
    const card = orders(page).locator('.oddlot-card');
    await expect(card).toContainText('Quantity: 9');
    await expect(card).toContainText('Rs. 512.50');
    await expect(card).toContainText('Contact:Not Provided');
    await expect(card).toContainText('By: Ram Thapa');

    // A day on, yesterday's offer is off the board but still the poster's own.
    await page.clock.setFixedTime(TODAY);
    await tab(page, 'My Orders').click();
    await expect(page.getByText('Orders wont be shown after 3PM or EOD')).toBeVisible();
    await expect(page.getByRole('list', { name: 'My orders' }).locator('.oddlot-card')).toContainText('Yesterday');
    await tab(page, 'All Orders').click();
    await expect(orders(page)).toHaveText('No more orders');
  });

  test('links the contacts; a switch of side shows all of its offers; another user sees but cannot delete', async ({
    page,
    stack,
  }) => {
    test.slow();
    await page.clock.setFixedTime(TODAY);
    await page
      .context()
      .route('https://facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'profile' }));
    await openHome(page, stack.url);
    await signUp(page, 'Sita Karki');
    await openBoard(page);
    await post(page, { side: 'Sell', quantity: '5', price: '300', contact: 'Phone Number', details: '9841000001' });
    await post(page, { quantity: '3', price: '250', contact: 'Facebook Profile Link', details: 'facebook.com/sita' });

    const buy = orders(page).locator('.oddlot-card');
    await expect(buy).toHaveCount(1);
    await expect(buy).toContainText('Facebook Link:');
    const popup = page.context().waitForEvent('page');
    await buy.getByRole('button', { name: 'Open' }).click();
    expect((await popup).url()).toBe('https://facebook.com/sita');

    // A symbol typed that matches nothing, then the switch: every sell offer shows.
    await page.locator('.oddlot-header ion-input input').fill('ZZZZ');
    await expect(orders(page)).toHaveText('No Orders');
    await page.locator('ion-toggle.oddlot-switch').click();
    const sell = orders(page).locator('.oddlot-card');
    await expect(sell).toHaveCount(1);
    await expect(sell).toContainText('Phone Number');
    await page.evaluate(() => {
      window.open = ((url: string) => {
        (window as unknown as { __opened: string }).__opened = url;
        return null;
      }) as typeof window.open;
    });
    await sell.getByRole('button', { name: '9841000001' }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string }).__opened)).toBe('tel://9841000001');

    // Another user sees both offers, and has none of their own to delete.
    await signUp(page, 'Hari Gurung');
    await tab(page, 'My Orders').click();
    await expect(page.getByText('No Orders')).toBeVisible();
    await tab(page, 'All Orders').click();
    await page.locator('ion-toggle.oddlot-switch').click();
    await expect(orders(page).locator('.oddlot-card')).toContainText('By: Sita Karki');
    await expect(orders(page).locator('.oddlot-card').getByRole('button', { name: 'Delete' })).toHaveCount(0);

    // The poster deletes her own.
    await signUp(page, 'Sita Karki');
    await tab(page, 'My Orders').click();
    const mine = page.getByRole('list', { name: 'My orders' }).locator('.oddlot-card');
    await expect(mine).toHaveCount(2);
    await mine.filter({ hasText: 'Rs. 300' }).click();
    await page.locator('ion-modal').getByText('Delete').click();
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText('Rs. 250.00');
  });
});

test('posting while the contact list is still closing goes back to the board, every time', async ({ page, stack }) => {
  test.slow();
  await page.clock.setFixedTime(TODAY);
  await openHome(page, stack.url);
  await signUp(page, 'Gita Rai');
  await openBoard(page);
  const contacts = ['Phone Number', 'Viber Number', 'Imo Number'];
  for (const [index, contact] of contacts.entries()) {
    await startEntry(page);
    await fillOffer(page, { quantity: String(index + 1), price: '100' });
    await page.locator('form.oddlot-form:visible ion-select').click();
    await page.locator('ion-popover').getByText(contact, { exact: true }).click();
    // Straight on, as a quick thumb does: the list has not finished closing when the write is confirmed.
    await page.locator('form.oddlot-form:visible ion-button[type="submit"]').dispatchEvent('click');
    await expect(page.locator('form.oddlot-form:visible')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'Odd Lot' })).toBeVisible();
    await expect(orders(page).locator('.oddlot-card')).toHaveCount(index + 1);
  }
});
