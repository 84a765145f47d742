import { type Json, asObject, num, optionalText, text } from '../utils/json';
import { indianAmount, indianWholeAmount } from '../utils/format';
import { numberInText } from '../utils/number';

/** A figure sent as text, in the Indian grouping when it reads as a number; else as it came. */
function indian(text: string, format: (value: number) => string): string {
  const value = numberInText(text);
  return value === undefined ? text : format(value);
}

/** A company's general information, as NepaliPaisa's company profile gives it. */
export class CompanyInfo {
  constructor(
    readonly marketCapitalization: string,
    readonly listedShares: string,
    readonly totalPaidUpValue: string,
    readonly paidUpValue: number,
    readonly days180Average: number,
    readonly address?: string,
  ) {}

  /**
   * The profile block is required; a missing or null contact block merely leaves the address
   * undefined.
   */
  static fromNP(map: Json): CompanyInfo {
    const profile = asObject(map.CompanyProfileInfo, 'CompanyProfileInfo');
    let address: string | undefined;
    if (map.CompanyContact !== undefined && map.CompanyContact !== null) {
      const contact = asObject(map.CompanyContact, 'CompanyContact');
      address = optionalText(contact, 'CorporateOffice');
      // Not shown anywhere, but a contact block of the wrong shape means the whole answer is not what we expect.
      optionalText(contact, 'Website');
      optionalText(contact, 'Phone');
    }
    return new CompanyInfo(
      text(profile, 'MarketCapitalization'),
      text(profile, 'ListedShares'),
      text(profile, 'TotalPaidUpValue'),
      num(profile, 'PaidUpValue'),
      num(profile, 'Days180Average'),
      address,
    );
  }

  static fromMap(map: Json): CompanyInfo {
    return new CompanyInfo(
      text(map, 'marketCapitalization'),
      text(map, 'listedShares'),
      text(map, 'totalPaidUpValue'),
      num(map, 'paidUpValue'),
      num(map, 'days180Average'),
      optionalText(map, 'address'),
    );
  }

  /**
   * An absent address is written as null, because JSON would drop an undefined key.
   */
  toMap(): Json {
    return {
      marketCapitalization: this.marketCapitalization,
      listedShares: this.listedShares,
      totalPaidUpValue: this.totalPaidUpValue,
      paidUpValue: this.paidUpValue,
      days180Average: this.days180Average,
      address: this.address ?? null,
    };
  }

  get generalInfoMap(): Record<string, string> {
    return {
      '180 Days Average': 'Rs. ' + indianAmount(this.days180Average),
      'Face Value': 'Rs. ' + indianAmount(this.paidUpValue),
      'Paid Up Value': 'Rs. ' + indian(this.totalPaidUpValue, indianAmount),
      'Total Listed Shares': indian(this.listedShares, indianWholeAmount),
      'Market Capitalization': 'Rs. ' + indian(this.marketCapitalization, indianAmount),
    };
  }

  toString(): string {
    return (
      `CompanyInfo(marketCapitalization: ${this.marketCapitalization}, listedShares: ${this.listedShares}` +
      `, totalPaidUpValue: ${this.totalPaidUpValue}, paidUpValue: ${this.paidUpValue}` +
      `, days180Average: ${this.days180Average}, address: ${this.address})`
    );
  }
}
