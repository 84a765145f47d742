import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { closedMarketAsOf } from './market-status';
import { openAddForm, signUp } from './signed-in';

// The phone's clock reads 10:00 on Wednesday 23 December 2026 in Nepal: 8 Poush 2083. The market closed on Sunday
// 20 December (5 Poush 2083) at 3 PM. Nothing here reads the machine's clock or zone.
const NOW = new Date('2026-12-23T10:00:10+05:45');
const CLOSE_NEPAL = '2026-12-20T15:00:00';

test.use({ timezoneId: 'Asia/Kathmandu' });
test.afterEach(({ stack }) => stack.market!.clearFaults());

/** In the open picker, on BS, goes `back` months from the one it opens on, taps a day and confirms it. */
async function pickBsDay(page: Page, label: string, opensOn: string, back = 0): Promise<void> {
  const sheet = page.locator('ion-modal.date-sheet');
  const month = sheet.getByTestId('bs-month');
  await expect(month).toBeVisible();
  await expect(month.locator('.bs-month-title')).toContainText(opensOn);
  for (let i = 0; i < back; i++) await sheet.getByRole('button', { name: 'Previous month' }).click();
  await month.getByRole('button', { name: label, exact: true }).click();
  await expect(month.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(month).toHaveCount(0);
}

test('with BS chosen, the home, the price list, the reminders and a transaction read and pick Bikram Sambat days', async ({
  page,
  stack,
}) => {
  closedMarketAsOf(stack, CLOSE_NEPAL);
  await page.clock.setFixedTime(NOW);
  await openHome(page, stack.url);
  await expect(page.getByTestId('overview')).toContainText('As of Dec 20, 2026 3:00:00 PM NPT (5 Poush 2083)');

  await page.goto(`${stack.url}/settings`);
  const dates = page.locator('ion-segment.settings-dates');
  const chosen = dates.locator('ion-segment-button.segment-button-checked');
  await expect(chosen).toHaveText('Both');
  await dates.locator('ion-segment-button', { hasText: 'BS' }).click();
  await expect(chosen).toHaveText('BS');
  await page.goBack();
  await expect(page.getByTestId('overview')).toContainText('As of 5 Poush 2083 3:00:00 PM NPT');

  // The price list's past day, picked on the BS calendar, which opens on today's month.
  await page.goto(`${stack.url}/price`);
  await expect(page.locator('ion-title:visible .price-title-date')).toHaveText('5 Poush 2083 3:00:00 PM NPT');
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const nextMonth = page.locator('ion-modal.date-sheet').getByRole('button', { name: 'Next month' });
  await expect(nextMonth).toBeDisabled();
  await expect(page.getByRole('button', { name: '9 Poush 2083', exact: true })).toBeDisabled();
  await pickBsDay(page, '1 Poush 2083', 'Poush 2083');
  await expect(page.locator('ion-title:visible .price-title')).toHaveText('Stock Prices1 Poush 2083');

  // A reminder on a BS day, listed in BS.
  await page.goto(`${stack.url}/reminder`);
  await page.getByRole('button', { name: 'Add Reminder' }).click();
  await pickBsDay(page, '10 Poush 2083', 'Poush 2083');
  const time = page.locator('ion-modal.date-sheet ion-datetime[data-kind="time"]');
  await time.getByRole('button', { name: 'Done' }).click();
  await expect(time).toHaveCount(0);
  const details = page.locator('ion-modal[aria-label="Reminder Details"]');
  await details.getByLabel('Remarks').fill('Book close of NABIL');
  await details.getByText('Set', { exact: true }).click();
  await expect(page.locator('ion-item', { hasText: 'Book close of NABIL' })).toContainText(
    'Fri, 10 Poush 2083 10:00:00 AM',
  );

  // A transaction dated on a BS day, in the form and on the stock's screen.
  await openHome(page, stack.url);
  await signUp(page, 'Gita Thapa');
  await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
  await expect(page.locator('ion-title', { hasText: "Gita's Portfolio" })).toBeVisible();
  const form = await openAddForm(page, 'NABIL');
  const day = form.getByLabel('Enter Transaction Date');
  await expect(day).toHaveValue('Wed, 8 Poush 2083');
  await day.click();
  // The calendar opens on the form's day: one month back to Mangsir.
  await pickBsDay(page, '2 Mangsir 2083', 'Poush 2083', 1);
  await expect(day).toHaveValue('Wed, 2 Mangsir 2083');
  await form.locator('ion-button', { hasText: 'Add Stock' }).click();
  await page.getByRole('button', { name: 'NABIL', exact: true }).filter({ visible: true }).click();
  await expect(page.locator('.transaction-date:visible').first()).toHaveText('Wed, 2 Mangsir 2083');
});

test('a corrected month-length table from the server moves the days it corrects, offline too', async ({
  page,
  stack,
}) => {
  await page.clock.setFixedTime(NOW);
  // The app installed on the phone with the table it was built with; a correction comes later.
  await page.goto(`${stack.url}/settings`);
  await page.locator('ion-segment.settings-dates ion-segment-button', { hasText: 'BS' }).click();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The served table with a day moved from Falgun 2083 to Mangsir 2083: Poush starts a day later, and 23 December
  // 2026 is 7 Poush, not 8.
  // On the context: every page load of the test gets it.
  await page.context().route('**/bs-calendar.json', async (route) => {
    const response = await route.fetch();
    const table = (await response.json()) as { years: Record<string, number[]> };
    const months = table.years['2083']!;
    months[7] = months[7]! + 1;
    months[10] = months[10]! - 1;
    await route.fulfill({ response, json: table });
  });
  // Dates written before the served table is in use the built one: the picker is opened once it has come.
  const served = page.waitForResponse('**/bs-calendar.json');
  await page.goto(`${stack.url}/reminder`);
  await served;
  await page.getByRole('button', { name: 'Add Reminder' }).click();
  const month = page.locator('ion-modal.date-sheet').getByTestId('bs-month');
  await expect(month.getByRole('button', { name: '7 Poush 2083', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Offline, the correction still holds, though the only table the phone has besides is the one it was built with.
  await page.context().unroute('**/bs-calendar.json');
  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Add Reminder' }).click();
  await expect(month.getByRole('button', { name: '7 Poush 2083', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('with BS chosen, a price-history range is picked on BS months and its rows are dated in BS', async ({
  page,
  stack,
}) => {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(() => localStorage.setItem('sharelo.default.dates', JSON.stringify('BS')));
  await openHome(page, stack.url);
  await page.goto(`${stack.url}/profile/NABIL`);
  await page.locator('ion-segment-button', { hasText: 'Price History' }).click();
  const header = page.locator('.history-header');
  await expect(header).toHaveText('1 Year History');
  await header.click();
  const sheet = page.locator('ion-modal.range-sheet');
  const month = sheet.getByTestId('bs-month');
  await sheet.locator('.range-bs-field', { hasText: 'From:' }).click();
  await expect(month.locator('.bs-month-title')).toContainText('Poush 2083');
  await sheet.getByRole('button', { name: 'Previous month' }).click();
  await month.getByRole('button', { name: '1 Mangsir 2083', exact: true }).click();
  await sheet.locator('.range-bs-field', { hasText: 'To:' }).click();
  await sheet.getByRole('button', { name: 'Previous month' }).click();
  await month.getByRole('button', { name: '29 Mangsir 2083', exact: true }).click();
  await expect(sheet.locator('.range-bs-field', { hasText: 'To:' })).toHaveText('To: 29 Mangsir 2083');
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(header).toHaveText('2083/8/1 - 2083/8/29');
  const days = page.locator('.history-row.colored span:first-child');
  await expect(days.first()).toBeVisible();
  expect((await days.allTextContents()).every((day) => /^2083-08-(0[1-9]|[12]\d)$/.test(day))).toBe(true);
});

test('with both calendars, the Live and Top Trades titles show AD and BS on a tap, and AD again on another', async ({
  page,
  stack,
}) => {
  closedMarketAsOf(stack, CLOSE_NEPAL);
  await openHome(page, stack.url);
  await page.goto(`${stack.url}/live`);
  const date = page.locator('ion-title:visible .price-title-date');
  await expect(date).toHaveText('Dec 20, 2026 3:00:00 PM NPT');
  await date.click();
  await expect(date).toHaveText('5 Poush 2083 3:00:00 PM NPT');
  await date.click();
  await expect(date).toHaveText('Dec 20, 2026 3:00:00 PM NPT');

  await page.goto(`${stack.url}/toptrades`);
  const topTrades = page.locator('ion-title:visible small [role="button"]');
  await expect(topTrades).toHaveText('Dec 20, 2026 3:00:00 PM NPT');
  await topTrades.click();
  await expect(topTrades).toHaveText('5 Poush 2083 3:00:00 PM NPT');
});
