import { Floorsheets } from '../models/floorsheets';
import { MeroLagani } from '../sources/mero-lagani';
import { type Json, asObject, isJsonObject } from '../utils/json';
import { logFailure } from '../utils/log';

/**
 * A guard, far above any real day (about 100,000 contracts market-wide, 200 pages), against a service that keeps
 * answering every page number with rows.
 */
const MAX_PAGES = 2_000;

/**
 * Told after each page of a collection how many pages and rows are in so far; answering false stops the
 * collection there (whoever asked has gone), and the rows read so far are the result.
 */
export type PageProgress = (pagesRead: number, rowsRead: number) => boolean | void;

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
    // The API refused the request ("status" other than "Success"): no page, and not a day without contracts.
    if (payload === null) throw new Error('MeroLagani refused the floorsheet request');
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
  private static async _getAllFloorsheetsMLNew(symbol: string, onPage?: PageProgress): Promise<Floorsheets | null> {
    const first = await FloorsheetData._getFloorsheetsMLNew(1, symbol);
    if (first === null) return null;
    if (onPage?.(1, first.floorsheet.length) === false) return first;
    for (let page = 2; page <= MAX_PAGES; page++) {
      const next = await FloorsheetData.getFloorsheet(symbol, page);
      if (next === null) break;
      first.add(next.floorsheet);
      if (onPage?.(page, first.floorsheet.length) === false) break;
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
  static async getAllFloorsheets(symbol: string, onPage?: PageProgress): Promise<Floorsheets | null> {
    try {
      return await FloorsheetData._getAllFloorsheetsMLNew(symbol, onPage);
    } catch (error) {
      logFailure(`floorsheet page 1 of ${symbol} from MeroLagani`, error);
      return null;
    }
  }

  /**
   * The same collection, telling a day without contracts (null) from a first page that could not be read, which
   * fails: a screen then offers to try again rather than waiting for rows that will not come.
   */
  static async getFloorsheetDay(symbol: string, onPage?: PageProgress): Promise<Floorsheets | null> {
    return FloorsheetData._getAllFloorsheetsMLNew(symbol, onPage);
  }
}
