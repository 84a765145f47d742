/*
 * Checks in a real browser what several screens share: the frame that shows an outside page, the
 * legibility of primary-coloured text on the dark theme, and the order of the stock picker's
 * results. The frame tests intercept the outside address before opening the screen, so the answer,
 * or its absence, is under their control. The contrast tests store their settings before the app
 * starts, walk to the element and hand it to one helper, which reads two colours in the page and
 * turns them into a ratio here. The picker tests type a text and compare the top rows.
 */
import { type Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../src/config/settings';
import { expect, openHome, test } from './harness';

/**
 * The menu's "Privacy Policy" entry is expected to open this address: the routes below match on
 * it, and the first test compares the popup's URL with it.
 */
const TERMS = DEFAULT_SETTINGS.termsUrl;

/**
 * Any route for the outside address has to be registered before this is called, because the frame
 * may ask for its page as soon as the screen opens. It returns once the title is visible, which
 * says nothing about the frame's own content.
 */
async function openPrivacyPolicy(page: Page, url: string) {
  await openHome(page, url);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Privacy Policy').click();
  await expect(page.locator('ion-title', { hasText: 'Privacy Policy' })).toBeVisible();
}

test.describe('the web page screen', () => {
  test('shows the page in a frame under its title, with the way out to the browser in the bar', async ({
    page,
    stack,
  }) => {
    // The outside site, answered here: tests never reach the real one.
    await page
      .context()
      .route(`${TERMS}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Terms of use</h1>' }));
    await openPrivacyPolicy(page, stack.url);
    await expect(page.frameLocator('iframe.webview-frame').getByText('Terms of use')).toBeVisible();
    await expect(page.getByText('Page not showing?')).toBeVisible();

    // The wait starts before the click and is awaited after it: a popup that opened before anyone
    // listened would be missed.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open in browser' }).first().click();
    expect((await popup).url()).toBe(TERMS);
  });

  test('a page that does not come puts "Open in browser" forward after a few seconds', async ({ page, stack }) => {
    await page.context().route(`${TERMS}**`, () => {
      // Never answered, like a site that hangs or a frame the browser blanks.
    });
    // Installed before the navigation, so that the timers the app sets while loading already
    // belong to the clock the test moves.
    await page.clock.install();
    await page.goto(stack.url);
    // The steps of openPrivacyPolicy are spelled out here because the page's clock has to be moved
    // between them: this fires the timers due in the first 1.7 seconds.
    await page.clock.runFor(1700);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Privacy Policy').click();
    await expect(page.getByText('Page not showing?')).toBeVisible();
    // Runs 4.1 seconds of page time at once, enough for the message to be due, instead of really
    // waiting for them.
    await page.clock.runFor(4100);
    await expect(page.getByText('This page is taking long or cannot be shown inside the app.')).toBeVisible();
  });
});

/** WCAG's relative luminance of a computed colour, "rgb(r, g, b)" or "#rrggbb". */
function luminance(color: string): number {
  // Both notations occur: computed colours read as "rgb(...)", while a custom property keeps the
  // text it was written with. "#1a237e" is cut at 1, 3 and 5 into 26, 35 and 126. For the other
  // form the first three numbers count and an alpha is dropped.
  const channels = color.startsWith('#')
    ? [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16))
    : color
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
  // Undoes the sRGB gamma, since luminance is a sum of linear light. Channels up to 10 take the
  // straight branch (10 / 255 is about 0.0392); 128 takes the curve and gives about 0.216, not one
  // half.
  const [r, g, b] = channels.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0, with green counting most.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The contrast of an element's text against what it is drawn on: the nearest surface behind it with a colour of its
 * own, inside Ionic's components too (an item draws its background in its shadow root, the page in its content's).
 */
async function contrastOf(text: import('@playwright/test').Locator): Promise<number> {
  // A colour read mid-transition (a label turning to its focus colour) is neither the old one nor the new.
  await text.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
  const { color, ground } = await text.evaluate((element) => {
    // A clear background computes to "rgba(0, 0, 0, 0)", which the pattern rejects. A
    // half-transparent one ends in "0.5)" and so counts as a surface.
    const opaque = (value: string) => value !== '' && !/^rgba\(.*,\s*0\)$/.test(value) && value !== 'transparent';
    const behind = (start: Element): string => {
      for (let at: Element | null = start; at;) {
        const own = getComputedStyle(at).backgroundColor;
        if (opaque(own)) return own;
        // An item's or button's host can be clear while the element inside its shadow root paints
        // the surface, so that one is asked before moving outwards.
        const inner = at.shadowRoot?.querySelector('.item-native, .button-native');
        if (inner && opaque(getComputedStyle(inner).backgroundColor)) return getComputedStyle(inner).backgroundColor;
        // The walk ends at the page's content: its colour is taken from the custom property,
        // trimmed because such values can keep the spaces around them.
        if (at.tagName === 'ION-CONTENT') return getComputedStyle(at).getPropertyValue('--background').trim();
        // At the top of a shadow tree there is no parent element, so the walk crosses to the host.
        // In the document itself the root has no host, and the resulting null ends the loop.
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    return { color: getComputedStyle(element).color, ground: behind(element) };
  });
  // Sorted brightest first, so the ratio is at least 1 whether the text is lighter or darker than
  // its ground.
  const [light, dark] = [luminance(color), luminance(ground)].sort((a, b) => b - a);
  // Black on white gives 1.05 / 0.05 = 21, the highest possible; equal colours give 1.
  return (light! + 0.05) / (dark! + 0.05);
}

// The contrast the web's accessibility guidelines ask of text.
const READABLE = 4.5;

test('on the dark theme the way out to the browser reads clearly against the page', async ({ page, stack }) => {
  // An init script runs before the page's own scripts, so the app finds the setting at its first
  // start.
  await page.context().addInitScript(() => localStorage.setItem('sharelo.default.isDarkMode', 'true'));
  await page
    .context()
    .route(`${TERMS}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Terms</h1>' }));
  await openPrivacyPolicy(page, stack.url);
  // The bar has no background of its own: the page's shows through.
  expect(await contrastOf(page.locator('.webview-refused ion-button .button-native'))).toBeGreaterThanOrEqual(READABLE);
});

test.describe('on the dark theme, text in the primary colour reads clearly', () => {
  // The first-run indigo, and the darkest shades of the palette a user can pick it from.
  for (const primary of [undefined, 0xff1a237e, 0xff311b92, 0xff3e2723]) {
    // The mask drops the alpha byte for the title: 0xff1a237e becomes "#1a237e".
    test(`with ${primary === undefined ? 'the first-run primary' : '#' + (primary & 0xffffff).toString(16)}: the picker's field, the selected tab, a dialog's buttons`, async ({
      page,
      stack,
    }) => {
      test.setTimeout(60_000);
      // The colour is passed as an argument because the function runs in the page and cannot see
      // the loop's variable. It is stored as a decimal string, 0xff1a237e as "4279903102";
      // undefined leaves the key unset.
      await page.context().addInitScript((argb) => {
        localStorage.setItem('sharelo.default.isDarkMode', 'true');
        if (argb !== undefined) localStorage.setItem('sharelo.default.primaryColor', String(argb));
      }, primary);
      await openHome(page, stack.url);
      await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
      await page.locator('ion-checkbox').click();
      await page.getByText('Create Account').click();
      await page.getByLabel('Name').fill('Asha Lama');
      // The time in the address keeps it from clashing with an account made by an earlier pass of
      // this loop.
      await page.getByLabel('Email').fill(`asha${Date.now()}@example.com`);
      await page.getByLabel('Password').fill('a-long-secret');
      await page.getByText('Create Account').click();
      await page.getByRole('button', { name: 'Add Stock' }).click();

      const search = page.getByLabel('Search');
      // The click gives the field the focus, and the label is looked up under "has-focus": the
      // colour under test is the focused one.
      await search.click();
      const label = page.locator('ion-modal ion-input.has-focus .label-text-wrapper');
      await expect(label).toHaveText('Search');
      expect(await contrastOf(label)).toBeGreaterThanOrEqual(READABLE);
      await search.fill('NABIL');
      await page
        .getByRole('listitem')
        .filter({ hasText: /^NABIL/ })
        .first()
        .click();
      await page.locator('.portfolio-form:visible ion-button', { hasText: 'Add Stock' }).click();

      const tab = page.locator('ion-segment-button.segment-button-checked', { hasText: 'Overview' });
      await expect(tab).toBeVisible();
      expect(await contrastOf(tab)).toBeGreaterThanOrEqual(READABLE);

      await page.getByRole('button', { name: 'NABIL', exact: true }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Stock actions' }).click();
      await page.locator('ion-alert button', { hasText: 'Delete Stock' }).click();
      const question = page.locator('ion-alert', { hasText: 'Delete NABIL' });
      for (const name of ['Cancel', 'Delete']) {
        const button = question.getByRole('button', { name, exact: true });
        await expect(button).toBeVisible();
        expect(await contrastOf(button), name).toBeGreaterThanOrEqual(READABLE);
      }
      await question.getByRole('button', { name: 'Cancel', exact: true }).click();
      // The dialog has to be gone before the back button is pressed, as it lies over the page.
      await expect(question).toHaveCount(0);
      await page.locator('ion-back-button:visible').click();
      await expect(tab).toBeVisible();
    });
  }
});

test("on the dark theme, a calendar's Cancel and Done read clearly, and its chosen day keeps the primary", async ({
  page,
  stack,
}) => {
  await page.context().addInitScript(() => localStorage.setItem('sharelo.default.isDarkMode', 'true'));
  await page.goto(stack.url + '/price');
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const picker = page.locator('ion-modal.date-sheet ion-datetime');
  await expect(picker).toBeVisible();
  for (const name of ['Cancel', 'Done']) {
    const button = picker.locator('ion-buttons ion-button', { hasText: name });
    await expect(button).toBeVisible();
    expect(await contrastOf(button), name).toBeGreaterThanOrEqual(READABLE);
  }
  const chosen = picker.locator('.calendar-day-active');
  const toolbar = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--sharelo-toolbar').trim(),
  );
  // The toolbar colour is read as text and the day's as "rgb(...)", so one is converted to compare
  // them: rgb(26, 35, 126) becomes "#1a237e". The padding keeps a channel such as 5 at two digits,
  // "05".
  const hex = (rgb: string) =>
    '#' +
    (rgb.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map((v) => Number(v).toString(16).padStart(2, '0'))
      .join('');
  expect(hex(await chosen.evaluate((day) => getComputedStyle(day).backgroundColor))).toBe(toolbar.toLowerCase());
});

test.describe('the stock picker', () => {
  const cases = [
    // Several names start with "Upper"; the company whose symbol it is comes first.
    { typed: 'upper', first: ['UPPER', 'UHEWA', 'ULHC', 'USHEC', 'USHL'] },
    // The symbol itself, then the symbols that begin with it, then the names that do, each in symbol order.
    { typed: 'SANIMA', first: ['SANIMA', 'SANIMAPNP', 'SAEF2', 'SAGF', 'SGIC'] },
  ];
  for (const { typed, first } of cases) {
    test(`typing "${typed}" lists the symbol typed first, then symbols that begin with it, then names`, async ({
      page,
      stack,
    }) => {
      await openHome(page, stack.url);
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Compare Stocks' }).click();
      await page.getByRole('button', { name: 'Left company' }).click();
      await page.locator('ion-modal ion-input input').fill(typed);
      const symbols = page.locator('ion-modal .company-row-symbol');
      // Waits for the filtered list: allTextContents below reads whatever is there at that moment
      // and does not retry.
      await expect(symbols.first()).toHaveText(first[0]!);
      // Just the leading rows are compared; further matches may follow.
      expect((await symbols.allTextContents()).slice(0, first.length)).toEqual(first);
      await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByText('Sharelo', { exact: true }).first()).toBeVisible();
    });
  }
});
