import { i18n } from '@/app/i18n';
import { type CashFlow, type Figure, xirr, XIRR_REASONS } from '@/utils/xirr';
import { type PortfolioStock } from '@/models/portfolio-stock';
import { type Benchmark } from './benchmark';
import { type PortfolioCalculator, transactionTime } from './portfolio-calculator';

/** The figures beside the simple gain, each a number or the reason there is none. */
export interface Returns {
  /** Money-weighted: the yearly rate of the dated flows (XIRR). */
  moneyWeighted: Figure;
  /** Time-weighted: the growth of the prices alone, whatever was put in when; undefined until the prices are read. */
  timeWeighted: Figure | undefined;
  dividendIncome: Figure;
}

// The dividend history lists the fiscal year, the cash and the bonus percent, but not the book-close date that says
// which units earned it. The bonus and right distribution dates it also carries fall after the book close, by weeks
// or months, and a cash dividend has no date at all; MeroLagani's company summary names only the fiscal year of the last
// cash and bonus. Guessing a day would count units bought or sold in between.
const noDividendDates = () => i18n.t('portfolio.returns.noDividendDates');

/** The money-weighted return, its reason put in the user's language. */
function moneyWeighted(flows: CashFlow[]): Figure {
  const figure = xirr(flows);
  if ('value' in figure) return figure;
  const key = (Object.keys(XIRR_REASONS) as (keyof typeof XIRR_REASONS)[]).find(
    (k) => XIRR_REASONS[k] === figure.reason,
  );
  return key ? { reason: i18n.t(`portfolio.returns.${key}`) } : figure;
}

/**
 * The dated flows of `transactions`: each purchase's cost out on its day (bonus shares cost nothing), each sale's
 * receivable in on its day, and the units still held in today at what selling them would bring.
 */
export function cashFlows(transactions: readonly PortfolioStock[], heldValue: number, now: Date): CashFlow[] {
  const flows = transactions.map((t) => ({
    date: transactionTime(t, now),
    amount: t.isSale ? t.soldAmount : -t.investment,
  }));
  return [...flows, { date: now, amount: heldValue }];
}

/** What is still unknown about the value held today, if anything: a holding without a price. */
function unpriced(calculator: PortfolioCalculator, indexes: readonly number[]): string | undefined {
  const symbols = indexes
    .filter((i) => calculator.mergedStocks[i]!.units > 0 && calculator.stockPrices[i]!.ltp === 0)
    .map((i) => calculator.mergedStocks[i]!.symbol ?? '');
  return symbols.length > 0 ? i18n.t('portfolio.returns.noPriceToday', { symbols: symbols.join(', ') }) : undefined;
}

function returnsOver(calculator: PortfolioCalculator, indexes: readonly number[], now: Date): Returns {
  const symbols = new Set(indexes.map((i) => calculator.mergedStocks[i]!.symbol));
  const transactions = calculator.transactions.filter((t) => symbols.has(t.symbol));
  const missing = unpriced(calculator, indexes);
  const held = indexes.reduce((sum, i) => sum + calculator.figures[i]!.receivable, 0);
  return {
    moneyWeighted: missing ? { reason: missing } : moneyWeighted(cashFlows(transactions, held, now)),
    timeWeighted: undefined,
    dividendIncome: { reason: noDividendDates() },
  };
}

/** The portfolio's returns; the time-weighted one from the past year's value series, once it is read. */
export function portfolioReturns(
  calculator: PortfolioCalculator,
  benchmark?: Benchmark,
  now: Date = calculator.now,
): Returns {
  const returns = returnsOver(
    calculator,
    calculator.mergedStocks.map((_, i) => i),
    now,
  );
  if (!benchmark) return returns;
  const timeWeighted = 'reason' in benchmark ? { reason: benchmark.reason } : benchmark.timeWeighted;
  return { ...returns, timeWeighted };
}

/** A holding's returns; its time-weighted return comes with its past year's prices, read by its own screen. */
export function holdingReturns(calculator: PortfolioCalculator, index: number, now: Date = calculator.now): Returns {
  return returnsOver(calculator, [index], now);
}
