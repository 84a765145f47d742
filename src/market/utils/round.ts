/**
 * Rounds to `decimals` places the way brokers' bills do: scale by the power of ten, round half away from zero,
 * scale back.
 *
 * A decimal such as 1.005 is stored as a binary value a hair below it, so 1.005 × 100 comes out as
 * 100.49999999999999 and would round down, while the bill says 1.01. The scaled value is therefore first read back
 * to 15 significant digits (the precision a double holds for any decimal), which removes the representation and
 * arithmetic error of the last bits before the half is judged. Math.round is not used: it sends -2.5 to -2.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const magnitude = Math.abs(value * factor);
  // From 2^52 on every double is a whole number: nothing is left to round.
  if (magnitude >= 2 ** 52) return value;
  // The correction can change the outcome only where the fraction is within the last digits' error of a half;
  // elsewhere the plain value rounds the same way, and reading it back through a text is what costs time.
  const fraction = magnitude - Math.floor(magnitude);
  const nearHalf = Math.abs(fraction - 0.5) < Math.max(1e-6, magnitude * 1e-12);
  // Above 10^15 the 15 digits would cut into the whole part; the error correction is then skipped.
  const corrected = nearHalf && magnitude < 1e15 ? Number(magnitude.toPrecision(15)) : magnitude;
  const whole = Math.floor(corrected);
  const rounded = corrected - whole >= 0.5 ? whole + 1 : whole;
  // A value that rounds to nothing is a plain 0, never -0, so it cannot show as "-0".
  if (rounded === 0) return 0;
  return (value < 0 ? -rounded : rounded) / factor;
}
