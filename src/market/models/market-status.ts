import { parseIsoDateTime } from '../utils/dates';
import { dayTimeText } from '../utils/format';
import { type Json, bool, int, text } from '../utils/json';

/** Whether the exchange is trading, and as of when the service said so. */
export class MarketStatus {
  constructor(
    readonly isOpen: boolean,
    readonly asOfDate: Date,
  ) {}

  static fromNP(map: Json): MarketStatus {
    return new MarketStatus(bool(map, 'Status'), parseIsoDateTime(text(map, 'AsOfDate')));
  }

  static fromMap(map: Json): MarketStatus {
    return new MarketStatus(bool(map, 'isOpen'), new Date(int(map, 'asOf')));
  }

  toMap(): Json {
    return { isOpen: this.isOpen, asOf: this.asOfDate.getTime() };
  }

  /** "Dec 20, 2026 3:00:00 PM" in the local zone. */
  get asOfString(): string {
    return dayTimeText(this.asOfDate);
  }

  toString(): string {
    return `MarketStatus(isOpen: ${this.isOpen}, asOf: ${this.asOfString})`;
  }
}
