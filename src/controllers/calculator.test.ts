/*
 * Checks the charges, tax and profit of share purchases and sales against worked figures, then
 * against rules that must hold for random amounts around the commission tier bounds. A row's
 * inputs go into a controller, and the getters the row names are read back and compared exactly.
 * The clock stands still at `today` during each test, because a trade given no date is priced by
 * the current day. The last group moves the sale date across a change of tax rates and splits one
 * sale over two purchase lots.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundTo } from '@/utils/round';
import {
  BuyController,
  feePeriodOn,
  feePeriods,
  HoldDuration,
  InvestorType,
  InvestorTypeEx,
  PurchaseType,
  SellController,
} from './calculator';
import { commissionRatePercent } from './calculator-fees';

// A trading day under the schedule of 27 December 2020 and one under that of 14 May 2024, before the capital gains
// tax rates of the FY2083/84 budget.
const in2023 = new Date(2023, 0, 15, 11, 0);
/**
 * Months count from 0, so this is 9 July 2026, eight days before the tax rates change on 17 July.
 * Moved past that day, the sales without a date would be taxed at 10 % instead of 7.5 % and their
 * expected figures would no longer hold.
 */
const today = new Date(2026, 6, 9, 11, 0);

beforeEach(() => {
  // Only `Date` is replaced; real timers keep running, so nothing that waits on one hangs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
});
afterEach(() => {
  vi.useRealTimers();
});

type BuyGetter = 'totalAmount' | 'brokerCommission' | 'sebonFee' | 'payableAmount' | 'costPerShare';
/**
 * The names ending in AsWACC take the purchase price as a cost that already holds its charges; the
 * others add the charges to it. For 100 shares at 500 under the 2020 rates the investment is
 * 50,000 against 50,232.50, so the same receivable of 59,013.20 gives a profit of 9,013.20 or
 * 8,780.70.
 */
type SellGetter =
  | 'totalAmount'
  | 'brokerCommission'
  | 'sebonFee'
  | 'totalInvestment'
  | 'totalInvestmentAsWACC'
  | 'amountWithoutTax'
  | 'amountWithoutTaxAsWACC'
  | 'capitalGainTax'
  | 'capitalGainTaxAsWACC'
  | 'receivableAmount'
  | 'receivableAmountAsWACC'
  | 'profitOrLoss'
  | 'profitOrLossAsWACC'
  | 'profitLossPer'
  | 'profitLossPerAsWACC'
  | 'pricePerShare';

/** The getters a row names, read off the controller, to compare with the row in one go. */
function read(controller: object, expected: object): Record<string, unknown> {
  // The keys are looked up untyped, so it is the getter unions above that catch a misspelt name in
  // a row. A name the controller lacks would read as undefined and fail against the row's number.
  return Object.fromEntries(Object.keys(expected).map((key) => [key, (controller as Record<string, unknown>)[key]]));
}

interface Purchase {
  why: string;
  quantity: number;
  price: number;
  /**
   * Only the getters listed here are checked, so a row can stay with the figures its case is
   * about.
   */
  expected: Partial<Record<BuyGetter, number>>;
}

/**
 * A field left out takes the default set where the rows are run: 100 shares, bought in an IPO, by
 * an individual, held short.
 */
interface Sale {
  why: string;
  bought: number;
  sold: number;
  quantity?: number;
  /**
   * Decides the cost the gain is taxed on. 100 bought at 500 and sold at 600 in 2023 leave 59,744
   * after the sale's charges. An IPO purchase deducts the bare 50,000, a gain of 9,744; a
   * secondary one deducts 50,232.50 with its charges, a gain of 9,511.50 and so less tax.
   */
  purchase?: PurchaseType;
  investor?: InvestorType;
  /**
   * Matters to an individual's tax: on the 9,744 gain of the 2023 rows, 7.5 % held short is 730.80
   * and 5 % held long is 487.20.
   */
  duration?: HoldDuration;
  expected: Partial<Record<SellGetter, number>>;
}

