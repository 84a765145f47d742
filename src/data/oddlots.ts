/**
 * The shared odd-lot board: every user's offers, the signed-in user's own, posting an offer built from the form's
 * values with the poster's name, and deleting one of the user's own.
 */
import { registry } from '@/app/registry';
import { type Company } from '@/models/company';
import { OddLotEntry, type OrderType, type UserContact } from '@/models/oddlot-entry';
import { CloudStoreError, type QuerySnapshot, type Stream } from '@/platform/cloud-store';
import { AuthService } from '@/services/auth';
import { cloudDatabase } from '@/data/database';
import { type LiveDocument, type LiveQuery, useLiveQuery } from '@/data/live-query';

export type OddLotDocument = LiveDocument<OddLotEntry>;

/** Every offer on the board, live. */
export type OddLotBoard = Stream<QuerySnapshot<OddLotEntry>>;

export function oddLotBoard(): OddLotBoard {
  return cloudDatabase().oddLotEntries();
}

/** Follows the signed-in user's own offers, whatever their day; `attempt` changing subscribes afresh (a retry). */
export function useMyOddLotOffers(attempt: number): LiveQuery<OddLotEntry> {
  return useLiveQuery(() => cloudDatabase().userOddLotEntries(), attempt);
}

export interface OddLotOffer {
  company: Company;
  quantity: number;
  price: number;
  remarks: string;
  orderType: OrderType;
  userContact: UserContact;
  contactDetails: string;
}

/**
 * Posts the offer under the signed-in user's id and name: 'posted' once the server has it, 'queued' when the store
 * holds it for sending later.
 */
export function postOddLotOffer(offer: OddLotOffer, now: Date): Promise<'posted' | 'queued'> {
  const user = registry.find(AuthService).currentUser;
  const entry = new OddLotEntry(
    offer.company,
    offer.quantity,
    offer.price,
    offer.remarks,
    user?.uid ?? '',
    user?.displayName ?? '',
    offer.orderType,
    now,
    offer.userContact,
    offer.contactDetails,
  );
  return cloudDatabase().addOddLotEntry(entry);
}

export function deleteOddLotOffer(offer: OddLotDocument): Promise<void> {
  return offer.reference.delete();
}

/** The server's message of a refusal the user can act on (too many open orders, a price out of range), if it is one. */
export function refusalMessage(error: unknown): string | undefined {
  return error instanceof CloudStoreError && error.reason ? error.message : undefined;
}
