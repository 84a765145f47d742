import Dexie, { type DexieOptions, type Table } from 'dexie';
import { type DocumentData, type QueryShape } from '.';
import { type WriteOp } from '@/protocol/documents';

/** One document as this device knows it. */
export interface CachedDocument {
  path: string;
  collection: string;
  /** The server's version: null when known to be deleted, undefined when the server's version is not known yet. */
  data?: DocumentData | null;
  /** The device's own version while writes to it wait for the server (null for a pending delete). */
  local?: DocumentData | null;
  /** How many of this device's writes to the document the server has not confirmed yet. */
  pending: number;
}

export interface OutboxEntry {
  seq?: number;
  op: WriteOp;
  path: string;
  data?: DocumentData;
}

/** A query the server has answered on this device at least once: its copy here is then a result, even empty. */
export interface AnsweredQuery {
  key: string;
  collection: string;
}

/** The device's copy of the documents it has seen, and the writes waiting to be sent, in IndexedDB. */
export class DeviceCache extends Dexie {
  documents!: Table<CachedDocument, string>;
  outbox!: Table<OutboxEntry, number>;
  answered!: Table<AnsweredQuery, string>;

  constructor(name = 'sharelo-cloud', options?: DexieOptions) {
    super(name, options);
    this.version(1).stores({ documents: '&path, collection', outbox: '++seq' });
    this.version(2).stores({ documents: '&path, collection', outbox: '++seq', answered: '&key, collection' });
  }
}

/** The same query always has the same key, whatever order its shape's fields were written in. */
export function answeredKey(shape: QueryShape): string {
  return JSON.stringify([shape.collection, shape.where ?? null, shape.orderBy ?? null]);
}

/** What the device shows for a document: its own pending version first, else the server's. */
export function effectiveData(doc: CachedDocument): DocumentData | null | undefined {
  return doc.pending > 0 ? doc.local : doc.data;
}
