/*
 * Opens the market screens in a Nepali browser and looks for English left in the app's own texts.
 * For each screen a list of selectors names the places to read; `expectNepali` waits until texts
 * stand there and then fails on those with a Latin letter. Names that come from the sources are
 * kept out by the choice of selectors, so a selector that also matches such a name would fail the
 * test.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

test.use({ locale: 'ne-NP' });

// What a screen shows in Latin letters is either a name from the sources (symbols, companies, brokers, currencies,
// news, indices) or an English text that went round the translation library. The places listed for each screen hold
// the app's own texts only: headings, labels, tabs, buttons, empty states.
const LATIN = /[A-Za-z]/;

async function ownTexts(page: Page, places: string): Promise<string[]> {
  // `allInnerTexts` does not wait: it gives what is there at that moment, which may be nothing.
  // The caller has to poll.
  const texts = await page.locator(places).allInnerTexts();
  // Elements without text, such as a button with only an icon, are dropped so that they do not
  // count as texts found.
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

async function expectNepali(page: Page, places: string, count = 1): Promise<void> {
  // Without this wait, a screen that has not been drawn yet would pass, as an empty list holds no
  // Latin letters.
  await expect.poll(async () => (await ownTexts(page, places)).length).toBeGreaterThanOrEqual(count);
  // Comparing with an empty list makes a failure name the culprits: of "मिति" and "Date", only
  // "Date" would be listed.
  expect((await ownTexts(page, places)).filter((text) => LATIN.test(text))).toEqual([]);
}

test.describe('the market screens in Nepali', () => {
  test.beforeEach(async ({ page, stack }) => {
    // Puts the home into the history first, so that `goBack` has a page of the app to return to.
    await openHome(page, stack.url);
  });

  for (const { route, title, places } of [
    { route: 'stocks', title: 'सूचीकृत शेयरहरू', places: '.stock-heading span' },
    {
      route: 'floorsheets',
      title: 'फ्लोरसिट',
      places: '.fs-heading span, .fs-filter .label-text, .fs-filter ion-button',
    },
    { route: 'toptrades', title: 'शीर्ष कारोबार', places: '.top-tabs ion-label, .top-items th' },
    { route: 'brokers', title: 'सूचीकृत ब्रोकरहरू', places: '.broker-row p' },
    { route: 'forex', title: 'विदेशी विनिमय दर', places: '.forex-table th' },
    { route: 'news', title: 'समाचार', places: 'ion-title' },
    {
      route: 'compare',
      title: 'शेयर तुलना',
      places:
        '.compare-pickers .compare-label, .compare-vs, .compare-picker, .section-divider, .compare-row .compare-label',
    },
    { route: 'indices', title: 'बजार सूचकाङ्कहरू', places: '.index-table th' },
    { route: 'sebon', title: 'सेबोनका निष्कासनहरू', places: 'ion-list ion-label' },
    { route: 'sebon/ipo-approved', title: 'स्वीकृत आईपीओ', places: 'ion-title' },
  ]) {
    test(`${route} reads in Nepali but for the sources' names, and is left by the browser's back`, async ({
      page,
      stack,
    }) => {
      await page.goto(`${stack.url}/${route}`);
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      await expectNepali(page, places);
      await page.goBack();
      // The count must be zero: a screen merely hidden behind the home would still be found.
      await expect(page.locator('ion-title', { hasText: title })).toHaveCount(0);
    });
  }

  test("a company's profile reads in Nepali in every tab but for the sources' names", async ({ page, stack }) => {
    await page.goto(`${stack.url}/profile/NABIL`);
    await expect(page.locator('ion-title', { hasText: 'NABIL' })).toBeVisible();
    const tabs = page.locator('.profile-tabs ion-segment-button');
    await expect(tabs).toHaveText(['सामान्य जानकारी', 'फ्लोरसिट', 'ब्रोकर विश्लेषण', 'मूल्य इतिहास', 'लाभांश', 'तुलना']);
    // One entry per tab, in the order of the tabs above: the loop pairs them by index, so a tab
    // added or moved needs its entry in the same place.
    const places = [
      '.section-divider, .detail-row > span:first-child',
      '.fs-heading span, .fs-filter .label-text, .fs-pager ion-button, .fs-pager span',
      '.analysis-segment, .analysis-row > span:first-child',
      '.history-header, .history-row.table-heading span',
      '.dividend-row.table-heading span',
      '.compare-row .compare-label, .compare-vs, .section-divider',
    ];
    for (const [index, place] of places.entries()) {
      await tabs.nth(index).click();
      // At least two texts are asked for, so that a single heading does not stand for the tab.
      await expectNepali(page, place, 2);
    }
    // The loop ended on the last tab. Only the label before the sector is checked here, as the
    // sector's name comes from the sources.
    await tabs.nth(0).click();
    await expect(page.locator('.company-card p').first()).toHaveText(/^क्षेत्र: /);
  });
});
