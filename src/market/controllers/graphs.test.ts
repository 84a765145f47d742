/*
 * Tests the chart series of indices and stocks: the request sent for each interval, the cut to
 * that interval, and the axis ranges worked out from the points. The client's clock is frozen at
 * the fixture's moment, since index series are cut back from now, whereas stock series are cut
 * back from their own latest point. Most cases read the fixture's generated data, and a small
 * hand-written series serves where exact dates matter. Any answer that cannot make a chart must
 * come out as null.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../../../fixtures/market';
import { configureForFixture } from '../../../fixtures/client';
import { Nepse } from '../api';
import { floorToTen } from '../models/graph-series';
import { IntervalType } from '../models/interval-type';
import { type LinePoint } from '../models/line-point';

// Sunday 20 December 2026, after the close; the client's clock agrees.
const NOW = new Date('2026-12-20T12:00:00Z');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;
let market: FixtureMarket;

beforeAll(async () => {
  market = await startFixtureMarket({ seed: 3, data: { now: NOW, isOpen: false } });
});
afterAll(() => market.close());
afterEach(() => {
  market.clearFaults();
  market.requests.length = 0;
  vi.useRealTimers();
});

function configure() {
  // Only the date is frozen; timers stay real so that requests to the fixture server can finish.
  // The clock is set before any request, as the cut and the expected bounds must use the same now.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  configureForFixture(market, { credentials: {} });
}

/**
 * Turns dates into numbers, which compare by value; two `Date` objects for the same instant are
 * not equal under `===`.
 */
const times = (points: LinePoint[]) => points.map((point) => point.time.getTime());

describe('Nepse.indexGraphData', () => {
  // The period asked for may be longer than the interval: a week asks for "1m" and a quarter for
  // "1y", and the surplus is cut afterwards. Id 0 is sent under the same name as 58.
  it.each([
    { id: 58, interval: IntervalType.Day, name: 'nepse', period: '1d' },
    { id: 0, interval: IntervalType.Week, name: 'nepse', period: '1m' },
    { id: 57, interval: IntervalType.Month, name: 'sensitive', period: '1m' },
    { id: 62, interval: IntervalType.Quarter, name: 'float', period: '1y' },
    { id: 63, interval: IntervalType.Year, name: 'senFloat', period: '1y' },
  ])('asks for index $id over $interval as "$name" "$period"', async ({ id, interval, name, period }) => {
    configure();
    expect(await Nepse.indexGraphData(id, interval)).not.toBeNull();
    const [request] = market.requests;
    expect([request!.path, request!.query.get('indicesName'), request!.query.get('period')]).toEqual([
      '__stock/overview/indicesData',
      name,
      period,
    ]);
  });

  it('sorts the points earliest first and ends at the index value', async () => {
    configure();
    const [points] = (await Nepse.indexGraphData(58, IntervalType.Day))!;
    // The comparator is needed because `sort` without one orders numbers as text. The copy keeps
    // the check from sorting its own subject.
    expect(times(points)).toEqual([...times(points)].sort((a, b) => a - b));
    expect(points.at(-1)!.value).toBe(market.data.indices.find((index) => index.id === 58)!.value);
  });

  // The first point must lie within the interval but no more than three days inside it, which
  // leaves room for days without trading. For a week that means from 13 December up to 16
  // December, at 12:00 UTC.
  it.each([
    { interval: IntervalType.Week, oldestDays: 7 },
    { interval: IntervalType.Quarter, oldestDays: 92 },
  ])('cuts $interval to the last $oldestDays days before now', async ({ interval, oldestDays }) => {
    configure();
    const [points] = (await Nepse.indexGraphData(58, interval))!;
    expect(points[0]!.time.getTime()).toBeGreaterThanOrEqual(NOW.getTime() - oldestDays * DAY_MS);
    expect(points[0]!.time.getTime()).toBeLessThan(NOW.getTime() - (oldestDays - 3) * DAY_MS);
  });

  it('keeps the month of data whole for Month', async () => {
    configure();
    const [week] = (await Nepse.indexGraphData(58, IntervalType.Week))!;
    const [month] = (await Nepse.indexGraphData(58, IntervalType.Month))!;
    // Both intervals request the same month of data, so the difference in length comes from the
    // cut alone.
    expect(month.length).toBeGreaterThan(week.length * 3);
    expect(month[0]!.time.getTime()).toBeLessThan(NOW.getTime() - 28 * DAY_MS);
  });

  it('widens the ranges from the points', async () => {
    configure();
    const [points, ranges] = (await Nepse.indexGraphData(58, IntervalType.Year))!;
    const values = points.map((point) => point.value);
    // The upper end is rounded down to ten and then raised by ten, so the highest value always
    // lies below it: 500 gives 510.
    expect(ranges.y).toEqual([floorToTen(Math.min(...values)), floorToTen(Math.max(...values)) + 10]);
    // The x axis counts seconds, not milliseconds, hence the division by 1000. Index points are
    // sorted, so the first and last are also the earliest and latest.
    expect(ranges.x).toEqual([
      floorToTen(points[0]!.time.getTime() / 1000),
      floorToTen(points.at(-1)!.time.getTime() / 1000) + 10,
    ]);
  });

  // In the last case the value "2650" looks like a number but is a text. It is refused, not
  // converted, and the chart is given up.
  it.each([
    { why: 'an error in the envelope', fault: { kind: 'body', body: { error: 'No data', message: '' } } as const },
    { why: 'an empty chart', fault: { kind: 'body', body: { error: '', message: { priceChart: [] } } } as const },
    { why: 'a 404', fault: { kind: 'status', status: 404 } as const },
    {
      why: 'a value as text',
      fault: {
        kind: 'body',
        body: { error: '', message: { priceChart: [{ timeStamp: '2026-12-20T05:15:00Z', value: '2650' }] } },
      } as const,
    },
  ])('gives null on $why', async ({ fault }) => {
    configure();
    market.setFault('bizMandu', fault);
    expect(await Nepse.indexGraphData(58, IntervalType.Day)).toBeNull();
  });
});

