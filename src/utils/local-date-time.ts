import { parseIsoDateTime } from '@/market/utils/dates';

/**
 * Cloud documents keep local times as ISO 8601 texts without a zone. The form is fixed-width from the year on, so
 * ordering by the text is ordering by time.
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function dayAndTime(date: Date, separator: string): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `${separator}${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** 2021-07-15T00:00:00.000: how documents store a date and time. A JavaScript time has no microseconds to add. */
export function isoLocalText(date: Date): string {
  return dayAndTime(date, 'T');
}

/** 2021-07-15 00:00:00.000: the standard date-time text, which readers accept as well. */
export function dateTimeText(date: Date): string {
  return dayAndTime(date, ' ');
}

/** Reads either form, with or without microseconds; fails on anything else. */
export function parseLocalDateTime(text: string): Date {
  return parseIsoDateTime(text);
}
