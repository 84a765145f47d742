/*
 * Checks the return figures against results that can be worked out by hand. Each case builds a
 * real `PortfolioCalculator` from transactions and prices at one fixed moment, so its merging,
 * charges and tax feed the returns. A figure is either an object with a `value` or one with a
 * `reason`, and the cases cover both.
 */
import { describe, expect, it } from 'vitest';
import { InvestorType } from '@/controllers/calculator';
import { LiveStock } from '@/market/models/live-stock';
import { PortfolioStock, type PortfolioStockFields } from '@/models/portfolio-stock';
import { PortfolioCalculator } from './portfolio-calculator';
import { holdingReturns, portfolioReturns } from './returns';

/**
 * Months count from zero, so 11 is December. Noon matches the purchase times below, making the
 * span exactly 365 days; moving this date would change the expected rates and the tax on the gain.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0);
const tx = (fields: PortfolioStockFields) => new PortfolioStock({ name: fields.symbol, sector: 'Banks', ...fields });
const price = (symbol: string, ltp: number) => new LiveStock(symbol, ltp, ltp, ltp, ltp, 1000, 0, 0, ltp);
const calculator = (transactions: PortfolioStock[], prices: LiveStock[]) =>
  new PortfolioCalculator(transactions, prices, InvestorType.individual, {
    now: NOW,
    // Passing this keeps the chart setting from being looked up in the registry.
    ignoreLiquidatedOnChart: () => false,
  });

describe('returns', () => {
  it('gives the yearly rate of a holding bought and sold a year apart, as its closed form says', () => {
    // 1,000 paid on 23 Dec 2025, 1,100 received on 23 Dec 2026: (1 + r) = 1.1 over 365 days.
    const figures = portfolioReturns(
      calculator(
        [
          tx({
            symbol: 'NABIL',
            type: 'IPO',
            units: 10,
            price: 100,
            investment: 1000,
            transactionDate: '2025-12-23T12:00:00.000',
          }),
          tx({
            symbol: 'NABIL',
            type: 'SECSELL',
            units: -10,
            soldQuantity: 10,
            soldAmount: 1100,
            transactionDate: '2026-12-23T12:00:00.000',
          }),
        ],
        [price('NABIL', 110)],
      ),
    );
    // The `in` test narrows the type; if a reason came back, the expression would be false and the
    // matcher would fail.
    expect('value' in figures.moneyWeighted && figures.moneyWeighted.value).toBeCloseTo(0.1, 9);
  });

  it('counts what selling the units held today would bring as the last flow', () => {
    const bought = tx({
      symbol: 'NABIL',
      type: 'IPO',
      units: 100,
      price: 100,
      investment: 10_000,
      transactionDate: '2025-12-23T12:00:00.000',
    });
    const c = calculator([bought], [price('NABIL', 400)]);
    // 40,000 less commission 144, SEBON 6, DP 25 and the tax on 29,825 at 7.5 % (365 days: long term): 37,588.12,
    // so 1 + r = 3.758812 over exactly a year.
    expect(c.figures[0]!.receivable).toBe(37_588.12);
    // The index is the holding's position in `mergedStocks`, and this calculator has just one.
    const figures = holdingReturns(c, 0);
    expect('value' in figures.moneyWeighted && figures.moneyWeighted.value).toBeCloseTo(2.758812, 9);
  });

  it('says why there is no figure rather than showing NaN', () => {
    const c = calculator(
      [
        tx({
          symbol: 'NABIL',
          type: 'IPO',
          units: 10,
          price: 100,
          investment: 1000,
          transactionDate: '2025-01-01T00:00:00.000',
        }),
      ],
      [],
    );
    // With no price given, the calculator falls back to a zero record while 10 units are still
    // held, so the result must name the symbol instead of treating them as worthless.
    const figures = portfolioReturns(c);
    expect(figures.moneyWeighted).toEqual({ reason: 'No price today for NABIL' });
    // Until the past year's prices are read the time-weighted return is not known yet, which is not a reason.
    expect(figures.timeWeighted).toBeUndefined();
    expect('reason' in figures.dividendIncome).toBe(true);
    const bonusOnly = calculator(
      [tx({ symbol: 'NABIL', type: 'BONUS', units: 10, transactionDate: '2025-01-01T00:00:00.000' })],
      [price('NABIL', 400)],
    );
    // The bonus units cost nothing, so there is money to receive but none paid in, and no rate can
    // link the two.
    expect(portfolioReturns(bonusOnly).moneyWeighted).toEqual({
      reason: 'It needs money paid and money received or held',
    });
  });
});
