import { IntervalType } from '../models/interval-type';
import { NULL_RESPONSE, SERVER_ERROR } from '../utils/errors';
import { type Json, isJsonObject } from '../utils/json';
import { decodeJson, isOk, sendTo } from './request';

const HEADERS = { 'User-Agent': 'Chrome/18.0.1025.133' };

function isEmpty(value: unknown): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  return false;
}

/** An empty "error" is an empty text or list; anything else (a missing member included) is a reported error. */
function isEmptyError(value: unknown): boolean {
  return (typeof value === 'string' || Array.isArray(value)) && value.length === 0;
}

export class BizMandu {
  /** GET; the answer is the whole object, whose "message" holds the payload. */
  static async get(path: string, query?: Record<string, string>): Promise<Json> {
    const response = await sendTo('bizMandu', {
      method: 'GET',
      path: '__stock/' + path,
      query,
      headers: { ...HEADERS },
    });
    if (!isOk(response) || response.body === '') throw SERVER_ERROR;
    const decoded = decodeJson(response.body);
    if (!isJsonObject(decoded)) throw NULL_RESPONSE;
    const message = decoded.message;
    if (!isEmptyError(decoded.error) || message === undefined || message === null || isEmpty(message)) {
      throw NULL_RESPONSE;
    }
    return decoded;
  }

  /** The service knows three periods; the finer intervals are cut from the next longer one. */
  static getInterval(interval: IntervalType): string {
    switch (interval) {
      case IntervalType.Day:
        return '1d';
      case IntervalType.Week:
      case IntervalType.Month:
        return '1m';
      case IntervalType.Quarter:
      case IntervalType.Year:
        return '1y';
    }
  }
}
