/*
 * Checks how portfolio transactions, their acquisition kinds and the portfolios themselves are
 * written to maps and read back. Records are read from snapshots built by hand around one fixed
 * reference, so no test stores a document first. Key order, default values, and the split between
 * what is tolerated and what fails are all pinned here, since stored documents depend on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvestorType } from '@/controllers/calculator';
import { CloudStore, DocumentSnapshot, type DocumentData } from '@/platform/cloud-store';
import { MemoryStoreBackend } from '@/platform/cloud-store/memory';
import { StockType, StockTypeExtension, stockTypeFromName } from './stock-type';
import { Portfolio } from './portfolio';
import { PortfolioStock } from './portfolio-stock';

/**
 * The reference only lends the snapshots a path; nothing is written to this store.
 */
const reference = new CloudStore(new MemoryStoreBackend()).doc('nepse/u1/portfolios/p1/holdings/h1');
const snapshotOf = (map: DocumentData) => new DocumentSnapshot(reference, map);
const roundTrip = (map: DocumentData) => PortfolioStock.fromMap(snapshotOf(JSON.parse(JSON.stringify(map))));

/**
 * The ten sold units appear twice, as -10 in units and as 10 in soldQuantity, which is what lets
 * totalUnit cancel out to 0.
 */
const sale = new PortfolioStock({
  symbol: 'NABIL',
  name: 'Nabil Bank Limited',
  type: 'SECSELL',
  units: -10,
  price: 0,
  sector: 'Commercial Banks',
  transactionDate: '2021-07-15T00:00:00.000',
  soldQuantity: 10,
  soldPrice: 1200.5,
  soldAmount: 11950.25,
  soldProfit: 1450.75,
  investment: 0,
});

describe('PortfolioStock', () => {
  afterEach(() => void vi.useRealTimers());

  // The investment is kept as given and not derived: 20 units at 500 make 10,000, yet the SECBUY
  // case expects its 10,075.4 back.
  it.each([
    { type: 'IPO', units: 10, price: 100, investment: 1000 },
    { type: 'SECBUY', units: 20, price: 500, investment: 10_075.4 },
    { type: 'BONUS', units: 5, price: 0, investment: 0 },
    { type: 'RIGHT', units: 3, price: 100, investment: 300 },
    { type: 'FPO', units: 50, price: 250, investment: 12_500 },
  ])('writes an acquisition ($type) as eight keys in order and reads the sold values back as 0', (fields) => {
    const stock = new PortfolioStock({
      symbol: 'ADBL',
      name: 'Agricultural Development Bank',
      sector: 'Commercial Banks',
      transactionDate: '2021-07-15T00:00:00.000',
      ...fields,
    });
    const map = stock.toMap();
    expect(Object.keys(map)).toEqual([
      'symbol',
      'name',
      'type',
      'units',
      'price',
      'sector',
      'transactionDate',
      'investment',
    ]);
    const back = roundTrip(map);
    expect(back).toMatchObject({ ...fields, soldQuantity: 0, soldPrice: 0, soldAmount: 0, soldProfit: 0 });
    // The reference comes from the snapshot and is not one of the eight keys, so it is compared by
    // its path.
    expect(back.references.map((r) => r.path)).toEqual([reference.path]);
  });

  it('writes a sale as all twelve keys in order and keeps them through a round trip', () => {
    const map = sale.toMap();
    expect(Object.keys(map)).toEqual([
      'symbol',
      'name',
      'type',
      'units',
      'price',
      'sector',
      'transactionDate',
      'soldPrice',
      'soldAmount',
      'soldQuantity',
      'soldProfit',
      'investment',
    ]);
    // Maps are compared instead of records, because the stock read back holds the snapshot's
    // reference while the original has an empty list.
    expect(roundTrip(map).toMap()).toEqual(map);
    expect(roundTrip(map).totalUnit).toBe(0);
  });

  // Missing counts and amounts become 0, but a missing price stays undefined, so an unknown price
  // can be told from the 0 of a bonus share. The date stays text because a Date holds milliseconds
  // only and would lose the last three digits of .123456.
  it.each([
    {
      why: 'no units or sold values',
      map: { symbol: 'X', type: 'IPO' },
      expected: { units: 0, investment: 0, soldProfit: 0 },
    },
    {
      why: 'no symbol, name, price or sector',
      map: { type: 'IPO', units: 1 },
      expected: { symbol: undefined, name: undefined, price: undefined, sector: undefined },
    },
    { why: 'integers and decimals alike', map: { units: 10.0, price: 99.99 }, expected: { units: 10, price: 99.99 } },
    {
      why: 'microseconds kept as written',
      map: { transactionDate: '2021-07-15T10:20:30.123456' },
      expected: { transactionDate: '2021-07-15T10:20:30.123456' },
    },
  ])('reads a document with $why', ({ map, expected }) => {
    expect(PortfolioStock.fromMap(snapshotOf(map))).toMatchObject(expected);
  });

  it('reads a document without a date as now, in the space-separated form, without writing it back', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local parts (month 11 is December), so the expected wall-clock text holds in
    // whatever zone the tests run.
    vi.setSystemTime(new Date(2026, 11, 20, 15, 4, 5, 67));
    const map = { symbol: 'NABIL', type: 'IPO', units: 10 };
    expect(PortfolioStock.fromMap(snapshotOf(map)).transactionDate).toBe('2026-12-20 15:04:05.067');
    // The default lives in the record only; the map that was read must stay as it was.
    expect(map).not.toHaveProperty('transactionDate');
  });

  it('fails a document whose field has the wrong type', () => {
    // Numeric text is refused, not converted: "10" would otherwise turn later additions into
    // joined text.
    expect(() => PortfolioStock.fromMap(snapshotOf({ units: '10' }))).toThrow(TypeError);
  });

  it('derives the kind from the type, and fails without one', () => {
    // A record without a type can be built; only asking for its kind throws, so the getter is read
    // inside the function given to expect.
    expect(new PortfolioStock({ type: 'SECSELL' }).stockType).toBe(StockType.secbuy);
    expect(() => new PortfolioStock({}).stockType).toThrow();
  });
});

