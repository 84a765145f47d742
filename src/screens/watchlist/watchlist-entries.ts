import { useEffect, useState } from 'react';
import { type QueryDocument } from '@/platform/cloud-store';
import { Database } from '@/services/database';
import { debugLog } from '@/utils/db';
import { WatchlistModel } from './model/watchlist';

export type WatchlistState =
  | { state: 'waiting' }
  | { state: 'loaded'; docs: readonly QueryDocument<WatchlistModel>[] }
  | { state: 'failed'; error: Error };

/** Follows the signed-in user's watchlist; `attempt` changing subscribes afresh (a retry). */
export function useWatchlist(attempt: number): WatchlistState {
  const [state, setState] = useState<WatchlistState>({ state: 'waiting' });
  useEffect(() => {
    setState({ state: 'waiting' });
    try {
      return Database()
        .watchlist()
        .listen(
          (snapshot) => setState({ state: 'loaded', docs: snapshot.docs }),
          (error) => {
            debugLog('watchlist', error);
            setState({ state: 'failed', error });
          },
        );
    } catch (error) {
      // Nobody is signed in (the address was opened directly, or the session ended).
      setState({ state: 'failed', error: error as Error });
      return undefined;
    }
  }, [attempt]);
  return state;
}

export type AddOutcome = 'added' | 'already' | 'failed';

/** Adds a symbol to the watchlist unless it is there already. */
export async function addToWatchlist(symbol: string): Promise<AddOutcome> {
  try {
    const database = Database();
    const { docs } = await database.watchlistRef().get();
    if (docs.some((doc) => doc.record.symbol === symbol)) return 'already';
    await database.addWatchlist(new WatchlistModel(symbol, false));
    return 'added';
  } catch (error) {
    debugLog('watchlist add', error);
    return 'failed';
  }
}
