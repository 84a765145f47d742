/**
 * The app server's document service: cloud documents in SQLite, one-shot calls over HTTP, live queries over one
 * server-sent event stream per device. The user always comes from the session; a uid in a request is only data.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { type ServerResponse } from 'node:http';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { type DocumentData, type QueryShape } from '../src/platform/cloud-store';
import { compareDocuments, matchesQuery, parentPath, queryKey } from '../src/platform/cloud-query';
import {
  checkRead,
  checkWrite,
  MAX_DOCUMENT_BYTES,
  resolveCollection,
  resolveDocument,
  RuleError,
  type WriteOp,
} from './document-rules';

export interface SessionUserLike {
  uid: string;
}

export interface DocumentServiceOptions {
  db: BetterSqlite3.Database;
  sessionUser: (request: FastifyRequest) => Promise<SessionUserLike | null>;
  /** Feedback documents accepted from one address per window; the inbox is not a place for floods. */
  feedbackLimit?: { count: number; windowMs: number };
}

interface Row {
  path: string;
  data: string;
}

/** The documents table: one row per document, keyed by its full path, found by its collection. */
export class DocumentTable {
  private readonly listStatement: BetterSqlite3.Statement<[string], Row>;
  private readonly getStatement: BetterSqlite3.Statement<[string], { data: string }>;
  private readonly putStatement: BetterSqlite3.Statement<[string, string, string, number]>;
  private readonly deleteStatement: BetterSqlite3.Statement<[string]>;

  constructor(readonly db: BetterSqlite3.Database) {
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
  }

  query(shape: QueryShape): { path: string; data: DocumentData }[] {
    const found = [];
    for (const row of this.listStatement.all(shape.collection)) {
      const data = JSON.parse(row.data) as DocumentData;
      if (matchesQuery(shape, row.path, data)) found.push({ path: row.path, data });
    }
    return found.sort(compareDocuments(shape));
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
  /** Subscriptions still waiting for their first result. */
  fresh: Set<Subscription>;
  flushedAt: number;
  scheduled: boolean;
  /** A document of the collection changed since the last result was computed. */
  dirty: boolean;
}

interface Subscription {
  id: string;
  connection: Connection;
  group: Group;
}

const MAX_SUBSCRIPTIONS_PER_CONNECTION = 200;
// A device that stops reading its stream is dropped before its unread results pile up in the server's memory.
const MAX_UNREAD_BYTES = 8 * 1024 * 1024;
const HEARTBEAT_MS = 25_000;
// A query's result goes out at once after a quiet spell, and at most this often during a burst of writes: a screen
// needs no more, and a burst then costs a few results instead of one per write.
const MIN_RESULT_GAP_MS = 50;

/**
 * The live queries of every connected device, grouped by collection and then by query, so a write recomputes only
 * the queries over its own collection, each once however many devices follow it.
 */
export class LiveQueries {
  private readonly connections = new Map<string, Connection>();
  private readonly byCollection = new Map<string, Map<string, Group>>();

  constructor(private readonly table: DocumentTable) {}

  get size(): { connections: number; subscriptions: number } {
    let subscriptions = 0;
    for (const connection of this.connections.values()) subscriptions += connection.subscriptions.size;
    return { connections: this.connections.size, subscriptions };
  }

  open(uid: string, raw: ServerResponse): Connection {
    const connection: Connection = { id: randomBytes(16).toString('base64url'), uid, raw, subscriptions: new Map() };
    this.connections.set(connection.id, connection);
    return connection;
  }

  close(connection: Connection): void {
    for (const subscription of connection.subscriptions.values()) this.detach(subscription);
    connection.subscriptions.clear();
    this.connections.delete(connection.id);
  }

  closeAll(): void {
    for (const connection of [...this.connections.values()]) {
      this.close(connection);
      connection.raw.end();
    }
  }

  connection(id: unknown, uid: string): Connection {
    const connection = typeof id === 'string' ? this.connections.get(id) : undefined;
    if (!connection || connection.uid !== uid) throw new RuleError(404, 'No such event stream; open a new one');
    return connection;
  }

