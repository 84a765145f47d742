import { Controller, type Observable, observable } from '@/app/registry';
import { InvestorType } from '@/models/investor-type';
import { roundTo } from '@/utils/round';
import { commissionRatePercent, type FeePeriod, feePeriodOn, type TaxSchedule, taxScheduleOn } from './calculator-fees';

export { InvestorType, InvestorTypeEx, memberDisplayName } from '@/models/investor-type';
export {
  type CommissionTier,
  currentTaxSchedules,
  type FeePeriod,
  feePeriodOn,
  feePeriods,
  setTaxSchedules,
  type TaxSchedule,
  taxScheduleOn,
} from './calculator-fees';

export const HoldDuration = { short: 'short', long: 'long' } as const;
export type HoldDuration = (typeof HoldDuration)[keyof typeof HoldDuration];

export const PurchaseType = { ipo: 'ipo', sec: 'sec' } as const;
export type PurchaseType = (typeof PurchaseType)[keyof typeof PurchaseType];

/** Screens must never show NaN or Infinity: anything that cannot be computed counts as 0. */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function brokerCommission(amount: number, schedule: FeePeriod): number {
  if (amount === 0) return 0;
  const commission = (amount * commissionRatePercent(amount, schedule)) / 100;
  return finite(commission < schedule.minimumCommission ? schedule.minimumCommission : roundTo(commission, 3));
}

export function sebonFee(amount: number, schedule: FeePeriod): number {
  return finite(roundTo((amount * schedule.sebonFeePercent) / 100, 3));
}

/** What a buyer pays for shares worth `amount`; the order of the additions is the bill's. */
export function payableAmount(amount: number, schedule: FeePeriod): number {
  if (amount === 0) return 0;
  return finite(
    roundTo(amount + schedule.dpCharge + sebonFee(amount, schedule) + brokerCommission(amount, schedule), 3),
  );
}

/** The rate of the schedule in force on the sale's date (today when not given). */
export function capitalGainTaxRate(
  investor: InvestorType,
  duration: HoldDuration,
  saleDate: Date = new Date(),
  schedule: TaxSchedule = taxScheduleOn(saleDate),
): number {
  if (investor === InvestorType.institutional) return schedule.institution;
  return duration === HoldDuration.short ? schedule.individualShortTerm : schedule.individualLongTerm;
}

const MS_PER_DAY = 86_400_000;
/** The first moment units bought at `purchase` sell at the long-term rate. */
export function longTermFrom(purchase: Date): Date {
  return new Date(purchase.getTime() + (SHORT_TERM_DAYS + 1) * MS_PER_DAY);
}

/** Units kept for more than this many whole days are taxed at the long-term rate. */
export const SHORT_TERM_DAYS = 364;

/** Whole days between the two instants, cut toward zero. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY);
}

/** Long term once units bought on `purchase` are sold more than 365 days later. */
export function holdDurationBetween(purchase: Date, sale: Date): HoldDuration {
  return wholeDaysBetween(purchase, sale) > SHORT_TERM_DAYS ? HoldDuration.long : HoldDuration.short;
}

/** Units still held from one acquisition, first in first out. */
export interface Lot {
  units: number;
  /** The acquisition's date, whose age decides the rate. */
  date: Date;
}

/** One lot's part of a sale, with the rate its age gives. */
export interface LotShare extends Lot {
  duration: HoldDuration;
  rate: number;
}

/** The units of a sale taxed at one rate, and the tax on their part of the gain. */
export interface RateShare {
  rate: number;
  duration: HoldDuration;
  units: number;
  tax: number;
}

/**
 * Which lots `quantity` units sold on `saleDate` come from: the oldest first. Units beyond the lots (a sale of
 * more than was recorded) count as bought on the sale's day, so they are taxed short-term rather than not at all.
 */
export function lotsSold(lots: readonly Lot[], quantity: number, saleDate: Date): Lot[] {
  const taken: Lot[] = [];
  let left = quantity;
  for (const lot of lots) {
    if (left <= 0) break;
    const units = Math.min(lot.units, left);
    if (units > 0) taken.push({ units, date: lot.date });
    left -= units;
  }
  if (left > 0) taken.push({ units: left, date: saleDate });
  return taken;
}

