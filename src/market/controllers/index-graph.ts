import { type GraphSeries, graphSeries } from '../models/graph-series';
import { IntervalType } from '../models/interval-type';
import { LinePoint } from '../models/line-point';
import { marketNow } from '../context';
import { BizMandu } from '../sources/biz-mandu';
import { asObject, objectList } from '../utils/json';
import { logFailure } from '../utils/log';

const DAY_MS = 86_400_000;

/** BizMandu's names of the exchange's index ids; any other id is the NEPSE index. */
export function indexName(id: number): string {
  switch (id) {
    case 57:
      return 'sensitive';
    case 62:
      return 'float';
    case 63:
      return 'senFloat';
    default:
      return 'nepse';
  }
}

/** How far back from now a series reaches; BizMandu only serves a day, a month and a year. */
function cutoffDays(interval: IntervalType): number | undefined {
  if (interval === IntervalType.Week) return 7;
  if (interval === IntervalType.Quarter) return 92;
  return undefined;
}

/** An index's chart series from BizMandu. */
export class IndexGraphData {
  private static async _getIndexGraphDataBM(id: number, interval: IntervalType): Promise<GraphSeries> {
    const answer = await BizMandu.get('overview/indicesData', {
      indicesName: indexName(id),
      period: BizMandu.getInterval(interval),
    });
    const days = cutoffDays(interval);
    const cutoff = days === undefined ? -Infinity : marketNow().getTime() - days * DAY_MS;
    const points = objectList(asObject(answer.message, 'message'), 'priceChart')
      .map((row) => LinePoint.fromBM(row))
      .filter((point) => point.time.getTime() >= cutoff)
      .sort((a, b) => a.time.getTime() - b.time.getTime());
    return graphSeries(points);
  }

  /** Null on any failure, an empty series included. */
  static async getIndexGraphData(id: number, interval: IntervalType): Promise<GraphSeries | null> {
    try {
      return await IndexGraphData._getIndexGraphDataBM(id, interval);
    } catch (error) {
      logFailure(`index graph ${id} (${interval}) from BizMandu`, error);
      return null;
    }
  }
}
