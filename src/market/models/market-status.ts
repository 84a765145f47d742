import { parseIsoDateTime } from '../utils/dates';
import { marketTimeText } from '../utils/format';
import { NEPAL_TIME_ZONE } from '../utils/nepal-time';
import { type Json, bool, int, text } from '../utils/json';

/** Whether the exchange is trading, and as of when the service said so. */
export class MarketStatus {
  constructor(
    readonly isOpen: boolean,
    readonly asOfDate: Date,
  ) {}

  /** NepaliPaisa writes Nepal's wall clock without a zone. */
  static fromNP(map: Json): MarketStatus {
    return new MarketStatus(bool(map, 'Status'), parseIsoDateTime(text(map, 'AsOfDate'), NEPAL_TIME_ZONE));
  }

  static fromMap(map: Json): MarketStatus {
    return new MarketStatus(bool(map, 'isOpen'), new Date(int(map, 'asOf')));
  }

  toMap(): Json {
    return { isOpen: this.isOpen, asOf: this.asOfDate.getTime() };
  }

  /** "Dec 20, 2026 3:00:00 PM NPT": the exchange's time, whatever the phone's zone. */
  get asOfString(): string {
    return marketTimeText(this.asOfDate);
  }

  toString(): string {
    return `MarketStatus(isOpen: ${this.isOpen}, asOf: ${this.asOfString})`;
  }
}
