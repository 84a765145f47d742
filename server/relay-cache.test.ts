/*
 * Runs the relay against a fixture market and tells a kept answer from a fetched one by counting
 * the requests that reach the market. The relay reads its time from a variable here, so a test
 * ends a cache window by assignment instead of waiting. The market serves the whole file, while
 * each test builds its own relay; faults, recorded requests and the clock are reset in between.
 * The last suites turn to response headers, the rate limit and the hook that hears answers.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { parseSettings } from '../src/config/settings';
import { registerRelay } from './relay';

let market: FixtureMarket;
/**
 * Milliseconds, moved only by the tests. Real timers, such as the polling wait further down, do
 * not follow it.
 */
let clockMs = 0;
const servers: FastifyInstance[] = [];

beforeAll(async () => {
  market = await startFixtureMarket();
});
afterAll(() => market.close());
afterEach(async () => {
  market.clearFaults();
  // Emptied in place, because the array belongs to the market and the tests read it there.
  market.requests.length = 0;
  clockMs = 0;
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A relay of its own (an empty cache) on the fake clock. */
async function relay(server: Record<string, unknown> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  servers.push(app);
  // A function rather than a value, so the relay sees each later change of the clock.
  await registerRelay(app, parseSettings({ hosts: market.hosts, server }), { now: () => clockMs });
  await app.ready();
  return app;
}

const LIVE = '/relay/meroLaganiApi/api/Market/LiveTrading?u=';
const SUMMARY = '/relay/meroLaganiWeb/handlers/webrequesthandler.ashx?type=market_summary';
const COMPANY = '/relay/bizMandu/__stock/tearsheet/header?tkr=NABIL';
const FLOORSHEET = '/relay/meroLaganiApi/api/Market/FloorSheet?pageNumber=1&pageSize=500';
const NEWS = '/relay/shareSansar/category/latest';
const RATES = '/relay/nrb/api/forex/v1/rates?page=1&per_page=1&from=2026-12-20&to=2026-12-20';

describe('the relay cache', () => {
  it("sends a shared answer's request with nothing of its first caller but what the key holds", async () => {
    const app = await relay();
    const callers = [
      { 'accept-language': 'ne-NP', 'user-agent': 'Phone of the first caller' },
      { 'accept-language': 'en-GB', 'user-agent': 'Phone of the second caller' },
    ];
    for (const headers of callers) expect((await app.inject({ url: NEWS, headers })).statusCode).toBe(200);
    expect(market.requests).toHaveLength(1);
    const sent = market.requests[0]!.headers;
    // A header that is not sent at all passes too, hence the empty fallback.
    expect(sent['accept-language'] ?? '').not.toContain('ne-NP');
    expect(sent['user-agent'] ?? '').not.toContain('first caller');
  });

  // The rows with times override the default for one path, named by host key and path without the
  // query.
  it.each([
    { kind: 'live prices', url: LIVE, seconds: 5 },
    { kind: 'the market summary', url: SUMMARY, seconds: 5 },
    { kind: 'company data', url: COMPANY, seconds: 60 },
    { kind: 'a floorsheet page', url: FLOORSHEET, seconds: 60 },
    { kind: 'news', url: NEWS, seconds: 300 },
    { kind: 'exchange rates', url: RATES, seconds: 300 },
    {
      kind: 'live prices, with its time set',
      url: LIVE,
      seconds: 20,
      times: { 'meroLaganiApi/api/Market/LiveTrading': 20 },
    },
    { kind: 'a path set to 0', url: NEWS, seconds: 0, times: { 'shareSansar/category/latest': 0 } },
  ])('keeps $kind for $seconds s', async ({ url, seconds, times }) => {
    const app = await relay(times ? { relayCacheSeconds: times } : {});
    const first = await app.inject(url);
    expect(first.statusCode).toBe(200);
    // The last millisecond of the window. For 5 s the clock stands at 4999, the answer is still
    // the kept one and its age is rounded down to 4. With 0 s the clock is at -1 and the request
    // goes out again, which makes 2.
    clockMs = seconds * 1000 - 1;
    const again = await app.inject(url);
    expect(again.body).toBe(first.body);
    expect(market.requests).toHaveLength(seconds === 0 ? 2 : 1);
    if (seconds > 0) expect(again.headers.age).toBe(String(seconds - 1));
    // The end itself is already outside the window: at 5000 a 5 s answer is fetched anew, the
    // second request, or the third for a path that is never kept.
    clockMs = seconds * 1000;
    await app.inject(url);
    expect(market.requests).toHaveLength(seconds === 0 ? 3 : 2);
  });

  it('keeps answers to different addresses apart', async () => {
    const app = await relay();
    const nabil = await app.inject('/relay/bizMandu/__stock/tearsheet/header?tkr=NABIL');
    // Only the query differs from the address above, so the query has to be part of the key.
    const other = await app.inject(`/relay/bizMandu/__stock/tearsheet/header?tkr=${market.data.securities[1]!.symbol}`);
    expect(other.body).not.toBe(nabil.body);
    expect(market.requests).toHaveLength(2);
  });

  it('merges concurrent misses for one address into one outside request', async () => {
    const app = await relay();
    // The delay keeps the first request out long enough for the other 39 to find it in flight.
    market.setFault('meroLaganiApi', { kind: 'slow', delayMs: 100 });
    const answers = await Promise.all(Array.from({ length: 40 }, () => app.inject(LIVE)));
    expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([200]));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(market.requests).toHaveLength(1);
  });

  it('serves the held answer while its refresh is out, and drops it when a refresh fails', async () => {
    const app = await relay();
    const first = await app.inject(LIVE);
    // Exactly the end of the 5 s window, so the next request has to refresh.
    clockMs = 5_000;
    market.setFault('meroLaganiApi', { kind: 'slow', delayMs: 200 });
    const refreshing = app.inject(LIVE);
    // Waits in real time until the refresh has reached the market; only then is the next request
    // sure to meet it in flight.
    while (market.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    const meanwhile = await app.inject(LIVE);
    expect(meanwhile.body).toBe(first.body);
    // Age 5 marks the answer fetched at 0, still served. The caller that set off the refresh waits
    // for the new one, whose age is 0.
    expect(meanwhile.headers.age).toBe('5');
    expect((await refreshing).headers.age).toBe('0');
    expect(market.requests).toHaveLength(2);

    // The answer refreshed at 5000 has run out as well. The first failure drops it, so the second
    // request finds nothing to fall back on and goes out too: 2 requests before, 4 now.
    clockMs = 10_000;
    market.setFault('meroLaganiApi', { kind: 'status', status: 500 });
    expect((await app.inject(LIVE)).statusCode).toBe(500);
    expect((await app.inject(LIVE)).statusCode).toBe(500);
    expect(market.requests).toHaveLength(4);
  });

  // Two of the three failures come with status 200, so the status alone cannot decide what is
  // kept.
  it.each([
    { why: 'an error status', fault: { kind: 'status', status: 500 } as const, status: 500 },
    { why: 'an empty body', fault: { kind: 'empty' } as const, status: 200 },
    { why: 'JSON that does not parse', fault: { kind: 'malformed' } as const, status: 200 },
  ])('never keeps $why, though concurrent readers share it', async ({ fault, status }) => {
    const app = await relay();
    market.setFault('meroLaganiApi', fault);
    const failed = await Promise.all([app.inject(LIVE), app.inject(LIVE)]);
    expect(failed.map((answer) => answer.statusCode)).toEqual([status, status]);
    expect(market.requests).toHaveLength(1);
    market.clearFaults();
    const recovered = await app.inject(LIVE);
    expect(recovered.json()).toMatchObject({ status: 'Success' });
    await app.inject(LIVE);
    // One failed request and one good one; the last call was answered from the cache.
    expect(market.requests).toHaveLength(2);
  });

  it('never keeps a failed request (504), and tries again on the next', async () => {
    // Built by hand because the helper takes no time-out. It still joins the list, so it is closed
    // after the test.
    const app = Fastify();
    servers.push(app);
    await registerRelay(app, parseSettings({ hosts: market.hosts }), { now: () => clockMs, timeoutMs: 1_000 });
    // The delay is real time and outlasts the 1 s time-out, whatever the fake clock shows.
    market.setFault('meroLaganiApi', { kind: 'slow', delayMs: 5_000 });
    expect((await app.inject(LIVE)).statusCode).toBe(504);
    market.clearFaults();
    expect((await app.inject(LIVE)).statusCode).toBe(200);
  });

  it('keeps no other POST: the IPO result check and the POST services go out every time', async () => {
    const app = await relay();
    const check = {
      method: 'POST' as const,
      url: '/relay/meroshare/result/result/check',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ companyShareId: '1', boid: '1301000000000001' }),
    };
    const info = {
      method: 'POST' as const,
      url: '/relay/nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetMarketInfo',
      headers: { 'content-type': 'application/json' },
      payload: '{"Date": ""}',
    };
    // One after another, so merging of concurrent requests cannot lower the count.
    for (const request of [check, check, info, info]) await app.inject(request);
    expect(market.requests.map((request) => request.method)).toEqual(['POST', 'POST', 'POST', 'POST']);
    expect((await app.inject(info)).headers).not.toHaveProperty('age');
  });

  it('shares the index list with the market status, which every device asks alike, keyed by its body', async () => {
    const app = await relay();
    const indices = (indexType: number) => ({
      method: 'POST' as const,
      url: '/relay/nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetIndices',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ indexName: '', startDate: '', endDate: '', indexType, dataType: '' }),
    });
    for (const request of [indices(1), indices(1), indices(2), indices(2)]) {
      expect((await app.inject(request)).statusCode).toBe(200);
    }
    // Four calls to one address, but only the first of each body went out.
    expect(market.requests.map((request) => JSON.parse(request.body).indexType)).toEqual([1, 2]);
    clockMs += 5_000;
    await app.inject(indices(1));
    expect(market.requests).toHaveLength(3);
  });

  it('holds no more than its byte limit, forgetting the least recent answer first', async () => {
    // Each live list takes about 150 KB with its two compressed forms: a dozen fit in 2 MB.
    const app = await relay({ relayCacheBytes: 2 * 1024 * 1024 });
    const address = (n: number) => `/relay/meroLaganiApi/api/Market/LiveTrading?u=${n}`;
    // Twenty answers of about 150 KB come to some 3 MB, over the 2 MB limit, so the earliest are
    // forgotten on the way.
    for (let n = 1; n <= 20; n++) await app.inject(address(n));
    market.requests.length = 0;
    // The newest is still held and costs no request, while address 1, the least recent, has to be
    // fetched again.
    await app.inject(address(20));
    expect(market.requests).toHaveLength(0);
    await app.inject(address(1));
    expect(market.requests).toHaveLength(1);
  });
});

