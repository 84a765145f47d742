import { Forex } from '../models/forex';
import { Nrb } from '../sources/nrb';
import { isoDay } from '../utils/format';
import { asObject } from '../utils/json';
import { logFailure } from '../utils/log';

/** NRB's exchange rates of one day. */
export class ForexData {
  /** Fails when the bank cannot be read, so that an empty list is a day without rates. */
  static async loadForex(date: Date): Promise<Forex[]> {
    const day = isoDay(date);
    // An answer that holds no day is the bank's answer for a day it published nothing.
    const rates = (await Nrb.get({ page: '1', per_page: '1', from: day, to: day })) ?? [];
    return rates.map((rate, index) => Forex.fromMap(asObject(rate, `rates[${index}]`)));
  }

  /** Never fails: a day without rates and a failure both give an empty list. */
  static async getForex(date: Date): Promise<Forex[]> {
    try {
      return await ForexData.loadForex(date);
    } catch (error) {
      logFailure(`forex ${isoDay(date)}`, error);
      return [];
    }
  }
}
