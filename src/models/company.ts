/** One listed company: the row form of the `stocks` table. */
export class Company {
  /**
   * Set by `fromMap` after construction instead of through the constructor; it stays undefined
   * when the row has none.
   */
  instrument?: string;

  constructor(
    readonly symbol: string,
    readonly name: string,
    readonly sector?: string,
  ) {}

  static fromMap(map: Record<string, unknown>): Company {
    const { symbol, name, sector, instrument } = map;
    // Checked first because the later error messages name the company by its symbol.
    if (typeof symbol !== 'string') throw new TypeError('Company symbol must be a text');
    if (typeof name !== 'string') throw new TypeError(`Company name of ${symbol} must be a text`);
    const company = new Company(symbol, name, optionalText(sector, 'sector', symbol));
    const kind = optionalText(instrument, 'instrument', symbol);
    if (kind !== undefined) company.instrument = kind;
    return company;
  }

  /**
   * Absent fields become null, which `fromMap` turns back into undefined, so a row survives the
   * round trip.
   */
  toMap(): { symbol: string; name: string; sector: string | null; instrument: string | null } {
    return { symbol: this.symbol, name: this.name, sector: this.sector ?? null, instrument: this.instrument ?? null };
  }
}

/**
 * Null and undefined both count as absent; a number such as 5 throws instead of being converted.
 */
function optionalText(value: unknown, field: string, symbol: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Company ${field} of ${symbol} must be a text or absent`);
  return value;
}
