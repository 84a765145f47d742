/*
 * Fetches a company's trading day and its general information from remote services and turns their
 * JSON into model objects. The private methods let their errors out; the public ones catch them,
 * log them and answer null, so a caller tests for null instead of catching. In getCompanyOverview,
 * such an error is also what moves the work on from the first source to the second.
 */
import { CompanyInfo } from '../models/company-info';
import { CompanyOverview } from '../models/company-overview';
import { BizMandu } from '../sources/biz-mandu';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { ShareSansar } from '../sources/share-sansar';
import { NULL_RESPONSE } from '../utils/errors';
import { asList, asObject, num } from '../utils/json';
import { logFailure } from '../utils/log';

/** One company's trading day (BizMandu, else ShareSansar) and its general information (NepaliPaisa). */
export class CompanyOverviewData {
  /**
   * The two requests run one after the other and both must succeed: if the header fails, the
   * summary already read is dropped and the caller falls back to ShareSansar.
   */
  private static async _getCompanyOverviewDataBM(symbol: string): Promise<CompanyOverview> {
    const query = { tkr: symbol };
    const summaryAnswer = await BizMandu.get('tearsheet/summary', query);
    const summary = asObject(asObject(summaryAnswer.message, 'message').summary, 'summary');
    const headerAnswer = await BizMandu.get('tearsheet/header', query);
    return CompanyOverview.fromBM(summary, asObject(headerAnswer.message, 'message'));
  }

  /** ShareSansar knows companies by its own id, so the symbol is looked up in its company list first. */
  private static async _getCompanyOverviewDataSS(symbol: string): Promise<CompanyOverview> {
    const companies = asList(await ShareSansar.get<unknown>('companies'), 'companies');
    // An empty list counts as a failed answer, so it is logged differently from a symbol missing
    // in a filled list.
    if (companies.length === 0) throw NULL_RESPONSE;
    // The comparison is exact and relies on the caller having upper-cased the symbol. Entries
    // after the first match are not examined.
    const company = companies.find((entry, index) => asObject(entry, `companies[${index}]`).symbol === symbol);
    if (company === undefined) throw new RangeError(`ShareSansar lists no company ${symbol}`);
    const id = num(asObject(company), 'id');
    const detail = await ShareSansar.get<unknown>('company-detail', { id: String(id) });
    return CompanyOverview.fromSS(asObject(detail, 'company-detail'));
  }

  private static async _getCompanyInfoNP(symbol: string): Promise<CompanyInfo> {
    const payload = await NepaliPaisa.post<unknown>(
      'CompanyProfile/webservices/CompanyService.asmx/GetCompanyOverview',
      {
        companyCode: symbol,
      },
    );
    return CompanyInfo.fromNP(asObject(payload, 'd'));
  }

  /** The symbol is matched in upper case; ShareSansar is asked only when BizMandu fails. */
  static async getCompanyOverview(symbol: string): Promise<CompanyOverview | null> {
    const ticker = symbol.toUpperCase();
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch, and
      // ShareSansar would not be asked.
      return await CompanyOverviewData._getCompanyOverviewDataBM(ticker);
    } catch (error) {
      logFailure(`company overview of ${ticker} from BizMandu`, error);
    }
    try {
      return await CompanyOverviewData._getCompanyOverviewDataSS(ticker);
    } catch (error) {
      logFailure(`company overview of ${ticker} from ShareSansar`, error);
      return null;
    }
  }

  /** The symbol is sent as given. */
  static async getCompanyInfo(symbol: string): Promise<CompanyInfo | null> {
    try {
      return await CompanyOverviewData._getCompanyInfoNP(symbol);
    } catch (error) {
      logFailure(`company information of ${symbol} from NepaliPaisa`, error);
      return null;
    }
  }
}