// The same trades run under both fee schedules, so the differences come from the rates. Traced for
// 2023: 100 sold at 600 is 60,000, less commission 222 (0.37 %), SEBON 9 (0.015 %) and the
// depository's 25, which leaves 59,744. Less the IPO cost of 50,000 the gain is 9,744, the tax at
// 7.5 % is 730.80 and the receivable 59,013.20. Since 2024 the commission is 198 (0.33 %). The
// percentages are of the investment: 8,780.70 of 50,232.50 is 17.48.
describe.each<{ schedule: string; date: Date | undefined; purchases: Purchase[]; sales: Sale[] }>([
  {
    schedule: 'the 2020 schedule (the published worked figures)',
    date: in2023,
    purchases: [
      {
        why: '50,000 is still in the first tier',
        quantity: 100,
        price: 500,
        expected: {
          totalAmount: 50000,
          brokerCommission: 200,
          sebonFee: 7.5,
          payableAmount: 50232.5,
          costPerShare: 502.325,
        },
      },
      {
        why: 'a commission of 4 is raised to the minimum',
        quantity: 10,
        price: 100,
        expected: {
          totalAmount: 1000,
          brokerCommission: 10,
          sebonFee: 0.15,
          payableAmount: 1035.15,
          costPerShare: 103.515,
        },
      },
      {
        why: '500,000 already takes the third tier',
        quantity: 2000,
        price: 250,
        expected: { totalAmount: 500000, brokerCommission: 1700, sebonFee: 75, payableAmount: 501800 },
      },
      {
        why: '10,000,000 takes the last tier',
        quantity: 10000,
        price: 1000,
        expected: { brokerCommission: 27000, sebonFee: 1500 },
      },
      {
        why: 'no shares',
        quantity: 0,
        price: 500,
        expected: { totalAmount: 0, brokerCommission: 0, sebonFee: 0, payableAmount: 0, costPerShare: 0 },
      },
    ],
    sales: [
      {
        why: '100 bought at 500 (IPO) sold at 600, individual, short term',
        bought: 500,
        sold: 600,
        expected: {
          totalAmount: 60000,
          brokerCommission: 222,
          sebonFee: 9,
          amountWithoutTax: 9744,
          capitalGainTax: 730.8,
          receivableAmount: 59013.2,
          totalInvestment: 50232.5,
          profitOrLoss: 8780.7,
          profitLossPer: 17.48,
          pricePerShare: 590.132,
          totalInvestmentAsWACC: 50000,
          profitOrLossAsWACC: 9013.2,
          profitLossPerAsWACC: 18.03,
        },
      },
      {
        why: 'the same bought on the secondary market',
        bought: 500,
        sold: 600,
        purchase: PurchaseType.sec,
        expected: {
          amountWithoutTax: 9511.5,
          capitalGainTax: 713.36,
          receivableAmount: 59030.64, // 17.44 more than the IPO purchase
          profitOrLoss: 8798.14,
          profitLossPer: 17.51,
        },
      },
      {
        why: 'the same for an institution',
        bought: 500,
        sold: 600,
        investor: InvestorType.institutional,
        expected: { capitalGainTax: 974.4, receivableAmount: 58769.6 },
      },
      {
        why: 'the same held long',
        bought: 500,
        sold: 600,
        duration: HoldDuration.long,
        expected: { capitalGainTax: 487.2, receivableAmount: 59256.8 },
      },
      {
        why: 'a loss is not taxed',
        bought: 500,
        sold: 400,
        expected: { capitalGainTax: 0, receivableAmount: 39809, profitOrLoss: -10423.5, profitLossPer: -20.75 },
      },
      {
        why: 'no shares',
        bought: 500,
        sold: 600,
        quantity: 0,
        expected: {
          totalAmount: 0,
          brokerCommission: 0,
          sebonFee: 0,
          totalInvestment: 0,
          amountWithoutTax: 0,
          capitalGainTax: 0,
          receivableAmount: 0,
          profitOrLoss: 0,
          profitOrLossAsWACC: 0,
          profitLossPer: 0,
          profitLossPerAsWACC: 0,
          pricePerShare: 0,
        },
      },
    ],
  },
  {
    schedule: 'the schedule since 14 May 2024, by default',
    date: undefined,
    purchases: [
      {
        why: '50,000 is still in the first tier',
        quantity: 100,
        price: 500,
        expected: {
          totalAmount: 50000,
          brokerCommission: 180,
          sebonFee: 7.5,
          payableAmount: 50212.5,
          costPerShare: 502.125,
        },
      },
      {
        why: 'a commission of 3.6 is raised to the minimum',
        quantity: 10,
        price: 100,
        expected: {
          totalAmount: 1000,
          brokerCommission: 10,
          sebonFee: 0.15,
          payableAmount: 1035.15,
          costPerShare: 103.515,
        },
      },
      {
        why: '500,000 already takes the third tier',
        quantity: 2000,
        price: 250,
        expected: { totalAmount: 500000, brokerCommission: 1550, sebonFee: 75, payableAmount: 501650 },
      },
      {
        why: '10,000,000 takes the last tier',
        quantity: 10000,
        price: 1000,
        expected: { brokerCommission: 24000, sebonFee: 1500 },
      },
    ],
    sales: [
      {
        why: '100 bought at 500 (IPO) sold at 600, individual, short term',
        bought: 500,
        sold: 600,
        expected: {
          totalAmount: 60000,
          brokerCommission: 198,
          sebonFee: 9,
          amountWithoutTax: 9768,
          capitalGainTax: 732.6,
          receivableAmount: 59035.4,
          totalInvestment: 50212.5,
          profitOrLoss: 8822.9,
          profitLossPer: 17.57,
          pricePerShare: 590.354,
          profitOrLossAsWACC: 9035.4,
          profitLossPerAsWACC: 18.07,
        },
      },
      {
        why: 'the same bought on the secondary market',
        bought: 500,
        sold: 600,
        purchase: PurchaseType.sec,
        expected: {
          amountWithoutTax: 9555.5,
          capitalGainTax: 716.66,
          receivableAmount: 59051.34,
          profitOrLoss: 8838.84,
          profitLossPer: 17.6,
        },
      },
      {
        why: 'the same for an institution',
        bought: 500,
        sold: 600,
        investor: InvestorType.institutional,
        expected: { capitalGainTax: 976.8, receivableAmount: 58791.2 },
      },
      {
        why: 'a loss is not taxed',
        bought: 500,
        sold: 400,
        expected: { capitalGainTax: 0, receivableAmount: 39825, profitOrLoss: -10387.5, profitLossPer: -20.69 },
      },
    ],
  },
])('under $schedule', ({ date, purchases, sales }) => {
  it.each(purchases)('purchase: $why', ({ quantity, price, expected }) => {
    const controller = new BuyController({ date });
    // Quantity and price are set after construction, so these rows go through the settable inputs,
    // while the sales below pass theirs as fixed values.
    controller.quantity = quantity;
    controller.price = price;
    // The comparison has no tolerance, so the controller's rounding is part of what is checked: a
    // payable of 50,232.50 over 100 shares has to read 502.325.
    expect(read(controller, expected)).toEqual(expected);
  });

  it.each(sales)('sale: $why', ({ bought, sold, quantity = 100, purchase, investor, duration, expected }) => {
    const controller = new SellController(
      duration ?? HoldDuration.short,
      purchase ?? PurchaseType.ipo,
      investor ?? InvestorType.individual,
      { p: bought, q: quantity, s: sold, date },
    );
    expect(read(controller, expected)).toEqual(expected);
  });
});

