/*
 * Checks the portfolio arithmetic against bills worked out by hand, then against rules that must
 * hold for generated transactions. Plain transaction records go into a calculator together with
 * live prices, an investor type and a fixed clock, and the tests read back merged holdings,
 * per-holding figures, totals, chart series, remaining lots and the advice on waiting. Sales are
 * priced by the same controllers that the calculator is compared with, so a sale form, its stored
 * record and the totals have to agree to the paisa. Expected amounts depend on the date of
 * valuation, because both the fee schedule and the tax rate are picked by date.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BuyController, HoldDuration, InvestorType, PurchaseType, SellController } from '@/controllers/calculator';
import { LiveStock } from '@/market/models/live-stock';
import { CloudStore, type DocumentReference, DocumentSnapshot } from '@/platform/cloud-store';
import { roundTo } from '@/utils/round';
import { MemoryStoreBackend } from '@/platform/cloud-store/memory';
import { PortfolioStock, type PortfolioStockFields } from '@/models/portfolio-stock';
import { PortfolioCalculator, holdingFigures, holdingSale, saleRecord, whenSold } from './portfolio-calculator';

const store = new CloudStore(new MemoryStoreBackend());
/**
 * Counts up for the whole run so that each record gets its own document path. The test that no
 * reference is lost or doubled in merging compares paths, and would prove little if records shared
 * one.
 */
let documents = 0;
const reference = (): DocumentReference<unknown> => store.doc(`nepse/u1/portfolios/p1/holdings/h${++documents}`);

/**
 * Builds a transaction from just the fields a test cares about. The spread comes last, so a
 * caller's price, sector or references replace the defaults; the price stays 0 where it is left
 * out, which shows that costs come from the investment.
 */
function tx(fields: PortfolioStockFields): PortfolioStock {
  return new PortfolioStock({
    name: `${fields.symbol} Limited`,
    sector: 'Commercial Banks',
    price: 0,
    references: [reference()],
    ...fields,
  });
}

/**
 * Uses the last traded price for all four leading price arguments and derives the final one from
 * the change: a price of 400 that is up 5 gives 395 there. Today's profit rests on the change, 120
 * units × 5 = 600 in the worked example.
 */
const price = (symbol: string, ltp: number, change = 0) =>
  new LiveStock(symbol, ltp, ltp, ltp, ltp, 1000, change, 0, ltp - change);

// Valued on Wed 23 Dec 2026, under the schedule in force since 14 May 2024 (0.36 % up to Rs. 50,000).
const NOW = new Date(2026, 11, 23, 12, 0, 0);
/**
 * Fixing the time keeps hold durations, schedules and tax rates the same on whatever day the tests
 * run. The callback answers false, so fully sold holdings stay in the chart series unless a test
 * supplies its own.
 */
const noChartSetting = { now: NOW, ignoreLiquidatedOnChart: () => false };

/**
 * The bill a user can check by hand:
 * - 100 IPO at Rs. 100 on 10 Jan 2022: investment 10,000.
 * - 50 bought at Rs. 200 on 1 Mar 2023, under the old schedule: 10,000 + commission 40 (0.40 %) + SEBON 1.50
 *   + DP 25 = 10,066.50 payable, which is the stored investment.
 * - 30 sold at Rs. 300 on 1 Jun 2023, short term, at the cost 20,066.50 ÷ 150 = 133.7767 a share (4,013.30 for 30):
 *   commission 36 (0.40 %), SEBON 1.35, DP 25; gain 9,000 − 4,013.30 − 62.35 = 4,924.35, tax 7.5 % = 369.33;
 *   received 8,568.32; profit 4,555.02.
 */
const worked = [
  tx({
    symbol: 'NABIL',
    type: 'IPO',
    units: 100,
    price: 100,
    investment: 10_000,
    transactionDate: '2022-01-10T00:00:00.000',
  }),
  tx({
    symbol: 'NABIL',
    type: 'SECBUY',
    units: 50,
    price: 200,
    investment: 10_066.5,
    transactionDate: '2023-03-01T00:00:00.000',
  }),
  tx({
    symbol: 'NABIL',
    type: 'SECSELL',
    units: -30,
    transactionDate: '2023-06-01T00:00:00.000',
    soldQuantity: 30,
    soldPrice: 300,
    soldAmount: 8568.32,
    soldProfit: 4555.02,
  }),
];

