/** Cloud Firestore as the document store, with its persistent cache on the device. Loaded only with Firebase. */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  deleteDoc,
  doc,
  type DocumentData as FirestoreData,
  type Firestore,
  getDocFromCache,
  getDocs,
  initializeFirestore,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  type Query,
  type QuerySnapshot,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { CloudStoreError, type DocumentData, type QueryShape, type StoreBackend, type StoredDocument } from '.';

/**
 * Translates the store's plain paths and query shapes into Firestore SDK calls and its snapshots
 * back into stored documents; caching and the queue of pending writes are left to the SDK.
 */
export class FirestoreStoreBackend implements StoreBackend {
  private readonly db: Firestore;

  constructor(app: FirebaseApp) {
    // The cache can be chosen only when Firestore is first initialised for an app, so this must
    // come before any other use of it there. The multiple-tab manager lets several open tabs share
    // the persistent cache.
    this.db = initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  }

  async query(shape: QueryShape): Promise<StoredDocument[]> {
    return documents(await getDocs(this.firestoreQuery(shape)));
  }

  listen(shape: QueryShape, next: (docs: StoredDocument[]) => void, error: (error: Error) => void): () => void {
    // With metadata changes, a pending write is delivered again once the server has confirmed it.
    return onSnapshot(this.firestoreQuery(shape), { includeMetadataChanges: true }, (s) => next(documents(s)), error);
  }

  async getFromCache(path: string): Promise<StoredDocument | null> {
    try {
      const snapshot = await getDocFromCache(doc(this.db, path));
      const data = snapshot.data();
      // No data means the cache knows the document to be absent, which is null here; a document
      // the cache does not hold makes the call above throw instead.
      return data === undefined ? null : { path, data, pending: snapshot.metadata.hasPendingWrites };
    } catch (error) {
      throw new CloudStoreError(error instanceof Error ? error.message : String(error), 'unavailable');
    }
  }

  create(path: string, data: DocumentData): Promise<void> {
    // The id is already in the path, so sending the document again overwrites it with the same
    // data and adds no second one.
    return setDoc(doc(this.db, path), data);
  }

  replace(path: string, data: DocumentData): Promise<void> {
    // Without a merge option, `setDoc` drops stored fields that are not in `data`.
    return setDoc(doc(this.db, path), data);
  }

  update(path: string, fields: DocumentData): Promise<void> {
    return updateDoc(doc(this.db, path), fields);
  }

  delete(path: string): Promise<void> {
    return deleteDoc(doc(this.db, path));
  }

  private firestoreQuery(shape: QueryShape): Query<FirestoreData> {
    const constraints = [];
    // Either constraint may be missing, and with neither the whole collection is read. Firestore's
    // `orderBy` also leaves out documents lacking the field, as the store contract expects.
    if (shape.where) constraints.push(where(shape.where.field, '==', shape.where.value));
    if (shape.orderBy !== undefined) constraints.push(orderBy(shape.orderBy));
    return query(collection(this.db, shape.collection), ...constraints);
  }
}

function documents(snapshot: QuerySnapshot<FirestoreData>): StoredDocument[] {
  return snapshot.docs.map((d) => ({ path: d.ref.path, data: d.data(), pending: d.metadata.hasPendingWrites }));
}
