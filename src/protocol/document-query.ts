/**
 * What a query means, shared by every back end that evaluates queries itself (in memory, the app server, the
 * device cache), so they agree with each other and with Cloud Firestore: documents of one collection, an optional
 * equality filter, an optional ascending order on one field (documents without the field are left out, as
 * Firestore does), ties and unordered results by document id.
 */
import { type DocumentData, type QueryShape } from './documents';

export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Firestore's value order: by kind first (null, booleans, numbers, texts, lists, maps), then by value. */
export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (typeRank(a) === 9) {
    const ka = Object.keys(a as object).sort();
    const kb = Object.keys(b as object).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      if (ka[i] !== kb[i]) return ka[i]! < kb[i]! ? -1 : 1;
      const c = compareValues((a as DocumentData)[ka[i]!], (b as DocumentData)[kb[i]!]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function matchesQuery(shape: QueryShape, path: string, data: DocumentData): boolean {
  if (parentPath(path) !== shape.collection) return false;
  if (shape.where && !valuesEqual(data[shape.where.field], shape.where.value)) return false;
  if (shape.orderBy !== undefined && !(shape.orderBy in data)) return false;
  return true;
}

export function compareDocuments(
  shape: QueryShape,
): (a: { path: string; data: DocumentData }, b: { path: string; data: DocumentData }) => number {
  return (a, b) => {
    if (shape.orderBy !== undefined) {
      const c = compareValues(a.data[shape.orderBy], b.data[shape.orderBy]);
      if (c !== 0) return c;
    }
    const ia = documentId(a.path);
    const ib = documentId(b.path);
    return ia < ib ? -1 : ia > ib ? 1 : 0;
  };
}

/** A stable key of a query, to group live queries that share one result. */
export function queryKey(shape: QueryShape): string {
  return JSON.stringify([
    shape.collection,
    shape.orderBy ?? null,
    shape.where?.field ?? null,
    shape.where?.value ?? null,
  ]);
}
