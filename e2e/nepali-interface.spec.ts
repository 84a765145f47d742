import { type Page } from '@playwright/test';
import companies from '../fixtures/data/companies.json' with { type: 'json' };
import { type Stack, expect, openHome, test } from './harness';
import { closedMarketAsOf } from './market-status';
import { signUp } from './signed-in';

// The phone's clock reads 10:00 on Wednesday 23 December 2026 in Nepal: 8 Poush 2083. The market closed on Sunday
// 20 December (5 Poush 2083) at 3 PM. Nothing here reads the machine's clock or zone.
const NOW = new Date('2026-12-23T10:00:10+05:45');
const CLOSE_NEPAL = '2026-12-20T15:00:00';
const USER = 'Gita Thapa';

// Words in Latin letters that a Nepali screen may show: the app's name, the market's own names, as investors write
// them in Nepali too, and English offered under its own name.
const SAME_IN_NEPALI = ['Sharelo', 'SHARELO', 'NEPSE', 'English'];

/** Every word of the names the sources give (companies, symbols, sectors, instruments, indices) and the user's. */
function namesFromTheSources(stack: Stack): Set<string> {
  const words = new Set<string>(SAME_IN_NEPALI);
  const texts = [
    ...companies.flatMap((company) => [company.symbol, company.name, company.sector, company.instrument]),
    ...stack.market!.data.securities.flatMap((security) => [security.symbol, security.name]),
    ...stack.market!.data.indices.map((index) => index.name),
    USER,
  ];
  for (const text of texts) for (const word of latinWords(text)) words.add(word);
  return words;
}

function latinWords(text: string): string[] {
  return text.match(/[A-Za-z][A-Za-z0-9]*/g) ?? [];
}

/**
 * The texts on screen: every visible text node, in the page and in the open shadow roots of its components, and the
 * names and hints a screen reader or an empty field shows.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (element: Element | null) =>
      !!element && element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          if (parent && !['STYLE', 'SCRIPT'].includes(parent.tagName) && visible(parent)) {
            const text = node.textContent?.trim();
            if (text) found.push(text);
          }
          continue;
        }
        const element = node as Element;
        if (element.shadowRoot) walk(element.shadowRoot);
        if (!visible(element)) continue;
        for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = element.getAttribute(attribute)?.trim();
          if (value) found.push(value);
        }
      }
    };
    walk(document.body);
    return found;
  });
}

// What Ionic's time picker names its columns for a screen reader, fixed in its code with no way to set it.
const IONIC_OWN = ['Select an hour', 'Select a minute'];

/** The texts on screen with a Latin word that is not a name from the sources. */
async function englishLeft(page: Page, names: Set<string>): Promise<string[]> {
  const texts = (await shownTexts(page)).filter((text) => !IONIC_OWN.includes(text));
  return [...new Set(texts.filter((text) => latinWords(text).some((word) => !names.has(word))))];
}

test.use({ locale: 'en-US', timezoneId: 'Asia/Kathmandu' });

