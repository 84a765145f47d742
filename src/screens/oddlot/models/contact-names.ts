import { OrderType, UserContact } from '@/models/oddlot-entry';

const NUMBER_KINDS: readonly UserContact[] = [
  UserContact.whatsapp,
  UserContact.imo,
  UserContact.viber,
  UserContact.phone,
];

/** Display names of the contact kinds, in the order the picker offers them. */
export const UserContactEx = {
  values: Object.values(UserContact) as readonly UserContact[],

  name(contact: UserContact): string {
    switch (contact) {
      case UserContact.facebook:
        return 'Facebook Profile Link';
      case UserContact.others:
        return 'Others (Specify in Remarks)';
      case UserContact.nothing:
        return 'Prefer not to say';
      default:
        return contact.charAt(0).toUpperCase() + contact.slice(1).toLowerCase() + ' Number';
    }
  },

  isNumber(contact: UserContact): boolean {
    return NUMBER_KINDS.includes(contact);
  },
};

export const OrderTypeEx = {
  name(type: OrderType): string {
    return type === OrderType.buy ? 'Buy' : 'Sell';
  },
};
