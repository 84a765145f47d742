import { IonNote } from '@ionic/react';
import { i18n, useTranslation } from '@/app/i18n';
import { currentTaxSchedules, type FeePeriod, type TaxSchedule } from '@/controllers/calculator';
import { dateText } from '@/utils/date-style';
import { localDate } from '@/utils/format';
import { taxRateText } from './labels';

/** A schedule's first day, "14 May 2024", in the calendar the user reads dates in. */
const scheduleDay = (day: string) => dateText(localDate(day), { form: 'dayFirst' });

/** Which of the exchange's fee schedules the figures use, so a user comparing with an old bill knows why. */
export function ScheduleNote({ schedule }: { schedule: FeePeriod }) {
  const { t } = useTranslation();
  return (
    <IonNote className="calc-schedule">{t('calculator.ratesSince', { date: scheduleDay(schedule.from) })}</IonNote>
  );
}

/** When the capital gains tax schedule applied came into force, or, for the oldest kept, until when it held. */
function taxScheduleSpan(schedule: TaxSchedule): string {
  if (schedule.from !== null) return i18n.t('calculator.taxSpan.since', { date: scheduleDay(schedule.from) });
  const next = currentTaxSchedules().find((s) => s.from !== null);
  return next?.from
    ? i18n.t('calculator.taxSpan.before', { date: scheduleDay(next.from) })
    : i18n.t('calculator.taxSpan.always');
}

/** The capital gains tax schedule the sale is taxed by: its rates, its dates and where it comes from. */
export function TaxScheduleNote({ schedule }: { schedule: TaxSchedule }) {
  const { t } = useTranslation();
  return (
    <IonNote className="calc-schedule" aria-label={t('calculator.taxScheduleLabel')}>
      {t('calculator.taxSchedule', {
        span: taxScheduleSpan(schedule),
        short: taxRateText(schedule.individualShortTerm),
        long: taxRateText(schedule.individualLongTerm),
        institution: taxRateText(schedule.institution),
      })}
      {schedule.note && <span className="calc-schedule-source">{schedule.note}</span>}
    </IonNote>
  );
}