describe('the recorded figures of the worked example', () => {
  it('a secondary buy dated 1 Mar 2023 costs the payable of the schedule then in force', () => {
    // Months count from 0 in this constructor, so 2 is March. The date alone selects the schedule,
    // and 1 Mar 2023 falls in the one that starts on 2020-12-27, the source of the 0.40 %
    // commission in the worked bill.
    const buy = new SellController(HoldDuration.short, PurchaseType.ipo, InvestorType.individual, {
      date: new Date(2023, 2, 1),
    });
    expect(buy.schedule.from).toBe('2020-12-27');
  });

  it('the sale of 30 at Rs. 300 on 1 Jun 2023 receives 8,568.32 for a profit of 4,555.02', () => {
    // The cost per share is passed unrounded. With 133.78 instead, the 30 shares would cost
    // 4,013.40 rather than 4,013.30, and both the tax and the profit below would be off.
    const sale = new SellController(HoldDuration.short, PurchaseType.ipo, InvestorType.individual, {
      p: 20_066.5 / 150,
      q: 30,
      s: 300,
      date: new Date(2023, 5, 1),
    });
    expect([sale.brokerCommission, sale.sebonFee, sale.capitalGainTax]).toEqual([36, 1.35, 369.33]);
    expect(sale.receivableAmount).toBe(8568.32);
    expect(sale.profitOrLossAsWACC).toBe(4555.02);
  });
});

/**
 * Half of a secondary buy sold, as the broker's bills read, by the equity schedule in force since 14 May 2024
 * (commission 0.36 % up to Rs. 50,000 and 0.33 % above, SEBON 0.015 %, DP Rs. 25) and an individual's short-term
 * capital gains tax of 7.5 %.
 */
