import { groupedAmount } from '../utils/format';
import { type Json } from '../utils/json';
import { Number } from '../utils/number';

/**
 * A summary figure ready for display: "###,###.00", or "N/A" when the service gave none. A text that is not a number
 * is shown as it came rather than dropping the whole summary.
 */
function summaryText(value: unknown): string {
  if (value === undefined || value === null) return 'N/A';
  try {
    return groupedAmount(Number(value));
  } catch {
    // Not a number (the stored "N/A" among them): the service's own text is the best there is to show.
    return String(value);
  }
}

/** The day's market-wide totals, every figure already a display text. */
export class MarketSummary {
  readonly turnover: string;
  readonly tradedShares: string;
  readonly transactions: string;
  readonly tradedScrips: string;
  readonly marketCap: string;

  constructor(
    turnover: unknown,
    tradedShares: unknown,
    transactions: unknown,
    tradedScrips: unknown,
    marketCap: unknown,
  ) {
    this.turnover = summaryText(turnover);
    this.tradedShares = summaryText(tradedShares);
    this.transactions = summaryText(transactions);
    this.tradedScrips = summaryText(tradedScrips);
    this.marketCap = summaryText(marketCap);
  }

  static fromML(map: Json): MarketSummary {
    return new MarketSummary(map.t, map.q, map.tn, map.st, map.mc);
  }

  static fromMap(map: Json): MarketSummary {
    return new MarketSummary(map.turnover, map.tradedShares, map.transactions, map.tradedScrips, map.marketCap);
  }

  toMap(): Json {
    return {
      turnover: this.turnover,
      tradedShares: this.tradedShares,
      transactions: this.transactions,
      tradedScrips: this.tradedScrips,
      marketCap: this.marketCap,
    };
  }
}
