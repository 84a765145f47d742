import { TopTrade, TopTradeType } from '../models/top-trade';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { type Json, asList, asObject } from '../utils/json';

const PATH = 'Admin/PortfolioApi/V2/PortfolioApi.asmx/';

const ENDPOINTS: Record<TopTradeType, { name: string; read: (row: Json) => TopTrade }> = {
  [TopTradeType.Gainers]: { name: 'GetTopGainers', read: TopTrade.GL_NP },
  [TopTradeType.Losers]: { name: 'GetTopLosers', read: TopTrade.GL_NP },
  [TopTradeType.TurnOver]: { name: 'GetTopTurnOvers', read: TopTrade.turnover },
  [TopTradeType.Volume]: { name: 'GetShareTraded', read: TopTrade.volume },
};

/** The four top-ten lists from NepaliPaisa. */
export class TopTradesData {
  private static async _getTopTradesNP(type: TopTradeType): Promise<TopTrade[]> {
    const { name, read } = ENDPOINTS[type];
    const rows = asList(await NepaliPaisa.post<unknown>(PATH + name, { offset: 1, limit: 10 }), 'd');
    return rows.map((row, index) => read(asObject(row, `d[${index}]`)));
  }

  /** Unlike the other market calls this one fails: its screens show the failure and offer a retry. */
  static async topTrades(type: TopTradeType): Promise<TopTrade[]> {
    return TopTradesData._getTopTradesNP(type);
  }
}
