/*
 * Pins how the panels' text helpers cut up values: they work on strings and parse no numbers, so
 * words such as "null" pass through as they are.
 */
import { describe, expect, it } from 'vitest';
import { beforePoint, splitTradeValue } from './panel-texts';

describe('splitTradeValue', () => {
  it.each([
    { value: '12.5 (1.2%)', change: '12.5', percent: '1.2%' },
    { value: '-3.1 (-0.45%)', change: '-3.1', percent: '-0.45%' },
    { value: 'null (null%)', change: 'null', percent: 'null%' },
  ])('splits $value', ({ value, change, percent }) => {
    expect(splitTradeValue(value)).toEqual({ change, percent });
  });
});

describe('beforePoint', () => {
  // "N/A" has no point to cut at and comes back whole.
  it.each([
    { text: '1234567.00', shown: '1234567' },
    // The summary's texts are grouped already; only the decimals go.
    { text: '1,234,567.00', shown: '1,234,567' },
    { text: 'N/A', shown: 'N/A' },
  ])('shows $text as $shown', ({ text, shown }) => {
    expect(beforePoint(text)).toBe(shown);
  });
});
