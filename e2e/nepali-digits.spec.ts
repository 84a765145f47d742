/*
 * Takes one page from English to Nepali and back, reading the home's figure after each change made
 * on the settings screen. The steps share that page and its stored choices, so their order
 * matters: the digits toggle is there to click only once Nepali is chosen.
 */
import { expect, openHome, test } from './harness';

/**
 * Both patterns are anchored and hold one script each, so a half-converted figure such as "१२3.45"
 * matches neither.
 */
const ASCII_FIGURE = /^-?[0-9][0-9,]*\.[0-9]{2}$/;
const NEPALI_FIGURE = /^-?[०-९][०-९,]*\.[०-९]{2}$/;

test.use({ locale: 'en-US' });

test('the Nepali interface offers Nepali digits, off at first, and the home writes its figures in them', async ({
  page,
  stack,
}) => {
  await openHome(page, stack.url);
  const figure = page.locator('.overview-value');
  await expect(figure).toHaveText(ASCII_FIGURE);

  await page.goto(`${stack.url}/settings`);
  await expect(page.getByText('Dark Theme')).toBeVisible();
  // English writes its own digits: there is nothing to switch.
  await expect(page.locator('ion-toggle', { hasText: 'Nepali Digits' })).toHaveCount(0);
  await page.locator('ion-segment.settings-language ion-segment-button', { hasText: 'नेपाली' }).click();
  const digits = page.locator('ion-toggle', { hasText: 'नेपाली अङ्क' });
  await expect(digits).toHaveJSProperty('checked', false);
  await page.goBack();
  await expect(figure).toHaveText(ASCII_FIGURE);

  await page.goForward();
  await digits.click();
  await expect(digits).toHaveJSProperty('checked', true);
  await page.goBack();
  await expect(figure).toHaveText(NEPALI_FIGURE);
  // A reload drops what the page held in memory, so Nepali digits after it show that the choice
  // was stored.
  await page.reload();
  await expect(figure).toHaveText(NEPALI_FIGURE);

  // Back in English the figures are in ASCII digits again, the Nepali choice kept for a return to Nepali.
  await page.goto(`${stack.url}/settings`);
  await page.locator('ion-segment.settings-language ion-segment-button', { hasText: 'English' }).click();
  await expect(page.locator('ion-toggle', { hasText: 'Nepali Digits' })).toHaveCount(0);
  await page.goBack();
  await expect(figure).toHaveText(ASCII_FIGURE);
});
