import { IonNote } from '@ionic/react';
import { type FeePeriod } from '@/controllers/calculator';
import { dayMonthYear, localDate } from '@/utils/format';

/** Which of the exchange's fee schedules the figures use, so a user comparing with an old bill knows why. */
export function ScheduleNote({ schedule }: { schedule: FeePeriod }) {
  return <IonNote className="calc-schedule">Rates in force since {dayMonthYear(localDate(schedule.from))}</IonNote>;
}
