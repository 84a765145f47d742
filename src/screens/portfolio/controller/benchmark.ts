import { Controller } from '@/app/registry';
import { NEPSE_INDEX_ID } from '@/market/models/market-index';
import { Nepse } from '@/market/api';
import { IntervalType } from '@/market/models/interval-type';
import { type LinePoint } from '@/market/models/line-point';
import { type PortfolioStock } from '../model/portfolio-stock';
import { transactionTime } from './portfolio-calculator';

/** The portfolio's value and the NEPSE index on the same day. */
export interface BenchmarkPoint {
  timeMs: number;
  value: number;
  index: number;
}

export type Benchmark =
  | {
      points: BenchmarkPoint[];
      /**
       * The growth of the prices of what was held, day by day, chained over the series: each day the units held the
       * day before valued at the day's closes against the day before's value, so money put in or taken out is left out.
       */
      timeWeighted: number;
    }
  | { reason: string };

/** The latest value at or before each time asked, the times asked in increasing order. */
function stepper(points: readonly LinePoint[]): (timeMs: number) => number | undefined {
  const sorted = [...points].sort((a, b) => a.time.getTime() - b.time.getTime());
  let at = -1;
  return (timeMs) => {
    while (at + 1 < sorted.length && sorted[at + 1]!.time.getTime() <= timeMs) at++;
    return at >= 0 ? sorted[at]!.value : undefined;
  };
}

/**
 * On each day of the index series, what the units held that day were worth at that day's closing prices. A day on
 * which a held security has no price yet is left out rather than valued low.
 */
export function benchmarkSeries(
  transactions: readonly PortfolioStock[],
  prices: ReadonlyMap<string, readonly LinePoint[]>,
  index: readonly LinePoint[],
  now: Date,
): Benchmark {
  if (index.length === 0) return { reason: 'The NEPSE index history could not be read' };
  const dated = transactions
    .map((t) => ({ symbol: t.symbol ?? '', units: t.units, timeMs: transactionTime(t, now).getTime() }))
    .sort((a, b) => a.timeMs - b.timeMs);
  const priceOn = new Map([...prices].map(([symbol, points]) => [symbol, stepper(points)]));
  const held = new Map<string, number>();
  let next = 0;
  const points: BenchmarkPoint[] = [];
  let growth = 1;
  /** What the units held are worth at the closes by `timeMs`; undefined while a held security has no price. */
  const worth = (timeMs: number): number | undefined => {
    let value = 0;
    for (const [symbol, units] of held) {
      if (units <= 0) continue;
      const price = priceOn.get(symbol)?.(timeMs);
      if (price === undefined) return undefined;
      value += units * price;
    }
    return value;
  };
  for (const day of [...index].sort((a, b) => a.time.getTime() - b.time.getTime())) {
    const timeMs = day.time.getTime();
    const last = points[points.length - 1];
    const carried = worth(timeMs);
    if (last && carried !== undefined) growth *= carried / last.value;
    for (; next < dated.length && dated[next]!.timeMs <= timeMs; next++) {
      const t = dated[next]!;
      held.set(t.symbol, (held.get(t.symbol) ?? 0) + t.units);
    }
    const value = worth(timeMs);
    if (value !== undefined && value > 0) points.push({ timeMs, value, index: day.value });
  }
  return points.length > 0
    ? { points, timeWeighted: growth - 1 }
    : { reason: 'No day of the past year has a price for every holding' };
}

/** Loads the year's index and price histories the benchmark line is drawn from. */
export class BenchmarkController extends Controller {
  benchmark: Benchmark | undefined;
  // The transactions may change while a read is on its way: only the latest read's answer is kept.
  private request = 0;

  async populate(transactions: readonly PortfolioStock[], now: Date = new Date()): Promise<void> {
    const request = ++this.request;
    const symbols = [...new Set(transactions.filter((t) => t.units > 0).map((t) => t.symbol ?? ''))];
    const [index, ...series] = await Promise.all([
      Nepse.indexGraphData(NEPSE_INDEX_ID, IntervalType.Year),
      ...symbols.map((symbol) => Nepse.stockGraphData(symbol, IntervalType.Year)),
    ]);
    if (request !== this.request) return;
    const prices = new Map(symbols.map((symbol, i) => [symbol, series[i]?.[0] ?? []] as const));
    this.benchmark = benchmarkSeries(transactions, prices, index?.[0] ?? [], now);
    this.update();
  }
}
