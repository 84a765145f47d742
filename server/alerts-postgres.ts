/**
 * The alert checker's records in the PostgreSQL database the servers share: the rules are the shared documents, and
 * the outbox and the lists' entries seen are tables beside them, so whichever server holds the alerts job finds
 * what the one before it left.
 */
import { type AlertRecords, type Firing, firingCollections, firingOutcome, type OutboxRow } from './alerts';
import { DOCUMENT_LOCKS, PostgresDocuments, putDocument, readableRows } from './document-storage';
import { type PostgresStore } from './storage';

/**
 * How long a message taken for sending is another server's: past this its sender is taken to have died before it
 * was sent, and the message is sent again.
 */
const CLAIM_MS = 5 * 60_000;

const DDL = `
  CREATE TABLE IF NOT EXISTS alert_outbox (
    id BIGSERIAL PRIMARY KEY,
    uid TEXT NOT NULL,
    rule_path TEXT NOT NULL,
    message TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_ms BIGINT NOT NULL,
    claimed_ms BIGINT
  );
  CREATE TABLE IF NOT EXISTS alert_seen (
    source TEXT NOT NULL,
    key TEXT NOT NULL,
    PRIMARY KEY (source, key)
  );
`;

export class PostgresAlertRecords implements AlertRecords {
  private readonly documents: PostgresDocuments;

  constructor(
    private readonly store: PostgresStore,
    private readonly warn: (message: string) => void = (message) => console.warn(message),
  ) {
    this.documents = new PostgresDocuments(store, warn);
  }

  async migrate(): Promise<void> {
    await this.documents.migrate();
    await this.store.migrate({ sqlite: '', postgres: DDL });
  }

  alertDocuments(): Promise<{ path: string; data: string }[]> {
    return this.store.all("SELECT path, data FROM cloud_documents WHERE collection LIKE 'nepse/%/alerts'");
  }

  rows(collection: string) {
    return this.documents.rows(collection);
  }

  /**
   * Under the locks a document write takes, every document the firings may change, taken in one order so two
   * firings never wait on each other in a ring; a rule another server fired first is then found disarmed.
   */
  fire(firings: Firing[], nowMs: number): Promise<Set<string>> {
    const collections = firingCollections(firings);
    return this.store.transaction(async (client) => {
      const listed = await client.query<{ path: string }>(
        'SELECT path FROM cloud_documents WHERE collection = ANY($1)',
        [collections],
      );
      const locked = new Set([...firings.map(({ entry }) => entry.path), ...listed.rows.map((row) => row.path)]);
      for (const path of [...locked].sort()) {
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [DOCUMENT_LOCKS, path]);
      }
      const { rows } = await client.query<{ path: string; collection: string; data: string }>(
        'SELECT path, collection, data FROM cloud_documents WHERE path = ANY($1)',
        [[...locked]],
      );
      const byPath = new Map(rows.map((row) => [row.path, row.data]));
      const outcome = firingOutcome(firings, nowMs, {
        documents: new Map(firings.map(({ entry }) => [entry.path, byPath.get(entry.path)])),
        collections: new Map(
          collections.map((collection) => [
            collection,
            readableRows(
              rows.filter((row) => row.collection === collection),
              undefined,
              this.warn,
            ),
          ]),
        ),
      });
      for (const [path, json] of outcome.puts) await putDocument(client, path, json);
      for (const row of outcome.queued) {
        await client.query('INSERT INTO alert_outbox (uid, rule_path, message, created_ms) VALUES ($1, $2, $3, $4)', [
          row.uid,
          row.path,
          row.message,
          row.createdMs,
        ]);
      }
      return outcome.changed;
    });
  }

  /**
   * Takes messages for sending: while the job passes from one server to another both may send for a moment, and
   * a message one of them took is not sent by the other.
   */
  async pending(after: number): Promise<OutboxRow[]> {
    const nowMs = Date.now();
    const rows = await this.store.all<OutboxRow>(
      `UPDATE alert_outbox SET claimed_ms = ? WHERE id IN (
         SELECT id FROM alert_outbox WHERE id > ? AND (claimed_ms IS NULL OR claimed_ms < ?)
         ORDER BY id LIMIT 500 FOR UPDATE SKIP LOCKED)
       RETURNING CAST(id AS INTEGER) AS id, uid, message, attempts`,
      [nowMs, after, nowMs - CLAIM_MS],
    );
    return rows.sort((a, b) => a.id - b.id);
  }

  sent(id: number): Promise<void> {
    return this.store.run('DELETE FROM alert_outbox WHERE id = ?', [id]);
  }

  failed(id: number): Promise<void> {
    return this.store.run('UPDATE alert_outbox SET attempts = attempts + 1, claimed_ms = NULL WHERE id = ?', [id]);
  }

  async pendingCount(): Promise<number> {
    const [row] = await this.store.all<{ n: number }>('SELECT CAST(count(*) AS INTEGER) AS n FROM alert_outbox');
    return row?.n ?? 0;
  }

  async see(source: string, keys: string[]): Promise<{ first: boolean; fresh: string[] }> {
    return this.store.transaction(async (client) => {
      const { rows } = await client.query<{ key: string }>('SELECT key FROM alert_seen WHERE source = $1', [source]);
      const seen = new Set(rows.map((row) => row.key));
      const fresh = keys.filter((key) => !seen.has(key));
      if (fresh.length > 0) {
        await client.query(
          'INSERT INTO alert_seen (source, key) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING',
          [source, fresh],
        );
      }
      return { first: rows.length === 0, fresh };
    });
  }
}
