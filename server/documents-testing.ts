/**
 * A document server in the test's own process, with the session stood in for by a "test-user" cookie, so tests
 * and benchmarks can act as any number of users without signing each one in.
 */
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { type AddressInfo } from 'node:net';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { DeviceCache } from '../src/platform/cloud-store/device-cache';
import { ServerStoreBackend } from '../src/platform/cloud-store/server';
import { ServerTransport } from '../src/platform/cloud-store/server-transport';
import { type DocumentStorage, PostgresDocuments } from './document-storage';
import { DocumentTable, registerDocuments, SqliteDocuments, type DocumentServiceOptions } from './documents';
import { openPostgres, type SqlStore, SqliteStore } from './storage';

/**
 * Set, every test server keeps its documents in a schema of its own on this PostgreSQL database instead of SQLite,
 * so the same tests hold the PostgreSQL back end to the same contract.
 */
export const TEST_DATABASE_URL = process.env.SHARELO_TEST_DATABASE_URL || undefined;

/** The documents of a test server: in SQLite, or in a fresh schema of the test database. */
export async function testStorage(
  options: { file?: string; warn?: DocumentServiceOptions['warn']; databaseUrl?: string } = {},
): Promise<{ storage: DocumentServiceOptions['storage'] & object; sql: SqlStore; db?: BetterSqlite3.Database }> {
  if (options.databaseUrl || TEST_DATABASE_URL) {
    const sql = await openPostgres(options.databaseUrl ?? (await freshSchema(TEST_DATABASE_URL!)), 8);
    const documents = new PostgresDocuments(sql, options.warn);
    await documents.migrate();
    return { storage: documents, sql };
  }
  const db = new BetterSqlite3(options.file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  return { storage: new SqliteDocuments(new DocumentTable(db, options.warn)), sql: new SqliteStore(db), db };
}

let schemas = 0;

/** The address of the database with a new, empty schema as the place its tables go. */
export async function freshSchema(databaseUrl: string): Promise<string> {
  const schema = `test_${process.pid}_${Date.now().toString(36)}_${++schemas}`;
  const admin = await openPostgres(databaseUrl, 1);
  await admin.run(`CREATE SCHEMA ${schema}`);
  await admin.close();
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export interface TestDocumentServer {
  url: string;
  /** The SQLite database, when the documents are there. */
  db: BetterSqlite3.Database;
  /** The documents' database, whichever it is. */
  sql: SqlStore;
  fetchAs(uid: string | null): typeof fetch;
  close(): Promise<void>;
}

export async function startDocumentServer(
  options: {
    file?: string;
    port?: number;
    feedbackLimit?: DocumentServiceOptions['feedbackLimit'];
    limits?: DocumentServiceOptions['limits'];
    warn?: DocumentServiceOptions['warn'];
    /** A PostgreSQL database (and schema) this server shares with others, instead of a fresh one. */
    databaseUrl?: string;
    changes?: DocumentServiceOptions['changes'];
    /** Stands between the service and its storage (a test counting reads). */
    wrapStorage?: (storage: DocumentStorage) => DocumentStorage;
    /** Further routes on the same origin: a test page, a bare round trip for the benchmark. */
    extend?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestDocumentServer> {
  const { storage, sql, db } = await testStorage(options);
  const app = Fastify({ bodyLimit: 64 * 1024 });
  await registerDocuments(app, {
    storage: options.wrapStorage ? options.wrapStorage(storage) : storage,
    sessionUser: async (request) => {
      const match = /(?:^|;\s*)test-user=([^;]+)/.exec(request.headers.cookie ?? '');
      if (!match) return null;
      // The account's name is its uid, so a test can tell a name the page made up from the account's.
      const uid = decodeURIComponent(match[1]!);
      return { uid, displayName: uid };
    },
    feedbackLimit: options.feedbackLimit,
    limits: options.limits,
    warn: options.warn,
    changes: options.changes,
  });
  options.extend?.(app);
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    db: db!,
    sql,
    fetchAs: (uid) => (input, init) => {
      const headers = new Headers(init?.headers);
      if (uid !== null) headers.set('cookie', `test-user=${encodeURIComponent(uid)}`);
      return fetch(input, { ...init, headers });
    },
    async close() {
      await app.close();
      await sql.close();
    },
  };
}

let caches = 0;

/** A device of `uid`: its own device cache (in memory) and its own event stream. */
export function deviceOf(url: string, fetcher: typeof fetch, maxRetryMs = 200): ServerStoreBackend {
  return new ServerStoreBackend({
    cache: new DeviceCache(`device-${process.pid}-${++caches}`, { indexedDB, IDBKeyRange }),
    transport: new ServerTransport(url, fetcher),
    maxRetryMs,
  });
}
