import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { IonDatetime } from '@/app/ionic/datetime';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { useTranslation } from '@/app/i18n';
import { type AdDay, bsCalendar } from '@/utils/bikram-sambat';
import { adDayText, adMonthText, bsDayText, bsMonthText, dateStyle, IONIC_LOCALE } from '@/utils/date-style';
import { inNepali, localDate, plainNumber } from '@/utils/format';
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

/** What a month grid needs of a calendar: its days as Gregorian ones, its month lengths and how it names them. */
interface GridCalendar {
  fromAd(ad: AdDay): AdDay | undefined;
  toAd(day: AdDay): AdDay | undefined;
  monthLength(year: number, month: number): number | undefined;
  monthText(year: number, month: number): string;
  /** A day of the month, as its button is named. */
  dayText(day: AdDay): string;
  /** The picked day on the other calendar, written under the month. */
  otherText(ad: AdDay): string | undefined;
}

const adDateOf = (ad: AdDay) => localDate(isoOf(ad));

const GRID_CALENDARS: Record<Calendar, GridCalendar> = {
  AD: {
    fromAd: (ad) => ad,
    toAd: (ad) => ad,
    monthLength: (year, month) => new Date(Date.UTC(year, month, 0)).getUTCDate(),
    monthText: adMonthText,
    dayText: (ad) => adDayText(adDateOf(ad)),
    otherText: (ad) => {
      const bs = bsCalendar().fromAd(ad);
      return bs && bsDayText(bs);
    },
  },
  BS: {
    fromAd: (ad) => bsCalendar().fromAd(ad),
    toAd: (bs) => bsCalendar().toAd(bs),
    monthLength: (year, month) => bsCalendar().monthLength(year, month),
    monthText: bsMonthText,
    dayText: bsDayText,
    otherText: (ad) => adDayText(adDateOf(ad)),
  },
};

/**
 * Whether days are picked on the app's month grid rather than on the platform's own picker (Ionic's calendar, the
 * browser's date field): BS always, AD in Nepali. Those name months and weekdays through the browser's Intl, which
 * often lacks Nepali ("2027 M01", "S M T W"), and take no names from the app.
 */
export const onMonthGrid = (calendar: Calendar): boolean => calendar === 'BS' || inNepali();

/**
 * A month of either calendar to pick a day from. Days come and go as Gregorian "yyyy-mm-dd", the form everything
 * else keeps; `min` and `max` bound them as Ionic's picker's do.
 */
export function MonthGrid({
  calendar: kind,
  value,
  min,
  max,
  onChange,
}: {
  calendar: Calendar;
  value: string;
  min: string;
  max: string;
  onChange: (day: string) => void;
}) {
  const { t } = useTranslation();
  const calendar = GRID_CALENDARS[kind];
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
  const under = selected && calendar.otherText(adOf(value));

  return (
    <div className="bs-month" data-testid={kind === 'BS' ? 'bs-month' : 'ad-month'}>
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
          <div>{calendar.monthText(shown.year, shown.month)}</div>
          {under && <small>{under}</small>}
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
              aria-label={calendar.dayText({ ...shown, day })}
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
 * A day picked on either calendar and confirmed with "Done" (or given up with "Cancel"), the Gregorian one in
 * English being Ionic's own picker. `data-kind` and the class are Ionic's picker's, as callers and tests know it.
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
  const [gridValue, setGridValue] = useState(value.slice(0, 10));
  return (
    <div className="day-picker">
      <CalendarChoice value={calendar} onChange={setCalendar} />
      {!onMonthGrid(calendar) ? (
        <IonDatetime
          data-kind="date"
          presentation="date"
          min={min}
          max={max}
          value={value}
          locale={IONIC_LOCALE}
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
          <MonthGrid key={calendar} calendar={calendar} value={gridValue} min={min} max={max} onChange={setGridValue} />
          <div className="day-picker-actions">
            <IonButton fill="clear" onClick={onCancel}>
              {t('shared.picker.cancel')}
            </IonButton>
            <IonButton fill="clear" onClick={() => onPick(gridValue)}>
              {t('shared.picker.done')}
            </IonButton>
          </div>
        </>
      )}
    </div>
  );
}
