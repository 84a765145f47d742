/*
 * Checks which instants the x axis marks and how it words them. The sample dates carry no zone, so
 * they parse as local time and are read back through local getters.
 */
import { describe, expect, it } from 'vitest';
import { axisLabel, axisTicks } from './graph-axis';

const at = (text: string) => new Date(text).getTime();

describe('axisTicks', () => {
  it('puts day-chart ticks on whole hours between the ends', () => {
    // 11:00:05 rounds up to 12:00, and 15:00:00 still lies before the end; four ticks fit under
    // the default limit of six, so none are dropped.
    const ticks = axisTicks(at('2026-12-20T11:00:05'), at('2026-12-20T15:00:10'), 'hour');
    expect(ticks.map((t) => new Date(t).getHours())).toEqual([12, 13, 14, 15]);
  });

  it('puts ticks of a week on local midnights', () => {
    const ticks = axisTicks(at('2026-12-13T11:00:00'), at('2026-12-18T15:00:00'), 'day');
    expect(ticks.map((t) => new Date(t).getDate())).toEqual([14, 15, 16, 17, 18]);
    for (const t of ticks) expect(new Date(t).getHours()).toBe(0);
  });

  it('thins a crowded axis to every n-th unit', () => {
    // Sep 21 to Dec 20 holds 91 midnights; ceil(91 / 6) = 16, so every 16th day stays, giving six
    // ticks.
    const ticks = axisTicks(at('2026-09-20T11:00:00'), at('2026-12-20T11:00:00'), 'day');
    expect(ticks.length).toBeLessThanOrEqual(6);
    expect(ticks.length).toBeGreaterThanOrEqual(4);
  });

  it('has no ticks on an empty range', () => {
    expect(axisTicks(10, 10, 'day')).toEqual([]);
  });
});

describe('axisLabel', () => {
  it.each([
    { format: 'jm' as const, text: '1:30 PM' },
    { format: 'MMMd' as const, text: 'Dec 20' },
  ])('labels with the $format pattern', ({ format, text }) => {
    expect(axisLabel(at('2026-12-20T13:30:00'), format)).toBe(text);
  });
});
