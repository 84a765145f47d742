import { afterEach, describe, expect, it } from 'vitest';
import { CompanyOverview } from './company-overview';

const bmSummary = {
  ticker: 'NABIL',
  open: 500,
  daysHigh: 515.5,
  daysLow: 498,
  fiftyTwoWeekHigh: 620,
  fiftyTwoWeekLow: 440.1,
  epsDiluted: 25.456,
  peDiluted: 20.1,
  bvps: 180,
};
const bmHeader = {
  company: 'Nabil Bank Limited',
  timestamp: '2026-12-20T09:15:00Z',
  latestPrice: 510,
  pointChange: 10,
  percentageChange: 2.3456,
  volume: 12345,
  sharesTraded: 321,
};
/**
 * Most figures come as texts here, some grouped, and the date has neither a "T" nor a zone.
 */
const ssDetail = {
  id: 7,
  name: 'Nabil Bank Limited',
  symbol: 'NABIL',
  date: '2026-12-20 09:15:00',
  open: '500',
  high: '515.5',
  low: '498',
  ltp: '1,510',
  volume: '12,345',
  noTxn: 321,
  daily_change: '10',
  daily_change_per: '0.6666',
  high_52: 1620,
  low_52: 440.1,
};

describe('CompanyOverview.fromBM', () => {
  it('reads the tearsheet, deriving the previous close and rounding the percentage', () => {
    const overview = CompanyOverview.fromBM(bmSummary, bmHeader);
    expect(overview).toMatchObject({
      name: 'Nabil Bank Limited',
      symbol: 'NABIL',
      date: 'Dec 20, 2026 3:00:00 PM NPT',
      open: 500,
      high: 515.5,
      low: 498,
      ltp: 510,
      totalQty: 12345,
      totalTrades: 321,
      change: 10,
      perChange: 2.35,
      prevClose: 500,
      high52: 620,
      low52: 440.1,
      eps: 25.456,
      peRatio: 20.1,
      bookValue: 180,
    });
  });

  // The constructor would accept "510" as a number, but deriving the previous close reads the
  // header strictly first, so the text fails there.
  it.each([
    { why: 'a text latest price', header: { ...bmHeader, latestPrice: '510' } },
    { why: 'a missing point change', header: { ...bmHeader, pointChange: undefined } },
    { why: 'a timestamp that is not a date', header: { ...bmHeader, timestamp: 'yesterday' } },
    { why: 'a missing company name', header: { ...bmHeader, company: null } },
  ])('fails on $why', ({ header }) => {
    expect(() => CompanyOverview.fromBM(bmSummary, header)).toThrow();
  });

  it.each([
    { why: 'a text EPS', summary: { ...bmSummary, epsDiluted: '25.4' } },
    { why: 'a text book value', summary: { ...bmSummary, bvps: '180' } },
  ])('fails on $why, since performance values must be numbers', ({ summary }) => {
    expect(() => CompanyOverview.fromBM(summary, bmHeader)).toThrow();
  });

  it('leaves null performance values absent and shows them as N/A', () => {
    const overview = CompanyOverview.fromBM({ ...bmSummary, epsDiluted: null, peDiluted: null }, bmHeader);
    expect(overview.performanceMap).toEqual({ EPS: 'N/A', 'PE Ratio': 'N/A', 'Book Value per Share': '180.00' });
  });
});

describe('CompanyOverview.fromSS', () => {
  it('reads numbers written as grouped texts and derives the previous close from them', () => {
    const overview = CompanyOverview.fromSS(ssDetail);
    // The grouping comma has to go before subtracting: "1,510" less "10" gives 1500. The
    // percentage 0.6666 becomes 0.67.
    expect(overview).toMatchObject({ ltp: 1510, totalQty: 12345, prevClose: 1500, perChange: 0.67, high52: 1620 });
    expect(overview.eps).toBeUndefined();
  });

  it('shows N/A for all three performance values', () => {
    expect(Object.values(CompanyOverview.fromSS(ssDetail).performanceMap)).toEqual(['N/A', 'N/A', 'N/A']);
  });

  it.each([
    { why: 'a missing date', detail: { ...ssDetail, date: undefined } },
    { why: 'a number that is not numeric', detail: { ...ssDetail, high: 'N/A' } },
    { why: 'a numeric symbol', detail: { ...ssDetail, symbol: 7 } },
  ])('fails on $why', ({ detail }) => {
    expect(() => CompanyOverview.fromSS(detail)).toThrow();
  });
});