describe('the fee schedule', () => {
  // Each bound is tried with an amount one paisa below it. 50,000 itself still belongs to the
  // lower tier, but 500,000, 2,000,000 and 10,000,000 already belong to the upper one.
  it.each([
    { amount: 49_999.99, tier: 0 },
    { amount: 50_000, tier: 0 },
    { amount: 50_000.01, tier: 1 },
    { amount: 499_999.99, tier: 1 },
    { amount: 500_000, tier: 2 },
    { amount: 1_999_999.99, tier: 2 },
    { amount: 2_000_000, tier: 3 },
    { amount: 9_999_999.99, tier: 3 },
    { amount: 10_000_000, tier: 4 },
    { amount: 5e9, tier: 4 },
  ])('charges $amount by tier $tier, the whole amount at one rate', ({ amount, tier }) => {
    for (const period of feePeriods) {
      // The five rates of a period all differ, so the right rate proves the right tier.
      expect(commissionRatePercent(amount, period)).toBe(period.tiers[tier]!.ratePercent);
    }
  });

  // The two dates of May 2024 are a minute apart, on either side of local midnight: the local
  // calendar day decides, not the hour or the UTC day.
  it.each([
    { why: 'the last day of the 2020 rates', date: new Date(2024, 4, 13, 23, 59), from: '2020-12-27' },
    { why: 'the first minute of the 2024 rates', date: new Date(2024, 4, 14, 0, 0), from: '2024-05-14' },
    { why: 'the first day of the 2020 rates', date: new Date(2020, 11, 27), from: '2020-12-27' },
    { why: 'before any kept schedule, the oldest', date: new Date(2019, 0, 1), from: '2020-12-27' },
    { why: 'a date that is no date, the current', date: new Date(NaN), from: '2024-05-14' },
  ])('on $why', ({ date, from }) => {
    expect(feePeriodOn(date).from).toBe(from);
  });

  it('prices a sale by its own date and the purchase costs by the purchase date', () => {
    // The sale has no date of its own and takes the frozen 2026 one: 0.33 % of 60,000 is 198. The
    // purchase is dated 2023, so its 50,000 is charged 0.4 %, or 200, plus 7.50 and 25.
    const sale = new SellController(HoldDuration.long, PurchaseType.sec, InvestorType.individual, {
      p: 500,
      q: 100,
      s: 600,
      purchaseDate: in2023,
    });
    expect(sale.brokerCommission).toBe(198);
    expect(sale.totalInvestment).toBe(50232.5);
  });
});