export function taxOn(gain: number, rate: number): number {
  // A loss is not taxed and never carried over; -0 is a loss of nothing.
  if (gain < 0 || Object.is(gain, -0)) return 0;
  return finite(roundTo(gain * rate, 2));
}

/** `numerator` ÷ `denominator` rounded, or 0 where that is no number. */
function ratio(numerator: number, denominator: number, decimals: number): number {
  if (denominator === 0) return 0;
  return finite(roundTo(numerator / denominator, decimals));
}

/** One sale as the broker's bill reckons it. */
export interface SaleBill {
  totalAmount: number;
  brokerCommission: number;
  sebonFee: number;
  dpCharge: number;
  /** What the units sold cost, every purchase charge included. */
  cost: number;
  taxableGain: number;
  capitalGainTax: number;
  receivableAmount: number;
  profitOrLoss: number;
  profitLossPer: number;
  pricePerShare: number;
  /** The lots sold, oldest first, when the sale was reckoned by its lots. */
  lots?: LotShare[];
  /** Then the tax at each rate. */
  taxByRate?: RateShare[];
}

/**
 * Selling `quantity` at `sellPrice` units that cost `unitCost` each with their purchase charges in it (a weighted
 * average cost): only the sale's own charges and the tax come off, so no purchase charge is counted twice. The one
 * reckoning of a holding's sale: the sale form, the stored sale and the portfolio's valuation all read it.
 */
export function saleAtCost(
  quantity: number,
  sellPrice: number,
  unitCost: number,
  taxRate: number | LotRates,
  schedule: FeePeriod,
): SaleBill {
  const totalAmount = finite(sellPrice * quantity);
  const cost = finite(unitCost * quantity);
  const commission = brokerCommission(totalAmount, schedule);
  const fee = sebonFee(totalAmount, schedule);
  const dpCharge = totalAmount === 0 ? 0 : schedule.dpCharge;
  const taxableGain = totalAmount === 0 ? 0 : finite(totalAmount - cost - commission - fee - dpCharge);
  // At one cost a unit every unit gains alike: the units of each rate pay it on their part of the gain. Lots of
  // one rate are taxed together, so a sale all at one rate is taxed exactly as one amount.
  const lots =
    typeof taxRate === 'number'
      ? undefined
      : taxRate.lots.map((lot): LotShare => {
          const rate = taxRate.rateOf(lot);
          return { ...lot, rate, duration: taxRate.durationOf(lot) };
        });
  const taxByRate =
    lots && ratesOf(lots).map((part) => ({ ...part, tax: taxOn((taxableGain * part.units) / quantity, part.rate) }));
  const tax = taxByRate
    ? roundTo(
        taxByRate.reduce((sum, part) => sum + part.tax, 0),
        2,
      )
    : taxOn(taxableGain, taxRate as number);
  const receivableAmount = totalAmount === 0 ? 0 : finite(roundTo(totalAmount - dpCharge - fee - commission - tax, 3));
  const profitOrLoss = finite(roundTo(receivableAmount - cost, 2));
  return {
    totalAmount,
    brokerCommission: commission,
    sebonFee: fee,
    dpCharge,
    cost,
    taxableGain,
    capitalGainTax: tax,
    receivableAmount,
    profitOrLoss,
    profitLossPer: ratio(profitOrLoss * 100, cost, 2),
    pricePerShare: ratio(receivableAmount, quantity, 3),
    lots,
    taxByRate,
  };
}

/** The units sold at each rate, in the order the rates first come. */
function ratesOf(lots: readonly LotShare[]): Omit<RateShare, 'tax'>[] {
  const parts: Omit<RateShare, 'tax'>[] = [];
  for (const lot of lots) {
    const part = parts.find((p) => p.rate === lot.rate && p.duration === lot.duration);
    if (part) part.units += lot.units;
    else parts.push({ rate: lot.rate, duration: lot.duration, units: lot.units });
  }
  return parts;
}

/** The lots a sale takes its units from, and how each is taxed. */
export interface LotRates {
  lots: readonly Lot[];
  durationOf: (lot: Lot) => HoldDuration;
  rateOf: (lot: Lot) => number;
}

