/**
 * A document server in the test's own process, with the session stood in for by a "test-user" cookie, so tests
 * and benchmarks can act as any number of users without signing each one in.
 */
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { type AddressInfo } from 'node:net';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { DeviceCache } from '../src/platform/device-cache';
import { ServerStoreBackend } from '../src/platform/server-store';
import { ServerTransport } from '../src/platform/server-transport';
import { registerDocuments, type DocumentServiceOptions } from './documents';

export interface TestDocumentServer {
  url: string;
  db: BetterSqlite3.Database;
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
    /** Further routes on the same origin: a test page, a bare round trip for the benchmark. */
    extend?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestDocumentServer> {
  const db = new BetterSqlite3(options.file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  const app = Fastify({ bodyLimit: 64 * 1024 });
  await registerDocuments(app, {
    db,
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
  });
  options.extend?.(app);
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    db,
    fetchAs: (uid) => (input, init) => {
      const headers = new Headers(init?.headers);
      if (uid !== null) headers.set('cookie', `test-user=${encodeURIComponent(uid)}`);
      return fetch(input, { ...init, headers });
    },
    async close() {
      await app.close();
      db.close();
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
