import { registry } from '@/app/registry';
import {
  type FeePeriod,
  feePeriodOn,
  HoldDuration,
  holdDurationBetween,
  longTermFrom,
  type SaleBill,
  wholeDaysBetween,
  type InvestorType,
  type Lot,
  lotRates,
  PurchaseType,
  saleAtCost,
  SellController,
} from '@/controllers/calculator';
import { LiveStock } from '@/market/models/live-stock';
import { ChartModel } from '@/models/chart';
import { SettingsController } from '@/app/settings';
import { Material } from '@/utils/color';
import { roundTo } from '@/utils/round';
import { isoLocalText, parseLocalDateTime } from '@/utils/local-date-time';
import { PortfolioStock, SALE_TYPE } from '@/models/portfolio-stock';
import { StockType } from './addnew';

/** The stored transaction date, or `fallback` for a text that is not a date (shown and valued as of now). */
export function transactionTime(stock: PortfolioStock, fallback: Date): Date {
  try {
    return parseLocalDateTime(stock.transactionDate);
  } catch {
    return fallback;
  }
}

/**
 * The units of one security still held by lot, oldest first: each sale takes its units from the oldest lots, first
 * in first out. `transactions` are that security's; a lot is dated by its acquisition (for a rearrangement, the
 * original purchase the import dated it by).
 */
export function openLots(transactions: readonly PortfolioStock[], now: Date = new Date()): Lot[] {
  const dated = transactions.map((stock) => ({ stock, date: transactionTime(stock, now) }));
  const byDate = (a: { date: Date }, b: { date: Date }) => a.date.getTime() - b.date.getTime();
  const lots = dated
    .filter(({ stock }) => !stock.isSale && stock.units > 0)
    .sort(byDate)
    .map(({ stock, date }) => ({ units: stock.units, date }));
  let sold = dated.filter(({ stock }) => stock.isSale).reduce((sum, { stock }) => sum + stock.soldQuantity, 0);
  for (const lot of lots) {
    const taken = Math.min(lot.units, sold);
    lot.units -= taken;
    sold -= taken;
  }
  return lots.filter((lot) => lot.units > 0);
}

/** The lots a sale dated `date` can take units from: those acquired by the end of its day, less what is sold. */
export function lotsForSale(transactions: readonly PortfolioStock[], date: Date): Lot[] {
  const day = isoLocalText(date).slice(0, 10);
  const byThen = transactions.filter((t) => t.isSale || isoLocalText(transactionTime(t, date)).slice(0, 10) <= day);
  return openLots(byThen, date);
}

/**
 * What selling the record's current units at `price` would bring, as of `now`. The weighted average cost holds
 * every purchase charge already (a secondary buy stores its payable amount), so a holding's figures are the
 * controller's `AsWACC` results: only the sale's own charges and the tax come off, by the schedule in force `now`.
 */
export function whenSold(
  stock: PortfolioStock,
  price: number,
  investorType: InvestorType,
  now: Date = new Date(),
  lots: readonly Lot[] = [{ units: Math.max(stock.units, 0), date: transactionTime(stock, now) }],
): SellController {
  const acquired = transactionTime(stock, now);
  const holdDuration = holdDurationBetween(acquired, now);
  const purchaseType = stock.stockType === StockType.secbuy ? PurchaseType.sec : PurchaseType.ipo;
  return new SellController(holdDuration, purchaseType, investorType, {
    p: stock.investment / stock.totalUnit,
    // More units sold than acquired (acquisitions deleted afterwards) leaves nothing to sell, not a negative sale.
    q: Math.max(stock.units, 0),
    s: price,
    date: now,
    purchaseDate: acquired,
    lots,
  });
}

/**
 * The sale form's controller for a merged holding: its weighted average cost as the purchase price, the sale
 * charged by the schedule of the sale's own `date`. Quantity and sale price are the form's.
 */
