/*
 * Holds the Bikram Sambat calendar to nepali-date-converter and to known dates. The served JSON
 * table is compared with the library's, and conversions are checked in both directions against the
 * library's converter and fixed pairs of days. The remaining tests cover the edges of the table,
 * replacing it with a corrected one and refusing malformed ones. The calendar in use is module
 * state, so the library's table is put back after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import NepaliDate, { dateConfigMap } from 'nepali-date-converter';
import { type AdDay, BS_MONTHS, BsCalendar, type BsTableDocument, bsCalendar, installBsTable } from './bikram-sambat';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const servedTable = JSON.parse(readFileSync('public/bs-calendar.json', 'utf8')) as BsTableDocument;

/** The library's table in the served document's form. */
function libraryTable(): BsTableDocument {
  const years: Record<string, number[]> = {};
  // The library keys month lengths by name; mapping over BS_MONTHS turns them into the positional
  // list, Baisakh first, that the document uses.
  for (const [year, months] of Object.entries(dateConfigMap)) years[year] = BS_MONTHS.map((name) => months[name]);
  // The library counts its days from 1 Baisakh 2000, which fell on 14 April 1943.
  return { firstDay: '1943-04-14', years };
}

/**
 * An undefined day passes through unchanged, so a failed conversion shows up as undefined in the
 * assertion instead of throwing here.
 */
const iso = (ad: AdDay | undefined) =>
  ad && `${ad.year}-${String(ad.month).padStart(2, '0')}-${String(ad.day).padStart(2, '0')}`;
const adOf = (text: string): AdDay => {
  const [year, month, day] = text.split('-').map(Number);
  return { year: year!, month: month!, day: day! };
};

afterEach(() => installBsTable(libraryTable()));

describe('the Bikram Sambat table the app server serves', () => {
  it("is the library's table, year by year", () => {
    expect(servedTable).toEqual(libraryTable());
  });

  it("converts every day of 2000 to 2090 BS as the library's own converter does", () => {
    const calendar = BsCalendar.fromDocument(servedTable);
    let checked = 0;
    for (let year = 2000; year <= 2090; year++) {
      for (let month = 1; month <= 12; month++) {
        const length = calendar.monthLength(year, month)!;
        // Visits the first day and the last two of each month, where an error in a length would
        // show: in a month of 30 days the step from 1 is 28, giving 1, 29 and 30.
        for (let day = 1; day <= length; day += day === 1 ? length - 2 : 1) {
          // The library's months run from 0; its Gregorian side is the phone's local midnight.
          const expected = new NepaliDate(year, month - 1, day).toJsDate();
          const ad = calendar.toAd({ year, month, day })!;
          expect([year, month, day, ad]).toEqual([
            year,
            month,
            day,
            { year: expected.getFullYear(), month: expected.getMonth() + 1, day: expected.getDate() },
          ]);
          expect(calendar.fromAd(ad)).toEqual({ year, month, day });
          checked++;
        }
      }
    }
    // 91 years of 12 months with 3 days each make 3276 checks; the count fails if a loop ends
    // early or a month is passed over.
    expect(checked).toBe(91 * 12 * 3);
  });
});

