import { DEFAULT_TAX_SCHEDULE, parseTaxSchedules, type TaxSchedule } from '@/protocol/tax-schedule';

export { type TaxSchedule } from '@/protocol/tax-schedule';

/**
 * The exchange's fee schedule for equity trades, as dated data: a trade is charged by the period its date falls in.
 * Sources: SEBON's brokerage revisions of 27 December 2020 and 14 May 2024 as published by member brokers.
 */

export interface CommissionTier {
  /** Upper bound of the tier's amounts; the first tier includes it, every later tier stops below it. */
  readonly upTo: number | null;
  readonly ratePercent: number;
}

export interface FeePeriod {
  /** First day (local calendar date, "yyyy-mm-dd") on which the period's charges apply. */
  readonly from: string;
  readonly tiers: readonly CommissionTier[];
  readonly minimumCommission: number;
  readonly sebonFeePercent: number;
  /** The depository charge, once per purchase and once per sale. */
  readonly dpCharge: number;
}

function period(from: string, rates: readonly [number, number, number, number, number]): FeePeriod {
  const bounds = [50_000, 500_000, 2_000_000, 10_000_000, null] as const;
  return {
    from,
    tiers: bounds.map((upTo, i) => ({ upTo, ratePercent: rates[i]! })),
    minimumCommission: 10,
    sebonFeePercent: 0.015,
    dpCharge: 25,
  };
}

/** Oldest first. Trades dated before the first period are charged by it: no earlier schedule is kept. */
export const feePeriods: readonly FeePeriod[] = [
  period('2020-12-27', [0.4, 0.37, 0.34, 0.3, 0.27]),
  period('2024-05-14', [0.36, 0.33, 0.31, 0.27, 0.24]),
];

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The period in force on the date. Trade dates are local calendar days, so a trade at 00:30 on 14 May 2024 in
 * Kathmandu takes the new rates. A date that is not a valid date gets the current schedule.
 */
export function feePeriodOn(date: Date, periods: readonly FeePeriod[] = feePeriods): FeePeriod {
  const latest = periods[periods.length - 1]!;
  if (Number.isNaN(date.getTime())) return latest;
  const day = localDay(date);
  let found = periods[0]!;
  for (const p of periods) if (p.from <= day) found = p;
  return found;
}

/** The rate of the tier the whole amount falls in: the amount is not sliced across tiers. */
export function commissionRatePercent(amount: number, schedule: FeePeriod): number {
  const tiers = schedule.tiers;
  for (let i = 0; i < tiers.length; i++) {
    const { upTo, ratePercent } = tiers[i]!;
    if (upTo === null || (i === 0 ? amount <= upTo : amount < upTo)) return ratePercent;
  }
  return tiers[tiers.length - 1]!.ratePercent;
}

/** The capital gains tax schedules in force by date, oldest first: the built-in ones until the server's are read. */
let taxSchedules: readonly TaxSchedule[] = parseTaxSchedules(DEFAULT_TAX_SCHEDULE);

export function currentTaxSchedules(): readonly TaxSchedule[] {
  return taxSchedules;
}

/** Puts the schedules of a newer document in force; the built-in ones again when given none. */
export function setTaxSchedules(next: readonly TaxSchedule[] = parseTaxSchedules(DEFAULT_TAX_SCHEDULE)): void {
  taxSchedules = next;
}

/** The schedule in force on the sale's local day; the latest for a date that is not a date. */
export function taxScheduleOn(date: Date, schedules: readonly TaxSchedule[] = taxSchedules): TaxSchedule {
  const latest = schedules[schedules.length - 1]!;
  if (Number.isNaN(date.getTime())) return latest;
  const day = localDay(date);
  let found = schedules[0]!;
  for (const s of schedules) if (s.from === null || s.from <= day) found = s;
  return found;
}
