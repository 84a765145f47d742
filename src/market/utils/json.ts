/**
 * Readers for decoded JSON. A value of the wrong kind throws a TypeError naming the key, so a payload of the wrong
 * shape fails its answer the way the services' clients expect instead of yielding half-filled records.
 */

export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

export function asObject(value: unknown, key = 'value'): Json {
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

export function asList(value: unknown, key = 'value'): unknown[] {
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/** A required text member. */
export function text(map: Json, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** A text member that may be absent (or null). */
export function optionalText(map: Json, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** A required JSON number (no numeric texts). */
export function num(map: Json, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

/** A number member that may be absent (or null). */
export function optionalNum(map: Json, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

export function int(map: Json, key: string): number {
  const value = num(map, key);
  if (!globalThis.Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

export function bool(map: Json, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw wrongKind(key, 'a truth value', value);
  return value;
}

/** A list member whose elements are objects. */
export function objectList(map: Json, key: string): Json[] {
  return asList(map[key], key).map((row, index) => asObject(row, `${key}[${index}]`));
}
