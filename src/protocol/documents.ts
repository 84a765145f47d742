/**
 * The cloud documents as the page and the app server speak of them: a document's fields, a query, a path segment
 * either side accepts, the changes a device sends, the addresses it sends them to, and the codes of a refusal the
 * user can act on.
 */

export type DocumentData = Record<string, unknown>;

export interface QueryShape {
  /** The collection's path, such as "nepse/u1/watchlist". */
  collection: string;
  orderBy?: string;
  where?: { field: string; value: unknown };
}

/** A path segment the store accepts: no separator, no "." or "..", nothing a path could be steered with. */
export function isValidSegment(segment: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(segment);
}

export const WRITE_OPS = ['create', 'replace', 'update', 'delete'] as const;
export type WriteOp = (typeof WRITE_OPS)[number];

export const DOCUMENT_PATHS = {
  query: '/api/documents/query',
  write: '/api/documents/write',
  /** The device's one server-sent event stream, carrying every live query's results. */
  events: '/api/documents/events',
  listen: '/api/documents/listen',
  unlisten: '/api/documents/unlisten',
} as const;

/**
 * The `code` beside the `error` text of a refusal the user can act on: a limit met, to wait out, or a field out of
 * range, whose text then says what to change.
 */
export type RefusalCode = 'too-many-streams' | 'too-many-queries' | 'too-many-offers' | 'too-many-writes' | 'bad-value';

/** The body of a refused request. */
export interface Refusal {
  error: string;
  code?: RefusalCode;
}
