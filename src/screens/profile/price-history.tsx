/*
 * Shows a company's daily prices as a table and lets the user change the days it covers. The
 * screen creates a controller for the symbol, draws from its loading flag, rows and error, and
 * opens a dialog through its own `picking` state. The dialog holds both ends of the range as
 * 'YYYY-MM-DD' strings, whichever calendar is on display, and turns them into dates when the user
 * confirms. The confirmed range goes to the controller's `updateDateRange`, and the controller's
 * state then decides what the table shows.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { rowColor } from '@/screens/shared/price-list';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner, CentredText } from '@/screens/shared/loading';
import { nepalDay } from '@/market/utils/nepal-time';
import { UNKNOWN, plainNumber } from '@/utils/format';
import { type DateRange, PriceHistoryController } from './controller/price-history';
import { TableHeading } from './table-heading';
import './profile.css';
import { CalendarChoice, MonthGrid, firstCalendar, onMonthGrid } from '@/screens/shared/day-picker';
import { adDayText, bsDayOf, bsDayText, sourceDayText } from '@/utils/date-style';

/** Ranges start no earlier than this. */
export const FIRST_HISTORY_DAY = '2010-01-01';

/**
 * Builds midnight in the device's zone from the parts of the text. Passing the whole text to `new
 * Date` would read it as UTC midnight, which is the previous day west of Greenwich. Months count
 * from zero, so '2026-01-05' becomes `new Date(2026, 0, 5)`. The text must not be empty; callers
 * check that first.
 */
function localDay(value: string): Date {
  const [year, month, day] = value.split('-').map(Number);
  return new Date(year!, month! - 1, day!);
}

