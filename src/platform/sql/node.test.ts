/*
 * Runs one contract against the in-memory and the file-backed SQL engine, then checks when and how
 * often a database image is saved. Both engines open the same SqlJsDatabase, so the contract
 * covers queries, bound parameters and rollback, while reopening is tested with files alone. The
 * last two tests pass in a FileStore of their own, which lets them hold a save back or count
 * saves.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type FileStore, type SqlEngine, SqlJsDatabase } from '.';
import { fileSqlEngine, loadSqlJs, memorySqlEngine } from './node';

const schema = {
  version: 1,
  onCreate: ['CREATE TABLE t(id INTEGER PRIMARY KEY, k TEXT UNIQUE, v REAL)'],
};

const directories: string[] = [];
afterAll(async () => {
  for (const d of directories) await rm(d, { recursive: true, force: true });
});

async function freshDirectory(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'sharelo-sql-'));
  directories.push(d);
  return d;
}

/**
 * `make` builds a new engine per call, and the file engine gets a directory of its own, so the
 * contract tests can all open `contract.db` without meeting each other's rows.
 */
const engines: { name: string; make: () => Promise<SqlEngine> }[] = [
  { name: 'memory', make: async () => memorySqlEngine() },
  { name: 'file', make: async () => fileSqlEngine(await freshDirectory()) },
];

describe.each(engines)('SQL port contract ($name)', ({ make }) => {
  it('creates the schema on a new file and answers plain, ordered, grouped and counted queries', async () => {
    const db = await (await make()).open('contract.db', schema);
    await db.batch([
      { sql: 'INSERT OR REPLACE INTO t(k, v) VALUES (?, ?)', params: ['b', 2] },
      { sql: 'INSERT OR REPLACE INTO t(k, v) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT OR REPLACE INTO t(k, v) VALUES (?, ?)', params: ['c', 1] },
    ]);
    expect((await db.select('SELECT k FROM t ORDER BY k')).map((r) => r['k'])).toEqual(['a', 'b', 'c']);
    expect(await db.select('SELECT v FROM t GROUP BY v')).toEqual([{ v: 1 }, { v: 2 }]);
    expect(await db.select('SELECT COUNT(*) FROM t WHERE v>?', [1])).toEqual([{ 'COUNT(*)': 1 }]);
    await db.close();
  });

  it('keeps a bound value as data, however much it looks like SQL', async () => {
    const db = await (await make()).open('contract.db', schema);
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t(k, v) VALUES (?, ?)', [hostile, 0]);
    expect(await db.select('SELECT k FROM t WHERE k=?', [hostile])).toEqual([{ k: hostile }]);
    await db.close();
  });

  it('runs a batch as one transaction: a failing statement undoes the ones before it', async () => {
    const db = await (await make()).open('contract.db', schema);
    await db.execute('INSERT INTO t(k, v) VALUES (?, ?)', ['kept', 1]);
    // The second statement fails when it is prepared, since t has no column `nope`. By then the
    // insert of `lost` has already run inside the transaction, and only the ROLLBACK takes it out
    // again.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t(k, v) VALUES (?, ?)', params: ['lost', 2] },
        { sql: 'INSERT INTO t(nope) VALUES (?)', params: [3] },
      ]),
    ).rejects.toThrow(/nope/);
    expect(await db.select('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
    // The connection is usable afterwards: no transaction was left open.
    await db.execute('INSERT INTO t(k, v) VALUES (?, ?)', ['after', 3]);
    expect(await db.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await db.close();
  });

  // Parameters are checked before BEGIN, so a refused value leaves no transaction open.
  // `undefined` is refused inside a list although the list itself may be left out, and `true` is
  // not turned into 1.
  it.each([[undefined], [Number.NaN], [true], [{}]])('refuses a parameter SQLite cannot hold (%s)', async (bad) => {
    const db = await (await make()).open('contract.db', schema);
    await expect(db.execute('INSERT INTO t(k) VALUES (?)', [bad as never])).rejects.toThrow(TypeError);
    await db.close();
  });

  it('yields the rows of every statement of a batch, in order', async () => {
    const db = await (await make()).open('contract.db', schema);
    await db.execute('INSERT INTO t(k, v) VALUES (?, ?), (?, ?)', ['a', 1, 'b', -1]);
    const results = await db.batch([
      { sql: 'SELECT COUNT(*) FROM t WHERE v>0' },
      { sql: 'SELECT COUNT(*) FROM t WHERE v<0' },
      { sql: 'UPDATE t SET v=0 WHERE k=?', params: ['a'] },
    ]);
    // The rows hold 1 and -1, so each count is 1. Had the update run first, the first count would
    // be 0.
    expect(results).toEqual([[{ 'COUNT(*)': 1 }], [{ 'COUNT(*)': 1 }], []]);
    await db.close();
  });
});

