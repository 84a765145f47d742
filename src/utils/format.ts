/**
 * Number and date texts for the screens. Every formatter shows a value that is not a finite number as 0 and never
 * writes "-0", so no screen can show "NaN", "Infinity" or a signed zero.
 */

import { AD_MONTHS_NE } from './nepali-names';
import { roundTo } from './round';

function shown(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * How numbers are written: for the English or the Nepali interface, and in the Nepali one in its own digits
 * (०१२…) when the user asks. The grouping is the Indian one in both.
 */
export interface NumberStyle {
  language: 'en' | 'ne';
  nepaliDigits: boolean;
}

// The root sets it on every build; without it (unit tests, the command line) numbers read in English.
let numberStyle: NumberStyle = { language: 'en', nepaliDigits: false };

export function showNumbersAs(next: NumberStyle): void {
  numberStyle = next;
}

/** Whether the texts are written for the Nepali interface. */
export const inNepali = (): boolean => numberStyle.language === 'ne';

const NEPALI_DIGITS = '०१२३४५६७८९';
const NEPALI_ZERO = 0x966;

/** Whether numbers are written in Nepali's own digits: in the Nepali interface, when the user chose them. */
export const inNepaliDigits = (): boolean => numberStyle.language === 'ne' && numberStyle.nepaliDigits;

/** A text with its digits as the user reads them: Nepali's own in the Nepali interface when chosen, else as it is. */
export function shownDigits(text: string): string {
  if (!inNepaliDigits()) return text;
  return text.replace(/[0-9]/g, (digit) => NEPALI_DIGITS[digit.charCodeAt(0) - 48]!);
}

/** A typed text with Nepali digits read as the ASCII ones, for the parsers of what users type. */
export const asciiDigits = (text: string): string =>
  text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - NEPALI_ZERO));

// Each Intl object is built on its first use: built all at once they would cost the start-up tens of milliseconds on a
// slow phone, before its first screen, for formats most screens never show.
function asciiFormatter(locale: string, options: Intl.NumberFormatOptions): (value: number) => string {
  let format: Intl.NumberFormat | undefined;
  return (value) =>
    (format ??= new Intl.NumberFormat(locale, { signDisplay: 'negative', ...options })).format(shown(value));
}

function formatter(locale: string, options: Intl.NumberFormatOptions): (value: number) => string {
  const ascii = asciiFormatter(locale, options);
  return (value) => shownDigits(ascii(value));
}

/** A date format built on its first use, for the same start-up as the number formats. */
export function dateFormatter(locale: string, options: Intl.DateTimeFormatOptions): (date: Date) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (date) => (format ??= new Intl.DateTimeFormat(locale, options)).format(date);
}

/**
 * A number as an input field holds it: plain, no grouping, at most 3 decimals, in ASCII digits whatever the user
 * reads, since what is typed and stored stays in them: "1000", "103.515".
 */
export const editableNumber = asciiFormatter('en-US', { useGrouping: false, maximumFractionDigits: 3 });

/** A number as plain text, no grouping, at most 3 decimals, a whole number without any: "1000", "103.515". */
export const plainNumber = (value: number): string => shownDigits(editableNumber(value));

const upToTwoDecimals = formatter('en-US', { useGrouping: false, maximumFractionDigits: 2 });

/** A figure grouped in thousands, at most 2 decimals: an index value, "2,650.12". */
export const groupedNumber = formatter('en-US', { maximumFractionDigits: 2 });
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

/** The rupee's mark in the interface's language: "Rs." or "रु.". */
export const currency = (): string => (inNepali() ? 'रु.' : 'Rs.');

/**
 * "Rs. 12,34,567.50": every amount of money the app shows, a fee, a price or a total, WACC included: the Indian
 * digit grouping and exactly two decimals, rounded half away from zero as the bill rounds its paisa.
 */
export const rupees = (value: number): string => `${currency()} ${indianGrouping(roundTo(value, 2))}`;

const CRORE = 10_000_000;

/** "Rs. 2,637.12 Cr": a company's total in crores of rupees (1 crore is 1,00,00,000). */
export const rupeesCrore = (value: number): string =>
  `${currency()} ${indianGrouping(value / CRORE)} ${inNepali() ? 'करोड' : 'Cr'}`;

/** What a screen shows for a figure it does not know yet: a placeholder, never a 0 that would read as a fact. */
export const UNKNOWN = '-';

const longDate = dateFormatter('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** "14 May 2024"; in Nepali "मे १४, २०२४". */
export const dayMonthYear = (date: Date): string =>
  inNepali()
    ? shownDigits(`${AD_MONTHS_NE[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`)
    : longDate(date);

/** A local calendar day written "yyyy-mm-dd" as a date at its midnight. */
export function localDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? NaN, (month ?? NaN) - 1, date ?? NaN);
}

const indianWhole = formatter('en-IN', { maximumFractionDigits: 0 });

/** "12,34,567": a count in the Indian digit grouping ("##,##,##,###"). */
export const indianWholeNumber = (value: number): string => indianWhole(value);

/** "12,34,567.5": a chart axis's figure in the Indian grouping, at most 2 decimals, whatever the chart's scale. */
export const indianNumber = formatter('en-IN', { maximumFractionDigits: 2 });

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

const thousandsWhole = formatter('en-US', { maximumFractionDigits: 0 });
const thousandsTwo = formatter('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1,234,568": a whole figure grouped by thousands ("###,###"), as the exchange's floorsheet writes them. */
export const groupedWhole = (value: number): string => thousandsWhole(value);

/** "1,234,567.89": a rate grouped by thousands with two decimals ("###,###.00"). */
export const groupedTwoDecimals = (value: number): string => thousandsTwo(value);
