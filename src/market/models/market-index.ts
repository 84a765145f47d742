import { type Json, int, num, text } from '../utils/json';
import { Number } from '../utils/number';

export enum IndexType {
  Index = 'Index',
  SubIndex = 'SubIndex',
}

/**
 * An index name without its trailing "Index" word: "NEPSE Index" → "NEPSE", "Banking SubIndex" → "Banking". A name
 * that ends in "Index" but has no blank to cut at is not a name this client understands, and fails.
 */
export function noIndex(name: string): string {
  if (!name.endsWith('Index')) return name;
  const blank = name.lastIndexOf(' ');
  if (blank < 0) throw new RangeError(`Cannot cut the index name "${name}"`);
  return name.substring(0, blank);
}

/** The text extension of the index names. */
export const FilterEx = { noIndex };

/** The ids the index graph and the home header know the main indices by. */
export const NEPSE_INDEX_ID = 58;
export const SENSITIVE_INDEX_ID = 57;
export const FLOAT_INDEX_ID = 62;
export const OTHER_MAIN_INDEX_ID = 63;

function mainIndexId(name: string): number {
  switch (name) {
    case 'NEPSE':
      return NEPSE_INDEX_ID;
    case 'Sensitive':
      return SENSITIVE_INDEX_ID;
    case 'Float':
      return FLOAT_INDEX_ID;
    default:
      return OTHER_MAIN_INDEX_ID;
  }
}

/** One index or sector sub-index. */
export class Index {
  readonly id: number;
  readonly name: string;
  readonly value: number;
  readonly change: number;
  readonly changePer: number;

  constructor(
    name: string,
    value: unknown,
    change: unknown,
    changePer: unknown,
    readonly indexType: IndexType,
  ) {
    this.name = noIndex(name);
    this.value = Number(value);
    this.change = Number(change);
    this.changePer = Number(changePer);
    this.indexType = indexType;
    this.id = indexType === IndexType.SubIndex ? 0 : mainIndexId(this.name);
  }

  static fromNP(row: Json): Index {
    return new Index(
      text(row, 'IndexName'),
      row.IndexValue,
      row.AbsoluteChange,
      row.PercentageChange,
      row.IndexType === 1 ? IndexType.Index : IndexType.SubIndex,
    );
  }

  /** The stored form keeps the id and the cut name as they were; it is only kept for main indices. */
  static fromMap(map: Json): Index {
    const index = new Index(
      text(map, 'name'),
      num(map, 'value'),
      num(map, 'change'),
      num(map, 'changePer'),
      IndexType.Index,
    );
    return Object.assign(index, { id: int(map, 'id'), name: text(map, 'name') });
  }

  toMap(): Json {
    return { id: this.id, name: this.name, value: this.value, change: this.change, changePer: this.changePer };
  }

  toString(): string {
    return (
      `Index(name: ${this.name}, value: ${this.value}, change: ${this.change}, ` +
      `changePer: ${this.changePer}, indexType: ${this.indexType})`
    );
  }
}
