/*
 * Tests how floorsheet pages are requested, read and gathered into a day, over a fixture market
 * serving 500 rows a page. `configure` builds the client by hand so that a test can swap in its
 * own HTTP client, and `dayWith` gives a symbol an exact number of contracts so that page counts
 * can be predicted. The recorded page numbers then show where a collection stopped. Faults and
 * requests are cleared after each test, but a day set by `dayWith` stays in the shared market
 * data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../../../fixtures/market';
import { contractsOf, floorsheetDay, setFloorsheetDay } from '../../../fixtures/data/floorsheet-day';
import { Nepse } from '../api';
import { configureMarket } from '../context';
import { type HttpClient, fetchHttpClient } from '../http';

const NOW = new Date('2026-12-20T12:00:00Z');
/**
 * Its data is altered by `dayWith` and not restored, so a test that depends on a row count must
 * set the count itself.
 */
let market: FixtureMarket;
let log: string[];

beforeAll(async () => {
  market = await startFixtureMarket({ seed: 11, data: { now: NOW, isOpen: false } });
});
afterAll(() => market.close());
afterEach(() => {
  market.clearFaults();
  market.requests.length = 0;
});

/**
 * The default is a real client with a five-second limit. A test passes its own to break a single
 * page while the rest still reach the fixture.
 */
function configure(http: HttpClient = fetchHttpClient({ timeoutMs: 5_000 })) {
  log = [];
  configureMarket({
    http,
    hosts: market.hosts,
    credentials: { meroLaganiUser: 'user', meroLaganiPassword: 'secret' },
    // The closure reads the outer `log` at each call, so lines go to the array the latest
    // `configure` created.
    log: (line) => log.push(line),
  });
}

const floorsheetRequests = () => market.requests.filter((r) => r.path === 'api/Market/FloorSheet');
/**
 * Gives the page numbers as texts, in the order asked, exactly as they stood in the query.
 */
const pagesAsked = () => floorsheetRequests().map((r) => r.query.get('pageNumber'));

/** A listed symbol with a day of exactly `rows` contracts, the rest of the market left as generated. */
function dayWith(symbol: string, rows: number) {
  // The symbol must be one the market lists; an unknown one fails on the next line instead of
  // yielding an empty day.
  const security = market.data.bySymbol.get(symbol)!;
  // Raises the day's quantity to at least ten shares per contract: 1,234 rows need 12,340. The
  // security is copied, so the market's own record keeps its quantity.
  const busy = { ...security, today: { ...security.today, quantity: Math.max(security.today.quantity, rows * 10) } };
  // The symbol's old contracts are taken out first; otherwise they would add to `rows` and the
  // count would not be exact.
  const others = floorsheetDay(market.data).filter((c) => c.symbol !== symbol);
  setFloorsheetDay(market.data, [...contractsOf(market.data, busy, rows), ...others]);
}

describe('Nepse.floorsheets', () => {
  it('sends every filter, absent ones as empty texts, in order', async () => {
    configure();
    await Nepse.floorsheets(1);
    await Nepse.floorsheets(3, 'nabil', '58', '34');
    // Entries are compared as a list of pairs, not as an object, so the order of the parameters is
    // checked along with their values.
    expect(floorsheetRequests().map((r) => [...r.query.entries()])).toEqual([
      [
        ['pageNumber', '1'],
        ['ASCompanyFilter', ''],
        ['BuyerBrokerCodeFilter', ''],
        ['SellerBrokerCodeFilter', ''],
        ['FloorsheetDateFilter', ''],
      ],
      [
        ['pageNumber', '3'],
        ['ASCompanyFilter', 'nabil'],
        ['BuyerBrokerCodeFilter', '58'],
        ['SellerBrokerCodeFilter', '34'],
        ['FloorsheetDateFilter', ''],
      ],
    ]);
    // Basic authentication is the Base64 form of user and password joined by a colon, here taken
    // from the credentials given in `configure`.
    expect(floorsheetRequests()[0]!.headers.authorization).toBe('Basic ' + btoa('user:secret'));
  });

  it('reads a full first page of the market with its place and the day totals', async () => {
    configure();
    const page = await Nepse.floorsheets(1);
    const day = floorsheetDay(market.data);
    // Guards the checks below: without more than one page of contracts, a length of 500 and
    // `isLast: false` would prove nothing.
    expect(day.length).toBeGreaterThan(1000);
    expect(page!.floorsheet).toHaveLength(500);
    expect(page!.pageInfo).toEqual({ page: 1, isFirst: true, isLast: false });
    // The total covers the whole day, although the page itself holds only its first 500 rows.
    expect(page!.totalQuantity).toBe(day.reduce((sum, c) => sum + c.quantity, 0));
    expect(page!.floorsheet[0]).toMatchObject({
      id: 1,
      symbol: day[0]!.symbol,
      contractId: String(day[0]!.contractId),
    });
  });

  it('filters by buying broker', async () => {
    configure();
    const page = await Nepse.floorsheets(1, undefined, '58');
    expect(page!.floorsheet.length).toBeGreaterThan(0);
    // The filter goes out as the text "58", but rows carry the broker as a number, hence the
    // strict comparison with 58.
    expect(page!.floorsheet.every((row) => row.buyer === 58)).toBe(true);
  });

  // The first row is a normal end and the others are failures, yet a single-page request answers
  // null for all of them. `floorsheetDay`, tested further down, is the one that keeps them apart.
  it.each([
    { why: 'a page past the end', page: 10_000, fault: undefined },
    { why: '"status" other than "Success"', page: 1, fault: { kind: 'notSuccess' } as const },
    { why: 'a 404', page: 1, fault: { kind: 'status', status: 404 } as const },
    {
      why: 'a total with separators',
      page: 1,
      fault: {
        kind: 'body',
        body: {
          status: 'Success',
          dataCollection: {
            Data: {
              Floorsheet: [{ ID: 1, Symbol: 'NABIL', Quantity: 10, Rate: 500, Amount: 5000 }],
              TotalQuantity: '10',
              TotalAmount: '1,234.5',
              AverageRate: '500',
            },
          },
        },
      } as const,
    },
  ])('gives null for $why', async ({ page, fault }) => {
    configure();
    if (fault) market.setFault('meroLaganiApi', fault);
    expect(await Nepse.floorsheets(page)).toBeNull();
  });
});

