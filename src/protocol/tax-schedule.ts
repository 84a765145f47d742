/**
 * The capital gains tax on listed shares by date, as a document the app server serves and can replace without a new
 * build (a budget changes the rates; the code should not have to). The field names are those of the fee data the
 * schedules were taken from, so a newer copy of it can be served as it is.
 */

export const TAX_SCHEDULE_PATH = '/tax-schedule.json';

export interface TaxSchedule {
  /** First local day ("yyyy-mm-dd") the rates apply on; null for the oldest schedule kept. */
  readonly from: string | null;
  /** Rate for an individual's units held 365 days or fewer. */
  readonly individualShortTerm: number;
  /** Rate for an individual's units held longer. */
  readonly individualLongTerm: number;
  /** Rate for an institution, however long it held. */
  readonly institution: number;
  /** Where the rates come from, as the user reads it. */
  readonly note: string;
}

export interface TaxScheduleDocument {
  capitalGainsTaxSchedules: {
    from: string | null;
    to?: string | null;
    individualShortTerm_le365days: number;
    individualLongTerm_gt365days: number;
    institution: number;
    note?: string;
  }[];
}

/** What is served while no newer document has been put in the server's data folder. */
export const DEFAULT_TAX_SCHEDULE: TaxScheduleDocument = {
  capitalGainsTaxSchedules: [
    {
      from: null,
      to: '2026-07-16',
      individualShortTerm_le365days: 0.075,
      individualLongTerm_gt365days: 0.05,
      institution: 0.1,
      note: 'Rates for individuals since 1 Shrawan 2078 (FY2078/79); institutions 10 %',
    },
    {
      from: '2026-07-17',
      individualShortTerm_le365days: 0.1,
      individualLongTerm_gt365days: 0.075,
      institution: 0.1,
      note: 'FY2083/84 budget: individuals 10 % up to one year, 7.5 % beyond, from 1 Shrawan 2083; institutions kept at 10 %',
    },
  ],
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const isRate = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value < 1;

/**
 * The schedules of a document, oldest first; a document with anything wrong in it is refused whole, so a damaged
 * update cannot tax one sale at a rate of nothing.
 */
export function parseTaxSchedules(document: unknown): TaxSchedule[] {
  const list = (document as Partial<TaxScheduleDocument> | null)?.capitalGainsTaxSchedules;
  if (!Array.isArray(list) || list.length === 0) throw new TypeError('No capitalGainsTaxSchedules list');
  const schedules = list.map((entry, i): TaxSchedule => {
    const { from, individualShortTerm_le365days: short, individualLongTerm_gt365days: long, institution } = entry;
    if (!(from === null || (typeof from === 'string' && DAY.test(from)))) {
      throw new TypeError(`Schedule ${i + 1}: "from" is not a day`);
    }
    if (!isRate(short) || !isRate(long) || !isRate(institution))
      throw new TypeError(`Schedule ${i + 1}: a rate is not a rate`);
    return {
      from,
      individualShortTerm: short,
      individualLongTerm: long,
      institution,
      note: typeof entry.note === 'string' ? entry.note : '',
    };
  });
  schedules.sort((a, b) => (a.from ?? '').localeCompare(b.from ?? ''));
  if (schedules.filter((s) => s.from === null).length > 1) throw new TypeError('More than one schedule without "from"');
  return schedules;
}
