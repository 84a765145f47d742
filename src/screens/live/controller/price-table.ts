/**
 * What the live table and the price table share: a full list of rows and a visible list derived from it by search,
 * sector, change summary or sort, with the counts and the sort state the headings show.
 */
import { Controller } from '@/app/registry';
import { type LiveStock } from '@/market/models/live-stock';
import { type PastStock } from '@/market/models/past-stock';
import { PriceController } from '@/controllers/price';
import { priceFeed } from '@/data/price-feed';
import { type DateShape, bsOnTap, dateText } from '@/utils/date-style';
import { debugLog } from '@/utils/db';
import { NepseData } from '@/data/company-list';

export type PriceRow = LiveStock | PastStock;
export type ChangeSummary = { a: number; d: number; u: number };
export type SortDirection = 'ascending' | 'descending';
export type SortState = { label: string; direction: SortDirection };

export function countChanges(rows: readonly PriceRow[]): ChangeSummary {
  const summary = { a: 0, d: 0, u: 0 };
  for (const row of rows) {
    if (row.change > 0) summary.a++;
    else if (row.change < 0) summary.d++;
    else summary.u++;
  }
  return summary;
}

/** The last price of a live row, the close of a past one: what the second column shows. */
function price(row: PriceRow): number {
  return 'ltp' in row ? row.ltp : row.close;
}

function sortKey(label: string): (row: PriceRow) => number | string {
  switch (label) {
    case 'Symbol':
      return (row) => row.symbol;
    // The past-day table heads its price column "Close"; it sorts by that column, not by the change.
    case 'LTP':
    case 'Close':
      return price;
    case 'High':
      return (row) => row.high;
    case 'Low':
      return (row) => row.low;
    case 'CH':
      return (row) => row.change;
    case 'P Close':
      return (row) => row.prevClose;
    default:
      return (row) => row.perChange;
  }
}

/** `items` is never the `allItems` array itself: sorting sorts in place, and `allItems` stays in symbol order. */
export abstract class PriceTable<R extends PriceRow> extends Controller {
  selectedSector = 'All';
  sectors: string[] = [];
  items: R[] = [];
  allItems: R[] = [];
  isSearching = false;
  businessDate: string | undefined;
  /** What the title shows on a tap, when both calendars are asked for and it has room for one. */
  businessDateOnTap: string | undefined;
  changeSummary: ChangeSummary = { a: 0, d: 0, u: 0 };
  sortState: SortState = { label: 'Symbol', direction: 'ascending' };
  selectedSummary = 'none';
  /** Counts loads; an answer for a load that a later one has replaced is dropped, so a slow answer cannot win. */
  protected generation = 0;
  /** The rows are today's from the price cache (a past day's are not). */
  protected showsCache = false;
  /** Today's rows were asked for and the table had none yet: the feed's first snapshot is shown when stored. */
  protected awaitingRows = false;
  private stopFollowingCache: (() => void) | undefined;
  private stopFollowingFeed: (() => void) | undefined;

  /** The title's date, in the calendar the user reads. */
  protected showBusinessDate(at: Date, shape: DateShape): void {
    this.businessDate = dateText(at, shape);
    this.businessDateOnTap = bsOnTap(at, shape);
  }

  /**
   * Why the cache could not be refreshed, while its rows are on screen (they are then not live) or while the screen
   * waits for its first rows (which then are not coming).
   */
  get refreshError(): unknown {
    return this.showsCache || this.awaitingRows ? PriceController.refreshFailure.value : undefined;
  }

  /** No rows yet, and none known to have failed: the screen shows that it is loading. */
  get waitingForRows(): boolean {
    return this.items.length === 0 && this.allItems.length === 0 && this.refreshError === undefined;
  }

  /** When the cached rows were downloaded, for the mark that says they are not live (while there is one). */
  get cachedAsOf(): string | undefined {
    return this.showsCache ? PriceController.staleAsOf() : undefined;
  }

  override onReady(): void {
    this.stopFollowingCache = PriceController.refreshFailure.subscribe(() => this.update(['DataTable']));
    this.stopFollowingFeed = priceFeed.subscribe(() => this.onStored(), { refresh: this.keepsRefreshing });
  }

  override onClose(): void {
    this.stopFollowingCache?.();
    this.stopFollowingFeed?.();
    this.stopFollowingFeed = undefined;
  }

