import { hostUrl } from '../context';
import { SERVER_ERROR } from '../utils/errors';
import { type Json, asObject } from '../utils/json';
import { decodeJson, isOk, sendTo } from './request';

/** CDSC's IPO result service. */
export class Meroshare {
  /** The companies whose allotment file is published: the decoded answer object. */
  static async getCompanies(): Promise<Json> {
    const response = await sendTo('meroshare', { method: 'GET', path: 'result/companyShares/fileUploaded' });
    if (!isOk(response)) throw SERVER_ERROR;
    return asObject(decodeJson(response.body), 'answer');
  }

  /**
   * One BOID's result in one company. The service refuses a check without its own page as origin and referrer, and
   * it reports a refusal (an unknown BOID, say) with an error status and a JSON sentence, so the status is not read:
   * whatever came back is decoded, and a body that is not a JSON object fails.
   */
  static async checkResult(boid: string, companyShareId: number): Promise<Json> {
    if (!globalThis.Number.isSafeInteger(companyShareId) || companyShareId < 0) {
      throw new RangeError(`A company share id is a whole number, not ${companyShareId}`);
    }
    const origin = new URL(hostUrl('meroshare', '')).origin;
    const response = await sendTo('meroshare', {
      method: 'POST',
      path: 'result/result/check',
      headers: { 'Content-Type': 'application/json', Origin: origin, Referer: origin + '/' },
      // The service wants the id as a text of its digits, not as a JSON number.
      body: JSON.stringify({ companyShareId: companyShareId.toString(10), boid }),
    });
    return asObject(decodeJson(response.body), 'answer');
  }
}
