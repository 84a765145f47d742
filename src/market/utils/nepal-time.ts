/**
 * The exchange's clock. Market times are Nepal's whatever zone the phone is set to: the services write Nepal's wall
 * clock (often without a zone), the session and the day are Nepal's, and the screens show them in Nepal time. The
 * offset comes from the platform's zone data, not from a constant: Nepal has kept UTC+5:45 since 1986, but before
 * that it was UTC+5:30, and a constant would be wrong for old dates.
 */

export const NEPAL_TIME_ZONE = 'Asia/Kathmandu';

/** What a time of day is marked with where a user abroad could take it for their own. */
export const NEPAL_ZONE_MARK = 'NPT';

/** A calendar day and time of day as a clock on a wall in some zone reads it; `month` runs from 1. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const partFormats = new Map<string, Intl.DateTimeFormat>();

function partFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partFormats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of `timeZone` at an instant. */
export function wallClockIn(timeZone: string, at: Date | number): WallClock {
  const ms = typeof at === 'number' ? at : at.getTime();
  const clock: Record<string, number> = {};
  for (const part of partFormat(timeZone).formatToParts(ms)) {
    if (part.type !== 'literal') clock[part.type] = Number(part.value);
  }
  return {
    year: clock.year ?? NaN,
    month: clock.month ?? NaN,
    day: clock.day ?? NaN,
    hour: clock.hour ?? NaN,
    minute: clock.minute ?? NaN,
    second: clock.second ?? NaN,
    millisecond: ((ms % 1000) + 1000) % 1000,
  };
}

/** The wall clock's fields as if they were UTC's, in milliseconds: arithmetic on days and months without a zone. */
export function wallClockMs(clock: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(clock.year, clock.month - 1, clock.day);
  date.setUTCHours(clock.hour, clock.minute, clock.second, clock.millisecond);
  return date.getTime();
}

/** The instant at which the wall clock of `timeZone` reads `clock`, the offset taken at that instant. */
export function instantIn(timeZone: string, clock: WallClock): Date {
  const wall = wallClockMs(clock);
  const offsetAt = (ms: number) => wallClockMs(wallClockIn(timeZone, ms)) - ms;
  const first = offsetAt(wall);
  const second = offsetAt(wall - first);
  return new Date(wall - second);
}

/** Nepal's wall clock at an instant. */
export const nepalWallClock = (at: Date | number): WallClock => wallClockIn(NEPAL_TIME_ZONE, at);

/** The instant at which Nepal's clocks read `clock`. */
export const fromNepalWallClock = (clock: WallClock): Date => instantIn(NEPAL_TIME_ZONE, clock);

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The calendar day in Nepal at an instant, as "yyyy-mm-dd". */
export function nepalDay(at: Date | number): string {
  const { year, month, day } = nepalWallClock(at);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The instant of Nepal's clocks reading `hour`:00 on the Nepal calendar day of `at`. */
export function nepalHourOfDay(at: Date | number, hour: number): Date {
  return fromNepalWallClock({ ...nepalWallClock(at), hour, minute: 0, second: 0, millisecond: 0 });
}
