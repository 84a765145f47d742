/**
 * The SQL port: one SQLite database opened by name, statements with bound parameters only, batches that run as one
 * transaction. The adapters differ in where the file lives (IndexedDB in the browser, a file or memory in Node, a
 * native plugin on a phone); the SQL they run is the same.
 */
import type { Database, SqlJsStatic, Statement } from 'sql.js';

/** What SQLite stores and gives back. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row, column name to value, in the order of the select list. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  /** A fixed text of the program's own; outside data only ever travels in `params`. */
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlDatabase {
  /** Runs one statement that returns no rows (an insert, an update, a create). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and yields its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one transaction: every one takes effect or none does. Yields the rows of each
   * statement (an empty list for those that return none), in the same order.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version the program expects; a new file is brought from 0 to it by `onCreate`. */
  version: number;
  /** Statements run, in order and in one transaction, when the file is created. */
  onCreate: readonly string[];
}

/** Opens databases by name: the one thing that differs between platforms. */
export interface SqlEngine {
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
}

/** Where an engine over sql.js keeps the bytes of a database file between runs. */
export interface FileStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

function checkParams(params: readonly SqlValue[] | undefined): SqlValue[] {
  if (params === undefined) return [];
  return params.map((value, i) => {
    const ok =
      value === null ||
      typeof value === 'string' ||
      (typeof value === 'number' && !Number.isNaN(value)) ||
      value instanceof Uint8Array;
    if (!ok) throw new TypeError(`Parameter ${i + 1} cannot be stored: ${String(value)}`);
    return value;
  });
}

/**
 * A database held in memory by sql.js, its file image handed to a `FileStore` after every transaction that changed
 * something. A write resolves only once the image that contains it is saved, so nothing committed is lost on reload.
 */
export class SqlJsDatabase implements SqlDatabase {
  private saving: Promise<void> | undefined;
  private dirty = false;
  private closed = false;

  private constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly store: FileStore | undefined,
  ) {}

  static async open(sqlJs: SqlJsStatic, name: string, options: OpenOptions, store?: FileStore): Promise<SqlJsDatabase> {
    if (!Number.isInteger(options.version) || options.version < 1)
      throw new Error('A schema version is a whole number');
    const bytes = await store?.load(name);
    const database = new SqlJsDatabase(new sqlJs.Database(bytes ?? null), name, store);
    const current = database.selectNow('PRAGMA user_version', [])[0]?.['user_version'];
    if (current === 0) {
      // The version is the program's own number, checked above; PRAGMA takes no bound parameter.
      await database.batch([
        ...options.onCreate.map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${options.version}` },
      ]);
    }
    return database;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.batch([{ sql, params }]);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.checkOpen();
    return this.selectNow(sql, checkParams(params));
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    this.checkOpen();
    const bound = statements.map((s) => ({ sql: s.sql, params: checkParams(s.params) }));
    const before = this.totalChanges();
    // sql.js runs synchronously, so nothing else on the event loop can slip between BEGIN and COMMIT.
    this.db.run('BEGIN');
    let results: SqlRow[][];
    // A batch of many rows repeats one statement: it is compiled once per batch, not once per row.
    const prepared = new Map<string, Statement>();
    try {
      results = bound.map((s) => {
        let statement = prepared.get(s.sql);
        if (!statement) prepared.set(s.sql, (statement = this.db.prepare(s.sql)));
        return this.run(statement, s.params);
      });
      for (const statement of prepared.values()) statement.free();
      prepared.clear();
      this.db.run('COMMIT');
    } catch (error) {
      for (const statement of prepared.values()) statement.free();
      try {
        this.db.run('ROLLBACK');
      } catch {
        // SQLite already ended the transaction itself (some errors do); there is nothing left to undo.
      }
      throw error;
    }
    if (this.totalChanges() !== before || statements.some((s) => /^\s*(create|pragma)/i.test(s.sql))) {
      await this.persist();
    }
    return results;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.saving;
    this.closed = true;
    this.db.close();
  }

  private selectNow(sql: string, params: SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      return this.run(statement, params);
    } finally {
      statement.free();
    }
  }

  private run(statement: Statement, params: SqlValue[]): SqlRow[] {
    statement.bind(params);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    statement.reset();
    return rows;
  }

  private totalChanges(): SqlValue | undefined {
    return this.db.exec('SELECT total_changes()')[0]?.values[0]?.[0];
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
  }

  /** Saves the image once per burst of writes; every writer of the burst waits for the save that covers it. */
  private persist(): Promise<void> {
    const store = this.store;
    if (!store) return Promise.resolve();
    this.dirty = true;
    this.saving ??= (async () => {
      try {
        while (this.dirty) {
          this.dirty = false;
          await store.save(this.name, this.db.export());
        }
      } finally {
        this.saving = undefined;
      }
    })();
    return this.saving;
  }
}
