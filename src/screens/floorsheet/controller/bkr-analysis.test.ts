/*
 * Checks the broker analysis at three levels: the whole-number formatter, the text rows of a
 * single card, and the controller that sums a day's contracts. The controller tests replace
 * Nepse.floorsheetDay with a spy, so each decides which contracts, progress calls or failure the
 * load meets, and then reads the controller's fields. The broker table is not replaced, so its
 * real codes and its length take part in the expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nepse } from '@/market/api';
import { Floorsheet } from '@/market/models/floorsheet';
import { Floorsheets } from '@/market/models/floorsheets';
import { PageInfo } from '@/market/models/page-info';
import { indianWholeNumber as formatNumber } from '@/utils/format';
import { Broker } from '@/screens/broker/model/broker';
import { AnalyzedBroker } from '../model/analyzed-broker';
import { cardRows } from '../broker-analysis';
import { BkrAnalysisController, SortDirection } from './bkr-analysis';

/**
 * The rate is derived so that the figures agree: 100 units for 50,000 give 500. The quantity must
 * not be 0. The analysis reads only the brokers, the quantity and the amount, so the other fields
 * can be the same in every contract.
 */
const contract = (buyer: number, seller: number, quantity: number, amount: number) =>
  new Floorsheet(1, 'NABIL', 'c', new Date(0), buyer, seller, quantity, amount / quantity, amount);

/**
 * A default parameter also steps in for an explicit undefined, which lets `analysed` pass on its
 * own optional total unchecked.
 */
function dayOf(rows: Floorsheet[], totalQuantity = rows.reduce((sum, row) => sum + row.quantity, 0)): Floorsheets {
  return new Floorsheets(rows, new PageInfo(1, true, true), totalQuantity, 0, 0);
}

/**
 * The spy has to be in place before the load starts. Once this resolves, the sums are complete and
 * sorted by buyers.
 */
async function analysed(rows: Floorsheet[], totalQuantity?: number): Promise<BkrAnalysisController> {
  vi.spyOn(Nepse, 'floorsheetDay').mockResolvedValue(dayOf(rows, totalQuantity));
  const controller = new BkrAnalysisController();
  await controller.populateRequirements('NABIL');
  return controller;
}

/**
 * Looks the entry up by code because its position depends on the sort. The assertion holds for a
 * code in the table or in one of the test's contracts.
 */
const entryOf = (controller: BkrAnalysisController, code: number) =>
  controller.analyzedBrokers.find((entry) => entry.broker.code === code)!;

// Without this, the answer set up by one test would still be given in the next.
afterEach(() => vi.restoreAllMocks());

