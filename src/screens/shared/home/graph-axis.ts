/**
 * The x axis of the date-time charts: tick places at whole units, and their labels. The charts show the exchange's
 * session, so both follow Nepal's clock whatever the phone's zone: a day chart runs 11 AM to 3 PM, and day ticks fall
 * on Nepal's midnights.
 */
import { i18n } from '@/app/i18n';
import { NEPAL_TIME_ZONE, type WallClock, fromNepalWallClock, nepalWallClock } from '@/market/utils/nepal-time';
import { inNepali, indianNumber, shownDigits } from '@/utils/format';
import { AD_MONTHS_NE } from '@/utils/nepali-names';

export type AxisUnit = 'hour' | 'day' | 'month';
/** "jm": hour and minute; "MMMd": month and day. */
export type AxisFormat = 'jm' | 'MMMd';

const HOUR_MS = 3_600_000;

/** Built on first use: the home's start-up loads this module and most visits never show a date axis. */
function inNepal(options: Intl.DateTimeFormatOptions): { format(timeMs: number): string } {
  let format: Intl.DateTimeFormat | undefined;
  return {
    format: (timeMs) =>
      (format ??= new Intl.DateTimeFormat('en-US', { ...options, timeZone: NEPAL_TIME_ZONE })).format(timeMs),
  };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * A label in Nepali, written here rather than by Intl: browsers often lack its Nepali data and fall back to English.
 * The clock reads in 24 hours, as Nepali writes it.
 */
function nepaliLabel(timeMs: number, format: AxisFormat, withYear: boolean): string {
  const clock = nepalWallClock(timeMs);
  if (format === 'jm') return shownDigits(`${pad2(clock.hour)}:${pad2(clock.minute)}`);
  const day = `${AD_MONTHS_NE[clock.month - 1]} ${clock.day}`;
  return shownDigits(withYear ? `${day}, ${clock.year}` : day);
}

/** A value on the chart's value axis, grouped as every figure of the app: "2,680", "2,650.5", "1,60,000". */
export const valueLabel = indianNumber;

const labelFormats = {
  jm: inNepal({ hour: 'numeric', minute: '2-digit' }),
  MMMd: inNepal({ month: 'short', day: 'numeric' }),
};

const tooltipFormats = {
  jm: inNepal({ hour: 'numeric', minute: '2-digit' }),
  MMMd: inNepal({ year: 'numeric', month: 'short', day: 'numeric' }),
};

// ICU writes a narrow no-break space before AM/PM; a plain blank wraps and measures like the rest of the text.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

export function axisLabel(timeMs: number, format: AxisFormat): string {
  if (inNepali()) return nepaliLabel(timeMs, format, false);
  return plain(labelFormats[format].format(timeMs));
}

/** The trackball's title: a time of day says whose clock it is; a date needs no mark. */
export function tooltipLabel(timeMs: number, format: AxisFormat): string {
  const label = inNepali() ? nepaliLabel(timeMs, format, true) : plain(tooltipFormats[format].format(timeMs));
  return format === 'jm' ? `${label} ${i18n.t('home.nepalTime')}` : label;
}

/** What the axis is named: the labels of a time of day are Nepal's, and marked so. */
export function axisTitle(format: AxisFormat): string {
  return i18n.t(format === 'jm' ? 'home.timeAxis' : 'home.dateAxis');
}

const midnight = (clock: WallClock, day: number, month = clock.month): WallClock => ({
  ...clock,
  month,
  day,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
});

/** The first whole unit at or after `timeMs`, on Nepal's clock. */
function ceilToUnit(timeMs: number, unit: AxisUnit): WallClock {
  const clock = nepalWallClock(timeMs);
  if (unit === 'hour') {
    const whole = { ...clock, minute: 0, second: 0, millisecond: 0 };
    return clock.minute || clock.second || clock.millisecond ? step(whole, 'hour', 1) : whole;
  }
  const whole = !clock.hour && !clock.minute && !clock.second && !clock.millisecond;
  if (unit === 'day') return whole ? clock : midnight(clock, clock.day + 1);
  return whole && clock.day === 1 ? clock : midnight(clock, 1, clock.month + 1);
}

/** `count` units on; the wall clock's fields may overflow (the 32nd day), as the instant they name is what counts. */
function step(clock: WallClock, unit: AxisUnit, count: number): WallClock {
  if (unit === 'hour') return nepalWallClock(fromNepalWallClock(clock).getTime() + count * HOUR_MS);
  if (unit === 'day') return nepalWallClock(fromNepalWallClock({ ...clock, day: clock.day + count }));
  return nepalWallClock(fromNepalWallClock({ ...clock, month: clock.month + count }));
}

/**
 * Tick places, in milliseconds, at whole units between the two ends; every n-th unit when one per unit would crowd
 * a phone's width past `maxTicks`.
 */
export function axisTicks(minMs: number, maxMs: number, unit: AxisUnit, maxTicks = 6): number[] {
  if (!(maxMs > minMs)) return [];
  const first = ceilToUnit(minMs, unit);
  const at = (clock: WallClock) => fromNepalWallClock(clock).getTime();
  let all = 0;
  for (let clock = first; at(clock) <= maxMs && all < 10_000; clock = step(clock, unit, 1)) all++;
  const every = Math.max(1, Math.ceil(all / maxTicks));
  const ticks: number[] = [];
  for (let clock = first; at(clock) <= maxMs; clock = step(clock, unit, every)) ticks.push(at(clock));
  return ticks;
}

/** The chart's colours on the theme: the line in the accent colour, the text and the grid a shade of the surface's. */
export function graphColours(dark: boolean, line: string): { line: string; text: string; grid: string } {
  return {
    line,
    text: dark ? 'rgba(255,255,255,0.75)' : 'rgba(0,0,0,0.7)',
    grid: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)',
  };
}
