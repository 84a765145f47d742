/*
 * Checks that stored transactions survive being written out and read back, once as CSV and once as
 * the JSON backup. Both suites share the same four records and compare `toMap` results. The CSV
 * suite goes through the import's own steps (parse, preview, then the transactions to store),
 * while the backup suite calls its reader directly. Each suite also feeds in damaged text: a CSV
 * loses just the bad lines, a backup is refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { InvestorType } from '@/controllers/calculator';
import { Company } from '@/models/company';
import { Portfolio } from '@/models/portfolio';
import { PortfolioStock } from '@/models/portfolio-stock';
import { importPreview, Layout, parseExport, previewTransactions } from './meroshare-import';
import { accountBackup, portfolioCsv, readAccountBackup, readPortfolioCsv } from './portfolio-export';

/**
 * The order matters, since the tests below address rows by position. The comma and quotes in the
 * name force CSV quoting, and the last date has a space instead of a T, so it must come back as
 * text and not be reformatted.
 */
const stored = [
  new PortfolioStock({
    symbol: 'NABIL',
    name: 'Nabil Bank, "Limited"',
    type: 'IPO',
    units: 40,
    price: 100,
    sector: 'Commercial Banks',
    transactionDate: '2023-06-15T00:00:00.000',
    investment: 4000,
  }),
  new PortfolioStock({
    symbol: 'NABIL',
    name: 'Nabil Bank, "Limited"',
    type: 'SECBUY',
    units: 50,
    price: 500.1,
    sector: 'Commercial Banks',
    transactionDate: '2025-01-05T10:15:30.250',
    investment: 25_123.765,
  }),
  new PortfolioStock({
    symbol: 'NABIL',
    name: 'Nabil Bank, "Limited"',
    type: 'SECSELL',
    units: -20,
    price: 0,
    sector: 'Commercial Banks',
    transactionDate: '2025-03-10T00:00:00.000',
    soldPrice: 600,
    soldAmount: 11_624.69,
    soldQuantity: 20,
    soldProfit: 5_800.94,
    investment: 0,
  }),
  // A record without a sector, as older documents may be.
  new PortfolioStock({
    symbol: 'HDL',
    name: 'Himalayan Distillery',
    type: 'BONUS',
    units: 3,
    price: 0,
    transactionDate: '2024-02-01 00:00:00.000',
    investment: 0,
  }),
];
const maps = (stocks: readonly PortfolioStock[]) => stocks.map((s) => s.toMap());
/**
 * The listed name differs from the stored one and HDL is not listed at all, so the round trip
 * passes only if names and sectors come from the file.
 */
const companies = [new Company('NABIL', 'Nabil Bank Limited', 'Commercial Banks')];

describe('the portfolio CSV export', () => {
  const csv = portfolioCsv(stored);

  it('names every stored field in its header and writes one row per transaction', () => {
    const lines = csv.split('\n');
    expect(lines[0]).toBe(
      'symbol,name,type,units,price,sector,transactionDate,soldPrice,soldAmount,soldQuantity,soldProfit,investment',
    );
    expect(lines).toHaveLength(1 + stored.length);
    // Inner quotes are doubled inside a quoted cell. The four empty cells before 4000 are the sold
    // fields, which an acquisition does not have.
    expect(lines[1]).toBe(
      'NABIL,"Nabil Bank, ""Limited""",IPO,40,100,Commercial Banks,2023-06-15T00:00:00.000,,,,,4000',
    );
  });

  it('imports back into the same documents, field for field, and a second time adds nothing', () => {
    const parsed = parseExport('export.csv', csv);
    expect(parsed.layout).toBe(Layout.export);
    const preview = importPreview([parsed], [], companies);
    const restored = previewTransactions(preview, [], InvestorType.individual);
    expect(maps(restored)).toEqual(maps(stored));
    // The restored transactions now count as already stored, so all four rows must match as
    // duplicates.
    const again = importPreview([parsed], restored, companies);
    expect([again.records, again.duplicates]).toEqual([[], stored.length]);
  });

  it('lists a damaged line with its reason and keeps the others', () => {
    const damaged = csv.replace('2023-06-15T00:00:00.000', '15/06/2023').replace(',50,500.1,', ',fifty,500.1,');
    const { stocks, problems } = readPortfolioCsv(damaged);
    expect(stocks).toHaveLength(2);
    expect(problems.map((p) => p.line)).toEqual([2, 3]);
    expect(problems[1]!.reason).toBe('units "fifty" is not a number');
  });
});

describe('the account backup', () => {
  const portfolios = [
    { portfolio: new Portfolio('Ram', InvestorType.individual), stocks: stored },
    { portfolio: new Portfolio('Office', InvestorType.institutional), stocks: [] },
  ];

  it('reads back every portfolio with its transactions as stored', () => {
    const read = readAccountBackup(accountBackup(portfolios));
    expect(read.map((p) => [p.portfolio.toMap(), maps(p.stocks)])).toEqual([
      [{ name: 'Ram', investorType: 'Individual' }, maps(stored)],
      [{ name: 'Office', investorType: 'Institutional' }, []],
    ]);
  });

  it.each([
    { why: 'another JSON document', text: '{"portfolios": []}' },
    { why: 'a transaction without a date', text: accountBackup(portfolios).replace(/"transactionDate": "[^"]*",/, '') },
  ])('refuses $why whole', ({ text }) => {
    // The pattern has no global flag, so one transaction out of four loses its date, and that is
    // enough to refuse everything.
    expect(() => readAccountBackup(text)).toThrow();
  });
});
