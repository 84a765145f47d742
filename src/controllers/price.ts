/**
 * The price cache: the live list written into the `prices` table with names and sectors from `stocks`, read back by
 * every screen that shows prices, refreshed every 30 seconds while such a screen lives.
 */
import { Controller, observable } from '@/app/registry';
import { Nepse } from '@/market/api';
import { dateText } from '@/utils/date-style';
import { LiveStock } from '@/market/models/live-stock';
import { platform } from '@/platform';
import { type SqlRow } from '@/platform/sql';
import { database, debugLog } from '@/utils/db';
import { NepseData } from './company-list';

export const PRICE_REFRESH_MS = 30_000;
/** When the cached snapshot was downloaded, in milliseconds since the epoch. */
export const PRICES_AS_OF_KEY = 'kPricesAsOf';

const INSERT_PRICE =
  'INSERT OR REPLACE INTO prices(symbol, open, high, low, ltp, totalQty, change, perChange, prevClose, sector, name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const COUNT_QUERIES = [
  'SELECT COUNT(*) FROM prices WHERE change>0',
  'SELECT COUNT(*) FROM prices WHERE change<0',
  'SELECT COUNT(*) FROM prices WHERE change=0',
] as const;

/** Advanced, declined and unchanged securities of the cached snapshot. */
export type AduCounts = { a: number; d: number; u: number };

/**
 * Gives each record its company's sector (the empty text when the company has none) and, unless told otherwise, its
 * name. Every record of a symbol gets them: a live list that names a symbol twice must not leave the row it ends up
 * storing without a name.
 */
export function joinCompanies(
  records: readonly { symbol: string; name: string; sector: string }[],
  companies: readonly { symbol: string; name: string; sector?: string }[],
  options: { names: boolean } = { names: true },
): void {
  if (companies.length === 0) return;
  const bySymbol = new Map<string, { name: string; sector?: string }>();
  for (const company of companies) if (!bySymbol.has(company.symbol)) bySymbol.set(company.symbol, company);
  for (const record of records) {
    const company = bySymbol.get(record.symbol);
    if (!company) continue;
    record.sector = company.sector ?? '';
    if (options.names) record.name = company.name;
  }
}

export class PriceController extends Controller {
  prices: LiveStock[] = [];
  error: Error | undefined;
  isOpen = false;
  refreshTimer: (() => void) | undefined;
  private stopFollowingRefresh: (() => void) | undefined;

  /**
   * Why the last refresh of the cache found no source to answer, or undefined after one that did: while it is set,
   * the rows in the table are an earlier snapshot, and the screens showing them say so.
   */
  static readonly refreshFailure = observable<unknown>(undefined);

  /**
   * The counts of the last live list, known as soon as it arrives: storing it waits for the company list and the
   * database, which on a first start come seconds later. Undefined until a list has arrived.
   */
  static readonly liveCounts = observable<AduCounts | undefined>(undefined);

  /** Refreshes the `prices` table from the network in one transaction. Never fails; on any failure nothing is written. */
  static async populatePricesToDB(): Promise<void> {
    let live: LiveStock[];
    try {
      live = await Nepse.strict.liveStocks();
    } catch (error) {
      // No source answered: the table keeps the last snapshot rather than going blank.
      PriceController.refreshFailure.value = error;
      return;
    }
    PriceController.refreshFailure.value = undefined;
    PriceController.liveCounts.value = countsOf(live);
    try {
      // At start the company list downloads alongside: joining before it is in would store blank names and
      // sectors until the next refresh.
      await NepseData.companiesSettled();
      joinCompanies(live, await NepseData.getStocksFromDB());
      const statements = live.map((stock) => ({ sql: INSERT_PRICE, params: priceRow(stock) }));
      await (await database()).batch(statements);
      // The rows carry no time of their own: the moment of the snapshot is kept beside them, so a screen can date
      // the cached prices when no market status can be had.
      await platform().keyValue.write(PRICES_AS_OF_KEY, Date.now());
    } catch (error) {
      // The table keeps its last complete snapshot; the next tick tries again.
      debugLog('price cache', error);
    }
  }

