import { Nepse } from '@/market/api';
import { type Dividend } from '@/market/models/dividend';
import { CompanyRowsController } from './company-rows';

/** A company's dividend history, asked once per build of its tab. */
export class DividendController extends CompanyRowsController<Dividend> {
  dividends: Dividend[] = [];

  populateDividends(): Promise<void> {
    return this.load(
      'dividends',
      () => Nepse.strict.dividendHistory(this.symbol),
      (rows) => (this.dividends = rows),
    );
  }

  protected override reload(): Promise<void> {
    return this.populateDividends();
  }
}
