import { useEffect, useState } from 'react';
import { type QueryDocument, type QuerySnapshot, type Stream } from '@/platform/cloud-store';

/** One document of a live list: its id, its record, and whether the server has it yet. */
export type LiveDocument<T> = QueryDocument<T>;

export type LiveQuery<T> =
  { state: 'waiting' } | { state: 'done'; docs: readonly QueryDocument<T>[] } | { state: 'failed'; error: Error };

/**
 * Follows a live query of the cloud store while the screen is shown. `attempt` changing subscribes afresh (a retry).
 * Opening the query fails at once when nobody is signed in (an address opened directly, or a session that ended);
 * that shows as a failure like any other. `onError` hears every failure.
 */
export function useLiveQuery<T>(
  open: () => Stream<QuerySnapshot<T>>,
  attempt = 0,
  onError?: (error: Error) => void,
): LiveQuery<T> {
  const [state, setState] = useState<LiveQuery<T>>({ state: 'waiting' });
  useEffect(() => {
    setState({ state: 'waiting' });
    const fail = (error: Error) => {
      onError?.(error);
      setState({ state: 'failed', error });
    };
    try {
      return open().listen((snapshot) => setState({ state: 'done', docs: snapshot.docs }), fail);
    } catch (error) {
      fail(error as Error);
      return undefined;
    }
    // Only a retry subscribes again; the query opened is the screen's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  return state;
}