describe('Bikram Sambat days', () => {
  // New Year's days as Nepal's published calendars (and the government's holiday notices) give them.
  it.each([
    { bs: 2075, ad: '2018-04-14' },
    { bs: 2076, ad: '2019-04-14' },
    { bs: 2077, ad: '2020-04-13' },
    { bs: 2078, ad: '2021-04-14' },
    { bs: 2079, ad: '2022-04-14' },
    { bs: 2080, ad: '2023-04-14' },
    { bs: 2081, ad: '2024-04-13' },
    { bs: 2082, ad: '2025-04-14' },
    { bs: 2083, ad: '2026-04-14' },
  ])('1 Baisakh $bs is $ad', ({ bs, ad }) => {
    expect(iso(bsCalendar().toAd({ year: bs, month: 1, day: 1 }))).toBe(ad);
    expect(bsCalendar().fromAd(adOf(ad))).toEqual({ year: bs, month: 1, day: 1 });
  });

  it.each([
    { why: 'the eve of 1 Baisakh 2081 is the last of Chaitra 2080', ad: '2024-04-12', bs: [2080, 12, 30] },
    { why: 'the eve of 1 Baisakh 2082 is the last of Chaitra 2081', ad: '2025-04-13', bs: [2081, 12, 31] },
    { why: 'a 32-day Asar ends the day before Shrawan', ad: '2025-07-16', bs: [2082, 3, 32] },
    { why: 'Dashain 2082 (Vijaya Dashami)', ad: '2025-10-02', bs: [2082, 6, 16] },
    { why: 'the AD year turns in Poush', ad: '2027-01-01', bs: [2083, 9, 17] },
  ])('$why: $ad', ({ ad, bs }) => {
    const [year, month, day] = bs;
    expect(bsCalendar().fromAd(adOf(ad))).toEqual({ year, month, day });
    expect(iso(bsCalendar().toAd({ year: year!, month: month!, day: day! }))).toBe(ad);
  });

  it('has no day outside its table, nor a 33rd of a month', () => {
    const calendar = bsCalendar();
    // The table begins on 14 April 1943, so this is the day just before it; the next case lies
    // past its end.
    expect(calendar.fromAd({ year: 1943, month: 4, day: 13 })).toBeUndefined();
    expect(calendar.fromAd({ year: 2034, month: 4, day: 14 })).toBeUndefined();
    expect(calendar.toAd({ year: 2091, month: 1, day: 1 })).toBeUndefined();
    // Asar 2082 has 32 days, so 33 is the first day that does not exist.
    expect(calendar.toAd({ year: 2082, month: 3, day: 33 })).toBeUndefined();
    expect(calendar.toAd({ year: 2082, month: 13, day: 1 })).toBeUndefined();
  });

  it('follows a corrected table once it is put to use', () => {
    const corrected = structuredClone(libraryTable());
    // A committee's correction moving a day from Chaitra 2083 to Falgun 2083.
    const months = corrected.years['2083']!;
    // Index 10 is Falgun and 11 is Chaitra. One gains the day the other loses, so the year keeps
    // its length and later years do not move.
    months[10] = months[10]! + 1;
    months[11] = months[11]! - 1;
    // Still 1 Chaitra under the table in use; once Falgun grows from 30 to 31 days, the same
    // Gregorian day becomes 31 Falgun.
    const lastOfFalgun = iso(bsCalendar().toAd({ year: 2083, month: 12, day: 1 }))!;
    expect(bsCalendar().fromAd(adOf(lastOfFalgun))).toEqual({ year: 2083, month: 12, day: 1 });
    installBsTable(corrected);
    expect(bsCalendar().fromAd(adOf(lastOfFalgun))).toEqual({ year: 2083, month: 11, day: 31 });
    // New Year 2084 stays on 14 April 2027, because the correction moved a day only within 2083.
    expect(bsCalendar().fromAd({ year: 2027, month: 4, day: 14 })).toEqual({ year: 2084, month: 1, day: 1 });
  });

  it.each([
    { why: 'no first day', table: { years: { '2000': Array(12).fill(30) } } },
    {
      why: 'a year skipped',
      table: { firstDay: '1943-04-14', years: { '2000': Array(12).fill(30), '2002': Array(12).fill(30) } },
    },
    { why: 'eleven months', table: { firstDay: '1943-04-14', years: { '2000': Array(11).fill(30) } } },
    { why: 'a 33-day month', table: { firstDay: '1943-04-14', years: { '2000': [33, ...Array(11).fill(30)] } } },
    { why: 'not a table', table: '<html>Not Found</html>' },
  ])('refuses a table with $why and keeps the one in use', ({ table }) => {
    // The table is parsed in full before it is assigned, so a throw leaves the previous calendar
    // in place.
    expect(() => installBsTable(table)).toThrow();
    // None of the refused tables reaches 2080, so this conversion succeeds only with the earlier
    // table still in use.
    expect(bsCalendar().fromAd({ year: 2023, month: 4, day: 14 })).toEqual({ year: 2080, month: 1, day: 1 });
  });
});
