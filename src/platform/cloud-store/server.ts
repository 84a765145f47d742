/**
 * The app server's document service as seen from a device: a device cache in IndexedDB that answers at once and
 * offline, a durable outbox of writes sent in order when the server can be reached, and live results from the
 * server's event stream merged into the cache.
 */
import {
  CloudStoreError,
  type DocumentData,
  newDocumentId,
  type QueryShape,
  type StoreBackend,
  type StoredDocument,
} from '.';
import { compareDocuments, matchesQuery, parentPath } from '@/protocol/document-query';
import { answeredKey, type CachedDocument, type DeviceCache, effectiveData, type OutboxEntry } from './device-cache';
import { type WriteOp } from '@/protocol/documents';
import { BusyError, RefusedError, type ServerTransport } from './server-transport';

interface LocalListener {
  shape: QueryShape;
  next: (docs: StoredDocument[]) => void;
  error: (error: Error) => void;
  /** The last result delivered, so an unchanged one is not delivered again. */
  last?: string;
  serverId: string;
  /** Nothing shown yet, as the device holds no answer to it: 'told' once it has heard the server is out of reach. */
  unknown?: 'waiting' | 'told';
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

export interface ServerStoreOptions {
  cache: DeviceCache;
  transport: ServerTransport;
  /** Longest wait between two tries to reach the server again. */
  maxRetryMs?: number;
  /** Browser signals of a network that came back; absent in Node. */
  onOnline?: (listener: () => void) => void;
  /** One sender per device even with several tabs open (the Web Locks API where there is one). */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

export class ServerStoreBackend implements StoreBackend {
  private readonly cache: DeviceCache;
  private readonly transport: ServerTransport;
  private readonly maxRetryMs: number;
  private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T>;
  private readonly listeners = new Map<string, Set<LocalListener>>();
  private readonly byServerId = new Map<string, LocalListener>();
  private readonly emitting = new Map<string, { again: boolean }>();
  private readonly waiters = new Map<number, Waiter>();
  private connection: string | undefined;
  private events: AbortController | undefined;
  private eventsRetryMs = 250;
  /** The event stream last failed to reach the server. */
  private streamUnreachable = false;
  private sending: Promise<void> | undefined;
  private sendAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private outboxRetryMs = 250;
  private closed = false;

  constructor(options: ServerStoreOptions) {
    this.cache = options.cache;
    this.transport = options.transport;
    this.maxRetryMs = options.maxRetryMs ?? 2000;
    this.exclusive = options.exclusive ?? ((work) => work());
    options.onOnline?.(() => {
      this.outboxRetryMs = 250;
      this.kick();
    });
    // Writes queued by an earlier visit go out as soon as the store is opened.
    this.kick();
  }

  async query(shape: QueryShape): Promise<StoredDocument[]> {
    try {
      await this.merge(shape, await this.transport.query(shape));
      // The server answers again: the outbox need not wait out its retry delay.
      if (this.retryTimer !== undefined) {
        this.outboxRetryMs = 250;
        this.kick();
      }
    } catch (error) {
      if (error instanceof RefusedError) throw error;
      // Unreachable: the device's copy answers, as it would with no network at all.
    }
    return this.evaluate(shape, await this.cache.documents.where('collection').equals(shape.collection).toArray());
  }

  listen(shape: QueryShape, next: (docs: StoredDocument[]) => void, error: (error: Error) => void): () => void {
    const listener: LocalListener = { shape, next, error, serverId: newDocumentId() };
    let set = this.listeners.get(shape.collection);
    if (!set) this.listeners.set(shape.collection, (set = new Set()));
    set.add(listener);
    this.byServerId.set(listener.serverId, listener);
    this.emit(shape.collection);
    this.openEvents();
    if (this.connection) this.subscribe(this.connection, listener);
    return () => {
      set.delete(listener);
      this.byServerId.delete(listener.serverId);
      if (this.connection) this.transport.unlisten(this.connection, listener.serverId).catch(() => {});
      if (this.byServerId.size === 0) this.closeEvents();
    };
  }