describe('Nepse.allFloorsheets', () => {
  // A short page does not end the collection, only an empty one does. So 1,234 rows take pages of
  // 500, 500 and 234 plus an empty fourth, 1,000 rows need an empty third, and 42 rows still cost
  // a second request.
  it.each([
    { rows: 1234, pages: ['1', '2', '3', '4'] },
    { rows: 1000, pages: ['1', '2', '3'] },
    { rows: 42, pages: ['1', '2'] },
  ])('collects $rows rows and stops at the first empty page', async ({ rows, pages }) => {
    dayWith('NABIL', rows);
    configure();
    const all = await Nepse.allFloorsheets('NABIL');
    expect(pagesAsked()).toEqual(pages);
    expect(floorsheetRequests().every((r) => r.query.get('ASCompanyFilter') === 'NABIL')).toBe(true);
    // The ids must run from 1 to `rows` without a gap, which shows that pages were joined in order
    // with none lost or read twice.
    expect(all!.floorsheet.map((row) => row.id)).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    expect(all!.floorsheet.every((row) => row.symbol === 'NABIL')).toBe(true);
    // The page information remains that of page 1, so `isLast` is true only for the 42 rows that
    // did not fill it.
    expect(all!.pageInfo).toEqual({ page: 1, isFirst: true, isLast: rows < 500 });
    // Reaching the end is not a failure.
    expect(log).toEqual([]);
  });

  it('keeps the rows read so far when a later page fails', async () => {
    dayWith('NABIL', 1600);
    const inner = fetchHttpClient({ timeoutMs: 5_000 });
    configure({
      // The "&" ends the number, so page 30 would not match. Page 3 fails as a network error
      // would, and every other page passes through to the real client.
      send: (request) =>
        request.url.includes('pageNumber=3&') ? Promise.reject(new TypeError('fetch failed')) : inner.send(request),
    });
    const all = await Nepse.allFloorsheets('NABIL');
    // Of 1,600 rows, pages 1 and 2 are kept. The collection ends at the failed page without trying
    // page 4.
    expect(all!.floorsheet).toHaveLength(1000);
    expect(log.some((line) => line.includes('floorsheet page 3') && line.includes('fetch failed'))).toBe(true);
  });

  it('gives null when the first page yields nothing', async () => {
    configure();
    expect(await Nepse.allFloorsheets('NOSUCH')).toBeNull();
    // An empty first page settles the matter, so page 2 must not be asked for.
    expect(pagesAsked()).toEqual(['1']);
  });

  it('tells after every page how many pages and rows are in', async () => {
    dayWith('NABIL', 1234);
    configure();
    const heard: [number, number][] = [];
    // The braces make the listener return nothing, which lets the collection go on; only an
    // explicit false stops it.
    await Nepse.allFloorsheets('NABIL', (pages, rows) => {
      heard.push([pages, rows]);
    });
    // Row counts are running totals, and the empty fourth page that ends the collection is not
    // reported.
    expect(heard).toEqual([
      [1, 500],
      [2, 1000],
      [3, 1234],
    ]);
  });
});

describe('Nepse.floorsheetDay', () => {
  it('stops asking for pages once the listener answers false', async () => {
    dayWith('NABIL', 1600);
    configure();
    // Answers true after page 1 and false after page 2, so page 3 is never requested and the 1,000
    // rows read so far are the result.
    const day = await Nepse.floorsheetDay('NABIL', (pages) => pages < 2);
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(day!.floorsheet).toHaveLength(1000);
  });

  it('collects the day like allFloorsheets', async () => {
    dayWith('NABIL', 734);
    configure();
    expect((await Nepse.floorsheetDay('NABIL'))!.floorsheet).toHaveLength(734);
  });

  it('gives null for a day without contracts', async () => {
    configure();
    expect(await Nepse.floorsheetDay('NOSUCH')).toBeNull();
  });

  // A refused request must count as a failure too. Taken for an empty day, it would tell the
  // reader that nothing was traded.
  it.each([
    { why: 'a server error', fault: { kind: 'status', status: 500 } as const },
    { why: 'a refused request', fault: { kind: 'notSuccess' } as const },
    { why: 'an answer of the wrong shape', fault: { kind: 'wrongShape' } as const },
  ])('fails when the first page cannot be read ($why), where allFloorsheets gives null', async ({ fault }) => {
    configure();
    market.setFault('meroLaganiApi', fault);
    // The same fault is put to both methods: this one passes the first page's error on, while
    // `allFloorsheets` turns it into null.
    await expect(Nepse.floorsheetDay('NABIL')).rejects.toThrow();
    expect(await Nepse.allFloorsheets('NABIL')).toBeNull();
  });
});
