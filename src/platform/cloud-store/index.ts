/**
 * The cloud document store as the app uses it: references to collections and documents (made without I/O), typed
 * views over them, adds with ids made on the device, one-field ordering and equality filters, live and one-shot
 * queries, and single-document delete, update, replace and cache-only read. A back end (in memory, the app server,
 * Cloud Firestore) supplies only the `StoreBackend` below; everything a screen touches is defined here, once.
 */
import { type DocumentData, type QueryShape, isValidSegment } from '@/protocol/documents';

// Defined with the wire contract, which the app server reads too; the store's users take them from here.
export { type DocumentData, type QueryShape, isValidSegment };

/** One stored document as a back end hands it over: its full path, its fields, and whether it awaits the server. */
export interface StoredDocument {
  path: string;
  data: DocumentData;
  pending: boolean;
}

export interface StoreBackend {
  query(shape: QueryShape): Promise<StoredDocument[]>;
  /** Delivers the whole result at once and again after every change to it, until the returned function is called. */
  listen(shape: QueryShape, next: (docs: StoredDocument[]) => void, error: (error: Error) => void): () => void;
  /** What the device holds: the document, null for one known to be absent; fails when the device knows nothing. */
  getFromCache(path: string): Promise<StoredDocument | null>;
  /** Stores a new document under an id made on the device; sending the same document again stores it once. */
  create(path: string, data: DocumentData): Promise<void>;
  replace(path: string, data: DocumentData): Promise<void>;
  update(path: string, fields: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Reads a stored document into a record, and writes a record as a document's map. */
export interface Converter<T> {
  /** Reads `snapshot.rawData()`; the snapshot's reference is already of this view. */
  fromSnapshot(snapshot: DocumentSnapshot<T>): T;
  toMap(record: T): DocumentData;
}

/** A source of values over time: live query results. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): () => void;
}

export class CloudStoreError extends Error {
  constructor(
    message: string,
    /** 'invalid' for a refused path or document, 'denied' for a refused user, 'missing', 'unavailable', … */
    readonly code: string,
    /** The service's name for a refusal the user can act on; its message is then written for them. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'CloudStoreError';
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 20;

/** A random 20-character id, as Firestore makes them; made on the device so an offline add has its reference. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: skipping the rest keeps every character equally likely.
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

function checkSegment(segment: string): string {
  if (!isValidSegment(segment)) throw new CloudStoreError(`Invalid path segment "${segment}"`, 'invalid');
  return segment;
}

const rawConverter: Converter<DocumentData> = {
  fromSnapshot: (snapshot) => snapshot.rawData() ?? {},
  toMap: (record) => record,
};

export class DocumentSnapshot<T> {
  constructor(
    readonly reference: DocumentReference<T>,
    private readonly fields: DocumentData | undefined,
    /** The write has not been confirmed by the server yet. */
    readonly pending = false,
  ) {}

  get id(): string {
    return this.reference.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** The stored fields as a plain map, whatever the reference's view. */
  rawData(): DocumentData | undefined {
    return this.fields === undefined ? undefined : { ...this.fields };
  }

  /** The record through the reference's view; undefined for a document that does not exist. */
  data(): T | undefined {
    if (this.fields === undefined) return undefined;
    return this.reference.converter.fromSnapshot(this);
  }
}

/** One document of a query result: its record (read once, when the result arrived) and its reference. */
export interface QueryDocument<T> {
  readonly id: string;
  readonly reference: DocumentReference<T>;
  readonly record: T;
  readonly pending: boolean;
}

export interface QuerySnapshot<T> {
  readonly docs: readonly QueryDocument<T>[];
}

export class DocumentReference<T = DocumentData> {
  constructor(
    private readonly backend: StoreBackend,
    readonly path: string,
    readonly converter: Converter<T>,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The collection holding this document, as a plain view. */
  get parent(): CollectionReference<DocumentData> {
    return new CollectionReference(this.backend, this.path.slice(0, this.path.lastIndexOf('/')), rawConverter);
  }

  collection(name: string): CollectionReference<DocumentData> {
    return new CollectionReference(this.backend, `${this.path}/${checkSegment(name)}`, rawConverter);
  }

  withConverter<U>(converter: Converter<U>): DocumentReference<U> {
    return new DocumentReference(this.backend, this.path, converter);
  }

  isEqual(other: DocumentReference<unknown>): boolean {
    return other.path === this.path;
  }

  delete(): Promise<void> {
    return this.backend.delete(this.path);
  }

  /** The given fields are replaced, the others kept. */
  update(fields: DocumentData): Promise<void> {
    return this.backend.update(this.path, fields);
  }

  /** The document becomes exactly this map. */
  replace(data: DocumentData): Promise<void> {
    return this.backend.replace(this.path, data);
  }

  /** The snapshot the device holds; empty for a document known to be deleted; fails when it holds nothing. */
  async getFromCache(): Promise<DocumentSnapshot<T>> {
    const stored = await this.backend.getFromCache(this.path);
    return new DocumentSnapshot(this, stored?.data, stored?.pending ?? false);
  }
}

export class Query<T> {
  constructor(
    protected readonly backend: StoreBackend,
    readonly shape: QueryShape,
    readonly converter: Converter<T>,
  ) {}

