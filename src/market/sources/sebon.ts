import { NULL_RESPONSE } from '../utils/errors';
import { isOk, sendTo } from './request';

/** The securities board's web site. */
export class Sebon {
  /** A page of the site as HTML text. */
  static async get(path: string): Promise<string> {
    const response = await sendTo('sebon', { method: 'GET', path });
    if (!isOk(response) || response.body === '') throw NULL_RESPONSE;
    return response.body;
  }
}
