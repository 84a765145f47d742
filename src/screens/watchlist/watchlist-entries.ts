import { type LiveQuery, useLiveQuery } from '@/screens/shared/use-live-query';
import { cloudDatabase } from '@/services/database';
import { debugLog } from '@/utils/db';
import { hasArmedAlert } from '@/screens/alerts/alert-actions';
import { WatchlistModel } from '@/models/watchlist';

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
