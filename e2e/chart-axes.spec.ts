import { type Page } from '@playwright/test';
import { expect, openHome, test, storedSettings } from './harness';
import { signUp } from './signed-in';

// The phone's clock reads 10:00 on Wednesday 23 December 2026 in Nepal. Nothing reads the machine's clock or zone.
const NOW = new Date('2026-12-23T10:00:00+05:45');

test.use({ timezoneId: 'Asia/Kathmandu', locale: 'ne-NP' });

// A figure of a lakh or more in the Indian grouping, in Nepali digits: "१,६०,०००", "-२२,५०,०००".
const INDIAN_LAKHS = /^-?[०-९]{1,2}(,[०-९]{2})+,[०-९]{3}$/;
// The Western grouping of thousands ("160,000") or a Latin digit.
const NOT_OURS = /[0-9]|[०-९]{3},[०-९]{3}/;

/** Records every text the page paints on a canvas: the charts' axes and labels. */
async function recordCanvasTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const painted: string[] = [];
    (window as unknown as { __painted: string[] }).__painted = painted;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      painted.push(String(text));
      return fillText.call(this, text, ...rest);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __painted: string[] }).__painted.splice(0));
}

test("in Nepali with Nepali digits, the portfolio's charts write their figures as the app writes every figure", async ({
  page,
  stack,
}) => {
  await page.clock.setFixedTime(NOW);
  await storedSettings(page, { language: 'ne', nepaliDigits: true });
  const painted = await recordCanvasTexts(page);
  await openHome(page, stack.url);
  await signUp(page, 'Gita Thapa');
  await page.locator('.home-tab', { hasText: 'पोर्टफोलियो' }).click();
  // 20,000 units bought at 10: a gain of lakhs at any price the fixture market gives.
  await page.getByRole('button', { name: 'शेयर थप्नुहोस्' }).click();
  await page.getByLabel('खोज्नुहोस्', { exact: true }).fill('NABIL');
  await page
    .getByRole('listitem')
    .filter({ hasText: /^NABIL/ })
    .first()
    .click();
  const form = page.locator('.portfolio-form:visible');
  await form.getByLabel('कित्ता लेख्नुहोस्').fill('20000');
  await form.getByLabel('खरिद मूल्य लेख्नुहोस्').fill('10');
  await form.locator('ion-button', { hasText: 'शेयर थप्नुहोस्' }).click();
  await expect(form).toHaveCount(0);

  await painted();
  await page.locator('ion-segment-button:visible', { hasText: 'चार्ट' }).click();
  await page.getByRole('region', { name: 'प्रतिफल अनुपात' }).scrollIntoViewIfNeeded();
  await page.getByRole('region', { name: 'नेप्से सूचकाङ्कसँग तुलना' }).scrollIntoViewIfNeeded();
  const seen: string[] = [];
  await expect
    .poll(async () => {
      seen.push(...(await painted()));
      return seen.filter((text) => INDIAN_LAKHS.test(text));
    })
    .not.toEqual([]);
  expect(seen.filter((text) => NOT_OURS.test(text))).toEqual([]);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/home$/);
});
