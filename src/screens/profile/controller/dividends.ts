/*
 * Loads a company's dividend rows and keeps them with a loading flag and an error, calling update
 * so that listeners redraw.
 */
import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type Dividend } from '@/market/models/dividend';
import { debugLog } from '@/utils/db';

/** A company's dividend history, asked once per build of its tab. */
export class DividendController extends Controller {
  dividends: Dividend[] = [];
  isLoading = true;
  error: Error | null = null;

  constructor(readonly symbol: string) {
    super();
  }

  async populateDividends(): Promise<void> {
    try {
      this.dividends = await Nepse.strict.dividendHistory(this.symbol);
    } catch (error) {
      debugLog('dividends', error);
      this.error = new Error('Unknown Error');
    }
    // Reached after success and failure alike, because the catch does not rethrow; otherwise a
    // failed load would leave the spinner up.
    this.isLoading = false;
    this.update();
  }

  retry(): Promise<void> {
    this.error = null;
    this.isLoading = true;
    this.update();
    return this.populateDividends();
  }
}
