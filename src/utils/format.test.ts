/*
 * Pins the exact texts of the number and date formatters, so a changed decimal count, digit
 * grouping or sign placement fails as a differing string.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear, localDate, percent, plainNumber, rsDecimal, rsPlain, rsTwoDecimals, rupees } from './format';

describe('number texts', () => {
  // 100.1 * 3 is not exactly 300.3 in binary; the three-decimal limit of rsPlain absorbs the
  // error.
  it.each([
    { format: rsPlain, value: 1000, text: 'Rs. 1000' },
    { format: rsPlain, value: 100.1 * 3, text: 'Rs. 300.3' },
    { format: rsDecimal, value: 10, text: 'Rs. 10.0' },
    { format: rsDecimal, value: 0.15, text: 'Rs. 0.15' },
    { format: rsDecimal, value: 1035.15, text: 'Rs. 1035.15' },
    { format: rsDecimal, value: 103.515, text: 'Rs. 103.515' },
    { format: rsTwoDecimals, value: 59013.2, text: 'Rs. 59013.20' },
    { format: rsTwoDecimals, value: -10423.5, text: 'Rs. -10423.50' },
    { format: rsTwoDecimals, value: 713.36, text: 'Rs. 713.36' },
    { format: percent, value: 17.48, text: '17.48%' },
    { format: percent, value: -20.75, text: '-20.75%' },
    { format: percent, value: 0, text: '0%' },
    { format: rupees, value: 1234567.5, text: 'Rs. 12,34,567.50' },
  ])('writes $value as "$text"', ({ format, value, text }) => {
    expect(format(value)).toBe(text);
  });

  // NaN and the infinities are replaced by 0 before formatting, while -0 counts as finite and
  // loses its sign through signDisplay 'negative'.
  it.each([NaN, Infinity, -Infinity, -0])('writes %s as a plain 0', (value) => {
    expect([plainNumber(value), rsTwoDecimals(value), percent(value)]).toEqual(['0', 'Rs. 0.00', '0%']);
  });
});

describe('dates', () => {
  // Both steps use the local zone, so the day holds wherever the test runs.
  it('writes a schedule day in words', () => {
    expect(dayMonthYear(localDate('2024-05-14'))).toBe('14 May 2024');
  });
});