describe('StockType', () => {
  // The match is exact and case-sensitive: "ipo" falls through to the default, just as "SECSELL"
  // does.
  it.each([
    ['IPO', StockType.ipo],
    ['FPO', StockType.fpo],
    ['RIGHT', StockType.right],
    ['BONUS', StockType.bonus],
    ['SECBUY', StockType.secbuy],
    ['SECSELL', StockType.secbuy],
    ['ipo', StockType.secbuy],
  ])('reads "%s" as %s', (text, type) => {
    expect(stockTypeFromName(text)).toBe(type);
  });

  it('keeps its members in order and stores each as its name in capitals', () => {
    expect(Object.values(StockType).map(StockTypeExtension.text)).toEqual(['IPO', 'SECBUY', 'FPO', 'RIGHT', 'BONUS']);
  });
});

describe('Portfolio', () => {
  // Only the exact text "Individual" gives an individual; the lower-case member name already reads
  // as institutional.
  it.each([
    { investorType: 'Individual', expected: InvestorType.individual },
    { investorType: 'Institutional', expected: InvestorType.institutional },
    { investorType: 'individual', expected: InvestorType.institutional },
  ])('reads "$investorType" as $expected', ({ investorType, expected }) => {
    expect(Portfolio.fromMap({ name: 'Main', investorType }).investorType).toBe(expected);
  });

  it('writes its two keys in order and reads them back', () => {
    const portfolio = new Portfolio('Main', InvestorType.institutional);
    // Comparing entries as a list also checks the key order, which toEqual ignores between two
    // objects.
    expect(Object.entries(portfolio.toMap())).toEqual([
      ['name', 'Main'],
      ['investorType', 'Institutional'],
    ]);
    expect(Portfolio.fromMap(portfolio.toMap())).toEqual(portfolio);
  });

  // Unlike an unknown investor text, a missing key or a name that is a number has no fallback.
  it.each([{ name: 'Main' }, { investorType: 'Individual' }, { name: 3, investorType: 'Individual' }])(
    'fails %o',
    (map) => expect(() => Portfolio.fromMap(map)).toThrow(TypeError),
  );
});
