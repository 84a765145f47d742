import { type GraphSeries, graphSeries } from '../models/graph-series';
import { IntervalType } from '../models/interval-type';
import { LinePoint, isoTime } from '../models/line-point';
import { NepaliPaisa } from '../sources/nepali-paisa';
import { asObject, objectList } from '../utils/json';
import { logFailure } from '../utils/log';

const DAY_MS = 86_400_000;

function cutoffDays(interval: IntervalType): number | undefined {
  switch (interval) {
    case IntervalType.Week:
      return 7;
    case IntervalType.Month:
      return 30;
    case IntervalType.Quarter:
      return 90;
    default:
      return undefined;
  }
}

/** A stock's chart series from NepaliPaisa. */
export class StockGraphData {
  private static async _getStockGraphDataNP(symbol: string, interval: IntervalType): Promise<GraphSeries> {
    const payload = asObject(
      await NepaliPaisa.post<unknown>('Admin/ShareApi/ShareApi.asmx/GetStockHistory', {
        StartDate: '',
        NoOfNews: 0,
        DataType: interval === IntervalType.Day ? '1D' : '1Y',
        EndDate: '',
        CompanyCode: symbol,
      }),
      'd',
    );
    const rows = objectList(payload, 'StockList');
    // Measured back from the stock's latest point, not from now: a stock that has not traded for a month still
    // shows a month of data.
    const latest = isoTime(asObject(payload.Stock, 'Stock'), 'A').getTime();
    const days = cutoffDays(interval);
    const cutoff = days === undefined ? -Infinity : latest - days * DAY_MS;
    const points = rows.map((row) => LinePoint.fromNP(row)).filter((point) => point.time.getTime() >= cutoff);
    return graphSeries(points);
  }

  /** Null on any failure, an empty series included. The points keep the service's order. */
  static async getStockGraphData(symbol: string, interval: IntervalType): Promise<GraphSeries | null> {
    try {
      return await StockGraphData._getStockGraphDataNP(symbol, interval);
    } catch (error) {
      logFailure(`stock graph of ${symbol} (${interval}) from NepaliPaisa`, error);
      return null;
    }
  }
}
