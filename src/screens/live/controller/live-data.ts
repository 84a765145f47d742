import { feedback } from '@/app/feedback';
import { i18n } from '@/app/i18n';
import { PriceController } from '@/controllers/price';
import { priceFeed } from '@/data/price-feed';
import { Nepse } from '@/market/api';
import { type LiveStock } from '@/market/models/live-stock';
import { type MarketStatus } from '@/market/models/market-status';
import { MARKET_TIME_TITLE } from '@/utils/date-style';
import { PriceTable } from './price-table';

/** The live price table: today's snapshot, refreshed every 30 seconds while the screen is open. */
export class LiveData extends PriceTable<LiveStock> {
  searchText: string | undefined;
  /** Unknown until the first market status arrives. */
  isOpen: boolean | undefined;
  private reloading: Promise<void> | undefined;

  protected override afterLoad(): void {
    if (this.isOpen === true) feedback.toast(i18n.t('live.priceUpdated'));
  }

  async updateBusinessDate(): Promise<void> {
    let status: MarketStatus | null = null;
    try {
      status = await Nepse.marketStatus;
    } catch {
      // The facade does not fail; should it, the title shows what it shows for no answer.
    }
    this.isOpen = status ? status.isOpen : false;
    // Without a status (offline, say) the rows on screen are the cached ones: the title dates them rather than
    // saying "N/A", which it says only when not even their time is known.
    const cached = status ? undefined : PriceController.pricesAsOf();
    const at = status?.asOfDate ?? cached;
    if (at) this.showBusinessDate(at, MARKET_TIME_TITLE);
    else [this.businessDate, this.businessDateOnTap] = ['N/A', undefined];
    this.update(['AppBar']);
  }

  override filterItems(text: string): void {
    this.searchText = text;
    super.filterItems(text);
  }

  override resetSearch(): void {
    this.searchText = undefined;
    super.resetSearch();
  }

  /** A refresh asked for on this screen (the feed's own refreshes reach it through `onStored`). */
  async refreshPrices(): Promise<void> {
    const stored = await priceFeed.refresh();
    if (stored && this.followsFeed) await this.reloading;
    else await this.reload();
  }

  /** A reload shows every row; the search, or else the sector, is laid over the new rows again. */
  private async reload(): Promise<void> {
    await this.populatePricesFromDB();
    if (this.searchText !== undefined && this.searchText.trim() !== '') this.filterItems(this.searchText);
    else this.filterSectors(this.selectedSector, true);
  }

  protected override get keepsRefreshing(): boolean {
    return true;
  }

  protected override onStored(): void {
    this.reloading = this.reload();
  }
}
