/*
 * Checks what the app starts for the market: the background tasks that fill the cache and register
 * two controllers, and the loading of tax schedules. The tasks are started without being awaited,
 * so the tests poll until the results or errors appear. The database, the stored index header and
 * the tax schedules outlive a test and are put back between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { NepseData } from '@/data/company-list';
import { type TestMarket, freshDatabase, startTestMarket, until } from '@/utils/db-testing';
import { GraphData } from './graph';
import { NepseIndex } from './index-header';
import { PriceController } from './price';
import { setTaxSchedules, taxScheduleOn } from './calculator';
import { populateTaxSchedules, startMarketTasks } from './startup';
import { DEFAULT_TAX_SCHEDULE } from '@/protocol/tax-schedule';

let t: TestMarket;
beforeAll(async () => {
  t = await startTestMarket();
});
afterAll(() => t.close());
beforeEach(async () => {
  t.market.clearFaults();
  await freshDatabase();
  // The header lives in the key-value store, not the database. Left over from an earlier test, it
  // would be shown at ready, and the offline test expects none.
  await t.keyValue.remove('kIndexStatus');
});
afterEach(() => registry.reset());

describe('startMarketTasks', () => {
  it('registers NepseIndex then GraphData at once and fills the cache, the header and the day chart', async () => {
    const registered: string[] = [];
    // Notes each controller the first time a registry change finds it registered, which gives the
    // order of registration.
    const stop = registry.onChange(() => {
      for (const type of [NepseIndex, GraphData]) {
        if (registry.isRegistered(type) && !registered.includes(type.name)) registered.push(type.name);
      }
    });
    startMarketTasks();
    // Listening can stop at once because both controllers are registered synchronously, before the
    // start function returns.
    stop();
    expect(registered).toEqual(['NepseIndex', 'GraphData']);
    const graph = registry.find(GraphData);
    const index = registry.find(NepseIndex);
    await until(() => graph.indexPoints.length > 0 && index.indexStatus !== undefined);
    expect(t.keyValue.read('kIndexStatus')).toBeDefined();
    const total = t.market.data.securities.length;
    // The two tables are filled by separate tasks, so each gets a wait of its own.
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
    // Each controller records its failure by itself and at its own time. Their messages differ in
    // the capital letter.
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

describe('populateTaxSchedules', () => {
  // The schedules in force are shared state; calling this without an argument goes back to the
  // built-in ones.
  afterEach(() => setTaxSchedules());
  const answering = (body: string) => ({
    send: async () => ({ status: 200, headers: {}, body }),
  });

  it('puts the served schedules in force, a later one included', async () => {
    // A deep copy, so that adding a schedule does not change the shared default the other cases
    // rely on.
    const newer = structuredClone(DEFAULT_TAX_SCHEDULE);
    newer.capitalGainsTaxSchedules.push({
      from: '2027-07-17',
      individualShortTerm_le365days: 0.12,
      individualLongTerm_gt365days: 0.08,
      institution: 0.1,
    });
    await populateTaxSchedules(answering(JSON.stringify(newer)));
    // Month 6 is July, so this is the schedule's first day, on which the new rate already holds.
    // The day before still gets 0.1.
    expect(taxScheduleOn(new Date(2027, 6, 17)).individualShortTerm).toBe(0.12);
    expect(taxScheduleOn(new Date(2027, 6, 16)).individualShortTerm).toBe(0.1);
  });

  it.each([
    { why: 'an unreadable answer', http: answering('<html>') },
    { why: 'no answer', http: { send: () => Promise.reject(new Error('offline')) } },
  ])('keeps the built-in schedules on $why', async ({ http }) => {
    // Must resolve in both cases: the first fails while parsing the body, the second while
    // sending.
    await populateTaxSchedules(http);
    // Two dates with different built-in rates show that the whole list was kept, not just its
    // latest entry.
    expect(taxScheduleOn(new Date(2030, 0, 1)).individualShortTerm).toBe(0.1);
    expect(taxScheduleOn(new Date(2026, 0, 1)).individualShortTerm).toBe(0.075);
  });
});