test('in "नेपाली" with BS dates, the home, Live, a profile, the portfolio and the reminder form show no English but names from the sources', async ({
  page,
  stack,
}) => {
  closedMarketAsOf(stack, CLOSE_NEPAL);
  await page.clock.setFixedTime(NOW);
  await openHome(page, stack.url);
  const names = namesFromTheSources(stack);

  await page.goto(`${stack.url}/settings`);
  await page.locator('ion-segment.settings-language ion-segment-button', { hasText: 'नेपाली' }).click();
  const dates = page.locator('ion-segment.settings-dates');
  await dates.locator('ion-segment-button', { hasText: 'वि.सं.' }).click();
  await expect(dates.locator('ion-segment-button.segment-button-checked')).toHaveText('वि.सं.');
  expect(await englishLeft(page, names), 'the settings').toEqual([]);
  await page.goBack();

  // The home, its panels and its menu page.
  await expect(page.locator('.overview-asof')).toHaveText('पुस 5, 2083 15:00:00 नेपाल समय सम्मको');
  await expect(page.getByTestId('top-data').locator('.trade-row:not(.trade-heading)').first()).toBeVisible();
  expect(await englishLeft(page, names), 'the home').toEqual([]);
  await page.getByRole('button', { name: 'मेनु' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(400);
  expect(await englishLeft(page, names), 'the drawer').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.locator('.home-tab', { hasText: 'थप' }).click();
  await expect(page.locator('.menu-heading').first()).toHaveText('तपाईंको जानकारी');
  expect(await englishLeft(page, names), 'the menu page').toEqual([]);

  // Live, and a company's profile from its first row; each left by the back arrow.
  await page.locator('.home-tab', { hasText: 'बजार' }).click();
  await expect(page).toHaveURL(/\/live$/);
  await expect(page.locator('.price-row').first()).toBeVisible();
  expect(await englishLeft(page, names), 'Live').toEqual([]);
  await page.locator('.price-row').first().click();
  await expect(page).toHaveURL(/\/profile/);
  await page.waitForLoadState('networkidle');
  expect(await englishLeft(page, names), 'the profile').toEqual([]);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/live$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // The portfolio of a signed-in user.
  await signUp(page, USER);
  await page.locator('.home-tab', { hasText: 'पोर्टफोलियो' }).click();
  await expect(page.locator('ion-title', { hasText: 'Gitaको पोर्टफोलियो' })).toBeVisible();
  expect(await englishLeft(page, names), 'the portfolio').toEqual([]);
  // A holding added through the form, which dates it in BS, and its card.
  await page.getByRole('button', { name: 'शेयर थप्नुहोस्' }).click();
  await page.getByLabel('खोज्नुहोस्', { exact: true }).fill('NABIL');
  expect(await englishLeft(page, names), 'the company picker').toEqual([]);
  await page
    .getByRole('listitem')
    .filter({ hasText: /^NABIL/ })
    .first()
    .click();
  const form = page.locator('.portfolio-form:visible');
  await expect(form.getByLabel('कारोबार मिति छान्नुहोस्')).toHaveValue('बुध, पुस 8, 2083');
  expect(await englishLeft(page, names), 'the add form').toEqual([]);
  await form.getByLabel('कित्ता लेख्नुहोस्').fill('10');
  await form.getByLabel('खरिद मूल्य लेख्नुहोस्').fill('500');
  await form.locator('ion-button', { hasText: 'शेयर थप्नुहोस्' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText('NABIL', { exact: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await englishLeft(page, names), 'the portfolio with a holding').toEqual([]);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/home$/);

  // A reminder, its day picked on the BS calendar, which opens on today's month.
  await page.goto(`${stack.url}/reminder`);
  expect(await englishLeft(page, names), 'the reminders').toEqual([]);
  await page.getByRole('button', { name: 'रिमाइन्डर थप्नुहोस्' }).click();
  const sheet = page.locator('ion-modal.date-sheet');
  const month = sheet.getByTestId('bs-month');
  await expect(month.locator('.bs-month-title')).toContainText('पुस 2083');
  expect(await englishLeft(page, names), 'the BS date picker').toEqual([]);
  // The Gregorian calendar beside it, a tap away, in Nepali too; the day picked on it is kept.
  await sheet.locator('ion-segment.calendar-choice ion-segment-button', { hasText: 'ई.सं.' }).click();
  await expect(sheet.getByTestId('ad-month').locator('.bs-month-title')).toContainText('डिसेम्बर 2026');
  expect(await englishLeft(page, names), 'the AD date picker').toEqual([]);
  await sheet.locator('ion-segment.calendar-choice ion-segment-button', { hasText: 'वि.सं.' }).click();
  await month.getByRole('button', { name: 'पुस 10, 2083', exact: true }).click();
  await sheet.getByRole('button', { name: 'भयो' }).click();
  const time = page.locator('ion-modal.date-sheet ion-datetime[data-kind="time"]');
  await expect(time).toBeVisible();
  expect(await englishLeft(page, names), 'the time picker').toEqual([]);
  await time.getByRole('button', { name: 'भयो' }).click();
  const details = page.locator('ion-modal', { hasText: 'रिमाइन्डरको विवरण' });
  await expect(details).toBeVisible();
  expect(await englishLeft(page, names), 'the reminder form').toEqual([]);
  await details.getByLabel('कैफियत').fill('NABIL को बुक क्लोज');
  await details.getByText('राख्नुहोस्', { exact: true }).click();
  await expect(page.locator('ion-item', { hasText: 'NABIL को बुक क्लोज' })).toContainText('शुक्र, पुस 10, 2083 10:00:00');
  expect(await englishLeft(page, names), 'the reminders').toEqual([]);
});