  async getFromCache(path: string): Promise<StoredDocument | null> {
    const doc = await this.cache.documents.get(path);
    const data = doc ? effectiveData(doc) : undefined;
    if (!doc || data === undefined)
      throw new CloudStoreError('This device holds no copy of that document', 'unavailable');
    return data === null ? null : { path, data, pending: doc.pending > 0 };
  }

  create(path: string, data: DocumentData): Promise<void> {
    return this.write('create', path, data);
  }

  replace(path: string, data: DocumentData): Promise<void> {
    return this.write('replace', path, data);
  }

  update(path: string, fields: DocumentData): Promise<void> {
    return this.write('update', path, fields);
  }

  delete(path: string): Promise<void> {
    return this.write('delete', path);
  }

  /** Stops the event stream and the retries; the cache and the outbox stay for the next visit. */
  close(): void {
    this.closed = true;
    this.closeEvents();
    clearTimeout(this.retryTimer);
  }

  /**
   * The write shows on this device at once, marked pending, and joins the outbox in the same transaction. The call
   * completes when the server confirms it, or, with the server out of reach, once it is safely queued.
   */
  private async write(op: WriteOp, path: string, data?: DocumentData): Promise<void> {
    const { documents, outbox } = this.cache;
    const seq = await this.cache.transaction('rw', documents, outbox, async () => {
      const cached = await documents.get(path);
      const before = cached ? effectiveData(cached) : undefined;
      let local: DocumentData | null;
      if (op === 'delete') local = null;
      else if (op === 'update') local = { ...(before ?? {}), ...data };
      else local = { ...data };
      await documents.put({
        path,
        collection: parentPath(path),
        data: cached?.data,
        local,
        pending: (cached?.pending ?? 0) + 1,
      });
      const entry: OutboxEntry = data === undefined ? { op, path } : { op, path, data };
      return outbox.add(entry);
    });
    this.emit(parentPath(path));
    const confirmed = new Promise<void>((resolve, reject) => this.waiters.set(seq, { resolve, reject }));
    this.kick();
    return confirmed;
  }

  private kick(): void {
    if (this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = this.exclusive(() => this.drain()).finally(() => {
      this.sending = undefined;
      if (this.sendAgain) {
        this.sendAgain = false;
        this.kick();
      }
    });
  }

  /** Sends the outbox in order, one write at a time, each removed only once the server has answered it. */
  private async drain(): Promise<void> {
    const { documents, outbox } = this.cache;
    for (;;) {
      if (this.closed) return;
      const entry = await outbox.orderBy('seq').first();
      if (!entry?.seq) return;
      const seq = entry.seq;
      let stored: DocumentData | null | undefined;
      let refused: RefusedError | undefined;
      try {
        stored = await this.transport.write(entry.op, entry.path, entry.data);
      } catch (error) {
        // A create that meets its own id was sent before and its answer lost: it is stored.
        if (error instanceof RefusedError && !(entry.op === 'create' && error.status === 409)) refused = error;
        else if (!(error instanceof RefusedError)) {
          this.unreachable();
          return;
        } else stored = entry.data;
      }
      await this.cache.transaction('rw', documents, outbox, async () => {
        await outbox.delete(seq);
        const cached = await documents.get(entry.path);
        if (!cached) return;
        const pending = Math.max(0, cached.pending - 1);
        // Feedback is never read back: once the server has it, the device forgets it.
        if (!refused && stored === undefined && pending === 0) return documents.delete(entry.path);
        const next: CachedDocument = { ...cached, pending };
        if (!refused && stored !== undefined) next.data = stored;
        if (pending === 0) delete next.local;
        if (pending === 0 && next.data === undefined) return documents.delete(entry.path);
        await documents.put(next);
      });
      this.outboxRetryMs = 250;
      const waiter = this.waiters.get(seq);
      this.waiters.delete(seq);
      if (refused) waiter?.reject(refused);
      else waiter?.resolve();
      this.emit(parentPath(entry.path));
    }
  }

  /** The server is out of reach: what is queued is safe, so its callers go on; the outbox is tried again later. */
  private unreachable(): void {
    for (const waiter of this.waiters.values()) waiter.resolve();
    this.waiters.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.kick(), this.outboxRetryMs);
    this.outboxRetryMs = Math.min(this.outboxRetryMs * 2, this.maxRetryMs);
  }

