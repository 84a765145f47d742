import { Controller, observable } from '@/app/registry';
import { nepalDay, nepalHourOfDay } from '@/market/utils/nepal-time';
import { OrderType } from '@/models/oddlot-entry';
import { type OddLotBoard, type OddLotDocument } from '@/data/oddlots';

/** The shared board, filtered by type and, while the user types, by symbol. */
export class AllOrdersController extends Controller {
  allEntries: readonly OddLotDocument[] = [];
  shownEntries: readonly OddLotDocument[] = [];
  readonly selectedType = observable<OrderType>(OrderType.buy);
  /** The first snapshot is in. */
  loaded = false;
  error: unknown = undefined;
  private stop: (() => void) | undefined;

  constructor(private readonly entryStream: () => OddLotBoard) {
    super();
  }

  override onReady(): void {
    try {
      this.stop = this.entryStream().listen(
        (snapshot) => {
          this.allEntries = snapshot.docs;
          this.loaded = true;
          this.error = undefined;
          // A change on the board re-filters by type only; a search in progress waits for the next keystroke.
          this.filterBuySell();
        },
        (error) => {
          this.error = error;
          this.update();
        },
      );
    } catch (error) {
      this.error = error;
      this.update();
    }
  }

  override onClose(): void {
    this.stop?.();
  }

  /** Follows the board afresh after a failure, from a spinner. */
  retry(): void {
    this.stop?.();
    this.loaded = false;
    this.error = undefined;
    this.update();
    this.onReady();
  }

  get isSell(): boolean {
    return this.selectedType.value === OrderType.sell;
  }

  filterBuySell(): void {
    this.shownEntries = this.allEntries.filter((doc) => doc.record.orderType === this.selectedType.value);
    this.update();
  }

  onSearch(text: string): void {
    const prefix = text.toUpperCase();
    this.shownEntries = this.allEntries.filter(
      (doc) => doc.record.company.symbol.startsWith(prefix) && doc.record.orderType === this.selectedType.value,
    );
    this.update();
  }

  /** True means sell. The symbol typed is not applied again: the other side is shown whole. */
  setOrderType(sell: boolean): void {
    this.selectedType.value = sell ? OrderType.sell : OrderType.buy;
    this.filterBuySell();
  }
}

/** The exchange closes at 3 PM Nepal time; the board's notice says so ("after 3PM or EOD"). */
const CLOSE_HOUR = 15;

/**
 * Whether an entry posted at `posted` is still on the board at `now`, by Nepal's clock wherever the phone is: it is
 * the day's (Nepal's calendar day), and once the exchange has closed an offer made before the close is gone, while
 * one made after it stays until midnight.
 */
export function isOnBoard(posted: Date, now: Date = new Date()): boolean {
  if (nepalDay(posted) !== nepalDay(now)) return false;
  const close = nepalHourOfDay(now, CLOSE_HOUR).getTime();
  return now.getTime() < close || posted.getTime() >= close;
}
