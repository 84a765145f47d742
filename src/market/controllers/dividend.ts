import { Dividend } from '../models/dividend';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { asList, asObject } from '../utils/json';
import { logFailure } from '../utils/log';

/** A company's dividends by fiscal year, from NepaliPaisa, in the service's order. */
export class DividendData {
  private static async _getDividendsNP(symbol: string): Promise<Dividend[]> {
    const payload = await NepaliPaisa.post<unknown>(
      'CompanyProfile/webservices/CompanyService.asmx/GetCompanyDividendData',
      { companyCode: symbol },
    );
    return asList(payload, 'd').map((row, index) => Dividend.fromNP(asObject(row, `d[${index}]`)));
  }

  /** As `getDividends`, but a failure fails rather than answering the empty list a company without dividends gets. */
  static loadDividends(symbol: string): Promise<Dividend[]> {
    return DividendData._getDividendsNP(symbol);
  }

  /** One row the service cannot account for fails the whole list: a dividend record with a hole misleads. */
  static async getDividends(symbol: string): Promise<Dividend[]> {
    try {
      return await DividendData.loadDividends(symbol);
    } catch (error) {
      logFailure(`dividends of ${symbol} from NepaliPaisa`, error);
      return [];
    }
  }
}
