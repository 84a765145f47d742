/** The persisted key-value store: synchronous reads of an in-memory copy, writes that persist, per-key listeners. */
export interface KeyValueStore {
  read<T>(key: string): T | undefined;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Calls `listener` with the new value (undefined when removed) after every write of `key`. */
  listenKey(key: string, listener: (value: unknown) => void): () => void;
}

export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();

  read<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    // A stored value is a copy, as it would be after a round trip through storage.
    const copy: unknown = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
    this.values.set(key, copy);
    this.persist(key, copy);
    this.notify(key, copy);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.persist(key, undefined);
    this.notify(key, undefined);
  }

  listenKey(key: string, listener: (value: unknown) => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  protected persist(_key: string, _value: unknown): void {}

  protected notify(key: string, value: unknown): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener(value);
  }
}

/**
 * The browser's store: one localStorage entry per key under the container's prefix, mirrored in memory so reads
 * stay synchronous. Another tab's writes arrive through storage events.
 */
export class BrowserKeyValueStore extends MemoryKeyValueStore {
  private readonly prefix: string;

  constructor(
    private readonly storage: Storage,
    container = 'default',
  ) {
    super();
    this.prefix = `sharelo.${container}.`;
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(this.prefix)) this.load(name);
    }
    if (typeof window !== 'undefined') {
      window.addEventListener('storage', (event) => {
        if (event.storageArea !== storage || !event.key?.startsWith(this.prefix)) return;
        this.load(event.key);
        const key = event.key.slice(this.prefix.length);
        this.notify(key, this.values.get(key));
      });
    }
  }

  protected override persist(key: string, value: unknown): void {
    if (value === undefined) this.storage.removeItem(this.prefix + key);
    else this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  private load(name: string): void {
    const key = name.slice(this.prefix.length);
    const text = this.storage.getItem(name);
    if (text === null) {
      this.values.delete(key);
      return;
    }
    try {
      this.values.set(key, JSON.parse(text));
    } catch {
      // An entry written by something else is unreadable to us; reading it gives the default.
      this.values.delete(key);
    }
  }
}
