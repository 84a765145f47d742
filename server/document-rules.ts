/**
 * Who may read and write which cloud documents, and what each document may hold. The app server enforces this
 * table itself, and `firestore.rules` is written from it (scripts/write-rules.ts), so both back ends mean the same.
 */
import { ALERT_KINDS, ALERT_PROBLEMS, MAX_ALERT_LEVEL } from '../src/protocol/alert-rule';
import { isValidSegment, type RefusalCode, type WriteOp } from '../src/protocol/documents';

/**
 * 'null' is a type of its own, so a field accepts null only when its rule lists it; leaving the
 * field out is governed by `required` instead.
 */
export type FieldType = 'string' | 'number' | 'bool' | 'map' | 'null';

export interface FieldRule {
  types: FieldType[];
  required?: boolean;
  /** For texts: the longest accepted, in characters. */
  maxLength?: number;
  /** For maps: their own fields (no others allowed). */
  fields?: Record<string, FieldRule>;
  /** For numbers: whole numbers only. */
  integer?: boolean;
  /** For numbers: the least accepted (inclusive), or the bound it must exceed (`above`), and the most accepted. */
  min?: number;
  above?: number;
  max?: number;
  /** For texts: a regular expression the whole text must match, in the syntax both back ends read (RE2). */
  pattern?: string;
  /** What the user is told when a value breaks the field's number range or pattern. */
  problem?: string;
}

/** 'owner': only the user whose tree it is. 'board': read by signed-in users, posted and deleted by the poster. */
export type Access = 'owner' | 'board' | 'inbox';

