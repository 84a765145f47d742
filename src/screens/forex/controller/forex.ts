import { Controller, observable } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type Forex } from '@/market/models/forex';
import { yMMMMEEEEd } from '@/utils/format';

export class ForexController extends Controller {
  rates: Forex[] = [];
  readonly date = observable(new Date());
  /** A request is under way; an empty table after it is a day without rates (or a failed request). */
  loading = false;

  async populateForexRates(date: Date): Promise<void> {
    this.loading = true;
    this.update();
    const rates = await Nepse.forex(date);
    if (this.isClosed) return;
    this.rates = rates;
    this.loading = false;
    // The title moves only once the rates of the new day are in, so title and table agree.
    this.date.value = date;
    this.update();
  }

  get dateString(): string {
    return yMMMMEEEEd(this.date.value);
  }
}

/** "USD (U.S. Dollar)"; a cell the bank left out reads "-". */
export function currencyLabel(rate: Forex): string {
  return `${rate.iso3 ?? '-'} (${rate.name ?? '-'})`;
}

export const cell = (value: string | number | undefined): string =>
  value === undefined || value === '' ? '-' : String(value);
