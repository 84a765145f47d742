import { marketNow } from '../context';
import { PriceHistory } from '../models/price-history';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { isoDay } from '../utils/format';
import { asList, asObject } from '../utils/json';
import { logFailure } from '../utils/log';

const DAY_MS = 86_400_000;

/** A company's daily prices between two days, from NepaliPaisa, in the service's order. */
export class PriceHistoryData {
  private static async _getPriceHistoryNP(symbol: string, from: Date, to: Date): Promise<PriceHistory[]> {
    const payload = await NepaliPaisa.post<unknown>(
      'CompanyProfile/webservices/CompanyService.asmx/GetCompanyPriceHistory',
      // The service wants every value as text; 365 rows cover the default year of business days.
      { StockSymbol: symbol, FromDate: isoDay(from), ToDate: isoDay(to), Offset: '1', Limit: '365' },
    );
    return asList(payload, 'd').map((row, index) => PriceHistory.fromNP(asObject(row, `d[${index}]`)));
  }

  /** As `getPriceHistory`, but a failure fails rather than answering the empty list of a range without trading. */
  static loadPriceHistory(symbol: string, from?: Date, to?: Date): Promise<PriceHistory[]> {
    const now = marketNow().getTime();
    const start = from ?? new Date(now - 365 * DAY_MS);
    const end = to ?? new Date(now);
    return PriceHistoryData._getPriceHistoryNP(symbol, start, end);
  }

  /** Without dates, the year up to today. The days are calendar days where the user is. */
  static async getPriceHistory(symbol: string, from?: Date, to?: Date): Promise<PriceHistory[]> {
    try {
      return await PriceHistoryData.loadPriceHistory(symbol, from, to);
    } catch (error) {
      logFailure(`price history of ${symbol} from NepaliPaisa`, error);
      return [];
    }
  }
}
