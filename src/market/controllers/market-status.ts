/*
 * Posts the index query it shares with `IndexData`, builds the status from the answer, and turns a
 * failure at any step into a logged null.
 */
import { MarketStatus } from '../models/market-status';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { asObject } from '../utils/json';
import { logFailure } from '../utils/log';
import { INDICES_BODY, INDICES_PATH } from './market-index';

/** Whether the exchange is trading: the status part of NepaliPaisa's index answer. */
export class MarketStatusData {
  private static async _getStatusNP(): Promise<MarketStatus> {
    const payload = asObject(await NepaliPaisa.post<unknown>(INDICES_PATH, INDICES_BODY), 'd');
    // The index list is not looked at, so an answer without an index still gives a status here,
    // where `IndexData` fails.
    return MarketStatus.fromNP(asObject(payload.MarketStatus, 'MarketStatus'));
  }

  static async getMarketStatus(): Promise<MarketStatus | null> {
    try {
      return await MarketStatusData._getStatusNP();
    } catch (error) {
      logFailure('market status', error);
      return null;
    }
  }
}
