/*
 * Exercises the LiveData controller against a test market and a real price feed, with a fresh
 * database for every test. Rows travel the full path: liveList sets the market's answer,
 * priceFeed.refresh stores it, and LiveData reads it back from the table. The companies are stored
 * before each test because sectors and name searches depend on them. The later groups cover
 * filters, sorting and the refresh timer, partly on faked clocks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedback } from '@/app/feedback';
import { registry } from '@/app/registry';
import { PRICES_AS_OF_KEY, priceFeed } from '@/data/price-feed';
import { type HttpClient } from '@/market/http';
import { NepseData } from '@/data/company-list';
import { type CountingDatabase, type TestMarket, freshDatabase, startTestMarket, until } from '@/utils/db-testing';
import { LiveData } from './live-data';

/**
 * high may be left out; liveList then fills it with the last price.
 */
type Row = { ticker: string; ltp: number; pointChange: number; high?: number };

/**
 * The fund SBCF has "Nabil" in its name but not in its symbol, which lets the search test tell a
 * match by name from one by symbol.
 */
const COMPANIES = [
  { symbol: 'NABIL', name: 'Nabil Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' },
  { symbol: 'NMB', name: 'NMB Bank Limited', sector: 'Commercial Banks', instrument: 'Equity' },
  { symbol: 'UPPER', name: 'Upper Tamakoshi Hydropower', sector: 'Hydro Power', instrument: 'Equity' },
  { symbol: 'API', name: 'Api Power Company', sector: 'Hydro Power', instrument: 'Equity' },
  { symbol: 'SBCF', name: 'Nabil Balanced Fund', sector: 'Mutual Fund', instrument: 'Mutual Fund' },
];
/**
 * Two rows rise, one falls and two stand still, so every summary count can be checked. The rows
 * are deliberately out of symbol order, and the prices all differ, which leaves one possible order
 * for each sort by LTP.
 */
const ROWS: Row[] = [
  { ticker: 'NABIL', ltp: 500, pointChange: 5, high: 510 },
  { ticker: 'NMB', ltp: 250, pointChange: -2, high: 260 },
  { ticker: 'UPPER', ltp: 180, pointChange: 0, high: 200 },
  { ticker: 'API', ltp: 220, pointChange: 3, high: 221 },
  { ticker: 'SBCF', ltp: 10, pointChange: 0.0, high: 11 },
];