export function holdingSale(
  holding: PortfolioStock,
  investorType: InvestorType,
  holdDuration: HoldDuration,
  date: Date,
  lots?: readonly Lot[],
): SellController {
  return new SellController(
    holdDuration,
    holding.stockType === StockType.secbuy ? PurchaseType.sec : PurchaseType.ipo,
    investorType,
    { p: holding.investment / holding.totalUnit, date, purchaseDate: transactionTime(holding, date), lots },
  );
}

/** The sale transaction stored for `sale` of the holding: the receivable and profit the form showed. */
export function saleRecord(holding: PortfolioStock, sale: SellController): PortfolioStock {
  const bill = sale.billAsWACC;
  return new PortfolioStock({
    symbol: holding.symbol,
    name: holding.name,
    type: SALE_TYPE,
    units: -sale.quantity,
    price: 0,
    sector: holding.sector,
    transactionDate: isoLocalText(sale.date),
    soldPrice: sale.sellPrice,
    soldQuantity: sale.quantity,
    soldAmount: bill.receivableAmount,
    soldProfit: bill.profitOrLoss,
    investment: 0,
  });
}

/** The figures of one merged holding valued at its price record, as the overview card shows them. */
export interface HoldingFigures {
  /** Unrealised on the units held plus realised on every sale. */
  net: number;
  today: number;
  currentValue: number;
  /** Undefined when no unit was ever acquired (0 ÷ 0). */
  wacc: number | undefined;
  receivable: number;
  /** Whole percent of the cost; undefined when the holding cost nothing (bonus shares only). */
  returnPercent: number | undefined;
  /** Set when a short-term lot turns long-term soon enough that waiting for it is worth weighing. */
  wait?: WaitAdvice;
}

/** What waiting for the oldest short-term lot to turn long-term would save in tax, at today's price. */
export interface WaitAdvice {
  units: number;
  turnsLongOn: Date;
  taxSaved: number;
}

/** How far ahead a lot turning long-term is pointed out. */
export const WAIT_WINDOW_DAYS = 60;

/** The fee schedules a calculation uses, looked up once per calendar day. */
export class Schedules {
  private readonly byDay = new Map<string, FeePeriod>();

  on(date: Date): FeePeriod {
    const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    let schedule = this.byDay.get(day);
    if (!schedule) this.byDay.set(day, (schedule = feePeriodOn(date)));
    return schedule;
  }
}

/** A holding's sale now, at its weighted average cost: the one reckoning `whenSold`'s controller also reads. */
export function holdingFigures(
  stock: PortfolioStock,
  price: LiveStock,
  investorType: InvestorType,
  now: Date = new Date(),
  schedules: Schedules = new Schedules(),
  lots: readonly Lot[] = [{ units: Math.max(stock.units, 0), date: transactionTime(stock, now) }],
): HoldingFigures {
  const units = Math.max(stock.units, 0);
  const sale = saleAtCost(
    units,
    price.ltp,
    finite(stock.investment / stock.totalUnit),
    lotRates(lots, units, now, investorType),
    schedules.on(now),
  );
  const net = sale.profitOrLoss + stock.soldProfit;
  const wacc = stock.investment / (stock.units + stock.soldQuantity);
  const wait = waitAdvice(sale, lots, now, (on) =>
    saleAtCost(
      units,
      price.ltp,
      finite(stock.investment / stock.totalUnit),
      lotRates(lots, units, on, investorType),
      schedules.on(now),
    ),
  );
  const ratio = (net / stock.investment) * 100;
  return {
    net,
    today: stock.units * price.change,
    currentValue: stock.units * price.ltp,
    wacc: Number.isFinite(wacc) ? wacc : undefined,
    receivable: sale.receivableAmount,
    returnPercent: Number.isFinite(ratio) ? Math.trunc(ratio) || 0 : undefined,
    ...(wait && { wait }),
  };
}

/**
 * The oldest lot still short-term on `now`: when it turns long-term within the window, selling everything held on
 * that day at today's price and fees would pay `taxSaved` less than selling now.
 */
