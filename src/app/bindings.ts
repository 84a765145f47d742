import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import {
  type ReactNode,
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { navigation } from './navigation';
import { type Controller, type ControllerType, type Observable, registry } from './registry';

/** Rebuilds the calling view whenever the controller announces one of `ids` (or announces with no id). */
export function useBuilder(controller: Controller, ids?: readonly string[]): void {
  const key = ids?.join('\u0000');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const subscribe = useCallback((listener: () => void) => controller.bind(listener, ids), [controller, key]);
  // A version rather than a bare listener: an announcement between this render and the binding is not lost.
  useSyncExternalStore(subscribe, () => controller.version(ids));
}

/** The value of an observable, rebuilding the view when it changes. */
export function useObservable<T>(value: Observable<T>): T {
  return useSyncExternalStore(
    (listener) => value.subscribe(listener),
    () => value.value,
  );
}

type Owned = Map<ControllerType<Controller>, Controller>;

// The controllers the screen being drawn owns, by type. Its views read them here before the registry: the router
// keeps a page drawn through the transition that leaves it (and hidden after, for the browser's forward), while the
// registry has dropped its controller, or holds another screen's of the same type.
const ScreenControllers = createContext<Owned | undefined>(undefined);

/** Gives one screen's views the controllers that screen owns; the router puts one around every screen. */
export function ScreenScope({ children }: { children: ReactNode }) {
  const [owned] = useState<Owned>(() => new Map());
  return createElement(ScreenControllers.Provider, { value: owned }, children);
}

/**
 * The controller of a type that the calling view's screen owns, or else the registered one, following a
 * replacement; undefined while there is neither.
 */
export function useMaybeController<T extends Controller>(type: ControllerType<T>): T | undefined {
  const own = useContext(ScreenControllers)?.get(type) as T | undefined;
  const registered = useSyncExternalStore(
    (listener) => registry.onChange(listener),
    () => registry.maybeFind(type),
  );
  return own ?? registered;
}

/** `useMaybeController` for a controller that must be there. Fails when there is none. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const found = useMaybeController(type);
  if (!found) throw new Error(`${type.name} is not registered`);
  return found;
}

/**
 * A controller owned by the calling screen: created and registered when the screen is first built, dropped (its
 * close run, its timers stopped) when the screen's route closes. `start` runs once after each registration.
 *
 * The router keeps a page that was left by going back, hidden, in case the browser goes forward to it again; for
 * the app that route is closed, so its controller goes then, and a return builds a fresh one.
 */
export function useScreenController<T extends Controller>(create: () => T, start?: (controller: T) => unknown): T {
  const [owned, setOwned] = useState(() => {
    const scope = Symbol('screen');
    return { controller: registry.put(create(), scope, { deferReady: true }), scope };
  });
  const { controller, scope } = owned;
  // Set while rendering, before the screen's views render and look it up.
  useContext(ScreenControllers)?.set(controller.constructor as ControllerType<T>, controller);

  useEffect(() => {
    if (controller.isClosed) return;
    // A remount (React may re-run effects) registers the same instance again if it was dropped meanwhile.
    if (registry.maybeFind(controller.constructor as ControllerType<T>) !== controller) {
      registry.put(controller, scope, { deferReady: true });
    }
    controller.ready();
    void start?.(controller);
    return () => registry.closeScope(scope, controller);
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps

  // A back that lands on this screen again did not leave it: the end of a push's transition reports the screen
  // below as left, and a back tapped before that end makes the report read as a pop.
  const [openedAt] = useState(navigation.address);
  useIonViewDidLeave(() => {
    if (navigation.lastAction() === 'pop' && navigation.address() !== openedAt) registry.closeScope(scope, controller);
  }, [controller]);

  useIonViewWillEnter(() => {
    if (!controller.isClosed) return;
    const next = Symbol('screen');
    setOwned({ controller: registry.put(create(), next, { deferReady: true }), scope: next });
  }, [controller]);

  return controller;
}

/** A module loaded on demand: undefined until `load` settles with it (and while it fails). */
export function useLoaded<T>(load: () => Promise<T>): T | undefined {
  const [loaded, setLoaded] = useState<T>();
  useEffect(() => {
    let live = true;
    load().then(
      (module) => live && setLoaded(() => module),
      () => undefined, // a failed download leaves the placeholder; the next build tries again
    );
    return () => {
      live = false;
    };
  }, [load]);
  return loaded;
}
