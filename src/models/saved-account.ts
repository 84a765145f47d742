import { type Json, text } from '@/market/utils/json';
import { type DocumentReference } from '@/platform/cloud-store';

/** A depository account kept for the IPO result checker. */
export class SavedAccount {
  /** The checker's outcome for this account in the current run. */
  success = false;
  message = '';

  constructor(
    readonly name: string,
    readonly boid: string,
    /** Set when read from the store. */
    readonly docRef?: DocumentReference<SavedAccount>,
  ) {}

  static fromMap(map: Json, docRef?: DocumentReference<SavedAccount>): SavedAccount {
    return new SavedAccount(text(map, 'name'), text(map, 'boid'), docRef);
  }

  toMap(): { name: string; boid: string } {
    return { name: this.name, boid: this.boid };
  }
}
