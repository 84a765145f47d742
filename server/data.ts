import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type ServerDatabase = Database.Database;

export const DEFAULT_DATA_DIR = '.data';
export const DATABASE_FILE = 'sharelo.db';

/**
 * The server's one SQLite file, `<dataDir>/sharelo.db`, the folder made on first start. Accounts, sessions, push
 * subscriptions and the documents all live in it, so one backup holds everything.
 */
export function openServerDatabase(dataDir: string = DEFAULT_DATA_DIR): ServerDatabase {
  const folder = resolve(dataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, DATABASE_FILE);
  let db: ServerDatabase | undefined;
  try {
    db = new Database(file);
    // A damaged file still opens, then fails some queries and takes writes into pages nobody can read back.
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems.join() !== 'ok') throw new Error(problems.slice(0, 3).join('; '));
  } catch (error) {
    db?.close();
    throw new Error(
      `The database ${file} is damaged (${error instanceof Error ? error.message : String(error)}). ` +
        'Stop the server and restore the data folder from a backup.',
    );
  }
  // Readers never wait for the writer, and a killed process loses no committed transaction.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL still survives a process crash; only a power cut may drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Two connections to the file (say, the backup command and the server) wait briefly rather than fail.
  db.pragma('busy_timeout = 5000');
  return db;
}
