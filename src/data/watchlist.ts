/** The signed-in user's watchlist: following it, adding a symbol once, removing an entry. */
import { WatchlistModel } from '@/models/watchlist';
import { hasArmedAlert } from '@/data/alerts';
import { cloudDatabase } from '@/data/database';
import { type LiveDocument, type LiveQuery, useLiveQuery } from '@/data/live-query';
import { debugLog } from '@/utils/db';

/** Follows the signed-in user's watchlist; `attempt` changing subscribes afresh (a retry). */
export function useWatchlist(attempt: number): LiveQuery<WatchlistModel> {
  return useLiveQuery(
    () => cloudDatabase().watchlist(),
    attempt,
    (error) => debugLog('watchlist', error),
  );
}

export type AddOutcome = 'added' | 'already' | 'failed';

/** Adds a symbol to the watchlist unless it is there already. */
export async function addToWatchlist(symbol: string): Promise<AddOutcome> {
  try {
    const database = cloudDatabase();
    const { docs } = await database.watchlistRef().get();
    if (docs.some((doc) => doc.record.symbol === symbol)) return 'already';
    await database.addWatchlist(new WatchlistModel(symbol, await hasArmedAlert(symbol)));
    return 'added';
  } catch (error) {
    debugLog('watchlist add', error);
    return 'failed';
  }
}

/** Completes once the store has taken the removal; a failed one is written to the debug log and the entry stays. */
export async function removeFromWatchlist(entry: LiveDocument<WatchlistModel>): Promise<void> {
  try {
    await entry.reference.delete();
  } catch (error) {
    debugLog('watchlist remove', error);
  }
}
