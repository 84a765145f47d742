/**
 * The client's number reader. Services send numbers as JSON numbers or as texts, sometimes with thousands separators
 * ("1,234.50"); both read the same. A missing value counts as 0, but a text that is not a number fails, so one bad
 * row fails its whole answer instead of showing a made-up price.
 */

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export class NumberFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid number: "${source}"`);
    this.name = 'NumberFormatError';
  }
}

/** Parses a numeric text as it stands (no separators removed); anything else fails. */
export function parsePlainNumber(source: string): number {
  const trimmed = source.trim();
  if (!NUMERIC_TEXT.test(trimmed)) throw new NumberFormatError(source);
  return globalThis.Number(trimmed);
}

/** null gives 0; a number stays; a text loses its "," separators and is parsed; any other kind gives 0. */
export function parseNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parsePlainNumber(value.includes(',') ? value.replaceAll(',', '') : value);
  return 0;
}

/** A numeric text, with or without "," separators, as a number; undefined when it is not one. */
export function numberInText(source: string): number | undefined {
  try {
    return parsePlainNumber(source.replaceAll(',', ''));
  } catch {
    // Not a number: the caller shows the text as it came.
    return undefined;
  }
}

export { parseNumber as Number };
