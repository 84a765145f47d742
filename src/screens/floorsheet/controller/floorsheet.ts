import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type Floorsheets } from '@/market/models/floorsheets';
import { debugLog } from '@/utils/db';

/** An empty field filters nothing; otherwise it must be a member's number (blanks around it are let through). */
function notABrokerNumber(text: string): boolean {
  return !/^\s*\d*\s*$/.test(text);
}

/**
 * The floorsheet table's state, shared by whichever table is on screen: its filter texts, the page shown, and the
 * last failure. It asks the market client for each page, whose request class is `FloorsheetData`.
 */
export class FloorsheetController extends Controller {
  symbolField = '';
  buyerField = '';
  sellerField = '';
  isLoading = false;
  loadedPage: Floorsheets | null = null;
  error: Error | null = null;
  /** Whether the text in a broker field cannot filter, which is said under it. */
  buyerInvalid = false;
  sellerInvalid = false;
  // The filter stays usable while a page loads, so loads can overlap; only the latest one may land.
  private request = 0;

  async populateAllFloorsheets(page: number, buyer?: string, seller?: string, symbol?: string): Promise<void> {
    const request = ++this.request;
    try {
      const result = await Nepse.floorsheets(page, symbol, buyer, seller);
      if (request !== this.request) return;
      if (result) this.loadedPage = result;
      else this.error = new Error('No Floorsheet');
    } catch (error) {
      if (request !== this.request) return;
      debugLog('floorsheet', error);
      this.error = error instanceof Error ? error : new Error('Unknown Error');
    }
    this.isLoading = false;
    this.update();
  }

  async populateFloorsheet(symbol: string, page: number, buyer?: string, seller?: string): Promise<void> {
    const request = ++this.request;
    let result: Floorsheets | null = null;
    try {
      result = await Nepse.floorsheets(page, symbol, buyer, seller);
    } catch (error) {
      debugLog('floorsheet', error);
    }
    if (request !== this.request) return;
    this.loadedPage = result;
    if (!result) this.error = new Error('Unknown Error');
    this.isLoading = false;
    this.update();
  }

  /**
   * Filters page 1 by the fields as typed. A broker field holding anything but a member's number is refused under
   * the field, and nothing is asked: the service would only answer it with a failure.
   */
  filterFloorsheets(symbol: string, companyMode: boolean): Promise<void> {
    this.buyerInvalid = notABrokerNumber(this.buyerField);
    this.sellerInvalid = notABrokerNumber(this.sellerField);
    if (this.buyerInvalid || this.sellerInvalid) {
      this.update();
      return Promise.resolve();
    }
    this.startLoading();
    if (companyMode) return this.populateFloorsheet(symbol, 1, this.buyerField, this.sellerField);
    return this.populateAllFloorsheets(1, this.buyerField, this.sellerField, this.symbolField);
  }

  /** The next page of what is shown, without any filter: the inputs keep their texts, but they filter page 1 only. */
  nextPage(symbol: string, companyMode: boolean): Promise<void> {
    return this.turnTo(symbol, companyMode, 1);
  }

  previousPage(symbol: string, companyMode: boolean): Promise<void> {
    return this.turnTo(symbol, companyMode, -1);
  }

  /** Loads page 1 again, without filters: the first page is the one every load starts from. */
  retry(symbol: string, companyMode: boolean): Promise<void> {
    this.error = null;
    this.update();
    return this.load(symbol, companyMode, 1);
  }

  /** The first load of a table: page 1 without filters. */
  populate(symbol: string, companyMode: boolean): Promise<void> {
    return this.load(symbol, companyMode, 1);
  }

  private turnTo(symbol: string, companyMode: boolean, step: 1 | -1): Promise<void> {
    const shown = this.loadedPage?.pageInfo.page;
    if (shown === undefined) return Promise.resolve();
    this.startLoading();
    return this.load(symbol, companyMode, shown + step);
  }

  private load(symbol: string, companyMode: boolean, page: number): Promise<void> {
    return companyMode ? this.populateFloorsheet(symbol, page) : this.populateAllFloorsheets(page);
  }

  private startLoading(): void {
    this.isLoading = true;
    this.update();
  }
}