  orderBy(field: string): Query<T> {
    return new Query(this.backend, { ...this.shape, orderBy: field }, this.converter);
  }

  where(field: string, value: unknown): Query<T> {
    return new Query(this.backend, { ...this.shape, where: { field, value } }, this.converter);
  }

  async get(): Promise<QuerySnapshot<T>> {
    return this.toSnapshot(await this.backend.query(this.shape));
  }

  /** The whole result at subscription and after every change; a document the reader refuses fails the result. */
  snapshots(): Stream<QuerySnapshot<T>> {
    return {
      listen: (onData, onError) =>
        this.backend.listen(
          this.shape,
          (docs) => {
            let snapshot: QuerySnapshot<T>;
            try {
              snapshot = this.toSnapshot(docs);
            } catch (error) {
              onError?.(error instanceof Error ? error : new Error(String(error)));
              return;
            }
            onData(snapshot);
          },
          (error) => onError?.(error),
        ),
    };
  }

  private toSnapshot(docs: StoredDocument[]): QuerySnapshot<T> {
    return {
      docs: docs.map((doc) => {
        const reference = new DocumentReference(this.backend, doc.path, this.converter);
        const record = new DocumentSnapshot(reference, doc.data, doc.pending).data() as T;
        return { id: reference.id, reference, record, pending: doc.pending };
      }),
    };
  }
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  constructor(backend: StoreBackend, path: string, converter: Converter<T>) {
    super(backend, { collection: path }, converter);
  }

  get path(): string {
    return this.shape.collection;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** A document of this collection by id, or a fresh id made on the device. */
  doc(id: string = newDocumentId()): DocumentReference<T> {
    return new DocumentReference(this.backend, `${this.path}/${checkSegment(id)}`, this.converter);
  }

  withConverter<U>(converter: Converter<U>): CollectionReference<U> {
    return new CollectionReference(this.backend, this.path, converter);
  }

  /** Adds the record under a new id; completes once the store has it (offline: once it is queued for sending). */
  async add(record: T): Promise<DocumentReference<T>> {
    const reference = this.doc();
    await this.backend.create(reference.path, this.converter.toMap(record));
    return reference;
  }
}

export class CloudStore {
  constructor(readonly backend: StoreBackend) {}

  collection(name: string): CollectionReference<DocumentData> {
    return new CollectionReference(this.backend, checkSegment(name), rawConverter);
  }

  doc(path: string): DocumentReference<DocumentData> {
    const segments = path.split('/');
    if (segments.length % 2 !== 0) throw new CloudStoreError(`"${path}" is not a document path`, 'invalid');
    return new DocumentReference(this.backend, segments.map(checkSegment).join('/'), rawConverter);
  }
}

/** A back end loaded on first use, so its code (Dexie, Firebase) stays out of the bundle until a screen needs it. */
export function lazyBackend(load: () => Promise<StoreBackend>): StoreBackend {
  let loaded: Promise<StoreBackend> | undefined;
  const backend = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
  return {
    query: async (shape) => (await backend()).query(shape),
    listen(shape, next, error) {
      let stop: (() => void) | undefined;
      let stopped = false;
      backend().then(
        (b) => {
          if (!stopped) stop = b.listen(shape, next, error);
        },
        (e: unknown) => error(e instanceof Error ? e : new Error(String(e))),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    getFromCache: async (path) => (await backend()).getFromCache(path),
    create: async (path, data) => (await backend()).create(path, data),
    replace: async (path, data) => (await backend()).replace(path, data),
    update: async (path, fields) => (await backend()).update(path, fields),
    delete: async (path) => (await backend()).delete(path),
  };
}
