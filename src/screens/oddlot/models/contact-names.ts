/*
 * Turns contact kinds and order sides into translated text, and tells which contact kinds hold a
 * number that can be dialled.
 */
import { i18n } from '@/app/i18n';
import { OrderType, UserContact } from '@/models/oddlot-entry';

/**
 * ContactRow makes a call link for these kinds; a kind left out is shown as plain text, unless it
 * has a branch of its own there.
 */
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
    // The kind's own value is part of the translation key, so a new kind needs an entry under
    // oddlot.contacts.
    return i18n.t(`oddlot.contacts.${contact}`);
  },

  isNumber(contact: UserContact): boolean {
    return NUMBER_KINDS.includes(contact);
  },
};

export const OrderTypeEx = {
  name(type: OrderType): string {
    return i18n.t(type === OrderType.buy ? 'oddlot.buy' : 'oddlot.sell');
  },
};