describe('figures that cannot be computed', () => {
  it.each([NaN, Infinity, -Infinity])('a purchase price of %s counts as 0 and every result stays a number', (p) => {
    // Both purchase types are tried because each builds the taxed cost differently, and a bad
    // price could slip through either.
    for (const purchase of [PurchaseType.ipo, PurchaseType.sec]) {
      const sale = new SellController(HoldDuration.short, purchase, InvestorType.individual, { p, q: 100, s: 600 });
      const values = [
        sale.purchasePrice,
        sale.totalInvestment,
        sale.amountWithoutTax,
        sale.capitalGainTax,
        sale.receivableAmount,
        sale.profitOrLoss,
        sale.profitLossPer,
        sale.receivableAmountAsWACC,
        sale.profitOrLossAsWACC,
        sale.profitLossPerAsWACC,
        sale.pricePerShare,
      ];
      expect(values.every(Number.isFinite)).toBe(true);
      // With the price counted as 0 the investment is 0 too, and a percentage of it would be a
      // division by zero; the rule is to give 0.
      expect(sale.profitLossPerAsWACC).toBe(0);
    }
  });

  it('keeps a sale of shares that overflow a number at 0 rather than Infinity', () => {
    // Each factor is finite, but the product of 1e400 is beyond a double and becomes Infinity, so
    // checking the inputs alone would not be enough.
    const buy = new BuyController({ p: 1e200, q: 1e200 });
    expect([buy.totalAmount, buy.payableAmount, buy.costPerShare]).toEqual([0, 0, 0]);
  });

  it('gives per-share values of 0 when the price is 0', () => {
    // Shares without a price: the fixed charges must not push the receivable below 0, nor the
    // missing investment break the percentages.
    const sale = new SellController(HoldDuration.short, PurchaseType.ipo, InvestorType.individual, { q: 10 });
    expect([sale.receivableAmount, sale.pricePerShare, sale.profitLossPer, sale.profitLossPerAsWACC]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('inputs', () => {
  it('reads fixed values first and the observables otherwise', () => {
    // The price is fixed at construction, so the 999 assigned next has no effect; the quantity is
    // not fixed and takes the 4, hence 250 × 4 = 1,000.
    const buy = new BuyController({ p: 250 });
    buy.price = 999;
    buy.quantity = 4;
    expect([buy.price, buy.quantity, buy.totalAmount]).toEqual([250, 4, 1000]);
  });

  it('redraws the bound views when an input changes', () => {
    const sale = new SellController(HoldDuration.short, PurchaseType.ipo, InvestorType.individual);
    const redraw = vi.fn();
    sale.bind(redraw);
    sale.sellPrice = 600;
    sale.investorType = InvestorType.institutional;
    sale.investorType = InvestorType.institutional;
    // Three assignments but two redraws: setting an input to the value it already has must not
    // notify the views.
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('names the investor types as a portfolio stores them', () => {
    // `name` is handed to `map` detached from its object, so it must not rely on `this`.
    expect(Object.values(InvestorType).map(InvestorTypeEx.name)).toEqual(['Individual', 'Institutional']);
  });
});

describe('any purchase or sale near a tier boundary', () => {
  // Repeats the bounds of the fee schedule by hand; a bound changed there has to be changed here,
  // or the draws miss it.
  const boundaries = [50_000, 500_000, 2_000_000, 10_000_000];
  // Draws whole paisa up to 1,000 rupees either side of a bound, so the bound itself and its
  // nearest neighbours can come up.
  const nearBoundary = fc
    .tuple(fc.constantFrom(...boundaries), fc.integer({ min: -100_000, max: 100_000 }))
    .map(([bound, paisa]) => bound + paisa / 100);
  const date = fc.constantFrom(in2023, today);

  it('has fees that are numbers, never negative, and a payable that is the amount plus its charges', () => {
    fc.assert(
      fc.property(nearBoundary, fc.integer({ min: 1, max: 5000 }), date, (amount, quantity, date) => {
        // A price per share in paisa that gives about that amount for the quantity.
        const price = Math.max(1, Math.round((amount * 100) / quantity)) / 100;
        // Rounding the price to paisa moves the total off the drawn amount by at most half a paisa
        // a share, 25 rupees for 5,000 shares. That is still near the bound, though not always on
        // the drawn side of it.
        const buy = new BuyController({ p: price, q: quantity, date });
        for (const value of [buy.brokerCommission, buy.sebonFee, buy.payableAmount]) {
          expect(Number.isNaN(value)).toBe(false);
          expect(value).toBeGreaterThanOrEqual(0);
        }
        // Both sides are rounded because subtracting two large totals leaves floating-point
        // residue. The 25 is the depository charge, the same in both fee periods.
        expect(roundTo(buy.payableAmount - buy.totalAmount, 3)).toBe(
          roundTo(buy.sebonFee + buy.brokerCommission + 25, 3),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('has a receivable that is a number and never negative, whatever was paid', () => {
    fc.assert(
      fc.property(
        nearBoundary,
        fc.integer({ min: 1, max: 5000 }),
        fc.double({ min: 0, max: 100_000, noNaN: true }),
        fc.constantFrom(...Object.values(PurchaseType)),
        fc.constantFrom(...Object.values(InvestorType)),
        fc.constantFrom(...Object.values(HoldDuration)),
        date,
        (amount, quantity, bought, purchase, investor, duration, date) => {
          const sold = Math.max(1, Math.round((amount * 100) / quantity)) / 100;
          // The purchase price is drawn independently of the sale price, so both gains and heavy
          // losses occur. The smallest sale is about 49,000, far above the fixed charges.
          const sale = new SellController(duration, purchase, investor, { p: bought, q: quantity, s: sold, date });
          for (const value of [
            sale.brokerCommission,
            sale.sebonFee,
            sale.receivableAmount,
            sale.receivableAmountAsWACC,
          ]) {
            expect(Number.isNaN(value)).toBe(false);
            expect(value).toBeGreaterThanOrEqual(0);
          }
          expect(sale.capitalGainTax).toBeGreaterThanOrEqual(0);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('capital gains tax by date and by lot', () => {
  // The change falls at local midnight before 17 July 2026: an individual goes from 7.5 and 5 % to
  // 10 and 7.5 %, while an institution pays 10 % throughout.
  it.each([
    { day: new Date(2026, 6, 16, 14, 0), investor: InvestorType.individual, short: 0.075, long: 0.05 },
    { day: new Date(2026, 6, 17, 0, 30), investor: InvestorType.individual, short: 0.1, long: 0.075 },
    { day: new Date(2026, 6, 16), investor: InvestorType.institutional, short: 0.1, long: 0.1 },
    { day: new Date(2026, 6, 17), investor: InvestorType.institutional, short: 0.1, long: 0.1 },
  ])('a sale on $day by an $investor investor pays the rates in force that day', ({ day, investor, short, long }) => {
    // 100 sold at 600 bought at 500 (a cost that holds its charges): a taxable gain of 9,768 on 14 May 2024 fees.
    const tax = (duration: HoldDuration) =>
      new SellController(duration, PurchaseType.ipo, investor, { p: 500, q: 100, s: 600, date: day })
        .capitalGainTaxAsWACC;
    expect([tax(HoldDuration.short), tax(HoldDuration.long)]).toEqual([
      roundTo(9768 * short, 2),
      roundTo(9768 * long, 2),
    ]);
  });

  it('taxes a sale spanning an old and a new lot at each lot’s own rate, oldest lot first', () => {
    // The duration passed here is short, yet the first lot is expected to come out long: with lots
    // given, each lot's own date decides.
    const sale = new SellController(HoldDuration.short, PurchaseType.sec, InvestorType.individual, {
      p: 500,
      s: 600,
      date: new Date(2026, 11, 1),
      lots: [
        { units: 30, date: new Date(2025, 0, 1) },
        { units: 70, date: new Date(2026, 5, 1) },
      ],
    });
    // Fewer than the 100 units held, so the sale uses up the 30 of the oldest lot and takes just
    // 20 of the next 70.
    sale.quantity = 50;
    // 30,000 less commission 108 (0.36 %), SEBON 4.50 and DP 25, less the cost 25,000: a gain of 4,862.50.
    // The 30 of January 2025 are long-term: 3/5 of it at 7.5 % = 218.81; the 20 of June 2026 short-term:
    // 2/5 at 10 % = 194.50.
    const bill = sale.billAsWACC;
    expect(bill.lots?.map((l) => [l.units, l.duration, l.rate])).toEqual([
      [30, HoldDuration.long, 0.075],
      [20, HoldDuration.short, 0.1],
    ]);
    // Each part is rounded to paisa on its own, 218.8125 to 218.81, and the total tax is the sum
    // of the rounded parts.
    expect(bill.taxByRate?.map((part) => part.tax)).toEqual([218.81, 194.5]);
    expect(bill.capitalGainTax).toBe(413.31);
    // 30,000 less the charges of 137.50 and the tax of 413.31.
    expect(bill.receivableAmount).toBe(29_449.19);
  });
});
