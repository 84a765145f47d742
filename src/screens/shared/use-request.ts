import { useCallback, useEffect, useState } from 'react';

export type Request<T> = { state: 'waiting' } | { state: 'done'; data: T } | { state: 'failed'; error: unknown };

/**
 * One request per build of the calling view, for the few screens that ask the market client themselves. A view that
 * is gone by the time the answer comes ignores it.
 */
export function useRequest<T>(ask: () => Promise<T>): Request<T> {
  return useRetryableRequest(ask)[0];
}

/**
 * `useRequest` with a way to ask again: `retry` puts the view back to waiting and repeats the request. An answer
 * that belongs to an earlier attempt is ignored.
 */
export function useRetryableRequest<T>(ask: () => Promise<T>): [Request<T>, () => void] {
  const [request, setRequest] = useState<Request<T>>({ state: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    ask().then(
      (data) => live && setRequest({ state: 'done', data }),
      (error: unknown) => live && setRequest({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [attempt]); // eslint-disable-line react-hooks/exhaustive-deps
  const retry = useCallback(() => {
    setRequest({ state: 'waiting' });
    setAttempt((n) => n + 1);
  }, []);
  return [request, retry];
}
