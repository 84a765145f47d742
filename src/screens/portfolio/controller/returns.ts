import { type CashFlow, type Figure, xirr } from '@/utils/xirr';
import { type PortfolioStock } from '../model/portfolio-stock';
import { type PortfolioCalculator, transactionTime } from './portfolio-calculator';

/** The figures beside the simple gain, each a number or the reason there is none. */
export interface Returns {
  /** Money-weighted: the yearly rate of the dated flows (XIRR). */
  moneyWeighted: Figure;
  /** Time-weighted: the growth of the prices alone, whatever was put in when. */
  timeWeighted: Figure;
  dividendIncome: Figure;
}

/** One plain line under each figure, saying what it is. */
export const RETURN_EXPLANATIONS = {
  moneyWeighted:
    'The yearly rate at which what you paid, what your sales brought and what selling the rest today would bring balance out.',
  timeWeighted: "How the holdings' prices grew, leaving out when and how much money you put in.",
  dividendIncome: 'Cash dividends on the units held on each book-close date; bonus shares count as units, not income.',
} as const;

const NO_TIME_WEIGHTED =
  "It needs every holding's closing price on each day money moved, which is not read for the portfolio";
// The dividend history lists the fiscal year, the cash and the bonus percent, but not the book-close date that says
// which units earned it.
const NO_DIVIDEND_DATES =
  'The dividend history gives no book-close dates, so the units that earned each dividend are unknown';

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
  return symbols.length > 0 ? `No price today for ${symbols.join(', ')}` : undefined;
}

function returnsOver(calculator: PortfolioCalculator, indexes: readonly number[], now: Date): Returns {
  const symbols = new Set(indexes.map((i) => calculator.mergedStocks[i]!.symbol));
  const transactions = calculator.transactions.filter((t) => symbols.has(t.symbol));
  const missing = unpriced(calculator, indexes);
  const held = indexes.reduce((sum, i) => sum + calculator.figures[i]!.receivable, 0);
  return {
    moneyWeighted: missing ? { reason: missing } : xirr(cashFlows(transactions, held, now)),
    timeWeighted: { reason: NO_TIME_WEIGHTED },
    dividendIncome: { reason: NO_DIVIDEND_DATES },
  };
}

export function portfolioReturns(calculator: PortfolioCalculator, now: Date = calculator.now): Returns {
  return returnsOver(
    calculator,
    calculator.mergedStocks.map((_, i) => i),
    now,
  );
}

export function holdingReturns(calculator: PortfolioCalculator, index: number, now: Date = calculator.now): Returns {
  return returnsOver(calculator, [index], now);
}