  /** A whole result from the server: its documents replace the device's copies, and what it lacks is gone. */
  private async merge(shape: QueryShape, docs: { path: string; data: DocumentData }[]): Promise<void> {
    const { documents, answered } = this.cache;
    await this.cache.transaction('rw', documents, answered, async () => {
      await answered.put({ key: answeredKey(shape), collection: shape.collection });
      const incoming = new Map(docs.map((doc) => [doc.path, doc.data]));
      const known = await documents.where('collection').equals(shape.collection).toArray();
      const byPath = new Map(known.map((doc) => [doc.path, doc]));
      // Only an unfiltered query proves a missing document deleted; a filtered one may merely no longer match.
      const proves = shape.where === undefined && shape.orderBy === undefined;
      for (const doc of known) {
        if (incoming.has(doc.path) || !doc.data || !matchesQuery(shape, doc.path, doc.data)) continue;
        if (doc.pending > 0) await documents.put({ ...doc, data: proves ? null : undefined });
        else if (proves) await documents.put({ ...doc, data: null });
        else await documents.delete(doc.path);
      }
      const updates: CachedDocument[] = [];
      for (const [path, data] of incoming) {
        const doc = byPath.get(path);
        updates.push(doc ? { ...doc, data } : { path, collection: shape.collection, data, pending: 0 });
      }
      await documents.bulkPut(updates);
    });
    this.emit(shape.collection);
  }

  private evaluate(shape: QueryShape, docs: CachedDocument[]): StoredDocument[] {
    const found: StoredDocument[] = [];
    for (const doc of docs) {
      const data = effectiveData(doc);
      if (data && matchesQuery(shape, doc.path, data)) found.push({ path: doc.path, data, pending: doc.pending > 0 });
    }
    return found.sort(compareDocuments(shape));
  }

  /** Delivers the current results of a collection's live queries; runs one at a time so none arrives stale. */
  private emit(collection: string): void {
    const state = this.emitting.get(collection);
    if (state) {
      state.again = true;
      return;
    }
    const running = { again: false };
    this.emitting.set(collection, running);
    void (async () => {
      try {
        do {
          running.again = false;
          const listeners = this.listeners.get(collection);
          if (!listeners || listeners.size === 0) break;
          const docs = await this.cache.documents.where('collection').equals(collection).toArray();
          const answered = new Set(await this.cache.answered.where('collection').equals(collection).primaryKeys());
          // A whole collection's answer holds every document a filtered query of it could match.
          const wholeAnswered = answered.has(answeredKey({ collection }));
          for (const listener of [...listeners]) {
            const result = this.evaluate(listener.shape, docs);
            // With nothing here and no answer ever had, the device does not know the list is empty: it waits.
            if (result.length === 0 && !wholeAnswered && !answered.has(answeredKey(listener.shape))) {
              listener.unknown ??= 'waiting';
              if (this.streamUnreachable) this.tellUnreachable(listener);
              continue;
            }
            delete listener.unknown;
            const text = JSON.stringify(result);
            if (text === listener.last || !listeners.has(listener)) continue;
            listener.last = text;
            listener.next(result);
          }
        } while (running.again);
      } catch (error) {
        for (const listener of this.listeners.get(collection) ?? []) listener.error(asError(error));
      } finally {
        this.emitting.delete(collection);
      }
    })();
  }

  private subscribe(connection: string, listener: LocalListener): void {
    this.transport.listen(connection, listener.serverId, listener.shape).catch((error: unknown) => {
      if (!this.byServerId.has(listener.serverId)) return;
      const refused = error instanceof RefusedError || error instanceof BusyError;
      if (!refused) {
        // Lost on the way (behind a proxy, the server it went to may have gone while the stream's server is up):
        // the stream is opened again, which subscribes every query again.
        setTimeout(() => {
          if (this.connection === connection) this.restartEvents();
        }, this.eventsRetryMs);
        return;
      }
      if (error instanceof RefusedError && error.status === 404) {
        // The server lost the stream (it restarted): open a fresh one, which subscribes everything again.
        this.restartEvents();
        return;
      }
      this.fail(listener, error);
    });
  }

