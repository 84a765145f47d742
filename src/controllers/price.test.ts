/*
 * Checks the price feed's refresh, the controller that shows the cached rows, and the advance and
 * decline counts, all against one shared test market. Prices travel from a live source through the
 * feed into the database, and the tests read them back from there rather than from the answer.
 * Each test begins with a fresh database, no faults and the usual company document, so it must
 * first fill whatever it wants to read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/registry';
import { type CountingDatabase, type TestMarket, freshDatabase, startTestMarket, until } from '@/utils/db-testing';
import { type HttpClient } from '@/market/http';
import { NepseData } from '@/data/company-list';
import { Adu, PriceController } from './price';
import { priceFeed } from '@/data/price-feed';

let t: TestMarket;
/**
 * Kept at hand so that a test can make the database fail by setting failWith on it.
 */
let db: CountingDatabase;
beforeAll(async () => {
  t = await startTestMarket();
});
afterAll(() => t.close());
beforeEach(async () => {
  t.market.clearFaults();
  t.setCompanyDocument(undefined);
  db = await freshDatabase();
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * Makes the live list exactly the given rows: one source fails with a 500 and another answers with
 * this body. Fields a test doesn't care about get fixed values.
 */
const bizMandu = (rows: { ticker: string; ltp: number; pointChange: number }[]) => {
  t.market.setFault('meroLaganiApi', { kind: 'status', status: 500 });
  t.market.setFault('bizMandu', {
    kind: 'body',
    body: {
      error: '',
      message: rows.map((r) => ({ open: 1, high: 1, low: 1, volume: 10, percentageChange: 0, ...r })),
    },
  });
};

describe("the price feed's refresh", () => {
  it('stores the live list with names and sectors from the company table, read back in symbol order', async () => {
    // The company table is filled first, because the refresh takes names and sectors from it.
    await NepseData.populateStocksToDB();
    await priceFeed.refresh();
    const prices = await PriceController.getPricesFromDB();
    const securities = t.market.data.securities;
    expect(prices).toHaveLength(securities.length);
    expect(prices.map((p) => p.symbol)).toEqual(securities.map((s) => s.symbol).sort());
    const nabil = prices.find((p) => p.symbol === 'NABIL')!;
    const source = t.market.data.bySymbol.get('NABIL')!;
    expect(nabil).toMatchObject({ name: source.name, sector: source.sector, ltp: source.today.close });
  });

  it('waits for a company refresh in progress, so a first start stores names and sectors', async () => {
    const slow: HttpClient = {
      // Holds the company request back for 300 ms before passing it on, long enough for the price
      // refresh to start in the meantime.
      send: (request) => new Promise((resolve) => setTimeout(resolve, 300)).then(() => t.http.send(request)),
    };
    // Deliberately not awaited here: the refresh must begin while the company table is still being
    // filled. Had it not waited, the name and sector would be empty.
    const companies = NepseData.populateStocksToDB({ http: slow });
    await priceFeed.refresh();
    await companies;
    const nabil = (await PriceController.getPricesFromDB()).find((p) => p.symbol === 'NABIL')!;
    const source = t.market.data.bySymbol.get('NABIL')!;
    expect(nabil).toMatchObject({ name: source.name, sector: source.sector });
  });

  it('on a first start without the company document, stores prices with empty names and sectors', async () => {
    // The company table stays empty, and the refresh must still store the prices it gets.
    t.setCompanyDocument(new Error('offline'));
    await NepseData.populateStocksToDB();
    await priceFeed.refresh();
    const prices = await PriceController.getPricesFromDB();
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.every((p) => p.name === '' && p.sector === '')).toBe(true);
  });

  it('keeps the previous snapshot when all four live sources fail, recording why until a refresh succeeds', async () => {
    await priceFeed.refresh();
    const before = await PriceController.getPricesFromDB();
    expect(PriceController.refreshFailure.value).toBeUndefined();
    t.failLivePrices();
    // A failed refresh resolves to false instead of rejecting, so callers that don't await it
    // cause no unhandled rejection.
    await expect(priceFeed.refresh()).resolves.toBe(false);
    expect(await PriceController.getPricesFromDB()).toEqual(before);
    expect(PriceController.refreshFailure.value).toBeDefined();
    expect(PriceController.staleAsOf()).toMatch(/\d{4}/);
    // This controller is not registered, so it only reads the cache. A failed feed is not a failed
    // read, which is why its own error stays undefined.
    const controller = new PriceController();
    await controller.populatePrices();
    expect([controller.prices.length, controller.error]).toEqual([before.length, undefined]);
    t.market.clearFaults();
    await priceFeed.refresh();
    expect([PriceController.refreshFailure.value, PriceController.staleAsOf()]).toEqual([undefined, undefined]);
  });

  it('keeps the name and sector of a symbol the live list names twice; the later prices win', async () => {
    await NepseData.populateStocksToDB();
    // Both rows have the same symbol, so one row must remain, with the second price, 505, and the
    // company's name and sector still filled in.
    bizMandu([
      { ticker: 'NABIL', ltp: 500, pointChange: 5 },
      { ticker: 'NABIL', ltp: 505, pointChange: 10 },
    ]);
    await priceFeed.refresh();
    const prices = await PriceController.getPricesFromDB();
    expect(prices).toHaveLength(1);
    expect(prices[0]).toMatchObject({ symbol: 'NABIL', ltp: 505, name: t.market.data.bySymbol.get('NABIL')!.name });
    expect(prices[0]!.sector).toBe('Commercial Banks');
  });

  it('writes nothing when the database fails mid-refresh', async () => {
    await priceFeed.refresh();
    const before = await PriceController.getPricesFromDB();
    // The price of 1 serves as a marker: if any part of the failed refresh were written, the
    // comparison with the earlier snapshot would show it.
    bizMandu([{ ticker: 'NABIL', ltp: 1, pointChange: 0 }]);
    db.failWith = new Error('disk full');
    await expect(priceFeed.refresh()).resolves.toBe(false);
    // Lifted before reading back, since the read goes through the same database.
    db.failWith = undefined;
    expect(await PriceController.getPricesFromDB()).toEqual(before);
  });
});

describe('PriceController state', () => {
  it('records a failed read as "Unknown Error", keeps its rows, and only retry clears the error', async () => {
    await priceFeed.refresh();
    const controller = new PriceController();
    const announced: string[] = [];
    // Listens to the list's announcements only. The counts below are one for each of the three
    // reads, one when retry clears the error, and one for the reload.
    controller.bind(() => announced.push('PriceList'), ['PriceList']);
    await controller.populatePrices();
    const rows = controller.prices;
    db.failWith = new Error('disk I/O error');
    await controller.populatePrices();
    expect(controller.error?.message).toBe('Unknown Error');
    // The same array, not merely an equal one: a failed read never gets as far as assigning the
    // rows.
    expect(controller.prices).toBe(rows);
    db.failWith = undefined;
    await controller.populatePrices();
    // A successful read replaces the rows but leaves the error alone.
    expect(controller.error?.message).toBe('Unknown Error');
    // Not awaited yet, because retry clears the error and announces it synchronously, before its
    // first wait.
    const retrying = controller.retry();
    // The error is gone (and announced) before the reload finishes, so the screen shows its loading state.
    expect(controller.error).toBeUndefined();
    expect(announced).toHaveLength(4);
    await retrying;
    // The controller never became ready, so it does not follow the feed and reads the rows itself
    // after the refresh. That gives one more announcement.
    expect(announced).toHaveLength(5);
    expect(controller.prices.length).toBe(rows.length);
  });

  it('refreshes every 30 seconds from ready to close and takes the market-open flag from the status', async () => {
    // Only intervals are faked; the market status and price requests below still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const controller = registry.put(new PriceController());
    const ticks = vi.spyOn(priceFeed, 'refresh');
    let appBar = 0;
    controller.bind(() => appBar++, ['AppBar']);
    // The flag is set before the app bar is announced, so one announcement is enough to check it.
    await until(() => appBar === 1);
    expect(controller.isOpen).toBe(true);

    // One millisecond short of the 30 seconds: becoming ready starts the interval but does not
    // refresh at once.
    vi.advanceTimersByTime(29_999);
    expect(ticks).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    // Lets the first refresh store its rows, and the controller read them, before time moves on by
    // two more intervals, to three calls in all.
    await until(() => controller.prices.length === t.market.data.securities.length);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toHaveBeenCalledTimes(3);

    registry.remove(PriceController);
    // Four intervals' worth of time after closing; the count must stay at 3.
    vi.advanceTimersByTime(120_000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  it('leaves the market-open flag as it was when the status request fails', async () => {
    t.market.setFault('nepaliPaisaApi', { kind: 'status', status: 500 });
    const controller = registry.put(new PriceController());
    // A failed status announces nothing, so the log line is the sign that the request has ended.
    // The flag then still has its initial false.
    await vi.waitFor(() => expect(t.log.some((l) => l.includes('market status'))).toBe(true));
    expect(controller.isOpen).toBe(false);
  });
});

describe('Adu', () => {
  it('shows zeros over an empty table', async () => {
    await expect(Adu.adu()).resolves.toEqual({ a: 0, d: 0, u: 0 });
  });

  it('counts a tiny fall as declined and only an exact 0 as unchanged', async () => {
    // A rises, B and D fall and C is unchanged, which gives 1, 2 and 1. B's fall of 0.0000001
    // would count as unchanged if changes were rounded before being stored or compared.
    bizMandu([
      { ticker: 'A', ltp: 10, pointChange: 0.5 },
      { ticker: 'B', ltp: 10, pointChange: -0.0000001 },
      { ticker: 'C', ltp: 10, pointChange: 0 },
      { ticker: 'D', ltp: 10, pointChange: -3 },
    ]);
    await priceFeed.refresh();
    await expect(Adu.adu()).resolves.toEqual({ a: 1, d: 2, u: 1 });
    // The raw form behind those counts: three results in the order rise, fall, unchanged, each
    // with a single row.
    expect(await PriceController.adu()).toEqual([[{ 'COUNT(*)': 1 }], [{ 'COUNT(*)': 2 }], [{ 'COUNT(*)': 1 }]]);
  });

  it('gives zeros when the count query fails', async () => {
    // The whole batch rejects before any count is assigned, so the initial zeros are returned.
    db.failWith = new Error('no such table');
    await expect(Adu.adu()).resolves.toEqual({ a: 0, d: 0, u: 0 });
  });
});
