/*
 * Drives the company requests of `Nepse` (overview, profile, dividends, prices and their `strict`
 * forms) over a fixture market that records what it is asked and can be told to fail host by host.
 * One market serves the whole run, while `configure` connects the client and takes a new log in
 * each test. A test configures first, sets its faults next and only then makes its request, after
 * which it compares both the recorded requests and the answer with the fixture's own data. Faults,
 * recorded requests and the clock are reset after each test, so assertions may count on
 * `requests[0]` being their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../../../fixtures/market';
import { configureForFixture } from '../../../fixtures/client';
import { Nepse } from '../api';
import { isoDay } from '../utils/format';

// Sunday 20 December 2026, after the close.
const NOW = new Date('2026-12-20T12:00:00Z');
/**
 * Shared by all the tests here, which change its faults and its request list but leave its data as
 * generated.
 */
let market: FixtureMarket;
/**
 * Replaced by each `configure` call. A test that skipped the call would read the lines of the test
 * before it.
 */
let log: string[];

beforeAll(async () => {
  market = await startFixtureMarket({ seed: 7, data: { now: NOW, isOpen: false } });
});
afterAll(() => market.close());
afterEach(() => {
  // A fault stays set until it is cleared, so one left behind would fail the next test's requests
  // to that host.
  market.clearFaults();
  // Empties the list in place instead of assigning a new one, so whoever holds the array goes on
  // recording into it.
  market.requests.length = 0;
  // Needed only after a test that fakes the date. Doing it here restores the clock even when that
  // test fails halfway.
  vi.useRealTimers();
});

/**
 * The outer parentheses are required: a statement that opens with a brace would be parsed as a
 * block, not as an assignment to the outer `log`.
 */
function configure() {
  ({ log } = configureForFixture(market, { credentials: { shareSansarApiKey: 'ss-key-09' } }));
}

const symbol = 'NABIL';
/**
 * A function rather than a constant, because `market` is unset until `beforeAll` has run, which is
 * after this line is evaluated.
 */
const today = () => market.data.bySymbol.get(symbol)!.today;