let t: TestMarket;
let db: CountingDatabase;
const toasts: string[] = [];
beforeAll(async () => {
  t = await startTestMarket();
  // Messages meant for the user are collected here instead of being shown, and beforeEach empties
  // the list.
  feedback.bind((request) => toasts.push(request.message));
});
afterAll(async () => {
  feedback.bind(undefined);
  await t.close();
});
beforeEach(async () => {
  // Faults set by an earlier test must go first, or the company load at the end of this setup
  // could run into them.
  t.market.clearFaults();
  toasts.length = 0;
  db = await freshDatabase();
  t.setCompanyDocument({ body: JSON.stringify(COMPANIES) });
  await NepseData.populateStocksToDB();
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/** Makes the live list exactly these rows (MeroLagani down, BizMandu answering). */
function liveList(rows: Row[]) {
  t.market.setFault('meroLaganiApi', { kind: 'status', status: 500 });
  // The spread comes last, so a row's own high replaces the default: NABIL keeps 510, while the
  // ZZZ row added later has none and gets its price, 1.
  t.market.setFault('bizMandu', {
    kind: 'body',
    body: {
      error: '',
      message: rows.map((r) => ({
        open: r.ltp,
        low: r.ltp,
        volume: 10,
        percentageChange: r.pointChange,
        high: r.ltp,
        ...r,
      })),
    },
  });
}

/**
 * The feed must store the rows before the controller reads them. The controller is built directly,
 * not put in the registry, and its two loading steps are called by hand so that the test can await
 * them.
 */
async function loaded(rows: Row[] = ROWS): Promise<LiveData> {
  liveList(rows);
  await priceFeed.refresh();
  const live = new LiveData();
  await live.populatePricesFromDB();
  await live.populateSectors();
  return live;
}

const symbols = (live: LiveData) => live.items.map((row) => row.symbol);
/**
 * Counts reads by the exact text of the statement; rewording that query in the code makes this
 * count zero.
 */
const reads = () => db.statements.filter((s) => s === 'SELECT * FROM prices ORDER BY symbol').length;

describe('LiveData loading', () => {
  it('shows every row in symbol order with the counts, then the business date and market state', async () => {
    const live = await loaded();
    expect(symbols(live)).toEqual(['API', 'NABIL', 'NMB', 'SBCF', 'UPPER']);
    // Two separate arrays are required: were they one, sorting the visible rows in place would
    // also reorder the full list.
    expect(live.allItems).not.toBe(live.items);
    expect(live.changeSummary).toEqual({ a: 2, d: 1, u: 2 });
    expect(live.sectors).toEqual(['All', 'Commercial Banks', 'Hydro Power', 'Mutual Fund']);
    // The market status arrives after loaded has returned, so it has to be waited for.
    await until(() => live.isOpen !== undefined);
    expect(live.isOpen).toBe(true);
    expect(live.businessDate).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M NPT$/);
  });

  it('reads the sectors once a company refresh in progress has ended', async () => {
    // This second database has none of the companies stored by beforeEach, so the sectors can only
    // come from the refresh started below.
    db = await freshDatabase();
    const slow: HttpClient = {
      send: (request) => new Promise((resolve) => setTimeout(resolve, 300)).then(() => t.http.send(request)),
    };
    // Not awaited on purpose: each request is held back 300 ms, so populateSectors starts while
    // the refresh is still running.
    const companies = NepseData.populateStocksToDB({ http: slow });
    const live = new LiveData();
    await live.populateSectors();
    await companies;
    expect(live.sectors).toEqual(['All', 'Commercial Banks', 'Hydro Power', 'Mutual Fund']);
  });

  it('tells the user "Price Updated" only once the previous status said the market is open', async () => {
    const live = await loaded();
    // The read inside loaded ran before any market status was known, so it stays silent. The
    // second read, made once isOpen is true, gives the single message.
    expect(toasts).toEqual([]);
    await until(() => live.isOpen === true);
    await live.populatePricesFromDB();
    expect(toasts).toEqual(['Price Updated']);
  });

  it('dates the cached prices, closed, when the market status fails', async () => {
    t.market.setFault('nepaliPaisaApi', { kind: 'status', status: 500 });
    const stored = Date.parse('2026-12-20T15:04:05+05:45');
    // Only Date is frozen, so real timeouts keep working for the requests. The feed therefore
    // dates the prices 15:04:05 Nepal time, which is the moment expected below.
    vi.useFakeTimers({ toFake: ['Date'], now: stored });
    const live = await loaded();
    vi.useRealTimers();
    await until(() => live.businessDate !== undefined);
    expect([live.businessDate, live.isOpen]).toEqual(['Dec 20, 2026 3:04:05 PM NPT', false]);
  });

  it('gives "N/A" and closed when the market status fails and the prices were never dated', async () => {
    t.market.setFault('nepaliPaisaApi', { kind: 'status', status: 500 });
    const live = await loaded();
    // Removes the date that the refresh inside loaded stored, then asks for the business date
    // again, leaving nothing to fall back on.
    await t.keyValue.remove(PRICES_AS_OF_KEY);
    await live.updateBusinessDate();
    expect([live.businessDate, live.isOpen]).toEqual(['N/A', false]);
  });

  it('on an empty table waits for the feed to store the first snapshot, reading the table once meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const live = registry.put(new LiveData());
    await vi.advanceTimersByTimeAsync(0);
    await live.populatePricesFromDB();
    // A minute of faked timeouts passes without data. The count of one shows that waiting does not
    // mean reading the table again and again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([reads(), symbols(live)]).toEqual([1, []]);

    liveList(ROWS);
    await priceFeed.refresh();
    // Nothing calls the controller here: the stored snapshot alone has to bring the rows in.
    await until(() => live.items.length === ROWS.length);
    expect(symbols(live)).toEqual(['API', 'NABIL', 'NMB', 'SBCF', 'UPPER']);
  });

  it('reads nothing when the first snapshot is stored after the waiting screen closed', async () => {
    const live = registry.put(new LiveData());
    await Promise.resolve();
    await live.populatePricesFromDB();
    registry.remove(LiveData);
    // The baseline is taken after the removal, so reads made while the screen was alive do not
    // matter, only later ones.
    const atClose = reads();
    liveList(ROWS);
    await priceFeed.refresh();
    expect(reads()).toBe(atClose);
  });
});

