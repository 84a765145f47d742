import { i18n } from '@/app/i18n';
import { plainNumber } from '@/utils/format';
import { type BrokerEntry, brokerTable } from './broker-table';

export class Branch {
  constructor(
    readonly name: string,
    readonly district: string,
  ) {}

  static fromMap(map: { name: string; district: string }): Branch {
    return new Branch(map.name, map.district);
  }

  toString(): string {
    return `${this.name}, ${this.district}`;
  }
}

/** A member of the exchange, by the code its floorsheet rows carry. */
export class Broker {
  constructor(
    readonly code: number,
    readonly name: string,
    readonly branches: readonly Branch[],
    readonly phoneNumber: string,
    /** The host of the member's online trading site, without scheme. */
    readonly tmsLink: string,
  ) {}

  static fromMap(map: BrokerEntry): Broker {
    return new Broker(
      map.code,
      map.name,
      map.branches.map((branch) => Branch.fromMap(branch)),
      map.phoneNumber,
      map.tmsLink,
    );
  }

  /** A code the table does not know (a member admitted after this build), named by its code. */
  static unknown(code: number): Broker {
    return new Broker(code, i18n.t('broker.unknown', { code: plainNumber(code) }), [], '', '');
  }
}

/** Every member of the table, ordered by code. */
export function brokersByCode(): Broker[] {
  return brokerTable.map((entry) => Broker.fromMap(entry)).sort((a, b) => a.code - b.code);
}
