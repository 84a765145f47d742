/*
 * Tests the exchange rates screen with a fixed clock and prepared answers. The clock and the
 * answer are both set before the page opens, because the first load already depends on them. One
 * test moves from a day with rates to a day without, checking the title and the date asked for;
 * the other cancels the picker and expects neither the title nor the request log to change. Each
 * clears the market's faults at the end, as the market is shared within a worker.
 */
import { expect, test } from './harness';

// The page's clock and every NRB answer are the test's own, so no day of the real calendar matters.
const TODAY = new Date('2026-03-15T12:00:00+05:45');

/**
 * The yen has no sell rate, which brings out the "-" cell. Rates are strings and are expected as
 * given, so 142.10 keeps its last zero.
 */
const ratesOf = (day: string) => ({
  status: { code: 200 },
  data: {
    payload: [
      {
        date: day,
        rates: [
          { currency: { iso3: 'INR', name: 'Indian Rupee', unit: 100 }, buy: '160.00', sell: '160.15' },
          { currency: { iso3: 'USD', name: 'U.S. Dollar', unit: 1 }, buy: '142.10', sell: '142.70' },
          { currency: { iso3: 'JPY', name: 'Japanese Yen', unit: 10 }, buy: '9.41' },
        ],
      },
    ],
  },
});

test.describe('the exchange rates screen', () => {
  // Fixes the browser's zone, so the calendar day does not depend on the machine: noon at +05:45
  // is 06:15 UTC, and both the title and the request must say March 15.
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test("shows today's rates, then a day without rates, with the title on the day shown", async ({ page, stack }) => {
    const market = stack.market!;
    await page.clock.setFixedTime(TODAY);
    market.setFault('nrb', { kind: 'body', body: ratesOf('2026-03-15') });
    try {
      await page.goto(`${stack.url}/forex`);
      await expect(page.locator('ion-title')).toContainText('Exchange Rates');
      await expect(page.locator('ion-title')).toContainText('Sunday, March 15, 2026');
      const rows = page.getByRole('table', { name: 'Exchange rates' }).locator('tbody tr');
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(1).locator('td')).toHaveText(['USD (U.S. Dollar)', '1', '142.10', '142.70']);
      await expect(rows.nth(2).locator('td')).toHaveText(['JPY (Japanese Yen)', '10', '9.41', '-']);
      // Takes the latest request, since the shared log may hold earlier ones. One day is asked for
      // by giving it as both ends of the range.
      const asked = market.requests.filter((r) => r.host === 'nrb').at(-1)!;
      expect([asked.query.get('from'), asked.query.get('to')]).toEqual(['2026-03-15', '2026-03-15']);

      // Replaces the answer before a date is chosen, so the next request meets an empty list of
      // days.
      market.setFault('nrb', { kind: 'body', body: { status: { code: 200 }, data: { payload: [] } } });
      await page.getByRole('button', { name: 'Choose a date' }).click();
      const picker = page.locator('ion-datetime');
      // Reads min and max as properties of the element, which need not appear as attributes. The
      // upper end follows the fixed clock.
      expect(await picker.evaluate((el: HTMLElement & { min?: string; max?: string }) => [el.min, el.max])).toEqual([
        '2020-01-01',
        '2026-03-15',
      ]);
      // Days after today are offered as disabled.
      await expect(picker.locator('.calendar-day[data-day="16"][data-month="3"]')).toBeDisabled();
      await picker.locator('.calendar-day[data-day="10"][data-month="3"]').click();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('No exchange rates were published for this day.')).toBeVisible();
      await expect(page.locator('ion-title')).toContainText('Tuesday, March 10, 2026');
      expect(
        market.requests
          .filter((r) => r.host === 'nrb')
          .at(-1)!
          .query.get('from'),
      ).toBe('2026-03-10');
    } finally {
      market.clearFaults();
    }
  });

  test('a dismissed picker changes nothing', async ({ page, stack }) => {
    await page.clock.setFixedTime(TODAY);
    stack.market!.setFault('nrb', { kind: 'body', body: ratesOf('2026-03-15') });
    try {
      await page.goto(`${stack.url}/forex`);
      await expect(page.getByRole('table', { name: 'Exchange rates' }).locator('tbody tr')).toHaveCount(3);
      // Counted once the table is filled, so the opening request is already included and any later
      // one would show as a difference.
      const asked = stack.market!.requests.length;
      await page.getByRole('button', { name: 'Choose a date' }).click();
      await page.locator('ion-datetime .calendar-day[data-day="2"][data-month="3"]').click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal')).toBeHidden();
      await expect(page.locator('ion-title')).toContainText('Sunday, March 15, 2026');
      expect(stack.market!.requests.length).toBe(asked);
    } finally {
      stack.market!.clearFaults();
    }
  });
});
