/*
 * Checks the two number readers side by side: Number, an export alias of parseNumber, drops commas
 * and counts missing values and other kinds as 0, while parsePlainNumber takes the text as it
 * stands.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatError, Number, parsePlainNumber } from './number';

describe('Number', () => {
  it.each([
    { value: '1,234.50', expected: 1234.5 },
    { value: '12', expected: 12 },
    { value: '-3.9', expected: -3.9 },
    { value: '12,34,567.89', expected: 1234567.89 },
    { value: 12.5, expected: 12.5 },
    { value: null, expected: 0 },
    { value: undefined, expected: 0 },
    { value: true, expected: 0 },
    { value: { a: 1 }, expected: 0 },
  ])('reads $value as $expected', ({ value, expected }) => {
    expect(Number(value)).toBe(expected);
  });

  // "," loses its separator and becomes an empty text, which fails instead of counting as 0.
  it.each(['', 'N/A', '12abc', ',', '1.2.3'])('refuses the text "%s"', (value) => {
    expect(() => Number(value)).toThrow(NumberFormatError);
  });
});

describe('parsePlainNumber', () => {
  it('keeps separators as an error rather than removing them', () => {
    expect(() => parsePlainNumber('1,234')).toThrow(NumberFormatError);
    expect(parsePlainNumber('1234.5')).toBe(1234.5);
  });
});
