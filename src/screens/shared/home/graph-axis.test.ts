/*
 * Pins the tick places and labels of the chart's time axis to Nepal's clock. The first block
 * repeats its cases with the process set to four time zones, so a result that leaned on the
 * machine's own zone would differ between them. The Nepali block switches the shared language and
 * number style, then puts English back after each case. The last block covers thinning and the
 * empty range.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showLanguage } from '@/app/i18n';
import { type NumberStyle, showNumbersAs } from '@/utils/format';
import { axisLabel, axisTicks, axisTitle, tooltipLabel, valueLabel } from './graph-axis';

/**
 * The text has to carry its own offset or Z: a date and time without one is read in the machine's
 * zone, which the tests below change.
 */
const at = (text: string) => new Date(text).getTime();
const nepal = (text: string) => at(text + '+05:45');
/** Nepal's clock at each tick, as "mm-dd hh:mm". */
const nepalClock = (ticks: number[]) =>
  ticks.map((t) => new Date(t + (5 * 60 + 45) * 60_000).toISOString().slice(5, 16).replace('T', ' '));

/**
 * Read while the file loads, before a test has set the zone, so it holds the value to put back.
 */
const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

// The axis is the exchange's: on a phone in any of these zones it reads the same.
describe.each(['UTC', 'America/New_York', 'Asia/Kathmandu', 'Australia/Lord_Howe'])('with the phone on %s', (zone) => {
  // The month case shows the thinning: 1 February to 1 December is 11 month starts, over the
  // default limit of 6, so the step is ceil(11 / 6) = 2 and every other month stays.
  it.each([
    {
      why: "a day chart's ticks on Nepal's whole hours",
      from: nepal('2026-12-20T11:00:05'),
      to: nepal('2026-12-20T15:00:10'),
      unit: 'hour' as const,
      clock: ['12-20 12:00', '12-20 13:00', '12-20 14:00', '12-20 15:00'],
    },
    {
      why: 'a session that starts on the hour ticks at its start',
      from: nepal('2026-12-20T11:00:00'),
      to: nepal('2026-12-20T15:00:10'),
      unit: 'hour' as const,
      clock: ['12-20 11:00', '12-20 12:00', '12-20 13:00', '12-20 14:00', '12-20 15:00'],
    },
    {
      why: "a week's ticks on Nepal's midnights",
      from: nepal('2026-12-13T11:00:00'),
      to: nepal('2026-12-18T15:00:00'),
      unit: 'day' as const,
      clock: ['12-14 00:00', '12-15 00:00', '12-16 00:00', '12-17 00:00', '12-18 00:00'],
    },
    {
      why: "a year's ticks on the first days of Nepal's months, every other one",
      from: nepal('2026-01-20T15:00:00'),
      to: nepal('2026-12-20T15:00:00'),
      unit: 'month' as const,
      clock: ['02-01 00:00', '04-01 00:00', '06-01 00:00', '08-01 00:00', '10-01 00:00', '12-01 00:00'],
    },
  ])('puts $why', ({ from, to, unit, clock }) => {
    // Set inside the test, not in the describe body: those bodies all run before the first test,
    // and the last zone would then hold for every case.
    process.env.TZ = zone;
    expect(nepalClock(axisTicks(from, to, unit))).toEqual(clock);
  });

  it.each([
    { format: 'jm' as const, label: '3:00 PM', tooltip: '3:00 PM NPT' },
    { format: 'MMMd' as const, label: 'Dec 20', tooltip: 'Dec 20, 2026' },
  ])('labels the close with the $format pattern on Nepal time', ({ format, label, tooltip }) => {
    process.env.TZ = zone;
    // 09:15 UTC plus 5:45 is 15:00 in Nepal.
    const close = at('2026-12-20T09:15:00Z');
    expect([axisLabel(close, format), tooltipLabel(close, format)]).toEqual([label, tooltip]);
  });
});

describe('the labels in Nepali', () => {
  afterEach(async () => {
    showNumbersAs({ language: 'en', nepaliDigits: false });
    await showLanguage('en');
  });

  // The rows differ only in the digits: the month name and the mark for Nepal time stay Nepali
  // with either setting, and the clock reads 15:00 rather than 3:00 PM.
  it.each<{ numbers: NumberStyle; jm: string[]; MMMd: string[]; value: string }>([
    {
      numbers: { language: 'ne', nepaliDigits: true },
      jm: ['१५:००', '१५:०० नेपाल समय', 'समय (नेपाल)'],
      MMMd: ['डिसेम्बर २०', 'डिसेम्बर २०, २०२६', 'मिति'],
      value: '२,६५०.५',
    },
    {
      numbers: { language: 'ne', nepaliDigits: false },
      jm: ['15:00', '15:00 नेपाल समय', 'समय (नेपाल)'],
      MMMd: ['डिसेम्बर 20', 'डिसेम्बर 20, 2026', 'मिति'],
      value: '2,650.5',
    },
  ])(
    'writes them itself, Intl often lacking Nepali, digits $numbers.nepaliDigits',
    async ({ numbers, jm, MMMd, value }) => {
      await showLanguage('ne');
      showNumbersAs(numbers);
      const close = at('2026-12-20T09:15:00Z');
      expect([axisLabel(close, 'jm'), tooltipLabel(close, 'jm'), axisTitle('jm')]).toEqual(jm);
      expect([axisLabel(close, 'MMMd'), tooltipLabel(close, 'MMMd'), axisTitle('MMMd')]).toEqual(MMMd);
      expect(valueLabel(2650.5)).toBe(value);
    },
  );
});

describe('axisTicks', () => {
  it('thins a crowded axis to every n-th unit', () => {
    // 21 September to 20 December holds 91 midnights, so the step is ceil(91 / 6) = 16 days and 6
    // ticks remain. The lower bound catches thinning that goes too far.
    const ticks = axisTicks(nepal('2026-09-20T11:00:00'), nepal('2026-12-20T11:00:00'), 'day');
    expect(ticks.length).toBeLessThanOrEqual(6);
    expect(ticks.length).toBeGreaterThanOrEqual(4);
  });

  it('has no ticks on an empty range', () => {
    expect(axisTicks(10, 10, 'day')).toEqual([]);
  });
});
