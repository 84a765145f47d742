/**
 * Who may read and write which cloud documents, and what each document may hold. The app server enforces this
 * table itself, and `firestore.rules` is written from it (scripts/write-rules.ts), so both back ends mean the same.
 */
import { isValidSegment } from '../src/platform/cloud-store';

/**
 * 'null' is a type of its own, so a field accepts null only when its rule lists it; leaving the
 * field out is governed by `required` instead.
 */
export type FieldType = 'string' | 'number' | 'bool' | 'map' | 'null';

export interface FieldRule {
  types: FieldType[];
  /**
   * Concerns presence alone: an empty text or a zero satisfies it.
   */
  required?: boolean;
  /** For texts: the longest accepted, in characters. */
  maxLength?: number;
  /** For maps: their own fields (no others allowed). */
  fields?: Record<string, FieldRule>;
}

/** 'owner': only the user whose tree it is. 'board': read by signed-in users, posted and deleted by the poster. */
export type Access = 'owner' | 'board' | 'inbox';

export interface CollectionRule {
  /** The collection's path, with "{uid}" and "{id}" standing for any one segment. */
  pattern: string;
  /**
   * Decides who may act, while `fields` decides what may be stored; checkWrite applies both.
   */
  access: Access;
  fields: Record<string, FieldRule>;
}

/**
 * Required unless told otherwise, the reverse of `number` below. Passing false lets the field be
 * absent, but null is still refused.
 */
const text = (maxLength: number, required = true): FieldRule => ({ types: ['string'], required, maxLength });
/**
 * May be absent, null or a text within the limit.
 */
const optionalText = (maxLength: number): FieldRule => ({ types: ['string', 'null'], maxLength });
const number = (required = false): FieldRule => ({ types: ['number'], required });
const optionalNumber: FieldRule = { types: ['number', 'null'] };

/**
 * resolveCollection takes the first pattern that fits. No two patterns here can fit the same path,
 * so their order is free; a new one that overlaps would make it matter.
 */
export const COLLECTIONS: CollectionRule[] = [
  {
    pattern: 'nepse/{uid}/portfolios',
    access: 'owner',
    fields: { name: text(200), investorType: text(40) },
  },
  {
    pattern: 'nepse/{uid}/portfolios/{id}/holdings',
    access: 'owner',
    fields: {
      symbol: optionalText(40),
      name: optionalText(300),
      type: optionalText(20),
      units: number(),
      price: optionalNumber,
      sector: optionalText(200),
      transactionDate: text(40, false),
      soldPrice: number(),
      soldAmount: number(),
      soldQuantity: number(),
      soldProfit: number(),
      investment: number(),
    },
  },
  {
    pattern: 'nepse/{uid}/watchlist',
    access: 'owner',
    fields: { symbol: text(40), alert: { types: ['bool'], required: true } },
  },
  {
    pattern: 'nepse/{uid}/accounts',
    access: 'owner',
    fields: { name: text(200), boid: text(40) },
  },
  {
    pattern: 'oddlots',
    access: 'board',
    fields: {
      company: {
        types: ['map'],
        required: true,
        fields: { symbol: text(40), name: text(300), sector: optionalText(200), instrument: optionalText(100) },
      },
      quantity: number(true),
      price: number(true),
      remarks: text(2000),
      uid: text(128),
      userName: text(200),
      orderType: text(10),
      date: text(40),
      userContact: text(20),
      contactInfo: optionalText(200),
    },
  },
  {
    pattern: 'feedback',
    access: 'inbox',
    fields: {
      message: text(20_000),
      imageUrl: text(2048),
      fileName: optionalText(300),
      username: text(200),
      email: text(320),
    },
  },
];

/**
 * Counts bytes of a whole document, whereas maxLength counts characters of one field. checkWrite
 * does not apply it, so the code that stores documents has to.
 */
export const MAX_DOCUMENT_BYTES = 64 * 1024;

/**
 * A refusal together with the HTTP status that describes it, so callers need not interpret the
 * message.
 */
export class RuleError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413,
    message: string,
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

export interface ResolvedCollection {
  rule: CollectionRule;
  path: string;
  /** The user whose tree the collection is in, for per-user collections. */
  uid?: string;
}

/** The rule of a collection path; a path outside the tree, or with an unusable segment, is refused. */
export function resolveCollection(path: unknown): ResolvedCollection {
  if (typeof path !== 'string') throw new RuleError(400, 'A collection path is a text');
  const segments = path.split('/');
  // Must come before matching, because a placeholder accepts whatever segment stands in its place.
  if (!segments.every(isValidSegment)) throw new RuleError(400, `Invalid path "${path}"`);
  for (const rule of COLLECTIONS) {
    const parts = rule.pattern.split('/');
    // With equal lengths, comparing the parts one by one covers the whole path, so a longer path
    // cannot match on its beginning.
    if (parts.length !== segments.length) continue;
    // Declared inside the loop so that a uid noted while trying a pattern that then fails is not
    // carried to the next.
    let uid: string | undefined;
    // For "nepse/bob/portfolios/p1/holdings" the literals match, {uid} yields "bob" and {id}
    // accepts "p1". For "oddlots" no placeholder occurs and uid stays undefined.
    const fits = parts.every((part, i) => {
      if (part === '{uid}') uid = segments[i];
      return part.startsWith('{') || part === segments[i];
    });
    if (fits) return { rule, path, uid };
  }
  throw new RuleError(404, `Unknown collection "${path}"`);
}

