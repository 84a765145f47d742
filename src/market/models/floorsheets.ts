import { marketNow } from '../context';
import { type Json, asObject, num, objectList, text } from '../utils/json';
import { parsePlainNumber } from '../utils/number';
import { Floorsheet } from './floorsheet';
import { PageInfo } from './page-info';

/** One page of the day's floorsheet with the day's totals. */
export class Floorsheets {
  constructor(
    readonly floorsheet: Floorsheet[],
    readonly pageInfo: PageInfo,
    readonly totalQuantity: number,
    readonly totalAmount: number,
    readonly averageRate: number,
  ) {}

  /** MeroLagani's floorsheet payload ("dataCollection"), for the page that was asked for. */
  static fromML(map: Json, page: number, now: Date = marketNow()): Floorsheets {
    const data = asObject(map.Data, 'Data');
    const rows = objectList(data, 'Floorsheet');
    const first = rows[0];
    const last = rows[rows.length - 1];
    // A page past the end comes back without rows; it is "no page", not an empty one.
    if (first === undefined || last === undefined) throw new RangeError('The floorsheet page has no rows');
    const floorsheet = rows.map((row) => Floorsheet.fromML(row, now));
    return new Floorsheets(
      floorsheet,
      PageInfo.of(page, floorsheet[0]!.id, num(last, 'ID')),
      // The totals are plain numeric texts; one written with separators means the answer is not what we expect.
      parsePlainNumber(text(data, 'TotalQuantity')),
      parsePlainNumber(text(data, 'TotalAmount')),
      parsePlainNumber(text(data, 'AverageRate')),
    );
  }

  static fromMap(map: Json): Floorsheets {
    return new Floorsheets(
      objectList(map, 'floorsheet').map((row) => Floorsheet.fromMap(row)),
      PageInfo.fromMap(asObject(map.pageInfo, 'pageInfo')),
      num(map, 'totalQuantity'),
      num(map, 'totalAmount'),
      num(map, 'averageRate'),
    );
  }

  toMap(): Json {
    return {
      floorsheet: this.floorsheet.map((row) => row.toMap()),
      pageInfo: this.pageInfo.toMap(),
      totalQuantity: this.totalQuantity,
      totalAmount: this.totalAmount,
      averageRate: this.averageRate,
    };
  }

  /** Appends the rows of a further page. */
  add(rows: readonly Floorsheet[]): void {
    // One at a time: spreading tens of thousands of rows into push() can exceed the argument limit.
    for (const row of rows) this.floorsheet.push(row);
  }

  toString(): string {
    return (
      `Floorsheets(totalQuantity: ${this.totalQuantity}, totalAmount: ${this.totalAmount}` +
      `, averageRate: ${this.averageRate})`
    );
  }
}
