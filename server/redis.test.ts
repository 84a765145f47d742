/*
 * Runs the Redis sharing with two app servers in one process, each given a SharedRedis of its own,
 * so whatever one knows of the other has to pass through Redis or the database. A suite is skipped
 * when the address it needs is not in the environment. Connections, servers and devices go into
 * one list as they are made, and that list is closed after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { parseSettings } from '../src/config/settings';
import { CloudStore, type DocumentData, type QuerySnapshot } from '../src/platform/cloud-store';
import { nextResult } from '../src/platform/cloud-store/contract';
import { deviceOf, freshSchema, startDocumentServer, TEST_DATABASE_URL } from './documents-testing';
import { SharedRedis } from './redis';
import { registerRelay } from './relay';

const REDIS_URL = process.env.SHARELO_TEST_REDIS_URL || undefined;
const LIVE = '/relay/meroLaganiApi/api/Market/LiveTrading?u=';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Newest first: a server is pushed after the Redis connection it uses, and the devices after
  // their servers, so each closes while what it depends on is still open. The splice also empties
  // the list for the next test.
  for (const each of opened.splice(0).reverse()) await each.close();
});

async function redis(): Promise<SharedRedis> {
  const shared = await SharedRedis.open(REDIS_URL!);
  opened.push(shared);
  return shared;
}

describe.skipIf(!REDIS_URL || !TEST_DATABASE_URL)('live queries over two servers', () => {
  it('brings a write on one server to a device following the query on the other', async () => {
    const databaseUrl = await freshSchema(TEST_DATABASE_URL!);
    const a = await startDocumentServer({ databaseUrl, changes: await redis() });
    const b = await startDocumentServer({ databaseUrl, changes: await redis() });
    opened.push(a, b);
    const onA = deviceOf(a.url, a.fetchAs('alice'));
    const onB = deviceOf(b.url, b.fetchAs('alice'));
    opened.push({ close: async () => (onA.close(), onB.close()) });
    const followed = new CloudStore(onB).doc('nepse/alice').collection('watchlist');
    // The query on B has answered once before A writes. Otherwise the record could come with a
    // first read and prove nothing about news passing between servers.
    await nextResult((next, error) => followed.snapshots().listen(next, error));
    // Not awaited yet: it has to be listening before the write below. The condition passes over
    // snapshots without the new record.
    const arrived = nextResult<QuerySnapshot<DocumentData>>(
      (next, error) => followed.snapshots().listen(next, error),
      (snapshot) => snapshot.docs.some((d) => d.record.symbol === 'NABIL'),
    );
    await new CloudStore(onA).doc('nepse/alice').collection('watchlist').add({ symbol: 'NABIL', alert: false });
    expect((await arrived).docs.map((d) => d.record.symbol)).toEqual(['NABIL']);
  });
});

describe.skipIf(!REDIS_URL)('the relay over two servers sharing Redis', () => {
  let market: FixtureMarket;
  beforeAll(async () => {
    market = await startFixtureMarket();
  });
  afterAll(() => market.close());

  async function relay(
    server: Record<string, unknown>,
    shared: SharedRedis,
    onAnswer?: (host: string, path: string) => void,
  ): Promise<FastifyInstance> {
    const app = Fastify();
    // The relay can get the shared connection only from this decoration, as registerRelay is not
    // handed it, so it comes first.
    app.decorate('redis', shared);
    opened.push(app);
    await registerRelay(app, parseSettings({ hosts: market.hosts, server }), { onAnswer });
    await app.ready();
    return app;
  }

  it('asks the outside service once per address and window for both, however many ask at once', async () => {
    // A key no earlier run left in Redis.
    const url = `${LIVE}${Date.now()}`;
    market.requests.length = 0;
    const heard = [0, 0];
    const servers = [
      await relay({}, await redis(), () => heard[0]!++),
      await relay({}, await redis(), () => heard[1]!++),
    ];
    // Twenty requests go to each server, every one from its own address so that no single address
    // runs up a count.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => servers[i % 2]!.inject({ url, remoteAddress: `10.0.0.${i}` })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(market.requests.filter((request) => request.path.includes('LiveTrading'))).toHaveLength(1);
    // Each server hears the prices once, the one that did not ask for them included (its alerts and first figures).
    expect(heard).toEqual([1, 1]);
  });

  it('counts one address against one budget on both', async () => {
    const budget = { relayRequestsPerMinute: 6 };
    const servers = [await relay(budget, await redis()), await relay(budget, await redis())];
    const address = `10.1.${Date.now() % 250}.${Math.floor(Math.random() * 250)}`;
    const statuses: number[] = [];
    // Turn by turn, each server sees only 5 of the 10 requests, below the budget of 6. A 429 can
    // therefore come only from a count the two share.
    for (let i = 0; i < 10; i++) {
      statuses.push((await servers[i % 2]!.inject({ url: LIVE, remoteAddress: address })).statusCode);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(6);
    expect(statuses.slice(6)).toEqual([429, 429, 429, 429]);
  });
});