/** The lots of `quantity` units sold on `saleDate`, each taxed by its age under the schedule of the sale's day. */
export function lotRates(lots: readonly Lot[], quantity: number, saleDate: Date, investor: InvestorType): LotRates {
  const schedule = taxScheduleOn(saleDate);
  const durationOf = (lot: Lot) => holdDurationBetween(lot.date, saleDate);
  return {
    lots: lotsSold(lots, quantity, saleDate),
    durationOf,
    rateOf: (lot) => capitalGainTaxRate(investor, durationOf(lot), saleDate, schedule),
  };
}

/** Redraws the bound views on every change of the observables the results are computed from. */
function announceChanges(controller: Controller, values: readonly Observable<unknown>[]): void {
  for (const value of values) value.subscribe(() => controller.update());
}

export interface BuyOptions {
  /** Fixed price per share. */
  p?: number;
  /** Fixed quantity. */
  q?: number;
  /** The trade date, whose fee schedule applies; today when absent. */
  date?: Date;
}

/** The cost of a share purchase. Every result is computed afresh on each read. */
export class BuyController extends Controller {
  readonly p: number | undefined;
  readonly q: number | undefined;
  readonly date: Date;
  readonly schedule: FeePeriod;
  private readonly _price = observable(0);
  private readonly _quantity = observable(0);

  constructor({ p, q, date = new Date() }: BuyOptions = {}) {
    super();
    this.p = p;
    this.q = q;
    this.date = date;
    this.schedule = feePeriodOn(date);
    announceChanges(this, [this._price, this._quantity]);
  }

  get price(): number {
    return finite(this.p ?? this._price.value);
  }
  set price(value: number) {
    this._price.value = value;
  }

  get quantity(): number {
    return finite(this.q ?? this._quantity.value);
  }
  set quantity(value: number) {
    this._quantity.value = value;
  }

  get dpCharge(): number {
    return this.schedule.dpCharge;
  }

  get totalAmount(): number {
    return finite(this.price * this.quantity);
  }

  get brokerCommission(): number {
    return brokerCommission(this.totalAmount, this.schedule);
  }

  get sebonFee(): number {
    return sebonFee(this.totalAmount, this.schedule);
  }

  get payableAmount(): number {
    return payableAmount(this.totalAmount, this.schedule);
  }

  /** The payable amount per share, shown as "WACC". */
  get costPerShare(): number {
    return ratio(this.payableAmount, this.quantity, 3);
  }
}

export interface SellOptions {
  /** Fixed purchase price per share: the price paid, or in the `AsWACC` results a cost that holds every charge. */
  p?: number;
  /** Fixed quantity. */
  q?: number;
  /** Fixed sale price per share. */
  s?: number;
  /** The sale date, whose fee schedule prices the sale; today when absent. */
  date?: Date;
  /** The purchase date, whose schedule prices the purchase costs; the sale date when absent. */
  purchaseDate?: Date;
  /**
   * The units held by lot, oldest first: the sale is taxed lot by lot, first in first out, by each lot's age
   * instead of by the hold duration chosen.
   */
  lots?: readonly Lot[];
}

/** The proceeds, tax and profit of a share sale. Every result is computed afresh on each read. */
export class SellController extends Controller {
  readonly p: number | undefined;
  readonly q: number | undefined;
  readonly s: number | undefined;
  readonly date: Date;
  readonly schedule: FeePeriod;
  readonly purchaseSchedule: FeePeriod;
  readonly lots: readonly Lot[] | undefined;
  private readonly _holdDuration: Observable<HoldDuration>;
  private readonly _purchaseType: Observable<PurchaseType>;
  private readonly _investorType: Observable<InvestorType>;
  private readonly _purchasePrice = observable(0);
  private readonly _quantity = observable(0);
  private readonly _sellPrice = observable(0);

  constructor(
    holdDuration: HoldDuration,
    purchaseType: PurchaseType,
    investorType: InvestorType,
    { p, q, s, date = new Date(), purchaseDate = date, lots }: SellOptions = {},
  ) {
    super();
    this.lots = lots;
    this._holdDuration = observable(holdDuration);
    this._purchaseType = observable(purchaseType);
    this._investorType = observable(investorType);
    this.p = p;
    this.q = q;
    this.s = s;
    this.date = date;
    this.schedule = feePeriodOn(date);
    this.purchaseSchedule = feePeriodOn(purchaseDate);
    announceChanges(this, [
      this._holdDuration,
      this._purchaseType,
      this._investorType,
      this._purchasePrice,
      this._quantity,
      this._sellPrice,
    ]);
  }

