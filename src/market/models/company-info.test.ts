/*
 * Pins down how raw service rows become company profiles, dividends and daily prices, and which
 * malformed rows are refused. Each group starts from one well-formed row that its tests share; a
 * failing case spreads that row and overrides one key, so the failure can be traced to that key.
 * The rows are never mutated, so the tests can run in any order. Profiles and daily prices are
 * also sent through their stored form and compared with the original.
 */
import { describe, expect, it } from 'vitest';
import { CompanyInfo } from './company-info';
import { Dividend } from './dividend';
import { PriceHistory } from './price-history';

/**
 * The three totals are text with thousands separators while the last two values are numbers; the
 * failing cases below swap these types one at a time.
 */
const profile = {
  MarketCapitalization: '54,272,884,792.07',
  ListedShares: '12,000,000',
  TotalPaidUpValue: '1,200,000,000.00',
  PaidUpValue: 100,
  Days180Average: 1241.356,
};
/**
 * The null phone must be accepted here, although a numeric one is refused further down.
 */
const contact = { CorporateOffice: 'Kathmandu, Nepal', Website: 'https://www.nabilbank.com', Phone: null };

describe('CompanyInfo.fromNP', () => {
  it('reads the profile and the office address', () => {
    const info = CompanyInfo.fromNP({ CompanyProfileInfo: profile, CompanyContact: contact });
    expect(info).toEqual(
      new CompanyInfo('54,272,884,792.07', '12,000,000', '1,200,000,000.00', 100, 1241.356, 'Kathmandu, Nepal'),
    );
    // Comparing entries instead of the object also fixes the order of the labels. Text totals are
    // regrouped with three digits last and pairs before them, so 1,200,000,000.00 becomes
    // 1,20,00,00,000.00.
    expect(Object.entries(info.generalInfoMap)).toEqual([
      ['180 Days Average', 'Rs. 1,241.36'],
      ['Face Value', 'Rs. 100.00'],
      ['Paid Up Value', 'Rs. 1,20,00,00,000.00'],
      ['Total Listed Shares', '1,20,00,000'],
      ['Market Capitalization', 'Rs. 54,27,28,84,792.07'],
    ]);
  });

  it('shows a total that is not a number as it was sent', () => {
    const info = CompanyInfo.fromNP({ CompanyProfileInfo: { ...profile, MarketCapitalization: 'N/A' } });
    expect(info.generalInfoMap['Market Capitalization']).toBe('Rs. N/A');
  });

  it.each([
    { why: 'no contact block', map: { CompanyProfileInfo: profile } },
    { why: 'a null contact block', map: { CompanyProfileInfo: profile, CompanyContact: null } },
    { why: 'a contact without an office', map: { CompanyProfileInfo: profile, CompanyContact: { Website: 'x' } } },
  ])('leaves the address absent with $why', ({ map }) => {
    expect(CompanyInfo.fromNP(map).address).toBeUndefined();
  });

  // The phone is checked even though the resulting object does not keep it, so a bad value there
  // still fails the whole read.
  it.each([
    { why: 'no profile', map: { CompanyContact: contact } },
    { why: 'a numeric listed-share count', map: { CompanyProfileInfo: { ...profile, ListedShares: 12000000 } } },
    { why: 'a text face value', map: { CompanyProfileInfo: { ...profile, PaidUpValue: '100' } } },
    { why: 'a missing 180-day average', map: { CompanyProfileInfo: { ...profile, Days180Average: undefined } } },
    {
      why: 'a numeric phone',
      map: { CompanyProfileInfo: profile, CompanyContact: { ...contact, Phone: 14000000 } },
    },
  ])('fails on $why', ({ map }) => {
    expect(() => CompanyInfo.fromNP(map)).toThrow(TypeError);
  });

  it('reads back what it stores', () => {
    const info = CompanyInfo.fromNP({ CompanyProfileInfo: profile });
    // The JSON round trip drops keys whose value is undefined, so the absent address must survive
    // as a missing key.
    expect(CompanyInfo.fromMap(JSON.parse(JSON.stringify(info.toMap())))).toEqual(info);
  });
});

const dividendRow = {
  FiscalYearNepali: '2081/2082',
  CashDividend: '5.26',
  BonusShare: 10,
  RightShare: '0',
  TotalDividend: '1,015.26',
  BonusDistributionDateString: '2025-11-15',
  RightDistributionDateString: '',
};

describe('Dividend.fromNP', () => {
  it('reads numbers through the number reader and keeps the right share as text', () => {
    expect(Dividend.fromNP(dividendRow)).toEqual(new Dividend('2081/2082', 5.26, 10, '0', 1015.26));
  });

  // Both distribution dates must be text though neither reaches the result: the empty string in
  // the shared row passes, null does not.
  it.each([
    { why: 'a null right distribution date', row: { ...dividendRow, RightDistributionDateString: null } },
    { why: 'no bonus distribution date', row: { ...dividendRow, BonusDistributionDateString: undefined } },
    { why: 'a numeric right share', row: { ...dividendRow, RightShare: 0 } },
    { why: 'a cash dividend that is not numeric', row: { ...dividendRow, CashDividend: '5%' } },
  ])('fails on $why', ({ row }) => {
    expect(() => Dividend.fromNP(row)).toThrow();
  });

  it('reads a missing cash dividend as 0', () => {
    expect(Dividend.fromNP({ ...dividendRow, CashDividend: null }).cashDividend).toBe(0);
  });
});

const historyRow = {
  AsOfDateShortString: '2026-12-20',
  Difference: '-12.5',
  ClosingPrice: '1,510',
  MaxPrice: 1530,
  MinPrice: 1490.2,
  TradedShares: '12,345',
  NoOfTransaction: 210,
};

describe('PriceHistory.fromNP', () => {
  it('maps the service keys onto the day figures', () => {
    expect(PriceHistory.fromNP(historyRow)).toEqual(
      new PriceHistory('2026-12-20', -12.5, 1510, 1530, 1490.2, 12345, 210),
    );
  });

  // An empty close is an error, unlike the null cash dividend above, which reads as 0.
  it.each([
    { why: 'a missing date text', row: { ...historyRow, AsOfDateShortString: undefined } },
    { why: 'a close that is not numeric', row: { ...historyRow, ClosingPrice: '' } },
  ])('fails on $why', ({ row }) => {
    expect(() => PriceHistory.fromNP(row)).toThrow();
  });

  it('reads back what it stores', () => {
    const day = PriceHistory.fromNP(historyRow);
    expect(PriceHistory.fromMap(day.toMap())).toEqual(day);
  });
});
