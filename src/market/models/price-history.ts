/*
 * Holds a company's prices for one business day and moves them between the service's row, the
 * record and a stored map. `fromNP` converts the service's figures once; after that the record and
 * its stored form hold plain numbers.
 */
import { type Json, num, text } from '../utils/json';
import { Number } from '../utils/number';

/** One business day of a company's prices. */
export class PriceHistory {
  constructor(
    readonly asOfDateShortString: string,
    readonly change: number,
    readonly close: number,
    readonly high: number,
    readonly low: number,
    readonly tradedShares: number,
    readonly transactions: number,
  ) {}

  static fromNP(map: Json): PriceHistory {
    // The arguments go by position, and the change comes before the close; two swapped figures
    // would still compile.
    return new PriceHistory(
      text(map, 'AsOfDateShortString'),
      Number(map.Difference),
      Number(map.ClosingPrice),
      Number(map.MaxPrice),
      Number(map.MinPrice),
      Number(map.TradedShares),
      Number(map.NoOfTransaction),
    );
  }

  static fromMap(map: Json): PriceHistory {
    return new PriceHistory(
      text(map, 'asOfDateShortString'),
      num(map, 'change'),
      num(map, 'close'),
      num(map, 'high'),
      num(map, 'low'),
      num(map, 'tradedShares'),
      num(map, 'transactions'),
    );
  }

  toMap(): Json {
    // These keys are the ones `fromMap` reads, so a renamed key must change in both places.
    return {
      asOfDateShortString: this.asOfDateShortString,
      change: this.change,
      close: this.close,
      high: this.high,
      low: this.low,
      tradedShares: this.tradedShares,
      transactions: this.transactions,
    };
  }

  toString(): string {
    return (
      `PriceHistory(asOfDateShortString: ${this.asOfDateShortString}, change: ${this.change}, close: ${this.close}` +
      `, high: ${this.high}, low: ${this.low}, tradedShares: ${this.tradedShares}` +
      `, transactions: ${this.transactions})`
    );
  }
}
