import { parseIsoDateTime } from '@/market/utils/dates';
import { NEPAL_TIME_ZONE, type WallClock, nepalWallClock } from '@/market/utils/nepal-time';

/**
 * Cloud documents keep local times as ISO 8601 texts without a zone. The form is fixed-width from the year on, so
 * ordering by the text is ordering by time. A user's own records (holdings) keep the phone's clock; what users share
 * about the market (the odd-lot board) keeps the exchange's, so that phones in different zones agree on its day.
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The phone's own wall clock at `date`, in the phone's time zone. */
export function localClock(date: Date): WallClock {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

function dayAndTime(clock: WallClock, separator: string): string {
  return (
    `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)}` +
    `${separator}${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)}.${pad(clock.millisecond, 3)}`
  );
}

/** 2021-07-15T00:00:00.000: how documents store a date and time. A JavaScript time has no microseconds to add. */
export function isoLocalText(date: Date): string {
  return dayAndTime(localClock(date), 'T');
}

/** 2021-07-15 00:00:00.000: the standard date-time text, which readers accept as well. */
export function dateTimeText(date: Date): string {
  return dayAndTime(localClock(date), ' ');
}

/** Reads either form, with or without microseconds; fails on anything else. */
export function parseLocalDateTime(text: string): Date {
  return parseIsoDateTime(text);
}

/** The document form of an instant on Nepal's clock: 2021-07-15T15:00:00.000 for 3 PM in Nepal. */
export function isoNepalText(date: Date): string {
  return dayAndTime(nepalWallClock(date), 'T');
}

/** Reads either document form as Nepal's clock, wherever the phone is. */
export function parseNepalDateTime(text: string): Date {
  return parseIsoDateTime(text, NEPAL_TIME_ZONE);
}
