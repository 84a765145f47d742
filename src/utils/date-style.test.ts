/*
 * Pins the exact text `date-style` writes for a date under the calendar styles, in English and
 * Nepali and in either kind of digits. The chosen calendar and number style are kept between calls
 * rather than passed in, so a test sets them first and then formats. A hook puts both back to AD
 * and English after each test, and several tests lean on that starting state without setting it.
 * The tables run over shared instants, read on the phone's clock or on Nepal's as the shape asks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type DateShape,
  type DateStyle,
  MARKET_TIME,
  MARKET_TIME_TITLE,
  bsOnTap,
  dateText,
  adDayText,
  bsDayText,
  bsMonthText,
  showDatesAs,
  sourceDayText,
  sourceDayUnder,
} from './date-style';
import { type NumberStyle, showNumbersAs } from './format';

// Both settings outlive a test: the calendar is a module variable. Without this reset, a 'BS' or
// Nepali row would change what later tests read, such as the month names, which expect English
// before they switch.
afterEach(() => {
  showDatesAs('AD');
  showNumbersAs({ language: 'en', nepaliDigits: false });
});

// The phone's own clock: 10:01 on 23 December 2026 (8 Poush 2083) wherever the test runs.
const local = new Date(2026, 11, 23, 10, 1, 0);
// 3 PM in Nepal on 20 December 2026 (5 Poush 2083) is 09:15 UTC.
const market = new Date(Date.UTC(2026, 11, 20, 9, 15));
// Half past midnight in Nepal on 14 April 2026 is still 13 April in UTC: the BS day is Nepal's, 1 Baisakh 2083.
const newYearInNepal = new Date(Date.UTC(2026, 3, 13, 18, 45));

// No row sets a number style, so all of them rely on English. In "Both" the brackets hold the bare
// BS day, without weekday or time, and a narrow shape drops the brackets. The 1900 row asks for BS
// but lies beyond the calendar's table, so `dateText` falls back to AD.
describe('dates as the user chose to read them', () => {
  it.each<{ style: DateStyle; date: Date; shape: DateShape; text: string }>([
    { style: 'AD', date: local, shape: { form: 'weekday', time: true }, text: 'Wed, Dec 23, 2026 10:01:00 AM' },
    { style: 'BS', date: local, shape: { form: 'weekday', time: true }, text: 'Wed, 8 Poush 2083 10:01:00 AM' },
    {
      style: 'Both',
      date: local,
      shape: { form: 'weekday', time: true },
      text: 'Wed, Dec 23, 2026 10:01:00 AM (8 Poush 2083)',
    },
    { style: 'BS', date: local, shape: { form: 'long' }, text: 'Wednesday, 8 Poush 2083' },
    { style: 'BS', date: local, shape: { form: 'numeric' }, text: '2083/9/8' },
    { style: 'AD', date: local, shape: { form: 'dayFirst' }, text: '23 December 2026' },
    { style: 'BS', date: local, shape: { form: 'dayFirst' }, text: '8 Poush 2083' },
    { style: 'Both', date: local, shape: { form: 'dayFirst' }, text: '23 December 2026 (8 Poush 2083)' },
    { style: 'AD', date: market, shape: MARKET_TIME, text: 'Dec 20, 2026 3:00:00 PM NPT' },
    { style: 'BS', date: market, shape: MARKET_TIME, text: '5 Poush 2083 3:00:00 PM NPT' },
    { style: 'Both', date: market, shape: MARKET_TIME, text: 'Dec 20, 2026 3:00:00 PM NPT (5 Poush 2083)' },
    { style: 'Both', date: market, shape: MARKET_TIME_TITLE, text: 'Dec 20, 2026 3:00:00 PM NPT' },
    { style: 'BS', date: newYearInNepal, shape: MARKET_TIME, text: '1 Baisakh 2083 12:30:00 AM NPT' },
    { style: 'BS', date: new Date(1900, 0, 1), shape: { form: 'day' }, text: 'Jan 1, 1900' },
  ])('$style, $shape.form: $text', ({ style, date, shape, text }) => {
    // Has to come before the call below, since `dateText` reads the style when it runs. For
    // `market`, 09:15 UTC plus Nepal's 5:45 gives the 3:00 PM in the expected texts.
    showDatesAs(style);
    expect(dateText(date, shape)).toBe(text);
  });

  it('offers BS on a tap only where both are asked for and only AD has room', () => {
    showDatesAs('Both');
    expect(bsOnTap(market, MARKET_TIME_TITLE)).toBe('5 Poush 2083 3:00:00 PM NPT');
    // The style is still "Both", but this shape isn't narrow: its own text already carries the BS
    // day in brackets, so a tap has nothing to add.
    expect(bsOnTap(market, MARKET_TIME)).toBeUndefined();
    showDatesAs('BS');
    // In BS alone the title itself shows the BS day, so even a narrow shape offers nothing more.
    expect(bsOnTap(market, MARKET_TIME_TITLE)).toBeUndefined();
  });

  // `under` is left out where no second line is due, and the test then compares with undefined.
  // Only "Both" fills it; BS alone replaces the day in the first line instead.
  it.each<{ style: DateStyle; text: string; under?: string }>([
    { style: 'AD', text: '2026-12-20' },
    { style: 'Both', text: '2026-12-20', under: '2083-09-05' },
    { style: 'BS', text: '2083-09-05' },
  ])("a source's day in a column, $style: $text", ({ style, text, under }) => {
    showDatesAs(style);
    expect(sourceDayText('2026-12-20')).toBe(text);
    // Text that isn't "yyyy-mm-dd" passes through unchanged in all three styles. Under BS the
    // pattern fails to match, and the fallback is the source's own text.
    expect(sourceDayText('20/12/2026')).toBe('20/12/2026');
    // A column with room for a second line gives the BS day beneath when both calendars are asked for.
    expect(sourceDayUnder('2026-12-20')).toBe(under);
    // An unreadable day gets no second line, even under "Both", rather than the same text twice.
    expect(sourceDayUnder('20/12/2026')).toBeUndefined();
  });
});

describe('dates in the Nepali interface', () => {
  // Language and digits are separate settings: this one gives Nepali words around Latin digits,
  // "पुस 5, 2083".
  const nepali: NumberStyle = { language: 'ne', nepaliDigits: false };
  const nepaliDigits: NumberStyle = { language: 'ne', nepaliDigits: true };

  // Nepali puts the month before the day, writes numeric dates year first in AD too, and has
  // 24-hour time, so 3 PM reads 15:00:00. The spread at the end adds twelve AD rows; the array
  // index serves as the zero-based month `Date` takes, so "जनवरी" is month 0.
  it.each<{ style: DateStyle; numbers: NumberStyle; date: Date; shape: DateShape; text: string }>([
    { style: 'BS', numbers: nepaliDigits, date: market, shape: { form: 'day' }, text: 'पुस ५, २०८३' },
    { style: 'BS', numbers: nepali, date: market, shape: { form: 'day' }, text: 'पुस 5, 2083' },
    { style: 'AD', numbers: nepaliDigits, date: market, shape: { form: 'day' }, text: 'डिसेम्बर २०, २०२६' },
    { style: 'BS', numbers: nepaliDigits, date: local, shape: { form: 'weekday' }, text: 'बुध, पुस ८, २०८३' },
    { style: 'AD', numbers: nepaliDigits, date: local, shape: { form: 'long' }, text: 'बुधबार, डिसेम्बर २३, २०२६' },
    { style: 'BS', numbers: nepaliDigits, date: local, shape: { form: 'numeric' }, text: '२०८३/९/८' },
    { style: 'AD', numbers: nepali, date: local, shape: { form: 'numeric' }, text: '2026/12/23' },
    {
      style: 'BS',
      numbers: nepaliDigits,
      date: local,
      shape: { form: 'weekday', time: true },
      text: 'बुध, पुस ८, २०८३ १०:०१:००',
    },
    {
      style: 'BS',
      numbers: nepaliDigits,
      date: market,
      shape: MARKET_TIME,
      text: 'पुस ५, २०८३ १५:००:०० नेपाल समय',
    },
    {
      style: 'Both',
      numbers: nepaliDigits,
      date: market,
      shape: MARKET_TIME,
      text: 'डिसेम्बर २०, २०२६ १५:००:०० नेपाल समय (पुस ५, २०८३)',
    },
    {
      style: 'Both',
      numbers: nepali,
      date: market,
      shape: MARKET_TIME_TITLE,
      text: 'डिसेम्बर 20, 2026 15:00:00 नेपाल समय',
    },
    // Nepal's day, not the UTC one, just past its midnight.
    {
      style: 'BS',
      numbers: nepali,
      date: newYearInNepal,
      shape: MARKET_TIME,
      text: 'बैशाख 1, 2083 00:30:00 नेपाल समय',
    },
    // The Gregorian months of the Nepali interface, each one.
    ...['जनवरी', 'फेब्रुअरी', 'मार्च', 'अप्रिल', 'मे', 'जुन', 'जुलाई', 'अगस्ट', 'सेप्टेम्बर', 'अक्टोबर', 'नोभेम्बर', 'डिसेम्बर'].map(
      (name, month) => ({
        style: 'AD' as DateStyle,
        numbers: nepali,
        date: new Date(2027, month, 15),
        shape: { form: 'day' } as DateShape,
        text: `${name} 15, 2027`,
      }),
    ),
  ])('$style, $shape.form, Nepali digits $numbers.nepaliDigits: $text', ({ style, numbers, date, shape, text }) => {
    showDatesAs(style);
    showNumbersAs(numbers);
    // The digits are converted over the finished text, so day, time and the bracketed BS day
    // change together.
    expect(dateText(date, shape)).toBe(text);
  });

  // BS months count from 1 here, while the name arrays start at 0: month 12 takes index 11,
  // "Chaitra". Running through all twelve catches a name out of order in either language.
  it.each([
    { month: 1, english: 'Baisakh 2083', nepali: 'बैशाख २०८३' },
    { month: 2, english: 'Jestha 2083', nepali: 'जेठ २०८३' },
    { month: 3, english: 'Asar 2083', nepali: 'असार २०८३' },
    { month: 4, english: 'Shrawan 2083', nepali: 'साउन २०८३' },
    { month: 5, english: 'Bhadra 2083', nepali: 'भदौ २०८३' },
    { month: 6, english: 'Aswin 2083', nepali: 'असोज २०८३' },
    { month: 7, english: 'Kartik 2083', nepali: 'कात्तिक २०८३' },
    { month: 8, english: 'Mangsir 2083', nepali: 'मंसिर २०८३' },
    { month: 9, english: 'Poush 2083', nepali: 'पुस २०८३' },
    { month: 10, english: 'Magh 2083', nepali: 'माघ २०८३' },
    { month: 11, english: 'Falgun 2083', nepali: 'फागुन २०८३' },
    { month: 12, english: 'Chaitra 2083', nepali: 'चैत २०८३' },
  ])('names the BS month $month "$english", in Nepali "$nepali"', ({ month, english, nepali }) => {
    // Checked before the switch below, while the number style is still English.
    expect(bsMonthText(2083, month)).toBe(english);
    showNumbersAs(nepaliDigits);
    expect(bsMonthText(2083, month)).toBe(nepali);
  });

  // `bsDayText` takes a day already in BS, while `adDayText` takes an instant and adds the
  // weekday. Neither looks at the chosen calendar, so the test sets only the number style.
  it('writes the picked days, the BS one and the AD one beside it, in either language', () => {
    expect([bsDayText({ year: 2083, month: 9, day: 5 }), adDayText(market)]).toEqual([
      '5 Poush 2083',
      'Sun, Dec 20, 2026',
    ]);
    showNumbersAs(nepaliDigits);
    expect([bsDayText({ year: 2083, month: 9, day: 5 }), adDayText(local)]).toEqual([
      'पुस ५, २०८३',
      'बुध, डिसेम्बर २३, २०२६',
    ]);
  });

  it("writes a source's day in a column in Nepali digits", () => {
    showNumbersAs(nepaliDigits);
    // No calendar is set yet, so this is the AD day as the source wrote it, with only its digits
    // changed.
    expect(sourceDayText('2026-12-20')).toBe('२०२६-१२-२०');
    showDatesAs('BS');
    // The order inside matters: the day is matched and converted to BS in ASCII digits,
    // 2083-09-05, and only then written in Nepali ones. The pattern's `\d` wouldn't match Nepali
    // digits. Month 9 and day 5 keep their leading zeros.
    expect(sourceDayText('2026-12-20')).toBe('२०८३-०९-०५');
  });
});