describe('formatNumber', () => {
  // The last three digits form a group and the digits before them go in pairs. Halves round up, so
  // 2.5 gives 3, and NaN is written as 0.
  it.each([
    { value: 1234567.4, text: '12,34,567' },
    { value: 1234.57, text: '1,235' },
    { value: 2.5, text: '3' },
    { value: 999, text: '999' },
    { value: 0, text: '0' },
    { value: NaN, text: '0' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('AnalyzedBroker', () => {
  it('shows the edge figures a user can check: a share of the day, an amount and an average', () => {
    const entry = new AnalyzedBroker(Broker.unknown(58));
    // The arguments are bought units, sold units, buy amount and sell amount. So 150 of 1000 is
    // 15.0%, and 1234567.4 / 1000 = 1234.5674 is shown as 1,234.57.
    entry.add(1000, 150, 1234567.4, 0);
    const rows = Object.fromEntries(cardRows(entry, 1000).map((row) => [row.label, row.value]));
    expect(rows['Sell %']).toBe('15.0%');
    expect(rows['Buy Amount']).toBe('Rs 12,34,567');
    expect(rows['Average Buy Price']).toBe('Rs 1,234.57');
    expect(rows['Buy Quantity']).toBe('1,000 units');
  });

  it('shows a broker without contracts as zeros, not "NaN"', () => {
    const rows = cardRows(new AnalyzedBroker(Broker.unknown(1)), 1000).map((row) => row.value);
    // The first row is dropped because it holds the broker's code, which is not a sum.
    expect(rows.slice(1)).toEqual(['0.0%', '0 units', 'Rs 0', 'Rs 0.00', '0.0%', '0 units', 'Rs 0', 'Rs 0.00']);
    // With a total of 0 the share would be 0 / 0, which is NaN in JavaScript.
    expect(new AnalyzedBroker(Broker.unknown(1)).getBuyPercent(0)).toBe('0.0%');
  });

  it('writes its text form for the log', () => {
    const entry = new AnalyzedBroker(Broker.unknown(7));
    entry.add(1, 2, 3, 4);
    expect(String(entry)).toBe('AnalyzedBroker(broker: 7, buyVolume: 1, sellVolume: 2, buyAmount: 3, sellAmount: 4)');
  });
});

describe('BkrAnalysisController', () => {
  it('sums every contract into its buying and its selling broker', async () => {
    const controller = await analysed([contract(58, 34, 100, 50_000), contract(58, 1, 50, 26_000)]);
    expect(entryOf(controller, 58)).toMatchObject({ buyVolume: 150, buyAmount: 76_000, sellVolume: 0 });
    expect(entryOf(controller, 34)).toMatchObject({ sellVolume: 100, sellAmount: 50_000, buyVolume: 0 });
    // 76,000 / 150 is 506.666…, so the exact match shows that the entry itself rounds its average
    // to two decimals, before any formatting.
    expect(entryOf(controller, 58).averageBuy).toBe(506.67);
    // Each contract counts once in the day's total, 100 + 50, although it appears on a buying and
    // on a selling side.
    expect(controller.totalQuantity).toBe(150);
  });

  it('adds a contract between one broker and itself to both of its sides', async () => {
    const controller = await analysed([contract(58, 58, 10, 5000)]);
    expect(entryOf(controller, 58)).toMatchObject({ buyVolume: 10, sellVolume: 10, buyAmount: 5000, sellAmount: 5000 });
  });

  it('keeps every member, and gives a code the table does not know an entry of its own', async () => {
    const controller = await analysed([contract(999, 58, 10, 5000), contract(999, 1, 5, 2500)]);
    // The table's 92 members plus one entry for 999, which both contracts share: 10 + 5 = 15
    // bought. This number has to follow the table when a member is added or removed.
    expect(controller.analyzedBrokers).toHaveLength(93);
    const unknown = entryOf(controller, 999);
    expect(unknown.broker.name).toBe('Broker 999');
    expect(unknown.buyVolume).toBe(15);
  });

  it.each([
    { label: 'Buyers', direction: SortDirection.Buyers, first: 1 },
    { label: 'Sellers', direction: SortDirection.Sellers, first: 34 },
  ])('sorts by $label, the largest volume first', async ({ direction, first }) => {
    // Bought: broker 1 has 200, 58 has 100 and 3 has 30. Sold: broker 34 has 200 + 30 = 230 and 1
    // has 100. A different broker therefore leads in each order.
    const controller = await analysed([contract(58, 1, 100, 1), contract(1, 34, 200, 1), contract(3, 34, 30, 1)]);
    controller.sortBy(direction);
    expect(controller.analyzedBrokers[0]!.broker.code).toBe(first);
    expect(controller.sortDirection).toBe(direction);
  });

  it('sorts by broker name, in plain text order', async () => {
    const controller = await analysed([contract(58, 1, 100, 1)]);
    controller.sortBy(SortDirection.Brokers);
    const names = controller.analyzedBrokers.map((entry) => entry.broker.name);
    // The built-in sort without a comparator also goes by code units, so it gives the order
    // expected of the controller.
    expect(names).toEqual([...names].sort());
  });

  it('starts sorted by buyers and announces the progress of every page', async () => {
    vi.spyOn(Nepse, 'floorsheetDay').mockImplementation(async (_symbol, onPage) => {
      onPage?.(1, 500);
      onPage?.(2, 1000);
      return dayOf([contract(58, 1, 100, 1), contract(3, 1, 300, 1)]);
    });
    const controller = new BkrAnalysisController();
    const seen: number[] = [];
    controller.bind(() => seen.push(controller.pagesRead));
    await controller.populateRequirements('NABIL');
    // The first two come from the page callback, the last from the single update after summing and
    // sorting. Broker 3 then leads with 300 bought against 100.
    expect(seen).toEqual([1, 2, 2]);
    expect(controller.analyzedBrokers[0]!.broker.code).toBe(3);
  });

  it('tells a failed load from a day without contracts, and a retry recovers', async () => {
    const day = vi.spyOn(Nepse, 'floorsheetDay').mockRejectedValueOnce(new Error('Null Response'));
    const controller = new BkrAnalysisController();
    await controller.populateRequirements('NABIL');
    // The controller logs the original error and stores one with a fixed message, so "Null
    // Response" does not reach the screen.
    expect(controller.error?.message).toBe('Unknown Error');
    expect(controller.isLoaded).toBe(false);

    // A null day is an answer, not a failure: the rows stay empty and isLoaded becomes true.
    day.mockResolvedValueOnce(null);
    await controller.retry('NABIL');
    expect(controller.error).toBeNull();
    expect(controller.isLoaded).toBe(true);
    expect(controller.isFloorsheetPopulated).toBe(false);
  });

  it('stops collecting once the tab is gone', async () => {
    // Starts as true so that the test passes only if the callback ran and returned exactly false;
    // a callback that returns nothing would leave undefined.
    let answer: boolean | void = true;
    vi.spyOn(Nepse, 'floorsheetDay').mockImplementation(async (_symbol, onPage) => {
      answer = onPage?.(1, 500);
      return null;
    });
    const controller = new BkrAnalysisController();
    controller.close();
    await controller.populateRequirements('NABIL');
    expect(answer).toBe(false);
  });
});
