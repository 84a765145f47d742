/** The signed-in user's saved accounts (name and BOID), followed by the list and read once by the result checker. */
import { type SavedAccount } from '@/models/saved-account';
import { cloudDatabase } from '@/data/database';
import { type LiveDocument, type LiveQuery, useLiveQuery } from '@/data/live-query';

export function useSavedAccounts(): LiveQuery<SavedAccount> {
  return useLiveQuery(() => cloudDatabase().savedAccounts());
}

/** The accounts as they are now, in the store's order. */
export async function readSavedAccounts(): Promise<SavedAccount[]> {
  return (await cloudDatabase().savedAccountsFuture()).docs.map((doc) => doc.record);
}

export function addSavedAccount(account: SavedAccount): Promise<void> {
  return cloudDatabase().addSavedAccount(account);
}

export function editSavedAccount(saved: LiveDocument<SavedAccount>, edited: SavedAccount): Promise<void> {
  return saved.reference.update(edited.toMap());
}

export function removeSavedAccount(saved: LiveDocument<SavedAccount>): Promise<void> {
  return saved.reference.delete();
}
