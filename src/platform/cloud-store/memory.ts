/*
 * Keeps documents in nested maps and answers a query by scanning one collection, filtering and
 * then sorting. A write stores the document under its parent path, then queues a microtask for
 * each live query of that collection, which evaluates the query afresh and delivers the whole
 * result. Data is cloned on the way in and out, so callers never share objects with the store.
 */
import { CloudStoreError, type DocumentData, type QueryShape, type StoreBackend, type StoredDocument } from '.';
import { compareDocuments, matchesQuery, parentPath } from '@/protocol/document-query';

interface Listener {
  shape: QueryShape;
  next: (docs: StoredDocument[]) => void;
}

/** The store kept in memory: for tests, and for running the app with no back end at all. */
export class MemoryStoreBackend implements StoreBackend {
  // Documents by collection path, then by their own path.
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  // Live queries by collection, so a write looks only at the queries of its own collection.
  private readonly listeners = new Map<string, Set<Listener>>();

  async query(shape: QueryShape): Promise<StoredDocument[]> {
    return this.evaluate(shape);
  }

  listen(shape: QueryShape, next: (docs: StoredDocument[]) => void): () => void {
    const listener: Listener = { shape, next };
    let set = this.listeners.get(shape.collection);
    if (!set) this.listeners.set(shape.collection, (set = new Set()));
    set.add(listener);
    // The first result arrives after this call has returned, so the caller already holds the
    // unsubscribe function; the check drops the result if that was used first.
    queueMicrotask(() => {
      if (set.has(listener)) next(this.evaluate(shape));
    });
    return () => {
      set.delete(listener);
      // A later listen may have put a new set here, which a repeated unsubscribe must not remove.
      if (set.size === 0 && this.listeners.get(shape.collection) === set) this.listeners.delete(shape.collection);
    };
  }

  async getFromCache(path: string): Promise<StoredDocument | null> {
    const data = this.collections.get(parentPath(path))?.get(path);
    return data === undefined ? null : { path, data: structuredClone(data), pending: false };
  }

  async create(path: string, data: DocumentData): Promise<void> {
    const existing = this.collections.get(parentPath(path))?.get(path);
    if (existing !== undefined) {
      // Repeating an identical create succeeds without notifying anyone. Key order counts:
      // {a:1,b:2} against {b:2,a:1} throws 'exists'.
      if (JSON.stringify(existing) === JSON.stringify(data)) return;
      throw new CloudStoreError(`${path} already exists`, 'exists');
    }
    this.write(path, structuredClone(data));
  }

  async replace(path: string, data: DocumentData): Promise<void> {
    this.write(path, structuredClone(data));
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    const existing = this.collections.get(parentPath(path))?.get(path);
    if (existing === undefined) throw new CloudStoreError(`${path} does not exist`, 'missing');
    // The merge is shallow: {a:{x:1},b:2} updated with {a:{y:3}} becomes {a:{y:3},b:2}.
    this.write(path, { ...existing, ...structuredClone(fields) });
  }

  async delete(path: string): Promise<void> {
    if (this.collections.get(parentPath(path))?.delete(path)) this.changed(path);
  }

  private write(path: string, data: DocumentData): void {
    let collection = this.collections.get(parentPath(path));
    if (!collection) this.collections.set(parentPath(path), (collection = new Map()));
    collection.set(path, data);
    this.changed(path);
  }

  private changed(path: string): void {
    const set = this.listeners.get(parentPath(path));
    if (!set) return;
    for (const listener of [...set]) {
      // The query is evaluated when the microtask runs: two writes made without awaiting between
      // them call the listener twice, both times with both writes applied.
      queueMicrotask(() => {
        if (set.has(listener)) listener.next(this.evaluate(listener.shape));
      });
    }
  }

  private evaluate(shape: QueryShape): StoredDocument[] {
    const found: StoredDocument[] = [];
    for (const [path, data] of this.collections.get(shape.collection) ?? []) {
      if (matchesQuery(shape, path, data)) found.push({ path, data: structuredClone(data), pending: false });
    }
    return found.sort(compareDocuments(shape));
  }
}