  /** Whether the screen keeps the feed's 30-second refresh going while it lives. */
  protected get keepsRefreshing(): boolean {
    return false;
  }

  /** Whether the feed tells this screen of each snapshot it stores. */
  protected get followsFeed(): boolean {
    return this.stopFollowingFeed !== undefined;
  }

  /** The feed stored a snapshot: a screen still waiting for its first rows shows them. */
  protected onStored(): void {
    if (this.awaitingRows) void this.populatePricesFromDB();
  }

  abstract updateBusinessDate(): Promise<void>;
  abstract refreshPrices(): Promise<void>;

  /** Runs after a load of today's rows is announced. */
  protected afterLoad(): void {}

  /**
   * Today's rows from the price table. At the very first start the table may still be empty while the first
   * download runs: the screen then waits for the feed to store it.
   */
  async populatePricesFromDB(): Promise<void> {
    const generation = ++this.generation;
    this.awaitingRows = false;
    let rows: LiveStock[];
    try {
      rows = await PriceController.getPricesFromDB();
    } catch (error) {
      // The table keeps showing what it had; the next refresh reads again.
      debugLog('price table', error);
      return;
    }
    if (this.isClosed || generation !== this.generation) return;
    if (rows.length === 0) {
      this.awaitingRows = true;
      // A failed first download may have come before: the screen says so rather than waiting for rows.
      if (PriceController.refreshFailure.value !== undefined) this.update(['DataTable']);
      return;
    }
    this.showsCache = true;
    this.items = rows as R[];
    this.allItems = [...this.items];
    this.changeSummary = countChanges(this.allItems);
    this.update(['DataTable']);
    this.afterLoad();
    void this.updateBusinessDate();
  }

  async populateSectors(): Promise<void> {
    try {
      // A screen opened at start reads the sectors while the company list may still be downloading.
      await NepseData.companiesSettled();
      this.sectors = ['All', ...(await NepseData.getSectors())];
      this.update(['AppBar']);
    } catch (error) {
      debugLog('sectors', error);
    }
  }

  filterItems(text: string): void {
    const query = text.toUpperCase();
    this.items = this.allItems.filter(
      (row) => row.symbol.startsWith(query) || row.name.toUpperCase().startsWith(query),
    );
    this.update(['DataTable']);
  }

  toggleSearch(): void {
    this.isSearching = !this.isSearching;
    this.update(['AppBar']);
  }

  resetSearch(): void {
    this.items = [...this.allItems];
    this.update(['DataTable']);
  }

  /**
   * Shows the rows of one sector ("All": every row). A choice of the sector already selected does nothing, unless
   * `reapply` asks for the filter to be laid over freshly loaded rows.
   */
  filterSectors(sector: string, reapply = false): void {
    if (!reapply && sector === this.selectedSector) return;
    this.items = sector === 'All' ? [...this.allItems] : this.allItems.filter((row) => row.sector === sector);
    this.selectedSector = sector;
    this.update(['DataTable']);
  }

  /**
   * `text` is a summary cell's whole text, count included ("Advanced: 123"): tapping the active cell again clears the
   * filter, but after a refresh changed the count the same cell filters anew.
   */
  filterChangeSummary(text: string): void {
    if (text === this.selectedSummary) {
      this.items = [...this.allItems];
      this.selectedSummary = 'none';
    } else {
      const word = text.toLowerCase().split(':')[0];
      if (word === 'advanced') this.items = this.allItems.filter((row) => row.change > 0);
      else if (word === 'declined') this.items = this.allItems.filter((row) => row.change < 0);
      else if (word === 'unchanged') this.items = this.allItems.filter((row) => row.change === 0);
      this.selectedSummary = text;
    }
    this.update(['DataTable']);
  }

  /** A tap on the sorted heading reverses the rows; a tap on another sorts by it, flipping the recorded direction. */
  sortBy(label: string): void {
    const same = label === this.sortState.label;
    const direction: SortDirection = this.sortState.direction === 'ascending' ? 'descending' : 'ascending';
    if (same) {
      this.items.reverse();
    } else {
      const key = sortKey(label);
      const sign = direction === 'ascending' ? 1 : -1;
      this.items.sort((x, y) => {
        const a = key(x);
        const b = key(y);
        return sign * (a < b ? -1 : a > b ? 1 : 0);
      });
    }
    this.sortState = { label, direction };
    this.update(['DataTable']);
  }
}
