import { i18n } from '@/app/i18n';
import { dateText } from '@/utils/date-style';
import { plainNumber } from '@/utils/format';
import { isoLocalText } from '@/utils/local-date-time';
import { type PortfolioStock } from '@/models/portfolio-stock';
import { transactionTime } from './portfolio-calculator';

/** A sale that would sell units the holding had not acquired by the end of its day. */
export interface Oversale {
  sale: PortfolioStock;
  /** Units sold by the end of that day beyond those acquired by then. */
  units: number;
}

/** The local trade day, "yyyy-mm-dd", which orders as text. */
const dayKey = (date: Date): string => isoLocalText(date).slice(0, 10);
const dayOf = (stock: PortfolioStock, now: Date): string => dayKey(transactionTime(stock, now));

/**
 * Units held at the end of each day of `days`, one security's transactions taken by trade day. Trade dates are
 * days: a purchase entered with today's time and a sale picked for today (midnight) happened on the same day, so
 * a day's acquisitions count before its sales.
 */
function heldAtEndOf(transactions: readonly PortfolioStock[], days: readonly string[], now: Date): Map<string, number> {
  const dated = transactions.map((stock) => ({ day: dayOf(stock, now), units: stock.units }));
  return new Map(
    days.map((day) => [day, dated.filter((t) => t.day <= day).reduce((sum, t) => sum + t.units, 0)] as const),
  );
}

/**
 * Whether changing a security's transactions from `before` to `after` would leave, at the end of some day, more
 * units sold than acquired. A holding already oversold (records from before this rule) may still be changed, as
 * long as no day is left worse than it was; the answer is the latest sale by the first such day.
 */
export function oversaleOf(
  before: readonly PortfolioStock[],
  after: readonly PortfolioStock[],
  now: Date = new Date(),
): Oversale | undefined {
  const days = [...new Set([...before, ...after].map((stock) => dayOf(stock, now)))].sort();
  const was = heldAtEndOf(before, days, now);
  const will = heldAtEndOf(after, days, now);
  for (const day of days) {
    const short = -will.get(day)!;
    if (short <= 0 || short <= -was.get(day)!) continue;
    const sales = after.filter((stock) => stock.isSale && dayOf(stock, now) <= day);
    const sale = sales.reduce<PortfolioStock | undefined>(
      (latest, stock) => (latest && dayOf(latest, now) > dayOf(stock, now) ? latest : stock),
      undefined,
    );
    if (sale) return { sale, units: short };
  }
  return undefined;
}

/**
 * The most units a sale dated `date` can take: those held at the end of its day and of every later day with a
 * transaction, since a later sale needs its units too.
 */
export function sellableUnits(transactions: readonly PortfolioStock[], date: Date, now: Date = new Date()): number {
  const saleDay = dayKey(date);
  const days = [saleDay, ...transactions.map((stock) => dayOf(stock, now)).filter((day) => day > saleDay)];
  const held = heldAtEndOf(transactions, days, now);
  return Math.max(0, Math.min(...held.values()));
}

/** What the user reads when a change is refused, with what to do instead. */
export function oversaleMessage({ sale, units }: Oversale, advice: string, now: Date = new Date()): string {
  const on = dateText(transactionTime(sale, now), { form: 'weekday' });
  return i18n.t('portfolio.stock.oversale', {
    sold: plainNumber(sale.soldQuantity),
    date: on,
    units: plainNumber(units),
    advice,
  });
}
