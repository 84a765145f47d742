import { NULL_RESPONSE } from '../utils/errors';
import { isJsonObject } from '../utils/json';
import { decodeJson, isOk, sendTo } from './request';

const HEADERS = { 'User-Agent': 'Chrome/18.0.1025.133', 'Content-Type': 'application/json' };

export class NepaliPaisa {
  /** POSTs to the web service and unwraps its "d" envelope. Without a body the request has none. */
  static async post<T>(path: string, body?: Record<string, unknown>): Promise<T> {
    const response = await sendTo('nepaliPaisaApi', {
      method: 'POST',
      path: 'Modules/' + path,
      headers: { ...HEADERS },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!isOk(response) || response.body === '') throw NULL_RESPONSE;
    const decoded = decodeJson(response.body);
    if (decoded === null) throw NULL_RESPONSE;
    if (!isJsonObject(decoded)) throw new TypeError('NepaliPaisa answered with something other than an object');
    // The service's ASMX envelope; a null "d" is a broken answer, not an empty one.
    const payload = decoded.d;
    if (payload === undefined || payload === null) throw new TypeError('NepaliPaisa answer has no "d"');
    return payload as T;
  }
}
