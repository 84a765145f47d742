import { PastStock } from '../models/past-stock';
import { ShareSansar } from '../sources/share-sansar';
import { NULL_RESPONSE } from '../utils/errors';
import { isoDay } from '../utils/format';
import { asObject } from '../utils/json';
import { logFailure } from '../utils/log';

/** The closing prices of a past business day, from ShareSansar. */
export class PastStockData {
  private static async _getStockDataSS(date: Date): Promise<PastStock[]> {
    const answer = await ShareSansar.get<unknown>('today-share-price', { date: isoDay(date) });
    const rows = asObject(answer, 'answer').todaySharePrices;
    if (rows === undefined || rows === null) throw NULL_RESPONSE;
    if (!Array.isArray(rows)) throw new TypeError('"todaySharePrices" must be a list');
    if (rows.length === 0) throw NULL_RESPONSE;
    return rows.map((row, index) => PastStock.fromSS(asObject(row, `todaySharePrices[${index}]`)));
  }

  /** The day is the calendar day of `date` where the user is. No data, or any failure, gives the empty list. */
  static async getStocks(date: Date): Promise<PastStock[]> {
    try {
      return await PastStockData._getStockDataSS(date);
    } catch (error) {
      logFailure(`past prices of ${isoDay(date)}`, error);
      return [];
    }
  }
}