describe('LiveData filters', () => {
  it('toggles the summary filter by the cell text, and filters again when a refresh changed the count', async () => {
    const live = await loaded();
    live.filterChangeSummary('Advanced: 2');
    expect(symbols(live)).toEqual(['API', 'NABIL']);
    // The same cell text a second time switches the filter off, which brings back all five rows.
    live.filterChangeSummary('Advanced: 2');
    expect([symbols(live).length, live.selectedSummary]).toEqual([5, 'none']);
    live.filterChangeSummary('Advanced: 2');
    liveList([...ROWS, { ticker: 'ZZZ', ltp: 1, pointChange: 1 }]);
    await live.refreshPrices();
    expect(live.changeSummary.a).toBe(3);
    // The extra rising row changes the cell from "Advanced: 2" to "Advanced: 3". The text no
    // longer equals the selected one, so this tap filters afresh instead of switching off.
    live.filterChangeSummary('Advanced: 3');
    expect(symbols(live)).toEqual(['API', 'NABIL', 'ZZZ']);
    expect(live.selectedSummary).toBe('Advanced: 3');
  });

  it.each([
    { cell: 'Declined: 1', shown: ['NMB'] },
    { cell: 'Unchanged: 2', shown: ['SBCF', 'UPPER'] },
    { cell: 'Traded: 5', shown: ['API', 'NABIL', 'NMB', 'SBCF', 'UPPER'] },
  ])('filters "$cell"', async ({ cell, shown }) => {
    // The number in each cell must match the loaded counts. SBCF's change of 0.0 counts as
    // unchanged, and "Traded" keeps every row.
    const live = await loaded();
    live.filterChangeSummary(cell);
    expect(symbols(live)).toEqual(shown);
  });

  it('ignores a pick of the selected sector, and lays the sector over the rows of a refresh', async () => {
    const live = await loaded();
    let announced = 0;
    // Counts announcements to the table's listeners; picking the sector already selected must
    // cause none.
    live.bind(() => announced++, ['DataTable']);
    live.filterSectors('All');
    expect(announced).toBe(0);
    live.filterSectors('Hydro Power');
    expect(symbols(live)).toEqual(['API', 'UPPER']);
    await live.refreshPrices();
    expect(symbols(live)).toEqual(['API', 'UPPER']);
  });

  it('searches symbols and upper-cased names from all rows, whatever sector is selected, and again after a refresh', async () => {
    const live = await loaded();
    live.filterSectors('Hydro Power');
    // NABIL matches by symbol and SBCF by its name, "NABIL BALANCED FUND". Neither is in Hydro
    // Power, so the search cannot have started from the sector's rows.
    live.filterItems('nab');
    expect(symbols(live)).toEqual(['NABIL', 'SBCF']);
    await live.refreshPrices();
    expect(symbols(live)).toEqual(['NABIL', 'SBCF']);
    live.resetSearch();
    // Five rows, not the two of Hydro Power: ending the search does not bring the earlier sector
    // filter back.
    expect([symbols(live).length, live.searchText]).toEqual([5, undefined]);
  });

  it('sorts: from the start, LTP descending, LTP again ascending, then High descending', async () => {
    const live = await loaded();
    const steps = ['LTP', 'LTP', 'High'].map((label) => {
      live.sortBy(label);
      // Each step copies the state and the values, so the next sort cannot alter what was
      // recorded.
      return { ...live.sortState, ltp: live.items.map((r) => r.ltp), high: live.items.map((r) => r.high) };
    });
    expect(steps[0]).toMatchObject({ label: 'LTP', direction: 'descending', ltp: [500, 250, 220, 180, 10] });
    expect(steps[1]).toMatchObject({ label: 'LTP', direction: 'ascending', ltp: [10, 180, 220, 250, 500] });
    expect(steps[2]).toMatchObject({ label: 'High', direction: 'descending', high: [510, 260, 221, 200, 11] });
    // Sorting the visible rows never reorders the full list the filters start from.
    expect(live.allItems.map((r) => r.symbol)).toEqual(['API', 'NABIL', 'NMB', 'SBCF', 'UPPER']);
  });

  it('reverses to descending symbols on a first tap on Symbol', async () => {
    const live = await loaded();
    live.sortBy('Symbol');
    // The rows start in ascending symbol order, so the first tap on Symbol already counts as the
    // second direction.
    expect(symbols(live)).toEqual(['UPPER', 'SBCF', 'NMB', 'NABIL', 'API']);
    expect(live.sortState).toEqual({ label: 'Symbol', direction: 'descending' });
  });

  it('sorts by symbol ascending after LTP descending', async () => {
    const live = await loaded();
    live.sortBy('LTP');
    live.sortBy('Symbol');
    // Coming from another column, Symbol starts ascending, whereas the other columns tested here
    // start descending.
    expect(symbols(live)).toEqual(['API', 'NABIL', 'NMB', 'SBCF', 'UPPER']);
    expect(live.sortState).toEqual({ label: 'Symbol', direction: 'ascending' });
  });

  it.each([
    { label: 'CH', field: 'change' as const },
    { label: 'CH%', field: 'perChange' as const },
    { label: 'P Close', field: 'prevClose' as const },
    { label: 'Low', field: 'low' as const },
  ])('sorts by $label descending on a first tap', async ({ label, field }) => {
    const live = await loaded();
    live.sortBy(label);
    const values = live.items.map((r) => r[field]);
    // Compares with a sorted copy, so equal values, such as the two changes of zero, may stand in
    // either order.
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });
});

describe('LiveData timer', () => {
  it('refreshes every 30 seconds while the screen lives', async () => {
    // The interval functions must be faked before the controller is registered, or its timer would
    // run on the real clock. The 90 seconds then give ticks at 30, 60 and 90.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The stubbed refresh resolves to false without touching the market, so only the calls are
    // counted.
    const ticks = vi.spyOn(priceFeed, 'refresh').mockResolvedValue(false);
    registry.put(new LiveData());
    await Promise.resolve();
    vi.advanceTimersByTime(90_000);
    expect(ticks).toHaveBeenCalledTimes(3);
    registry.remove(LiveData);
    // Another 90 seconds after removal must add no tick, which shows that the interval was
    // cleared.
    vi.advanceTimersByTime(90_000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });
});
