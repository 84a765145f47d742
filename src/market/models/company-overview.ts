import { type Json, num, optionalNum, text } from '../utils/json';
import { Number } from '../utils/number';
import { fixed2, indianAmount, marketTimeText } from '../utils/format';
import { parseIsoDate } from '../utils/date-text';

/** The services write this time in UTC, whether or not they say so. */
function utcInstant(source: string): Date {
  const instant = parseIsoDate(source, 'UTC');
  if (!instant) throw new RangeError(`"date" is not an ISO 8601 date and time: "${source}"`);
  return instant;
}

function rupees(value: number): string {
  return 'Rs. ' + indianAmount(value);
}

/** One company's trading day with its 52-week range and performance values. */
export class CompanyOverview {
  readonly name: string;
  readonly symbol: string;
  /** The as-of time in Nepal, ready for display, e.g. "Dec 20, 2026 3:00:00 PM". */
  readonly date: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly ltp: number;
  readonly totalQty: number;
  readonly totalTrades: number;
  readonly change: number;
  readonly perChange: number;
  readonly prevClose: number;
  readonly high52: number;
  readonly low52: number;
  readonly eps?: number;
  readonly peRatio?: number;
  readonly bookValue?: number;
  /** The instant `date` shows; kept so the record can be stored and read back. */
  readonly asOf: Date;

  /**
   * Takes the services' raw values: numbers may come as numeric texts. A time without a zone is UTC, as the
   * services write it; the shown time is Nepal's.
   */
  constructor(
    name: string,
    symbol: string,
    date: string,
    open: unknown,
    high: unknown,
    low: unknown,
    ltp: unknown,
    totalQty: unknown,
    totalTrades: unknown,
    change: unknown,
    perChange: unknown,
    prevClose: unknown,
    high52: unknown,
    low52: unknown,
    eps?: number,
    peRatio?: number,
    bookValue?: number,
  ) {
    this.name = name;
    this.symbol = symbol;
    this.asOf = utcInstant(date);
    this.date = marketTimeText(this.asOf);
    this.open = Number(open);
    this.high = Number(high);
    this.low = Number(low);
    this.ltp = Number(ltp);
    this.totalQty = Number(totalQty);
    this.totalTrades = Number(totalTrades);
    this.change = Number(change);
    // Written with two decimals and read back, as the services' own apps show it.
    this.perChange = globalThis.Number(Number(perChange).toFixed(2));
    this.prevClose = Number(prevClose);
    this.high52 = Number(high52);
    this.low52 = Number(low52);
    this.eps = eps;
    this.peRatio = peRatio;
    this.bookValue = bookValue;
  }

  /** BizMandu's tearsheet: the day's prices in the header, the rest in the summary. */
  static fromBM(summary: Json, header: Json): CompanyOverview {
    // BizMandu reports no previous close; it is the last price less the day's change.
    const prevClose = num(header, 'latestPrice') - num(header, 'pointChange');
    return new CompanyOverview(
      text(header, 'company'),
      text(summary, 'ticker'),
      text(header, 'timestamp'),
      summary.open,
      summary.daysHigh,
      summary.daysLow,
      header.latestPrice,
      header.volume,
      header.sharesTraded,
      header.pointChange,
      header.percentageChange,
      prevClose,
      summary.fiftyTwoWeekHigh,
      summary.fiftyTwoWeekLow,
      optionalNum(summary, 'epsDiluted'),
      optionalNum(summary, 'peDiluted'),
      optionalNum(summary, 'bvps'),
    );
  }

  /** ShareSansar's company detail, which has no performance values. */
  static fromSS(map: Json): CompanyOverview {
    return new CompanyOverview(
      text(map, 'name'),
      text(map, 'symbol'),
      text(map, 'date'),
      map.open,
      map.high,
      map.low,
      map.ltp,
      map.volume,
      map.noTxn,
      map.daily_change,
      map.daily_change_per,
      Number(map.ltp) - Number(map.daily_change),
      map.high_52,
      map.low_52,
    );
  }

  static fromMap(map: Json): CompanyOverview {
    return new CompanyOverview(
      text(map, 'name'),
      text(map, 'symbol'),
      text(map, 'asOf'),
      num(map, 'open'),
      num(map, 'high'),
      num(map, 'low'),
      num(map, 'ltp'),
      num(map, 'totalQty'),
      num(map, 'totalTrades'),
      num(map, 'change'),
      num(map, 'perChange'),
      num(map, 'prevClose'),
      num(map, 'high52'),
      num(map, 'low52'),
      optionalNum(map, 'eps'),
      optionalNum(map, 'peRatio'),
      optionalNum(map, 'bookValue'),
    );
  }

  toMap(): Json {
    return {
      name: this.name,
      symbol: this.symbol,
      date: this.date,
      open: this.open,
      high: this.high,
      low: this.low,
      ltp: this.ltp,
      totalQty: this.totalQty,
      totalTrades: this.totalTrades,
      change: this.change,
      perChange: this.perChange,
      prevClose: this.prevClose,
      high52: this.high52,
      low52: this.low52,
      eps: this.eps ?? null,
      peRatio: this.peRatio ?? null,
      bookValue: this.bookValue ?? null,
      asOf: this.asOf.toISOString(),
    };
  }

  get todayChangesMap(): Record<string, string> {
    return {
      'Last Traded Price': rupees(this.ltp),
      'Point Change': rupees(this.change),
      'Percent Change': `${this.perChange}%`,
    };
  }

  get todayDataMap(): Record<string, string> {
    return {
      'Previous Close': rupees(this.prevClose),
      'Open Price': rupees(this.open),
      'Day High': rupees(this.high),
      'Day Low': rupees(this.low),
      '52 Week High': rupees(this.high52),
      '52 Week Low': rupees(this.low52),
    };
  }

  get performanceMap(): Record<string, string> {
    const shown = (value: number | undefined) => (value === undefined ? 'N/A' : fixed2(value));
    return {
      EPS: shown(this.eps),
      'PE Ratio': shown(this.peRatio),
      'Book Value per Share': shown(this.bookValue),
    };
  }

  toString(): string {
    return (
      `CompanyOverview(name: ${this.name}, symbol: ${this.symbol}, date: ${this.date}, open: ${this.open}` +
      `, high: ${this.high}, low: ${this.low}, ltp: ${this.ltp}, totalQty: ${this.totalQty}` +
      `, totalTrades: ${this.totalTrades}, change: ${this.change}, perChange: ${this.perChange}` +
      `, prevClose: ${this.prevClose}, high52: ${this.high52}, low52: ${this.low52})`
    );
  }
}
