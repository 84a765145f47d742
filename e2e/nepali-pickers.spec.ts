/*
 * Opens the app's date pickers under a fixed clock and checks that what they draw is in the chosen
 * language. One test body serves three screens from a table, and the reminder's row goes on to the
 * time picker that follows the day. The Nepali checks gather the visible texts, shadow roots
 * included, and refuse Latin letters. Clock and settings are put in place before the first
 * navigation, so the app starts with them.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test, storedSettings } from './harness';

// The phone's clock reads 10:00 on Sunday 3 January 2027 in Nepal: 19 Poush 2083. Nothing reads the machine's clock.
const NOW = new Date('2027-01-03T10:00:00+05:45');

test.use({ timezoneId: 'Asia/Kathmandu', locale: 'ne-NP' });

/** Every text the sheet shows, those Ionic draws inside its own parts included. */
function shownTexts(sheet: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use only `root` and the page's own globals; the
  // strings are copied back to the test.
  return sheet.evaluate((root) => {
    const texts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        // A text node cannot be asked whether it is visible, so its parent answers. Text directly
        // under a shadow root has no parent element and is left out.
        if (text && parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) texts.push(text);
        return;
      }
      // `childNodes` does not reach into a shadow root, so that tree is walked separately, before
      // the host's own children.
      const shadow = (node as Element).shadowRoot;
      if (shadow) walk(shadow);
      node.childNodes.forEach(walk);
    };
    walk(root);
    return texts;
  });
}

async function expectAllNepali(sheet: Locator): Promise<void> {
  // Digits and punctuation pass, so "23" is accepted while "AM" is not. A sheet with no text would
  // pass too, which is why callers first wait for a text they expect.
  expect((await shownTexts(sheet)).filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
}

const NEPALI_WEEKDAYS = ['आइत', 'सोम', 'मङ्गल', 'बुध', 'बिही', 'शुक्र', 'शनि'];

for (const { where, route, button, sheet } of [
  { where: 'the exchange-rate day', route: 'forex', button: 'मिति छान्नुहोस्', sheet: 'ion-modal.forex-date-modal' },
  { where: "the price list's past day", route: 'price', button: 'मिति छान्नुहोस्', sheet: 'ion-modal.date-sheet' },
  { where: "a reminder's day and time", route: 'reminder', button: 'रिमाइन्डर थप्नुहोस्', sheet: 'ion-modal.date-sheet' },
]) {
  test(`in Nepali, ${where} is picked on calendars that name their months and weekdays in Nepali`, async ({
    page,
    stack,
  }) => {
    await page.clock.setFixedTime(NOW);
    await storedSettings(page, { language: 'ne', nepaliDigits: true, dates: 'Both' });
    await page.goto(`${stack.url}/${route}`);
    await page.getByRole('button', { name: button }).click();
    const picker = page.locator(sheet);

    // Both calendars open on AD: January of 2027, Sunday first.
    await expect(picker.getByText('जनवरी २०२७', { exact: true })).toBeVisible();
    // The check is strict: a weekday name found on two elements of the sheet fails it, as a
    // missing one does.
    for (const weekday of NEPALI_WEEKDAYS) await expect(picker.getByText(weekday, { exact: true })).toBeVisible();
    await expectAllNepali(picker);

    await picker.locator('ion-segment-button', { hasText: 'वि.सं.' }).click();
    await expect(picker.getByText('पुस २०८३', { exact: true })).toBeVisible();
    for (const weekday of NEPALI_WEEKDAYS) await expect(picker.getByText(weekday, { exact: true })).toBeVisible();
    await expectAllNepali(picker);

    if (route === 'reminder') await expectNepaliTime(page);
  });
}

/** Confirms the day and finds the time picker that follows in Nepali, on a 24-hour clock. */
async function expectNepaliTime(page: Page): Promise<void> {
  await page.locator('ion-modal.date-sheet').getByRole('button', { name: 'भयो' }).click();
  const time = page.locator('ion-modal.date-sheet ion-datetime[data-kind="time"]');
  await expect(time).toBeVisible();
  // A 24-hour clock: no "AM" or "PM" to name.
  await expect(time.getByText('23', { exact: true }).first()).toBeAttached();
  await expectAllNepali(page.locator('ion-modal.date-sheet'));
}

test('in English, the calendars keep their English names', async ({ page, stack }) => {
  await page.clock.setFixedTime(NOW);
  await storedSettings(page, { language: 'en' });
  await page.goto(`${stack.url}/price`);
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const picker = page.locator('ion-modal.date-sheet');
  await expect(picker.getByText('January 2027', { exact: true })).toBeVisible();
  await picker.locator('ion-segment-button', { hasText: 'BS' }).click();
  await expect(picker.getByText('Poush 2083', { exact: true })).toBeVisible();
});

test("in Nepali, a price history's range is picked on AD months named in Nepali, not on the browser's own fields", async ({
  page,
  stack,
}) => {
  await page.clock.setFixedTime(NOW);
  await storedSettings(page, { language: 'ne', nepaliDigits: true, dates: 'Both' });
  await page.goto(`${stack.url}/home`);
  await page.goto(`${stack.url}/profile/NABIL`);
  await page.locator('ion-segment-button', { hasText: 'मूल्य इतिहास' }).click();
  await page.locator('.history-header').click();
  const sheet = page.locator('ion-modal.range-sheet');
  await expect(sheet.locator('input[type="date"]')).toHaveCount(0);
  const month = sheet.getByTestId('ad-month');
  await expect(month.locator('.bs-month-title')).toContainText('जनवरी २०२७');
  // 1 January 2027 is two days before the fixed Sunday, hence a Friday. The name is matched whole:
  // weekday, month, day and year.
  await month.getByRole('button', { name: 'शुक्र, जनवरी १, २०२७', exact: true }).click();
  await expectAllNepali(sheet);
});