describe('Nepse.companyOverview', () => {
  it('reads BizMandu tearsheet summary then header, for the symbol in upper case', async () => {
    configure();
    const overview = await Nepse.companyOverview('nabil');
    // Comparing the whole list settles three things at once: the order of the two calls, the
    // upper-casing of "nabil", and that no other source was asked while BizMandu answers.
    expect(market.requests.map((r) => [r.host, r.path, r.query.get('tkr')])).toEqual([
      ['bizMandu', '__stock/tearsheet/summary', 'NABIL'],
      ['bizMandu', '__stock/tearsheet/header', 'NABIL'],
    ]);
    expect(market.requests[0]!.headers['user-agent']).toBe('Chrome/18.0.1025.133');
    expect(overview).toMatchObject({
      symbol,
      date: 'Dec 20, 2026 3:00:00 PM NPT',
      ltp: today().close,
      open: today().open,
      totalQty: today().quantity,
      perChange: today().perChange,
    });
    // Compared within 0.0000005, which leaves room for floating point rounding but not for a wrong
    // price.
    expect(overview!.prevClose).toBeCloseTo(today().prevClose, 6);
    expect(overview!.eps).toEqual(expect.any(Number));
  });

  // The last row limits its fault to the header path, so the summary still succeeds. Half an
  // answer from BizMandu must lead to the fallback just as a full failure does.
  it.each([
    { why: 'a 500 from BizMandu', fault: { kind: 'status', status: 500 } as const },
    { why: 'an error in the envelope', fault: { kind: 'body', body: { error: 'Busy', message: { x: 1 } } } as const },
    { why: 'an empty message', fault: { kind: 'body', body: { error: '', message: '' } } as const },
    { why: 'a failing header only', fault: { kind: 'status', status: 404, path: '__stock/tearsheet/header' } as const },
  ])('falls back to ShareSansar after $why', async ({ fault }) => {
    configure();
    market.setFault('bizMandu', fault);
    const overview = await Nepse.companyOverview('nabil');
    const ss = market.requests.filter((r) => r.host === 'shareSansar');
    expect(ss.map((r) => r.path)).toEqual(['api/mobile/v2/companies', 'api/mobile/v2/company-detail']);
    // The fixture numbers its companies from 1 in list order, so the security at index 0 has id 1.
    // The detail request must carry the id found through the company list, not the symbol.
    const id = market.data.securities.findIndex((s) => s.symbol === symbol) + 1;
    expect(ss[1]!.query.get('id')).toBe(String(id));
    expect(ss[0]!.headers['api-key']).toBe('ss-key-09');
    expect(overview).toMatchObject({ symbol, ltp: today().close, date: 'Dec 20, 2026 3:00:00 PM NPT' });
    // The fallback source yields these figures as the text "N/A", where the BizMandu overview has
    // a numeric `eps`.
    expect(overview!.performanceMap).toEqual({ EPS: 'N/A', 'PE Ratio': 'N/A', 'Book Value per Share': 'N/A' });
  });

  // BizMandu is down in every row, so these cases differ only in how the second source fails: by
  // status, by an empty list or by an answer of the wrong type.
  it.each([
    { why: 'ShareSansar fails too', ss: { kind: 'status', status: 500 } as const },
    { why: 'ShareSansar lists no companies', ss: { kind: 'body', body: [] } as const },
    { why: 'ShareSansar answers with an object', ss: { kind: 'wrongShape' } as const },
  ])('gives null when $why, logging both sources', async ({ ss }) => {
    configure();
    market.setFault('bizMandu', { kind: 'status', status: 500 });
    market.setFault('shareSansar', ss);
    expect(await Nepse.companyOverview(symbol)).toBeNull();
    // One line is expected for each source that failed. Filtering by text keeps other log lines
    // from disturbing the count.
    expect(log.filter((line) => line.includes('company overview'))).toHaveLength(2);
  });

  // No fault is set here: both services are up, and the null comes from the symbol being absent.
  it('gives null for a symbol that neither service knows', async () => {
    configure();
    expect(await Nepse.companyOverview('NOSUCH')).toBeNull();
  });
});

describe('Nepse.companyInfo', () => {
  // Unlike the overview, this request must leave the symbol's case alone, hence the lower-case
  // "nabil" in the expected body.
  it('posts the symbol as given and reads the profile', async () => {
    configure();
    const info = await Nepse.companyInfo('nabil');
    const request = market.requests[0]!;
    expect(request.path).toBe('Modules/CompanyProfile/webservices/CompanyService.asmx/GetCompanyOverview');
    expect(JSON.parse(request.body)).toEqual({ companyCode: 'nabil' });
    expect(request.headers['content-type']).toBe('application/json');
    // The share count stays a text with its separators, while the paid-up value is read as a
    // number.
    expect(info).toMatchObject({ listedShares: '12,000,000', paidUpValue: 100 });
    expect(info!.generalInfoMap['Face Value']).toBe('Rs. 100.00');
  });

  it.each([
    { why: 'a null "d"', fault: { kind: 'body', body: { d: null } } as const },
    { why: 'malformed JSON', fault: { kind: 'malformed' } as const },
    { why: 'a 500', fault: { kind: 'status', status: 500 } as const },
  ])('gives null on $why', async ({ fault }) => {
    configure();
    market.setFault('nepaliPaisaApi', fault);
    expect(await Nepse.companyInfo(symbol)).toBeNull();
  });
});

