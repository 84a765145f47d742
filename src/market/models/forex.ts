import { type Json, asObject, optionalNum, optionalText } from '../utils/json';

/** A rate as text, as NRB writes it ("152.04"); a bare JSON number is read as the same text. */
function rateText(map: Json, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'number' ? String(value) : optionalText(map, key);
}

/** One currency's buying and selling rate of a day, in Nepalese rupees per `unit` units of the currency. */
export class Forex {
  constructor(
    readonly iso3?: string,
    readonly name?: string,
    readonly unit?: number,
    readonly buy?: string,
    readonly sell?: string,
  ) {}

  static fromMap(map: Json): Forex {
    const currency = map.currency === undefined || map.currency === null ? {} : asObject(map.currency, 'currency');
    const unit = optionalNum(currency, 'unit');
    if (unit !== undefined && !Number.isInteger(unit)) throw new TypeError(`"unit" must be an integer, not ${unit}`);
    return new Forex(
      optionalText(currency, 'iso3'),
      optionalText(currency, 'name'),
      unit,
      rateText(map, 'buy'),
      rateText(map, 'sell'),
    );
  }
}
