import { asciiDigits } from '@/utils/format';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The number a user typed; anything that is not a number (letters, a lone ".", an empty field) counts as 0, and so
 * does a number too large to be held. Digit-grouping commas are allowed, as amounts are written with them, and so
 * are Nepali digits, as a Nepali keyboard types them.
 */
export function readNumber(text: string | null | undefined): number {
  const cleaned = asciiDigits(text ?? '')
    .trim()
    .replaceAll(',', '');
  if (!NUMBER.test(cleaned)) return 0;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : 0;
}
