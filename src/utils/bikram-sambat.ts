import builtTable from '../../public/bs-calendar.json';

/**
 * The Bikram Sambat calendar, Nepal's official one. Its month lengths follow the sky and are fixed by a committee a
 * year or so ahead, so no rule computes them: the calendar is a table of each year's twelve month lengths, counted
 * from one day known in both calendars. The app starts with the table it was built with (nepali-date-converter's,
 * which a test holds it to) and takes the one the app server serves once it arrives, so that a corrected year needs
 * no new build.
 */

/** A day of the Bikram Sambat calendar; `month` runs from 1 (Baisakh) to 12 (Chaitra). */
export interface BsDay {
  year: number;
  month: number;
  day: number;
}

/** A day of the Gregorian calendar; `month` runs from 1. */
export interface AdDay {
  year: number;
  month: number;
  day: number;
}

/** The month-length table as the app server serves it. */
export interface BsTableDocument {
  /** The Gregorian day, "yyyy-mm-dd", of the first day (1 Baisakh) of the first year of `years`. */
  firstDay: string;
  /** Each year's twelve month lengths, Baisakh to Chaitra, by year, the years consecutive. */
  years: Record<string, number[]>;
}

export const BS_MONTHS = [
  'Baisakh',
  'Jestha',
  'Asar',
  'Shrawan',
  'Bhadra',
  'Aswin',
  'Kartik',
  'Mangsir',
  'Poush',
  'Magh',
  'Falgun',
  'Chaitra',
] as const;

const DAY_MS = 86_400_000;

/** Days since 1 January 1970 of a Gregorian day: whole days without a zone, so no clock moves them. */
export const adDayNumber = (day: AdDay): number => Date.UTC(day.year, day.month - 1, day.day) / DAY_MS;

function adDayOf(dayNumber: number): AdDay {
  const date = new Date(dayNumber * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export class BsCalendar {
  readonly firstYear: number;
  readonly lastYear: number;
  // The day number of 1 Baisakh of each year, and one past the last day of the last year.
  private readonly yearStarts: number[];

  private constructor(
    firstDayNumber: number,
    firstYear: number,
    private readonly months: readonly (readonly number[])[],
  ) {
    this.firstYear = firstYear;
    this.lastYear = firstYear + months.length - 1;
    this.yearStarts = [firstDayNumber];
    for (const lengths of months) {
      this.yearStarts.push(this.yearStarts.at(-1)! + lengths.reduce((sum, days) => sum + days, 0));
    }
  }

  /** The calendar of a served table; fails on anything that is not a whole, plausible one. */
  static fromDocument(document: unknown): BsCalendar {
    const { firstDay, years } = (document ?? {}) as Partial<BsTableDocument>;
    const first = typeof firstDay === 'string' ? ISO_DAY.exec(firstDay) : null;
    if (!first || typeof years !== 'object' || years === null) throw new Error('Not a Bikram Sambat table');
    const numbers = Object.keys(years)
      .map(Number)
      .sort((a, b) => a - b);
    const firstYear = numbers[0];
    if (firstYear === undefined) throw new Error('The Bikram Sambat table has no years');
    const months = numbers.map((year, i) => {
      const lengths = years[String(year)];
      if (year !== firstYear + i) throw new Error(`The Bikram Sambat table skips the year ${firstYear + i}`);
      // A Bikram Sambat month has 29 to 32 days.
      const valid =
        Array.isArray(lengths) &&
        lengths.length === 12 &&
        lengths.every((days) => Number.isInteger(days) && days >= 29 && days <= 32);
      if (!valid) throw new Error(`The Bikram Sambat table's year ${year} is not twelve month lengths`);
      return lengths;
    });
    const firstDayNumber = adDayNumber({ year: Number(first[1]), month: Number(first[2]), day: Number(first[3]) });
    return new BsCalendar(firstDayNumber, firstYear, months);
  }

  /** The Bikram Sambat day of a Gregorian one; undefined outside the table's years. */
  fromAd(ad: AdDay): BsDay | undefined {
    return this.fromDayNumber(adDayNumber(ad));
  }

  fromDayNumber(dayNumber: number): BsDay | undefined {
    const starts = this.yearStarts;
    if (!(dayNumber >= starts[0]!) || dayNumber >= starts.at(-1)!) return undefined;
    let low = 0;
    let high = starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= dayNumber) low = middle;
      else high = middle - 1;
    }
    let day = dayNumber - starts[low]!;
    let month = 0;
    const lengths = this.months[low]!;
    while (day >= lengths[month]!) day -= lengths[month++]!;
    return { year: this.firstYear + low, month: month + 1, day: day + 1 };
  }

  /** The Gregorian day of a Bikram Sambat one; undefined when the table does not have that day. */
  toAd(bs: BsDay): AdDay | undefined {
    const lengths = this.months[bs.year - this.firstYear];
    if (!lengths || bs.month < 1 || bs.month > 12 || bs.day < 1 || bs.day > lengths[bs.month - 1]!) return undefined;
    let dayNumber = this.yearStarts[bs.year - this.firstYear]!;
    for (let month = 1; month < bs.month; month++) dayNumber += lengths[month - 1]!;
    return adDayOf(dayNumber + bs.day - 1);
  }

  /** The days of a month, or undefined for a year the table does not have. */
  monthLength(year: number, month: number): number | undefined {
    return this.months[year - this.firstYear]?.[month - 1];
  }
}

let current: BsCalendar | undefined;

/** The calendar in use: the served table once loaded, the built one until then. */
export function bsCalendar(): BsCalendar {
  current ??= BsCalendar.fromDocument(builtTable);
  return current;
}

/** Puts a served table to use; a table that does not read leaves the one in use, and the error says why. */
export function installBsTable(document: unknown): void {
  current = BsCalendar.fromDocument(document);
}
