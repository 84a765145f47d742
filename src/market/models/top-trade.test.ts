/*
 * Runs the three TopTrade row readers on one shared service row and checks the display texts they
 * build, the kinds of value they accept and the rows they refuse.
 */
import { describe, expect, it } from 'vitest';
import { TopTrade } from './top-trade';

const row = {
  CodedCompany: 'NABIL',
  Diff: 12.5,
  PercentageDiff: 2.34,
  ClosingPrice: 1234,
  Volume: 1234567.891,
  TotalShare: 1234,
};

describe('TopTrade', () => {
  it.each([
    { kind: 'GL_NP', read: TopTrade.GL_NP, value: '12.5 (2.34%)' },
    { kind: 'turnover', read: TopTrade.turnover, value: '1,234,567.891' },
    { kind: 'volume', read: TopTrade.volume, value: '1,234.00' },
  ])('$kind gives the value $value and the price with two decimals', ({ read, value }) => {
    expect(read(row)).toEqual(new TopTrade('NABIL', value, '1,234.00'));
  });

  it('formats plain numeric texts and counts other kinds as 0', () => {
    // The text "1500" is parsed and then grouped with two decimals; the closing price feeds only
    // ltp.
    expect(TopTrade.volume({ ...row, TotalShare: '1500', ClosingPrice: true }).value).toBe('1,500.00');
    expect(TopTrade.volume({ ...row, ClosingPrice: true }).ltp).toBe('0.00');
  });

  it.each([
    { why: 'a grouped price text', change: { ClosingPrice: '1,234' } },
    { why: 'a non-numeric turnover', change: { Volume: 'lots' } },
    { why: 'no symbol', change: { CodedCompany: undefined } },
  ])('fails with $why', ({ change }) => {
    // The first throw ends the loop: "lots" passes GL_NP, which does not read Volume, and fails in
    // turnover.
    expect(() =>
      [TopTrade.GL_NP, TopTrade.turnover, TopTrade.volume].forEach((read) => read({ ...row, ...change })),
    ).toThrow();
  });
});