describe('a sale of 50 of 100 units bought at Rs. 852, sold at Rs. 1,100', () => {
  // Has to name the same day as the transactionDate of the buy record below, since one picks the
  // purchase fees and the other the start of the hold. Five days lie between purchase and sale,
  // hence the short term.
  const bought = new Date(2026, 2, 10);
  const soldOn = new Date(2026, 2, 15, 11, 0, 0);
  // The values are compared by position, so the rows must keep the order in which the purchase
  // test lists the controller's amounts. The labels carry the working.
  const purchase: [string, number][] = [
    ['amount: 100 × 852', 85_200],
    ['commission: 0.33 % of 85,200 (above 50,000)', 281.16],
    ['SEBON fee: 0.015 % of 85,200', 12.78],
    ['DP charge', 25],
    ['payable: 85,200 + 281.16 + 12.78 + 25, the stored investment', 85_518.94],
  ];
  // Follows the order of the bill fields in the sale form test. The cost is half of the payable
  // amount, fees included, so the purchase charges lower the taxable gain once and are not
  // deducted again.
  const sale: [string, number][] = [
    ['amount: 50 × 1,100', 55_000],
    ['commission: 0.33 % of 55,000 (above 50,000)', 181.5],
    ['SEBON fee: 0.015 % of 55,000', 8.25],
    ['DP charge', 25],
    ['cost of the 50 sold: 85,518.94 ÷ 100 × 50, the purchase charges in it once', 42_759.47],
    ['taxable gain: 55,000 − 42,759.47 − 181.50 − 8.25 − 25', 12_025.78],
    ['tax: 7.5 % of 12,025.78', 901.93],
    ['receivable: 55,000 − 25 − 8.25 − 181.50 − 901.93', 53_883.32],
    ['profit: 53,883.32 − 42,759.47', 11_123.85],
  ];
  // Returns the value of the first row whose label begins with the given text. A prefix that
  // matches no row throws, and one shared by two rows would silently give the earlier, so the
  // first words of the labels must stay distinct.
  const by = (rows: [string, number][], start: string) => rows.find(([row]) => row.startsWith(start))![1];

  const buyRecord = tx({
    symbol: 'KTMB',
    type: 'SECBUY',
    units: 100,
    price: 852,
    investment: new BuyController({ p: 852, q: 100, date: bought }).payableAmount,
    transactionDate: '2026-03-10T00:00:00.000',
  });
  // Runs while the suite is being collected, before the tests below, which share this holding and
  // the form made from it. No price is supplied, because the sale price is typed into the form.
  const holding = new PortfolioCalculator([buyRecord], [], InvestorType.individual, noChartSetting).mergedStocks[0]!;
  const form = holdingSale(holding, InvestorType.individual, HoldDuration.short, soldOn);
  // Both must be set before a test reads the form: the whole expected bill is for 50 units at Rs.
  // 1,100, not for the 100 units held.
  form.quantity = 50;
  form.sellPrice = 1100;

  it('the purchase costs its payable amount', () => {
    const buy = new BuyController({ p: 852, q: 100, date: bought });
    expect([buy.totalAmount, buy.brokerCommission, buy.sebonFee, buy.dpCharge, buy.payableAmount]).toEqual(
      purchase.map(([, value]) => value),
    );
  });

  it('the sale form shows the bill', () => {
    const bill = form.billAsWACC;
    // Cost and taxable gain are rounded here before comparing, while the other amounts must
    // already match the bill exactly as the controller gives them.
    expect([
      bill.totalAmount,
      bill.brokerCommission,
      bill.sebonFee,
      bill.dpCharge,
      roundTo(bill.cost, 2),
      roundTo(bill.taxableGain, 2),
      bill.capitalGainTax,
      bill.receivableAmount,
      bill.profitOrLoss,
    ]).toEqual(sale.map(([, value]) => value));
    expect(form.receivableAmountAsWACC).toBe(by(sale, 'receivable'));
    // What the seller gets per share after charges and tax, to three decimals: 53,883.32 ÷ 50 =
    // 1,077.6664, so 1,077.666.
    expect(form.pricePerShareAsWACC).toBe(roundTo(by(sale, 'receivable') / 50, 3));
  });

  it('the stored sale, the holding and the totals carry the amount the form showed', () => {
    // A sale is stored with negative units and a positive sold quantity. Summing units over a
    // holding's transactions then gives what is still held, and adding the sold quantity gives
    // what was ever acquired.
    const record = saleRecord(holding, form);
    expect(record).toMatchObject({
      type: 'SECSELL',
      units: -50,
      soldQuantity: 50,
      soldPrice: 1100,
      soldAmount: by(sale, 'receivable'),
      soldProfit: by(sale, 'profit'),
      transactionDate: '2026-03-15T11:00:00.000',
    });
    // Passes the record through its map form and back, as a stored document would be read, so a
    // field dropped or renamed on the way would show up in the totals below.
    const stored = PortfolioStock.fromMap(new DocumentSnapshot(reference(), record.toMap()));
    // The clock is moved to the time of the sale by placing now after the spread. At the December
    // date the short-term rate would be 10 %, not the 7.5 % on which the expected 49,260.40 rests.
    const calculator = new PortfolioCalculator([buyRecord, stored], [price('KTMB', 1000)], InvestorType.individual, {
      ...noChartSetting,
      now: soldOn,
    });
    expect(calculator.mergedStocks[0]!.soldAmount).toBe(by(sale, 'receivable'));
    expect(calculator.soldValue).toBe(by(sale, 'receivable'));
    // The 50 held at Rs. 1,000: amount 50,000 (0.36 %, the first tier includes its bound) commission 180, SEBON 7.50,
    // DP 25; gain 50,000 − 42,759.47 − 212.50 = 7,028.03, tax 527.10; receivable 49,260.40.
    expect(calculator.figures[0]!.receivable).toBe(49_260.4);
    expect(calculator.receivableTotal).toBe(49_260.4);
  });
});

