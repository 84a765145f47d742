/**
 * SQLite in the browser: sql.js (WebAssembly, bundled with the app, never fetched from elsewhere) holding the file in
 * memory, its image kept in IndexedDB and written back after every transaction that changed it.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { type FileStore, type SqlEngine, SqlJsDatabase } from '.';

const IDB_NAME = 'sharelo-sqlite';
const IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openIdb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(IDB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
  return request(req);
}

/** Database images in one IndexedDB object store, keyed by database name. */
export function indexedDbFileStore(factory: IDBFactory = indexedDB): FileStore {
  let idb: Promise<IDBDatabase> | undefined;
  const connection = () => (idb ??= openIdb(factory));
  return {
    async load(name) {
      const db = await connection();
      const value: unknown = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name));
      return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
    },
    async save(name, bytes) {
      const db = await connection();
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(bytes, name);
      // The write counts only once the transaction is durable, not when the put is queued.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}

let sqlJs: Promise<SqlJsStatic> | undefined;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs({ locateFile: () => wasmUrl });
  return sqlJs;
}

export function browserSqlEngine(store: FileStore = indexedDbFileStore()): SqlEngine {
  return { open: async (name, options) => SqlJsDatabase.open(await loadSqlJs(), name, options, store) };
}
