/*
 * Runs `startMarketTasks` against the simulated market, once with everything answering and once
 * with the sources and the company document failing. The function returns before its downloads
 * finish, so registration is checked straight after the call, while loaded data and errors are
 * polled for with `until`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { NepseData } from '@/utils/db';
import { type TestMarket, freshDatabase, startTestMarket, until } from '@/utils/db-testing';
import { GraphData } from './graph';
import { NepseIndex } from './index-header';
import { PriceController } from './price';
import { startMarketTasks } from './startup';

let t: TestMarket;
beforeAll(async () => {
  t = await startTestMarket();
});
afterAll(() => t.close());
beforeEach(async () => {
  t.market.clearFaults();
  await freshDatabase();
  // The key-value store outlives a single test and `freshDatabase` does not stand in for it. A
  // header left from the first test would be shown at start and break the `undefined` expected
  // offline.
  await t.keyValue.remove('kIndexStatus');
});
afterEach(() => registry.reset());

describe('startMarketTasks', () => {
  it('registers NepseIndex then GraphData at once and fills the cache, the header and the day chart', async () => {
    const registered: string[] = [];
    const stop = registry.onChange(() => {
      for (const type of [NepseIndex, GraphData]) {
        if (registry.isRegistered(type) && !registered.includes(type.name)) registered.push(type.name);
      }
    });
    startMarketTasks();
    // Listening can stop at once, since both controllers are registered synchronously within the
    // call.
    stop();
    expect(registered).toEqual(['NepseIndex', 'GraphData']);
    const graph = registry.find(GraphData);
    const index = registry.find(NepseIndex);
    // The chart and the header load independently and may finish in either order, so both are
    // awaited together.
    await until(() => graph.indexPoints.length > 0 && index.indexStatus !== undefined);
    expect(t.keyValue.read('kIndexStatus')).toBeDefined();
    const total = t.market.data.securities.length;
    await until(async () => (await NepseData.getStocksFromDB()).length === total);
    await until(async () => (await PriceController.getPricesFromDB()).length === total);
  });

  it('leaves a usable app on a first start without network', async () => {
    for (const key of ['nepaliPaisaApi', 'bizMandu', 'meroLaganiApi', 'shareSansar'] as const) {
      t.market.setFault(key, { kind: 'status', status: 503 });
    }
    t.setCompanyDocument(new Error('offline'));
    startMarketTasks();
    const graph = registry.find(GraphData);
    const index = registry.find(NepseIndex);
    // The two messages differ in the case of one letter, and each is compared exactly.
    await until(() => graph.error !== undefined && index.error !== undefined);
    expect([graph.error?.message, index.error?.message, index.indexStatus]).toEqual([
      'Unknown Error',
      'Unknown error',
      undefined,
    ]);
    expect(await NepseData.getStocksFromDB()).toEqual([]);
    expect(await PriceController.getPricesFromDB()).toEqual([]);
  });
});
