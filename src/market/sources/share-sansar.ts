/*
 * Fetches decoded JSON or raw HTML from one host through sendTo. Both calls throw the plain string
 * NULL_RESPONSE on a status of 300 or more or an empty body; only the JSON call sends the
 * configured key.
 */
import { marketConfig } from '../context';
import { NULL_RESPONSE } from '../utils/errors';
import { decodeJson, isOk, sendTo } from './request';

function apiKey(): Record<string, string> {
  const key = marketConfig().credentials.shareSansarApiKey;
  // An unset or empty key leaves the header out.
  return key ? { 'api-key': key } : {};
}

export class ShareSansar {
  /** GET of the mobile API; the decoded answer is the payload. */
  static async get<T>(path: string, query?: Record<string, string>): Promise<T> {
    const response = await sendTo('shareSansar', {
      method: 'GET',
      path: 'api/mobile/v2/' + path,
      query,
      headers: apiKey(),
    });
    if (!isOk(response) || response.body === '') throw NULL_RESPONSE;
    // Malformed JSON throws the parser's SyntaxError here, not NULL_RESPONSE.
    const decoded = decodeJson(response.body);
    if (decoded === null) throw NULL_RESPONSE;
    return decoded as T;
  }

  /** The latest-news page as HTML text. */
  static async getHTML(): Promise<string> {
    const response = await sendTo('shareSansar', { method: 'GET', path: 'category/latest' });
    if (!isOk(response) || response.body === '') throw NULL_RESPONSE;
    return response.body;
  }
}
