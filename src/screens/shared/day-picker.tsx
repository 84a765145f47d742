import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { IonDatetime } from '@/app/ionic/datetime';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { useTranslation } from '@/app/i18n';
import { type AdDay, bsCalendar } from '@/utils/bikram-sambat';
import { adDayText, bsDayText, bsMonthText, dateStyle, intlLocale } from '@/utils/date-style';
import { localDate, plainNumber } from '@/utils/format';
import './day-picker.css';

export type Calendar = 'AD' | 'BS';

const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const pad = (value: number) => String(value).padStart(2, '0');
const isoOf = (ad: AdDay) => `${ad.year}-${pad(ad.month)}-${pad(ad.day)}`;

function adOf(iso: string): AdDay {
  const [year, month, day] = iso.slice(0, 10).split('-').map(Number);
  return { year: year!, month: month!, day: day! };
}

/** The calendar a picker opens on: BS for a user who reads BS alone, else AD with BS a tap away. */
export const firstCalendar = (): Calendar => (dateStyle() === 'BS' ? 'BS' : 'AD');

/** The two calendars a picker offers, as a switch above it. */
export function CalendarChoice({ value, onChange }: { value: Calendar; onChange: (calendar: Calendar) => void }) {
  const { t } = useTranslation();
  return (
    <IonSegment
      className="calendar-choice"
      value={value}
      onIonChange={(event) => onChange(event.detail.value === 'BS' ? 'BS' : 'AD')}
    >
      <IonSegmentButton value="AD">
        <IonLabel>{t('shared.picker.AD')}</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="BS">
        <IonLabel>{t('shared.picker.BS')}</IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}

/**
 * A month of the Bikram Sambat calendar to pick a day from. Days come and go as Gregorian "yyyy-mm-dd", the form
 * everything else keeps; `min` and `max` bound them as the Gregorian picker's do.
 */
export function BsMonthGrid({
  value,
  min,
  max,
  onChange,
}: {
  value: string;
  min: string;
  max: string;
  onChange: (day: string) => void;
}) {
  const { t } = useTranslation();
  const calendar = bsCalendar();
  const selected = calendar.fromAd(adOf(value)) ?? calendar.fromAd(adOf(max));
  const [shown, setShown] = useState(() => ({ year: selected?.year ?? 2083, month: selected?.month ?? 1 }));
  const length = calendar.monthLength(shown.year, shown.month) ?? 0;
  const first = calendar.toAd({ ...shown, day: 1 });
  if (!first || length === 0) return null;
  const offset = new Date(Date.UTC(first.year, first.month - 1, first.day)).getUTCDay();
  const dayIso = (day: number) => isoOf(calendar.toAd({ ...shown, day })!);
  const step = (by: number) => {
    const index = shown.year * 12 + shown.month - 1 + by;
    return { year: Math.floor(index / 12), month: (index % 12) + 1 };
  };
  // A neighbouring month is offered when some day of it may be picked.
  const previous = step(-1);
  const previousLength = calendar.monthLength(previous.year, previous.month);
  const hasPrevious =
    previousLength !== undefined && isoOf(calendar.toAd({ ...previous, day: previousLength })!) >= min;
  const next = step(1);
  const nextFirst = calendar.monthLength(next.year, next.month) && calendar.toAd({ ...next, day: 1 });
  const hasNext = !!nextFirst && isoOf(nextFirst) <= max;
  const isSelected = (day: number) =>
    selected?.year === shown.year && selected.month === shown.month && selected.day === day;

  return (
    <div className="bs-month" data-testid="bs-month">
      <div className="bs-month-head">
        <IonButton
          fill="clear"
          aria-label={t('shared.picker.previousMonth')}
          disabled={!hasPrevious}
          onClick={() => setShown(previous)}
        >
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <div className="bs-month-title">
          <div>{bsMonthText(shown.year, shown.month)}</div>
          {selected && <small>{adDayText(localDate(value.slice(0, 10)))}</small>}
        </div>
        <IonButton
          fill="clear"
          aria-label={t('shared.picker.nextMonth')}
          disabled={!hasNext}
          onClick={() => setShown(next)}
        >
          <IonIcon slot="icon-only" icon={chevronForward} />
        </IonButton>
      </div>
      <div className="bs-month-days" role="grid">
        {WEEKDAY_KEYS.map((weekday) => (
          <span key={weekday} className="bs-weekday" aria-hidden="true">
            {t(`shared.picker.weekdays.${weekday}`)}
          </span>
        ))}
        {Array.from({ length }, (_, i) => {
          const day = i + 1;
          const iso = dayIso(day);
          return (
            <button
              key={day}
              type="button"
              className={'bs-day' + (isSelected(day) ? ' bs-day-selected' : '')}
              style={day === 1 ? { gridColumnStart: offset + 1 } : undefined}
              aria-label={bsDayText({ ...shown, day })}
              aria-pressed={isSelected(day)}
              disabled={iso < min || iso > max}
              onClick={() => onChange(iso)}
            >
              {plainNumber(day)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A day picked on either calendar and confirmed with "Done" (or given up with "Cancel"), the Gregorian one being
 * Ionic's own picker. `data-kind` and the class are the Gregorian picker's, as callers and tests know it.
 */
export function DayPicker({
  value,
  min,
  max,
  onPick,
  onCancel,
}: {
  value: string;
  min: string;
  max: string;
  onPick: (day: string) => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const [calendar, setCalendar] = useState<Calendar>(firstCalendar);
  const [bsValue, setBsValue] = useState(value.slice(0, 10));
  return (
    <div className="day-picker">
      <CalendarChoice value={calendar} onChange={setCalendar} />
      {calendar === 'AD' ? (
        <IonDatetime
          data-kind="date"
          presentation="date"
          min={min}
          max={max}
          value={value}
          locale={intlLocale()}
          showDefaultButtons
          doneText={t('shared.picker.done')}
          cancelText={t('shared.picker.cancel')}
          onIonChange={(event) => {
            const picked = event.detail.value;
            if (typeof picked === 'string') onPick(picked.slice(0, 10));
          }}
          onIonCancel={onCancel}
        />
      ) : (
        <>
          <BsMonthGrid value={bsValue} min={min} max={max} onChange={setBsValue} />
          <div className="day-picker-actions">
            <IonButton fill="clear" onClick={onCancel}>
              {t('shared.picker.cancel')}
            </IonButton>
            <IonButton fill="clear" onClick={() => onPick(bsValue)}>
              {t('shared.picker.done')}
            </IonButton>
          </div>
        </>
      )}
    </div>
  );
}
