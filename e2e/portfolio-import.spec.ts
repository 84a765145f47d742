/*
 * Drives the MeroShare import screen in a browser with sample CSV files, from the preview through
 * the written transactions to the portfolio's figures. Each test signs up a new user and reaches
 * the import through the portfolio menu. The first imports the samples and then offers them again
 * to see that nothing is added twice; the others cover the file button, the calendar of the
 * preview's dates, and a round trip through the CSV export and the JSON backup. Screenshots in
 * both themes are taken on the way, and each pair ends with the light theme set again.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { signUp } from './signed-in';

/**
 * Playwright resolves these relative paths against the working directory, so the tests have to be
 * started from the folder that holds `src`.
 */
const SAMPLES = 'src/screens/portfolio/controller/fixtures/meroshare';

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  // Ionic keeps the earlier pages of its stack in the DOM, hidden, so more than one menu button
  // can match; the filter takes the one on the page in front.
  await page.getByRole('button', { name: 'Portfolio menu' }).filter({ visible: true }).click();
  await page.locator('ion-action-sheet button', { hasText: entry }).click();
}

/**
 * Finds a figure by its label and gives a locator for the number in it. The label must match
 * exactly, so that a longer label containing it is not picked as well. The locator is looked up at
 * each use, so an `expect` on it retries until the figure has caught up.
 */
function summaryValue(page: Page, label: string) {
  return page
    .locator('.portfolio-summary .figure')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('strong')
    .filter({ visible: true });
}

/** Imports the sample history and WACC report into the open portfolio, giving the sale its price. */
async function importSamples(page: Page): Promise<void> {
  await openMenuEntry(page, 'Import from MeroShare');
  const screen = page.locator('.import-screen').filter({ visible: true });
  // Both files go in one call, because `setInputFiles` replaces whatever the input held before.
  await screen
    .locator('input[type=file]')
    .setInputFiles([`${SAMPLES}/history-every-code.csv`, `${SAMPLES}/wacc-report.csv`]);
  // The label carries the AD date here; with the Dates setting on BS it would read 2081-11-26, as
  // the calendar test shows, and this lookup would find nothing.
  await screen.getByLabel('Price of NABIL on 2025-03-10').fill('600');
  // The count in the button's name checks the preview too: with any other number of accepted rows
  // no button matches and the click times out.
  await screen.getByRole('button', { name: 'Import 6 transactions' }).click();
  await expect(page.getByText('Imported 6 transactions')).toBeVisible();
}

/** The screen as it stands, in the light theme and then the dark, under `.tmp/screens/`; it is left light. */
async function lightAndDark(page: Page, name: string): Promise<void> {
  // A page sliding in or a colour fading to the new theme would be caught half way: two frames let a change start,
  // then every finite animation, in the page and in Ionic's shadow roots, must have ended.
  const settled = async () => {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The roots are gathered again at each poll, so a shadow root attached in the meantime is
    // included. An animation without end, such as a spinner's, passes by its infinite end time;
    // otherwise the wait could never finish.
    await page.waitForFunction(() =>
      [document, ...[...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))].every(
        (root) =>
          root
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      ),
    );
  };
  await settled();
  await page.screenshot({ path: `.tmp/screens/${name}-light.png` });
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
  // The class on `html` shows that the setting has taken effect. Without this wait the animations
  // could be found at rest before the theme had begun to change, and the dark picture would be
  // taken light.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await settled();
  await page.screenshot({ path: `.tmp/screens/${name}-dark.png` });
  // The next call takes its light picture without setting the theme first, so it relies on this
  // step.
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(false));
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
}

const FIGURES = ['Current Units', 'Sold Units', 'Investment', 'Current Value', 'Sold Value', 'Total Holdings'];
/**
 * Reads the figures once, in the order of `FIGURES`, so two readings can be compared as arrays.
 * `textContent` does not wait for a value to settle: a caller first waits for a figure it knows,
 * as the export test does with Current Units.
 */
const figures = (page: Page) => Promise.all(FIGURES.map((label) => summaryValue(page, label).textContent()));

