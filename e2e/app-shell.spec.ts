import { expect, offlineTest as test, slowPhone } from './harness';

test('the splash types its line, then gives way to the home screen after about 1.5 s', async ({ page, app }) => {
  // Watched from the first byte: the page's load event waits for the app's code, which loads behind the splash.
  await page.goto(app.url, { waitUntil: 'commit' });
  // The clock starts when the response is committed, so the time measured below includes loading
  // the code.
  const splashAt = Date.now();
  await expect(page.getByRole('heading', { name: 'SHARELO' })).toBeVisible();
  const tagline = page.locator('.splash-tagline');
  await expect(tagline).toContainText('To Manage');
  // This has to run while the line is half typed: the check before it passes as soon as the first
  // two words are there, and the one after it waits for the full text.
  await expect(tagline).not.toContainText('Investment'); // still typing
  await expect(tagline).toHaveText('To Manage Your Investment_');
  // The home is built under the splash as soon as its code is in; the splash itself goes after its 1.5 s.
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  await expect(page.locator('ion-title:visible', { hasText: 'Sharelo' })).toBeVisible();
  const elapsed = Date.now() - splashAt;
  // The lower bound sits 300 ms under the nominal 1.5 s because the clock starts only after the
  // commit; the upper one leaves room for a slow load.
  expect(elapsed).toBeGreaterThan(1200);
  expect(elapsed).toBeLessThan(4000);
  await expect(page).toHaveURL(/\/home$/);
});

test('on a slow phone the splash fades over the home already drawn, never over an empty page, and no later', async ({
  page,
  app,
}) => {
  // Whether the first screen had been painted when the splash began to leave, and how long after.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      const splash = document.querySelector('.splash-screen');
      if (!splash?.classList.contains('splash-leaving')) return;
      const drawn = performance.getEntriesByName('first-screen-drawn')[0];
      Object.assign(window, {
        drawnAsSplashLeft: drawn !== undefined,
        splashLeftAfterDrawnMs: drawn ? performance.now() - drawn.startTime : undefined,
      });
      observer.disconnect();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await slowPhone(page);
  await page.goto(app.url, { waitUntil: 'commit' });
  await expect(page.locator('.splash-screen')).toHaveCount(0, { timeout: 30_000 });
  const seen = await page.evaluate(() => {
    const { drawnAsSplashLeft, splashLeftAfterDrawnMs } = window as unknown as {
      drawnAsSplashLeft?: boolean;
      splashLeftAfterDrawnMs?: number;
    };
    return { drawnAsSplashLeft, splashLeftAfterDrawnMs };
  });
  expect(seen.drawnAsSplashLeft).toBe(true);
  // The splash's 1.5 s are up long before the home's code is in on this phone: it leaves as the home is drawn, not a
  // task or a frame later.
  expect(seen.splashLeftAfterDrawnMs).toBeLessThan(10);
});

test('first run: Nunito, indigo and Material blue, light', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(page.locator('ion-title:visible', { hasText: 'Sharelo' })).toBeVisible();
  const theme = await page.evaluate(async () => {
    // Without this wait the font check could run while Nunito is still loading and report false.
    await document.fonts.ready;
    const style = getComputedStyle(document.documentElement);
    return {
      primary: style.getPropertyValue('--ion-color-primary').trim(),
      accent: style.getPropertyValue('--ion-color-secondary').trim(),
      dark: document.documentElement.classList.contains('ion-palette-dark'),
      font: getComputedStyle(document.querySelector('ion-title')!).fontFamily,
      nunito: document.fonts.check('16px Nunito'),
    };
  });
  expect(theme).toMatchObject({ primary: '#4b0082', accent: '#2196f3', dark: false, nunito: true });
  expect(theme.font).toContain('Nunito');
});

test('dark mode re-themes the running app at once, without a second start-up, and survives a reload', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await expect(page.locator('ion-title:visible', { hasText: 'Sharelo' })).toBeVisible();
  await page.evaluate(() => window.__sharelo!.settings()!.setDarkMode(true));
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // Read after the dark class has appeared, so a start-up repeated by the switch would already
  // show as 2.
  expect(await page.evaluate(() => window.__sharelo!.onInitRuns())).toBe(1);

  await page.reload();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  expect(await page.evaluate(() => window.__sharelo!.settings()!.isDarkMode)).toBe(true);
  await page.evaluate(async () => {
    const settings = window.__sharelo!.settings()!;
    await settings.setPrimaryColor(); // nothing picked: nothing written
  });
  // `getItem` gives null only for an absent key, so a stored empty string would fail here too.
  expect(await page.evaluate(() => localStorage.getItem('sharelo.default.primaryColor'))).toBeNull();
});

test("a first visit downloads the logo once: the splash's picture and the tab's icon share it", async ({
  page,
  app,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched = new Set<string>();
  const fromCache = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/\/assets\/logo[^/]*\.png$/.test(new URL(event.request.url).pathname)) fetched.add(event.requestId);
  });
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache || event.response.fromServiceWorker) fromCache.add(event.requestId);
  });
  await page.goto(app.url);
  await expect(page.locator('.splash-screen')).toHaveCount(0);
  // The browser asks for the tab's icon on its own schedule, after the page's load.
  await page.waitForTimeout(1000);
  expect(fetched.size).toBeGreaterThan(0);
  expect([...fetched].filter((id) => !fromCache.has(id))).toHaveLength(1);
});
