/**
 * The local market cache "tempi.db": its one shared handle, its schema, and where the company list its `stocks`
 * table is filled from comes from. The controller over that table is `NepseData` (data/company-list).
 */
import { platform } from '@/platform';
import { type SqlDatabase, type SqlEngine } from '@/platform/sql';
import { CREATE_STATEMENTS, DATABASE_NAME, SCHEMA_VERSION } from './db-schema';

export { CREATE_STATEMENTS, DATABASE_NAME, SCHEMA_VERSION } from './db-schema';

/** Where the app server serves the company list it ships. */
export const DEFAULT_COMPANY_LIST_URL = '/companies.json';

let engine: SqlEngine | undefined;
let handle: Promise<SqlDatabase> | undefined;
let companyListUrl: string | undefined;

/** Picks the SQLite implementation; start-up (or a test) calls it before the first database call. */
export function setSqlEngine(next: SqlEngine): void {
  engine = next;
  handle = undefined;
}

/** The address of the company list document; unset, the list the app server ships. */
export function setCompanyListUrl(url: string | undefined): void {
  companyListUrl = url;
}

export function companyListAddress(): string {
  return companyListUrl ?? DEFAULT_COMPANY_LIST_URL;
}

/** The one database handle of the process: opened on first use, awaited by every reader and writer. */
export function sqlDatabase(): Promise<SqlDatabase> {
  if (handle) return handle;
  if (!engine) return Promise.reject(new Error('No SQLite engine is set up'));
  const opening = engine.open(DATABASE_NAME, { version: SCHEMA_VERSION, onCreate: CREATE_STATEMENTS });
  handle = opening;
  // A failed open (storage unavailable for a moment) is not kept, so the next caller tries again.
  opening.catch(() => {
    if (handle === opening) handle = undefined;
  });
  return opening;
}

/** Closes the shared handle; the next call opens the file again. For tests and a full restart. */
export async function closeSqlDatabase(): Promise<void> {
  const current = handle;
  handle = undefined;
  if (current) await (await current.catch(() => undefined))?.close();
}

/** Writes a swallowed failure of the local cache to the debug log, naming where it happened. */
export function debugLog(where: string, error: unknown): void {
  const reason = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
  try {
    platform().market.log(`${where}: ${reason}`);
  } catch {
    // No platform in this process (a bare test): the failure is already handled where it happened.
  }
}