describe('CompanyOverview date', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each([
    { timestamp: '2026-12-20T09:15:00Z', shown: 'Dec 20, 2026 3:00:00 PM NPT' },
    { timestamp: '2026-12-20T09:15:00', shown: 'Dec 20, 2026 3:00:00 PM NPT' },
    { timestamp: '2026-12-20T15:00:00+05:45', shown: 'Dec 20, 2026 3:00:00 PM NPT' },
    { timestamp: '2026-12-31T20:00:00.1234567Z', shown: 'Jan 1, 2027 1:45:00 AM NPT' },
  ])('shows $timestamp as Nepal time $shown, wherever the device is', ({ timestamp, shown }) => {
    for (const zone of ['UTC', 'America/New_York', 'Asia/Kathmandu']) {
      process.env.TZ = zone;
      expect(CompanyOverview.fromBM(bmSummary, { ...bmHeader, timestamp }).date).toBe(shown);
    }
  });
});

describe('CompanyOverview display', () => {
  // Values chosen for the edges of formatting: seven digits for Indian grouping, a negative
  // change, and a percentage on a rounding boundary. -1.005 is stored in binary as slightly nearer
  // to zero, so two decimals give "-1.00", which reads back as -1 and shows as "-1%".
  const overview = CompanyOverview.fromBM(
    { ...bmSummary, open: 1234567.891, fiftyTwoWeekHigh: 2000, fiftyTwoWeekLow: 12.5 },
    { ...bmHeader, latestPrice: 1234567, pointChange: -12.345, percentageChange: -1.005 },
  );

  it('writes the day changes in rupees with Indian grouping', () => {
    expect(overview.todayChangesMap).toEqual({
      'Last Traded Price': 'Rs. 12,34,567.00',
      'Point Change': 'Rs. -12.35',
      'Percent Change': '-1%',
    });
  });

  it('lists the day data in order', () => {
    // Subtracting a negative change raises the previous close above the last price: 1234567 +
    // 12.345 = 1234579.345.
    expect(Object.entries(overview.todayDataMap)).toEqual([
      ['Previous Close', 'Rs. 12,34,579.35'],
      ['Open Price', 'Rs. 12,34,567.89'],
      ['Day High', 'Rs. 515.50'],
      ['Day Low', 'Rs. 498.00'],
      ['52 Week High', 'Rs. 2,000.00'],
      ['52 Week Low', 'Rs. 12.50'],
    ]);
  });

  it('writes performance values with two decimals', () => {
    expect(overview.performanceMap).toEqual({ EPS: '25.46', 'PE Ratio': '20.10', 'Book Value per Share': '180.00' });
  });

  it('has a text form naming the day figures', () => {
    expect(String(CompanyOverview.fromBM(bmSummary, bmHeader))).toBe(
      'CompanyOverview(name: Nabil Bank Limited, symbol: NABIL, date: Dec 20, 2026 3:00:00 PM NPT, open: 500, ' +
        'high: 515.5, low: 498, ltp: 510, totalQty: 12345, totalTrades: 321, change: 10, perChange: 2.35, ' +
        'prevClose: 500, high52: 620, low52: 440.1)',
    );
  });

  // The time is restored from the stored instant, not from the display text. The ShareSansar
  // record adds the case of absent performance values, which are stored as null and must come back
  // undefined.
  it('reads back what it stores', () => {
    const stored = JSON.parse(JSON.stringify(overview.toMap()));
    expect(CompanyOverview.fromMap(stored)).toEqual(overview);
    expect(CompanyOverview.fromMap(JSON.parse(JSON.stringify(CompanyOverview.fromSS(ssDetail).toMap())))).toEqual(
      CompanyOverview.fromSS(ssDetail),
    );
  });
});