function waitAdvice(
  now: SaleBill,
  lots: readonly Lot[],
  at: Date,
  saleOn: (day: Date) => SaleBill,
): WaitAdvice | undefined {
  if (now.capitalGainTax <= 0) return undefined;
  const lot = lots.find((l) => holdDurationBetween(l.date, at) === HoldDuration.short);
  if (!lot) return undefined;
  const turnsLongOn = longTermFrom(lot.date);
  if (wholeDaysBetween(at, turnsLongOn) > WAIT_WINDOW_DAYS) return undefined;
  const taxSaved = roundTo(now.capitalGainTax - saleOn(turnsLongOn).capitalGainTax, 2);
  return taxSaved > 0 ? { units: lot.units, turnsLongOn, taxSaved } : undefined;
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export interface CalculatorOptions {
  /** The moment the holdings are valued at: their hold durations and the sale's fee schedule. */
  now?: Date;
  /** Read on every chart series: whether fully sold holdings stay out of the charts. */
  ignoreLiquidatedOnChart?: () => boolean;
}

function chartSettingFromStore(): boolean {
  return registry.maybeFind(SettingsController)?.ignoreLiquidatedStocksChart ?? false;
}

const green = Material.green500;
const red = Material.red500;

/** One merged holding per security, valued at the live prices, with the portfolio's totals and chart series. */
export class PortfolioCalculator {
  readonly mergedStocks: PortfolioStock[] = [];
  /** Entry i is the price record of `mergedStocks[i]`. */
  readonly stockPrices: LiveStock[] = [];
  /** Entry i holds the figures of `mergedStocks[i]`. */
  readonly figures: HoldingFigures[] = [];
  /** Entry i holds the units of `mergedStocks[i]` still held, by lot, oldest first. */
  readonly lots: Lot[][] = [];
  unitsHeld = 0;
  unitsSold = 0;
  investedAmount = 0;
  currentValue = 0;
  soldValue = 0;
  netProfitLoss = 0;
  todayProfitLoss = 0;
  receivableTotal = 0;
  private readonly ignoreLiquidatedOnChart: () => boolean;
  /** The moment the holdings are valued at. */
  readonly now: Date;

  /** `transactions` oldest first, as the holdings query orders them. */
  constructor(
    readonly transactions: readonly PortfolioStock[],
    prices: readonly LiveStock[],
    readonly investorType: InvestorType,
    options: CalculatorOptions = {},
  ) {
    const now = options.now ?? new Date();
    this.now = now;
    this.ignoreLiquidatedOnChart = options.ignoreLiquidatedOnChart ?? chartSettingFromStore;
    const priceOf = new Map<string, LiveStock>();
    for (const price of prices) if (!priceOf.has(price.symbol)) priceOf.set(price.symbol, price);
    const position = new Map<string | undefined, number>();

    for (let i = transactions.length - 1; i >= 0; i--) {
      const current = transactions[i]!;
      const at = position.get(current.symbol);
      if (at === undefined) {
        position.set(current.symbol, this.mergedStocks.length);
        this.mergedStocks.push(current);
        const symbol = current.symbol ?? '';
        this.stockPrices.push(priceOf.get(symbol) ?? LiveStock.zero(symbol));
        continue;
      }
      // The older transaction gives the descriptive fields: its type decides the purchase type, its date the hold.
      const merged = this.mergedStocks[at]!;
      this.mergedStocks[at] = new PortfolioStock({
        ...current,
        units: merged.units + current.units,
        investment: merged.investment + current.investment,
        soldQuantity: merged.soldQuantity + current.soldQuantity,
        soldAmount: merged.soldAmount + current.soldAmount,
        soldProfit: merged.soldProfit + current.soldProfit,
        references: [...current.references, ...merged.references],
      });
    }
    const bySymbol = new Map<string | undefined, PortfolioStock[]>();
    for (const t of transactions) {
      const list = bySymbol.get(t.symbol);
      if (list) list.push(t);
      else bySymbol.set(t.symbol, [t]);
    }
    for (const stock of this.mergedStocks) this.lots.push(openLots(bySymbol.get(stock.symbol) ?? [], now));
    this._populateSummaryData(now);
  }

  private _populateSummaryData(now: Date): void {
    const schedules = new Schedules();
    this.mergedStocks.forEach((stock, i) => {
      const price = this.stockPrices[i]!;
      const figures = holdingFigures(stock, price, this.investorType, now, schedules, this.lots[i]);
      this.figures.push(figures);
      this.unitsHeld += stock.units;
      this.unitsSold += stock.soldQuantity;
      this.investedAmount += stock.investment;
      this.currentValue += figures.currentValue;
      this.soldValue += stock.soldAmount;
      this.netProfitLoss += figures.net;
      this.todayProfitLoss += figures.today;
      this.receivableTotal += figures.receivable;
    });
  }

  get netStatus(): 'Profit' | 'Loss' {
    return this.netProfitLoss < 0 ? 'Loss' : 'Profit';
  }

  get estimatedColor(): string {
    return this.netProfitLoss < 0 ? red : green;
  }

  get todayStatus(): 'Profit' | 'Loss' {
    return this.todayProfitLoss < 0 ? 'Loss' : 'Profit';
  }

  get todayColor(): string {
    return this.todayProfitLoss < 0 ? red : green;
  }

  /** Two decimals by way of a fixed-decimal text, as shown; undefined when nothing was invested. */
  get estimatedPLPercent(): number | undefined {
    const ratio = (this.netProfitLoss * 100) / this.investedAmount;
    return Number.isFinite(ratio) ? Number(ratio.toFixed(2)) || 0 : undefined;
  }

  get totalHoldings(): number {
    return this.mergedStocks.filter((stock) => stock.units !== 0).length;
  }

  get cardColor(): string {
    return this.netProfitLoss < 0 ? '#FFCDD2' : '#C8E6C9';
  }

  get cardColorDark(): string {
    return this.netProfitLoss < 0 ? '#460000' : '#003200';
  }

  get sectorChartDataByQuantity(): ChartModel[] {
    return this.series(
      (s) => s.sector,
      (s) => s.units,
    );
  }

  get stockChartDataByQuantity(): ChartModel[] {
    return this.series(
      (s) => s.symbol,
      (s) => s.units,
    );
  }

  get sectorChartDataByPrice(): ChartModel[] {
    return this.series(
      (s) => s.sector,
      (s) => s.investment,
    );
  }

  get stockChartDataByPrice(): ChartModel[] {
    return this.series(
      (s) => s.symbol,
      (s) => s.investment,
    );
  }

  get sectorChartDataByReturnRatio(): ChartModel[] {
    return this.series(
      (s) => s.sector,
      (_, i) => this.figures[i]!.net,
    );
  }

  get stockChartDataByReturnRatio(): ChartModel[] {
    return this.series(
      (s) => s.symbol,
      (_, i) => this.figures[i]!.net,
    );
  }

  /** Values summed per label, in the order each label first appears. */
  private series(
    label: (stock: PortfolioStock) => string | undefined,
    value: (stock: PortfolioStock, index: number) => number,
  ): ChartModel[] {
    const ignoreLiquidated = this.ignoreLiquidatedOnChart();
    const entries: ChartModel[] = [];
    const at = new Map<string, number>();
    this.mergedStocks.forEach((stock, i) => {
      if (ignoreLiquidated && stock.units === 0) return;
      const name = label(stock) ?? '';
      const index = at.get(name);
      if (index === undefined) {
        at.set(name, entries.length);
        entries.push(new ChartModel(name, value(stock, i)));
      } else {
        entries[index] = new ChartModel(name, entries[index]!.value + value(stock, i));
      }
    });
    return entries;
  }
}
