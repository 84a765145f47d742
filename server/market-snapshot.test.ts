/*
 * Sends requests through the relay to a fixture market and reads back what the market snapshot
 * kept of the answers. Each test builds its own Fastify app with the snapshot and the relay on one
 * hand-moved clock, so the time stamped on a part can be foretold. After each test the faults, the
 * clock and the apps are reset, so nothing carries over to the next.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { parseSettings } from '../src/config/settings';
import { MARKET_SNAPSHOT_PATH, type MarketSnapshotBody, registerMarketSnapshot } from './market-snapshot';
import { registerRelay } from './relay';

let market: FixtureMarket;
/**
 * Read anew at each call of `now`, so a test moves time by assigning to it: an answer taken at
 * 1000 and another at 2000 carry those numbers as their atMs.
 */
let clockMs = 1_000;
const servers: FastifyInstance[] = [];

beforeAll(async () => {
  market = await startFixtureMarket();
});
afterAll(() => market.close());
afterEach(async () => {
  market.clearFaults();
  clockMs = 1_000;
  // splice(0) empties the list as it hands the apps over, so no app is closed a second time after
  // the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Leaving out relayCacheBytes keeps the default of the settings. Passing 0 makes `shared` false,
 * and the route then answers with an empty object whatever the relay has passed on.
 */
async function server(relayCacheBytes?: number): Promise<FastifyInstance> {
  const app = Fastify();
  servers.push(app);
  const settings = parseSettings({
    hosts: market.hosts,
    server: relayCacheBytes === undefined ? {} : { relayCacheBytes },
  });
  registerMarketSnapshot(app, { shared: settings.server.relayCacheBytes > 0, now: () => clockMs });
  await registerRelay(app, settings, { now: () => clockMs });
  await app.ready();
  return app;
}

const INDEX = '/relay/nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetIndices';
const TOP = '/relay/nepaliPaisaApi/Modules/Admin/PortfolioApi/V2/PortfolioApi.asmx/';
const SUMMARY = '/relay/meroLaganiWeb/handlers/webrequesthandler.ashx?type=market_summary';
const LIVE = '/relay/meroLaganiApi/api/Market/LiveTrading?u=';
const CHART = '/relay/bizMandu/__stock/overview/indicesData';

async function snapshot(app: FastifyInstance, cookie?: string): Promise<MarketSnapshotBody> {
  const answer = await app.inject({ url: MARKET_SNAPSHOT_PATH, headers: cookie ? { cookie } : {} });
  expect(answer.statusCode).toBe(200);
  return answer.json<MarketSnapshotBody>();
}

const post = (app: FastifyInstance, url: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
  });

describe("the home's snapshot", () => {
  it('is empty until the relay has passed on the figures, then holds each with the time it came in', async () => {
    const app = await server();
    expect(await snapshot(app)).toEqual({});
    await post(app, INDEX, { indexName: '', startDate: '', endDate: '', indexType: 1, dataType: '' });
    clockMs = 2_000;
    await app.inject({ url: SUMMARY });
    await post(app, TOP + 'GetTopGainers', { offset: 1, limit: 10 });
    await post(app, TOP + 'GetTopLosers', { offset: 1, limit: 10 });
    await app.inject({ url: LIVE });

    const body = await snapshot(app);
    const { data } = market;
    expect(body.index).toMatchObject({ atMs: 1_000, value: { value: data.indices[0]!.value } });
    expect(body.summary?.atMs).toBe(2_000);
    // The relay was asked for ten rows, but the snapshot cuts each list to its first five.
    expect(body.gainers?.value).toHaveLength(5);
    expect(body.losers?.value).toHaveLength(5);
    // Worked out again from the fixture's own prices: a close of 510 after 500 counts in `a`, 490
    // in `d`, and exactly 500 in `u`.
    const changes = data.securities.map((s) => s.today.close - s.today.prevClose);
    expect(body.counts?.value).toEqual({
      a: changes.filter((c) => c > 0).length,
      d: changes.filter((c) => c < 0).length,
      u: changes.filter((c) => c === 0).length,
    });
  });

  it.each([
    {
      why: 'another question on the summary handler',
      url: '/relay/meroLaganiWeb/handlers/webrequesthandler.ashx?type=x',
    },
    { why: 'a failed summary', url: SUMMARY, fault: true },
  ])('keeps the last summary through $why', async ({ url, fault }) => {
    const app = await server();
    await app.inject({ url: SUMMARY });
    const before = (await snapshot(app)).summary;
    // Were both undefined, the comparison at the end would pass without showing anything.
    expect(before).toBeDefined();
    // Moved on so that a part written again with the same figures would still differ, by its atMs.
    clockMs = 9_000;
    if (fault) market.setFault('meroLaganiWeb', { kind: 'malformed' });
    await app.inject({ url });
    expect((await snapshot(app)).summary).toEqual(before);
  });

  it("holds the NEPSE index's day chart in time order, and no other index's or interval's", async () => {
    const app = await server();
    await app.inject({ url: CHART + '?indicesName=nepse&period=1d' });
    const day = (await snapshot(app)).indexDay;
    const times = (day?.value ?? []).map((point) => Date.parse(String(point.time)));
    // An empty list is in order too, so the sort check below means something only with enough
    // points.
    expect(times.length).toBeGreaterThan(10);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Each of the two differs from the wanted question in one parameter, the index or the period.
    // Both must match for the chart to be taken, so neither may touch the stored day or its time.
    for (const other of ['indicesName=sensitive&period=1d', 'indicesName=nepse&period=1m']) {
      clockMs += 1_000;
      await app.inject({ url: `${CHART}?${other}` });
      expect((await snapshot(app)).indexDay).toEqual(day);
    }
  });

  it('stays empty where the relay shares no answers', async () => {
    const app = await server(0);
    await app.inject({ url: SUMMARY });
    expect(await snapshot(app)).toEqual({});
  });

  it("is the same whoever asks: nothing of a user's goes in", async () => {
    const app = await server();
    await app.inject({ url: SUMMARY, headers: { cookie: 'better-auth.session_token=someone' } });
    // The summary was fetched with one session cookie and is read with another and with none.
    expect(await snapshot(app, 'better-auth.session_token=another')).toEqual(await snapshot(app));
  });
});
