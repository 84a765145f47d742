/*
 * Drives the home tab and the frame around it in a real browser, comparing what is drawn with the
 * fixture market's own data. Faults on the market, held requests and a slowed phone stretch out
 * states that otherwise pass too quickly to check. Tests on the worker's shared stack clear their
 * faults in a `finally`, since the next test meets the same market. The tests about the server's
 * snapshot start a stack with the relay cache on and close it themselves.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, openHome, slowPhone, startStack, test } from './harness';

/**
 * A fault limited to this path fails the header's figures and leaves the host's other answers
 * alone, so the one "Retry" on the screen is the header's.
 */
const INDEX_HEADER_PATH = 'Modules/Admin/ShareApi/ShareApi.asmx/GetIndices';

/**
 * Gives entries such as "sensitive 1d" in the order the market recorded them. The record belongs
 * to the worker's stack and may hold requests of earlier tests, so callers look at the last entry
 * and not at the count.
 */
function graphRequests(stack: { market: { requests: { host: string; path: string; query: URLSearchParams }[] } }) {
  return stack.market.requests
    .filter((r) => r.host === 'bizMandu' && r.path.includes('indicesData'))
    .map((r) => `${r.query.get('indicesName')} ${r.query.get('period')}`);
}

/**
 * The keys are also the type of the `select` argument in `shown` and `pick`, so a misspelt name
 * fails to compile.
 */
const SELECTS = { Index: 'ion-select.index-select', Interval: 'ion-select.interval-select' };

/** The text a drop-down shows, drawn inside its shadow root. */
function shown(page: Page, select: keyof typeof SELECTS) {
  // Gives an empty string while the shadow root or its text is not there yet, so a caller that has
  // just loaded the page or changed a choice polls this rather than reading it once.
  return page
    .locator(SELECTS[select])
    .evaluate((el) => el.shadowRoot?.querySelector('[part~="text"], .select-text')?.textContent ?? '');
}

/** Another visitor opens the home on the same server first, and stays until `seen` has what the server fetched. */
async function visitedBefore(browser: Browser, url: string, seen: (other: Page) => Promise<void>): Promise<void> {
  // `browser.newPage()` opens a browser context of its own. Nothing this visitor stores reaches
  // the test's page, and only what the server keeps carries over.
  const other = await browser.newPage();
  await openHome(other, url);
  await seen(other);
  await other.close();
}

