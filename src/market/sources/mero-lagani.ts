import { marketConfig } from '../context';
import { NULL_RESPONSE } from '../utils/errors';
import { isJsonObject } from '../utils/json';
import { decodeJson, isOk, sendTo } from './request';

function base64(value: string): string {
  const bytes = new TextEncoder().encode(value);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The API's Basic credential; without both parts configured no header is sent at all. */
function authorization(): Record<string, string> {
  const { meroLaganiUser: user, meroLaganiPassword: password } = marketConfig().credentials;
  if (!user || !password) return {};
  return { authorization: 'Basic ' + base64(`${user}:${password}`) };
}

export class MeroLagani {
  /**
   * GET of the API; the payload is "dataCollection" when "status" is "Success", otherwise null (the API reports
   * "no data" that way, which is not a failure).
   */
  static async get<T>(path: string, options: { queryParams?: Record<string, string> } = {}): Promise<T | null> {
    // The API answers a bare path with an error page; it wants at least one query parameter.
    const query = options.queryParams ?? { u: '' };
    const response = await sendTo('meroLaganiApi', { method: 'GET', path, query, headers: authorization() });
    if (!isOk(response) || response.body === '') throw NULL_RESPONSE;
    const decoded = decodeJson(response.body);
    if (!isJsonObject(decoded)) throw new TypeError('MeroLagani answered with something other than an object');
    if (decoded.status !== 'Success') return null;
    return decoded.dataCollection as T;
  }

  /** GET of the website's request handler; the whole decoded answer is the payload. */
  static async getOld<T>(query: Record<string, string>): Promise<T> {
    const response = await sendTo('meroLaganiWeb', {
      method: 'GET',
      path: 'handlers/webrequesthandler.ashx',
      query,
    });
    if (!isOk(response) || response.body === '') throw NULL_RESPONSE;
    return decodeJson(response.body) as T;
  }
}