  /** When the cached prices were downloaded; undefined before the first snapshot. */
  static pricesAsOf(): Date | undefined {
    const stored = platform().keyValue.read<unknown>(PRICES_AS_OF_KEY);
    return typeof stored === 'number' && Number.isFinite(stored) ? new Date(stored) : undefined;
  }

  /** While the last refresh failed: when the cached rows are from, for the mark that says they are not live. */
  static staleAsOf(): string | undefined {
    if (PriceController.refreshFailure.value === undefined) return undefined;
    const at = PriceController.pricesAsOf();
    return at ? dateText(at, { form: 'day', time: true }) : '-';
  }

  static async getPricesFromDB(): Promise<LiveStock[]> {
    const rows = await (await database()).select('SELECT * FROM prices ORDER BY symbol');
    return rows.map((row) => LiveStock.fromMap(row));
  }

  /** The three counts, each a one-row result whose column "COUNT(*)" holds the number. */
  static async adu(): Promise<SqlRow[][]> {
    return (await database()).batch(COUNT_QUERIES.map((sql) => ({ sql })));
  }

  async populatePrices(): Promise<void> {
    try {
      this.prices = await PriceController.getPricesFromDB();
    } catch (error) {
      debugLog('price table', error);
      this.error = new Error('Unknown Error');
    }
    this.update(['PriceList']);
  }

  async refreshPrices(): Promise<void> {
    await PriceController.populatePricesToDB();
    await this.populatePrices();
  }

  async retry(): Promise<void> {
    this.error = undefined;
    this.update(['PriceList']);
    await this.refreshPrices();
  }

  override onReady(): void {
    this.refreshTimer = this.every(PRICE_REFRESH_MS, () => void this.refreshPrices());
    this.stopFollowingRefresh = PriceController.refreshFailure.subscribe(() => this.update(['PriceList']));
    void this.readMarketStatus();
  }

  override onClose(): void {
    this.stopFollowingRefresh?.();
    this.refreshTimer?.();
    this.refreshTimer = undefined;
  }

  private async readMarketStatus(): Promise<void> {
    const status = await Nepse.marketStatus;
    if (status === null || this.isClosed) return;
    this.isOpen = status.isOpen;
    this.update(['AppBar']);
  }
}

function priceRow(stock: LiveStock): (string | number)[] {
  return [
    stock.symbol,
    stock.open,
    stock.high,
    stock.low,
    stock.ltp,
    stock.totalQty,
    stock.change,
    stock.perChange,
    stock.prevClose,
    stock.sector,
    stock.name,
  ];
}

/** Counted as the table's queries count: only an exact 0 is unchanged. */
export function countsOf(stocks: readonly { change: number }[]): AduCounts {
  const counts: AduCounts = { a: 0, d: 0, u: 0 };
  for (const { change } of stocks) {
    if (change > 0) counts.a++;
    else if (change < 0) counts.d++;
    else if (change === 0) counts.u++;
  }
  return counts;
}

function count(results: SqlRow[][], index: number): number {
  const value = results[index]?.[0]?.['COUNT(*)'];
  if (typeof value !== 'number') throw new Error(`Count ${index + 1} is missing`);
  return value;
}

/** The advance/decline panel's one operation. */
export const Adu = {
  /** The counts of the cached snapshot; zeros for whatever could not be read. */
  async adu(): Promise<AduCounts> {
    const counts: AduCounts = { a: 0, d: 0, u: 0 };
    try {
      const results = await PriceController.adu();
      counts.a = count(results, 0);
      counts.d = count(results, 1);
      counts.u = count(results, 2);
    } catch (error) {
      debugLog('advance/decline counts', error);
    }
    return counts;
  },
};
