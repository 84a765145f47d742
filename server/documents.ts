/**
 * The app server's document service: cloud documents in SQLite, one-shot calls over HTTP, live queries over one
 * server-sent event stream per device. The user always comes from the session; a uid in a request is only data.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { type ServerResponse } from 'node:http';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import {
  type DocumentData,
  DOCUMENT_PATHS,
  type QueryShape,
  type Refusal,
  WRITE_OPS,
  type WriteOp,
} from '../src/protocol/documents';
import { compareDocuments, matchesQuery, parentPath, queryKey } from '../src/protocol/document-query';
import {
  checkRead,
  checkWrite,
  MAX_BODY_DEPTH,
  MAX_DOCUMENT_BYTES,
  nestsWithin,
  resolveCollection,
  resolveDocument,
  RuleError,
  type CollectionRule,
  unreadable,
} from './document-rules';
import { type Counted, type Decision, type DocumentStorage, readableRows, type StoredRow } from './document-storage';

export interface SessionUserLike {
  uid: string;
  /** The account's name: what an odd-lot offer shows as its poster, whatever the page says. */
  displayName?: string;
}

/** The limits a user's writes and live queries meet; each has a default, tests pick smaller ones. */
export interface DocumentLimits {
  /** Writes of one user per window, over every collection. */
  writes: { count: number; windowMs: number };
  /** Offers one user may have on the board at once. */
  openOffers: number;
  /** Event streams one user may hold open (one per tab or device). */
  streamsPerUser: number;
  /** Live queries on one stream. */
  queriesPerStream: number;
  /** Bytes a device may leave unread on its stream before the stream is ended (telling it why). */
  unreadBytes: number;
  /** The largest result a live query sends; past it the query fails on the device instead. */
  resultBytes: number;
}

export const DEFAULT_LIMITS: DocumentLimits = {
  // Two a second on average: a portfolio reset deletes one transaction at a time, and the device's outbox sends
  // what meets the limit again a little later, so a long reset slows down rather than fails.
  writes: { count: 120, windowMs: 60_000 },
  // The board is for a few odd lots, each fewer than ten shares.
  openOffers: 10,
  // A phone and a few tabs, with room for the connections a phone leaves behind when it changes networks.
  streamsPerUser: 16,
  // The app follows a handful of queries at once.
  queriesPerStream: 50,
  // A device that stops reading its stream is dropped before its unread results pile up in the server's memory.
  unreadBytes: 8 * 1024 * 1024,
  resultBytes: 4 * 1024 * 1024,
};

export interface DocumentServiceOptions {
  /** The SQLite file, when `storage` names no other home for the documents. */
  db?: BetterSqlite3.Database;
  storage?: DocumentStorage;
  sessionUser: (request: FastifyRequest) => Promise<SessionUserLike | null>;
  /** Feedback documents accepted from one address per window; the inbox is not a place for floods. */
  feedbackLimit?: { count: number; windowMs: number };
  limits?: Partial<DocumentLimits>;
  /** Where a stored document that cannot be sent is reported (the server's logger may be off). */
  warn?: (message: string) => void;
  /** Carries each changed collection to the other servers and theirs to this one, so every device hears every write. */
  changes?: SharedChanges;
  /** Hears each collection a write changed (the alert checker follows the rules it holds). */
  onChange?: (collection: string) => void;
}

interface Row {
  path: string;
  data: string;
}

/** A query started or stopped on a stream, sent on by a server that does not hold the stream to the one that does. */
export interface StreamRequest {
  op: 'listen' | 'unlisten';
  id: string;
  query?: QueryShape;
}

/**
 * What the document servers share besides the database: news of each write, and where each event stream is, since
 * a proxy may send a device's stream to one server and its requests to start queries on it to another.
 */
export interface SharedChanges {
  publishChange(collection: string, path: string): void;
  onChange(listener: (collection: string, path: string) => void): Promise<void>;
  /** This server holds the stream (told again while it lasts), or no longer does. */
  streamOpened(connection: string, uid: string): void;
  streamClosed(connection: string): void;
  /** Hands the request to the server holding the user's stream; false when no server holds it. */
  forward(connection: string, uid: string, request: StreamRequest): Promise<boolean>;
  onForwarded(handler: (connection: string, request: StreamRequest) => void): Promise<void>;
}

export type { StoredRow };