/** Holds the page's requests to `url` until the function it gives back is called. */
async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the resolver when it is returned.
  // The empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Awaited, so that the route is in place before the caller navigates. A request that comes after
  // the release finds the promise resolved and goes straight through.
  await page.route(url, async (route) => {
    await held;
    // A held request may be gone by the time of the release, its page closed or moved on.
    // Continuing it then rejects, which must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/**
 * Waits for the popover to leave, since a second pick made too early would find the old popover
 * still open beside its own.
 */
async function pick(page: Page, select: keyof typeof SELECTS, option: string) {
  await page.locator(SELECTS[select]).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('the home tab', () => {
  test('shows every market panel filled from the market', async ({ page, stack }) => {
    // Expected figures are read from the fixture and not written out, so the test holds for any
    // day's data and for an open or a closed market.
    const data = stack.market!.data;
    const nepse = data.indices[0]!;
    await openHome(page, stack.url);
    const overview = page.getByTestId('overview');
    await expect(overview).toContainText('NEPSE');
    await expect(overview).toContainText(nepse.value.toFixed(2));
    await expect(overview).toContainText(/As of \w{3} \d{1,2}, \d{4}/);
    await expect(page.getByTestId('market-badge')).toHaveText(data.isOpen ? 'Market Open' : 'Market Closed');
    const badge = await page.getByTestId('market-badge').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(badge).toBe(data.isOpen ? 'rgb(76, 175, 80)' : 'rgb(254, 103, 103)');

    const traded = data.securities.filter((s) => s.today.quantity > 0);
    // The counts are read when the panel is built; a first start may build it before the first prices are stored.
    await expect(async () => {
      // Each round leaves the home and comes back, which builds the panel again. The pattern needs
      // a number, so a panel still on its placeholder fails the round just as a zero does, and the
      // short timeout lets the next round start soon.
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(page.getByText(/^Advanced: \d+$/)).not.toHaveText('Advanced: 0', { timeout: 500 });
    }).toPass();
    await expect.poll(() => shown(page, 'Index')).toBe('NEPSE');
    expect(await shown(page, 'Interval')).toBe('1 Day');
    await expect(page.getByTestId('graph').locator('canvas')).toBeVisible();

    const gainers = page.getByRole('table', { name: 'Top Gainers' });
    // One heading row and five securities. Below, `nth(1)` is therefore the first security, and
    // its cell `nth(2)` is the "CH %" column.
    await expect(gainers.getByRole('row')).toHaveCount(6);
    await expect(gainers.getByRole('columnheader')).toHaveText(['SYM', 'Change', 'CH %', 'LTP']);
    await expect(gainers.getByRole('row').nth(1).getByRole('cell').nth(2)).toHaveText(/%$/);

    const summary = page.getByTestId('market-summary');
    await expect(summary).toContainText('Market Summary');
    await expect(summary).toContainText('Total Trades Scrips');
    // The fourth row counts the securities traded today, which the fixture gives as those with a
    // quantity above zero.
    await expect(summary.locator('.summary-row').nth(3)).toContainText(String(traded.length));
  });

  test('while the live list is held back, the counts panel shows its placeholder, never a zero', async ({
    page,
    stack,
  }) => {
    // Every service the live list can come from answers it late.
    const held = [
      ['meroLaganiApi', 'api/Market/LiveTrading'],
      ['bizMandu', 'stockPrice/all'],
      ['nepaliPaisaApi', 'Admin/PortfolioApi/V2/PortfolioApi.asmx/GetLiveData'],
      ['shareSansar', 'stocks'],
    ] as const;
    // Set before the page opens, so that the first request is already late. All four hosts are
    // slowed, as one left quick could fill the counts before the placeholders are looked at.
    for (const [host, path] of held) stack.market!.setFault(host, { kind: 'slow', delayMs: 4_000, path });
    try {
      await openHome(page, stack.url);
      await expect(page.getByTestId('overview')).toBeVisible();
      const panel = page.getByRole('button', { name: 'Stock Prices' });
      await expect(panel.locator('.adu-placeholder')).toHaveCount(3);
      await expect(panel).toHaveAttribute('aria-busy', 'true');
      await expect(panel.locator('.adu-cell')).toHaveText(['Advanced:', 'Declined:', 'Unchanged:']);
      // The splash covers the home, so it has to be gone before the screenshot is taken.
      await expect(page.locator('.splash-screen')).toHaveCount(0);
      await page.screenshot({ path: '.tmp/screens/home-counts-placeholder-light.png' });
      // Once the list is in, the counts take the placeholders' place.
      await expect(panel.getByText(/^Advanced: [1-9]\d*$/)).toBeVisible({ timeout: 15_000 });
      await expect(panel.locator('.adu-placeholder')).toHaveCount(0);
    } finally {
      // Runs after a failed check too; otherwise the four-second delays would stay on for the
      // worker's later tests.
      stack.market!.clearFaults();
    }
  });

  test('the counts show from the live list while the company list it is stored with is still on its way', async ({
    page,
    stack,
  }) => {
    let release = () => {};
    const companies = new Promise<void>((resolve) => (release = resolve));
    // The company list stays unanswered until `release` runs in the `finally`. Counts that waited
    // for it would never appear, and the check below would time out.
    await page.route('**/companies.json', async (route) => {
      await companies;
      await route.continue();
    });
    try {
      await openHome(page, stack.url);
      const panel = page.getByRole('button', { name: 'Stock Prices' });
      // The first digit must be 1 to 9, so "Advanced: 0" does not pass for a filled panel.
      await expect(panel.getByText(/^Advanced: [1-9]\d*$/)).toBeVisible({ timeout: 10_000 });
    } finally {
      release();
    }
  });

  test('the top gainers and losers are asked for together', async ({ page, stack }) => {
    const asked: string[] = [];
    await page.route('**/relay/nepaliPaisaApi/**/GetTop{Gainers,Losers}', async (route) => {
      // Were the second list asked for only after the first had come, `asked` would stop at 1, the
      // poll would time out and the table would not fill.
      asked.push(route.request().url());
      // Neither is answered before both have been asked for.
      await expect.poll(() => asked.length).toBe(2);
      await route.continue();
    });
    await openHome(page, stack.url);
    await expect(page.getByRole('table', { name: 'Top Gainers' }).getByRole('row')).toHaveCount(6);
  });

  test("a first visit draws the home's panels from the server's snapshot before their own answers come", async ({
    page,
    browser,
  }) => {
    // A server as deployed, sharing its answers between users.
    const stack = await startStack({ relayCache: true });
    // Does nothing until the hold is set, so the `finally` can call it even when the first
    // visitor's part fails.
    let release = () => {};
    try {
      // Another visitor has had the server fetch the day's figures.
      await visitedBefore(browser, stack.url, async (other) => {
        await expect(other.getByRole('table', { name: 'Top Gainers' }).getByRole('row')).toHaveCount(6);
        await expect(other.getByText(/^Advanced: [1-9]\d*$/)).toBeVisible();
      });

      // This visitor's own requests for the same figures are held until the home has been looked at.
      release = await holdRequests(page, /\/relay\/(?!bizMandu\/.*indicesData)/);
      // The held pattern lets bizMandu's `indicesData` through and stops every other relay request
      // of this page. The figures checked below therefore cannot be the relay's answers to this
      // page.
      await openHome(page, stack.url);
      const data = stack.market!.data;
      await expect(page.getByTestId('overview')).toContainText(data.indices[0]!.value.toFixed(2));
      await expect(page.getByRole('table', { name: 'Top Gainers' }).getByRole('row')).toHaveCount(6);
      const traded = data.securities.filter((s) => s.today.quantity > 0);
      await expect(page.getByTestId('market-summary').locator('.summary-row').nth(3)).toContainText(
        String(traded.length),
      );
      await expect(page.getByText(/^Advanced: [1-9]\d*$/)).toBeVisible();
    } finally {
      // The order matters: held requests are let go first, then the page closes, and the server
      // stops last, when this page no longer asks it for anything.
      release();
      await page.close();
      await stack.close();
    }
  });

  test("a first visit draws the day's index chart still from the server's snapshot, and the interactive chart takes its place where it stands", async ({
    page,
    browser,
  }) => {
    const stack = await startStack({ relayCache: true });
    let release = () => {};
    try {
      // Another visitor has had the server fetch the day's chart.
      await visitedBefore(browser, stack.url, (other) =>
        expect(other.getByTestId('graph').locator('canvas')).toBeVisible(),
      );

      // The chart's code is held back until the still picture has been looked at.
      release = await holdRequests(page, /\/assets\/index-chart-[^/]*\.js$/);
      await openHome(page, stack.url);
      // Reads the snapshot from the server itself to learn how many points the day has. The still
      // line must have one point for each value, so 240 values need 240 points.
      const snapshot = (await (await page.request.get(stack.url + '/api/market-snapshot')).json()) as {
        indexDay: { value: unknown[] };
      };
      const still = page.getByTestId('still-chart');
      const line = still.locator('svg polyline');
      await expect(line).toBeVisible();
      expect(await line.evaluate((el: SVGPolylineElement) => el.points.numberOfItems)).toBe(
        snapshot.indexDay.value.length,
      );
      await expect(still.getByText(/^\d{1,2}:00 (AM|PM)$/).first()).toBeVisible();
      await expect(page.locator('.index-graph').getByText('1 Day')).toBeVisible();
      // Both boxes are measured while the chart's code is still held. After the release they must
      // match to the pixel, which shows that the swap moves nothing on the screen.
      const before = await page.locator('.index-graph').boundingBox();
      const plotBefore = await still.boundingBox();

      release();
      await expect(page.getByTestId('graph').locator('canvas')).toBeVisible();
      await expect(still).toHaveCount(0);
      await expect.poll(() => shown(page, 'Interval')).toBe('1 Day');
      expect(await page.locator('.index-graph').boundingBox()).toEqual(before);
      expect(await page.getByTestId('graph').boundingBox()).toEqual(plotBefore);
    } finally {
      // The test has usually released already; resolving a promise a second time does nothing.
      release();
      await page.close();
      await stack.close();
    }
  });

  test('a repeat visit on a slow phone has the home drawn with its stored figures by the time the splash leaves', async ({
    page,
    stack,
  }) => {
    // This first visit, at full speed, leaves behind the stored figures that the repeat visit is
    // meant to draw.
    await openHome(page, stack.url);
    const value = stack.market!.data.indices[0]!.value.toFixed(2);
    await expect(page.getByTestId('overview')).toContainText(value);
    // `ready` tells that a worker is active, not that it controls this page, hence the wait for
    // `controllerchange`. The check and the listener run in one go, so the event cannot slip in
    // between them.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
      }
    });
    // The page is already loaded, so this script first runs on the next navigation, before the
    // app's own code. Its marks are measured from the start of that navigation.
    await page.addInitScript((shown) => {
      const marks: { splashLeft?: number; header?: number } = {};
      Object.assign(window, { repeatMarks: marks });
      // Attributes are watched for the class that marks the splash as leaving, and child nodes and
      // text for the header's figure.
      new MutationObserver(() => {
        const splash = document.querySelector('.splash-screen');
        if (marks.splashLeft === undefined && splash?.classList.contains('splash-leaving'))
          marks.splashLeft = performance.now();
        // The time is taken in the next animation frame, close to when the figure is painted.
        // Several changes may queue a callback before the first one runs; `??=` keeps the earliest
        // time.
        if (
          marks.header === undefined &&
          document.querySelector('[data-testid="overview"]')?.textContent?.includes(shown)
        )
          requestAnimationFrame(() => (marks.header ??= performance.now()));
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    }, value);
    // Slowed only now, so the first visit and the service worker's start are not part of what is
    // measured.
    const cdp = await slowPhone(page);
    try {
      await page.goto(stack.url, { waitUntil: 'commit' });
      await expect(page.locator('.splash-screen')).toHaveCount(0, { timeout: 20_000 });
      await expect(page.getByTestId('overview')).toContainText(value);
      const marks = await page.evaluate(
        () => (window as unknown as { repeatMarks: { splashLeft?: number; header?: number } }).repeatMarks,
      );
      expect(marks.splashLeft).toBeDefined();
      // A header drawn before the splash leaves gives a negative difference and passes: 1,900 −
      // 2,000 = −100. A header never seen gives NaN, which is not less than 100, so the check
      // fails.
      expect(marks.header! - marks.splashLeft!).toBeLessThan(100);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  });

  test('a failed index refresh shows the error view on the next rebuild, and "Retry" recovers', async ({
    page,
    stack,
  }) => {
    stack.market!.setFault('nepaliPaisaApi', { kind: 'status', status: 500, path: INDEX_HEADER_PATH });
    try {
      await openHome(page, stack.url);
      // The failure is recorded without an announcement: the header shows it the next time it is built.
      await expect(async () => {
        await page.getByRole('button', { name: 'More' }).click();
        await page.getByRole('button', { name: 'Home' }).click();
        await expect(page.getByText('An error occured')).toBeVisible({ timeout: 500 });
      }).toPass();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      // Cleared before "Retry" is pressed, so that its request succeeds. The shared stack's relay
      // keeps no answers, so the new request does reach the market.
      stack.market!.clearFaults();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByTestId('overview')).toContainText(stack.market!.data.indices[0]!.value.toFixed(2));
      await expect(page.getByText('An error occured')).toHaveCount(0);
    } finally {
      stack.market!.clearFaults();
    }
  });

  test('the index drop-down loads its index; an interval change loads the NEPSE index while the drop-down keeps its choice', async ({
    page,
    stack,
  }) => {
    await openHome(page, stack.url);
    await expect(page.getByTestId('graph').locator('canvas')).toBeVisible();
    await pick(page, 'Index', 'Sensitive');
    await expect.poll(() => graphRequests(stack as never).at(-1)).toBe('sensitive 1d');
    await pick(page, 'Interval', '1 Week');
    // Accepts the NEPSE index with any period but `1d`: "sensitive 1d", the last entry before this
    // pick, does not match, nor does a repeat of the opening "nepse 1d".
    await expect.poll(() => graphRequests(stack as never).at(-1)).toMatch(/^nepse (?!1d)/);
    expect(await shown(page, 'Index')).toBe('Sensitive');
    await expect.poll(() => shown(page, 'Interval')).toBe('1 Week');
  });

  test('a tap on the graph shows the trackball: a vertical line and one tooltip with the value there', async ({
    page,
    stack,
  }) => {
    await openHome(page, stack.url);
    const canvas = page.getByTestId('graph').locator('canvas');
    await expect(canvas).toBeVisible();
    const tooltip = page.getByTestId('graph').getByRole('tooltip');
    await expect(tooltip).toBeHidden();
    // The painted pixels of each column of the chart, before and after the tap. The line stands at the point
    // nearest the tap, which is wherever the day's series reaches by the hour the test runs.
    const box = (await canvas.boundingBox())!;
    const columns = () =>
      canvas.evaluate((el: HTMLCanvasElement) => {
        const pixels = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
        const painted = new Array<number>(el.width).fill(0);
        // Every fourth byte from index 3 is a pixel's alpha. `(i - 3) / 4` is the pixel's number
        // and the remainder by the width its column: with a width of 100, byte 407 is pixel 101,
        // in column 1.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted[((i - 3) / 4) % el.width]!++;
        return { painted, ratio: el.height / el.clientHeight };
      });
    const before = await columns();
    await canvas.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toContainText(/\d{1,2}:\d{2} [AP]M/);
    await expect(tooltip.locator('div').nth(1)).toHaveText(/^\d+\.\d{2}$/);
    const after = await columns();
    // The line's column is not known beforehand, so the largest gain of any column is taken. It
    // must exceed a third of the chart's height in canvas pixels: a height of 300 at a ratio of 2
    // asks for more than 200.
    const grown = Math.max(...after.painted.map((count, x) => count - before.painted[x]!));
    expect(grown).toBeGreaterThan((box.height / 3) * before.ratio);
  });

  test('the top gainers card turns to the losers after 5 seconds and back after 5 more', async ({ page, stack }) => {
    // Installed before the page loads, so that the app's timers are set on the clock the test
    // moves. The 1,600 ms that follow take the page past its splash.
    await page.clock.install();
    await page.goto(stack.url);
    await page.clock.runFor(1600);
    await expect(page.getByRole('table', { name: 'Top Gainers' }).getByRole('row')).toHaveCount(6);
    const dots = page.locator('.pager-dot');
    const opacities = () => dots.evaluateAll((all) => all.map((dot) => getComputedStyle(dot).opacity));
    // The page in view, counted from 0: scrolled by 360 in a pager 360 wide gives 1. Rounding
    // absorbs a scroll that stops a fraction short.
    const scrolled = () => page.locator('.pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    expect(await opacities()).toEqual(['1', '0.2']);
    await page.clock.runFor(5000);
    // The card turns at 5,000 ms; the extra 400 give the scroll and the dots time to settle.
    await page.clock.runFor(400);
    await expect.poll(scrolled).toBe(1);
    await expect.poll(opacities).toEqual(['0.2', '1']);
    await expect(page.getByRole('table', { name: 'Top Losers' })).toBeInViewport();
    // Brings the total to about 10,800 ms, past the second turn at 10,000 and well before a third
    // at 15,000.
    await page.clock.runFor(5400);
    await expect.poll(scrolled).toBe(0);
    await expect.poll(opacities).toEqual(['1', '0.2']);
  });
});

test.describe('the home frame', () => {
  test('"Market" opens the live prices and leaves the selected tab; "More" and "Home" switch the body', async ({
    page,
    stack,
  }) => {
    await openHome(page, stack.url);
    // Names match on a part of the text, so "Market" would also find "Market Indices" in the body
    // of "More". Looking only inside the navigation avoids that.
    const tab = (name: string) => page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name });
    await expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    await tab('More').click();
    await expect(tab('More')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText(' Market Information')).toBeVisible();
    await expect(page.getByText('Your Information')).toBeVisible();
    const fontSizes = await page
      .getByRole('navigation', { name: 'Home tabs' })
      .getByRole('button')
      .evaluateAll((all) => all.map((b) => getComputedStyle(b).fontSize));
    // In page order, with "More" last: the selected tab has the larger type.
    expect(fontSizes).toEqual(['12px', '12px', '12px', '12px', '14px']);

    await tab('Market').click();
    await expect(page).toHaveURL(/\/live$/);
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/home$/);
    // "Market" is a page of its own and not a body of the frame, so going back finds "More" still
    // selected.
    await expect(tab('More')).toHaveAttribute('aria-current', 'page');
    await tab('Home').click();
    await expect(page.getByTestId('overview')).toBeVisible();
  });

  test('"Portfolio" and "Watchlist" ask a signed-out user to sign in; dismissing the sheet does nothing', async ({
    page,
    stack,
  }) => {
    await openHome(page, stack.url);
    for (const name of ['Portfolio', 'Watchlist']) {
      await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name }).click();
      const sheet = page.locator('ion-modal.login-sheet');
      await expect(sheet.getByText('Sign In to Unlock the Full Potential of the App')).toBeVisible();
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next round, or it would cover the tabs and be taken
      // for the second one's.
      await expect(sheet).toHaveCount(0);
    }
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the drawer opens the about page with the maker and the four social links', async ({ page, stack }) => {
    await openHome(page, stack.url);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('About Us').click();
    await expect(page.locator('ion-title', { hasText: 'About Us' })).toBeVisible();
    await expect(page.getByText('Designed and Developed By')).toBeVisible();
    for (const name of ['Facebook', 'Instagram', 'YouTube', 'Community group']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
  });
});
