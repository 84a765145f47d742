// Two price screens open at once (the live table and the watchlist, registered as their screens register them)
// against the fixture market: the live-list requests it receives per 30-second refresh. The periodic timers are
// driven by hand, so a refresh is a tick, not half a minute. Beside it, in the same run, the home's figures drawn
// from the stored data: the advance/decline counts read over a stored 600-row snapshot, and a start's one refresh.
import { registry } from '../src/app/registry';
import { Adu, PriceController } from '../src/controllers/price';
import { priceFeed } from '../src/data/price-feed';
import { type Platform, setPlatform } from '../src/platform';
import { MemoryKeyValueStore } from '../src/platform/key-value';
import { memorySqlEngine } from '../src/platform/sql/node';
import { LiveData } from '../src/screens/live/controller/live-data';
import { closeSqlDatabase, setSqlEngine } from '../src/utils/db';
import { startFixtureMarket } from '../fixtures/market';
import { configureForFixture } from '../fixtures/client';
import { median } from './support/timing';

const REFRESHES = 5;
const RUNS = 30;
const LIVE_PATHS = ['api/Market/LiveTrading', 'stockPrice/all', 'GetLiveData', 'api/mobile/v2/stocks'];

/** Replaces the process's interval timers with ones fired by `tick`, for as long as `body` runs. */
async function withManualIntervals<T>(body: (tick: () => void) => Promise<T>): Promise<T> {
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  const timers = new Map<number, () => void>();
  let next = 1;
  globalThis.setInterval = ((callback: () => void) => {
    const id = next++;
    timers.set(id, callback);
    return id;
  }) as unknown as typeof setInterval;
  globalThis.clearInterval = ((id: number) => void timers.delete(id)) as typeof clearInterval;
  try {
    return await body(() => {
      for (const callback of [...timers.values()]) callback();
    });
  } finally {
    globalThis.setInterval = realSet;
    globalThis.clearInterval = realClear;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

export async function run(): Promise<Record<string, unknown>> {
  const market = await startFixtureMarket({ data: { isOpen: true } });
  try {
    configureForFixture(market);
    setPlatform({ keyValue: new MemoryKeyValueStore() } as unknown as Platform);
    await closeSqlDatabase();
    setSqlEngine(memorySqlEngine());
    const liveRequests = () => market.requests.filter((r) => LIVE_PATHS.some((path) => r.path.includes(path))).length;

    const perRefresh = await withManualIntervals(async (tick) => {
      registry.put(new LiveData());
      registry.put(new PriceController());
      await settle();
      const before = liveRequests();
      for (let i = 0; i < REFRESHES; i++) {
        tick();
        await settle();
      }
      const counts = (liveRequests() - before) / REFRESHES;
      registry.reset();
      return counts;
    });

    // A start's one refresh with no price screen open, then the home's counts read from what it stored.
    const startRefresh: number[] = [];
    const homeCounts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let started = performance.now();
      await priceFeed.refresh();
      startRefresh.push(performance.now() - started);
      started = performance.now();
      const counts = await Adu.adu();
      homeCounts.push(performance.now() - started);
      if (counts.a + counts.d + counts.u !== market.data.securities.length) throw new Error('The counts missed rows');
    }
    await closeSqlDatabase();
    const round2 = (value: number) => Math.round(value * 100) / 100;
    return {
      'two price screens open: live-list requests at the fixture market per refresh': perRefresh,
      'securities stored': market.data.securities.length,
      "home's advance/decline counts from the stored snapshot, ms (median)": round2(median(homeCounts)),
      "a start's price refresh with no price screen open, ms (median, fixture on loopback)": round2(
        median(startRefresh),
      ),
    };
  } finally {
    await market.close();
  }
}
