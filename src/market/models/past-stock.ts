/*
 * Turns one row of ShareSansar's past price list into a typed record, converting each figure on
 * the way in.
 */
import { type Json, text } from '../utils/json';
import { Number } from '../utils/number';

/** One security's close on a past business day. */
export class PastStock {
  constructor(
    readonly name: string,
    readonly symbol: string,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly change: number,
    readonly perChange: number,
    readonly prevClose: number,
    /** ShareSansar's past list carries no sector. */
    readonly sector = '',
  ) {}

  /**
   * Six neighbouring arguments are plain numbers, so swapping two still compiles; keep them in the
   * constructor's order.
   */
  static fromSS(row: Json): PastStock {
    return new PastStock(
      text(row, 'name'),
      text(row, 'symbol'),
      Number(row.high),
      Number(row.low),
      Number(row.close),
      Number(row.change_pts),
      Number(row.per_change),
      Number(row.prev_close),
    );
  }
}
