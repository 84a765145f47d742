/*
 * Runs the index header and the graph controller against one simulated market shared by all the
 * tests, in which faults decide whether a source answers, fails or is slow. Faults are cleared
 * before each test and the registry is reset after it, so a test sets its own fault and lifts it
 * itself when it needs a later success. Header tests mostly go through `registry.put`, which leads
 * to `onReady` and the first request, while graph tests call the load methods directly. No hook
 * empties the request log, so tests compare counts or look only at its last entries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/app/registry';
import { Nepse } from '@/market/api';
import { IntervalType } from '@/market/models/interval-type';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { type TestMarket, startTestMarket, until } from '@/utils/db-testing';
import { GraphData, intervalTypes } from './graph';
import { INDEX_STATUS_KEY, MyIndex, NepseIndex } from './index-header';

let t: TestMarket;
beforeAll(async () => {
  t = await startTestMarket();
});
afterAll(() => t.close());
beforeEach(() => t.market.clearFaults());
afterEach(() => registry.reset());

const offline = () => t.market.setFault('nepaliPaisaApi', { kind: 'status', status: 503 });
const indexRequests = () => t.market.requests.filter((r) => r.path.endsWith('GetIndices')).length;

/**
 * The returned array is live: it grows by one entry for each update that names `id`, so its length
 * counts announcements. Updates made before the call are not in it.
 */
function watch(controller: NepseIndex | GraphData, id: string): string[] {
  const seen: string[] = [];
  controller.bind(() => seen.push(id), [id]);
  return seen;
}

describe('NepseIndex', () => {
  it('offers the four main indices and starts on NEPSE', () => {
    const index = new NepseIndex(new MemoryKeyValueStore());
    expect(index.indices.map((i) => [i.id, i.name])).toEqual([
      [58, 'NEPSE'],
      [57, 'Sensitive'],
      [62, 'Float'],
      [63, 'Sensitive Float'],
    ]);
    expect(index.indices).toBe(MyIndex.indices);
    expect(index.selectedIndex).toBe(58);
  });

  it('first start offline shows nothing and records "Unknown error" unannounced; the next start shows the stored header at once', async () => {
    const store = new MemoryKeyValueStore();
    offline();
    const first = registry.put(new NepseIndex(store));
    const seen = watch(first, 'IndexHeader');
    // Read in the same synchronous stretch as `put`, before the request reaches the log, so the
    // single load started by `onReady` shows as a difference of 1.
    const before = indexRequests();
    await until(() => first.error !== undefined);
    expect(indexRequests()).toBe(before + 1);
    expect([first.error?.message, first.indexStatus, seen]).toEqual(['Unknown error', undefined, []]);

    t.market.clearFaults();
    const second = registry.put(new NepseIndex(store));
    // The header arrives by way of the store: `populateIndices` writes it and the key listener
    // hands it to `show`, which sets `indexStatus`.
    await until(() => second.indexStatus !== undefined);
    const [index, status] = second.indexStatus!;
    expect([index.id, index.name, status.isOpen]).toEqual([58, 'NEPSE', true]);
    // Both models are flattened into one map, and `show` passes that same map to both `fromMap`
    // calls. Comparing arrays fixes the key order as well.
    expect(Object.keys(store.read<object>(INDEX_STATUS_KEY)!)).toEqual([
      'id',
      'name',
      'value',
      'change',
      'changePer',
      'isOpen',
      'asOf',
    ]);

    offline();
    const third = new NepseIndex(store);
    // Bound before `put`, so that the announcement `onReady` makes for the stored header is not
    // missed.
    const thirdSeen = watch(third, 'IndexHeader');
    registry.put(third);
    await Promise.resolve();
    // Ready has run, the request has not answered: the stored header is already there.
    expect(third.indexStatus?.[0].value).toBe(index.value);
    expect(thirdSeen).toEqual(['IndexHeader']);
    await until(() => third.error !== undefined);
    expect(third.indexStatus?.[0].value).toBe(index.value);
  });

  it('retry clears the error, announces it, and loads again', async () => {
    const store = new MemoryKeyValueStore();
    offline();
    const index = registry.put(new NepseIndex(store));
    await until(() => index.error !== undefined);
    t.market.clearFaults();
    const seen = watch(index, 'IndexHeader');
    // Not awaited yet: `retry` clears the error and announces it synchronously, before its first
    // await. The second announcement comes from the store listener once the new header is written.
    const retrying = index.retry();
    expect([index.error, seen]).toEqual([undefined, ['IndexHeader']]);
    await retrying;
    expect(index.indexStatus).toBeDefined();
    expect(seen).toEqual(['IndexHeader', 'IndexHeader']);
  });

  it('ignores a stored header of another shape', () => {
    const store = new MemoryKeyValueStore();
    // A plain object passes `isMap`, so this value gets as far as `fromMap`, whose failure `show`
    // must catch. Being offline keeps a fresh answer from replacing it.
    void store.write(INDEX_STATUS_KEY, { id: 'x' });
    offline();
    const index = registry.put(new NepseIndex(store));
    return until(() => index.error !== undefined).then(() => expect(index.indexStatus).toBeUndefined());
  });
});

