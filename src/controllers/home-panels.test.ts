/*
 * Checks the two home cards, the market summary and the top gainers and losers, against a test
 * market that is started once and shared. A controller put in the registry gets its ready hook a
 * microtask later, which starts its own loading or its page timer, while one made directly is
 * driven by hand. Faults on the shared market are cleared before each test, and the registry and
 * real timers are restored after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/registry';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { type TestMarket, startTestMarket, until } from '@/utils/db-testing';
import { MARKET_SUMMARY_KEY, SummaryController } from './market-summary';
import { type PagerView, TopDataController } from './top-data';

let t: TestMarket;
beforeAll(async () => {
  t = await startTestMarket();
});
afterAll(() => t.close());
beforeEach(() => t.market.clearFaults());
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const STORED = {
  turnover: '1,234,567.00',
  tradedShares: '45,000.00',
  transactions: '12,000.00',
  tradedScrips: '250.00',
  marketCap: 'N/A',
};

describe('SummaryController', () => {
  it('shows the stored summary at ready, then the fresh one, and stores it', async () => {
    const store = new MemoryKeyValueStore();
    await store.write(MARKET_SUMMARY_KEY, STORED);
    const summary = new SummaryController(store);
    let announced = 0;
    // Bound before the controller is registered, so the announcement made at ready is counted too.
    summary.bind(() => announced++);
    registry.put(summary);
    // The ready hook runs in this microtask and reads the store synchronously, so the stored card
    // shows before an answer can arrive.
    await Promise.resolve();
    expect(summary.summary?.turnover).toBe('1,234,567.00');
    expect(announced).toBe(1);
    await until(() => announced === 2);
    expect(summary.summary?.turnover).not.toBe('1,234,567.00');
    // The fresh summary reaches the card through the store's listener, so the stored map and the
    // one on screen must agree.
    expect(store.read(MARKET_SUMMARY_KEY)).toEqual(summary.summary?.toMap());
  });

  it('keeps showing the stored summary when the request fails, while the store forgets it', async () => {
    const store = new MemoryKeyValueStore();
    await store.write(MARKET_SUMMARY_KEY, STORED);
    t.market.setFault('meroLaganiWeb', { kind: 'status', status: 500 });
    const summary = registry.put(new SummaryController(store));
    // The controller sets its error before it writes null, so once the store reads null the error
    // can be checked as well.
    await until(() => store.read(MARKET_SUMMARY_KEY) === null);
    expect(summary.summary?.toMap()).toEqual(STORED);
    // Stored before this build kept its time: the card cannot say when it is from.
    expect([summary.error, summary.asOf]).toEqual([expect.any(Error), undefined]);
  });
});

/**
 * Stands in for the pager on screen: it records the requested turn and at once reports the page as
 * settled. Without that report the current page would stay 0 and each tick would ask for page 1
 * again.
 */
function fakePager(top: TopDataController): { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const view: PagerView = {
    animateToPage(page, durationMs, easing) {
      calls.push([page, durationMs, easing]);
      top.pageController.pageChanged(page);
    },
  };
  top.pageController.attach(view);
  return { calls };
}

describe('TopDataController', () => {
  it('keeps the first five gainers and losers, and gives losers on odd pages', async () => {
    const top = new TopDataController();
    await top.populateData();
    expect([top.gainers.length, top.losers.length, top.isLoading]).toEqual([5, 5, false]);
    expect(top.getcurrentTrade(0)).toBe(top.gainers);
    // An odd page gives the losers, so page 3 gives the same array as page 1, since 3 % 2 is 1.
    expect(top.getcurrentTrade(1)).toBe(top.losers);
    expect(top.getcurrentTrade(3)).toBe(top.losers);
  });

  it('records a failed losers request as an error, changing no list; "Retry" loads both', async () => {
    // The path limits the fault to the losers request. The gainers still arrive, but the joint
    // wait rejects before either list is assigned.
    t.market.setFault('nepaliPaisaApi', {
      kind: 'status',
      status: 500,
      path: 'Modules/Admin/PortfolioApi/V2/PortfolioApi.asmx/GetTopLosers',
    });
    const top = new TopDataController();
    await top.populateData();
    expect([top.gainers, top.losers, top.isLoading]).toEqual([[], [], true]);
    expect(top.error).toBeDefined();
    t.market.clearFaults();
    await top.retry();
    expect([top.gainers.length, top.losers.length, top.isLoading, top.error]).toEqual([5, 5, false, undefined]);
  });

  it('does not turn pages while loading; once loaded shows gainers, then losers 5 seconds later, then gainers', async () => {
    // Only intervals are faked, so the requests to the test market still finish in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const top = registry.put(new TopDataController());
    const pager = fakePager(top);
    await Promise.resolve();
    // Three ticks pass with a view attached, and each returns early because the card is still
    // loading.
    vi.advanceTimersByTime(15_000);
    expect(pager.calls).toEqual([]);

    await top.populateData();
    expect(top.currentPage).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(pager.calls).toEqual([[1, 350, 'ease-in']]);
    expect(top.currentPage).toBe(1);
    vi.advanceTimersByTime(5_000);
    // From page 1 the card turns back to max(0, 1 - 1) = 0 rather than on to page 2.
    expect(pager.calls.at(-1)).toEqual([0, 350, 'ease-in']);
    expect(top.currentPageValue.value).toBe(0);

    // Removal closes the controller, which stops the timer and drops the view, so four more tick
    // lengths add no call.
    registry.remove(TopDataController);
    vi.advanceTimersByTime(20_000);
    expect(pager.calls).toHaveLength(2);
    expect(top.pageController.hasClients).toBe(false);
  });

  it('does not turn pages while no pager view is attached', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const top = registry.put(new TopDataController());
    // With the lists loaded, the missing view is the only thing left that can stop the two ticks
    // below.
    await top.populateData();
    vi.advanceTimersByTime(10_000);
    expect(top.currentPage).toBe(0);
  });
});
