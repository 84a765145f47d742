import { type Locator, type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';
import { closedMarketAsOf } from './market-status';

// The exchange's day: the session opens at 11:00 and closes at 15:00 in Nepal (UTC+5:45). Every time below is fixed,
// so nothing here depends on the machine's clock or zone; the phone's zone is set per test.
const CLOSE_NEPAL = '2026-12-20T15:00:00';
const SESSION_UTC = ['05:15', '06:15', '07:15', '08:15', '09:15'].map((time) => `2026-12-20T${time}:00Z`);
const SESSION_NEPAL = ['11:00', '12:00', '13:00', '14:00', '15:00'].map((time) => `2026-12-20T${time}:00`);
const SESSION_LABELS = ['11:00 AM', '12:00 PM', '1:00 PM', '2:00 PM', '3:00 PM'];

/** A time of day the trackball can show within the session, marked as Nepal's. */
const IN_SESSION = /^(11:\d\d AM|12:\d\d PM|[12]:\d\d PM|3:00 PM) NPT$/;

/** Taps the chart across its width and gives back the times its trackball showed. */
async function trackballTimes(graph: Locator): Promise<string[]> {
  const canvas = graph.locator('canvas');
  await expect(canvas).toBeVisible();
  const times: string[] = [];
  // Within the plot: the right end of the canvas keeps room for the last label.
  for (const share of [0.3, 0.5, 0.7, 0.85]) {
    // A chart drawn again (its data or theme arriving) hides the trackball: tap until it shows.
    await expect(async () => {
      const box = (await canvas.boundingBox())!;
      await canvas.click({ position: { x: box.width * share, y: box.height / 2 } });
      const title = graph.locator('.graph-tooltip:not([hidden]) .graph-tooltip-title');
      times.push((await title.textContent({ timeout: 500 })) ?? '');
    }).toPass();
  }
  return times;
}

async function openProfileGraph(page: Page, url: string, symbol: string): Promise<Locator> {
  await openHome(page, url);
  await page.goto(`${url}/profile/${symbol}`);
  await expect(page.locator('ion-title', { hasText: symbol })).toBeVisible();
  return page.getByTestId('stock-graph').getByTestId('graph');
}

for (const timezoneId of ['UTC', 'America/New_York']) {
  test.describe(`with the phone's clock on ${timezoneId}`, () => {
    test.use({ timezoneId });
    test.afterEach(({ stack }) => stack.market!.clearFaults());

    test('the home header and the Live and Price titles give the close in Nepal time', async ({ page, stack }) => {
      closedMarketAsOf(stack, CLOSE_NEPAL);
      const closeText = 'Dec 20, 2026 3:00:00 PM NPT';
      await openHome(page, stack.url);
      await expect(page.getByTestId('overview')).toContainText('As of ' + closeText);
      // The same close written as an instant with its offset reads the same.
      stack.market!.setFault('nepaliPaisaApi', {
        kind: 'body',
        path: 'Modules/Admin/ShareApi/ShareApi.asmx/GetIndices',
        body: { d: { MarketStatus: { Status: false, AsOfDate: '2026-12-20T09:15:00Z' }, IndexInfo: [] } },
      });
      await page.goto(stack.url + '/live');
      await expect(page.locator('.price-title-date')).toHaveText(closeText);
      await page.goto(stack.url + '/price');
      await expect(page.locator('.price-title-date')).toHaveText(closeText);
    });

    test("the index's day chart spans the session in Nepal time", async ({ page, stack }) => {
      stack.market!.setFault('bizMandu', {
        kind: 'body',
        path: '__stock/overview/indicesData',
        body: {
          error: '',
          message: {
            indicesName: 'nepse',
            priceChart: SESSION_UTC.map((timeStamp, i) => ({ timeStamp, value: 2600 + i * 5 })).reverse(),
          },
        },
      });
      await openHome(page, stack.url);
      const graph = page.locator('.index-graph').getByTestId('graph');
      for (const time of await trackballTimes(graph)) expect(time).toMatch(IN_SESSION);
      await expect(graph.locator('canvas')).toHaveAccessibleDescription(`Time (NPT): ${SESSION_LABELS.join(', ')}`);
    });

    test("a stock's day chart, sent in Nepal's wall clock without a zone, spans the session", async ({
      page,
      stack,
    }) => {
      const symbol = stack.market!.data.securities[0]!.symbol;
      stack.market!.setFault('nepaliPaisaApi', {
        kind: 'body',
        path: 'Modules/Admin/ShareApi/ShareApi.asmx/GetStockHistory',
        body: {
          d: {
            Stock: { A: CLOSE_NEPAL, B: symbol, E: '520' },
            StockList: SESSION_NEPAL.map((A, i) => ({ A, E: String(500 + i * 5) })),
          },
        },
      });
      const graph = await openProfileGraph(page, stack.url, symbol);
      for (const time of await trackballTimes(graph)) expect(time).toMatch(IN_SESSION);
      await expect(graph.locator('canvas')).toHaveAccessibleDescription(`Time (NPT): ${SESSION_LABELS.join(', ')}`);
    });

    test("a company's figures are dated in Nepal time", async ({ page, stack }) => {
      const symbol = stack.market!.data.securities[0]!.symbol;
      await openProfileGraph(page, stack.url, symbol);
      await expect(page.locator('.detail-row', { hasText: 'As of' })).toHaveText(
        /As of\s*\w{3} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M NPT/,
      );
    });
  });
}
