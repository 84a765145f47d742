/**
 * The facade of the market data client: all the rest of the app calls. Apart from the top-trade lists (and the
 * single IPO result check), no member fails: no data is an empty list or null.
 */
import { LiveStockData } from './controllers/live-stock';
import { IndexData } from './controllers/market-index';
import { MarketStatusData } from './controllers/market-status';
import { MarketSummaryData } from './controllers/market-summary';
import { PastStockData } from './controllers/past-stock';
import { TopTradesData } from './controllers/top-trades';
import { type LiveStock } from './models/live-stock';
import { type Index } from './models/market-index';
import { type MarketStatus } from './models/market-status';
import { type MarketSummary } from './models/market-summary';
import { type PastStock } from './models/past-stock';
import { type TopTrade, type TopTradeType } from './models/top-trade';

export class Nepse {
  // Live and past prices

  /** The day's live list, from the first of MeroLagani, BizMandu, NepaliPaisa and ShareSansar that answers. */
  static get liveStocks(): Promise<LiveStock[]> {
    return LiveStockData.getLiveStocks();
  }

  /** The closes of a past business day (the calendar day of `date` where the user is). */
  static pastStocks(date: Date): Promise<PastStock[]> {
    return PastStockData.getStocks(date);
  }

  // Indices, market status, summary and top trades

  static get nepseIndexWStatus(): Promise<[Index, MarketStatus] | null> {
    return IndexData.getNepseIndexWithStatus();
  }

  static get indices(): Promise<Index[]> {
    return IndexData.getIndices();
  }

  static get marketStatus(): Promise<MarketStatus | null> {
    return MarketStatusData.getMarketStatus();
  }

  static marketSummary(): Promise<MarketSummary | null> {
    return MarketSummaryData.marketSummary();
  }

  /** Fails when the request or the parsing fails. */
  static topTrades(type: TopTradeType): Promise<TopTrade[]> {
    return TopTradesData.topTrades(type);
  }

  // Company overview, information, dividends and price history

  // Floorsheet

  // Graph series

  // News

  // IPO results

  // SEBON issues and exchange rates
}
