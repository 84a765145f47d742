import { expect, test } from './harness';

const MENU = [
  'IPO Approved',
  'IPO Pipeline',
  'Right Share Approved',
  'Right Share Pipeline',
  'Debenture Approved',
  'Debenture Pipeline',
  'Mutual Fund Schemes Approved',
  'Mutual Fund Schemes Pipeline',
  'Bonus Share Registered',
];

test.describe('the SEBON issues screens', () => {
  test('"Bonus Share Registered" asks for its path as the site spells it; rows have the eye only with a document', async ({
    page,
    stack,
  }) => {
    const market = stack.market!;
    await page.goto(`${stack.url}/sebon`);
    // The array form checks number and order too: exactly these nine entries, in this sequence.
    await expect(page.locator('ion-item')).toHaveText(MENU);
    await page.getByText('Bonus Share Registered').click();
    await expect(page.locator('ion-title', { hasText: 'BONUS SHARE SEGISTERED' })).toBeVisible();
    await expect(page.locator('.issue-card')).toHaveCount(3);
    expect(market.requests.some((r) => r.host === 'sebon' && r.path === 'bonus-share-segistered')).toBe(true);

    const withDocument = page.locator('.issue-card', { hasText: 'Nabil Bank Ltd. (12%)' });
    const without = page.locator('.issue-card', { hasText: 'Butwal Power Company Ltd. (5%)' });
    await expect(without.getByRole('button')).toHaveCount(0);
    // The wait starts before the click and is awaited after it. Started later, it could miss a tab
    // that opens at once; awaited here, it would block the click that opens the tab.
    const popup = page.context().waitForEvent('page');
    await withDocument.getByRole('button').click();
    expect((await popup).url()).toMatch(/bonus-share-segistered-1-en\.pdf$/);
  });

  test('an empty list says so; a failed one shows the error view until "Retry" brings it', async ({ page, stack }) => {
    const market = stack.market!;
    await page.goto(`${stack.url}/sebon/mfs-pipeline`);
    await expect(page.getByText('No issues in this list')).toBeVisible();

    market.setFault('sebon', { kind: 'status', status: 503, path: 'ipo-pipeline' });
    try {
      await page.goto(`${stack.url}/sebon/ipo-pipeline`);
      await expect(page.getByText('An error occured')).toBeVisible();
      // The fault is lifted before the press, so the retry gets the real list and its two cards.
      market.clearFaults();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('.issue-card')).toHaveCount(2);
    } finally {
      // Covers the case where an expectation fails before the fault is lifted above.
      market.clearFaults();
    }
  });
});
