import { Controller, observable } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type Forex } from '@/market/models/forex';
import { debugLog } from '@/utils/db';
import { type DateShape } from '@/utils/date-style';
import { UNKNOWN, shownDigits } from '@/utils/format';

export class ForexController extends Controller {
  rates: Forex[] = [];
  readonly date = observable(new Date());
  /** A request is under way; an empty table after it is a day without rates. */
  loading = false;
  /** The last request failed; the rates of the day before it stay, behind the error view. */
  error: unknown;
  // The day last asked for, so that "Retry" asks for it again.
  private asked = this.date.value;

  async populateForexRates(date: Date): Promise<void> {
    this.asked = date;
    this.loading = true;
    this.error = undefined;
    this.update();
    try {
      const rates = await Nepse.strict.forex(date);
      if (this.isClosed || date !== this.asked) return;
      this.rates = rates;
      // The title moves only once the rates of the new day are in, so title and table agree.
      this.date.value = date;
    } catch (error) {
      if (this.isClosed || date !== this.asked) return;
      debugLog('exchange rates', error);
      this.error = error;
    }
    this.loading = false;
    this.update();
  }

  retry(): Promise<void> {
    return this.populateForexRates(this.asked);
  }

  /** How the title writes the day: "Wednesday, December 23, 2026". */
  static readonly TITLE_DAY: DateShape = { form: 'long', narrow: true };
}

/** "USD (U.S. Dollar)"; a cell the bank left out reads "-". */
export function currencyLabel(rate: Forex): string {
  return `${rate.iso3 ?? UNKNOWN} (${rate.name ?? UNKNOWN})`;
}

export const cell = (value: string | number | undefined): string =>
  value === undefined || value === '' ? UNKNOWN : shownDigits(String(value));
