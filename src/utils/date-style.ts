import { dayText, timeText } from '@/market/utils/format';
import { NEPAL_TIME_ZONE, NEPAL_ZONE_MARK, nepalWallClock } from '@/market/utils/nepal-time';
import { BS_MONTHS, type BsDay, bsCalendar } from './bikram-sambat';
import { yMMMEd, yMMMMEEEEd, yMd } from './format';

/**
 * Every date the app shows, in the calendar the user chose: the Gregorian (AD), the Bikram Sambat (BS) or both.
 * Only the text changes: what is stored and compared stays Gregorian.
 */

export const DATE_STYLES = ['AD', 'BS', 'Both'] as const;
export type DateStyle = (typeof DATE_STYLES)[number];

// The settings set it on every build of the root; without them (unit tests, the command line) dates read in AD.
let style: DateStyle = 'AD';

export function showDatesAs(next: DateStyle): void {
  style = next;
}

export const dateStyle = (): DateStyle => style;

/**
 * How a date is written: `day` "Dec 20, 2026", `weekday` "Sun, Dec 20, 2026", `long` "Sunday, December 20, 2026",
 * `numeric` "12/20/2026" (in BS year first, "2083/9/5");
 * `time` adds "3:00:00 PM"; `nepal` reads the day and time on Nepal's clock and marks the time "NPT" (market
 * times), else they are the phone's. `narrow` is for a title, where "Both" has no room: it shows AD, and the BS
 * text comes on a tap (`bsOnTap`).
 */
export interface DateShape {
  form: 'day' | 'weekday' | 'long' | 'numeric';
  time?: boolean;
  nepal?: boolean;
  narrow?: boolean;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The Bikram Sambat day of an instant, on Nepal's clock or the phone's. */
export function bsDayOf(date: Date, nepal = false): BsDay | undefined {
  const clock = nepal
    ? nepalWallClock(date)
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  return bsCalendar().fromAd(clock);
}

/** "6 Poush 2083". */
export const bsDayText = (bs: BsDay): string => `${bs.day} ${BS_MONTHS[bs.month - 1]} ${bs.year}`;

function weekdayOf(date: Date, nepal: boolean): number {
  if (!nepal) return date.getDay();
  const { year, month, day } = nepalWallClock(date);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

function timeOf(date: Date, shape: DateShape): string {
  return shape.nepal ? `${timeText(date, NEPAL_TIME_ZONE)} ${NEPAL_ZONE_MARK}` : timeText(date);
}

function adText(date: Date, shape: DateShape): string {
  const day =
    shape.form === 'numeric'
      ? yMd(date)
      : shape.form === 'weekday'
        ? yMMMEd(date)
        : shape.form === 'long'
          ? yMMMMEEEEd(date)
          : dayText(date, shape.nepal ? NEPAL_TIME_ZONE : undefined);
  return shape.time ? `${day} ${timeOf(date, shape)}` : day;
}

function bsText(date: Date, bs: BsDay, shape: DateShape): string {
  const weekday = WEEKDAYS[weekdayOf(date, shape.nepal ?? false)]!;
  const day =
    shape.form === 'numeric'
      ? `${bs.year}/${bs.month}/${bs.day}`
      : shape.form === 'weekday'
        ? `${weekday.slice(0, 3)}, ${bsDayText(bs)}`
        : shape.form === 'long'
          ? `${weekday}, ${bsDayText(bs)}`
          : bsDayText(bs);
  return shape.time ? `${day} ${timeOf(date, shape)}` : day;
}

/**
 * A date as the user chose to read it. "Both" writes AD, then the BS day: "Sun, Dec 20, 2026 3:00:00 PM (6 Poush
 * 2083)". A day beyond the Bikram Sambat table reads in AD.
 */
export function dateText(date: Date, shape: DateShape): string {
  const bs = style === 'AD' ? undefined : bsDayOf(date, shape.nepal);
  if (!bs) return adText(date, shape);
  if (style === 'BS') return bsText(date, bs, shape);
  return shape.narrow ? adText(date, shape) : `${adText(date, shape)} (${bsDayText(bs)})`;
}

/** What a narrow place shows on a tap when both calendars are asked for but only AD fits; else undefined. */
export function bsOnTap(date: Date, shape: DateShape): string | undefined {
  if (style !== 'Both' || !shape.narrow) return undefined;
  const bs = bsDayOf(date, shape.nepal);
  return bs ? bsText(date, bs, shape) : undefined;
}

/** A market time as the screens write it: "Dec 20, 2026 3:00:00 PM NPT". */
export const MARKET_TIME: DateShape = { form: 'day', time: true, nepal: true };

/** A market time in a title, where "Both" has room for AD only. */
export const MARKET_TIME_TITLE: DateShape = { ...MARKET_TIME, narrow: true };

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A day the source writes "yyyy-mm-dd" (a price history's rows), as it wrote it, or in BS ("2083-09-05") when BS
 * alone is asked for; a column has no room for both.
 */
export function sourceDayText(text: string): string {
  return style === 'BS' ? (bsSourceDay(text) ?? text) : text;
}

/** Beneath a source's day in a column that has room for a second line: its BS day, when both are asked for. */
export function sourceDayUnder(text: string): string | undefined {
  return style === 'Both' ? bsSourceDay(text) : undefined;
}

function bsSourceDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const bs = bsCalendar().fromAd({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) });
  return bs ? `${bs.year}-${pad(bs.month)}-${pad(bs.day)}` : undefined;
}
