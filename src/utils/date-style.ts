import { dayText, timeText } from '@/market/utils/format';
import { NEPAL_TIME_ZONE, NEPAL_ZONE_MARK, type WallClock, nepalWallClock } from '@/market/utils/nepal-time';
import { BS_MONTHS, type BsDay, bsCalendar } from './bikram-sambat';
import { dateFormatter, dayMonthYear, inNepali, shownDigits, yMMMEd, yMMMMEEEEd, yMd } from './format';
import { localClock } from './local-date-time';
import { AD_MONTHS_NE, BS_MONTHS_NE, SHORT_WEEKDAYS_NE, WEEKDAYS_NE } from './nepali-names';

/**
 * Every date the app shows, in the calendar the user chose: the Gregorian (AD), the Bikram Sambat (BS) or both,
 * in the interface's language, its digits as the number texts write them. Only the text changes: what is stored and
 * compared stays Gregorian.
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
 * `numeric` "12/20/2026" (in BS year first, "2083/9/5"), `dayFirst` "20 December 2026" (in BS "5 Poush 2083");
 * `time` adds "3:00:00 PM"; `nepal` reads the day and time on Nepal's clock and marks the time "NPT" (market
 * times), else they are the phone's. `narrow` is for a title, where "Both" has no room: it shows AD, and the BS
 * text comes on a tap (`bsOnTap`).
 */
