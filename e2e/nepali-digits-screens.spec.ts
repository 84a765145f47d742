import { expect, test, storedSettings } from './harness';

// The phone's clock reads 10:00 on Sunday 3 January 2027 in Nepal. Nothing reads the machine's clock or zone.
const NOW = new Date('2027-01-03T10:00:00+05:45');

test.use({ timezoneId: 'Asia/Kathmandu', locale: 'ne-NP' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await storedSettings(page, { language: 'ne', nepaliDigits: true, dates: 'BS' });
});

test('in Nepali with Nepali digits, a SEBON list writes its days in Nepali digits, and is left by the back arrow', async ({
  page,
  stack,
}) => {
  await page.goto(`${stack.url}/sebon`);
  await page.getByText('स्वीकृत आईपीओ', { exact: true }).click();
  const subtitles = page.locator('.issue-subtitle');
  await expect(subtitles.first()).toBeVisible();
  for (const text of await subtitles.allTextContents()) expect(text).toMatch(/^[०-९]{4}-[०-९]{2}-[०-९]{2}$/);
  // The list's own arrow, in the bar that bears its title: the SEBON page behind it, with an arrow of its own, may
  // still be drawn while the list slides in.
  const bar = page.getByRole('banner').filter({ hasText: 'स्वीकृत आईपीओ' });
  await bar.getByRole('button', { name: 'पछाडि' }).click();
  await expect(page).toHaveURL(/\/sebon$/);
});

test('in Nepali, the calculator names its back arrow in Nepali, and is left by it', async ({ page, stack }) => {
  await page.goto(`${stack.url}/home`);
  await page.goto(`${stack.url}/calculator`);
  await expect(page.locator('ion-title', { hasText: 'क्यालकुलेटर' })).toBeVisible();
  await page.getByRole('button', { name: 'पछाडि' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test("in Nepali with Nepali digits, a company's dividend history writes every figure in Nepali digits", async ({
  page,
  stack,
}) => {
  await page.goto(`${stack.url}/home`);
  await page.goto(`${stack.url}/profile/NABIL`);
  await page.locator('ion-segment-button', { hasText: 'लाभांश' }).click();
  const cells = page.locator('.dividend-row:not(.table-heading) span');
  await expect(cells.first()).toBeVisible();
  const texts = await cells.allTextContents();
  expect(texts.filter((text) => /[0-9]/.test(text))).toEqual([]);
  expect(texts.some((text) => /^[०-९]{4}\/[०-९]{4}$/.test(text))).toBe(true);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/home$/);
});
