import { useSyncExternalStore } from 'react';
import { type Controller, type ControllerType, registry } from '@/app/registry';

/**
 * The long-lived controller of a type if the start-up has registered it yet. The panels show their loading state
 * until it is there rather than failing the whole home screen.
 */
export function useRegistered<T extends Controller>(type: ControllerType<T>): T | undefined {
  return useSyncExternalStore(
    (listener) => registry.onChange(listener),
    () => registry.maybeFind(type),
  );
}