  /**
   * A live query the server ended: its listener hears why and hears nothing more, not even the device's copy, so
   * its screen shows the failure until the user tries again (which listens afresh).
   */
  private fail(listener: LocalListener, error: Error): void {
    this.byServerId.delete(listener.serverId);
    this.listeners.get(listener.shape.collection)?.delete(listener);
    listener.error(error);
  }

  /**
   * A query the device cannot answer from its copy fails once the server is out of reach. It stays followed, so
   * the server's answer still replaces the failure once the network is back.
   */
  private tellUnreachable(listener: LocalListener): void {
    if (listener.unknown !== 'waiting') return;
    listener.unknown = 'told';
    listener.error(new CloudStoreError('The server cannot be reached', 'unavailable'));
  }

  private openEvents(): void {
    if (this.events || this.closed) return;
    const controller = new AbortController();
    this.events = controller;
    this.transport
      .events(controller.signal, ({ event, data }) => {
        if (event === 'ready') {
          this.streamUnreachable = false;
          this.connection = (JSON.parse(data) as { connection: string }).connection;
          this.eventsRetryMs = 250;
          for (const listener of this.byServerId.values()) this.subscribe(this.connection, listener);
          this.outboxRetryMs = 250;
          this.kick();
        } else if (event === 'result') {
          const { id, docs } = JSON.parse(data) as { id: string; docs: { path: string; data: DocumentData }[] };
          const listener = this.byServerId.get(id);
          if (listener) void this.merge(listener.shape, docs).catch((e: unknown) => listener.error(asError(e)));
        } else if (event === 'error') {
          // One query the server cannot answer, or, without an id, the whole stream, which the server then ends.
          const { id, error } = JSON.parse(data) as { id?: string; error?: string };
          const failed = new CloudStoreError(error ?? 'The server stopped the live updates', 'unavailable');
          const listeners = id === undefined ? [...this.byServerId.values()] : [this.byServerId.get(id)];
          for (const listener of listeners) if (listener) this.fail(listener, failed);
        }
      })
      .catch((error: unknown) => {
        if (error instanceof RefusedError) {
          for (const listener of this.byServerId.values()) listener.error(error);
        } else if (error instanceof BusyError) {
          // Past the user's number of streams: trying again on a timer would only meet the same refusal.
          for (const listener of [...this.byServerId.values()]) this.fail(listener, error);
        } else {
          this.streamUnreachable = true;
          for (const listener of this.byServerId.values()) this.tellUnreachable(listener);
        }
      })
      .finally(() => {
        if (this.events !== controller) return;
        this.events = undefined;
        this.connection = undefined;
        if (controller.signal.aborted || this.closed || this.byServerId.size === 0) return;
        setTimeout(() => this.openEvents(), this.eventsRetryMs);
        this.eventsRetryMs = Math.min(this.eventsRetryMs * 2, this.maxRetryMs);
      });
  }

  private restartEvents(): void {
    this.closeEvents();
    this.openEvents();
  }

  private closeEvents(): void {
    const controller = this.events;
    this.events = undefined;
    this.connection = undefined;
    controller?.abort();
  }
}

/** The app server's document store on this device, and what its outbox holds before the store is opened. */
export interface ServerStoreOpener {
  open(): StoreBackend;
  hasPendingWrites(): Promise<boolean>;
}

/** Opens stores over `options`, and reads their outbox without opening one (each call a fresh device cache). */
export function serverStoreOpener(options: () => ServerStoreOptions): ServerStoreOpener {
  return {
    open: () => new ServerStoreBackend(options()),
    async hasPendingWrites() {
      const { cache } = options();
      try {
        return (await cache.outbox.count()) > 0;
      } finally {
        cache.close();
      }
    },
  };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
