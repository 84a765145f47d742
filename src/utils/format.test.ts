import { describe, expect, it } from 'vitest';
import { dayMonthYear, indianWholeNumber, localDate, percent, plainNumber, rupees, rupeesCrore } from './format';

describe('number texts', () => {
  it.each([
    { format: rupees, value: 1000, text: 'Rs. 1,000.00', why: 'a whole amount' },
    { format: rupees, value: 100.1 * 3, text: 'Rs. 300.30', why: 'a product with binary error' },
    { format: rupees, value: 0.15, text: 'Rs. 0.15', why: 'a SEBON fee' },
    { format: rupees, value: 103.515, text: 'Rs. 103.52', why: 'a WACC, its half paisa up' },
    { format: rupees, value: -10423.505, text: 'Rs. -10,423.51', why: 'a loss, its half paisa away from zero' },
    { format: rupees, value: -0.001, text: 'Rs. 0.00', why: 'less than half a paisa, unsigned' },
    { format: rupees, value: 12531900, text: 'Rs. 1,25,31,900.00', why: 'the Indian grouping' },
    { format: rupeesCrore, value: 26371200000, text: 'Rs. 2,637.12 Cr', why: 'a company total' },
    { format: indianWholeNumber, value: 12000000, text: '1,20,00,000', why: 'a count' },
    { format: percent, value: 17.48, text: '17.48%', why: 'a percentage' },
    { format: percent, value: -20.75, text: '-20.75%', why: 'a negative percentage' },
    { format: percent, value: 0, text: '0%', why: 'no change' },
  ])('writes $value as "$text" ($why)', ({ format, value, text }) => {
    expect(format(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity, -0])('writes %s as a plain 0', (value) => {
    expect([plainNumber(value), rupees(value), percent(value)]).toEqual(['0', 'Rs. 0.00', '0%']);
  });
});

describe('dates', () => {
  it('writes a schedule day in words', () => {
    expect(dayMonthYear(localDate('2024-05-14'))).toBe('14 May 2024');
  });
});
