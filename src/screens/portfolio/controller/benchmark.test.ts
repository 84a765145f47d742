import { describe, expect, it } from 'vitest';
import { LinePoint } from '@/market/models/line-point';
import { PortfolioStock } from '@/models/portfolio-stock';
import { benchmarkSeries, holdingTimeWeighted } from './benchmark';

const day = (n: number) => new Date(2026, 0, n, 15, 0);
const NOW = day(10);
const tx = (symbol: string, units: number, n: number) =>
  new PortfolioStock({
    symbol,
    type: units > 0 ? 'SECBUY' : 'SECSELL',
    units,
    soldQuantity: units < 0 ? -units : 0,
    transactionDate: `2026-01-${String(n).padStart(2, '0')}T10:00:00.000`,
  });
const series = (values: [number, number][]) => values.map(([n, value]) => new LinePoint(day(n), value));
const index = series([1, 2, 3, 4, 5].map((n) => [n, 2000 + n]));

describe('benchmarkSeries', () => {
  it('values the units held each day at the latest close by then, beside the index of that day', () => {
    const prices = new Map([
      [
        'NABIL',
        series([
          [1, 100],
          [3, 110],
          [5, 120],
        ]),
      ],
    ]);
    const result = benchmarkSeries([tx('NABIL', 10, 2), tx('NABIL', -5, 4)], prices, index, NOW);
    // Day 1 holds nothing; day 2: 10 × 100; day 3: 10 × 110; day 4, after the sale: 5 × 110; day 5: 5 × 120.
    expect('points' in result && result.points.map((p) => [new Date(p.timeMs).getDate(), p.value, p.index])).toEqual([
      [2, 1000, 2002],
      [3, 1100, 2003],
      [4, 550, 2004],
      [5, 600, 2005],
    ]);
    // Day by day, what was held the day before at the day's closes: 1,100 ÷ 1,000, then 1,100 ÷ 1,100 (the sale
    // leaves the growth alone), then 600 ÷ 550: 1.1 × 1 × 1.0909 = 1.2, the price's own rise from 100 to 120.
    expect('points' in result && result.timeWeighted).toEqual({ value: expect.closeTo(0.2, 12) as number });
  });

  it('leaves out the days a held security has no price for, and says so when none is left', () => {
    const prices = new Map([['NABIL', series([[1, 100]])]]);
    const result = benchmarkSeries([tx('NABIL', 10, 2), tx('UPPER', 10, 3)], prices, index, NOW);
    expect('points' in result && result.points.map((p) => new Date(p.timeMs).getDate())).toEqual([2]);
    expect(benchmarkSeries([tx('UPPER', 10, 1)], prices, index, NOW)).toEqual({
      reason: 'No day of the past year has a price for every holding',
    });
    expect(benchmarkSeries([tx('NABIL', 10, 1)], prices, [], NOW)).toEqual({
      reason: 'The NEPSE index history could not be read',
    });
  });

  it('leaves a stretch with nothing held out of the growth, rather than counting it as a total loss', () => {
    const prices = new Map([
      [
        'NABIL',
        series([
          [1, 100],
          [2, 110],
          [4, 121],
          [5, 133.1],
        ]),
      ],
    ]);
    // Held over day 1 to 2 (+10 %), sold out on day 3 and nothing held that day, bought again on day 4 and held to
    // day 5 (+10 %): 1.1 × 1.1 = 1.21, whatever the price did while nothing was held.
    const result = benchmarkSeries(
      [tx('NABIL', 10, 1), tx('NABIL', -10, 3), tx('NABIL', 5, 4)],
      prices,
      series([1, 2, 3, 4, 5].map((n) => [n, 2000 + n])),
      NOW,
    );
    expect('points' in result && result.timeWeighted).toEqual({ value: expect.closeTo(0.21, 12) as number });
  });
});

describe('holdingTimeWeighted', () => {
  it('chains the two stretches either side of a purchase, leaving the money put in out', () => {
    const prices = series([
      [1, 100],
      [2, 110],
      [3, 99],
    ]);
    // 10 units from day 1 to day 2: 1,000 to 1,100, +10 %. Ten more bought on day 2 before its close: 20 units,
    // 2,200, to 1,980 on day 3, -10 %. Time-weighted: 1.1 × 0.9 - 1 = -1 %, though more money lost than gained.
    expect(holdingTimeWeighted('NABIL', [tx('NABIL', 10, 1), tx('NABIL', 10, 2)], prices, NOW)).toEqual({
      value: expect.closeTo(-0.01, 12) as number,
    });
  });

  it.each([
    {
      why: 'no price history',
      transactions: [tx('NABIL', 10, 1)],
      prices: [] as [number, number][],
      reason: 'No price history of the past year for NABIL',
    },
    {
      why: 'held on one trading day only',
      transactions: [tx('NABIL', 10, 5)],
      prices: [
        [1, 100],
        [5, 120],
      ] as [number, number][],
      reason: 'NABIL was not held over two trading days of the past year',
    },
    {
      why: 'sold before the history starts',
      transactions: [tx('NABIL', 10, 1), tx('NABIL', -10, 1)],
      prices: [
        [2, 100],
        [3, 120],
      ] as [number, number][],
      reason: 'NABIL was not held over two trading days of the past year',
    },
  ])('says why there is none: $why', ({ transactions, prices, reason }) => {
    expect(holdingTimeWeighted('NABIL', transactions, series(prices), NOW)).toEqual({ reason });
  });
});
