import { roundTo } from '../utils/round';
import { type Json, num, optionalText, text } from '../utils/json';
import { Number } from '../utils/number';

/** One security's day snapshot; also the row form of the price cache. */
export class LiveStock {
  constructor(
    readonly symbol: string,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly ltp: number,
    readonly totalQty: number,
    readonly change: number,
    readonly perChange: number,
    readonly prevClose: number,
    /** Filled from the company list after parsing. */
    public sector = '',
    public name = '',
  ) {}

  static zero(symbol: string): LiveStock {
    return new LiveStock(symbol, 0, 0, 0, 0, 0, 0, 0, 0);
  }

  static fromMap(map: Json): LiveStock {
    return new LiveStock(
      text(map, 'symbol'),
      num(map, 'open'),
      num(map, 'high'),
      num(map, 'low'),
      num(map, 'ltp'),
      num(map, 'totalQty'),
      num(map, 'change'),
      num(map, 'perChange'),
      num(map, 'prevClose'),
      optionalText(map, 'sector') ?? '',
      optionalText(map, 'name') ?? '',
    );
  }

  toMap(): Json {
    return {
      symbol: this.symbol,
      open: this.open,
      high: this.high,
      low: this.low,
      ltp: this.ltp,
      totalQty: this.totalQty,
      change: this.change,
      perChange: this.perChange,
      prevClose: this.prevClose,
      sector: this.sector,
      name: this.name,
    };
  }

  static fromML(row: Json): LiveStock {
    const ltp = Number(row.LTP);
    const prevClose = Number(row.PreviousClose);
    // The API's own change figure is not trusted; the change is derived from the two prices.
    return new LiveStock(
      text(row, 'Symbol'),
      Number(row.Open),
      Number(row.High),
      Number(row.Low),
      ltp,
      Number(row.Qty),
      difference(ltp, prevClose),
      Number(row.PercentageChangePrice),
      prevClose,
    );
  }

  static fromBM(row: Json): LiveStock {
    // BizMandu reports no previous close; it is the last price less the day's change.
    const prevClose = difference(num(row, 'ltp'), num(row, 'pointChange'));
    return new LiveStock(
      text(row, 'ticker'),
      Number(row.open),
      Number(row.high),
      Number(row.low),
      Number(row.ltp),
      Number(row.volume),
      Number(row.pointChange),
      Number(row.percentageChange),
      prevClose,
    );
  }

  static fromNP(row: Json): LiveStock {
    // NepaliPaisa's live list carries no opening price.
    return new LiveStock(
      text(row, 'B'),
      0,
      Number(row.C),
      Number(row.D),
      Number(row.E),
      Number(row.F),
      Number(row.J),
      Number(row.K),
      Number(row.H),
    );
  }

  static fromSS(row: Json): LiveStock {
    return new LiveStock(
      text(row, 'symbol'),
      Number(row.open),
      Number(row.high),
      Number(row.low),
      Number(row.ltp),
      Number(row.traded_quantity),
      Number(row.change),
      Number(row.per_change),
      Number(row.prev_close),
    );
  }
}

/**
 * Prices carry at most two decimals, so their difference does too; rounding drops the binary noise that plain
 * subtraction leaves (103.1 - 107 is -3.9000000000000057).
 */
function difference(a: number, b: number): number {
  return roundTo(a - b, 4);
}
