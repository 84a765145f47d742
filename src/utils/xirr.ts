/**
 * The internal rate of return of dated cash flows, as spreadsheets' XIRR reckons it: each flow discounted by
 * (1 + rate) to the power of its days since the first flow over 365, and the rate the one at which they sum to
 * zero. Money paid is negative, money received positive.
 */

export interface CashFlow {
  date: Date;
  amount: number;
}

/** A figure, or why there is none: never a NaN on a screen. */
export type Figure = { value: number } | { reason: string };

/** Why a rate cannot be found, in English; a screen shows these in its own language. */
export const XIRR_REASONS = {
  oneSided: 'It needs money paid and money received or held',
  tooShort: 'Its flows span less than a day',
  noRate: 'No yearly rate makes these flows balance',
} as const;

const MS_PER_DAY = 86_400_000;
const TOLERANCE = 1e-10;
/** A rate of -100 % or below has no meaning here: nothing can be lost twice. */
const LOWEST = -0.999_999_999;

export function xirr(flows: readonly CashFlow[]): Figure {
  const dated = flows.filter((f) => f.amount !== 0 && Number.isFinite(f.amount) && !Number.isNaN(f.date.getTime()));
  if (!dated.some((f) => f.amount < 0) || !dated.some((f) => f.amount > 0)) {
    return { reason: XIRR_REASONS.oneSided };
  }
  const first = Math.min(...dated.map((f) => f.date.getTime()));
  const last = Math.max(...dated.map((f) => f.date.getTime()));
  if (last - first < MS_PER_DAY) return { reason: XIRR_REASONS.tooShort };
  const years = dated.map((f) => (f.date.getTime() - first) / MS_PER_DAY / 365);
  const amounts = dated.map((f) => f.amount);
  const value = (rate: number) => amounts.reduce((sum, a, i) => sum + a / (1 + rate) ** years[i]!, 0);
  const slope = (rate: number) =>
    amounts.reduce((sum, a, i) => sum - (years[i]! * a) / (1 + rate) ** (years[i]! + 1), 0);

  // Newton's method from 10 % finds the usual answers in a few steps; bisection takes over where it strays.
  let rate = 0.1;
  for (let i = 0; i < 50; i++) {
    const v = value(rate);
    if (Math.abs(v) < TOLERANCE) return { value: rate };
    const next = rate - v / slope(rate);
    if (!Number.isFinite(next) || next <= LOWEST) break;
    if (Math.abs(next - rate) < TOLERANCE) return { value: next };
    rate = next;
  }
  return bisect(value);
}

function bisect(value: (rate: number) => number): Figure {
  let low = LOWEST;
  let high = 1;
  while (Math.sign(value(low)) === Math.sign(value(high))) {
    high *= 2;
    if (high > 1e9) return { reason: XIRR_REASONS.noRate };
  }
  for (let i = 0; i < 300 && high - low > TOLERANCE; i++) {
    const middle = (low + high) / 2;
    if (Math.sign(value(middle)) === Math.sign(value(low))) low = middle;
    else high = middle;
  }
  return { value: (low + high) / 2 };
}
