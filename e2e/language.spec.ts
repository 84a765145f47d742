/*
 * Checks which language the app starts in and what a switch changes. Each `describe` sets the
 * browser's locale, which decides the language of a first visit. The English test then switches on
 * the settings screen, and follows the choice to the home and through a reload.
 * `recordNepaliTexts` watches the requests along the way, to show that the Nepali texts are loaded
 * only once they are wanted.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

// The texts of the screens that read through the translation library so far.
const NEPALI_SETTINGS = ['सेटिङ', 'गृहपृष्ठमा ग्राफ देखाउनुहोस्', 'गाढा थिम', 'मिति', 'भाषा', 'मुख्य रङ', 'सहायक रङ'];

/** Whether the page fetched the Nepali texts, which are a chunk of their own. */
function recordNepaliTexts(page: Page): () => boolean {
  let fetched = false;
  // Has to be attached before the first navigation, since requests made earlier are not reported
  // to it.
  page.on('request', (request) => {
    // The hyphen after `ne` is part of the match: `/assets/ne-a1b2.js` counts,
    // `/assets/news-a1b2.js` does not.
    if (/\/assets\/ne-[\w-]+\.js$/.test(new URL(request.url()).pathname)) fetched = true;
  });
  // Gives back a function, not the value, so that a test can ask again after later steps.
  return () => fetched;
}

test.describe('an English browser', () => {
  test.use({ locale: 'en-US' });

  test('starts in English without the Nepali texts, and switches the settings and the home to "नेपाली"', async ({
    page,
    stack,
  }) => {
    const nepaliFetched = recordNepaliTexts(page);
    await openHome(page, stack.url);
    await expect(page.getByTestId('market-badge')).toHaveText(/^Market (Open|Closed)$/);
    await expect(page.locator('.home-tab')).toHaveText(['Home', 'Portfolio', 'Market', 'Watchlist', 'More']);
    await page.goto(`${stack.url}/settings`);
    await expect(page.getByText('Dark Theme')).toBeVisible();
    // Asked after both the home and the settings have been drawn, so neither of them needed the
    // Nepali chunk.
    expect(nepaliFetched()).toBe(false);

    const language = page.locator('ion-segment.settings-language');
    await language.locator('ion-segment-button', { hasText: 'नेपाली' }).click();
    for (const text of NEPALI_SETTINGS) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    await expect(page.locator('ion-segment.settings-dates ion-segment-button')).toHaveText(['ई.सं.', 'वि.सं.', 'दुवै']);
    await expect(page.getByText('Dark Theme')).toHaveCount(0);
    expect(nepaliFetched()).toBe(true);

    await page.goBack();
    await expect(page.getByTestId('market-badge')).toHaveText(/^बजार (खुला|बन्द)$/);
    await expect(page.locator('.overview-asof')).toHaveText(/ सम्मको$/);
    await expect(page.locator('.home-tab')).toHaveText(['गृह', 'पोर्टफोलियो', 'बजार', 'वाचलिस्ट', 'थप']);
    await expect(page.locator('.adu-cell').first()).toHaveText(/^बढेका: /);
    await expect(page.getByTestId('top-data').locator('.panel-title').first()).toHaveText('सबैभन्दा बढी बढेका');
    await expect(page.locator('.interval-select ion-select-option')).toHaveText([
      '१ दिन',
      '१ हप्ता',
      '१ महिना',
      '१ त्रैमास',
      '१ वर्ष',
    ]);
    // The row is read as one text, so its four headings run together without spaces between the
    // cells.
    await expect(page.getByTestId('top-data').locator('.trade-heading').first()).toHaveText(
      'चिन्हपरिवर्तनपरिवर्तन %अन्तिम मूल्य',
    );
    // The choice outlasts a reload.
    await page.reload();
    await expect(page.getByTestId('market-badge')).toHaveText(/^बजार (खुला|बन्द)$/);
  });
});

test.describe('a Nepali browser', () => {
  test.use({ locale: 'ne-NP' });

  test('starts in Nepali', async ({ page, stack }) => {
    await page.goto(`${stack.url}/settings`);
    await expect(page.getByText('गाढा थिम')).toBeVisible();
    await expect(page.locator('ion-segment.settings-language ion-segment-button.segment-button-checked')).toHaveText(
      'नेपाली',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'ne');
  });

  test("the splash types its line in Nepali, before the app's texts are in", async ({ page, stack }) => {
    // `commit` returns as soon as the document starts to arrive. Waiting for the full load could
    // miss the splash.
    await page.goto(stack.url, { waitUntil: 'commit' });
    // The expectation retries until the whole line stands there, with the `_` at its end.
    await expect(page.locator('.splash-tagline')).toHaveText('तपाईंको लगानी व्यवस्थापनका लागि_');
  });
});
