/*
 * Checks the stock list's search, price lookup and retry, the price history's handling of late and
 * failed answers, and the text for a right share. The controllers run for real while spies replace
 * the cache reads and the service request, so a test decides what arrives and when. The spies are
 * restored after each test, so a test has to set up its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PriceController } from '@/controllers/price';
import { Nepse } from '@/market/api';
import { LiveStock } from '@/market/models/live-stock';
import { PriceHistory } from '@/market/models/price-history';
import { Company } from '@/models/company';
import { NepseData } from '@/data/company-list';
import { rightShareText } from '../dividend-history';
import { PriceHistoryController } from './price-history';
import { StockData } from './stock-data';

/**
 * Chosen around "nab": two symbols start with it, XYZ matches only through its name, and SANIMA
 * carries it inside "Nabadurga", where it must not match.
 */
const companies = [
  new Company('NABIL', 'Nabil Bank Limited', 'Commercial Banks'),
  new Company('NABBC', 'Narayani Development Bank', 'Development Banks'),
  new Company('KBL', 'Kumari Bank Limited', 'Commercial Banks'),
  new Company('SANIMA', 'Sanima Nabadurga Hydro', 'Hydro Power'),
  new Company('XYZ', 'Nabhi Finance', 'Finance'),
];

/**
 * Returns a controller that has already read the mocked cache; both spies must be in place before
 * `populateFromDB` runs.
 */
async function stockData(prices: LiveStock[] = []): Promise<StockData> {
  vi.spyOn(NepseData, 'getStocksFromDB').mockResolvedValue(companies);
  vi.spyOn(PriceController, 'getPricesFromDB').mockResolvedValue(prices);
  const controller = new StockData();
  await controller.populateFromDB();
  return controller;
}

afterEach(() => vi.restoreAllMocks());

describe('StockData', () => {
  it('finds "nab" at the start of a symbol or a name in any case, never inside a name', async () => {
    const controller = await stockData();
    controller.filterItems('nab');
    expect(controller.companies.map((c) => c.symbol)).toEqual(['NABIL', 'NABBC', 'XYZ']);
  });

  it('keeps the filter when search mode ends', async () => {
    const controller = await stockData();
    controller.toggleSearch();
    controller.filterItems('KB');
    // This second toggle leaves search mode. It flips the flag without touching `companies`, so
    // the single match stays.
    controller.toggleSearch();
    expect(controller.companies.map((c) => c.symbol)).toEqual(['KBL']);
  });

  it('gives a company without a cached price no price, rather than a price of 0', async () => {
    const controller = await stockData([new LiveStock('NABIL', 500, 510, 490, 505, 100, 5, 1, 500)]);
    expect(controller.getStockPriceByCompany(companies[0]!)?.ltp).toBe(505);
    expect(controller.getStockPriceByCompany(companies[2]!)).toBeUndefined();
  });

  it('counts an empty cache as a failure, and a retry reads it again', async () => {
    const read = vi.spyOn(NepseData, 'getStocksFromDB').mockResolvedValueOnce([]);
    vi.spyOn(PriceController, 'getPricesFromDB').mockResolvedValue([]);
    const controller = new StockData();
    await controller.populateFromDB();
    expect(controller.error?.message).toBe('Unknown Error');
    read.mockResolvedValueOnce(companies);
    // The retry gets past the early return in `populateFromDB` because the failed read left
    // `allCompanies` empty.
    await controller.retry();
    expect(controller.error).toBeNull();
    expect(controller.companies).toHaveLength(5);
  });
});

describe('PriceHistoryController', () => {
  const day = new PriceHistory('2026-12-20', 1, 500, 510, 490, 100, 10);

  it('joins the picked days in the numeric year-month-day form', async () => {
    vi.spyOn(Nepse.strict, 'priceHistory').mockResolvedValue([day]);
    const controller = new PriceHistoryController('NABIL');
    await controller.updateDateRange({ start: new Date(2026, 0, 5), end: new Date(2026, 11, 20) });
    expect(controller.rangeString).toBe('1/5/2026 - 12/20/2026');
  });

  it('keeps the rows of the range picked last when an older answer comes late', async () => {
    // Holds the resolver of the first request, so that the test can answer it after the second.
    // `load` calls the request before its first await, so this is assigned as soon as
    // `populatePriceHistory` returns.
    let answerFirst!: (rows: PriceHistory[]) => void;
    vi.spyOn(Nepse.strict, 'priceHistory')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([day]);
    const controller = new PriceHistoryController('NABIL');
    const first = controller.populatePriceHistory();
    await controller.updateDateRange({ start: new Date(2026, 0, 5), end: new Date(2026, 11, 20) });
    // The first request carries number 1 while the controller is already at 2, so this empty
    // answer is dropped and cannot clear the rows.
    answerFirst([]);
    await first;
    expect(controller.histories).toEqual([day]);
  });

  it('records a failure, and a retry asks again for the same range', async () => {
    // The rejection is a bare string; `load` logs it and records its own error in its place.
    const ask = vi.spyOn(Nepse.strict, 'priceHistory').mockRejectedValueOnce('Null Response');
    const controller = new PriceHistoryController('NABIL');
    await controller.populatePriceHistory();
    expect(controller.error?.message).toBe('Unknown Error');
    expect(controller.isLoading).toBe(false);
    // Queued before the retry, as the spy would otherwise fall through to the real request.
    ask.mockResolvedValueOnce([day]);
    await controller.retry();
    expect(controller.histories).toEqual([day]);
  });
});

// A dash stands only for text that reads as the number 0; a ratio, a percentage and an empty text
// must come through unchanged.
describe('rightShareText', () => {
  it.each([
    { given: '0', shown: '-' },
    { given: '0.00', shown: '-' },
    { given: '1:1', shown: '1:1' },
    { given: '10%', shown: '10%' },
    { given: '', shown: '' },
  ])('shows "$given" as "$shown"', ({ given, shown }) => {
    expect(rightShareText(given)).toBe(shown);
  });
});