describe('Nepse.stockGraphData', () => {
  // A week and a year post the same "1Y" request; only the later cut tells them apart.
  it.each([
    { interval: IntervalType.Day, type: '1D' },
    { interval: IntervalType.Week, type: '1Y' },
    { interval: IntervalType.Year, type: '1Y' },
  ])('posts the history request for $interval', async ({ interval, type }) => {
    configure();
    expect(await Nepse.stockGraphData('NABIL', interval)).not.toBeNull();
    const [request] = market.requests;
    expect(request!.path).toBe('Modules/Admin/ShareApi/ShareApi.asmx/GetStockHistory');
    // The body is compared as text, so the order of the keys counts as well as their values.
    expect(request!.body).toBe(
      JSON.stringify({ StartDate: '', NoOfNews: 0, DataType: type, EndDate: '', CompanyCode: 'NABIL' }),
    );
  });

  it('ends the day series at the last traded price', async () => {
    configure();
    const [points] = (await Nepse.stockGraphData('NABIL', IntervalType.Day))!;
    expect(points.at(-1)!.value).toBe(market.data.bySymbol.get('NABIL')!.today.close);
  });

  // A stock that last traded a month ago: its cut is measured from that point, not from now.
  const day = (iso: string, value: number) => ({ A: `${iso}T15:00:00`, E: String(value) });
  // `Stock` is the latest point, from which the cut is measured, and `StockList` is the series.
  // The times carry no offset and are expected to be read as Nepal time.
  const stale = {
    d: {
      Stock: { A: '2026-11-20T15:00:00', E: '500' },
      StockList: [
        day('2026-08-01', 410),
        day('2026-09-15', 450),
        day('2026-10-15', 470),
        day('2026-11-01', 480),
        day('2026-11-16', 490),
        day('2026-11-20', 500),
      ],
    },
  };

  // Measured from 20 November, a week reaches back to the 13th and so starts with the point of the
  // 16th. A month drops 15 October, a quarter drops 1 August and a year keeps all six. Measured
  // from the clock's 20 December, the week would be empty.
  it.each([
    { interval: IntervalType.Week, first: '2026-11-16' },
    { interval: IntervalType.Month, first: '2026-11-01' },
    { interval: IntervalType.Quarter, first: '2026-09-15' },
    { interval: IntervalType.Year, first: '2026-08-01' },
  ])('cuts $interval back from the latest point', async ({ interval, first }) => {
    configure();
    market.setFault('nepaliPaisaApi', { kind: 'body', body: stale });
    const [points, ranges] = (await Nepse.stockGraphData('STALE', interval))!;
    expect(points[0]!.time).toEqual(new Date(`${first}T15:00:00+05:45`));
    // The highest value is 500 in every case, so the upper end is 510 whatever the cut.
    expect(ranges.y[1]).toBe(510);
  });

  it('keeps the service order of the points', async () => {
    configure();
    // Reverses a copy, because `reverse` works in place and the other cases share `stale`.
    const shuffled = { d: { ...stale.d, StockList: [...stale.d.StockList].reverse() } };
    market.setFault('nepaliPaisaApi', { kind: 'body', body: shuffled });
    const [points, ranges] = (await Nepse.stockGraphData('STALE', IntervalType.Year))!;
    expect(points.map((point) => point.value)).toEqual([500, 490, 480, 470, 450, 410]);
    // The x range runs from the first point given to the last, here backwards.
    expect(ranges.x[0]).toBeGreaterThan(ranges.x[1]);
  });

  // In the second case the latest point is in June 2027, so a week back from it lies after every
  // point in the list and nothing remains. An empty chart counts as no chart, whether it arrived
  // empty or was cut to that.
  it.each([
    { why: 'an empty series', body: { d: { Stock: stale.d.Stock, StockList: [] } } },
    {
      why: 'a series cut to nothing',
      body: { d: { Stock: { A: '2027-06-01T00:00:00' }, StockList: stale.d.StockList } },
    },
    {
      why: 'a value with separators',
      body: { d: { ...stale.d, StockList: [{ A: '2026-11-20T15:00:00', E: '1,500' }] } },
    },
    { why: 'no latest point', body: { d: { StockList: stale.d.StockList } } },
    { why: 'a null "d"', body: { d: null } },
  ])('gives null for $why', async ({ body }) => {
    configure();
    market.setFault('nepaliPaisaApi', { kind: 'body', body });
    expect(await Nepse.stockGraphData('NABIL', IntervalType.Week)).toBeNull();
  });

  // No fault is set, so the null comes from the fixture's own answer for an unknown code.
  it('gives null for a stock the service does not know', async () => {
    configure();
    expect(await Nepse.stockGraphData('NOSUCH', IntervalType.Day)).toBeNull();
  });
});
