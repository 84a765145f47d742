/*
 * Checks how the price list loads a past trading day, recovers from failures and goes back to the
 * present day. PriceData runs against a test market and a real database table of companies. One
 * market serves the whole run; its faults, the database and the companies are set anew before each
 * test, and the registry is reset after it. The past day's answer is set as a fault of the market,
 * then the test loads the day and reads rows, counts, title or error.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { priceFeed } from '@/data/price-feed';
import { type PastStock } from '@/market/models/past-stock';
import { dayText } from '@/market/utils/format';
import { NepseData } from '@/data/company-list';
import { type CountingDatabase, type TestMarket, freshDatabase, startTestMarket, until } from '@/utils/db-testing';
import { PriceData } from './price-data';

const COMPANIES = [
  { symbol: 'NABIL', name: 'Nabil Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' },
  { symbol: 'NMB', name: 'NMB Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' },
  { symbol: 'UPPER', name: 'Upper Tamakoshi Hydropower', sector: 'Hydro Power', instrument: 'Equity' },
];
/**
 * One fall, one rise and one unchanged price, which gives the counts 1, 1 and 1 below. GONE is
 * missing from the companies, so its sector stays empty. The name of UPPER is shorter here than in
 * the company table, which shows whose name is kept.
 */
const PAST = [
  {
    name: 'Upper Tamakoshi',
    symbol: 'UPPER',
    high: 190,
    low: 170,
    close: 175,
    change_pts: -5,
    per_change: -2.8,
    prev_close: 180,
  },
  {
    name: 'Nabil Bank',
    symbol: 'NABIL',
    high: 505,
    low: 490,
    close: 500,
    change_pts: 4,
    per_change: 0.8,
    prev_close: 496,
  },
  { name: 'Unlisted Now', symbol: 'GONE', high: 20, low: 10, close: 15, change_pts: 0, per_change: 0, prev_close: 15 },
];
/**
 * Month 10 is November. The tests share this one object, so toBe can check that the very date
 * passed in is the one kept.
 */
const DAY = new Date(2026, 10, 12, 10, 0);

let t: TestMarket;
let db: CountingDatabase;
beforeAll(async () => {
  t = await startTestMarket();
});
afterAll(() => t.close());
// The order matters: faults go first so that none from the test before spoils the loading, and the
// company document must be in place before it is copied into the new database.
beforeEach(async () => {
  t.market.clearFaults();
  db = await freshDatabase();
  t.setCompanyDocument({ body: JSON.stringify(COMPANIES) });
  await NepseData.populateStocksToDB();
});
afterEach(() => registry.reset());

/**
 * Here the fault is no failure but a set answer. An empty list stands for a day without trading.
 */
function pastDay(rows: unknown[]) {
  t.market.setFault('shareSansar', { kind: 'body', body: { date: '2026-11-12', todaySharePrices: rows } });
}

/**
 * The feed has to be refreshed first, since the prices are then read from the database.
 */
async function today(): Promise<PriceData> {
  await priceFeed.refresh();
  const prices = new PriceData();
  await prices.populatePricesFromDB();
  return prices;
}

describe('PriceData past days', () => {
  it('shows a past day with sectors from the company table, its own counts and the day as the title', async () => {
    const prices = await today();
    pastDay(PAST);
    const announced: string[] = [];
    prices.bind(() => announced.push('DataTable'), ['DataTable']);
    // Not awaited yet, so the next check sees the state during the load: the rows are already
    // cleared and the title already names the new day.
    const loading = prices.populatePastPrices(DAY);
    expect([prices.items, prices.allItems, prices.marketClosed, prices.businessDate]).toEqual([
      [],
      [],
      false,
      dayText(DAY),
    ]);
    await loading;
    const rows = prices.items as PastStock[];
    expect(rows.map((r) => [r.symbol, r.name, r.sector])).toEqual([
      ['UPPER', 'Upper Tamakoshi', 'Hydro Power'],
      ['NABIL', 'Nabil Bank', 'Commercial Banks'],
      ['GONE', 'Unlisted Now', ''],
    ]);
    expect(prices.changeSummary).toEqual({ a: 1, d: 1, u: 1 });
    expect(prices.selectedDate).toBe(DAY);
    expect(announced).toHaveLength(2);
    expect(prices.businessDate).toBe('Nov 12, 2026');
  });

  it('marks a day without trading as closed and keeps the counts of the day shown before', async () => {
    const prices = await today();
    // Copied, because comparing an object with itself would pass even if its counts had changed.
    const before = { ...prices.changeSummary };
    pastDay([]);
    await prices.populatePastPrices(DAY);
    expect(prices.marketClosed).toBe(true);
    expect(prices.changeSummary).toEqual(before);
    expect(prices.error).toBeUndefined();
  });

  // The source order is 175, 500, 15, so the expected result shows a sort from the highest close
  // down.
  it('sorts a past day by its close under "Close"', async () => {
    const prices = new PriceData();
    pastDay(PAST);
    await prices.populatePastPrices(DAY);
    prices.sortBy('Close');
    expect((prices.items as PastStock[]).map((r) => r.close)).toEqual([500, 175, 15]);
  });

  it('records a failed load as "Unknown Error"; retry clears it and loads the chosen day again', async () => {
    const prices = new PriceData();
    pastDay(PAST);
    // The market answers normally and the database fails. The error shown is the general text, not
    // this message.
    db.failWith = new Error('disk I/O error');
    await prices.populatePastPrices(DAY);
    expect(prices.error?.message).toBe('Unknown Error');
    db.failWith = undefined;
    // Held back from awaiting, to see that the error is gone before the new load has ended.
    const retrying = prices.retry();
    expect(prices.error).toBeUndefined();
    await retrying;
    expect(prices.items).toHaveLength(3);
    expect(prices.selectedDate).toBe(DAY);
  });

  it('shows the last day picked when an earlier pick answers later', async () => {
    const prices = new PriceData();
    // The first request is held for 150 ms, and the answer is swapped while it is under way, so
    // the second pick finishes first.
    t.market.setFault('shareSansar', { kind: 'slow', delayMs: 150 });
    const first = prices.populatePastPrices(new Date(2026, 10, 11));
    t.market.setFault('shareSansar', { kind: 'body', body: { todaySharePrices: PAST } });
    await prices.populatePastPrices(DAY);
    // Waits for the late answer to arrive; without this the check could pass before it had a
    // chance to overwrite the rows.
    await first;
    expect(prices.selectedDate).toBe(DAY);
    expect(prices.items.map((r) => r.symbol)).toEqual(['UPPER', 'NABIL', 'GONE']);
  });

  it('goes back to today on a pull-to-refresh, with the business date from the market status', async () => {
    const prices = new PriceData();
    pastDay(PAST);
    await prices.populatePastPrices(DAY);
    await prices.refreshPrices();
    expect(prices.items.length).toBe(t.market.data.securities.length);
    // The title can change after the refresh itself has ended, so the test waits for it.
    await until(() => prices.businessDate !== 'Nov 12, 2026');
    expect(prices.businessDate).toMatch(/\d{1,2}:\d{2}:\d{2} [AP]M NPT$/);
  });

  it('keeps its title when the market status fails', async () => {
    const prices = new PriceData();
    pastDay(PAST);
    await prices.populatePastPrices(DAY);
    // Only the source of the market status fails here, after the past day has loaded, so the title
    // must stay that day's.
    t.market.setFault('nepaliPaisaApi', { kind: 'status', status: 500 });
    await prices.updateBusinessDate();
    expect(prices.businessDate).toBe('Nov 12, 2026');
  });
});
