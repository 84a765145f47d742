/*
 * Checks that market times come out as Nepal's whatever zone the process runs in. The first suite
 * repeats for each listed zone: every test sets process.env.TZ before touching a date, then
 * compares conversion, parsing or display with fixed UTC instants. TZ belongs to the whole
 * process, so it is put back at the end. A last suite tries instantIn on a zone with daylight
 * saving time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './dates';
import { marketTimeText } from './format';
import { fromNepalWallClock, instantIn, nepalDay, nepalHourOfDay, nepalWallClock } from './nepal-time';

const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const clock = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
  millisecond,
});

// The phone's zone must make no difference to any of these: far west, UTC, Nepal itself, and a half-hour DST zone.
describe.each(['UTC', 'America/New_York', 'Asia/Kathmandu', 'Australia/Lord_Howe'])('on a phone set to %s', (zone) => {
  // Called inside each test, not in the suite's body: the bodies for all zones run while tests are
  // collected, so the last zone set there would stay in force for every test.
  const at = () => (process.env.TZ = zone);

  it.each([
    { why: 'the close', instant: '2026-12-20T09:15:00.000Z', nepal: clock(2026, 12, 20, 15) },
    { why: 'the open', instant: '2026-12-20T05:15:00.000Z', nepal: clock(2026, 12, 20, 11) },
    {
      why: "Nepal's midnight, the previous evening in UTC",
      instant: '2026-12-19T18:15:00.000Z',
      nepal: clock(2026, 12, 20),
    },
    { why: 'the turn of the year', instant: '2026-12-31T18:14:59.999Z', nepal: clock(2026, 12, 31, 23, 59, 59, 999) },
    { why: 'a leap day', instant: '2028-02-28T18:15:00.000Z', nepal: clock(2028, 2, 29) },
    { why: 'before 1986, when Nepal kept UTC+5:30', instant: '1980-06-01T09:30:00.000Z', nepal: clock(1980, 6, 1, 15) },
  ])("reads Nepal's wall clock at $why, and back", ({ instant, nepal }) => {
    at();
    expect(nepalWallClock(new Date(instant))).toEqual(nepal);
    expect(fromNepalWallClock(nepal).toISOString()).toBe(instant);
  });

  // The seven-digit fraction is cut to 0.1234 before scaling, so 123.4 ms rounds to 123. The bare
  // date means Nepal's midnight, which falls on the previous day in UTC.
  it.each([
    { text: '2026-12-20T15:00:00', iso: '2026-12-20T09:15:00.000Z' },
    { text: '2026-12-20 15:00:00.000', iso: '2026-12-20T09:15:00.000Z' },
    { text: '2026-12-20T15:00:00.1234567', iso: '2026-12-20T09:15:00.123Z' },
    { text: '2026-12-20', iso: '2026-12-19T18:15:00.000Z' },
    { text: '2026-12-20T09:15:00Z', iso: '2026-12-20T09:15:00.000Z' },
    { text: '2026-12-20T15:00:00+05:45', iso: '2026-12-20T09:15:00.000Z' },
    { text: '2026-12-20T04:15:00-05:00', iso: '2026-12-20T09:15:00.000Z' },
  ])("reads the market's $text as Nepal time unless it gives its zone", ({ text, iso }) => {
    at();
    expect(parseIsoDateTime(text, 'Asia/Kathmandu').toISOString()).toBe(iso);
  });

  it.each([
    { instant: '2026-12-20T09:15:00Z', shown: 'Dec 20, 2026 3:00:00 PM NPT', day: '2026-12-20' },
    { instant: '2026-12-20T18:14:59Z', shown: 'Dec 20, 2026 11:59:59 PM NPT', day: '2026-12-20' },
    { instant: '2026-12-20T18:15:00Z', shown: 'Dec 21, 2026 12:00:00 AM NPT', day: '2026-12-21' },
  ])('shows $instant as $shown on the day $day', ({ instant, shown, day }) => {
    at();
    expect(marketTimeText(new Date(instant))).toBe(shown);
    expect(nepalDay(new Date(instant))).toBe(day);
  });

  it("finds 3 PM of Nepal's day, whatever the hour", () => {
    at();
    for (const instant of ['2026-12-19T18:15:00Z', '2026-12-20T09:15:00Z', '2026-12-20T18:14:00Z']) {
      // In Nepal these read 00:00, 15:00 and 23:59 of the same 20 December, though the first is
      // still the 19th in UTC.
      expect(nepalHourOfDay(new Date(instant), 15).toISOString()).toBe('2026-12-20T09:15:00.000Z');
    }
  });
});

describe('instantIn a zone that changes its offset', () => {
  // Noon is 17:00 UTC at UTC-5 but 16:00 at UTC-4, so no single fixed offset passes both rows.
  it.each([
    { why: 'in winter', clock: clock(2026, 1, 15, 12), iso: '2026-01-15T17:00:00.000Z' },
    { why: 'in summer', clock: clock(2026, 7, 15, 12), iso: '2026-07-15T16:00:00.000Z' },
  ])('reads New York $why', ({ clock: wall, iso }) => {
    expect(instantIn('America/New_York', wall).toISOString()).toBe(iso);
  });
});