describe('Nepse.dividendHistory', () => {
  it('lists the fiscal years in the service order', async () => {
    configure();
    const dividends = await Nepse.dividendHistory('nabil');
    expect(JSON.parse(market.requests[0]!.body)).toEqual({ companyCode: 'nabil' });
    expect(dividends.length).toBeGreaterThan(0);
    const years = dividends.map((d) => d.fiscalYearNepali);
    // Years such as "2081/2082" sort as text in time order, so sorted and reversed means newest
    // first. The spread copies the list, since `sort` would otherwise reorder the very array being
    // checked.
    expect(years).toEqual([...years].sort().reverse());
    for (const d of dividends) expect(d.totalDividend).toBeCloseTo(d.cashDividend + d.bonusShare, 6);
  });

  it('gives an empty list when one row lacks its right distribution date', async () => {
    configure();
    const row = {
      FiscalYearNepali: '2081/2082',
      CashDividend: '5',
      BonusShare: '0',
      RightShare: '0',
      TotalDividend: '5',
      BonusDistributionDateString: '',
      RightDistributionDateString: '',
    };
    // Two rows that differ only in the last field: an empty text in the first, null in the second.
    // The null alone must empty the whole list, and the log must name the field.
    market.setFault('nepaliPaisaApi', {
      kind: 'body',
      body: { d: [row, { ...row, RightDistributionDateString: null }] },
    });
    expect(await Nepse.dividendHistory(symbol)).toEqual([]);
    expect(log.join('\n')).toContain('RightDistributionDateString');
  });
});

describe('Nepse.priceHistory', () => {
  it('asks for the year up to today when no dates are given', async () => {
    // Only `Date` is faked. Real timers must keep running, because the requests travel to a live
    // fixture server and may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    configure();
    const history = await Nepse.priceHistory(symbol);
    // In UTC the range runs from 2025-12-20 to 2026-12-20. The expected days go through `isoDay`
    // too, so the test does not depend on the machine's time zone.
    expect(JSON.parse(market.requests[0]!.body)).toEqual({
      StockSymbol: symbol,
      FromDate: isoDay(new Date(NOW.getTime() - 365 * 86_400_000)),
      ToDate: isoDay(NOW),
      Offset: '1',
      Limit: '365',
    });
    expect(history[0]).toMatchObject({ asOfDateShortString: '2026-12-20', close: today().close });
    const days = history.map((h) => h.asOfDateShortString);
    expect(days).toEqual([...days].sort().reverse());
  });

  it('sends the given days as yyyy-mm-dd', async () => {
    configure();
    // Months count from 0, so 10 is November. The 23:59 shows that the time of day is dropped and
    // the local calendar day is sent.
    const history = await Nepse.priceHistory(symbol, new Date(2026, 10, 1, 23, 59), new Date(2026, 10, 30));
    const body = JSON.parse(market.requests[0]!.body) as Record<string, string>;
    expect([body.FromDate, body.ToDate]).toEqual(['2026-11-01', '2026-11-30']);
    // Days written as yyyy-mm-dd compare correctly as plain text, with both ends included.
    expect(history.every((h) => h.asOfDateShortString >= '2026-11-01' && h.asOfDateShortString <= '2026-11-30')).toBe(
      true,
    );
  });

  it('gives an empty list when the service fails', async () => {
    configure();
    market.setFault('nepaliPaisaApi', { kind: 'empty' });
    expect(await Nepse.priceHistory(symbol)).toEqual([]);
  });
});

describe('Nepse.strict', () => {
  it('answers like the plain requests while the service answers', async () => {
    configure();
    expect(await Nepse.strict.dividendHistory('nabil')).toEqual(await Nepse.dividendHistory('nabil'));
    // Checks for rows as well, since an empty list would look the same as a swallowed failure.
    expect((await Nepse.strict.priceHistory(symbol)).length).toBeGreaterThan(0);
  });

  // Both faults make the plain requests answer an empty list, so only the `strict` forms let a
  // caller tell an outage from a company without data.
  it.each([
    { why: 'a 500', fault: { kind: 'status', status: 500 } as const },
    { why: 'an empty answer', fault: { kind: 'empty' } as const },
  ])('fails on $why where the plain requests answer an empty list', async ({ fault }) => {
    configure();
    market.setFault('nepaliPaisaApi', fault);
    await expect(Nepse.strict.dividendHistory(symbol)).rejects.toThrow();
    await expect(Nepse.strict.priceHistory(symbol)).rejects.toThrow();
  });
});
