/*
 * Keeps one company's price rows and the date range they were asked for, and sends each request
 * through the inherited `load`, which drops an answer that a newer request has replaced. Picking a
 * range stores it before asking, so a later retry repeats it; with no range picked, both ends go
 * out undefined.
 */
import { Nepse } from '@/market/api';
import { type PriceHistory } from '@/market/models/price-history';
import { type DateShape, dateText } from '@/utils/date-style';
import { CompanyRowsController } from './company-rows';

export interface DateRange {
  start: Date;
  end: Date;
}

const RANGE_DAY: DateShape = { form: 'numeric', narrow: true };

/** A company's daily prices over the client's default year or a range the user picked. */
export class PriceHistoryController extends CompanyRowsController<PriceHistory> {
  histories: PriceHistory[] = [];
  dateRange: DateRange | null = null;

  populatePriceHistory(from?: Date, to?: Date): Promise<void> {
    return this.load(
      'price history',
      () => Nepse.strict.priceHistory(this.symbol, from, to),
      (rows) => (this.histories = rows),
    );
  }

  /** Asks again for the range on screen. */
  protected override reload(): Promise<void> {
    return this.populatePriceHistory(this.dateRange?.start, this.dateRange?.end);
  }

  updateDateRange(range: DateRange): Promise<void> {
    this.dateRange = range;
    // `load` only lowers this flag, so it is raised here to tell listeners that a new request is
    // under way.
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