/** Two days in a dialog; only a confirmed, well-ordered range is reported. */
function RangePicker({
  open,
  onClose,
  onPicked,
}: {
  open: boolean;
  onClose: () => void;
  onPicked: (range: DateRange) => void;
}) {
  const { t } = useTranslation();
  const today = nepalDay(new Date());
  // Nothing is chosen at first, which keeps the OK button disabled until a start day is set. The
  // end already defaults to today, so one pick is enough for a range.
  const [start, setStart] = useState('');
  const [end, setEnd] = useState(today);
  // The days compare correctly as plain text because year, month and day are zero-padded and run
  // from largest to smallest: '2025-09-30' sorts before '2025-10-01'. The limits are checked here
  // as well as on the inputs, since `min` and `max` on a date input don't stop an outside day from
  // being typed. A range of one day passes.
  const valid = start !== '' && end !== '' && start >= FIRST_HISTORY_DAY && start <= end && end <= today;
  // The function itself is passed, so React calls it for the first render only. The modal calls it
  // again before each opening, which drops a calendar switched to during the last visit.
  const [calendar, setCalendar] = useState(firstCalendar);
  // Which end of the range the month grid below sets.
  const [editing, setEditing] = useState<'start' | 'end'>('start');
  // Formats a stored day for the chosen calendar without changing the stored text. An unset day,
  // or one for which `bsDayOf` finds no BS day, reads as the unknown mark.
  const dayText = (value: string): string => {
    if (!value) return UNKNOWN;
    if (calendar === 'AD') return adDayText(localDay(value));
    const bs = bsDayOf(localDay(value));
    return bs ? bsDayText(bs) : UNKNOWN;
  };
  // A button that shows one end of the range and makes it the end being edited; the solid fill
  // marks the current one. The month grid's key includes `editing`, so switching ends mounts a new
  // grid for the other day.
  const dayField = (which: 'start' | 'end', value: string) => {
    return (
      <IonButton
        fill={editing === which ? 'solid' : 'outline'}
        className="range-bs-field"
        onClick={() => setEditing(which)}
      >
        {t(which === 'start' ? 'profile.history.fromDay' : 'profile.history.toDay', {
          day: dayText(value),
        })}
      </IonButton>
    );
  };
  return (
    <IonModal
      isOpen={open}
      className="range-sheet"
      onWillPresent={() => setCalendar(firstCalendar())}
      onDidDismiss={onClose}
    >
      <CalendarChoice value={calendar} onChange={setCalendar} />
      <div className="range-sheet-body">
        {onMonthGrid(calendar) ? (
          <>
            {dayField('start', start)}
            {dayField('end', end)}
            <MonthGrid
              key={`${calendar}-${editing}`}
              calendar={calendar}
              value={(editing === 'start' ? start : end) || today}
              min={FIRST_HISTORY_DAY}
              max={today}
              onChange={(day) => (editing === 'start' ? setStart(day) : setEnd(day))}
            />
          </>
        ) : (
          <>
            <IonInput
              type="date"
              label={t('profile.history.from')}
              labelPlacement="stacked"
              min={FIRST_HISTORY_DAY}
              max={today}
              value={start}
              onIonInput={(event) => setStart(String(event.detail.value ?? ''))}
            />
            <IonInput
              type="date"
              label={t('profile.history.to')}
              labelPlacement="stacked"
              min={FIRST_HISTORY_DAY}
              max={today}
              value={end}
              onIonInput={(event) => setEnd(String(event.detail.value ?? ''))}
            />
          </>
        )}
        <div className="range-sheet-actions">
          <IonButton fill="clear" onClick={onClose}>
            {t('profile.history.cancel')}
          </IonButton>
          <IonButton
            fill="clear"
            disabled={!valid}
            onClick={() => {
              // Reached only while `valid` holds, so neither text is empty and `localDay` gets
              // full dates. Closing leads to `onDidDismiss`, which calls `onClose` again; that is
              // harmless as it only sets the open flag to false.
              onPicked({ start: localDay(start), end: localDay(end) });
              onClose();
            }}
          >
            {t('profile.history.ok')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Each pair is a translation key's last part and a width class. The order must match the cells of
 * the rows further down, because heading and values are lined up by position and class alone.
 */
const HEADINGS = [
  ['date', 'w-day'],
  ['change', 'w1'],
  ['highLow', 'w2'],
  ['close', 'w1'],
  ['trades', 'w1'],
  ['quantity', 'w1'],
] as const;

/** A company's daily prices, a year by default or over a picked range. */
export function PriceHistoryScreen({ symbol }: { symbol: string }) {
  const { t } = useTranslation();
  const controller = useScreenController(
    () => new PriceHistoryController(symbol),
    (c) => c.populatePriceHistory(),
  );
  useBuilder(controller);
  const [picking, setPicking] = useState(false);
  // Read afresh in each render, so the branches that follow work from one consistent set of
  // values.
  const { isLoading, histories, error } = controller;
  const header = (
    <button type="button" className="history-header" onClick={() => setPicking(true)}>
      <span>{controller.dateRange ? controller.rangeString : t('profile.history.oneYear')}</span>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
  // The loading check comes first; otherwise an empty list during a load would read as "no
  // prices". After that an empty list gets the message, and anything else the table.
  let body;
  if (isLoading) body = <CenteredSpinner />;
  // A picked range without trading days keeps the header, so another range can be picked.
  else if (histories.length === 0)
    body = (
      <>
        {controller.dateRange && header}
        <CentredText>{t('profile.history.none')}</CentredText>
      </>
    );
  else
    body = (
      <div className="history-table">
        {header}
        <TableHeading
          rowClass="history-row"
          headings={HEADINGS.map(([key, weight]): [string, string] => [t(`profile.history.${key}`), weight])}
        />
        {histories.map((day) => (
          <div
            key={day.asOfDateShortString}
            className="history-row colored"
            style={{ background: rowColor(day.change) }}
          >
            <span className="w-day">{sourceDayText(day.asOfDateShortString)}</span>
            <span className="w1">{plainNumber(day.change)}</span>
            <span className="w2">{`${plainNumber(day.high)}/${plainNumber(day.low)}`}</span>
            <span className="w1">{plainNumber(day.close)}</span>
            <span className="w1">{plainNumber(day.transactions)}</span>
            <span className="w1">{plainNumber(day.tradedShares)}</span>
          </div>
        ))}
      </div>
    );
  // The dialog sits beside `body`, not inside one of its branches, so a change from table to
  // spinner does not by itself discard the days picked in it.
  return (
    <ErrorBuilder error={error} retry={() => controller.retry()}>
      {body}
      <RangePicker
        open={picking}
        onClose={() => setPicking(false)}
        onPicked={(range) => void controller.updateDateRange(range)}
      />
    </ErrorBuilder>
  );
}
