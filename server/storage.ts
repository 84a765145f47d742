/**
 * Where the server keeps its records: the SQLite file by default, or a PostgreSQL database shared by several app
 * servers. Features speak to both through this one small interface; a statement is written once, with `?` for each
 * bound value, and only the tables' definitions differ between the two.
 */
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export interface SqlStore {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  run(text: string, params?: readonly unknown[]): Promise<void>;
  /** Brings a feature's tables up to date, one server at a time. */
  migrate(ddl: { sqlite: string; postgres: string }): Promise<void>;
  /** Runs `work` while no other server runs work under the same name (start-up steps that must not race). */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export class SqliteStore implements SqlStore {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly db: BetterSqlite3.Database) {}

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async all<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.statement(text).all(...params) as T[];
  }

  async run(text: string, params: readonly unknown[] = []): Promise<void> {
    this.statement(text).run(...params);
  }

  async migrate(ddl: { sqlite: string; postgres: string }): Promise<void> {
    this.db.exec(ddl.sqlite);
  }

  // One process holds the file: there is nobody to race.
  async exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** `?` placeholders as PostgreSQL's numbered ones; no statement of ours has a `?` inside a literal. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** The first of the two keys of the server's advisory locks, so they never meet another program's on the database. */
export const LOCK_SPACE = 0x5348_4c4f;

export class PostgresStore implements SqlStore {
  readonly dialect = 'postgres';
  private readonly texts = new Map<string, string>();

  constructor(readonly pool: pg.Pool) {}

  private text(text: string): string {
    let converted = this.texts.get(text);
    if (converted === undefined) {
      converted = numbered(text);
      this.texts.set(text, converted);
    }
    return converted;
  }

  async all<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.pool.query(this.text(text), params as unknown[])).rows as T[];
  }

  async run(text: string, params: readonly unknown[] = []): Promise<void> {
    await this.pool.query(this.text(text), params as unknown[]);
  }

  async migrate(ddl: { sqlite: string; postgres: string }): Promise<void> {
    await this.transaction(async (client) => {
      // Two servers starting together would otherwise both create a table and one would fail.
      await client.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCK_SPACE]);
      await client.query(ddl.postgres);
    });
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1, hashtext($2))', [LOCK_SPACE, name]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [LOCK_SPACE, name]);
      }
    } finally {
      client.release();
    }
  }

  /** One transaction on one connection, rolled back if `work` fails. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const value = await work(client);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        // The connection is gone; PostgreSQL rolled the transaction back itself.
      });
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** A pool on the configured database, checked by one round trip so a wrong address fails the start, not a request. */
export async function openPostgres(url: string, max = 20): Promise<PostgresStore> {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000 });
  // An idle connection the database drops (a restart, a fail-over) must not take the process with it.
  pool.on('error', () => {});
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    // The address may carry a password: only the reason is repeated.
    throw new Error(`The database cannot be reached (${error instanceof Error ? error.message : String(error)})`);
  }
  return new PostgresStore(pool);
}
