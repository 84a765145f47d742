/*
 * Runs the news screen against the harness's market: its tabs, the article frame, recovery from a
 * failed source, markup in texts and a picture from another host. Tests that change what a source
 * answers set a fault before opening the page, since the screen asks on loading. They clear it in
 * `finally`, so that a failed step does not leave the fault behind for whatever uses the market
 * next.
 */
import { readFileSync } from 'node:fs';
import { NewsSourceEx } from '../src/market/models/news-source';
import { expect, test } from './harness';

/**
 * Taken from the app's own list of sources, so the tabs are held to its names and its order.
 */
const TITLES = NewsSourceEx.values.map((source) => NewsSourceEx.title(source));

test.describe('the news screen', () => {
  test('shows the eight sources in order, each with its items, and opens an item in the web page screen', async ({
    page,
    stack,
  }) => {
    await page.goto(`${stack.url}/news`);
    const tabs = page.locator('ion-segment-button');
    // Given an array, `toHaveText` wants exactly one tab per title, in the same order.
    await expect(tabs).toHaveText(TITLES);
    for (const title of TITLES) {
      await tabs.filter({ hasText: title }).click();
      const panel = page.getByRole('tabpanel', { name: title });
      await expect(panel.locator('.news-card').first()).toBeVisible();
    }
    // Some fixture items come without a picture: they show the placeholder.
    const thumbs = page.locator('[role=tabpanel]:not([hidden]) img.news-thumb');
    await expect(thumbs.first()).toBeVisible();
    // `evaluateAll` takes what is in the page at once, without waiting, so the visible thumbnail
    // is awaited first. Unlike that wait, it also reads the panels now hidden, and the placeholder
    // may be in any of them.
    const sources = await page
      .locator('img.news-thumb')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(sources).toContain('/assets/news_thumb.png');

    await tabs.filter({ hasText: 'Artha Path' }).click();
    const card = page.getByRole('tabpanel', { name: 'Artha Path' }).locator('.news-card').first();
    await card.click();
    await expect(page.locator('ion-title', { hasText: 'Artha Path' })).toBeVisible();
    // The pattern is tied to the end of the address only, so the host is left open: an address
    // ending in "/artha-path/bonus-share/" matches.
    await expect(page.locator('iframe.webview-frame')).toHaveAttribute('src', /artha-path\/[\w-]+\/$/);
  });

  test("an article of a source read through the relay opens on the source's own site", async ({ page, stack }) => {
    await page.goto(`${stack.url}/news`);
    await page.locator('ion-segment-button', { hasText: 'Mero Lagani' }).click();
    await page.getByRole('tabpanel', { name: 'Mero Lagani' }).locator('.news-card').first().click();
    const site = stack.market!.hosts.meroLaganiWeb;
    // The site's address becomes part of a pattern, so its special characters are escaped: a dot
    // turns into "\." and matches nothing but a dot. Only the digits after "newsID=" are left
    // open.
    await expect(page.locator('iframe.webview-frame')).toHaveAttribute(
      'src',
      new RegExp(`^${site.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/NewsDetail\\.aspx\\?newsID=\\d+$`),
    );
  });

  test('a failed source shows the error view, "Retry" brings its news; a loaded tab comes back at once', async ({
    page,
    stack,
  }) => {
    const market = stack.market!;
    // Only this source fails; the Sharelo panel must still fill, which the first check below waits
    // for.
    market.setFault('onlineKhabar', { kind: 'status', status: 500 });
    try {
      await page.goto(`${stack.url}/news`);
      await expect(page.getByRole('tabpanel', { name: 'Sharelo' }).locator('.news-card').first()).toBeVisible();
      await page.locator('ion-segment-button', { hasText: 'Online Khabar' }).click();
      const panel = page.getByRole('tabpanel', { name: 'Online Khabar' });
      await expect(panel.getByText('An error occured')).toBeVisible();
      // The fault has to go before "Retry" is clicked, or the new request would get the same 500.
      market.clearFaults();
      await panel.getByRole('button', { name: 'Retry' }).click();
      await expect(panel.locator('.news-card').first()).toBeVisible();

      // A function, because `requests` grows as the page works: it is counted once before the
      // return to the tab and once after. Requests for other hosts or paths do not count.
      const shareloAsks = () =>
        market.requests.filter((r) => r.host === 'shareloNews' && r.path.startsWith('wp-json')).length;
      const before = shareloAsks();
      // The tab left behind keeps its items in the page, so coming back draws them without asking the source again.
      const sharelo = page.getByRole('tabpanel', { name: 'Sharelo', includeHidden: true });
      // The panel is hidden at this point, so its card can be attached but not yet visible.
      await expect(sharelo.locator('.news-card').first()).toBeAttached();
      await page.locator('ion-segment-button', { hasText: 'Sharelo' }).click();
      await expect(sharelo.locator('.news-card').first()).toBeVisible();
      await expect(sharelo.locator('[aria-busy="true"]')).toHaveCount(0);
      expect(shareloAsks()).toBe(before);
    } finally {
      // Clears once more for the case where a step failed before the faults were lifted above.
      market.clearFaults();
    }
  });

  test("draws an item's texts as text: markup sent by a source is neither rendered nor run", async ({
    page,
    stack,
  }) => {
    const market = stack.market!;
    // Replaces the posts with one item holding two probes: the image's `onerror` would set `__ran`
    // to 1, the script would set it to 2. The item has no picture, so its card must show the
    // placeholder.
    market.setFault('shareloNews', {
      kind: 'body',
      path: 'wp-json',
      body: [
        {
          date: '2026-12-20T10:00:00',
          link: 'https://news.sharelo.app/a',
          title: { rendered: '<b>Bold</b> <img src=x onerror="window.__ran=1">' },
          excerpt: { rendered: '<p>Plain <script>window.__ran=2</script>words</p>' },
        },
      ],
    });
    try {
      await page.goto(`${stack.url}/news`);
      const card = page.locator('.news-card').first();
      await expect(card).toContainText('Bold');
      // The card's own thumbnail is an `img` too, so it is excluded from the count.
      await expect(card.locator('b, script, img:not(.news-thumb)')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      await expect(card.locator('img.news-thumb')).toHaveAttribute('src', '/assets/news_thumb.png');
    } finally {
      market.clearFaults();
    }
  });

  test("a card shows its picture from a host the settings do not name, such as a source's CDN", async ({
    page,
    stack,
  }) => {
    const market = stack.market!;
    // The fixture market speaks plain http; the picture's host answers here, behind the page's policy, which is
    // what decides whether the browser asks for it at all.
    const picture = 'https://cdn.pictures.example/wp-content/uploads/bonus.png';
    let asked = 0;
    // Registered before the page opens, so that the first request for the picture is caught and
    // counted.
    await page.route(picture, (route) => {
      asked++;
      // The path is relative to the working directory, so the tests must be started from the
      // folder that holds `src`.
      return route.fulfill({ contentType: 'image/png', body: readFileSync('src/assets/logo.png') });
    });
    market.setFault('shareloNews', {
      kind: 'body',
      path: 'wp-json',
      body: [
        {
          date: '2026-12-20T10:00:00',
          link: 'https://news.sharelo.app/bonus',
          title: { rendered: 'Bonus shares approved' },
          excerpt: { rendered: '<p>The board approved bonus shares.</p>' },
          _embedded: { 'wp:featuredmedia': [{ source_url: picture }] },
        },
      ],
    });
    try {
      await page.goto(`${stack.url}/news`);
      const thumb = page.locator('.news-card').first().locator('img.news-thumb');
      await expect(thumb).toHaveAttribute('src', picture);
      // The `src` attribute would be set even if the picture were blocked. A width above 0 shows
      // that it was fetched and decoded; it is polled because loading ends some time after the
      // card is drawn.
      await expect
        .poll(() => thumb.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
        .toBeGreaterThan(0);
      expect(asked).toBe(1);
    } finally {
      market.clearFaults();
    }
  });
});
