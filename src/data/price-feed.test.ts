/*
 * Runs the price feed, and the two controllers that show its prices, against an in-memory market
 * that holds each live-list request open until the test answers it. Time moves only through the
 * faked interval functions: advancing them fires a refresh tick, while promises settle as usual
 * and are awaited. Each test gets a new market and calls for a fresh database before it starts,
 * and the registry is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/registry';
import { configureMarket } from '@/market/context';
import { type HttpClient, type HttpResponse } from '@/market/http';
import { type Platform, setPlatform } from '@/platform';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { LiveData } from '@/screens/live/controller/live-data';
import { freshDatabase } from '@/utils/db-testing';
import { PriceController } from '@/controllers/price';
import { PRICE_REFRESH_MS, PriceFeed, priceFeed } from './price-feed';

/**
 * A market in memory that answers the live list only when the test says so, each request with the last price it is
 * given: the order of the answers is the test's, with no clock involved.
 */
function heldMarket() {
  // Entries are never removed, so an index keeps meaning the same request and the length is the
  // running total.
  const waiting: { ltp: number; answer: (response: HttpResponse) => void }[] = [];
  let ltp = 100;
  const http: HttpClient = {
    send(request) {
      if (!request.url.includes('LiveTrading')) return Promise.resolve({ status: 404, headers: {}, body: '' });
      // The price is copied in when the request arrives: asked at 101, a request still answers 101
      // after the price moves to 102.
      return new Promise((answer) => waiting.push({ ltp, answer }));
    },
  };
  const market = { http, hosts: { meroLaganiApi: 'http://market.invalid' }, credentials: {}, log: () => {} };
  configureMarket(market);
  setPlatform({ keyValue: new MemoryKeyValueStore(), market } as unknown as Platform);
  const body = (price: number) =>
    JSON.stringify({
      status: 'Success',
      message: '',
      dataCollection: [{ Symbol: 'NABIL', LTP: price, Open: 1, High: 1, Low: 1, Qty: 1, PreviousClose: 100 }],
    });
  return {
    /** Live-list requests received so far, answered or not. */
    requests: () => waiting.length,
    /** The price the next request is answered with. */
    price(next: number) {
      ltp = next;
    },
    /** Answers the nth request (from 0) with the price it was asked at. */
    answer(n: number) {
      const request = waiting[n]!;
      request.answer({ status: 200, headers: {}, body: body(request.ltp) });
    },
    answerAll() {
      // Requests answered earlier are answered again here, which has no effect because a promise
      // settles only once.
      for (let n = 0; n < waiting.length; n++) this.answer(n);
    },
  };
}

let market: ReturnType<typeof heldMarket>;
beforeEach(async () => {
  market = heldMarket();
  await freshDatabase();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const ltpStored = async (feed: PriceFeed) => (await feed.rows()).map((row) => row.ltp);

describe('the price feed', () => {
  it('refreshes once per period however many follow it, until the last of them leaves', async () => {
    const feed = new PriceFeed();
    const first = feed.subscribe(() => {}, { refresh: true });
    const second = feed.subscribe(() => {}, { refresh: true });
    const listening = feed.subscribe(() => {});
    vi.advanceTimersByTime(PRICE_REFRESH_MS);
    // Counted without awaiting anything, so the request has to go out within the timer tick
    // itself.
    expect(market.requests()).toBe(1);

    first();
    // Leaving twice must count once: a second decrement would take the refreshers from 1 to 0 and
    // stop the timer that the second follower still needs.
    first();
    vi.advanceTimersByTime(PRICE_REFRESH_MS);
    expect(market.requests()).toBe(2);

    second();
    vi.advanceTimersByTime(5 * PRICE_REFRESH_MS);
    // One that only listens keeps no refresh going.
    expect(market.requests()).toBe(2);
    listening();
  });

  it('tells every follower once a snapshot is stored, and keeps the later answer when an earlier one comes last', async () => {
    const feed = new PriceFeed();
    const told: number[] = [];
    feed.subscribe(() => told.push(feed.stored.value));
    market.price(101);
    const earlier = feed.refresh();
    market.price(102);
    const later = feed.refresh();
    // Index 1 is the later request, holding ticket 2. Once it is taken, ticket 1 is below the
    // latest answered, so the earlier refresh returns false before it stores anything.
    market.answer(1);
    await expect(later).resolves.toBe(true);
    expect(await ltpStored(feed)).toEqual([102]);
    market.answer(0);
    await expect(earlier).resolves.toBe(false);
    expect(await ltpStored(feed)).toEqual([102]);
    // A single entry shows that the late answer told nobody; its value is 1 because the counter
    // has already gone up from 0 when the listener runs.
    expect(told).toEqual([1]);
  });
});

describe('screens on the price feed', () => {
  it('two price screens open at once make one request per refresh; the one left open goes on refreshing', async () => {
    const live = registry.put(new LiveData());
    const watchlist = registry.put(new PriceController());
    await Promise.resolve();
    market.price(120);
    vi.advanceTimersByTime(PRICE_REFRESH_MS);
    expect(market.requests()).toBe(1);
    market.answerAll();
    // The answer is stored and read back asynchronously, so both lists are waited for before their
    // prices are compared.
    await vi.waitUntil(() => live.items.length === 1 && watchlist.prices.length === 1);
    expect([live.items[0]!.ltp, watchlist.prices[0]!.ltp]).toEqual([120, 120]);

    registry.remove(LiveData);
    market.price(130);
    vi.advanceTimersByTime(PRICE_REFRESH_MS);
    expect(market.requests()).toBe(2);
    market.answerAll();
    await vi.waitUntil(() => watchlist.prices[0]?.ltp === 130);

    registry.remove(PriceController);
    vi.advanceTimersByTime(10 * PRICE_REFRESH_MS);
    expect(market.requests()).toBe(2);
  });

  it('the app has one feed: the refresh failure the screens show is its own', () => {
    // Compares identity, so a separate observable holding an equal value would fail.
    expect(PriceController.refreshFailure).toBe(priceFeed.refreshFailure);
    expect(PriceController.liveCounts).toBe(priceFeed.liveCounts);
  });
});
