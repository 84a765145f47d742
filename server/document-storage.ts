/**
 * The documents table behind the document service, in the SQLite file or in PostgreSQL. A write reads the document
 * (and, for the board, a count), lets the service's rules decide, and stores the outcome, all in one transaction.
 */
import { parentPath } from '../src/protocol/document-query';
import { type DocumentData } from '../src/protocol/documents';
import { type CollectionRule, unreadable } from './document-rules';
import type pg from 'pg';
import { type PostgresStore } from './storage';

export interface StoredRow {
  path: string;
  data: DocumentData;
  /** The document as stored, which is also how it is sent. */
  json: string;
}

/** Documents of a collection holding `value` in the top-level text field `field`. */
export interface Counted {
  collection: string;
  field: string;
  value: string;
}

/** What a write does: `store` is the new text, null to delete, undefined to leave the document as it is. */
export interface Decision<T> {
  value: T;
  store?: string | null;
}

export interface DocumentStorage {
  rows(collection: string, rule?: CollectionRule): Promise<StoredRow[]>;
  get(path: string): Promise<string | undefined>;
  change<T>(
    path: string,
    counted: Counted | undefined,
    decide: (before: string | undefined, count: number) => Decision<T>,
  ): Promise<T>;
}

/**
 * The stored documents, each parsed once. A document that breaks the collection's shape (stored before the shape was
 * checked strictly) is left out and reported, so one bad document cannot fail every reader of a shared collection.
 */
export function readableRows(
  raw: Iterable<{ path: string; data: string }>,
  rule: CollectionRule | undefined,
  warn: (message: string) => void,
): StoredRow[] {
  const rows: StoredRow[] = [];
  for (const row of raw) {
    let data: DocumentData;
    try {
      data = JSON.parse(row.data) as DocumentData;
    } catch {
      warn(`Document ${row.path} is left out of results: it is not JSON`);
      continue;
    }
    const problem = rule ? unreadable(rule.fields, data) : undefined;
    if (problem) {
      warn(`Document ${row.path} is left out of results: ${problem}`);
      continue;
    }
    rows.push({ path: row.path, data, json: row.data });
  }
  return rows;
}

export const POSTGRES_DOCUMENTS_DDL = `
  CREATE TABLE IF NOT EXISTS cloud_documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    data TEXT NOT NULL,
    uid TEXT,
    updated_ms BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS cloud_documents_collection ON cloud_documents (collection);
  CREATE INDEX IF NOT EXISTS cloud_documents_uid ON cloud_documents (collection, uid);
`;

/** The document's top-level "uid" text, kept beside it so a count by poster reads no document. */
function ownerOf(json: string): string | null {
  const uid = (JSON.parse(json) as DocumentData).uid;
  return typeof uid === 'string' ? uid : null;
}

/**
 * The documents in PostgreSQL. The text is kept as written (not as jsonb, which reorders keys), since it goes out as
 * it is and a create sent again is recognised by its text. Writes to one document, and creates counted against one
 * poster, wait for each other under advisory locks, so two servers cannot both pass a check the other changes.
 */
export class PostgresDocuments implements DocumentStorage {
  constructor(
    private readonly store: PostgresStore,
    private readonly warn: (message: string) => void = (message) => console.warn(message),
  ) {}

  async migrate(): Promise<void> {
    await this.store.migrate({ sqlite: '', postgres: POSTGRES_DOCUMENTS_DDL });
  }

  async rows(collection: string, rule?: CollectionRule): Promise<StoredRow[]> {
    const raw = await this.store.all<{ path: string; data: string }>(
      'SELECT path, data FROM cloud_documents WHERE collection = ?',
      [collection],
    );
    return readableRows(raw, rule, this.warn);
  }

  async get(path: string): Promise<string | undefined> {
    const [row] = await this.store.all<{ data: string }>('SELECT data FROM cloud_documents WHERE path = ?', [path]);
    return row?.data;
  }

  async change<T>(
    path: string,
    counted: Counted | undefined,
    decide: (before: string | undefined, count: number) => Decision<T>,
  ): Promise<T> {
    return this.store.transaction(async (client) => {
      // Path first, then poster: every write takes them in this order, so two writes never wait on each other in a ring.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [DOCUMENT_LOCKS, path]);
      if (counted) {
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
          POSTER_LOCKS,
          `${counted.collection}\n${counted.value}`,
        ]);
      }
      const before = (await client.query<{ data: string }>('SELECT data FROM cloud_documents WHERE path = $1', [path]))
        .rows[0]?.data;
      let count = 0;
      if (counted) {
        if (counted.field !== 'uid') throw new Error(`Documents are counted by "uid" only, not "${counted.field}"`);
        const { rows } = await client.query<{ count: number }>(
          'SELECT CAST(count(*) AS INTEGER) AS count FROM cloud_documents WHERE collection = $1 AND uid = $2',
          [counted.collection, counted.value],
        );
        count = rows[0]?.count ?? 0;
      }
      const decision = decide(before, count);
      if (decision.store === null) {
        await client.query('DELETE FROM cloud_documents WHERE path = $1', [path]);
      } else if (decision.store !== undefined) {
        await putDocument(client, path, decision.store);
      }
      return decision.value;
    });
  }
}

/** Stores a document inside a transaction that holds the document's lock. */
export async function putDocument(client: pg.PoolClient, path: string, json: string): Promise<void> {
  await client.query(
    `INSERT INTO cloud_documents (path, collection, data, uid, updated_ms) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, uid = excluded.uid, updated_ms = excluded.updated_ms`,
    [path, parentPath(path), json, ownerOf(json), Date.now()],
  );
}

// The first keys of the advisory locks on documents, apart from the start-up and job locks' (see storage.ts).
export const DOCUMENT_LOCKS = 0x5348_4c01;
const POSTER_LOCKS = 0x5348_4c02;