describe('a relayed answer', () => {
  it('runs sandboxed, and only our own pages may frame it', async () => {
    const app = await relay();
    for (const url of [NEWS, '/relay/meroLaganiWeb/NewsDetail.aspx?newsID=1']) {
      const response = await app.inject(url);
      // A sandbox without exceptions keeps a relayed page from running scripts and from sharing
      // the origin of the app whose address it is served under.
      expect(response.headers['content-security-policy']).toBe("sandbox; frame-ancestors 'self'");
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });
});

describe('the relay rate limit', () => {
  it('answers 429 with Retry-After past the limit of a client address, and other clients go on', async () => {
    const app = await relay({ relayRequestsPerMinute: 3 });
    const from = (ip: string) => app.inject({ url: LIVE, remoteAddress: ip });
    // The clock stands still, so the second and third calls can be answered from the cache, and
    // they use up the limit all the same.
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).statusCode).toBe(200);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    // A missing header would become NaN, which fails this comparison as well.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).toBe('Too Many Requests');
    expect((await from('10.0.0.2')).statusCode).toBe(200);
  });
});

describe("the relay's answers to the alert checker", () => {
  it('hands on a shared answer once per window, however many ask, and no failed one', async () => {
    const app = Fastify();
    servers.push(app);
    const heard: string[] = [];
    await registerRelay(app, parseSettings({ hosts: market.hosts }), {
      now: () => clockMs,
      onAnswer: (host, path) => void heard.push(`${host}/${path}`),
    });
    // Three callers share one request and a fourth takes the kept answer, yet the hook hears it
    // once, with the path stripped of its query.
    await Promise.all([app.inject(LIVE), app.inject(LIVE), app.inject(LIVE)]);
    await app.inject(LIVE);
    expect(heard).toEqual(['meroLaganiApi/api/Market/LiveTrading']);
    // Well past the 5 s window, so the next call has to go out and meets the fault.
    clockMs += 60_000;
    market.setFault('meroLaganiApi', { kind: 'status', status: 500 });
    await app.inject(LIVE);
    expect(heard).toHaveLength(1);
  });
});
