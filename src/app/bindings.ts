import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { type Controller, type ControllerType, type Observable, registry } from './registry';

/** Rebuilds the calling view whenever the controller announces one of `ids` (or announces with no id). */
export function useBuilder(controller: Controller, ids?: readonly string[]): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const key = ids?.join('\u0000');
  useEffect(() => controller.bind(rebuild, ids), [controller, key]); // eslint-disable-line react-hooks/exhaustive-deps
}

/** The value of an observable, rebuilding the view when it changes. */
export function useObservable<T>(value: Observable<T>): T {
  return useSyncExternalStore(
    (listener) => value.subscribe(listener),
    () => value.value,
  );
}

/** The registered controller of a type, following a replacement. Fails when none is registered. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const found = useSyncExternalStore(
    (listener) => registry.onChange(listener),
    () => registry.maybeFind(type),
  );
  if (!found) throw new Error(`${type.name} is not registered`);
  return found;
}

/**
 * A controller owned by the calling screen: created and registered when the screen is first built, dropped (its
 * close run, its timers stopped) when the screen goes away. `start` runs once after registration.
 */
export function useScreenController<T extends Controller>(create: () => T, start?: (controller: T) => unknown): T {
  const scope = useRef<symbol>(undefined);
  const [controller] = useState(() => {
    scope.current = Symbol('screen');
    return registry.put(create(), scope.current);
  });
  useEffect(() => {
    const owner = scope.current!;
    // A remount (React may re-run effects) registers the same instance again if it was dropped meanwhile.
    if (controller.isClosed) return;
    if (registry.maybeFind(controller.constructor as ControllerType<T>) !== controller) registry.put(controller, owner);
    void start?.(controller);
    return () => registry.closeScope(owner, controller);
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps
  return controller;
}
