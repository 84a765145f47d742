import { i18n } from '@/app/i18n';
import { Controller } from '@/app/registry';
import { NEPSE_INDEX_ID } from '@/market/models/market-index';
import { Nepse } from '@/market/api';
import { IntervalType } from '@/market/models/interval-type';
import { type LinePoint } from '@/market/models/line-point';
import { type Figure } from '@/utils/xirr';
import { type PortfolioStock } from '@/models/portfolio-stock';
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
       * None while nothing was held over two priced days.
       */
      timeWeighted: Figure;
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
  if (index.length === 0) return { reason: i18n.t('portfolio.returns.noIndex') };
  const dated = transactions
    .map((t) => ({ symbol: t.symbol ?? '', units: t.units, timeMs: transactionTime(t, now).getTime() }))
    .sort((a, b) => a.timeMs - b.timeMs);
  const priceOn = new Map([...prices].map(([symbol, points]) => [symbol, stepper(points)]));
  const held = new Map<string, number>();
  let next = 0;
  const points: BenchmarkPoint[] = [];
  let growth = 1;
  let chainedDays = 0;
  // What was held after the last priced day's transactions; undefined while nothing is held, so that a stretch with
  // nothing held neither grows nor shrinks the chain.
  let previous: number | undefined;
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
    const carried = worth(timeMs);
    if (previous !== undefined && carried !== undefined) {
      growth *= carried / previous;
      chainedDays++;
    }
    for (; next < dated.length && dated[next]!.timeMs <= timeMs; next++) {
      const t = dated[next]!;
      held.set(t.symbol, (held.get(t.symbol) ?? 0) + t.units);
    }
    const value = worth(timeMs);
    if (value === undefined) continue;
    previous = value > 0 ? value : undefined;
    if (value > 0) points.push({ timeMs, value, index: day.value });
  }
  if (points.length === 0) return { reason: i18n.t('portfolio.returns.noCommonDay') };
  // A single priced day has nothing to grow from: no return, rather than a flat 0 %.
  const timeWeighted = chainedDays > 0 ? { value: growth - 1 } : { reason: i18n.t('portfolio.returns.nothingHeld') };
  return { points, timeWeighted };
}

/**
 * One holding's time-weighted return over the past year, chained day by day over its own price history as the
 * portfolio's is over the index's days: what was held the day before at the day's close against the day before's
 * value, so that purchases and sales between two days leave it alone.
 */
export function holdingTimeWeighted(
  symbol: string,
  transactions: readonly PortfolioStock[],
  prices: readonly LinePoint[],
  now: Date,
): Figure {
  if (prices.length === 0) return { reason: i18n.t('portfolio.returns.noHistory', { symbol }) };
  const series = benchmarkSeries(transactions, new Map([[symbol, prices]]), prices, now);
  if ('reason' in series || 'reason' in series.timeWeighted) {
    return { reason: i18n.t('portfolio.returns.notHeld', { symbol }) };
  }
  return series.timeWeighted;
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

/** Loads one holding's past year of prices, for its own time-weighted return. */
export class HoldingTimeWeightedController extends Controller {
  timeWeighted: Figure | undefined;
  private request = 0;

  async populate(symbol: string, transactions: readonly PortfolioStock[], now: Date = new Date()): Promise<void> {
    const request = ++this.request;
    const series = await Nepse.stockGraphData(symbol, IntervalType.Year);
    if (request !== this.request) return;
    this.timeWeighted = holdingTimeWeighted(symbol, transactions, series?.[0] ?? [], now);
    this.update();
  }
}
