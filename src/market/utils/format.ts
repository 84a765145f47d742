/**
 * The market client's number and date texts, in US English. Pattern names follow the ICU patterns the screens are
 * described with: "###,###.00" (thousands grouped, two decimals), "##,##,###.00" (Indian grouping), "###,###".
 */

import { NEPAL_TIME_ZONE, NEPAL_ZONE_MARK } from './nepal-time';

/** An Intl number format built on its first use: all of them at start-up would delay a slow phone's first screen. */
function numberFormat(options: Intl.NumberFormatOptions, locale = 'en-US'): { format(value: number): string } {
  let format: Intl.NumberFormat | undefined;
  return { format: (value) => (format ??= new Intl.NumberFormat(locale, options)).format(value) };
}

const grouped2 = numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 });
const indian2 = numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 }, 'en-IN');
const indianWhole = numberFormat({ maximumFractionDigits: 0 }, 'en-IN');
const whole = numberFormat({ maximumFractionDigits: 0 });
const decimal = numberFormat({ maximumFractionDigits: 3 });
const plain2 = numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false });

/** "###,###.00": 1234567.891 → "1,234,567.89". */
export function groupedAmount(value: number): string {
  return grouped2.format(value);
}

/** "##,##,###.00": 1234567.891 → "12,34,567.89". */
export function indianAmount(value: number): string {
  return indian2.format(value);
}

/** "##,##,##,###": 1234567 → "12,34,567". */
export function indianWholeAmount(value: number): string {
  return indianWhole.format(value);
}

/** "###,###": thousands grouped, rounded to a whole number (456.78 → "457"). */
export function wholeNumber(value: number): string {
  return whole.format(value);
}

/** The locale's plain decimal pattern: thousands grouped, up to three decimals (1234567.891 → "1,234,567.891"). */
export function decimalNumber(value: number): string {
  return decimal.format(value);
}

/** Two fixed decimals, no grouping (2.3456 → "2.35"). */
export function fixed2(value: number): string {
  return plain2.format(value);
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function cached(
  cache: Map<string, Intl.DateTimeFormat>,
  timeZone: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = cache.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', timeZone ? { ...options, timeZone } : options);
    cache.set(key, format);
  }
  return format;
}

// ICU writes a narrow no-break space before AM/PM; the app's texts use a plain blank.
const plainBlanks = (value: string) => value.replace(/[\u202f\u00a0]/g, ' ');

/** "yMMMd": Dec 20, 2026 (in the local zone, or the one given). */
export function dayText(date: Date, timeZone?: string): string {
  return plainBlanks(cached(dayFormats, timeZone, { year: 'numeric', month: 'short', day: 'numeric' }).format(date));
}

/** "jms": 3:00:00 PM. */
export function timeText(date: Date, timeZone?: string): string {
  return plainBlanks(
    cached(timeFormats, timeZone, { hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true }).format(date),
  );
}

/** "yMMMd" + " " + "jms": Dec 20, 2026 3:00:00 PM. */
export function dayTimeText(date: Date, timeZone?: string): string {
  return dayText(date, timeZone) + ' ' + timeText(date, timeZone);
}

/** "Dec 20, 2026 3:00:00 PM NPT": a market time, in Nepal time and marked so, whatever the phone's zone. */
export function marketTimeText(date: Date): string {
  return `${dayTimeText(date, NEPAL_TIME_ZONE)} ${NEPAL_ZONE_MARK}`;
}

/** yyyy-MM-dd of a date in the local zone. */
export function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
