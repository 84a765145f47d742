/**
 * The process-wide controller registry: one instance per controller type, lifecycle hooks run by the registry,
 * and change announcements under builder ids that views bind to.
 */

type Listener = () => void;

/** A value that tells its subscribers when it is replaced. */
export class Observable<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function observable<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

// Views bound without an id listen here; an announcement with no ids reaches every view.
const ALL: unique symbol = Symbol('all');

// Private state uses # fields so a subclass's own fields (say `closed` or `timers`) can never collide with it.
export abstract class Controller {
  readonly #builders = new Map<string | typeof ALL, Set<Listener>>();
  readonly #timers = new Set<ReturnType<typeof setInterval>>();
  #closed = false;
  #ready = false;
  // Announcement counts, so a view can tell it missed one between its render and its binding.
  #epoch = 0;
  readonly #counts = new Map<string, number>();

  /** Runs when the registry takes the controller in. */
  onInit(): void {}
  /** Runs once the controller is in the registry and the current turn of the event loop is over. */
  onReady(): void {}
  /** Runs when the registry drops the controller; its timers are already stopped. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.#closed;
  }

  /**
   * Announces a change: with ids, only the views bound to one of them rebuild; with none, every view bound to this
   * controller does.
   */
  update(ids?: readonly string[]): void {
    if (ids === undefined) this.#epoch++;
    else for (const id of ids) this.#counts.set(id, (this.#counts.get(id) ?? 0) + 1);
    if (ids === undefined) {
      const all = new Set<Listener>();
      for (const set of this.#builders.values()) for (const l of set) all.add(l);
      for (const listener of all) listener();
      return;
    }
    const hit = new Set<Listener>();
    for (const id of ids) for (const l of this.#builders.get(id) ?? []) hit.add(l);
    for (const listener of hit) listener();
  }

  /** Changes whenever an announcement reaches a view bound to `ids`. */
  version(ids?: readonly string[]): number {
    let version = this.#epoch;
    for (const id of ids ?? []) version += this.#counts.get(id) ?? 0;
    return version;
  }

  /** Binds a view; with no ids it rebuilds only on announcements without ids. */
  bind(listener: Listener, ids?: readonly string[]): () => void {
    const keys: readonly (string | typeof ALL)[] = ids === undefined || ids.length === 0 ? [ALL] : ids;
    for (const key of keys) {
      let set = this.#builders.get(key);
      if (!set) this.#builders.set(key, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const key of keys) this.#builders.get(key)?.delete(listener);
    };
  }

  /** A periodic timer that lives as long as the controller. */
  protected every(intervalMs: number, tick: () => void): () => void {
    const handle = setInterval(tick, intervalMs);
    this.#timers.add(handle);
    return () => {
      clearInterval(handle);
      this.#timers.delete(handle);
    };
  }

  /** @internal run by the registry: onReady, once, unless already closed */
  ready(): void {
    if (this.#ready || this.#closed) return;
    this.#ready = true;
    this.onReady();
  }

  /** @internal run by the registry */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const handle of this.#timers) clearInterval(handle);
    this.#timers.clear();
    this.onClose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  /** The screen whose route owns the controller; undefined for long-lived controllers. */
  scope: symbol | undefined;
}

export class Registry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();
  private readonly changes = new Set<Listener>();

  /**
   * Registers an instance under its own type, replacing (and closing) any earlier one of that type. Its onReady runs
   * after the current turn, or, with `deferReady`, when `ready` is called: a screen registers while it renders and
   * is only ready once React has committed that render, so a render React throws away starts no work.
   */
  put<T extends Controller>(instance: T, scope?: symbol, options: { deferReady?: boolean } = {}): T {
    const type = instance.constructor as ControllerType<T>;
    const earlier = this.entries.get(type);
    if (earlier?.instance === instance) return instance;
    if (earlier) this.drop(type, earlier);
    this.entries.set(type, { instance, scope });
    instance.onInit();
    if (!options.deferReady) queueMicrotask(() => instance.ready());
    this.announce();
    return instance;
  }

  /** Registers the instance only when none of its type is there; yields the registered one. */
  putIfAbsent<T extends Controller>(instance: T, scope?: symbol): T {
    const found = this.maybeFind(instance.constructor as ControllerType<T>);
    return found ?? this.put(instance, scope);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const found = this.maybeFind(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found;
  }

  maybeFind<T extends Controller>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  /** The registered types by name, for a developer's console and the browser tests. */
  registeredNames(): string[] {
    return [...this.entries.keys()].map((type) => type.name);
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  remove(type: ControllerType<Controller>): void {
    const entry = this.entries.get(type);
    if (entry) this.drop(type, entry);
  }

  /** Drops every controller a closing screen registered; a controller another screen re-registered stays. */
  closeScope(scope: symbol, only?: Controller): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.scope === scope && (only === undefined || entry.instance === only)) this.drop(type, entry);
    }
  }

  /** Empties the registry, closing everything: for tests and for a full restart. */
  reset(): void {
    for (const [type, entry] of [...this.entries]) this.drop(type, entry);
  }

  /** Listens to registrations and removals, so bindings can pick up a replaced instance. */
  onChange(listener: Listener): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  private drop(type: ControllerType<Controller>, entry: Entry): void {
    this.entries.delete(type);
    entry.instance.close();
    this.announce();
  }

  private announce(): void {
    for (const listener of [...this.changes]) listener();
  }
}

/** The one registry of the process. */
export const registry = new Registry();