/**
 * Splits at the last slash: "nepse/bob/watchlist/w1" becomes collection "nepse/bob/watchlist" and
 * id "w1". The collection part then goes through resolveCollection and can fail with its errors.
 */
export function resolveDocument(path: unknown): ResolvedCollection & { id: string } {
  if (typeof path !== 'string') throw new RuleError(400, 'A document path is a text');
  const cut = path.lastIndexOf('/');
  const id = path.slice(cut + 1);
  // Without a slash, cut is -1 and the id would be the whole path, so that case is refused
  // explicitly.
  if (cut < 0 || !isValidSegment(id)) throw new RuleError(400, `Invalid path "${path}"`);
  return { ...resolveCollection(path.slice(0, cut)), id };
}

/**
 * Returns quietly when reading is allowed and throws otherwise. The inbox test comes first, so
 * feedback gives 403 even to someone signed out, where other collections give 401.
 */
export function checkRead(uid: string | null, collection: ResolvedCollection): void {
  const { access } = collection.rule;
  if (access === 'inbox') throw new RuleError(403, 'Feedback cannot be read from the app');
  if (uid === null) throw new RuleError(401, 'Sign in first');
  if (access === 'owner' && collection.uid !== uid) throw new RuleError(403, 'These documents belong to another user');
}

export type WriteOp = 'create' | 'replace' | 'update' | 'delete';

/**
 * Whether `uid` may make this change. `before` is the stored document (undefined when there is none), `after` the
 * document as it would be (undefined for a delete).
 */
export function checkWrite(
  uid: string | null,
  op: WriteOp,
  collection: ResolvedCollection,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): void {
  const { access } = collection.rule;
  if (access === 'inbox') {
    // No uid is asked for, so feedback can be sent signed out. An id already in use is refused,
    // since creating there would overwrite an earlier message.
    if (op !== 'create' || before !== undefined) throw new RuleError(403, 'Feedback can only be sent');
  } else {
    if (uid === null) throw new RuleError(401, 'Sign in first');
    if (access === 'owner' && collection.uid !== uid) {
      throw new RuleError(403, 'These documents belong to another user');
    }
    if (access === 'board') {
      // A create on an existing id counts as a change too; otherwise it would replace another
      // user's entry.
      if (op === 'replace' || op === 'update' || (op === 'create' && before !== undefined)) {
        throw new RuleError(403, 'An odd-lot entry cannot be changed; delete it and post again');
      }
      // Ownership is read from the stored entry, not from the request. With nothing stored there
      // is no owner to compare, and the delete passes this check.
      if (op === 'delete' && before !== undefined && before.uid !== uid) {
        throw new RuleError(403, 'Only the poster can delete an odd-lot entry');
      }
      // Ties the stored uid to the session, which the delete check above later relies on.
      if (op === 'create' && after?.uid !== uid) {
        throw new RuleError(403, 'An odd-lot entry is posted under your own user id');
      }
    }
  }
  // Runs after the access checks, so a forbidden write gives 403 even if its shape is wrong too.
  // It judges the complete resulting document: an update of just { alert: true } passes when the
  // stored entry supplies the symbol.
  if (after !== undefined) checkShape(collection.rule.fields, after, '');
}

function typeOf(value: unknown): FieldType | 'other' {
  // Must precede the object test, because typeof null is 'object'.
  if (value === null) return 'null';
  if (typeof value === 'string') return 'string';
  // NaN and the infinities become 'other', which no rule lists, so they are refused.
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : 'other';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'object' && !Array.isArray(value)) return 'map';
  return 'other';
}

/**
 * Throws at the first mismatch. `prefix` is empty for the document itself and names the enclosing
 * map in a nested call, so messages show the full field name.
 */
export function checkShape(fields: Record<string, FieldRule>, data: unknown, prefix: string): void {
  if (typeOf(data) !== 'map') throw new RuleError(400, `${prefix || 'The document'} must be a map`);
  const map = data as Record<string, unknown>;
  for (const key of Object.keys(map)) {
    if (!(key in fields)) throw new RuleError(400, `Unknown field "${prefix}${key}"`);
  }
  // Walks the rules instead of the data, because a missing field can only be noticed from this
  // side.
  for (const [key, rule] of Object.entries(fields)) {
    const name = `${prefix}${key}`;
    // A key present with the value undefined is not missing; it goes on to the type check and
    // fails there as 'other'.
    if (!(key in map)) {
      if (rule.required) throw new RuleError(400, `Missing field "${name}"`);
      continue;
    }
    const value = map[key];
    const type = typeOf(value);
    // A quantity of "5" is a string where only 'number' is listed, giving: Field "quantity" must
    // be number, not string.
    if (!(rule.types as string[]).includes(type)) {
      throw new RuleError(400, `Field "${name}" must be ${rule.types.join(' or ')}, not ${type}`);
    }
    // The type test keeps null, which optionalText accepts, away from the length comparison.
    if (type === 'string' && rule.maxLength !== undefined && (value as string).length > rule.maxLength) {
      throw new RuleError(400, `Field "${name}" is longer than ${rule.maxLength} characters`);
    }
    // For `company` the nested call gets the prefix "company.", so a missing symbol is reported as
    // "company.symbol".
    if (type === 'map' && rule.fields) checkShape(rule.fields, value, `${name}.`);
  }
}
