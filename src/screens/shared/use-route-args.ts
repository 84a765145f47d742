import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { navigation } from '@/app/navigation';

/**
 * The arguments a screen was opened with, and a number that changes with each opening. The router may show the same
 * mounted page again for a later opening, so a screen keys its content by `visit` to start afresh each time.
 */
export function useRouteArgs<T>(path: string): { args: T | undefined; visit: number } {
  const [state, setState] = useState(() => ({ args: navigation.args<T>(path), visit: 0 }));
  useIonViewWillEnter(() => {
    const args = navigation.args<T>(path);
    setState((current) => (current.args === args ? current : { args, visit: current.visit + 1 }));
  });
  return state;
}