test.describe('portfolio import', () => {
  // Fixes the browser's time zone, so that the day a date falls on does not depend on the machine
  // running the tests.
  test.use({ timezoneId: 'Asia/Kathmandu' });

  test('a transaction history and a WACC report, previewed with their bad rows, then imported once', async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    await openHome(page, stack.url);
    await signUp(page, 'Sita Sharma');
    await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();

    // The import screen is left by its back arrow with nothing written.
    await openMenuEntry(page, 'Import from MeroShare');
    await expect(page.locator('ion-title:visible', { hasText: 'Import from MeroShare' })).toBeVisible();
    await page.locator('ion-back-button:visible').click();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();

    await openMenuEntry(page, 'Import from MeroShare');
    const screen = page.locator('.import-screen').filter({ visible: true });
    await screen
      .locator('input[type=file]')
      .setInputFiles([`${SAMPLES}/history-every-code.csv`, `${SAMPLES}/wacc-report.csv`]);
    await expect(screen.getByRole('listitem').filter({ hasText: 'wacc-report.csv: WACC report' })).toBeVisible();
    // A bad row is named with its file, line and reason, and does not hold back the good rows
    // beside it: the same files still offer six transactions below.
    const leftOut = screen.getByRole('list', { name: 'Rows left out' });
    await expect(leftOut).toContainText('history-every-code.csv, line 11: Date "2025-13-01" is not a date');
    await expect(leftOut).toContainText('history-every-code.csv, line 15: Unknown scrip "ZZZZ"');
    await expect(leftOut).toContainText('wacc-report.csv, line 3: WACC rate "N/A" is not a price');
    // Until the web fonts have loaded, text may be drawn in a fallback font of other widths, and
    // the picture would differ from run to run.
    await page.evaluate(() => document.fonts.ready);
    await leftOut.scrollIntoViewIfNeeded();
    await lightAndDark(page, 'import-preview');

    // The sale's price is not in either file: the import waits for it.
    await screen.getByRole('button', { name: 'Import 6 transactions' }).click();
    await expect(page.locator('ion-alert', { hasText: 'Cannot Import' })).toBeVisible();
    // The alert lies over the screen and has to be closed before the price can be typed. The
    // preview is kept beneath it, so the files need not be chosen again.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await screen.getByLabel('Price of NABIL on 2025-03-10').fill('600');
    // The six are NABIL's IPO, bonus, purchase and sale, UPPER's rights and HDL's IPO.
    await screen.getByRole('button', { name: 'Import 6 transactions' }).click();

    await expect(page.getByText('Imported 6 transactions')).toBeVisible();
    // A successful import closes its screen by itself, unlike the refused attempt above, which
    // left it open.
    await expect(page.locator('.import-screen').filter({ visible: true })).toHaveCount(0);
    // NABIL 40 IPO + 10 bonus + 50 bought - 20 sold, UPPER 10 rights, HDL 10 IPO.
    await expect(summaryValue(page, 'Current Units')).toHaveText('100');
    await expect(summaryValue(page, 'Sold Units')).toHaveText('20');

    // The returns beside the simple gain: a yearly rate where the flows give one, "N/A" and why where not.
    const returns = page.locator('.returns-panel').filter({ visible: true });
    // Only the form of the rate is checked, not its value: an optional minus sign, digits with
    // commas or a point, then the percent sign.
    await expect(returns.getByLabel('Money-weighted return (XIRR)')).toContainText(/-?[\d,.]+% a year/);
    // The text of neighbouring elements is joined without a space, which is why the percent sign
    // runs straight into "How the prices".
    await expect(returns.getByLabel('Time-weighted return')).toContainText(/-?[\d,.]+%How the prices/);
    await expect(returns.getByLabel('Dividend income')).toContainText('N/A: The dividend history gives no book-close');
    // A figure that cannot be worked out has to appear as "N/A" with its reason, never as the bare
    // result of a failed calculation.
    await expect(returns).not.toContainText('NaN');
    await returns.scrollIntoViewIfNeeded();
    await lightAndDark(page, 'returns');

    // A holding's own screen has its time-weighted return beside its XIRR, from its own past year's prices.
    await page.getByRole('button', { name: 'NABIL', exact: true }).filter({ visible: true }).click();
    // The stock's page is picked by its title, because the portfolio page beneath it stays in the
    // DOM with a returns panel of its own.
    const stockScreen = page.locator('div.ion-page', {
      has: page.locator('ion-title', { hasText: 'Nabil Bank Limited' }),
    });
    const holding = stockScreen.locator('.returns-panel');
    await expect(holding.getByLabel('Money-weighted return (XIRR)')).toContainText(/-?[\d,.]+% a year/);
    await expect(holding.getByLabel('Time-weighted return')).toContainText(/-?[\d,.]+%How the prices/);
    await expect(holding).not.toContainText('NaN');
    await holding.scrollIntoViewIfNeeded();
    await lightAndDark(page, 'holding-returns');
    await stockScreen.locator('ion-back-button').click();
    // During the slide back both pages are in view; waiting for the stock's page to go keeps the
    // next steps on the portfolio.
    await expect(stockScreen).toBeHidden();
    await expect(page.locator('ion-title:visible', { hasText: "Sita's Portfolio" })).toBeVisible();

    // The charts set the portfolio's value beside the NEPSE index of the same days.
    await page.locator('ion-segment-button:visible', { hasText: 'Charts' }).click();
    const benchmark = page.getByRole('region', { name: 'Against the NEPSE Index' });
    await expect(benchmark.getByRole('img', { name: 'Portfolio value against the NEPSE index' })).toBeVisible();
    await benchmark.scrollIntoViewIfNeeded();
    await lightAndDark(page, 'benchmark');
    await page.locator('ion-segment-button:visible', { hasText: 'Overview' }).click();

    // The same files again add nothing; My Shares shows where MeroShare's balances differ.
    await openMenuEntry(page, 'Import from MeroShare');
    // `screen` is a locator, looked up anew at each use, so it finds the import screen just opened
    // although it was first used on an earlier one.
    await screen
      .locator('input[type=file]')
      .setInputFiles([`${SAMPLES}/history-every-code.csv`, `${SAMPLES}/wacc-report.csv`, `${SAMPLES}/my-shares.csv`]);
    await expect(screen.getByText('6 already in the portfolio, left out.')).toBeVisible();
    // All six transactions were recognised as present, so the count is 0 and the button cannot be
    // pressed.
    await expect(screen.getByRole('button', { name: 'Import 0 transactions' })).toBeDisabled();
    const balances = screen.getByRole('table', { name: 'Balances that differ' });
    // The cells of a row run together in its text: `HDL1012-2` is HDL with 10 units in the
    // portfolio, 12 at MeroShare and a difference of -2, and `UPPER1020-10` is 10, 20 and -10.
    // NABIL has no row because only balances that differ are listed. An array here also fixes the
    // number and order of the rows.
    await expect(balances.getByRole('row')).toHaveText([
      'ScripPortfolioMeroShareDifference',
      'HDL1012-2',
      'UPPER1020-10',
    ]);
    await balances.scrollIntoViewIfNeeded();
    await lightAndDark(page, 'import-reconcile');

    // Including the demat credit of UPPER takes its units into the comparison.
    await screen.getByRole('checkbox').first().check();
    await expect(balances.getByRole('row')).toHaveText([
      'ScripPortfolioMeroShareDifference',
      'HDL1012-2',
      'UPPER1520-5',
    ]);

    // The screen is left without importing, so the ticked credit must not reach the portfolio:
    // Current Units stays at 100 and does not become 105.
    await page.goBack();
    await expect(page.locator('.import-screen').filter({ visible: true })).toHaveCount(0);
    await expect(summaryValue(page, 'Current Units')).toHaveText('100');
  });

  test("the file button is styled as the app's buttons, reached by the keyboard, and names the chosen file", async ({
    page,
    stack,
  }) => {
    await openHome(page, stack.url);
    await signUp(page, 'Gita Thapa');
    await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
    await openMenuEntry(page, 'Import from MeroShare');
    // Listened for from the start: the browser takes a moment to begin catching the chooser, and a key pressed
    // before then would open one no test sees.
    const chooser = page.waitForEvent('filechooser');
    const screen = page.locator('.import-screen').filter({ visible: true });
    const button = screen.getByLabel('Choose files');
    await expect(button).toHaveAttribute('type', 'file');

    // Gives the primary colour and the file button's background as the browser computes them in
    // the current theme.
    const colours = () =>
      button.evaluate((input) => {
        // A CSS variable's own text can be in any colour notation. Set as the colour of a probe
        // element it is resolved to the same computed form as the button's background, so the two
        // can be compared as strings. The probe must be in the document to inherit the variable,
        // and is removed as soon as it is read.
        const probe = document.createElement('span');
        probe.style.color = 'var(--ion-color-primary)';
        document.body.append(probe);
        const primary = getComputedStyle(probe).color;
        probe.remove();
        return { primary, button: getComputedStyle(input, '::file-selector-button').backgroundColor };
      });
    // Both colours are read again after each switch, as a theme can give the variable another
    // value; a colour fixed in the button's style would then fail in one of the two.
    for (const dark of [false, true]) {
      await page.evaluate((on) => window.__sharelo!.settings()!.setDarkMode(on), dark);
      const { primary, button: background } = await colours();
      expect(background, dark ? 'dark' : 'light').toBe(primary);
    }
    await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(false));

    // From the line above it, one Tab reaches the button and Enter opens the phone's file chooser.
    await screen.locator('.import-hint').click();
    // A click on plain text focuses nothing, but it sets the point from which the browser looks
    // for the next element to focus, so this Tab starts from the hint.
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await page.keyboard.press('Enter');
    // The file is handed to the chooser and not to the input, so this step succeeds only if a
    // chooser was really opened.
    await (await chooser).setFiles([`${SAMPLES}/wacc-report.csv`]);
    await expect(screen.getByRole('list', { name: 'Files' })).toHaveText('wacc-report.csv: WACC report');
    // A WACC report alone holds prices, not transactions: nothing is to add, and nothing was there to match.
    await expect(screen.getByRole('button', { name: 'Import 0 transactions' })).toBeDisabled();
    await expect(screen).not.toContainText('already in the portfolio');
    await lightAndDark(page, 'import-file-button');
  });

  test('the preview dates its rows in the calendar the Dates setting names', async ({ page, stack }) => {
    await openHome(page, stack.url);
    await signUp(page, 'Ram Bahadur');
    await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
    // 15 June 2023 is 32 Jestha 2080; 10 March 2025 is 26 Falgun 2081.
    for (const { style, first, second, sale } of [
      { style: 'AD', first: '2023-06-15', second: undefined, sale: '2025-03-10' },
      { style: 'BS', first: '2080-02-32', second: undefined, sale: '2081-11-26' },
      { style: 'Both', first: '2023-06-15', second: '2080-02-32', sale: '2025-03-10' },
    ] as const) {
      // The setting is changed before the import screen is opened, so each round builds its
      // preview with the style already in force.
      await page.evaluate((s) => window.__sharelo!.settings()!.setDateStyle(s), style);
      await openMenuEntry(page, 'Import from MeroShare');
      const screen = page.locator('.import-screen').filter({ visible: true });
      await screen.getByLabel('Choose files').setInputFiles([`${SAMPLES}/history-every-code.csv`]);
      const day = screen
        .getByRole('table', { name: 'Transactions to add' })
        .locator('tbody tr')
        .first()
        .locator('td')
        .first();
      // A string must match the whole text of the cell, so with `AD` or `BS` no second date may
      // follow. With `Both` the two dates are joined without a space, as `2023-06-152080-02-32`.
      await expect(day, style).toHaveText(second ? `${first}${second}` : first);
      // With `Both`, the price field is looked up by its AD date.
      await expect(screen.getByLabel(`Price of NABIL on ${sale}`), style).toBeVisible();
      // Going back drops the preview without importing it. The next round starts only when no
      // import screen is visible, or its locator could match the one still sliding out.
      await page.locator('div.ion-page', { has: screen }).locator('ion-back-button').click();
      await expect(screen).toHaveCount(0);
    }
  });

  test('a portfolio exported as CSV, deleted and imported from its export has the same figures', async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    await openHome(page, stack.url);
    await signUp(page, 'Hari Prasad');
    await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();
    await importSamples(page);
    await expect(summaryValue(page, 'Current Units')).toHaveText('100');
    const before = await figures(page);

    // The wait is set up before the click that starts the download, since an event fired earlier
    // would be missed.
    const downloaded = page.waitForEvent('download');
    await openMenuEntry(page, 'Export CSV');
    const download = await downloaded;
    // The file is named after the portfolio, which took the first word of the name signed up with.
    expect(download.suggestedFilename()).toBe('Hari-portfolio.csv');
    // `outputPath` gives a place of this test's own, so parallel tests do not overwrite each
    // other's files. The name chosen here is the one the preview shows later.
    const exported = test.info().outputPath('export.csv');
    await download.saveAs(exported);

    await openMenuEntry(page, 'Settings');
    await page.getByText('RESET PORTFOLIO').click();
    await page
      .locator('ion-alert', { hasText: 'ARE YOU SURE?' })
      .locator('button', { hasText: 'PROCEED ANYWAY' })
      .click();
    await expect(page.getByText('Portfolio Reset Successful')).toBeVisible();
    // The settings page lies on top of the portfolio's and comes after it in the DOM, so the last
    // back button is its own.
    await page.locator('ion-back-button').last().click();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();
    // The deleted portfolio is left; entering again makes a new one, into which the export goes.
    await expect(page.locator('ion-title', { hasText: 'Portfolio Settings' })).toBeHidden();
    await page.locator('ion-back-button:visible').click();
    await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
    await expect(page.locator('ion-title:visible', { hasText: "Hari's Portfolio" })).toBeVisible();
    await expect(page.getByText('Portfolio Empty')).toBeVisible();

    await openMenuEntry(page, 'Import from MeroShare');
    const screen = page.locator('.import-screen').filter({ visible: true });
    await screen.locator('input[type=file]').setInputFiles([exported]);
    await expect(screen.getByRole('listitem').filter({ hasText: 'export.csv: Sharelo export' })).toBeVisible();
    // No price is typed this time: the export already carries the one given for the sale, so the
    // import goes through at once.
    await screen.getByRole('button', { name: 'Import 6 transactions' }).click();
    await expect(page.getByText('Imported 6 transactions')).toBeVisible();
    await expect(summaryValue(page, 'Current Units')).toHaveText('100');
    // Equal units alone would not show that the prices survived; Investment and Sold Value are
    // compared here as well.
    expect(await figures(page)).toEqual(before);

    // The whole-account backup restores as a new portfolio beside the one there is, with the same figures.
    const backedUp = page.waitForEvent('download');
    await openMenuEntry(page, 'Back Up All Portfolios');
    const backup = await backedUp;
    expect(backup.suggestedFilename()).toBe('sharelo-backup.json');
    const backupFile = test.info().outputPath('sharelo-backup.json');
    await backup.saveAs(backupFile);
    await openMenuEntry(page, 'Import from MeroShare');
    // The same input takes the backup. The screen recognises it and offers to restore whole
    // portfolios instead of adding rows to the open one.
    await screen.locator('input[type=file]').setInputFiles([backupFile]);
    await expect(screen.getByRole('list', { name: 'Portfolios of the backup' })).toHaveText(
      'Hari (Individual): 6 transactions',
    );
    await screen.getByRole('button', { name: 'Restore 1 portfolio' }).click();
    await expect(page.getByText('Restored 1 portfolio')).toBeVisible();
    await expect(page.locator('.import-screen').filter({ visible: true })).toHaveCount(0);
    await expect(page.locator('ion-title:visible', { hasText: "Hari's Portfolio" })).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-title:visible', { hasText: "Hari's Portfolio" })).toHaveCount(0);
    // With two portfolios this entry leads to a list to choose from, where with a single one it
    // opened that portfolio directly.
    await page.locator('.home-tab', { hasText: 'Portfolio' }).click();
    const rows = page.locator('.portfolio-row-open').filter({ visible: true });
    await expect(rows).toHaveCount(2);
    await rows.nth(1).click();
    await expect(summaryValue(page, 'Current Units')).toHaveText('100');
    expect(await figures(page)).toEqual(before);
  });
});
