import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type PriceHistory } from '@/market/models/price-history';
import { type DateShape, dateText } from '@/utils/date-style';
import { debugLog } from '@/utils/db';

export interface DateRange {
  start: Date;
  end: Date;
}

const RANGE_DAY: DateShape = { form: 'numeric', narrow: true };

/** A company's daily prices over the client's default year or a range the user picked. */
export class PriceHistoryController extends Controller {
  histories: PriceHistory[] = [];
  isLoading = true;
  dateRange: DateRange | null = null;
  error: Error | null = null;
  // A range picked while the last one loads must not be overwritten by the older answer.
  private request = 0;

  constructor(readonly symbol: string) {
    super();
  }

  async populatePriceHistory(from?: Date, to?: Date): Promise<void> {
    const request = ++this.request;
    try {
      const histories = await Nepse.strict.priceHistory(this.symbol, from, to);
      if (request !== this.request) return;
      this.histories = histories;
    } catch (error) {
      if (request !== this.request) return;
      debugLog('price history', error);
      this.error = new Error('Unknown Error');
    }
    this.isLoading = false;
    this.update();
  }

  /** Asks again for the range on screen. */
  retry(): Promise<void> {
    this.error = null;
    this.isLoading = true;
    this.update();
    return this.populatePriceHistory(this.dateRange?.start, this.dateRange?.end);
  }

  updateDateRange(range: DateRange): Promise<void> {
    this.dateRange = range;
    this.isLoading = true;
    this.update();
    return this.populatePriceHistory(range.start, range.end);
  }

  /** The picked range, "12/1/2026 - 12/20/2026". */
  get rangeString(): string {
    if (!this.dateRange) return '';
    return `${dateText(this.dateRange.start, RANGE_DAY)} - ${dateText(this.dateRange.end, RANGE_DAY)}`;
  }
}