  subscribe(connection: Connection, id: string, shape: QueryShape): void {
    this.unsubscribe(connection, id);
    if (connection.subscriptions.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) {
      throw new RuleError(400, 'Too many live queries on one stream');
    }
    const key = queryKey(shape);
    let groups = this.byCollection.get(shape.collection);
    if (!groups) this.byCollection.set(shape.collection, (groups = new Map()));
    let group = groups.get(key);
    if (!group) {
      group = { shape, key, subscriptions: new Set(), fresh: new Set(), flushedAt: 0, scheduled: false, dirty: true };
      groups.set(key, group);
    }
    const subscription: Subscription = { id, connection, group };
    group.subscriptions.add(subscription);
    connection.subscriptions.set(id, subscription);
    group.fresh.add(subscription);
    this.schedule(group, true);
  }

  unsubscribe(connection: Connection, id: string): void {
    const subscription = connection.subscriptions.get(id);
    if (!subscription) return;
    connection.subscriptions.delete(id);
    this.detach(subscription);
  }

  /** A document of this collection changed: its queries are recomputed once the current burst of writes is done. */
  changed(collection: string): void {
    const groups = this.byCollection.get(collection);
    if (!groups) return;
    for (const group of groups.values()) this.schedule(group, false);
  }

  private detach(subscription: Subscription): void {
    const { group } = subscription;
    group.subscriptions.delete(subscription);
    group.fresh.delete(subscription);
    if (group.subscriptions.size > 0) return;
    const groups = this.byCollection.get(group.shape.collection);
    groups?.delete(group.key);
    if (groups?.size === 0) this.byCollection.delete(group.shape.collection);
  }

  private schedule(group: Group, onlyFresh: boolean): void {
    if (!onlyFresh) group.dirty = true;
    if (group.scheduled) return;
    group.scheduled = true;
    // A new subscription of an unchanged query needs no throttle: it gets the result the others have.
    const wait = onlyFresh ? 0 : Math.max(0, group.flushedAt + MIN_RESULT_GAP_MS - performance.now());
    const run = () => this.flush(group);
    if (wait === 0) setImmediate(run);
    else setTimeout(run, wait);
  }

  private flush(group: Group): void {
    group.scheduled = false;
    if (group.subscriptions.size === 0) return;
    let docs = group.last;
    if (group.dirty || docs === undefined) {
      group.dirty = false;
      group.flushedAt = performance.now();
      docs = JSON.stringify(this.table.query(group.shape).map(({ path, data }) => ({ path, data })));
    }
    const everyone = docs !== group.last;
    group.last = docs;
    for (const subscription of everyone ? group.subscriptions : group.fresh) {
      this.send(subscription.connection, 'result', `{"id":${JSON.stringify(subscription.id)},"docs":${docs}}`);
    }
    group.fresh.clear();
  }

