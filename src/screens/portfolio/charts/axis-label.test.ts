/*
 * Pins down the chart label helpers: where a name is cut, how a share is written and which way a
 * value is rounded.
 */
import { describe, expect, it } from 'vitest';
import { columnLabel, shortLabel, sliceLabel } from './axis-label';

describe('chart labels', () => {
  // The rows sit on both sides of the limit: five characters pass whole, six are cut.
  it.each([
    ['NABIL', 'NABIL', 'a symbol of five letters shows whole'],
    ['Hydro Power', 'Hydro...', 'a first word of five letters is kept and marked cut'],
    ['Life Insurance', 'Life...', 'a first word of four letters is kept whole and marked cut'],
    ['Commercial Banks', 'Comme...', 'a long first word is cut to five letters'],
    ['NICLBL', 'NICLB...', 'a six-letter symbol is cut'],
    ['', '', 'no label stays empty'],
  ])('%s → %s (%s)', (label, shown) => {
    expect(shortLabel(label)).toBe(shown);
  });

  it('gives the shares of 100 and 300 units as 25.00% and 75.00%, and no share of nothing', () => {
    // With a total of 0 the division gives Infinity, which must show as 0.00%.
    expect([sliceLabel(100, 400), sliceLabel(300, 400), sliceLabel(5, 0)]).toEqual(['25.00%', '75.00%', '0.00%']);
  });

  it('cuts a column value toward zero', () => {
    // Rounding down instead would turn -10.7 into -11.
    expect([columnLabel(1234.9), columnLabel(-10.7), columnLabel(-0.2)]).toEqual(['1234', '-10', '0']);
  });
});
