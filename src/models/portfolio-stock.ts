import { type Json, optionalNum, optionalText } from '@/market/utils/json';
import { type DocumentReference, type DocumentSnapshot } from '@/platform/cloud-store';
import { stockTypeFromName, type StockType } from './stock-type';
import { dateTimeText } from '@/utils/local-date-time';

export const SALE_TYPE = 'SECSELL';

export interface PortfolioStockFields {
  symbol?: string;
  name?: string;
  type?: string;
  units?: number;
  price?: number;
  sector?: string;
  transactionDate?: string;
  references?: DocumentReference<unknown>[];
  soldQuantity?: number;
  soldPrice?: number;
  soldAmount?: number;
  soldProfit?: number;
  investment?: number;
}

/**
 * One transaction of a security: an acquisition, or a sale (type "SECSELL", negative units). A record merged over
 * several transactions carries the references of all of them.
 */
export class PortfolioStock {
  symbol?: string;
  name?: string;
  type?: string;
  units: number;
  price?: number;
  sector?: string;
  /** Local ISO 8601 without a zone (2021-07-15T00:00:00.000), kept as the text it was read as. */
  transactionDate: string;
  references: DocumentReference<unknown>[];
  soldQuantity: number;
  soldPrice: number;
  soldAmount: number;
  soldProfit: number;
  investment: number;

  constructor(fields: PortfolioStockFields) {
    this.symbol = fields.symbol;
    this.name = fields.name;
    this.type = fields.type;
    this.units = fields.units ?? 0;
    this.price = fields.price;
    this.sector = fields.sector;
    this.transactionDate = fields.transactionDate ?? dateTimeText(new Date());
    this.references = fields.references ?? [];
    this.soldQuantity = fields.soldQuantity ?? 0;
    this.soldPrice = fields.soldPrice ?? 0;
    this.soldAmount = fields.soldAmount ?? 0;
    this.soldProfit = fields.soldProfit ?? 0;
    this.investment = fields.investment ?? 0;
  }

  /** Every unit ever acquired: a sale adds its units negatively to `units` and positively to `soldQuantity`. */
  get totalUnit(): number {
    return this.units + this.soldQuantity;
  }

  get stockType(): StockType {
    if (this.type === undefined) throw new TypeError('PortfolioStock has no type');
    return stockTypeFromName(this.type);
  }

  get isSale(): boolean {
    return this.type === SALE_TYPE;
  }

  /** A missing date reads as now, in memory only: reading never writes the document back. */
  static fromMap(snapshot: DocumentSnapshot<unknown>): PortfolioStock {
    const map: Json = snapshot.rawData() ?? {};
    return new PortfolioStock({
      symbol: optionalText(map, 'symbol'),
      name: optionalText(map, 'name'),
      type: optionalText(map, 'type'),
      units: optionalNum(map, 'units'),
      price: optionalNum(map, 'price'),
      sector: optionalText(map, 'sector'),
      transactionDate: optionalText(map, 'transactionDate'),
      references: [snapshot.reference],
      soldQuantity: optionalNum(map, 'soldQuantity'),
      soldPrice: optionalNum(map, 'soldPrice'),
      soldAmount: optionalNum(map, 'soldAmount'),
      soldProfit: optionalNum(map, 'soldProfit'),
      investment: optionalNum(map, 'investment'),
    });
  }

  /** Twelve keys for a sale, eight for an acquisition (no sold values). */
  toMap(): Json {
    const head = {
      symbol: this.symbol ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      units: this.units,
      price: this.price ?? null,
      sector: this.sector ?? null,
      transactionDate: this.transactionDate,
    };
    if (this.type !== SALE_TYPE) return { ...head, investment: this.investment };
    return {
      ...head,
      soldPrice: this.soldPrice,
      soldAmount: this.soldAmount,
      soldQuantity: this.soldQuantity,
      soldProfit: this.soldProfit,
      investment: this.investment,
    };
  }
}