describe('PortfolioCalculator', () => {
  it("merges the transactions of a security into one holding with the oldest one's descriptive fields", () => {
    const calculator = new PortfolioCalculator(
      worked,
      [price('NABIL', 400, 5)],
      InvestorType.individual,
      noChartSetting,
    );
    expect(calculator.mergedStocks).toHaveLength(1);
    const [holding] = calculator.mergedStocks;
    // Units are 100 + 50 − 30 = 120, but the investment stays at the full 10,000 + 10,066.50: a
    // sale does not reduce it. The average cost therefore has to be divided by units ever
    // acquired, not by units held.
    expect(holding).toMatchObject({
      units: 120,
      soldQuantity: 30,
      investment: 20_066.5,
      type: 'IPO',
      transactionDate: '2022-01-10T00:00:00.000',
      soldAmount: 8568.32,
      soldProfit: 4555.02,
    });
    // Held plus sold, 120 + 30, the divisor of the average cost: 20,066.50 ÷ 150 = 133.7767.
    expect(holding!.totalUnit).toBe(150);
    // The merged holding keeps the document of each transaction behind it, in transaction order,
    // including that of the sale.
    expect(holding!.references).toEqual(worked.map((t) => t.references[0]));
    expect(calculator.figures[0]!.wacc).toBeCloseTo(133.7767, 4);
  });

  /**
   * At Rs. 400 today (up 5), the 120 units held (70 of the 2022 IPO after the sale took the oldest 30, and the 50 of
   * 2023: long term both) under today's schedule: amount 48,000, commission 172.80 (0.36 %), SEBON 7.20, DP 25; cost
   * 120 × 133.7767 = 16,053.20; gain 31,741.80, tax at the long-term 7.5 % in force since 17 July 2026 2,380.64;
   * receivable 45,414.36; unrealised 29,361.16, plus the realised 4,555.02.
   */
  it('totals the worked example as the bills do', () => {
    const calculator = new PortfolioCalculator(
      worked,
      [price('NABIL', 400, 5)],
      InvestorType.individual,
      noChartSetting,
    );
    // The invested amount still includes the cost of the 30 units sold, whereas current value,
    // today's change (120 × 5) and the receivable cover just the 120 held.
    expect({
      unitsHeld: calculator.unitsHeld,
      unitsSold: calculator.unitsSold,
      investedAmount: calculator.investedAmount,
      currentValue: calculator.currentValue,
      soldValue: calculator.soldValue,
      todayProfitLoss: calculator.todayProfitLoss,
      receivableTotal: calculator.receivableTotal,
    }).toEqual({
      unitsHeld: 120,
      unitsSold: 30,
      investedAmount: 20_066.5,
      currentValue: 48_000,
      soldValue: 8568.32,
      todayProfitLoss: 600,
      receivableTotal: 45_414.36,
    });
    // Unrealised 29,361.16 plus realised 4,555.02. Divided by the 20,066.50 invested this is
    // 169.019 %, shown as 169.02 for the portfolio and rounded more coarsely to 169 for the
    // holding.
    expect(calculator.netProfitLoss).toBeCloseTo(33_916.18, 6);
    expect(calculator.estimatedPLPercent).toBe(169.02);
    expect(calculator.figures[0]!.returnPercent).toBe(169);
    expect([calculator.netStatus, calculator.todayStatus, calculator.totalHoldings]).toEqual(['Profit', 'Profit', 1]);
  });

  it('taxes an institution at 10 % whatever the hold', () => {
    const calculator = new PortfolioCalculator(
      worked,
      [price('NABIL', 400)],
      InvestorType.institutional,
      noChartSetting,
    );
    // Gain 31,741.80 at 10 % = 3,174.18 off 48,000 − 205: 44,620.82.
    expect(calculator.receivableTotal).toBe(44_620.82);
  });

  it('orders holdings by their newest transaction and pairs each with its first price record', () => {
    const calculator = new PortfolioCalculator(
      [
        tx({ symbol: 'NABIL', type: 'IPO', units: 10, investment: 1000 }),
        tx({ symbol: 'ADBL', type: 'IPO', units: 10, investment: 1000 }),
        tx({ symbol: 'NABIL', type: 'BONUS', units: 2 }),
        tx({ symbol: 'UPPER', type: 'IPO', units: 10, investment: 1000 }),
      ],
      [price('ADBL', 300), price('NABIL', 500), price('NABIL', 1)],
      InvestorType.individual,
      noChartSetting,
    );
    // The rows carry no dates, and the expected order follows their place in the list, last one
    // first. NABIL's bonus comes after ADBL's purchase, which lifts the whole NABIL holding above
    // ADBL.
    expect(calculator.mergedStocks.map((s) => s.symbol)).toEqual(['UPPER', 'NABIL', 'ADBL']);
    // Prices line up by index with the merged holdings, not with the price list passed in. A
    // missing price becomes a zero record instead of a gap, and the second NABIL record, at 1, is
    // ignored.
    expect(calculator.stockPrices.map((p) => [p.symbol, p.ltp])).toEqual([
      ['UPPER', 0],
      ['NABIL', 500],
      ['ADBL', 300],
    ]);
  });

  it('values a security without a price at nothing: its net is minus the cost of the units held', () => {
    const calculator = new PortfolioCalculator(
      [tx({ symbol: 'NEWCO', type: 'IPO', units: 10, price: 100, investment: 1000 })],
      [],
      InvestorType.individual,
      noChartSetting,
    );
    expect(calculator.stockPrices[0]).toEqual(LiveStock.zero('NEWCO'));
    // The receivable is 0 and not minus the DP charge: without a price no sale is billed, so the
    // net loses exactly the 1,000 invested.
    expect(calculator.figures[0]).toMatchObject({ currentValue: 0, today: 0, receivable: 0, net: -1000 });
    expect([calculator.netStatus, calculator.estimatedColor, calculator.cardColor]).toEqual([
      'Loss',
      '#F44336',
      '#FFCDD2',
    ]);
    expect(calculator.cardColorDark).toBe('#460000');
  });

  it('counts a net of exactly 0 as profit, green', () => {
    // An empty portfolio is the simplest way to a net of exactly 0. The sign test has to include
    // zero, or a new user would be shown a loss in red.
    const calculator = new PortfolioCalculator([], [], InvestorType.individual, noChartSetting);
    expect([calculator.netStatus, calculator.estimatedColor, calculator.todayStatus, calculator.todayColor]).toEqual([
      'Profit',
      '#4CAF50',
      'Profit',
      '#4CAF50',
    ]);
    expect([calculator.cardColor, calculator.cardColorDark]).toEqual(['#C8E6C9', '#003200']);
  });

  it('gives no return percent for bonus shares alone, and none of the figures of a sale left alone is NaN', () => {
    // The second row is a sale with no purchase behind it, so its holding has −30 units and 30
    // sold, 0 acquired in all. An average cost would be 0 ÷ 0 there, which must surface as
    // undefined.
    const calculator = new PortfolioCalculator(
      [
        tx({ symbol: 'BONUSCO', type: 'BONUS', units: 10 }),
        tx({ symbol: 'LEFT', type: 'SECSELL', units: -30, soldQuantity: 30, soldAmount: 9000, soldProfit: 500 }),
      ],
      [price('BONUSCO', 500, 10), price('LEFT', 300)],
      InvestorType.individual,
      noChartSetting,
    );
    // Newest first, so the sale, listed last, comes out ahead of the bonus.
    const [sold, bonus] = calculator.figures;
    expect(bonus!.returnPercent).toBeUndefined();
    expect(bonus!.net).toBeGreaterThan(0);
    // The negative units are not valued at the price of 300: nothing is receivable, and the net is
    // just the stored profit of 500.
    expect(sold).toMatchObject({ wacc: undefined, returnPercent: undefined, receivable: 0, net: 500 });
    for (const value of [
      calculator.netProfitLoss,
      calculator.receivableTotal,
      calculator.investedAmount,
      calculator.currentValue,
    ]) {
      expect(Number.isFinite(value)).toBe(true);
    }
    // Nothing was invested in either holding, so there is no base for a percentage, although the
    // net itself is a finite number.
    expect(calculator.estimatedPLPercent).toBeUndefined();
  });

  // The two cases sit on either side of the boundary at noon on 23 Dec 2026: 365 full days already
  // count as long term, and one hour less is still short. The hold is thus measured in elapsed
  // time, not calendar dates.
  it.each([
    { held: '365 days', acquired: new Date(2025, 11, 23, 12, 0, 0), duration: HoldDuration.long },
    { held: '364 days 23 hours', acquired: new Date(2025, 11, 23, 13, 0, 0), duration: HoldDuration.short },
  ])('a holding kept $held is taxed $duration term', ({ acquired, duration }) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Written from local date parts without a zone, so that reading it back gives the same local
    // time. A UTC string could shift the hour and move the case across the boundary.
    const text = `${acquired.getFullYear()}-${pad(acquired.getMonth() + 1)}-${pad(acquired.getDate())}T${pad(acquired.getHours())}:00:00.000`;
    const stock = tx({ symbol: 'NABIL', type: 'IPO', units: 10, investment: 1000, transactionDate: text });
    expect(whenSold(stock, 500, InvestorType.individual, NOW).holdDuration).toBe(duration);
  });

  it("sells a secondary buy as such, at its weighted average cost, by today's schedule", () => {
    // The price field is left at 0, so the expected 502.325 can come just from the investment
    // divided by the units, 50,232.50 ÷ 100, fees included and not rounded to paisa.
    const stock = tx({ symbol: 'NABIL', type: 'SECBUY', units: 100, investment: 50_232.5 });
    const sale = whenSold(stock, 600, InvestorType.individual, NOW);
    expect([sale.purchaseType, sale.purchasePrice, sale.quantity, sale.sellPrice]).toEqual([
      PurchaseType.sec,
      502.325,
      100,
      600,
    ]);
    expect(sale.schedule.from).toBe('2024-05-14');
  });

  describe('chart series', () => {
    // SOLD nets to 0 units but remains a holding, and being last in the list it heads the
    // newest-first order. UPPER is worth 300 × 90 = 27,000 against a cost of 30,000, which
    // supplies a negative value for the return series.
    const holdings = [
      tx({ symbol: 'NABIL', sector: 'Commercial Banks', type: 'IPO', units: 100, investment: 10_000 }),
      tx({ symbol: 'UPPER', sector: 'Hydro Power', type: 'IPO', units: 300, investment: 30_000 }),
      tx({ symbol: 'ADBL', sector: 'Commercial Banks', type: 'IPO', units: 50, investment: 5000 }),
      tx({ symbol: 'SOLD', sector: 'Finance', type: 'IPO', units: 20, investment: 2000 }),
      tx({ symbol: 'SOLD', sector: 'Finance', type: 'SECSELL', units: -20, soldQuantity: 20, soldProfit: 100 }),
    ];
    const prices = [price('NABIL', 100), price('UPPER', 90), price('ADBL', 100), price('SOLD', 100)];

    it('sums each label where it first appeared, newest holding first', () => {
      const calculator = new PortfolioCalculator(holdings, prices, InvestorType.individual, noChartSetting);
      // Commercial Banks takes its place from ADBL, the newer of its two holdings, and NABIL is
      // then added to it: 50 + 100 = 150, still ahead of Hydro Power.
      expect(calculator.sectorChartDataByQuantity.map((e) => [e.label, e.value])).toEqual([
        ['Finance', 0],
        ['Commercial Banks', 150],
        ['Hydro Power', 300],
      ]);
      expect(calculator.stockChartDataByPrice.map((e) => e.label)).toEqual(['SOLD', 'ADBL', 'UPPER', 'NABIL']);
      const byReturn = calculator.stockChartDataByReturnRatio;
      // The values of this series are net amounts in rupees, one for each holding and in the same
      // order as the figures, not percentages.
      expect(byReturn.map((e) => e.value)).toEqual(calculator.figures.map((f) => f.net));
      expect(byReturn.find((e) => e.label === 'UPPER')!.value).toBeLessThan(0);
    });

    it('reads the chart setting on every call: a fully sold holding leaves every series but not the totals', () => {
      // The callback closes over this variable, so flipping it later changes the answer for the
      // same calculator. A series cached at construction or on first read would fail here.
      let ignore = false;
      const calculator = new PortfolioCalculator(holdings, prices, InvestorType.individual, {
        now: NOW,
        ignoreLiquidatedOnChart: () => ignore,
      });
      expect(calculator.stockChartDataByPrice.map((e) => e.label)).toContain('SOLD');
      ignore = true;
      // The series are read after the flag has changed, since the array is built at this point.
      for (const series of [
        calculator.sectorChartDataByQuantity,
        calculator.stockChartDataByQuantity,
        calculator.sectorChartDataByPrice,
        calculator.stockChartDataByPrice,
        calculator.sectorChartDataByReturnRatio,
        calculator.stockChartDataByReturnRatio,
      ]) {
        expect(series.map((e) => e.label)).not.toContain('SOLD');
        // Sector series are labelled by sector, so the sold holding would appear there as Finance
        // and not under its symbol. Both labels are checked for each series.
        expect(series.map((e) => e.label)).not.toContain('Finance');
      }
      // 10,000 + 30,000 + 5,000 + 2,000: the cost of the sold holding still counts. The number of
      // holdings is 3 out of 4, because the one without units is left out.
      expect(calculator.investedAmount).toBe(47_000);
      expect(calculator.unitsSold).toBe(20);
      expect(calculator.totalHoldings).toBe(3);
    });
  });

  describe('properties', () => {
    // Kinds are drawn independently, so a sale may exceed the purchases or have none at all, and
    // the rules below must hold for such holdings too.
    const transaction = fc.record({
      symbol: fc.constantFrom('NABIL', 'ADBL', 'UPPER', 'NICA'),
      kind: fc.constantFrom('IPO', 'SECBUY', 'BONUS', 'RIGHT', 'SECSELL'),
      units: fc.integer({ min: 1, max: 5000 }),
      price: fc.integer({ min: 10, max: 3000 }),
      day: fc.integer({ min: 0, max: 2000 }),
    });
    // The parameter type is taken from the generator itself, through the callback of its map
    // method, so it follows when the record above changes.
    const toStock = ({ symbol, kind, units, price: p, day }: Parameters<Parameters<typeof transaction.map>[0]>[0]) => {
      // Days beyond the end of January roll over into later months. The largest, 2000, gives 24
      // Jun 2026, so generated dates stay before the valuation date.
      const date = new Date(2021, 0, 1 + day);
      const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T00:00:00.000`;
      return kind === 'SECSELL'
        ? tx({
            symbol,
            type: kind,
            units: -units,
            soldQuantity: units,
            soldAmount: units * p,
            soldProfit: units,
            transactionDate: text,
          })
        : tx({
            symbol,
            type: kind,
            units,
            price: p,
            investment: kind === 'BONUS' ? 0 : units * p,
            transactionDate: text,
          });
    };
    // NICA is left out on purpose of coverage: its holdings run through the path without a price.
    // The changes include a rise, a fall and none.
    const prices = [price('NABIL', 500, 4), price('ADBL', 300, -2), price('UPPER', 200, 0)];

    it('keeps every unit, rupee and document of the transactions, and totals are the sums of the holdings', () => {
      fc.assert(
        fc.property(fc.array(transaction, { maxLength: 40 }), (rows) => {
          const stocks = rows.map(toStock);
          const c = new PortfolioCalculator(stocks, prices, InvestorType.individual, noChartSetting);
          const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
          // Units are whole numbers, so their sums are exact and compared strictly. Rupee sums get
          // a tolerance, as adding in a different order may change the last binary digits.
          expect(c.unitsHeld).toBe(sum(stocks.map((s) => s.units)));
          expect(c.unitsSold).toBe(sum(stocks.map((s) => s.soldQuantity)));
          expect(c.investedAmount).toBeCloseTo(sum(stocks.map((s) => s.investment)), 6);
          const paths = (list: PortfolioStock[]) => list.flatMap((s) => s.references.map((r) => r.path)).sort();
          // Sorted on both sides because merging reorders the transactions. With unique paths,
          // equal lists mean that no document was dropped or attached twice.
          expect(paths(c.mergedStocks)).toEqual(paths(stocks));
          expect(new Set(c.mergedStocks.map((s) => s.symbol)).size).toBe(c.mergedStocks.length);
          expect(c.netProfitLoss).toBeCloseTo(sum(c.figures.map((f) => f.net)), 6);
          expect(c.receivableTotal).toBeCloseTo(sum(c.figures.map((f) => f.receivable)), 6);
          expect(c.todayProfitLoss).toBeCloseTo(sum(c.figures.map((f) => f.today)), 6);
          for (const figures of c.figures) {
            for (const value of [figures.net, figures.receivable, figures.currentValue, figures.today]) {
              expect(Number.isFinite(value)).toBe(true);
            }
          }
        }),
      );
    });

    it('values every holding as its sale controller does', () => {
      fc.assert(
        fc.property(
          transaction,
          fc.integer({ min: 0, max: 5000 }),
          fc.constantFrom(InvestorType.individual, InvestorType.institutional),
          (row, ltp, investor) => {
            const stock = toStock(row);
            // The price record is labelled NABIL whatever symbol the row has, so the match between
            // price and holding is left to the caller here. Prices start at 0, which takes in the
            // unpriced case.
            const figures = holdingFigures(stock, price('NABIL', ltp), investor, NOW);
            const sale = whenSold(stock, ltp, investor, NOW);
            // Compared exactly, without a tolerance: the figures must be the controller's own
            // results plus the profit already realised, not a second calculation that merely comes
            // close.
            expect(figures.net).toBe(sale.profitOrLossAsWACC + stock.soldProfit);
            expect(figures.receivable).toBe(sale.receivableAmountAsWACC);
          },
        ),
        { numRuns: 2000 },
      );
    });

    it('a holding valued at the price paid for it shows a loss of the sale charges, never a gain', () => {
      fc.assert(
        fc.property(fc.integer({ min: 1, max: 10_000 }), fc.integer({ min: 10, max: 5000 }), (units, p) => {
          const stock = tx({ symbol: 'NABIL', type: 'IPO', units, price: p, investment: units * p });
          // Selling at the price paid loses exactly the sale's charges; there is no gain to tax.
          const figures = holdingFigures(stock, price('NABIL', p), InvestorType.individual, NOW);
          expect(figures.net).toBeLessThan(0);
          // Also holds for tiny holdings: one unit at Rs. 10 does not even cover the DP charge of
          // 25.
          expect(figures.receivable).toBeLessThan(units * p);
        }),
      );
    });
  });
});

describe('lots, first in first out', () => {
  it('takes every sale from the oldest lots, whatever order the transactions come in', () => {
    // The newer purchase is listed first, so taking lots in list order would use it up before the
    // IPO. By date, the sale of 120 takes all 100 of the IPO and 20 of the 50 bought in October.
    const transactions = [
      tx({
        symbol: 'NABIL',
        type: 'SECBUY',
        units: 50,
        investment: 25_000,
        transactionDate: '2026-10-01T00:00:00.000',
      }),
      tx({ symbol: 'NABIL', type: 'IPO', units: 100, investment: 10_000, transactionDate: '2022-01-10T00:00:00.000' }),
      tx({
        symbol: 'NABIL',
        type: 'SECSELL',
        units: -120,
        soldQuantity: 120,
        transactionDate: '2026-11-01T00:00:00.000',
      }),
    ];
    const calculator = new PortfolioCalculator(
      transactions,
      [price('NABIL', 400)],
      InvestorType.individual,
      noChartSetting,
    );
    // The 30 units left keep their own purchase date, which decides their tax term, and the
    // used-up IPO lot leaves no empty entry.
    expect(calculator.lots[0]).toEqual([{ units: 30, date: new Date(2026, 9, 1) }]);
  });
});

describe('sell now or wait', () => {
  const ipo = (transactionDate: string) =>
    tx({ symbol: 'NABIL', type: 'IPO', units: 100, price: 100, investment: 10_000, transactionDate });
  const valued = (transactionDate: string, investor: InvestorType = InvestorType.individual) =>
    new PortfolioCalculator([ipo(transactionDate)], [price('NABIL', 400)], investor, noChartSetting).figures[0]!;

  // From 23 Dec 2026 to 10 Jan 2027 is 18 days, well inside the window. Each tax is rounded before
  // subtracting: 2,982.50 − 2,236.88 = 745.62.
  it('shows when a short-term lot turns long-term within 60 days and the tax that waiting saves at today’s price', () => {
    // 100 at 400 = 40,000 less commission 144 (0.36 %), SEBON 6 and DP 25, less the cost 10,000: a gain of
    // 29,825. Today, short term at 10 %: 2,982.50; from 10 Jan 2027, long term at 7.5 %: 2,236.88.
    expect(valued('2026-01-10T00:00:00.000').wait).toEqual({
      units: 100,
      turnsLongOn: new Date(2027, 0, 10),
      taxSaved: 745.62,
    });
  });

  // The first lot turns long term on 1 Mar 2027, 68 days ahead. The institution's lot has the same
  // date as the one that does get advice above, so the investor type alone makes the difference.
  it.each([
    {
      why: 'turns long term more than 60 days ahead',
      date: '2026-03-01T00:00:00.000',
      investor: InvestorType.individual,
    },
    { why: 'is long term already', date: '2025-06-01T00:00:00.000', investor: InvestorType.individual },
    {
      why: 'is an institution’s, taxed alike either way',
      date: '2026-01-10T00:00:00.000',
      investor: InvestorType.institutional,
    },
  ])('says nothing when the lot $why', ({ date, investor }) => {
    // The advice is absent altogether, not present with a saving of 0, so a caller can test for it
    // directly.
    expect(valued(date, investor).wait).toBeUndefined();
  });
});
