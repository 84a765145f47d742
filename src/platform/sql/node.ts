/** SQLite for Node (tests, the command line, the benchmark): sql.js in memory, or kept in a directory of files. */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { type FileStore, type SqlEngine, SqlJsDatabase } from '.';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** The one sql.js module of the process; loading the WebAssembly is the slow part of opening. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

function directoryStore(directory: string): FileStore {
  return {
    async load(name) {
      try {
        return new Uint8Array(await readFile(join(directory, name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async save(name, bytes) {
      await mkdir(directory, { recursive: true });
      // Written beside and renamed over, so a crash mid-write leaves the previous file whole.
      const temporary = join(directory, `${name}.${process.pid}.tmp`);
      await writeFile(temporary, bytes);
      await rename(temporary, join(directory, name));
    },
  };
}

/** Every `open` gives a new, empty database in memory. */
export function memorySqlEngine(): SqlEngine {
  return { open: async (name, options) => SqlJsDatabase.open(await loadSqlJs(), name, options) };
}

/** Databases kept as files named after them in `directory`, saved after every changing transaction. */
export function fileSqlEngine(directory: string): SqlEngine {
  const store = directoryStore(directory);
  return { open: async (name, options) => SqlJsDatabase.open(await loadSqlJs(), name, options, store) };
}
