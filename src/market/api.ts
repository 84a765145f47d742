/**
 * The facade of the market data client: all the rest of the app calls. Apart from the top-trade lists, the single
 * IPO result check and the `strict` requests, no member fails: no data is an empty list or null.
 *
 * The news and SEBON readers bring HTML and XML parsers several times the size of the rest of the client; they are
 * loaded on their first call, so the screens that never show news or issues never download them.
 */
import { LiveStockData } from './controllers/live-stock';
import { IndexData } from './controllers/market-index';
import { MarketStatusData } from './controllers/market-status';
import { MarketSummaryData } from './controllers/market-summary';
import { PastStockData } from './controllers/past-stock';
import { TopTradesData } from './controllers/top-trades';
import { ForexData } from './controllers/forex';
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
import { CompanyOverviewData } from './controllers/company-overview';
import { DividendData } from './controllers/dividend';
import { FloorsheetData, type PageProgress } from './controllers/floorsheet';
import { IndexGraphData } from './controllers/index-graph';
import { PriceHistoryData } from './controllers/price-history';
import { StockGraphData } from './controllers/stock-graph';
import { type CompanyInfo } from './models/company-info';
import { type CompanyOverview } from './models/company-overview';
import { type Dividend } from './models/dividend';
import { type Floorsheets } from './models/floorsheets';
import { type GraphSeries } from './models/graph-series';
import { type IntervalType } from './models/interval-type';
import { type PriceHistory } from './models/price-history';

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

  /** The day's figures with the 52-week range, from BizMandu or else ShareSansar; the symbol in any case. */
  static companyOverview(symbol: string): Promise<CompanyOverview | null> {
    return CompanyOverviewData.getCompanyOverview(symbol);
  }

  static companyInfo(symbol: string): Promise<CompanyInfo | null> {
    return CompanyOverviewData.getCompanyInfo(symbol);
  }

  static dividendHistory(symbol: string): Promise<Dividend[]> {
    return DividendData.getDividends(symbol);
  }

  /** Daily prices between two days (by default the year up to today), latest first as the service lists them. */
  static priceHistory(symbol: string, from?: Date, to?: Date): Promise<PriceHistory[]> {
    return PriceHistoryData.getPriceHistory(symbol, from, to);
  }

  /**
   * The same requests, failing when the service cannot be read instead of answering as if there were no prices, no
   * rates, no dividends or no trading days: for screens that offer to try again.
   */
  static readonly strict = {
    /** Fails when no source answers, rather than answering an empty list. */
    liveStocks(): Promise<LiveStock[]> {
      return LiveStockData.loadLiveStocks();
    },
    indices(): Promise<Index[]> {
      return IndexData.loadIndices();
    },
    /** An empty list is then a day without published rates. */
    forex(date: Date): Promise<Forex[]> {
      return ForexData.loadForex(date);
    },
    dividendHistory(symbol: string): Promise<Dividend[]> {
      return DividendData.loadDividends(symbol);
    },
    priceHistory(symbol: string, from?: Date, to?: Date): Promise<PriceHistory[]> {
      return PriceHistoryData.loadPriceHistory(symbol, from, to);
    },
  };

  // Floorsheet

  /** One page of today's floorsheet (from 1); each filter absent or a text. Null also for a page past the end. */
  static floorsheets(page: number, symbol?: string, buyer?: string, seller?: string): Promise<Floorsheets | null> {
    return FloorsheetData.getFloorsheet(symbol, page, buyer, seller);
  }

  /**
   * Every page of the symbol's floorsheet in one record: page 1's totals and page information, all rows. `onPage`
   * hears after each page how many pages and rows are in.
   */
  static allFloorsheets(symbol: string, onPage?: PageProgress): Promise<Floorsheets | null> {
    return FloorsheetData.getAllFloorsheets(symbol, onPage);
  }

  /** As `allFloorsheets`, but null only for a day without contracts; fails when the first page cannot be read. */
  static floorsheetDay(symbol: string, onPage?: PageProgress): Promise<Floorsheets | null> {
    return FloorsheetData.getFloorsheetDay(symbol, onPage);
  }

  // Graph series

  /** An index's chart by its id (58 NEPSE, 57 Sensitive, 62 Float, 63 Sensitive Float; others NEPSE). */
  static indexGraphData(id: number, interval: IntervalType): Promise<GraphSeries | null> {
    return IndexGraphData.getIndexGraphData(id, interval);
  }

  static stockGraphData(symbol: string, interval: IntervalType): Promise<GraphSeries | null> {
    return StockGraphData.getStockGraphData(symbol, interval);
  }

  // News

  /** One source's latest items in its own order, or null when the source fails. */
  static async getNews(source: NewsSource): Promise<News[] | null> {
    const { NewsData } = await import('./controllers/news');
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
  static async issue(type: string): Promise<Issue[]> {
    const { IssuesData } = await import('./controllers/issues');
    return IssuesData.getIssues(type);
  }

  /** The same list, failing when SEBON's page cannot be had or read, so that an empty list means an empty list. */
  static async issueOrFail(type: string): Promise<Issue[]> {
    const { IssuesData } = await import('./controllers/issues');
    return IssuesData.fetchIssues(type);
  }

  /** NRB's rates of the calendar day of `date` where the user is. */
  static forex(date: Date): Promise<Forex[]> {
    return ForexData.getForex(date);
  }
}