  send(connection: Connection, event: string, data: string): void {
    const { raw } = connection;
    if (raw.destroyed) return;
    if (raw.writableLength > MAX_UNREAD_BYTES) {
      raw.destroy();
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
    shape.where = { field: where.field, value: where.value };
  }
  return shape;
}

const WRITE_OPS: readonly WriteOp[] = ['create', 'replace', 'update', 'delete'];

export async function registerDocuments(app: FastifyInstance, options: DocumentServiceOptions): Promise<LiveQueries> {
  const table = new DocumentTable(options.db);
  const live = new LiveQueries(table);
  const limit = options.feedbackLimit ?? { count: 5, windowMs: 10 * 60_000 };
  const feedbackLimiter = new AddressLimiter(limit.count, limit.windowMs);
  const uidOf = async (request: FastifyRequest) => (await options.sessionUser(request))?.uid ?? null;

  const write = options.db.transaction(
    (uid: string | null, op: WriteOp, path: string, data: unknown): { changed: boolean; stored: string | null } => {
      const target = resolveDocument(path);
      const beforeJson = table.get(path);
      const before = beforeJson === undefined ? undefined : (JSON.parse(beforeJson) as DocumentData);
      if (op !== 'delete' && !isMap(data)) throw new RuleError(400, 'A document is a map of fields');
      let after: DocumentData | undefined;
      if (op === 'create') {
        // A create sent again after its answer was lost finds its own document: it is stored once.
        if (beforeJson !== undefined && beforeJson === JSON.stringify(data)) {
          checkRead(uid, target);
          return { changed: false, stored: beforeJson };
        }
        if (before !== undefined && target.rule.access !== 'board') {
          throw new RuleError(409, 'A document with this id exists already');
        }
        after = data as DocumentData;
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
      checkWrite(uid, op, target, before, after);
      if (json === undefined) {
        if (before === undefined) return { changed: false, stored: null };
        table.delete(path);
        return { changed: true, stored: null };
      }
      table.put(path, json);
      return { changed: true, stored: json };
    },
  );

  const commits = new GroupCommit(options.db);

  await app.register(async (scope) => {
    scope.setErrorHandler((error, _request, reply) => {
      if (error instanceof RuleError) return reply.code(error.status).send({ error: error.message });
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) scope.log.error(error);
      const message = status < 500 && error instanceof Error ? error.message : 'Server Error';
      return reply.code(status).send({ error: message });
    });

    scope.post('/api/documents/query', async (request) => {
      const shape = queryShape((request.body as DocumentData | undefined)?.query);
      checkRead(await uidOf(request), resolveCollection(shape.collection));
      return { docs: table.query(shape) };
    });

    // Room above the document limit for the request's own envelope, so an oversized document is told as such.
    scope.post('/api/documents/write', { bodyLimit: MAX_DOCUMENT_BYTES * 2 }, async (request, reply) => {
      const body = request.body;
      if (!isMap(body)) throw new RuleError(400, 'A write is a map');
      const { op, path, data } = body;
      if (typeof op !== 'string' || !(WRITE_OPS as string[]).includes(op)) throw new RuleError(400, 'Unknown write');
      if (typeof path !== 'string') throw new RuleError(400, 'A write names its document');
      const uid = await uidOf(request);
      const target = resolveDocument(path);
      const limited = target.rule.access === 'inbox';
      if (limited && !feedbackLimiter.take(request.ip)) {
        return reply.code(429).send({ error: 'Too much feedback from this address; try again later' });
      }
      let outcome: { changed: boolean; stored: string | null };
      try {
        outcome = await commits.run(() => write(uid, op as WriteOp, path, data));
      } catch (error) {
        // Only feedback that reaches the inbox counts against the address.
        if (limited) feedbackLimiter.giveBack(request.ip);
        throw error;
      }
      const { changed, stored } = outcome;
      if (changed) live.changed(target.path);
      // Feedback is never read back, not even by its sender.
      if (target.rule.access === 'inbox') return { stored: true };
      return reply.type('application/json').send(`{"data":${stored ?? 'null'}}`);
    });

    scope.get('/api/documents/events', async (request, reply) => {
      const uid = await uidOf(request);
      if (uid === null) throw new RuleError(401, 'Sign in first');
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const connection = live.open(uid, raw);
      live.send(connection, 'ready', JSON.stringify({ connection: connection.id }));
      const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS);
      const end = () => {
        clearInterval(heartbeat);
        live.close(connection);
      };
      raw.on('close', end);
    });

    scope.post('/api/documents/listen', async (request) => {
      const body = request.body as DocumentData | undefined;
      const uid = await uidOf(request);
      if (uid === null) throw new RuleError(401, 'Sign in first');
      const connection = live.connection(body?.connection, uid);
      if (typeof body?.id !== 'string' || body.id.length > 64) throw new RuleError(400, 'A live query has an id');
      const shape = queryShape(body.query);
      checkRead(uid, resolveCollection(shape.collection));
      live.subscribe(connection, body.id, shape);
      return {};
    });

    scope.post('/api/documents/unlisten', async (request) => {
      const body = request.body as DocumentData | undefined;
      const uid = await uidOf(request);
      if (uid === null) throw new RuleError(401, 'Sign in first');
      if (typeof body?.id === 'string') live.unsubscribe(live.connection(body.connection, uid), body.id);
      return {};
    });
  });

  // Before the server stops: an open stream never ends by itself, so the stop would wait on it for ever.
  app.addHook('preClose', async () => live.closeAll());
  return live;
}