export interface DateShape {
  form: 'day' | 'weekday' | 'long' | 'numeric' | 'dayFirst';
  time?: boolean;
  nepal?: boolean;
  narrow?: boolean;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The Bikram Sambat day of an instant, on Nepal's clock or the phone's. */
export function bsDayOf(date: Date, nepal = false): BsDay | undefined {
  return bsCalendar().fromAd(clockOf(date, nepal));
}

function clockOf(date: Date, nepal: boolean): WallClock {
  return nepal ? nepalWallClock(date) : localClock(date);
}

/** "6 Poush 2083"; in Nepali "पुस ६, २०८३", the month first as Nepali datelines write it. */
export const bsDayText = (bs: BsDay): string =>
  inNepali()
    ? shownDigits(`${BS_MONTHS_NE[bs.month - 1]} ${bs.day}, ${bs.year}`)
    : `${bs.day} ${BS_MONTHS[bs.month - 1]} ${bs.year}`;

/** "Poush 2083", a month of the Bikram Sambat calendar; in Nepali "पुस २०८३". */
export const bsMonthText = (year: number, month: number): string =>
  inNepali() ? shownDigits(`${BS_MONTHS_NE[month - 1]} ${year}`) : `${BS_MONTHS[month - 1]} ${year}`;

const adMonthName = dateFormatter('en-US', { month: 'long', timeZone: 'UTC' });

/** "January 2027", a month of the Gregorian calendar; in Nepali "जनवरी २०२७". */
export const adMonthText = (year: number, month: number): string =>
  inNepali()
    ? shownDigits(`${AD_MONTHS_NE[month - 1]} ${year}`)
    : `${adMonthName(new Date(Date.UTC(year, month - 1, 1)))} ${year}`;

function weekdayOf(clock: WallClock): number {
  return new Date(Date.UTC(clock.year, clock.month - 1, clock.day)).getUTCDay();
}

function timeOf(date: Date, shape: DateShape): string {
  if (inNepali()) {
    const { hour, minute, second } = clockOf(date, shape.nepal ?? false);
    const pad2 = (value: number) => String(value).padStart(2, '0');
    // Nepali reads the clock in 24 hours, as its calendars and the CLDR's Nepali do: "१५:००:००".
    const time = `${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
    return shape.nepal ? `${time} नेपाल समय` : time;
  }
  return shape.nepal ? `${timeText(date, NEPAL_TIME_ZONE)} ${NEPAL_ZONE_MARK}` : timeText(date);
}

/** A day in Nepali words, either calendar: "पुस ६, २०८३", "आइत, पुस ६, २०८३", "२०८३/९/६". */
function nepaliDay(
  day: { year: number; month: number; day: number },
  months: readonly string[],
  weekday: number,
  form: DateShape['form'],
): string {
  const inWords = `${months[day.month - 1]} ${day.day}, ${day.year}`;
  return form === 'numeric'
    ? `${day.year}/${day.month}/${day.day}`
    : form === 'weekday'
      ? `${SHORT_WEEKDAYS_NE[weekday]}, ${inWords}`
      : form === 'long'
        ? `${WEEKDAYS_NE[weekday]}, ${inWords}`
        : inWords;
}

function adText(date: Date, shape: DateShape): string {
  let day: string;
  if (inNepali()) {
    const clock = clockOf(date, shape.nepal ?? false);
    day = nepaliDay(clock, AD_MONTHS_NE, weekdayOf(clock), shape.form);
  } else {
    day =
      shape.form === 'numeric'
        ? yMd(date)
        : shape.form === 'weekday'
          ? yMMMEd(date)
          : shape.form === 'long'
            ? yMMMMEEEEd(date)
            : shape.form === 'dayFirst'
              ? dayMonthYear(date)
              : dayText(date, shape.nepal ? NEPAL_TIME_ZONE : undefined);
  }
  return shape.time ? `${day} ${timeOf(date, shape)}` : day;
}

function bsText(date: Date, bs: BsDay, shape: DateShape): string {
  const weekday = weekdayOf(clockOf(date, shape.nepal ?? false));
  let day: string;
  if (inNepali()) {
    day = nepaliDay(bs, BS_MONTHS_NE, weekday, shape.form);
  } else {
    const name = WEEKDAYS[weekday]!;
    day =
      shape.form === 'numeric'
        ? `${bs.year}/${bs.month}/${bs.day}`
        : shape.form === 'weekday'
          ? `${name.slice(0, 3)}, ${bsDayText(bs)}`
          : shape.form === 'long'
            ? `${name}, ${bsDayText(bs)}`
            : bsDayText(bs);
  }
  return shape.time ? `${day} ${timeOf(date, shape)}` : day;
}

/**
 * A date as the user chose to read it. "Both" writes AD, then the BS day: "Sun, Dec 20, 2026 3:00:00 PM (6 Poush
 * 2083)". A day beyond the Bikram Sambat table reads in AD.
 */
export function dateText(date: Date, shape: DateShape): string {
  const bs = style === 'AD' ? undefined : bsDayOf(date, shape.nepal);
  if (!bs) return shownDigits(adText(date, shape));
  if (style === 'BS') return shownDigits(bsText(date, bs, shape));
  return shownDigits(shape.narrow ? adText(date, shape) : `${adText(date, shape)} (${bsDayText(bs)})`);
}

/** What a narrow place shows on a tap when both calendars are asked for but only AD fits; else undefined. */
export function bsOnTap(date: Date, shape: DateShape): string | undefined {
  if (style !== 'Both' || !shape.narrow) return undefined;
  const bs = bsDayOf(date, shape.nepal);
  return bs ? shownDigits(bsText(date, bs, shape)) : undefined;
}

/** A Gregorian day as a picker shows it beside the BS one: "Sun, Dec 20, 2026", in Nepali "आइत, डिसेम्बर २०, २०२६". */
export const adDayText = (date: Date): string => shownDigits(adText(date, { form: 'weekday' }));

/**
 * The locale Ionic's pickers are given. They name months, weekdays and the half of the day through the browser's
 * Intl, which often lacks Nepali (its root writes "M01"), and take no names from the app: English's calendar is
 * Ionic's, Nepali's is the app's month grid, and Nepali's time wheel has no words on the 24 hours it reads the
 * clock in. Ionic writes the wheel's digits itself, in Latin whatever the locale.
 */
export const IONIC_LOCALE = 'en-US';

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
  return shownDigits(style === 'BS' ? (bsSourceDay(text) ?? text) : text);
}

/** Beneath a source's day in a column that has room for a second line: its BS day, when both are asked for. */
export function sourceDayUnder(text: string): string | undefined {
  const bs = style === 'Both' ? bsSourceDay(text) : undefined;
  return bs === undefined ? undefined : shownDigits(bs);
}

function bsSourceDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const bs = bsCalendar().fromAd({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) });
  return bs ? `${bs.year}-${pad(bs.month)}-${pad(bs.day)}` : undefined;
}