describe('GraphData', () => {
  it('loads the NEPSE day chart with its axis ranges', async () => {
    const graph = new GraphData();
    const seen = watch(graph, 'IndexGraph');
    await graph.populateGraphData(58);
    expect(graph.indexPoints.length).toBeGreaterThan(0);
    expect(graph.indexXRange).toHaveLength(2);
    expect(graph.indexYRange[0]! % 10).toBe(0);
    expect([graph.indexInterval, graph.error, seen]).toEqual([IntervalType.Day, undefined, ['IndexGraph']]);
  });

  it('after the drop-down picks Sensitive, an interval change to Week shows the NEPSE week', async () => {
    const index = new NepseIndex(new MemoryKeyValueStore());
    const graph = new GraphData();
    // Sends no request, it only sets `selectedIndex`; that is why the test passes the index to
    // `populateGraphData` itself.
    index.onDropDownItemChanged(57);
    await graph.populateGraphData(index.selectedIndex);
    await graph.onIntervalChanged(IntervalType.Week);
    // `slice(-2)` picks this test's two chart requests out of the shared log. It is read before
    // the comparison request below, which could otherwise take one of those places.
    const asked = t.market.requests.filter((r) => r.path.endsWith('indicesData')).slice(-2);
    expect(asked.map((r) => [r.query.get('indicesName'), r.query.get('period')])).toEqual([
      ['sensitive', '1d'],
      ['nepse', '1m'],
    ]);
    const nepseWeek = await Nepse.indexGraphData(58, IntervalType.Week);
    expect(graph.indexPoints).toEqual(nepseWeek![0]);
    expect([graph.indexInterval, index.selectedIndex]).toEqual([IntervalType.Week, 57]);
  });

  it('ends on the chart asked for last, even when an earlier answer arrives later', async () => {
    const graph = new GraphData();
    // The order sets up the race: the Sensitive chart is requested while answers are held back 200
    // ms, then the delay is lifted so the Month request can overtake it. Awaiting `slow` last
    // gives the stale answer its chance to overwrite the points.
    t.market.setFault('bizMandu', { kind: 'slow', delayMs: 200 });
    const slow = graph.populateGraphData(57, IntervalType.Day);
    t.market.clearFaults();
    await graph.onIntervalChanged(IntervalType.Month);
    await slow;
    const nepseMonth = await Nepse.indexGraphData(58, IntervalType.Month);
    expect(graph.indexPoints).toEqual(nepseMonth![0]);
  });

  it('keeps the old points on a failure, with "Unknown Error" that only retry clears', async () => {
    const graph = new GraphData();
    await graph.populateGraphData(58);
    const points = graph.indexPoints;
    t.market.setFault('bizMandu', { kind: 'status', status: 500 });
    const seen = watch(graph, 'IndexGraph');
    await graph.populateGraphData(58, IntervalType.Year);
    expect([graph.error?.message, graph.indexPoints, seen.length]).toEqual(['Unknown Error', points, 1]);
    t.market.clearFaults();
    // This load succeeds, yet the error stays: a good answer does not clear it, `retry` does, and
    // does so before its own reload finishes.
    await graph.populateGraphData(58);
    expect(graph.error?.message).toBe('Unknown Error');
    const retrying = graph.retry();
    expect(graph.error).toBeUndefined();
    await retrying;
    expect([graph.error, graph.indexInterval]).toEqual([undefined, IntervalType.Day]);
  });

  it('loads a stock chart, announcing an interval change before its series arrives', async () => {
    const graph = new GraphData();
    const seen = watch(graph, 'StockGraph');
    await graph.populateStockGraphData('NABIL');
    expect([graph.stockSymbol, graph.stockPoints.length > 0, graph.stockInterval]).toEqual(['NABIL', true, 'Day']);
    // The first announcement came from the initial load. The interval change adds the second
    // synchronously, and the third follows when the month's series is in.
    graph.onStockIntervalChanged(IntervalType.Month, 'NABIL');
    expect([seen.length, graph.stockInterval]).toEqual([2, IntervalType.Month]);
    await until(() => seen.length === 3);
  });

  it('records a failed stock chart and retryStock clears it', async () => {
    const graph = new GraphData();
    t.market.setFault('nepaliPaisaApi', { kind: 'status', status: 500 });
    await graph.populateStockGraphData('NABIL', IntervalType.Week);
    // The failed load leaves `stockSymbol` at '0' instead of taking 'NABIL'. `retryStock` then
    // loads the Day interval, not the Week that failed.
    expect([graph.error?.message, graph.stockSymbol]).toEqual(['Unknown Error', '0']);
    t.market.clearFaults();
    await graph.retryStock('NABIL');
    expect([graph.error, graph.stockSymbol, graph.stockInterval]).toEqual([undefined, 'NABIL', IntervalType.Day]);
  });

  it.each([
    [IntervalType.Day, 'hour', 'jm'],
    [IntervalType.Week, 'day', 'MMMd'],
    [IntervalType.Month, 'day', 'MMMd'],
    [IntervalType.Quarter, 'day', 'MMMd'],
    [IntervalType.Year, 'month', 'MMMd'],
  ])('intervalTypes(%s) gives %s with "%s"', (interval, unit, pattern) => {
    expect(intervalTypes(interval)).toEqual({ unit, pattern });
    // The method on the controller has to agree with the exported function for each interval in
    // the table.
    expect(new GraphData().intervalTypes(interval)).toEqual({ unit, pattern });
  });
});