export interface CollectionRule {
  /** The collection's path, with "{uid}" and "{id}" standing for any one segment. */
  pattern: string;
  access: Access;
  fields: Record<string, FieldRule>;
  /** A text field that holds the poster's name: the account's own, never what the page sends. */
  posterName?: string;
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

// A local date and time as documents keep it (2021-07-15T00:00:00.000, or with a space and microseconds). No
// backslashes: the pattern is copied into firestore.rules, whose string literals would need them doubled.
const LOCAL_DATE_TIME =
  '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])[T ]([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]([.][0-9]{3}([0-9]{3})?)?$';

/** The highest price an offer may ask: far above any share traded on the exchange, so only a typing slip meets it. */
export const MAX_ODD_LOT_PRICE = 1_000_000;

/** An alert rule: each threshold checked on its own field, so neither back end needs a rule across fields. */
const ALERT_RULE_FIELDS: Record<string, FieldRule> = {
  kind: {
    ...text(10),
    pattern: `^(${ALERT_KINDS.join('|')})$`,
    problem: 'An alert watches a price, a change, the index, new issues or IPO results',
  },
  symbol: text(40),
  level: { types: ['number', 'null'], required: true, above: 0, max: MAX_ALERT_LEVEL, problem: ALERT_PROBLEMS.level },
  percent: { types: ['number', 'null'], required: true, above: 0, max: 100, problem: ALERT_PROBLEMS.percent },
  armed: { types: ['bool'], required: true },
  createdAtMs: number(true),
  firedAtMs: { types: ['number', 'null'], required: true },
  firedPrice: { types: ['number', 'null'], required: true },
};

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
    pattern: 'nepse/{uid}/alerts',
    access: 'owner',
    fields: ALERT_RULE_FIELDS,
  },
  {
    pattern: 'nepse/{uid}/accounts',
    access: 'owner',
    fields: { name: text(200), boid: text(40) },
  },
  {
    pattern: 'oddlots',
    access: 'board',
    posterName: 'userName',
    fields: {
      company: {
        types: ['map'],
        required: true,
        fields: { symbol: text(40), name: text(300), sector: optionalText(200), instrument: optionalText(100) },
      },
      quantity: { ...number(true), integer: true, min: 0, problem: 'Quantity must be a whole number of shares' },
      price: {
        ...number(true),
        above: 0,
        max: MAX_ODD_LOT_PRICE,
        problem: `Price must be more than Rs. 0 and at most Rs. ${MAX_ODD_LOT_PRICE.toLocaleString('en-US')}`,
      },
      remarks: text(2000),
      uid: text(128),
      userName: text(200),
      orderType: text(10),
      date: { ...text(40), pattern: LOCAL_DATE_TIME, problem: 'The date of the offer is not a date' },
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
 * How deep any request body may nest. The deepest document is a map in a map; anything far deeper is an attack on
 * the recursive code (matching, sorting, serializing) that every reader of the collection would then run.
 */
export const MAX_BODY_DEPTH = 8;

export class RuleError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429,
    message: string,
    /** A stable name of the refusal, for a screen that tells the user what to change; absent for the rest. */
    readonly code?: RefusalCode,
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

export function checkShape(fields: Record<string, FieldRule>, data: unknown, prefix: string): void {
  if (typeOf(data) !== 'map') throw new RuleError(400, `${prefix || 'The document'} must be a map`);
  const map = data as Record<string, unknown>;
  // Own properties only: `key in fields` would take "constructor" or "toString" for fields of every collection.
  for (const key of Object.keys(map)) {
    if (!Object.hasOwn(fields, key)) throw new RuleError(400, `Unknown field "${prefix}${key}"`);
  }
  for (const [key, rule] of Object.entries(fields)) {
    const name = `${prefix}${key}`;
    if (!Object.hasOwn(map, key)) {
      if (rule.required) throw new RuleError(400, `Missing field "${name}"`);
      continue;
    }
    const value = map[key];
    const type = typeOf(value);
    if (!(rule.types as string[]).includes(type)) {
      throw new RuleError(400, `Field "${name}" must be ${rule.types.join(' or ')}, not ${type}`);
    }
    if (type === 'string' && rule.maxLength !== undefined && (value as string).length > rule.maxLength) {
      throw new RuleError(400, `Field "${name}" is longer than ${rule.maxLength} characters`);
    }
    if (!valueFits(rule, value))
      throw new RuleError(400, rule.problem ?? `Field "${name}" is out of range`, 'bad-value');
    if (type === 'map' && rule.fields) checkShape(rule.fields, value, `${name}.`);
  }
}

function valueFits(rule: FieldRule, value: unknown): boolean {
  if (typeof value === 'number') {
    if (rule.integer && !Number.isInteger(value)) return false;
    if (rule.min !== undefined && value < rule.min) return false;
    if (rule.above !== undefined && value <= rule.above) return false;
    if (rule.max !== undefined && value > rule.max) return false;
  }
  if (typeof value === 'string' && rule.pattern !== undefined) return new RegExp(rule.pattern).test(value);
  return true;
}

/**
 * Why a stored document cannot be handed to readers, or undefined when it can: a field outside the collection's
 * table, or nesting deeper than any document may. Only the shape is judged, never the values, so a document stored
 * under older value rules still reads.
 */
export function unreadable(fields: Record<string, FieldRule>, data: unknown, depth = 1): string | undefined {
  if (depth > MAX_BODY_DEPTH) return 'nested too deep';
  if (typeOf(data) !== 'map') return 'not a map';
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!Object.hasOwn(fields, key)) return `unknown field "${key}"`;
    const nested = fields[key]!.fields;
    if (nested && typeOf(value) === 'map') {
      const problem = unreadable(nested, value, depth + 1);
      if (problem) return `${key}.${problem}`;
    }
    if (typeof value === 'object' && value !== null && !nested) return `field "${key}" holds a ${typeOf(value)}`;
  }
  return undefined;
}

/** Whether a parsed body nests no deeper than `limit`; walked without recursion, as an attacker picks the depth. */
export function nestsWithin(value: unknown, limit: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: next, depth } = stack.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth >= limit) return false;
    for (const child of Object.values(next)) stack.push({ value: child, depth: depth + 1 });
  }
  return true;
}
