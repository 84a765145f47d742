/*
 * Pins down which texts count as numbers, among them grouped, padded, signed and Nepali ones, and
 * that everything else, null and overflow included, reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { readNumber } from './read-number';

describe('readNumber', () => {
  it.each([
    ['10', 10],
    ['10.7', 10.7],
    [' 600 ', 600],
    ['.5', 0.5],
    ['12.', 12],
    ['1,035.15', 1035.15],
    ['-3', -3],
    ['', 0],
    ['.', 0],
    ['abc', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['1e999', 0],
    // A Nepali keyboard types Nepali digits.
    ['१,०३५.१५', 1035.15],
    ['1०', 10],
    [null, 0],
  ])('reads %j as %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});
