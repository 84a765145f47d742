import { PriceController } from '@/controllers/price';
import { joinCompanies, priceFeed } from '@/data/price-feed';
import { Nepse } from '@/market/api';
import { type DateShape, MARKET_TIME_TITLE } from '@/utils/date-style';
import { debugLog } from '@/utils/db';
import { NepseData } from '@/data/company-list';
import { type PriceRow, PriceTable, countChanges } from '../../live/controller/price-table';

// The cached rows' time is the phone's, as before; a past day has no time.
const CACHED_TITLE: DateShape = { form: 'day', time: true, narrow: true };
const PAST_DAY_TITLE: DateShape = { form: 'day', narrow: true };

/** The price table: today's rows, or the closes of a past business day the user picked. */
export class PriceData extends PriceTable<PriceRow> {
  selectedDate = new Date();
  /** The picked past day returned no rows: the exchange did not trade. */
  marketClosed = false;
  error: Error | undefined;

  async updateBusinessDate(): Promise<void> {
    const generation = this.generation;
    const status = await Nepse.marketStatus;
    // A past day picked meanwhile keeps its own date in the title.
    if (generation !== this.generation) return;
    // Without a status (offline, say) the rows are the cached ones: the title dates them, as the live table's does.
    const cached = status || !this.showsCache ? undefined : PriceController.pricesAsOf();
    if (status) this.showBusinessDate(status.asOfDate, MARKET_TIME_TITLE);
    else if (cached) this.showBusinessDate(cached, CACHED_TITLE);
    else return;
    this.update(['AppBar']);
  }

  /** A pull-to-refresh: always today's rows again. */
  async refreshPrices(): Promise<void> {
    await priceFeed.refresh();
    await this.populatePricesFromDB();
  }

  async populatePastPrices(date: Date): Promise<void> {
    const generation = ++this.generation;
    this.showsCache = false;
    this.showBusinessDate(date, PAST_DAY_TITLE);
    this.marketClosed = false;
    this.allItems = [];
    this.items = [];
    this.selectedDate = date;
    this.update(['AppBar', 'DataTable']);
    try {
      const rows = await Nepse.pastStocks(date);
      const companies = await NepseData.getStocksFromDB();
      if (generation !== this.generation) return;
      if (rows.length === 0) {
        // The counts keep the values of the last day shown.
        this.marketClosed = true;
      } else {
        joinCompanies(rows, companies, { names: false });
        this.items = rows;
        this.allItems = [...rows];
        this.changeSummary = countChanges(rows);
      }
    } catch (error) {
      debugLog('past prices', error);
      if (generation !== this.generation) return;
      this.error = new Error('Unknown Error');
    }
    this.update(['DataTable', 'AppBar']);
  }

  /** Clears the error and loads the chosen day again, so the screen does not wait on a load nobody started. */
  async retry(): Promise<void> {
    this.error = undefined;
    this.update(['DataTable', 'AppBar']);
    this.update();
    await this.populatePastPrices(this.selectedDate);
  }
}
