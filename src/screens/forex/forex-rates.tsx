/*
 * Shows one day's exchange rates as a table and lets the user pick another day. The page creates a
 * ForexController and asks for today's rates at once; the controller's loading, error and rates
 * fields then decide whether a spinner, an error view, a notice or the table is drawn. The picker
 * in the title bar keeps its own draft choice and calls the controller only when the user
 * confirms, so cancelling leaves the table as it was.
 */
import { IonButton, IonButtons, IonContent, IonIcon, IonModal, IonPage, IonToolbar } from '@ionic/react';
import { IonDatetime } from '@/app/ionic/datetime';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBuilder, useObservable, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { isoDay } from '@/market/utils/format';
import { CalendarChoice, MonthGrid, firstCalendar, onMonthGrid } from '@/screens/shared/day-picker';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TapDate } from '@/screens/shared/tap-date';
import { TitleBar } from '@/screens/shared/title-bar';
import { ForexController, cell, currencyLabel } from './controller/forex';
import { IONIC_LOCALE } from '@/utils/date-style';
import { currency } from '@/utils/format';
import './forex.css';

/** The first day the picker offers. */
export const FIRST_DAY = '2020-01-01';

function DatePicker({ controller }: { controller: ForexController }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const today = useRef(new Date());
  // The draft choice, as a day string. It is a ref because confirm only has to read it; undefined
  // means the user has picked nothing since the modal opened.
  const chosen = useRef<string | undefined>(undefined);
  const [calendar, setCalendar] = useState(firstCalendar);
  const [gridDay, setGridDay] = useState('');
  // Also runs when the modal is dismissed by other means than its buttons. Without that, open
  // would stay true and the next tap on the calendar button would change nothing.
  const close = () => setOpen(false);
  const confirm = () => {
    const day = chosen.current;
    setOpen(false);
    if (!day) return;
    // The parts go through the local-time constructor, with the month counted from zero:
    // "2026-12-23T00:00:00" becomes 2026, 12, 23 and then new Date(2026, 11, 23). Parsing
    // "2026-12-23" directly would mean midnight UTC, which is still December 22 west of Greenwich.
    const [year, month, date] = day.slice(0, 10).split('-').map(Number);
    void controller.populateForexRates(new Date(year!, month! - 1, date!));
  };
  return (
    <>
      <IonButton
        aria-label={t('forex.chooseDate')}
        onClick={() => {
          // Taken anew at each opening, so a page left open past midnight offers the new day as
          // its maximum.
          today.current = new Date();
          // Drops a pick that was cancelled earlier; otherwise OK would load it although nothing
          // was chosen this time.
          chosen.current = undefined;
          setGridDay(isoDay(controller.date.value));
          setCalendar(firstCalendar());
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={calendarOutline} />
      </IonButton>
      <IonModal isOpen={open} onDidDismiss={close} className="forex-date-modal">
        <CalendarChoice value={calendar} onChange={setCalendar} />
        {!onMonthGrid(calendar) ? (
          <IonDatetime
            presentation="date"
            locale={IONIC_LOCALE}
            min={FIRST_DAY}
            max={isoDay(today.current)}
            value={chosen.current ?? isoDay(controller.date.value)}
            onIonChange={(event) => {
              // Ionic types this value as a string, a list of strings or null; anything but a
              // single string counts as no choice.
              const value = event.detail.value;
              chosen.current = typeof value === 'string' ? value : undefined;
            }}
          />
        ) : (
          <MonthGrid
            key={calendar}
            calendar={calendar}
            value={gridDay}
            min={FIRST_DAY}
            max={isoDay(today.current)}
            onChange={(day) => {
              // The ref is what confirm reads, while the state redraws the grid with the new day
              // marked.
              chosen.current = day;
              setGridDay(day);
            }}
          />
        )}
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton onClick={close}>{t('forex.cancel')}</IonButton>
            <IonButton onClick={confirm}>{t('forex.ok')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonModal>
    </>
  );
}

export function ForexRates() {
  const { t } = useTranslation();
  const controller = useScreenController(
    () => new ForexController(),
    (c) => c.populateForexRates(new Date()),
  );
  useBuilder(controller);
  useObservable(controller.date);

  let body;
  // The order matters: a retry shows the spinner first, and a failure hides the older rates that
  // the controller still holds.
  if (controller.loading) body = <CenteredSpinner />;
  else if (controller.error) body = <ErrorBuilder error={controller.error} retry={() => controller.retry()} />;
  else if (controller.rates.length === 0) {
    body = <div className="centred-state">{t('forex.none')}</div>;
  } else {
    // A label of more than 19 characters gets the extra class: "USD (U.S. Dollar)" has 17 and does
    // not, "AUD (Australian Dollar)" has 23 and does. The row index in the key keeps rows apart
    // when a currency code is absent or repeated.
    body = (
      <table className="forex-table" aria-label={t('forex.table')}>
        <thead>
          <tr>
            <th scope="col" className="forex-currency">
              {t('forex.currency')}
            </th>
            <th scope="col">{t('forex.unit')}</th>
            <th scope="col">{t('forex.buy', { currency: currency() })}</th>
            <th scope="col">{t('forex.sell', { currency: currency() })}</th>
          </tr>
        </thead>
        <tbody>
          {controller.rates.map((rate, i) => (
            <tr key={`${rate.iso3 ?? ''}-${i}`}>
              <td className="forex-currency">
                <span className={currencyLabel(rate).length > 19 ? 'forex-fit forex-long' : 'forex-fit'}>
                  {currencyLabel(rate)}
                </span>
              </td>
              <td>{cell(rate.unit)}</td>
              <td>{cell(rate.buy)}</td>
              <td>{cell(rate.sell)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }

  return (
    <IonPage>
      <TitleBar
        title={
          <div className="title-two-lines">
            <b>{t('forex.title')}</b>
            <br />
            <small>
              <TapDate date={controller.date.value} shape={ForexController.TITLE_DAY} />
            </small>
          </div>
        }
        actions={<DatePicker controller={controller} />}
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export default ForexRates;
