import { describe, expect, it } from 'vitest';
import { xirr } from './xirr';

const flow = (day: string, amount: number) => ({ date: new Date(`${day}T00:00:00`), amount });
const valueOf = (figure: ReturnType<typeof xirr>) => ('value' in figure ? figure.value : figure.reason);

describe('xirr', () => {
  it.each([
    // One purchase and one sale 365 days later: (1 + r) = 1,100 ÷ 1,000, so r = 10 % exactly.
    { why: 'a gain over one year', flows: [flow('2025-01-01', -1000), flow('2026-01-01', 1100)], rate: 0.1 },
    // Half lost in a year: 1 + r = 0.5.
    { why: 'a loss over one year', flows: [flow('2025-01-01', -1000), flow('2026-01-01', 500)], rate: -0.5 },
    // Two years (730 days): (1 + r)² = 1.21, so r = 10 %.
    { why: 'a gain over two years', flows: [flow('2024-01-01', -1000), flow('2025-12-31', 1210)], rate: 0.1 },
  ])('gives the closed-form rate of $why', ({ flows, rate }) => {
    expect(valueOf(xirr(flows))).toBeCloseTo(rate, 9);
  });

  it('agrees to 1e-6 with a spreadsheet’s XIRR on irregular flows', () => {
    // A spreadsheet's XIRR of these five flows is 0.373362535. By hand at that rate, days since 1 Jan 2008 over
    // 365, each flow ÷ 1.373362535^(days/365):
    //   -10,000 (day 0) = -10,000.0000; 2,750 (day 60) = 2,610.2558; 4,250 (day 303) = 3,265.9411;
    //   3,250 (day 411) = 2,273.7015; 2,750 (day 456) = 1,850.1016; the sum is -0.0000, so the rate is the root.
    const flows = [
      flow('2008-01-01', -10_000),
      flow('2008-03-01', 2750),
      flow('2008-10-30', 4250),
      flow('2009-02-15', 3250),
      flow('2009-04-01', 2750),
    ];
    expect(Math.abs((valueOf(xirr(flows)) as number) - 0.373362535)).toBeLessThan(1e-6);
  });

  it('does not depend on the order of the flows', () => {
    const flows = [flow('2026-01-01', 1100), flow('2025-01-01', -1000)];
    expect(valueOf(xirr(flows))).toBeCloseTo(0.1, 9);
  });

  it('finds a steep loss that Newton’s method from 10 % overshoots', () => {
    // Half lost in 30 days: 1 + r = 0.5^(365 ÷ 30) = 0.000218, a yearly loss of 99.98 %.
    const flows = [flow('2026-01-01', -1000), flow('2026-01-31', 500)];
    expect(valueOf(xirr(flows))).toBeCloseTo(0.5 ** (365 / 30) - 1, 9);
  });

  it.each([
    {
      why: 'money paid only',
      flows: [flow('2025-01-01', -1000)],
      reason: 'It needs money paid and money received or held',
    },
    {
      why: 'flows of one day',
      flows: [flow('2025-01-01', -1000), flow('2025-01-01', 1000)],
      reason: 'Its flows span less than a day',
    },
  ])('gives a reason instead of a number for $why', ({ flows, reason }) => {
    expect(xirr(flows)).toEqual({ reason });
  });
});
