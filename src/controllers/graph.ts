/** The index chart of the home screen and the stock chart of the profiles, with their intervals. */
import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { IntervalType } from '@/market/models/interval-type';
import { type LinePoint } from '@/market/models/line-point';
import { NEPSE_INDEX_ID } from '@/market/models/market-index';
import { debugLog } from '@/utils/db';

export type AxisUnit = 'hour' | 'day' | 'month';
export type AxisPattern = 'jm' | 'MMMd';

/** The x-axis unit and label pattern of a chart over `interval`. */
export function intervalTypes(interval: IntervalType): { unit: AxisUnit; pattern: AxisPattern } {
  switch (interval) {
    case IntervalType.Day:
      return { unit: 'hour', pattern: 'jm' };
    case IntervalType.Year:
      return { unit: 'month', pattern: 'MMMd' };
    default:
      return { unit: 'day', pattern: 'MMMd' };
  }
}

export class GraphData extends Controller {
  /** One error for both charts. */
  error: Error | undefined;
  indexPoints: LinePoint[] = [];
  indexYRange: number[] = [];
  indexXRange: number[] = [];
  indexInterval = IntervalType.Day;
  stockPoints: LinePoint[] = [];
  stockYRange: number[] = [];
  stockXRange: number[] = [];
  /** The symbol whose series `stockPoints` holds: a profile may first see the previous one's. */
  stockSymbol = '0';
  stockInterval = IntervalType.Day;
  // Requests counted per chart: the drop-down and the interval chips can overlap, and the chart must end on what
  // was asked last, not on whichever answer came last.
  private indexRequest = 0;
  private stockRequest = 0;

  async populateGraphData(id: number, interval: IntervalType = IntervalType.Day): Promise<void> {
    this.indexInterval = interval;
    const request = ++this.indexRequest;
    try {
      const series = await Nepse.indexGraphData(id, interval);
      if (request !== this.indexRequest) return;
      if (!series) throw new Error(`No series for index ${id}`);
      const [points, ranges] = series;
      this.indexPoints = points;
      this.indexXRange = [...ranges.x];
      this.indexYRange = [...ranges.y];
    } catch (error) {
      debugLog('index graph', error);
      if (request !== this.indexRequest) return;
      this.error = new Error('Unknown Error');
    }
    this.update(['IndexGraph']);
  }

  /** An interval change always shows the NEPSE index, whatever the index drop-down reads. */
  async onIntervalChanged(interval: IntervalType | undefined | null): Promise<void> {
    if (interval === undefined || interval === null) return;
    await this.populateGraphData(NEPSE_INDEX_ID, interval);
  }

  async retry(): Promise<void> {
    this.error = undefined;
    this.update(['IndexGraph']);
    await this.populateGraphData(NEPSE_INDEX_ID, IntervalType.Day);
  }

  async populateStockGraphData(symbol: string, interval: IntervalType = IntervalType.Day): Promise<void> {
    this.stockInterval = interval;
    const request = ++this.stockRequest;
    try {
      const series = await Nepse.stockGraphData(symbol, interval);
      if (request !== this.stockRequest) return;
      if (!series) throw new Error(`No series for ${symbol}`);
      const [points, ranges] = series;
      this.stockPoints = points;
      this.stockXRange = [...ranges.x];
      this.stockYRange = [...ranges.y];
      this.stockSymbol = symbol;
    } catch (error) {
      debugLog('stock graph', error);
      if (request !== this.stockRequest) return;
      this.error = new Error('Unknown Error');
    }
    this.update(['StockGraph']);
  }

  /** Announces at once, so the chips show the new interval while its series loads. */
  onStockIntervalChanged(interval: IntervalType, symbol: string): void {
    void this.populateStockGraphData(symbol, interval);
    this.update(['StockGraph']);
  }

  async retryStock(symbol: string): Promise<void> {
    this.error = undefined;
    this.update(['StockGraph']);
    await this.populateStockGraphData(symbol, IntervalType.Day);
  }

  intervalTypes(interval: IntervalType): { unit: AxisUnit; pattern: AxisPattern } {
    return intervalTypes(interval);
  }
}
