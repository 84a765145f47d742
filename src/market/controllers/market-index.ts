import { Index } from '../models/market-index';
import { MarketStatus } from '../models/market-status';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { NULL_RESPONSE } from '../utils/errors';
import { asList, asObject } from '../utils/json';
import { logFailure } from '../utils/log';

export const INDICES_PATH = 'Admin/ShareApi/ShareApi.asmx/GetIndices';
/** indexType 1 asks for the main indices, the NEPSE index first. */
export const INDICES_BODY = { indexName: '', startDate: '', endDate: '', indexType: 1, dataType: '' };

/** The NEPSE index with the market status, and every index and sub-index; all from NepaliPaisa. */
export class IndexData {
  private static async _getNepseIndexNP(): Promise<[Index, MarketStatus]> {
    const payload = asObject(await NepaliPaisa.post<unknown>(INDICES_PATH, INDICES_BODY), 'd');
    const status = MarketStatus.fromNP(asObject(payload.MarketStatus, 'MarketStatus'));
    const first = asList(payload.IndexInfo, 'IndexInfo')[0];
    // Without the index the status alone is no answer to this question.
    if (first === undefined) throw NULL_RESPONSE;
    return [Index.fromNP(asObject(first, 'IndexInfo[0]')), status];
  }

  private static async _getIndicesNP(): Promise<Index[]> {
    const rows = asList(
      await NepaliPaisa.post<unknown>('Admin/ShareApi/ShareApi.asmx/GetMarketInfo', { Date: '' }),
      'd',
    );
    return rows.map((row, index) => Index.fromNP(asObject(row, `d[${index}]`)));
  }

  /** The pair of the NEPSE index and the market status, or null on any failure. */
  static async getNepseIndexWithStatus(): Promise<[Index, MarketStatus] | null> {
    try {
      return await IndexData._getNepseIndexNP();
    } catch (error) {
      logFailure('NEPSE index with status', error);
      return null;
    }
  }

  /** As `getIndices`, but failing when the service cannot be read. */
  static loadIndices(): Promise<Index[]> {
    return IndexData._getIndicesNP();
  }

  /** Main indices and sub-indices together, in the service's order; empty on any failure. */
  static async getIndices(): Promise<Index[]> {
    try {
      return await IndexData.loadIndices();
    } catch (error) {
      logFailure('indices', error);
      return [];
    }
  }
}
