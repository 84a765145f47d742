import { LiveStock } from '../models/live-stock';
import { BizMandu } from '../sources/biz-mandu';
import { MeroLagani } from '../sources/mero-lagani';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { ShareSansar } from '../sources/share-sansar';
import { NULL_RESPONSE } from '../utils/errors';
import { type Json, asObject } from '../utils/json';
import { logFailure } from '../utils/log';

/** The rows of a live list; none at all counts as no answer, so the next source is asked. */
function rowsOf(list: unknown, key: string, read: (row: Json) => LiveStock): LiveStock[] {
  if (list === undefined || list === null) throw NULL_RESPONSE;
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list`);
  if (list.length === 0) throw NULL_RESPONSE;
  return list.map((row, index) => read(asObject(row, `${key}[${index}]`)));
}

/** The day's live price list, from the first of four services that answers. */
export class LiveStockData {
  private static async _getLiveDataML(): Promise<LiveStock[]> {
    const rows = await MeroLagani.get<unknown>('api/Market/LiveTrading');
    return rowsOf(rows, 'dataCollection', LiveStock.fromML);
  }

  private static async _getLiveDataBM(): Promise<LiveStock[]> {
    const answer = await BizMandu.get('stockPrice/all');
    return rowsOf(answer.message, 'message', LiveStock.fromBM);
  }

  private static async _getLiveDataNP(): Promise<LiveStock[]> {
    const payload = await NepaliPaisa.post<unknown>('Admin/PortfolioApi/V2/PortfolioApi.asmx/GetLiveData');
    return rowsOf(asObject(payload, 'd').StockList, 'StockList', LiveStock.fromNP);
  }

  private static async _getLiveDataSS(): Promise<LiveStock[]> {
    const answer = await ShareSansar.get<unknown>('stocks');
    return rowsOf(asObject(answer, 'answer').stocks, 'stocks', LiveStock.fromSS);
  }

  /**
   * The sources are asked strictly one after another, each only when the one before failed; the first list wins and
   * is not merged with any other. Every source failing fails with the last source's failure.
   */
  static async loadLiveStocks(): Promise<LiveStock[]> {
    const sources: [string, () => Promise<LiveStock[]>][] = [
      ['MeroLagani', () => LiveStockData._getLiveDataML()],
      ['BizMandu', () => LiveStockData._getLiveDataBM()],
      ['NepaliPaisa', () => LiveStockData._getLiveDataNP()],
      ['ShareSansar', () => LiveStockData._getLiveDataSS()],
    ];
    let failure: unknown = NULL_RESPONSE;
    for (const [name, read] of sources) {
      try {
        return await read();
      } catch (error) {
        logFailure(`live prices from ${name}`, error);
        failure = error;
      }
    }
    throw failure;
  }

  /** As `loadLiveStocks`, but every source failing gives the empty list. */
  static async getLiveStocks(): Promise<LiveStock[]> {
    try {
      return await LiveStockData.loadLiveStocks();
    } catch {
      // Each source's failure is in the debug log already.
      return [];
    }
  }
}
