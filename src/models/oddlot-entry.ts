import { asObject, type Json, num, optionalText, text } from '@/market/utils/json';
import { Company } from '@/models/company';
import { type DocumentSnapshot } from '@/platform/cloud-store';
import { isoNepalText, parseNepalDateTime } from '@/utils/local-date-time';

export const OrderType = { buy: 'buy', sell: 'sell' } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

export const UserContact = {
  facebook: 'facebook',
  whatsapp: 'whatsapp',
  imo: 'imo',
  viber: 'viber',
  phone: 'phone',
  others: 'others',
  nothing: 'nothing',
} as const;
export type UserContact = (typeof UserContact)[keyof typeof UserContact];

const CONTACTS = Object.values(UserContact) as string[];
const UNDATED_AGE_MS = 48 * 60 * 60 * 1000;

/** One odd-lot order on the shared board. */
export class OddLotEntry {
  constructor(
    readonly company: Company,
    readonly quantity: number,
    readonly price: number,
    readonly remarks: string,
    readonly uid: string,
    readonly userName: string,
    readonly orderType: OrderType,
    readonly date: Date,
    readonly userContact: UserContact,
    readonly contactInfo?: string,
  ) {}

  static fromFirebase(snapshot: DocumentSnapshot<unknown>): OddLotEntry {
    return OddLotEntry.fromMap(snapshot.rawData() ?? {});
  }

  /** An entry without a readable date shows as posted two days ago, so it sorts behind the fresh ones. */
  static fromMap(map: Json): OddLotEntry {
    const company = Company.fromMap(asObject(map.company, 'company'));
    const contact = map.userContact;
    return new OddLotEntry(
      company,
      num(map, 'quantity'),
      num(map, 'price'),
      text(map, 'remarks'),
      text(map, 'uid'),
      text(map, 'userName'),
      map.orderType === 'Buy' ? OrderType.buy : OrderType.sell,
      readDate(map.date),
      typeof contact === 'string' && CONTACTS.includes(contact) ? (contact as UserContact) : UserContact.nothing,
      optionalText(map, 'contactInfo'),
    );
  }

  toMap(): Json {
    const map: Json = {
      company: this.company.toMap(),
      quantity: this.quantity,
      price: this.price,
      remarks: this.remarks,
      uid: this.uid,
      userName: this.userName,
      orderType: this.orderType === OrderType.buy ? 'Buy' : 'Sell',
      // Nepal's clock, so a poster abroad and a reader in Nepal agree on the board's day.
      date: isoNepalText(this.date),
      userContact: this.userContact,
    };
    if (this.contactInfo !== undefined) map.contactInfo = this.contactInfo;
    return map;
  }
}

function readDate(value: unknown): Date {
  if (typeof value === 'string') {
    try {
      return parseNepalDateTime(value);
    } catch {
      // An unreadable date is treated as a missing one.
    }
  }
  return new Date(Date.now() - UNDATED_AGE_MS);
}