  /**
   * A holding with a sale but no acquisition has a weighted average cost of 0 ÷ 0; a purchase price that is no
   * number counts as 0, so the whole sale is gain rather than the figures being lost.
   */
  get purchasePrice(): number {
    return finite(this.p ?? this._purchasePrice.value);
  }
  set purchasePrice(value: number) {
    this._purchasePrice.value = value;
  }

  get quantity(): number {
    return finite(this.q ?? this._quantity.value);
  }
  set quantity(value: number) {
    this._quantity.value = value;
  }

  get sellPrice(): number {
    return finite(this.s ?? this._sellPrice.value);
  }
  set sellPrice(value: number) {
    this._sellPrice.value = value;
  }

  get investorType(): InvestorType {
    return this._investorType.value;
  }
  set investorType(value: InvestorType) {
    this._investorType.value = value;
  }

  get holdDuration(): HoldDuration {
    return this._holdDuration.value;
  }
  set holdDuration(value: HoldDuration) {
    this._holdDuration.value = value;
  }

  get purchaseType(): PurchaseType {
    return this._purchaseType.value;
  }
  set purchaseType(value: PurchaseType) {
    this._purchaseType.value = value;
  }

  get dpCharge(): number {
    return this.schedule.dpCharge;
  }

  get totalAmount(): number {
    return finite(this.sellPrice * this.quantity);
  }

  get brokerCommission(): number {
    return brokerCommission(this.totalAmount, this.schedule);
  }

  get sebonFee(): number {
    return sebonFee(this.totalAmount, this.schedule);
  }

  /** What buying the same quantity at the purchase price cost, charges included. */
  get totalInvestment(): number {
    return payableAmount(finite(this.purchasePrice * this.quantity), this.purchaseSchedule);
  }

  get totalInvestmentAsWACC(): number {
    return finite(this.purchasePrice * this.quantity);
  }

  get amountWithoutTax(): number {
    const amount = this.totalAmount;
    if (amount === 0) return 0;
    const cost = this.purchaseType === PurchaseType.ipo ? this.purchasePrice * this.quantity : this.totalInvestment;
    return finite(amount - cost - this.brokerCommission - this.sebonFee - this.dpCharge);
  }

  /** The capital gains tax schedule in force on the sale's date. */
  get taxSchedule(): TaxSchedule {
    return taxScheduleOn(this.date);
  }

  private get taxRate(): number {
    return capitalGainTaxRate(this.investorType, this.holdDuration, this.date, this.taxSchedule);
  }

  /** The sale at the purchase price taken as a weighted average cost: every `AsWACC` result is read from it. */
  get billAsWACC(): SaleBill {
    return saleAtCost(
      this.quantity,
      this.sellPrice,
      this.purchasePrice,
      this.lots ? lotRates(this.lots, this.quantity, this.date, this.investorType) : this.taxRate,
      this.schedule,
    );
  }

  get amountWithoutTaxAsWACC(): number {
    return this.billAsWACC.taxableGain;
  }

  get capitalGainTax(): number {
    return taxOn(this.amountWithoutTax, this.taxRate);
  }

  get capitalGainTaxAsWACC(): number {
    return this.billAsWACC.capitalGainTax;
  }

  private receivable(tax: number): number {
    const amount = this.totalAmount;
    if (amount === 0) return 0;
    return finite(roundTo(amount - this.dpCharge - this.sebonFee - this.brokerCommission - tax, 3));
  }

  get receivableAmount(): number {
    return this.receivable(this.capitalGainTax);
  }

  get receivableAmountAsWACC(): number {
    return this.billAsWACC.receivableAmount;
  }

  get profitOrLoss(): number {
    return finite(roundTo(this.receivableAmount - this.totalInvestment, 2));
  }

  get profitOrLossAsWACC(): number {
    return this.billAsWACC.profitOrLoss;
  }

  get profitLossPer(): number {
    return ratio(this.profitOrLoss * 100, this.totalInvestment, 2);
  }

  get profitLossPerAsWACC(): number {
    return this.billAsWACC.profitLossPer;
  }

  /** The receivable amount per share. */
  get pricePerShare(): number {
    return ratio(this.receivableAmount, this.quantity, 3);
  }

  get pricePerShareAsWACC(): number {
    return this.billAsWACC.pricePerShare;
  }
}
