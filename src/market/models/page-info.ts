import { type Json, bool, int } from '../utils/json';

/** Pages of the floorsheet hold this many rows; the row numbers run on across pages. */
export const FLOORSHEET_PAGE_SIZE = 500;

/** Where a floorsheet page sits in the day's floorsheet. */
export class PageInfo {
  constructor(
    /** The page number that was asked for. */
    readonly page: number,
    readonly isFirst: boolean,
    readonly isLast: boolean,
  ) {}

  /**
   * From the running row numbers at both ends of a page. A full page ends on a multiple of the page size, so a
   * page that ends anywhere else is the last; one that ends exactly on it may be followed by an empty page.
   */
  static of(page: number, firstId: number, lastId: number): PageInfo {
    return new PageInfo(page, firstId === 1, lastId < FLOORSHEET_PAGE_SIZE || lastId % FLOORSHEET_PAGE_SIZE !== 0);
  }

  static fromMap(map: Json): PageInfo {
    return new PageInfo(int(map, 'page'), bool(map, 'isFirst'), bool(map, 'isLast'));
  }

  toMap(): Json {
    return { page: this.page, isFirst: this.isFirst, isLast: this.isLast };
  }

  toString(): string {
    return `PageInfo(page: ${this.page}, isFirst: ${this.isFirst}, isLast: ${this.isLast})`;
  }
}
