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
import { ForexData } from './controllers/forex';
import { IssuesData } from './controllers/issues';
import { NewsData } from './controllers/news';
import { ResultData } from './controllers/result';
import { type Forex } from './models/forex';
import { type Issue } from './models/issues';
import { type News } from './models/news';
import { type NewsSource } from './models/news-source';
import { type ResultCompany } from './models/result-company';
import { type ResultStatus } from './models/result-status';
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

  /** One source's latest items in its own order, or null when the source fails. */
  static getNews(source: NewsSource): Promise<News[] | null> {
    return NewsData.getNews(source);
  }

  // IPO results

  /** The offerings whose allotment can be checked; empty when the result service is unavailable. */
  static get resultCompanies(): Promise<ResultCompany[]> {
    return ResultData.getResultCompanies();
  }

  /** Fails when the request fails or the answer is not a result; a refusal is an unsuccessful status. */
  static checkResult(boid: string, companyShareId: number): Promise<ResultStatus> {
    return ResultData.checkResult(boid, companyShareId);
  }

  // SEBON issues and exchange rates

  /** The rows of one of SEBON's lists, by its path on the site ("ipo-approved"). */
  static issue(type: string): Promise<Issue[]> {
    return IssuesData.getIssues(type);
  }

  /** NRB's rates of the calendar day of `date` where the user is. */
  static forex(date: Date): Promise<Forex[]> {
    return ForexData.getForex(date);
  }
}
