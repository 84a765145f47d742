/*
 * Renders the returns panel from real purchases and closing prices, going through the calculator,
 * the benchmark series and the returns code, so a check covers the whole path to the text on
 * screen. The clock is fixed and handed to both the calculator and the benchmark, so the day the
 * tests run on does not matter. A settings controller is registered before each test. Language and
 * number style outlive a single render, so they are put back to English after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Language, showLanguage } from '@/app/i18n';
import { registry } from '@/app/registry';
import { SettingsController } from '@/app/settings';
import { InvestorType } from '@/controllers/calculator';
import { LinePoint } from '@/market/models/line-point';
import { LiveStock } from '@/market/models/live-stock';
import { PortfolioStock } from '@/models/portfolio-stock';
import { MemoryBiometrics } from '@/platform/biometrics';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { showNumbersAs } from '@/utils/format';
import { benchmarkSeries } from './controller/benchmark';
import { PortfolioCalculator } from './controller/portfolio-calculator';
import { portfolioReturns } from './controller/returns';
import { ReturnsPanel } from './returns-panel';

/**
 * Months count from zero, so 11 is December. This is one day after the last priced day used below.
 */
const NOW = new Date(2026, 11, 23, 15, 0);
const day = (n: number) => new Date(2026, 11, n, 15, 0);
/**
 * The day is padded to two digits, as an ISO date needs: 5 would give 2026-12-05.
 */
const bought = (n: number) =>
  new PortfolioStock({
    symbol: 'NABIL',
    name: 'Nabil Bank Limited',
    sector: 'Banks',
    type: 'SECBUY',
    units: 10,
    price: 500,
    investment: 5000,
    transactionDate: `2026-12-${String(n).padStart(2, '0')}T10:00:00.000`,
  });

function renderPanel(transactions: PortfolioStock[], pricedDays: number[]): void {
  const calculator = new PortfolioCalculator(
    transactions,
    [new LiveStock('NABIL', 520, 520, 520, 520, 1000, 0, 0, 520)],
    InvestorType.individual,
    { now: NOW, ignoreLiquidatedOnChart: () => false },
  );
  // A close is 500 plus the day of the month, so the 20th closes at 520 and the 22nd at 522. The
  // same points serve as the stock's history and as the index.
  const points = pricedDays.map((n) => new LinePoint(day(n), 500 + n));
  const benchmark = benchmarkSeries(transactions, new Map([['NABIL', points]]), points, NOW);
  render(<ReturnsPanel returns={portfolioReturns(calculator, benchmark)} simpleGain={calculator.netProfitLoss} />);
}

/**
 * The row's accessible label is translated, so the query has to accept either language.
 */
const timeWeighted = () => screen.getByLabelText(/^(Time-weighted return|समय-भारित प्रतिफल)$/);

describe('the returns panel', () => {
  beforeEach(() => registry.put(new SettingsController(new MemoryKeyValueStore(), new MemoryBiometrics())));
  afterEach(async () => {
    await showLanguage('en');
    showNumbersAs({ language: 'en', nepaliDigits: false });
  });

  it.each<{ language: Language; shows: string; why: RegExp }>([
    {
      language: 'en',
      shows: 'N/A',
      why: /^N\/A: Nothing was held over two trading days of the past year\.$/,
    },
    { language: 'ne', shows: 'उपलब्ध छैन', why: /दुई कारोबार दिन/ },
  ])(
    'gives no time-weighted return for a portfolio priced on one day only, and says why ($language)',
    async ({ language, shows, why }) => {
      await showLanguage(language);
      showNumbersAs({ language, nepaliDigits: false });
      // Bought on the 22nd; the index and the price history have one day since, the 22nd itself.
      renderPanel([bought(22)], [20, 22]);
      expect(timeWeighted().querySelector('strong')?.textContent).toBe(shows);
      expect(timeWeighted().querySelector('.returns-reason')?.textContent).toMatch(why);
    },
  );

  // (522 / 520 - 1) * 100 is 0.3846..., shown as 0.38%. The purchase price of 500 plays no part in
  // the expected figure.
  it('gives the growth over two priced days', () => {
    renderPanel([bought(20)], [20, 22]);
    // 10 units at 520 on the 20th, at 522 on the 22nd.
    expect(timeWeighted().querySelector('strong')?.textContent).toBe(`${((522 / 520 - 1) * 100).toFixed(2)}%`);
  });
});
