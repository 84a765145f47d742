import { IonNote } from '@ionic/react';
import { currentTaxSchedules, type FeePeriod, type TaxSchedule, taxRateLabel } from '@/controllers/calculator';
import { dayMonthYear, localDate } from '@/utils/format';

/** Which of the exchange's fee schedules the figures use, so a user comparing with an old bill knows why. */
export function ScheduleNote({ schedule }: { schedule: FeePeriod }) {
  return <IonNote className="calc-schedule">Rates in force since {dayMonthYear(localDate(schedule.from))}</IonNote>;
}

/** When the capital gains tax schedule applied came into force, or, for the oldest kept, until when it held. */
function taxScheduleSpan(schedule: TaxSchedule): string {
  if (schedule.from !== null) return `in force since ${dayMonthYear(localDate(schedule.from))}`;
  const next = currentTaxSchedules().find((s) => s.from !== null);
  return next?.from ? `in force before ${dayMonthYear(localDate(next.from))}` : 'in force';
}

/** The capital gains tax schedule the sale is taxed by: its rates, its dates and where it comes from. */
export function TaxScheduleNote({ schedule }: { schedule: TaxSchedule }) {
  const rates =
    `Individuals ${taxRateLabel(schedule.individualShortTerm)} up to one year, ` +
    `${taxRateLabel(schedule.individualLongTerm)} beyond; institutions ${taxRateLabel(schedule.institution)}`;
  return (
    <IonNote className="calc-schedule" aria-label="Capital gains tax schedule">
      {`Capital gains tax schedule ${taxScheduleSpan(schedule)}: ${rates}.`}
      {schedule.note && <span className="calc-schedule-source">{schedule.note}</span>}
    </IonNote>
  );
}
