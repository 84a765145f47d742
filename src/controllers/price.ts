/**
 * A screen's view of the price cache: the stored rows, read again whenever the feed stores a new snapshot, with the
 * feed's 30-second refresh kept going while the screen lives.
 */
import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type LiveStock } from '@/market/models/live-stock';
import { type SqlRow } from '@/platform/sql';
import { sqlDatabase, debugLog } from '@/utils/db';
import { type AduCounts, priceFeed } from '@/data/price-feed';

const COUNT_QUERIES = [
  'SELECT COUNT(*) FROM prices WHERE change>0',
  'SELECT COUNT(*) FROM prices WHERE change<0',
  'SELECT COUNT(*) FROM prices WHERE change=0',
] as const;

export class PriceController extends Controller {
  prices: LiveStock[] = [];
  error: Error | undefined;
  isOpen = false;
  private stopFollowingFeed: (() => void) | undefined;
  private stopFollowingRefresh: (() => void) | undefined;
  private loading: Promise<void> | undefined;

  static readonly refreshFailure = priceFeed.refreshFailure;
  static readonly liveCounts = priceFeed.liveCounts;

  static pricesAsOf(): Date | undefined {
    return priceFeed.pricesAsOf();
  }

  static staleAsOf(): string | undefined {
    return priceFeed.staleAsOf();
  }

  static getPricesFromDB(): Promise<LiveStock[]> {
    return priceFeed.rows();
  }

  /** The three counts, each a one-row result whose column "COUNT(*)" holds the number. */
  static async adu(): Promise<SqlRow[][]> {
    return (await sqlDatabase()).batch(COUNT_QUERIES.map((sql) => ({ sql })));
  }

  populatePrices(): Promise<void> {
    return (this.loading = this.readPrices());
  }

  private async readPrices(): Promise<void> {
    try {
      this.prices = await PriceController.getPricesFromDB();
    } catch (error) {
      debugLog('price table', error);
      this.error = new Error('Unknown Error');
    }
    this.update(['PriceList']);
  }

  /** A refresh asked for on this screen; the rows are read once, on the feed's word when the screen follows it. */
  async refreshPrices(): Promise<void> {
    const stored = await priceFeed.refresh();
    if (stored && this.stopFollowingFeed) await this.loading;
    else await this.populatePrices();
  }

  async retry(): Promise<void> {
    this.error = undefined;
    this.update(['PriceList']);
    await this.refreshPrices();
  }

  override onReady(): void {
    this.stopFollowingFeed = priceFeed.subscribe(() => void this.populatePrices(), { refresh: true });
    this.stopFollowingRefresh = PriceController.refreshFailure.subscribe(() => this.update(['PriceList']));
    void this.readMarketStatus();
  }

  override onClose(): void {
    this.stopFollowingRefresh?.();
    this.stopFollowingFeed?.();
    this.stopFollowingFeed = undefined;
  }

  private async readMarketStatus(): Promise<void> {
    const status = await Nepse.marketStatus;
    if (status === null || this.isClosed) return;
    this.isOpen = status.isOpen;
    this.update(['AppBar']);
  }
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
