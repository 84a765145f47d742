/*
 * Pins down roundTo as rounding the decimal a number is written as, halves going away from zero,
 * not the binary value stored for it. Chosen cases come first, then random decimals checked
 * against exact integer arithmetic. The last suite compares roundTo with a local copy of the
 * earlier formula, so that figures already shown to users do not change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roundTo } from './round';

describe('roundTo', () => {
  it.each([
    { why: 'a half rounds up', value: 2.5, decimals: 0, expected: 3 },
    { why: 'a negative half rounds away from zero (Math.round gives -2)', value: -2.5, decimals: 0, expected: -3 },
    { why: 'minus one half', value: -0.5, decimals: 0, expected: -1 },
    { why: '1.005 is stored below the half (toFixed gives 1.00)', value: 1.005, decimals: 2, expected: 1.01 },
    { why: 'the same below zero', value: -1.005, decimals: 2, expected: -1.01 },
    { why: '2.675 is stored below the half too', value: 2.675, decimals: 2, expected: 2.68 },
    { why: 'a sum that misses its decimal', value: 0.1 + 0.2, decimals: 2, expected: 0.3 },
    { why: 'a tax of 7.5 % on 9,511.5', value: 9511.5 * 0.075, decimals: 2, expected: 713.36 },
    { why: 'just under a half stays down', value: 1.0049, decimals: 2, expected: 1 },
    { why: 'three decimals of a large amount', value: 123456789.1235, decimals: 3, expected: 123456789.124 },
    { why: 'a whole number stays', value: 27000, decimals: 3, expected: 27000 },
    { why: 'too large to hold decimals', value: 1e20, decimals: 3, expected: 1e20 },
  ])('$why: $value to $decimals places is $expected', ({ value, decimals, expected }) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it('gives a plain zero, not -0, when a small negative value rounds to nothing', () => {
    // Object.is tells 0 from -0, which === treats as equal; a -0 could surface as "-0" in
    // formatted text.
    expect(Object.is(roundTo(-0.0004, 3), 0)).toBe(true);
    expect(Object.is(roundTo(-0, 2), 0)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('passes %s through for the caller to judge', (value) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(roundTo(value, 2)).toBe(value);
  });

  it('agrees with decimal rounding of the number as written, half away from zero', () => {
    // A decimal n / 10^k is what a user types or a bill prints; rounding it in integer arithmetic is the reference.
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(10n ** 12n), max: 10n ** 12n }),
        fc.integer({ min: 1, max: 6 }),
        fc.integer({ min: 0, max: 5 }),
        (n, k, d) => {
          // Keeps only cases with digits to drop. With d above k the exponent below would be
          // negative, and a BigInt power throws a RangeError for that.
          fc.pre(d < k);
          const value = Number(n) / 10 ** k;
          const step = 10n ** BigInt(k - d);
          // Works on the magnitude so that a half goes away from zero on both sides. For n =
          // -1005, k = 3, d = 2: step is 10, the remainder 5 doubled reaches 10, so 100 becomes
          // 101 and the expected value is -1.01.
          const magnitude = n < 0n ? -n : n;
          const remainder = magnitude % step;
          const whole = magnitude / step + (remainder * 2n >= step ? 1n : 0n);
          const expected = Number(n < 0n ? -whole : whole) / 10 ** d;
          expect(roundTo(value, d)).toBe(expected === 0 ? 0 : expected);
        },
      ),
      { numRuns: 5000 },
    );
  });
});

describe('roundTo in place of the market client’s former rounding', () => {
  // The client used to round with a nudge of its own: scale, add one machine epsilon of the scaled value, Math.round.
  const nudged = (value: number, decimals: number) => {
    const factor = 10 ** decimals;
    const scaled = Math.abs(value) * factor;
    // The nudge lifts a product that fell just short of a half: 1.005 * 100 gives
    // 100.49999999999999, which would round to 100, but with the nudge it reaches the half and
    // gives 101. Rounding the magnitude and restoring the sign afterwards sends -2.5 to -3.
    return (Math.sign(value) * Math.round(scaled + scaled * Number.EPSILON)) / factor;
  };

  it.each([
    { value: 2.675, decimals: 2, expected: 2.68 },
    { value: 1.005, decimals: 2, expected: 1.01 },
    { value: -2.5, decimals: 0, expected: -3 },
    { value: 1234.565, decimals: 2, expected: 1234.57 },
    { value: -1234.565, decimals: 2, expected: -1234.57 },
    // A price change is rounded to four places.
    { value: 2.67505, decimals: 4, expected: 2.6751 },
    { value: -2.00005, decimals: 4, expected: -2.0001 },
    { value: 1234.56505, decimals: 4, expected: 1234.5651 },
  ])('gives $value to $decimals places as $expected, as before', ({ value, decimals, expected }) => {
    // The old formula is held to the same figure, so a wrong expected value cannot pass as
    // "before".
    expect(nudged(value, decimals)).toBe(expected);
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it('gives every day’s change of a price in rupees and paisa the figure it had', () => {
    const paisa = fc.integer({ min: 0, max: 10_000_000 });
    fc.assert(
      fc.property(paisa, paisa, (ltp, previousClose) => {
        // Prices run from 0 to 100,000 rupees. Subtracting the two quotients can leave binary
        // noise far beyond the second decimal, and rounding to four places must remove it alike in
        // both formulas.
        const change = ltp / 100 - previousClose / 100;
        expect(roundTo(change, 4)).toBe(nudged(change, 4));
      }),
      { numRuns: 20_000 },
    );
  });
});
