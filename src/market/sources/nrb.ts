import { NULL_RESPONSE } from '../utils/errors';
import { asList, asObject } from '../utils/json';
import { decodeJson, isOk, sendTo } from './request';

/** One step down a decoded answer; a missing or null step gives undefined, a step of the wrong kind fails. */
function member(value: unknown, key: string): unknown {
  if (value === undefined || value === null) return undefined;
  return asObject(value, key)[key];
}

/** The central bank's exchange-rate API. */
export class Nrb {
  /** The rates of the first day of the answer ("data" → "payload" → 0 → "rates"), or null when it holds none. */
  static async get(query: Record<string, string>): Promise<unknown[] | null> {
    const response = await sendTo('nrb', { method: 'GET', path: 'api/forex/v1/rates', query });
    if (!isOk(response) || response.body === '') throw NULL_RESPONSE;
    const payload = member(member(decodeJson(response.body), 'data'), 'payload');
    if (payload === undefined || payload === null) return null;
    const rates = member(asList(payload, 'payload')[0], 'rates');
    if (rates === undefined || rates === null) return null;
    return asList(rates, 'rates');
  }
}
