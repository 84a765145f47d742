/**
 * Number and date texts for the screens. Every formatter shows a value that is not a finite number as 0 and never
 * writes "-0", so no screen can show "NaN", "Infinity" or a signed zero.
 */

import { roundTo } from './round';

function shown(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

// Each Intl object is built on its first use: built all at once they would cost the start-up tens of milliseconds on a
// slow phone, before its first screen, for formats most screens never show.
function formatter(locale: string, options: Intl.NumberFormatOptions): (value: number) => string {
  let format: Intl.NumberFormat | undefined;
  return (value) =>
    (format ??= new Intl.NumberFormat(locale, { signDisplay: 'negative', ...options })).format(shown(value));
}

function dateFormatter(locale: string, options: Intl.DateTimeFormatOptions): (date: Date) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (date) => (format ??= new Intl.DateTimeFormat(locale, options)).format(date);
}

/** A number as plain text, no grouping, at most 3 decimals, a whole number without any: "1000", "103.515". */
export const plainNumber = formatter('en-US', { useGrouping: false, maximumFractionDigits: 3 });

const upToTwoDecimals = formatter('en-US', { useGrouping: false, maximumFractionDigits: 2 });
const indianGrouping = formatter('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

const fixedFormats = new Map<number, (value: number) => string>();

/** A figure of the market tables with its decimals fixed, so columns line up: "1200.0", "-0.50". */
export function fixed(value: number, decimals: number): string {
  let format = fixedFormats.get(decimals);
  if (!format) {
    format = formatter('en-US', {
      useGrouping: false,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    fixedFormats.set(decimals, format);
  }
  return format(value);
}

/** "17.48%", "-20.75%", "0%". */
export const percent = (value: number): string => `${upToTwoDecimals(value)}%`;

/**
 * "Rs. 12,34,567.50": every amount of money the app shows, a fee, a price or a total, WACC included: the Indian
 * digit grouping and exactly two decimals, rounded half away from zero as the bill rounds its paisa.
 */
export const rupees = (value: number): string => `Rs. ${indianGrouping(roundTo(value, 2))}`;

const CRORE = 10_000_000;

/** "Rs. 2,637.12 Cr": a company's total in crores of rupees (1 crore is 1,00,00,000). */
export const rupeesCrore = (value: number): string => `Rs. ${indianGrouping(value / CRORE)} Cr`;

/** What a screen shows for a figure it does not know yet: a placeholder, never a 0 that would read as a fact. */
export const UNKNOWN = '-';

const longDate = dateFormatter('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** "14 May 2024". */
export const dayMonthYear = (date: Date): string => longDate(date);

/** A local calendar day written "yyyy-mm-dd" as a date at its midnight. */
export function localDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? NaN, (month ?? NaN) - 1, date ?? NaN);
}

const indianWhole = formatter('en-IN', { maximumFractionDigits: 0 });

/** "12,34,567": a count in the Indian digit grouping ("##,##,##,###"). */
export const indianWholeNumber = (value: number): string => indianWhole(value);

/** "12,34,567.50": a ratio in the Indian grouping with exactly two decimals ("##,##,##,###.00"). */
export const indianTwoDecimals = (value: number): string => indianGrouping(value);

const weekdayDate = dateFormatter('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

const numericDate = dateFormatter('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });

/** "7/15/2021": the locale skeleton "yMd" in US English. */
export const yMd = (date: Date): string => numericDate(date);

/** "Thu, Jul 15, 2021": the locale skeleton "yMMMEd" in US English. */
export const yMMMEd = (date: Date): string => weekdayDate(date);

const fullDate = dateFormatter('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** "Wednesday, December 23, 2026": the locale skeleton "yMMMMEEEEd". */
export const yMMMMEEEEd = (date: Date): string => fullDate(date);