describe('SQL port persistence (file)', () => {
  it('finds a committed write after reopening, without running the create statements again', async () => {
    const engine = fileSqlEngine(await freshDirectory());
    const first = await engine.open('keep.db', schema);
    await first.execute('INSERT INTO t(k, v) VALUES (?, ?)', ['a', 1]);
    await first.close();
    // A second CREATE TABLE t would fail the open.
    const second = await engine.open('keep.db', schema);
    expect(await second.select('SELECT k, v FROM t')).toEqual([{ k: 'a', v: 1 }]);
    // The saved image carries this number, and `open` runs the create statements only when it
    // reads 0.
    expect(await second.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await second.close();
  });

  it('resolves a write only after an image holding it is saved, coalescing a burst into few saves', async () => {
    const saved: Uint8Array[] = [];
    let release: (() => void) | undefined;
    const store: FileStore = {
      load: async () => undefined,
      save: (_name, bytes) =>
        new Promise<void>((resolve) => {
          release = () => {
            saved.push(bytes);
            resolve();
          };
        }),
    };
    const sqlJs = await loadSqlJs();
    // Not awaited yet, because `open` cannot finish until the save of the new schema is released.
    // One microtask turn takes it past `load` and into that save, so `release` is set when it is
    // called.
    const opening = SqlJsDatabase.open(sqlJs, 'burst.db', schema, store);
    await Promise.resolve();
    release?.();
    const db = await opening;
    // All three inserts run in memory at once. The first save takes an image with k1 alone; the
    // other two writes only mark the database dirty and wait on the same promise.
    const writes = [1, 2, 3].map((n) => db.execute('INSERT INTO t(k, v) VALUES (?, ?)', [`k${n}`, n]));
    let settled = 0;
    for (const w of writes) void w.then(() => settled++);
    await Promise.resolve();
    expect(settled).toBe(0);
    // The first save started with the first write; the two others ride on one more save.
    release?.();
    // Lets the save loop go round again and set a new `release`. Without this turn the next call
    // would hit the old one and the writes would never settle.
    await new Promise((r) => setImmediate(r));
    release?.();
    await Promise.all(writes);
    // One image of the empty schema, one with k1, one with k1 to k3.
    expect(saved.length).toBe(3);
    const reopened = new sqlJs.Database(saved.at(-1));
    expect(reopened.exec('SELECT COUNT(*) FROM t')[0]?.values[0]?.[0]).toBe(3);
    reopened.close();
  });

  it('does not save after a query that changed nothing', async () => {
    let saves = 0;
    const store: FileStore = { load: async () => undefined, save: async () => void saves++ };
    const db = await SqlJsDatabase.open(await loadSqlJs(), 'quiet.db', schema, store);
    const afterCreate = saves;
    await db.select('SELECT * FROM t');
    await db.batch([{ sql: 'SELECT COUNT(*) FROM t' }]);
    expect(saves).toBe(afterCreate);
  });
});
