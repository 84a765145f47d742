import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type Floorsheet } from '@/market/models/floorsheet';
import { Broker } from '@/screens/broker/model/broker';
import { brokerTable } from '@/screens/broker/model/broker-table';
import { debugLog } from '@/utils/db';
import { AnalyzedBroker } from '../model/analyzed-broker';

export const SortDirection = { Sellers: 0, Buyers: 1, Brokers: 2 } as const;

/** The per-broker sums of one company's day, from every contract of its floorsheet. */
export class BkrAnalysisController extends Controller {
  rows: Floorsheet[] = [];
  brokers: Broker[] = [];
  analyzedBrokers: AnalyzedBroker[] = [];
  totalQuantity = 0;
  sortDirection: number = SortDirection.Buyers;
  /** Pages of the day read so far, shown while the rest come in. */
  pagesRead = 0;
  /** The first page could not be read. */
  error: Error | null = null;
  /** The whole day is in: the rows, or none when the company had no contracts. */
  isLoaded = false;

  async populateRequirements(symbol: string): Promise<void> {
    this._populateBrokers();
    await this._populateFloorsheets(symbol);
    if (this.isClosed) return;
    this.analyseFloorsheets();
    this.sortBy(this.sortDirection, false);
    this.update();
  }

  retry(symbol: string): Promise<void> {
    this.error = null;
    this.pagesRead = 0;
    this.update();
    return this.populateRequirements(symbol);
  }

  _populateBrokers(): void {
    this.brokers = brokerTable.map((entry) => Broker.fromMap(entry)).sort((a, b) => compareText(a.name, b.name));
    this.analyzedBrokers = this.brokers.map((broker) => new AnalyzedBroker(broker));
  }

  async _populateFloorsheets(symbol: string): Promise<void> {
    try {
      const day = await Nepse.floorsheetDay(symbol, (pages) => {
        // A tab that was left stops the collection: its rows would go nowhere.
        if (this.isClosed) return false;
        this.pagesRead = pages;
        this.update();
      });
      if (day) {
        this.rows = day.floorsheet;
        this.totalQuantity = day.totalQuantity;
      }
      this.isLoaded = true;
    } catch (error) {
      debugLog('broker analysis', error);
      this.error = new Error('Unknown Error');
    }
  }

  /**
   * Adds every contract to its buying and its selling broker. A code the table does not know (a member admitted
   * after this build) gets an entry of its own, so no quantity is lost from the percentages.
   */
  analyseFloorsheets(): void {
    const byCode = new Map<number, AnalyzedBroker>();
    for (const entry of this.analyzedBrokers) if (!byCode.has(entry.broker.code)) byCode.set(entry.broker.code, entry);
    const entryOf = (code: number) => {
      let entry = byCode.get(code);
      if (!entry) {
        entry = new AnalyzedBroker(Broker.unknown(code));
        byCode.set(code, entry);
        this.analyzedBrokers.push(entry);
      }
      return entry;
    };
    for (const row of this.rows) {
      // Both entries are found before either sum moves; a broker on both sides of a contract adds to both.
      const buying = entryOf(row.buyer);
      const selling = entryOf(row.seller);
      buying.add(row.quantity, 0, row.amount, 0);
      selling.add(0, row.quantity, 0, row.amount);
    }
  }

  sortBy(direction: number, shouldUpdate = true): void {
    const list = this.analyzedBrokers;
    if (direction === SortDirection.Sellers) list.sort((a, b) => b.sellVolume - a.sellVolume);
    else if (direction === SortDirection.Buyers) list.sort((a, b) => b.buyVolume - a.buyVolume);
    else list.sort((a, b) => compareText(a.broker.name, b.broker.name));
    if (shouldUpdate) {
      this.sortDirection = direction;
      this.update();
    }
  }

  get isFloorsheetPopulated(): boolean {
    return this.rows.length > 0;
  }
}

/** Plain code-unit order, as the table has always been sorted: not the locale's collation. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
