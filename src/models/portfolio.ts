import { InvestorType, InvestorTypeEx } from '@/models/investor-type';
import { type Json, text } from '@/market/utils/json';

/** One named portfolio. Its document reference travels with the query result, not in the record. */
export class Portfolio {
  constructor(
    readonly name: string,
    readonly investorType: InvestorType,
  ) {}

  static fromMap(map: Json): Portfolio {
    const name = text(map, 'name');
    const investor = text(map, 'investorType');
    return new Portfolio(name, investor === 'Individual' ? InvestorType.individual : InvestorType.institutional);
  }

  toMap(): { name: string; investorType: string } {
    return { name: this.name, investorType: InvestorTypeEx.name(this.investorType) };
  }
}
