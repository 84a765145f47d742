import { decimalNumber, groupedAmount } from '../utils/format';
import { type Json, text } from '../utils/json';
import { parsePlainNumber } from '../utils/number';

export enum TopTradeType {
  Gainers = 'Gainers',
  Losers = 'Losers',
  TurnOver = 'TurnOver',
  Volume = 'Volume',
}

export const TOP_TRADE_TYPES: readonly TopTradeType[] = [
  TopTradeType.Gainers,
  TopTradeType.Losers,
  TopTradeType.TurnOver,
  TopTradeType.Volume,
];

/**
 * The top lists' number text. Unlike the rest of the client it removes no separators: the lists come as plain
 * numbers, and a grouped text there means the answer is not what this reader knows.
 */
function listNumber(value: unknown, fixedDecimals = true): string {
  const number = typeof value === 'string' ? parsePlainNumber(value) : typeof value === 'number' ? value : 0;
  return fixedDecimals ? groupedAmount(number) : decimalNumber(number);
}

function rawText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** One row of a top-ten list, every figure a display text. */
export class TopTrade {
  constructor(
    readonly symbol: string,
    readonly value: string,
    readonly ltp: string,
  ) {}

  /** Gainers and losers: the change with its percentage, as the service wrote them. */
  static GL_NP(row: Json): TopTrade {
    return new TopTrade(
      text(row, 'CodedCompany'),
      `${rawText(row.Diff)} (${rawText(row.PercentageDiff)}%)`,
      listNumber(row.ClosingPrice),
    );
  }

  /** The service names the turnover amount "Volume". */
  static turnover(row: Json): TopTrade {
    return new TopTrade(text(row, 'CodedCompany'), listNumber(row.Volume, false), listNumber(row.ClosingPrice));
  }

  static volume(row: Json): TopTrade {
    return new TopTrade(text(row, 'CodedCompany'), listNumber(row.TotalShare), listNumber(row.ClosingPrice));
  }

  static fromMap(map: Json): TopTrade {
    return new TopTrade(text(map, 'symbol'), text(map, 'value'), text(map, 'ltp'));
  }

  toMap(): Json {
    return { symbol: this.symbol, value: this.value, ltp: this.ltp };
  }
}
