import { instantIn } from './nepal-time';

/**
 * ISO 8601 reading as the services write it: a date with an optional time (blank or "T"), any number of fractional
 * second digits (.NET writes seven) and an optional zone. Without a zone the time is the wall clock of `timeZone`
 * when one is given (the market's services write Nepal's), else the device's; so is a bare date's midnight.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export class DateFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date: "${source}"`);
    this.name = 'DateFormatError';
  }
}

export function parseIsoDateTime(source: string, timeZone?: string): Date {
  const match = ISO.exec(source.trim());
  if (!match) throw new DateFormatError(source);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Math.round(globalThis.Number(('0.' + fraction).slice(0, 6)) * 1000);
  const parts = [+y!, +mo! - 1, +d!, +h, +mi, +s, ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new DateFormatError(source);
  }
  if (zone === undefined && timeZone !== undefined) {
    const [year, month, day, hour, minute, second, millisecond] = parts;
    return instantIn(timeZone, { year, month: month + 1, day, hour, minute, second, millisecond });
  }
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    local.setFullYear(parts[0]);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (+digits.slice(0, 2) * 60 + +(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/** ISO 8601 with the local offset (2026-12-20T15:00:00.000+05:45): how the command line writes instants. */
export function localIsoText(date: Date): string {
  const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}
