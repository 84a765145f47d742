import { Floorsheets } from '../models/floorsheets';
import { MeroLagani } from '../sources/mero-lagani';
import { type Json, asObject, isJsonObject } from '../utils/json';
import { logFailure } from '../utils/log';

/**
 * A guard, far above any real day (about 100,000 contracts market-wide, 200 pages), against a service that keeps
 * answering every page number with rows.
 */
const MAX_PAGES = 2_000;

/** Today's floorsheet from MeroLagani's API, 500 contracts a page. Not the floorsheet screen's controller. */
export class FloorsheetData {
  private static async _getFloorsheetsMLNew(
    page: number,
    symbol?: string,
    buyer?: string,
    seller?: string,
  ): Promise<Floorsheets | null> {
    // Every filter is sent, an absent one as the empty text; the date filter empty means today.
    const queryParams = {
      pageNumber: String(page),
      ASCompanyFilter: symbol ?? '',
      BuyerBrokerCodeFilter: buyer ?? '',
      SellerBrokerCodeFilter: seller ?? '',
      FloorsheetDateFilter: '',
    };
    const payload = await MeroLagani.get<Json>('api/Market/FloorSheet', { queryParams });
    if (payload === null) return null;
    const map = asObject(payload, 'dataCollection');
    // A page past the end answers with no rows: the normal end of the floorsheet, not a failure worth logging.
    const data = map.Data;
    if (isJsonObject(data) && Array.isArray(data.Floorsheet) && data.Floorsheet.length === 0) return null;
    return Floorsheets.fromML(map, page);
  }

  /**
   * Page 1 for the symbol; then pages 2, 3, ... one after another until one yields nothing, which is how a page
   * past the end answers. A failure on the way therefore ends the collection with the rows read so far.
   */
  private static async _getAllFloorsheetsMLNew(symbol: string): Promise<Floorsheets | null> {
    const first = await FloorsheetData.getFloorsheet(symbol, 1);
    if (first === null) return null;
    for (let page = 2; page <= MAX_PAGES; page++) {
      const next = await FloorsheetData.getFloorsheet(symbol, page);
      if (next === null) break;
      first.add(next.floorsheet);
    }
    return first;
  }

  /** One page, or null when the service has none (a page past the end included) or anything failed. */
  static async getFloorsheet(
    symbol: string | undefined,
    page: number,
    buyer?: string,
    seller?: string,
  ): Promise<Floorsheets | null> {
    try {
      return await FloorsheetData._getFloorsheetsMLNew(page, symbol, buyer, seller);
    } catch (error) {
      logFailure(`floorsheet page ${page}${symbol ? ` of ${symbol}` : ''} from MeroLagani`, error);
      return null;
    }
  }

  /** Every row of the symbol's day in one record, with page 1's page information and totals. */
  static async getAllFloorsheets(symbol: string): Promise<Floorsheets | null> {
    return FloorsheetData._getAllFloorsheetsMLNew(symbol);
  }
}
