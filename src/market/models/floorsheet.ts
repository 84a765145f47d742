import { marketNow } from '../context';
import { type Json, num, optionalText, text } from '../utils/json';
import { Number } from '../utils/number';
import { groupedAmount, wholeNumber } from '../utils/format';
import { parseIsoDate } from '../utils/date-text';
import { NEPAL_TIME_ZONE } from '../utils/nepal-time';

/** One executed contract of the day's floorsheet. */
export class Floorsheet {
  constructor(
    /** The running row number of the day's floorsheet, from 1. */
    readonly id: number,
    readonly symbol: string,
    readonly contractId: string,
    readonly date: Date,
    /** Broker numbers. */
    readonly buyer: number,
    readonly seller: number,
    readonly quantity: number,
    readonly rate: number,
    readonly amount: number,
  ) {}

  /** `now` stamps a row that carries no readable time. MeroLagani writes Nepal's wall clock without a zone. */
  static fromML(row: Json, now: Date = marketNow()): Floorsheet {
    const dateText = optionalText(row, 'Date');
    return new Floorsheet(
      Number(row.ID),
      text(row, 'Symbol'),
      contractText(row.TransactionNumber),
      parseIsoDate(dateText, NEPAL_TIME_ZONE) ?? now,
      Number(row.BuyerBrokerCode),
      Number(row.SellerBrokerCode),
      Number(row.Quantity),
      Number(row.Rate),
      Number(row.Amount),
    );
  }

  /**
   * Unlike fromML there is no fallback time here: a stored date that cannot be parsed throws a
   * RangeError, so a damaged entry cannot pass as a contract of the present moment.
   */
  static fromMap(map: Json): Floorsheet {
    return new Floorsheet(
      num(map, 'id'),
      text(map, 'symbol'),
      text(map, 'contractId'),
      requiredDate(text(map, 'date')),
      num(map, 'buyer'),
      num(map, 'seller'),
      num(map, 'quantity'),
      num(map, 'rate'),
      num(map, 'amount'),
    );
  }

  toMap(): Json {
    return {
      id: this.id,
      symbol: this.symbol,
      contractId: this.contractId,
      date: this.date.toISOString(),
      buyer: this.buyer,
      seller: this.seller,
      quantity: this.quantity,
      rate: this.rate,
      amount: this.amount,
    };
  }

  get qtyString(): string {
    return wholeNumber(this.quantity);
  }

  /** Unlike quantity and amount, the rate keeps its paisa: a fund unit at 15.35 is not one at 15. */
  get rateString(): string {
    return groupedAmount(this.rate);
  }

  get amtString(): string {
    return wholeNumber(this.amount);
  }

  toString(): string {
    return (
      `Floorsheet(date: ${this.date.toISOString()}, symbol: ${this.symbol}, contractId: ${this.contractId}` +
      `, buyer: ${this.buyer}, seller: ${this.seller}, quantity: ${this.quantity}, rate: ${this.rate}` +
      `, amount: ${this.amount})`
    );
  }
}

/** Contract numbers come as numbers or texts; either way they are shown as written. */
function contractText(value: unknown): string {
  // Null must be caught before the object test, because typeof null is 'object' and JSON.stringify
  // would turn it into the text "null".
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function requiredDate(source: string): Date {
  const date = parseIsoDate(source);
  if (!date) throw new RangeError(`"date" is not an ISO 8601 date and time: "${source}"`);
  return date;
}
