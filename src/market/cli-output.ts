import { localIsoText } from './utils/dates';

/**
 * The command line's JSON: records as objects of their fields, instants as ISO 8601 with their offset, enumeration
 * values by member name (they are their names), absent fields as null.
 */
export function toJsonText(value: unknown): string {
  return JSON.stringify(
    value === undefined ? null : value,
    function (this: Record<string, unknown>, key: string, replaced: unknown) {
      const raw = key === '' ? replaced : this[key];
      if (raw instanceof Date) return Number.isNaN(raw.getTime()) ? null : localIsoText(raw);
      if (raw instanceof Map) return Object.fromEntries(raw);
      if (raw instanceof Set) return [...raw];
      return replaced === undefined ? null : replaced;
    },
    2,
  );
}
