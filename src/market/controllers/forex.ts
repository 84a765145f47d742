import { Forex } from '../models/forex';
import { Nrb } from '../sources/nrb';
import { NULL_RESPONSE } from '../utils/errors';
import { asObject } from '../utils/json';
import { logFailure } from '../utils/log';

/** The calendar day of `date` where the user is, as "yyyy-mm-dd"; the time of day plays no part. */
export function dayText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** NRB's exchange rates of one day. Never fails: a day without rates and a failure both give an empty list. */
export class ForexData {
  static async getForex(date: Date): Promise<Forex[]> {
    const day = dayText(date);
    try {
      const rates = await Nrb.get({ page: '1', per_page: '1', from: day, to: day });
      if (rates === null) throw NULL_RESPONSE;
      return rates.map((rate, index) => Forex.fromMap(asObject(rate, `rates[${index}]`)));
    } catch (error) {
      logFailure(`forex ${day}`, error);
      return [];
    }
  }
}