/** The documents table: one row per document, keyed by its full path, found by its collection. */
export class DocumentTable {
  private readonly listStatement: BetterSqlite3.Statement<[string], Row>;
  private readonly getStatement: BetterSqlite3.Statement<[string], { data: string }>;
  private readonly putStatement: BetterSqlite3.Statement<[string, string, string, number]>;
  private readonly deleteStatement: BetterSqlite3.Statement<[string]>;
  private readonly countByFieldStatement: BetterSqlite3.Statement<[string, string, string], { count: number }>;

  constructor(
    readonly db: BetterSqlite3.Database,
    private readonly warn: (message: string) => void = (message) => console.warn(message),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS cloud_documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS cloud_documents_collection ON cloud_documents (collection);
    `);
    this.listStatement = db.prepare('SELECT path, data FROM cloud_documents WHERE collection = ?');
    this.getStatement = db.prepare('SELECT data FROM cloud_documents WHERE path = ?');
    this.putStatement = db.prepare(
      `INSERT INTO cloud_documents (path, collection, data, updated_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_ms = excluded.updated_ms`,
    );
    this.deleteStatement = db.prepare('DELETE FROM cloud_documents WHERE path = ?');
    this.countByFieldStatement = db.prepare(
      // SQLite's JSON reader refuses nesting past 1,000 levels; such a document (never sent, see `rows`) is skipped
      // rather than failing the count.
      `SELECT COUNT(*) AS count FROM cloud_documents
       WHERE collection = ? AND CASE WHEN json_valid(data) THEN json_extract(data, ?) END = ?`,
    );
  }

  /** How many documents of a collection hold `value` in the top-level text field `field`. */
  countWhere(collection: string, field: string, value: string): number {
    return this.countByFieldStatement.get(collection, `$."${field}"`, value)?.count ?? 0;
  }

  /** The collection's readable documents (see `readableRows`). */
  rows(collection: string, rule?: CollectionRule): StoredRow[] {
    return readableRows(this.listStatement.all(collection), rule, this.warn);
  }

  /** A query's result over rows already read, as the text of `[{path, data}, …]`. */
  static resultText(shape: QueryShape, rows: StoredRow[]): string {
    const found = rows.filter((row) => matchesQuery(shape, row.path, row.data)).sort(compareDocuments(shape));
    return `[${found.map((row) => rowText(row.path, row.json)).join(',')}]`;
  }

  get(path: string): string | undefined {
    return this.getStatement.get(path)?.data;
  }

  put(path: string, json: string): void {
    this.putStatement.run(path, parentPath(path), json, Date.now());
  }

  delete(path: string): void {
    this.deleteStatement.run(path);
  }
}

interface Connection {
  id: string;
  uid: string;
  raw: ServerResponse;
  subscriptions: Map<string, Subscription>;
}

interface Group {
  shape: QueryShape;
  key: string;
  subscriptions: Set<Subscription>;
  /** The last result sent to the group's subscriptions, as sent. */
  last?: string;
  /** The collection's version `last` was computed at; behind the collection's, the result is due again. */
  version: number;
  /** Subscriptions still waiting for their first result. */
  fresh: Set<Subscription>;
  /** The result as last computed, in its order; kept up to date document by document as writes come in. */
  rows?: ResultRow[];
  /** `rows` changed since `last` was made from them. */
  dirty: boolean;
}

interface ResultRow {
  path: string;
  data: DocumentData;
  /** The row as it is sent. */
  text: string;
}

/**
 * The live queries over one collection. A write is matched against them by the one document it changed; the
 * collection is read whole only for a query's first result, or when it changed by other means.
 */
interface CollectionQueries {
  collection: string;
  rule: CollectionRule;
  groups: Map<string, Group>;
  /** The groups a document with this value in this field may enter, by field and value; and those with no filter. */
  byFilter: Map<string, Map<string, Set<Group>>>;
  unfiltered: Set<Group>;
  /** The groups whose result holds each document. */
  members: Map<string, Set<Group>>;
  /** Counts the writes to the collection. */
  version: number;
  flushedAt: number;
  scheduled: boolean;
  running: boolean;
  /** The running pass read the collection: results it makes from that read may be older than a write now. */
  reading: boolean;
}

interface Subscription {
  id: string;
  connection: Connection;
  group: Group;
}

const HEARTBEAT_MS = 25_000;
// A query's result goes out at once after a quiet spell, and at most this often during a burst of writes: a screen
// needs no more, and a burst then costs a few results instead of one per write.
const MIN_RESULT_GAP_MS = 50;
// Computing results gives way to other requests this often, so a write to a big collection with many queries never
// holds the server for longer.
const SLICE_MS = 10;
// A stream ended for reading too slowly gets this long to take its last event before it is cut.
const END_GRACE_MS = 10_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A filter value as a map key; filters compare with a text, a number, a flag or null only (see `filterValue`). */
function filterKey(value: unknown): string | undefined {
  // A missing field compares as null, as `matchesQuery` has it.
  if (value === null || value === undefined) return 'null';
  const type = typeof value;
  // -0 and 0 are equal to a filter, and String makes them the same key.
  return type === 'string' || type === 'number' || type === 'boolean' ? `${type}:${String(value)}` : undefined;
}

const rowText = (path: string, json: string) => `{"path":${JSON.stringify(path)},"data":${json}}`;
const resultOf = (rows: readonly ResultRow[]) => `[${rows.map((row) => row.text).join(',')}]`;

/**
 * The live queries of every connected device, grouped by collection and then by query, so a write recomputes only
 * the queries over its own collection, each once however many devices follow it, all from one read.
 */
export class LiveQueries {
  private readonly connections = new Map<string, Connection>();
  private readonly streamsByUser = new Map<string, number>();
  private readonly byCollection = new Map<string, CollectionQueries>();

  constructor(
    private readonly storage: DocumentStorage,
    private readonly limits: DocumentLimits = DEFAULT_LIMITS,
  ) {}

  get size(): { connections: number; subscriptions: number } {
    let subscriptions = 0;
    for (const connection of this.connections.values()) subscriptions += connection.subscriptions.size;
    return { connections: this.connections.size, subscriptions };
  }

  /** Refuses a stream past the user's limit before anything is sent. */
  admit(uid: string): void {
    const open = this.streamsByUser.get(uid) ?? 0;
    if (open >= this.limits.streamsPerUser) {
      throw new RuleError(
        429,
        `At most ${this.limits.streamsPerUser} live connections per account; close another tab or device`,
        'too-many-streams',
      );
    }
  }

  open(uid: string, raw: ServerResponse): Connection {
    this.admit(uid);
    const connection: Connection = { id: randomBytes(16).toString('base64url'), uid, raw, subscriptions: new Map() };
    this.connections.set(connection.id, connection);
    this.streamsByUser.set(uid, (this.streamsByUser.get(uid) ?? 0) + 1);
    return connection;
  }

  close(connection: Connection): void {
    if (!this.connections.delete(connection.id)) return;
    for (const subscription of connection.subscriptions.values()) this.detach(subscription);
    connection.subscriptions.clear();
    const open = (this.streamsByUser.get(connection.uid) ?? 1) - 1;
    if (open > 0) this.streamsByUser.set(connection.uid, open);
    else this.streamsByUser.delete(connection.uid);
  }

  closeAll(): void {
    for (const connection of [...this.connections.values()]) {
      this.close(connection);
      connection.raw.end();
    }
  }

  connection(id: unknown, uid: string): Connection {
    const connection = this.find(id, uid);
    if (!connection) throw new RuleError(404, 'No such event stream; open a new one');
    return connection;
  }

  /** The user's stream on this server, if it is here. */
  find(id: unknown, uid?: string): Connection | undefined {
    const connection = typeof id === 'string' ? this.connections.get(id) : undefined;
    return connection && (uid === undefined || connection.uid === uid) ? connection : undefined;
  }

  subscribe(connection: Connection, id: string, shape: QueryShape): void {
    this.unsubscribe(connection, id);
    if (connection.subscriptions.size >= this.limits.queriesPerStream) {
      throw new RuleError(
        429,
        `At most ${this.limits.queriesPerStream} live queries on one connection`,
        'too-many-queries',
      );
    }
    const key = queryKey(shape);
    let queries = this.byCollection.get(shape.collection);
    if (!queries) {
      const { rule } = resolveCollection(shape.collection);
      queries = {
        collection: shape.collection,
        rule,
        groups: new Map(),
        byFilter: new Map(),
        unfiltered: new Set(),
        members: new Map(),
        version: 0,
        flushedAt: 0,
        scheduled: false,
        running: false,
        reading: false,
      };
      this.byCollection.set(shape.collection, queries);
    }
    let group = queries.groups.get(key);
    if (!group) {
      group = { shape, key, subscriptions: new Set(), fresh: new Set(), version: -1, dirty: false };
      queries.groups.set(key, group);
      if (shape.where) {
        const { field, value } = shape.where;
        let byValue = queries.byFilter.get(field);
        if (!byValue) queries.byFilter.set(field, (byValue = new Map()));
        const valueKey = filterKey(value)!;
        let groups = byValue.get(valueKey);
        if (!groups) byValue.set(valueKey, (groups = new Set()));
        groups.add(group);
      } else queries.unfiltered.add(group);
    }
    const subscription: Subscription = { id, connection, group };
    group.subscriptions.add(subscription);
    connection.subscriptions.set(id, subscription);
    group.fresh.add(subscription);
    this.schedule(queries);
  }

  unsubscribe(connection: Connection, id: string): void {
    const subscription = connection.subscriptions.get(id);
    if (!subscription) return;
    connection.subscriptions.delete(id);
    this.detach(subscription);
  }

  /**
   * One document of this collection is now `json` (null: deleted). Only the queries it enters, leaves or moves in are
   * touched, found by its filter fields' values and by the results that held it; their results go out once the
   * current burst of writes is done.
   */
  changedDocument(collection: string, path: string, json: string | null): void {
    const queries = this.byCollection.get(collection);
    if (!queries) return;
    // A read of the whole collection is under way: its result may be from before this write, so it is read again.
    if (queries.reading) return this.changed(collection);
    let data: DocumentData | undefined;
    if (json !== null) {
      try {
        data = JSON.parse(json) as DocumentData;
      } catch {
        data = undefined;
      }
      // Left out of results as a read of the collection would leave it out.
      if (data && unreadable(queries.rule.fields, data)) data = undefined;
    }
    const concerned = new Set<Group>(queries.members.get(path));
    for (const group of queries.unfiltered) concerned.add(group);
    if (data) {
      for (const [field, byValue] of queries.byFilter) {
        const valueKey = filterKey(data[field]);
        const groups = valueKey === undefined ? undefined : byValue.get(valueKey);
        if (groups) for (const group of groups) concerned.add(group);
      }
    }
    for (const group of concerned) {
      const { rows } = group;
      // A query with no result yet gets one from a read of the collection, after this write.
      if (!rows) continue;
      const at = rows.findIndex((row) => row.path === path);
      if (at >= 0) {
        rows.splice(at, 1);
        queries.members.get(path)?.delete(group);
        group.dirty = true;
      }
      if (data && json !== null && matchesQuery(group.shape, path, data)) {
        const row: ResultRow = { path, data, text: rowText(path, json) };
        const order = compareDocuments(group.shape);
        let low = 0;
        let high = rows.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if (order(rows[middle]!, row) < 0) low = middle + 1;
          else high = middle;
        }
        rows.splice(low, 0, row);
        this.join(queries, path, group);
        group.dirty = true;
      }
    }
    if (queries.members.get(path)?.size === 0) queries.members.delete(path);
    this.schedule(queries);
  }

  private join(queries: CollectionQueries, path: string, group: Group): void {
    let groups = queries.members.get(path);
    if (!groups) queries.members.set(path, (groups = new Set()));
    groups.add(group);
  }

  /** The group's result rows, and the collection's index of who holds what, from a read of the whole collection. */
  private setRows(queries: CollectionQueries, group: Group, rows: ResultRow[]): void {
    for (const row of group.rows ?? []) queries.members.get(row.path)?.delete(group);
    group.rows = rows;
    for (const row of rows) this.join(queries, row.path, group);
    group.dirty = false;
  }

  /** A document of this collection changed by other means: its queries are read again once the burst is done. */
  changed(collection: string): void {
    const queries = this.byCollection.get(collection);
    if (!queries) return;
    queries.version++;
    this.schedule(queries);
  }

  private detach(subscription: Subscription): void {
    const { group } = subscription;
    group.subscriptions.delete(subscription);
    group.fresh.delete(subscription);
    if (group.subscriptions.size > 0) return;
    const queries = this.byCollection.get(group.shape.collection);
    queries?.groups.delete(group.key);
    if (queries) {
      for (const row of group.rows ?? []) {
        const holders = queries.members.get(row.path);
        holders?.delete(group);
        if (holders?.size === 0) queries.members.delete(row.path);
      }
      if (group.shape.where) {
        const byValue = queries.byFilter.get(group.shape.where.field);
        const valueKey = filterKey(group.shape.where.value)!;
        byValue?.get(valueKey)?.delete(group);
        if (byValue?.get(valueKey)?.size === 0) byValue.delete(valueKey);
        if (byValue?.size === 0) queries.byFilter.delete(group.shape.where.field);
      } else queries.unfiltered.delete(group);
    }
    // A collection mid-flush stays: its flush is still running over it.
    if (queries?.groups.size === 0 && !queries.running) this.byCollection.delete(group.shape.collection);
  }

  private schedule(queries: CollectionQueries): void {
    // A flush in progress looks again when it is done.
    if (queries.scheduled || queries.running) return;
    let stale = false;
    let fresh = false;
    for (const group of queries.groups.values()) {
      if (group.version !== queries.version || group.dirty) stale = true;
      if (group.fresh.size > 0) fresh = true;
    }
    if (!stale && !fresh) return;
    queries.scheduled = true;
    // New subscriptions of unchanged queries need no throttle: they get the result the others have.
    const changedSince = [...queries.groups.values()].some(
      (g) => g.last !== undefined && (g.version !== queries.version || g.dirty),
    );
    const wait = changedSince ? Math.max(0, queries.flushedAt + MIN_RESULT_GAP_MS - performance.now()) : 0;
    const run = () => void this.flush(queries);
    if (wait === 0) setImmediate(run);
    else setTimeout(run, wait);
  }

  private async flush(queries: CollectionQueries): Promise<void> {
    queries.scheduled = false;
    queries.running = true;
    try {
      let rows: StoredRow[] | undefined;
      let rowsVersion = 0;
      let sliceStart = performance.now();
      for (const group of [...queries.groups.values()]) {
        if (group.subscriptions.size === 0) continue;
        if (group.version !== queries.version || group.rows === undefined) {
          // One read per pass: a write meanwhile leaves the groups behind its version, for the next pass.
          if (!rows) {
            queries.reading = true;
            rowsVersion = queries.version;
            rows = await this.storage.rows(queries.collection, queries.rule);
            queries.flushedAt = performance.now();
          }
          // The group may have gone while the collection was read.
          if (group.subscriptions.size === 0) continue;
          const found = rows
            .filter((row) => matchesQuery(group.shape, row.path, row.data))
            .sort(compareDocuments(group.shape));
          this.setRows(
            queries,
            group,
            found.map((row) => ({ path: row.path, data: row.data, text: rowText(row.path, row.json) })),
          );
          group.version = rowsVersion;
          this.publish(group);
        } else if (group.dirty) {
          queries.flushedAt = performance.now();
          group.dirty = false;
          this.publish(group);
        } else {
          this.deliver(group.fresh, group.last ?? resultOf(group.rows));
        }
        group.fresh.clear();
        if (performance.now() - sliceStart > SLICE_MS) {
          await nextTurn();
          sliceStart = performance.now();
        }
      }
    } finally {
      queries.running = false;
      queries.reading = false;
      if (queries.groups.size === 0) {
        if (this.byCollection.get(queries.collection) === queries) this.byCollection.delete(queries.collection);
      } else this.schedule(queries);
    }
  }

  /** The group's result goes to every subscriber when it changed, else only to those still waiting for a first one. */
  private publish(group: Group): void {
    const docs = resultOf(group.rows!);
    const everyone = docs !== group.last;
    group.last = docs;
    this.deliver(everyone ? group.subscriptions : group.fresh, docs);
  }

  private deliver(subscriptions: Iterable<Subscription>, docs: string): void {
    const { resultBytes } = this.limits;
    const tooLarge = Buffer.byteLength(docs) > resultBytes;
    for (const subscription of [...subscriptions]) {
      const id = JSON.stringify(subscription.id);
      if (tooLarge) {
        // The query is ended, as a failed query is: the device shows an error rather than waiting for ever.
        const message = `This list is larger than ${Math.round(resultBytes / 1024)} KB and cannot be sent`;
        this.send(subscription.connection, 'error', `{"id":${id},"error":${JSON.stringify(message)}}`);
        this.unsubscribe(subscription.connection, subscription.id);
      } else {
        this.send(subscription.connection, 'result', `{"id":${id},"docs":${docs}}`);
      }
    }
  }

  send(connection: Connection, event: string, data: string): void {
    const { raw } = connection;
    if (raw.destroyed || raw.writableEnded) return;
    if (raw.writableLength + data.length > this.limits.unreadBytes) {
      // Never a silent end: the device learns why its stream stopped, and shows it, once it reads that far.
      const message = 'This device reads its updates too slowly; they were stopped';
      raw.end(`event: error\ndata: ${JSON.stringify({ error: message })}\n\n`);
      setTimeout(() => raw.destroy(), END_GRACE_MS).unref();
      this.close(connection);
      return;
    }
    raw.write(`event: ${event}\ndata: ${data}\n\n`);
  }
}

/** A fixed-window count per address, with a bounded table so a spray of addresses cannot grow it without end. */
export class AddressLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly maxAddresses = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  take(address: string): boolean {
    const now = this.now();
    let window = this.windows.get(address);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.delete(address);
      if (this.windows.size >= this.maxAddresses) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
      window = { start: now, count: 0 };
      this.windows.set(address, window);
    }
    if (window.count >= this.count) return false;
    window.count++;
    return true;
  }

  giveBack(address: string): void {
    const window = this.windows.get(address);
    if (window && window.count > 0) window.count--;
  }
}

/**
 * Writes that arrive together are committed together: one transaction, so one wait for the disk, for the whole
 * group. Each write runs in a savepoint of its own, so a refused one takes nothing of the others with it, and none
 * is answered before the transaction holding it is on disk.
 */
export class GroupCommit {
  private queue: { work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  private readonly commit: (items: GroupCommit['queue']) => { ok: boolean; value: unknown }[];

  constructor(db: BetterSqlite3.Database) {
    this.commit = db.transaction((items: GroupCommit['queue']) =>
      items.map(({ work }) => {
        try {
          return { ok: true, value: work() };
        } catch (error) {
          return { ok: false, value: error };
        }
      }),
    );
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const items = this.queue;
    this.queue = [];
    let outcomes: { ok: boolean; value: unknown }[];
    try {
      outcomes = this.commit(items);
    } catch (error) {
      for (const item of items) item.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => (outcome.ok ? items[i]!.resolve(outcome.value) : items[i]!.reject(outcome.value)));
  }
}

/** The documents in the server's SQLite file; writes that arrive together share one commit. */
export class SqliteDocuments implements DocumentStorage {
  private readonly commits: GroupCommit;
  private readonly changeNow: <T>(
    path: string,
    counted: Counted | undefined,
    decide: (before: string | undefined, count: number) => Decision<T>,
  ) => T;

  constructor(readonly table: DocumentTable) {
    this.commits = new GroupCommit(table.db);
    this.changeNow = table.db.transaction((path, counted, decide) => {
      const count = counted ? table.countWhere(counted.collection, counted.field, counted.value) : 0;
      const decision = decide(table.get(path), count);
      if (decision.store === null) table.delete(path);
      else if (decision.store !== undefined) table.put(path, decision.store);
      return decision.value;
    }) as SqliteDocuments['changeNow'];
  }

  async rows(collection: string, rule?: CollectionRule): Promise<StoredRow[]> {
    return this.table.rows(collection, rule);
  }

  async get(path: string): Promise<string | undefined> {
    return this.table.get(path);
  }

  change<T>(
    path: string,
    counted: Counted | undefined,
    decide: (before: string | undefined, count: number) => Decision<T>,
  ): Promise<T> {
    return this.commits.run(() => this.changeNow(path, counted, decide));
  }
}

function isMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryShape(value: unknown): QueryShape {
  if (!isMap(value)) throw new RuleError(400, 'A query is a map');
  const { collection, orderBy, where } = value;
  if (typeof collection !== 'string') throw new RuleError(400, 'A query names its collection');
  const shape: QueryShape = { collection };
  if (orderBy !== undefined) {
    if (typeof orderBy !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(orderBy)) {
      throw new RuleError(400, 'A query orders by one field name');
    }
    shape.orderBy = orderBy;
  }
  if (where !== undefined) {
    if (!isMap(where) || typeof where.field !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(where.field)) {
      throw new RuleError(400, 'A query filters on one field name');
    }
    shape.where = { field: where.field, value: filterValue(where.value) };
  }
  return shape;
}

// Firestore's own limit on an indexed value; every filter of the app compares a user id.
const MAX_FILTER_BYTES = 1500;

/** A filter compares with one plain value: a text, a number, a flag or null. */
function filterValue(value: unknown): unknown {
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string' && Buffer.byteLength(value) <= MAX_FILTER_BYTES) return value;
  throw new RuleError(400, `A query filters on a text of at most ${MAX_FILTER_BYTES} bytes, a number, a flag or null`);
}

export async function registerDocuments(app: FastifyInstance, options: DocumentServiceOptions): Promise<LiveQueries> {
  const limits: DocumentLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const storage = options.storage ?? new SqliteDocuments(new DocumentTable(options.db!, options.warn));
  const live = new LiveQueries(storage, limits);
  const limit = options.feedbackLimit ?? { count: 5, windowMs: 10 * 60_000 };
  const feedbackLimiter = new AddressLimiter(limit.count, limit.windowMs);
  const writeLimiter = new AddressLimiter(limits.writes.count, limits.writes.windowMs);
  const uidOf = async (request: FastifyRequest) => (await options.sessionUser(request))?.uid ?? null;

  // With other servers writing too, a change is read back from the database, in turn per collection: the last read
  // then comes after the last write, whichever server's news of the writes arrives first.
  const following = new Map<string, Promise<void>>();
  const followStored = (collection: string, path: string) => {
    const next = (following.get(collection) ?? Promise.resolve())
      .then(async () => live.changedDocument(collection, path, (await storage.get(path)) ?? null))
      .catch(() => live.changed(collection))
      .finally(() => {
        if (following.get(collection) === next) following.delete(collection);
      });
    following.set(collection, next);
  };

  type Outcome = { changed: boolean; stored: string | null };
  const write = (user: SessionUserLike | null, op: WriteOp, path: string, data: unknown): Promise<Outcome> => {
    const uid = user?.uid ?? null;
    const target = resolveDocument(path);
    const board = target.rule.access === 'board';
    if (op !== 'delete' && !isMap(data)) throw new RuleError(400, 'A document is a map of fields');
    const counted: Counted | undefined =
      op === 'create' && board && uid !== null ? { collection: target.path, field: 'uid', value: uid } : undefined;
    return storage.change(path, counted, (beforeJson, count): Decision<Outcome> => {
      const before = beforeJson === undefined ? undefined : (JSON.parse(beforeJson) as DocumentData);
      let after: DocumentData | undefined;
      if (op === 'create') {
        // The poster's name is the account's, not what the page says; a page that says otherwise is not refused,
        // since an account renamed on another device leaves this one's copy of the name behind for a while.
        const { posterName } = target.rule;
        after =
          posterName && user
            ? { ...(data as DocumentData), [posterName]: user.displayName ?? '' }
            : (data as DocumentData);
        // A create sent again after its answer was lost finds its own document: it is stored once.
        if (beforeJson !== undefined && beforeJson === JSON.stringify(after)) {
          checkRead(uid, target);
          return { value: { changed: false, stored: beforeJson } };
        }
      } else if (op === 'replace') {
        after = data as DocumentData;
      } else if (op === 'update') {
        if (before === undefined) throw new RuleError(404, 'There is no such document to update');
        after = { ...before, ...(data as DocumentData) };
      }
      const json = after === undefined ? undefined : JSON.stringify(after);
      if (json !== undefined && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
        throw new RuleError(413, `A document holds at most ${MAX_DOCUMENT_BYTES / 1024} KB`);
      }
      // Who may write here is settled before whether the id is taken, so a stranger learns nothing of another's ids.
      checkWrite(uid, op, target, before, after);
      if (op === 'create' && before !== undefined) throw new RuleError(409, 'A document with this id exists already');
      if (counted && count >= limits.openOffers) {
        throw new RuleError(
          403,
          `You have ${limits.openOffers} orders on the board already; delete one under "My Orders" first`,
          'too-many-offers',
        );
      }
      if (json === undefined) {
        if (before === undefined) return { value: { changed: false, stored: null } };
        return { value: { changed: true, stored: null }, store: null };
      }
      return { value: { changed: true, stored: json }, store: json };
    });
  };

  await app.register(async (scope) => {
    scope.setErrorHandler((error, _request, reply) => {
      if (error instanceof RuleError) {
        return reply
          .code(error.status)
          .send({ error: error.message, ...(error.code ? { code: error.code } : {}) } satisfies Refusal);
      }
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) scope.log.error(error);
      const message = status < 500 && error instanceof Error ? error.message : 'Server Error';
      return reply.code(status).send({ error: message });
    });

    // Whatever an endpoint does with its body, it never walks a nesting an attacker picked.
    scope.addHook('preHandler', async (request) => {
      if (!nestsWithin(request.body, MAX_BODY_DEPTH)) {
        throw new RuleError(400, `A request nests at most ${MAX_BODY_DEPTH} levels deep`);
      }
    });

    scope.post(DOCUMENT_PATHS.query, async (request, reply) => {
      const shape = queryShape((request.body as DocumentData | undefined)?.query);
      checkRead(await uidOf(request), resolveCollection(shape.collection));
      const docs = DocumentTable.resultText(
        shape,
        await storage.rows(shape.collection, resolveCollection(shape.collection).rule),
      );
      if (Buffer.byteLength(docs) > limits.resultBytes) {
        throw new RuleError(413, `This list is larger than ${Math.round(limits.resultBytes / 1024)} KB`);
      }
      return reply.type('application/json').send(`{"docs":${docs}}`);
    });

    // Room above the document limit for the request's own envelope, so an oversized document is told as such.
    scope.post(DOCUMENT_PATHS.write, { bodyLimit: MAX_DOCUMENT_BYTES * 2 }, async (request, reply) => {
      const body = request.body;
      if (!isMap(body)) throw new RuleError(400, 'A write is a map');
      const { op, path, data } = body;
      if (typeof op !== 'string' || !(WRITE_OPS as readonly string[]).includes(op))
        throw new RuleError(400, 'Unknown write');
      if (typeof path !== 'string') throw new RuleError(400, 'A write names its document');
      const user = await options.sessionUser(request);
      const target = resolveDocument(path);
      const limited = target.rule.access === 'inbox';
      if (limited && !feedbackLimiter.take(request.ip)) {
        return reply.code(429).send({ error: 'Too much feedback from this address; try again later' });
      }
      if (user && !writeLimiter.take(user.uid)) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(limits.writes.windowMs / 1000)))
          .send({
            error: `At most ${limits.writes.count} changes in ${limits.writes.windowMs / 1000} s; wait a little and try again`,
            code: 'too-many-writes',
          } satisfies Refusal);
      }
      let outcome: { changed: boolean; stored: string | null };
      try {
        outcome = await write(user, op as WriteOp, path, data);
      } catch (error) {
        // Only feedback that reaches the inbox counts against the address.
        if (limited) feedbackLimiter.giveBack(request.ip);
        throw error;
      }
      const { changed, stored } = outcome;
      if (changed) {
        if (options.changes) {
          followStored(target.path, path);
          options.changes.publishChange(target.path, path);
        } else live.changedDocument(target.path, path, stored);
        options.onChange?.(target.path);
      }
      // Feedback is never read back, not even by its sender.
      if (target.rule.access === 'inbox') return { stored: true };
      return reply.type('application/json').send(`{"data":${stored ?? 'null'}}`);
    });

    scope.get(DOCUMENT_PATHS.events, async (request, reply) => {
      const uid = await uidOf(request);
      if (uid === null) throw new RuleError(401, 'Sign in first');
      live.admit(uid);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const connection = live.open(uid, raw);
      options.changes?.streamOpened(connection.id, uid);
      live.send(connection, 'ready', JSON.stringify({ connection: connection.id }));
      const heartbeat = setInterval(() => {
        if (!raw.writableEnded && !raw.destroyed) raw.write(': keep-alive\n\n');
        options.changes?.streamOpened(connection.id, uid);
      }, HEARTBEAT_MS);
      const end = () => {
        clearInterval(heartbeat);
        live.close(connection);
        options.changes?.streamClosed(connection.id);
      };
      raw.on('close', end);
    });

    scope.post(DOCUMENT_PATHS.listen, async (request) => {
      const body = request.body as DocumentData | undefined;
      const uid = await uidOf(request);
      if (uid === null) throw new RuleError(401, 'Sign in first');
      if (typeof body?.id !== 'string' || body.id.length > 64) throw new RuleError(400, 'A live query has an id');
      const shape = queryShape(body.query);
      checkRead(uid, resolveCollection(shape.collection));
      const connection = live.find(body.connection, uid);
      if (connection) live.subscribe(connection, body.id, shape);
      else await forwardOrRefuse(body.connection, uid, { op: 'listen', id: body.id, query: shape });
      return {};
    });

    scope.post(DOCUMENT_PATHS.unlisten, async (request) => {
      const body = request.body as DocumentData | undefined;
      const uid = await uidOf(request);
      if (uid === null) throw new RuleError(401, 'Sign in first');
      if (typeof body?.id !== 'string') return {};
      const connection = live.find(body.connection, uid);
      if (connection) live.unsubscribe(connection, body.id);
      else await forwardOrRefuse(body.connection, uid, { op: 'unlisten', id: body.id });
      return {};
    });
  });

  const forwardOrRefuse = async (connection: unknown, uid: string, request: StreamRequest) => {
    const found = typeof connection === 'string' && (await options.changes?.forward(connection, uid, request));
    if (!found) throw new RuleError(404, 'No such event stream; open a new one');
  };
  await options.changes?.onChange(followStored);
  // The checks (session, query, access) were made by the server that took the request.
  await options.changes?.onForwarded((id, request) => {
    const connection = live.find(id);
    if (!connection) return;
    if (request.op === 'unlisten') return live.unsubscribe(connection, request.id);
    try {
      live.subscribe(connection, request.id, request.query!);
    } catch (error) {
      // The device hears the refusal on its stream, as a failed query, since its request was answered elsewhere.
      const message = error instanceof Error ? error.message : 'This live query failed';
      live.send(connection, 'error', JSON.stringify({ id: request.id, error: message }));
    }
  });
  // Before the server stops: an open stream never ends by itself, so the stop would wait on it for ever.
  app.addHook('preClose', async () => live.closeAll());
  return live;
}
