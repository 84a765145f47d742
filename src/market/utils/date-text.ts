import { parseIsoDateTime } from './dates';

/**
 * The lenient reading of an ISO-8601 date (and time): unreadable text gives undefined instead of failing. A text
 * without a zone is `timeZone`'s wall clock when one is given, else the device's.
 */
export function parseIsoDate(value: string | undefined | null, timeZone?: string): Date | undefined {
  if (!value) return undefined;
  try {
    return parseIsoDateTime(value, timeZone);
  } catch {
    // Unreadable is a date the source did not give; the record takes its default.
    return undefined;
  }
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// The North American zone names that RFC 822 allows, in hours from UTC.
const ZONES: Record<string, number> = { EST: -5, EDT: -4, CST: -6, CDT: -5, MST: -7, MDT: -6, PST: -8, PDT: -7 };

const RFC_822 =
  /^(?:[a-z]{3,},?\s*)?(\d{1,2})\s+([a-z]{3,})\.?\s+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([+-]\d{4}|[a-z]{1,5})?$/i;

function offsetMinutes(zone: string | undefined): number {
  if (zone === undefined) return 0;
  if (zone.startsWith('+') || zone.startsWith('-')) {
    const sign = zone.startsWith('-') ? -1 : 1;
    return sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5)));
  }
  // UT, GMT, Z and the military letters, which feeds hardly use and RFC 1123 calls unreliable, count as UTC.
  return (ZONES[zone.toUpperCase()] ?? 0) * 60;
}

/** An RFC 822 date-time as feeds write their "pubDate" ("Mon, 21 Dec 2026 10:15:30 +0545"); else undefined. */
export function parseRfc822Date(value: string | undefined | null): Date | undefined {
  const match = RFC_822.exec(value?.trim() ?? '');
  if (!match) return undefined;
  const [, day, monthName, yearText, hours, minutes, seconds, zone] = match;
  const month = MONTHS.indexOf(monthName!.slice(0, 3).toLowerCase());
  if (month < 0) return undefined;
  let year = Number(yearText);
  if (yearText!.length === 2) year += year < 50 ? 2000 : 1900;
  const utc = Date.UTC(year, month, Number(day), Number(hours), Number(minutes), Number(seconds ?? 0));
  const check = new Date(utc);
  // Date.UTC rolls 31 Feb over into March; a date that does not exist is unreadable, not another date.
  if (check.getUTCDate() !== Number(day) || Number(hours) > 23 || Number(minutes) > 59) return undefined;
  return new Date(utc - offsetMinutes(zone) * 60_000);
}

/** A feed's publication date: RFC 822 as the format asks, or ISO 8601 as some feeds write it anyway. */
export function parseFeedDate(value: string | undefined | null): Date | undefined {
  return parseRfc822Date(value) ?? parseIsoDate(value);
}
