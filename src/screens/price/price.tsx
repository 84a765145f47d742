import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { useBuilder, useScreenController } from '@/app/bindings';
import { isoDay } from '@/market/utils/format';
import { nepalDay } from '@/market/utils/nepal-time';
import { PriceTableRows, PriceTableTitleBar } from '@/screens/live/price-table-views';
import { DayPicker } from '@/screens/shared/day-picker';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { Shimmer } from '@/screens/shared/loading';
import { PriceData } from './controller/price-data';
import '@/screens/live/price-screens.css';

/** No price history is offered before the start of 2021. */
export const FIRST_PRICE_DAY = '2021-01-01';

/** "yyyy-mm-dd" as that calendar day's midnight where the user is. */
function localDay(value: string): Date {
  // Only the first ten characters count, so a value with a time such as "2026-03-05T14:30:00"
  // still gives 2026, 3 and 5.
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  // Date counts months from zero, so March, 3 in the text, is passed as 2. Building from parts
  // gives local midnight; parsing "2026-03-05" directly would mean midnight UTC, which is still
  // the day before anywhere west of Greenwich.
  return new Date(year!, month! - 1, day!);
}

/** A calendar in a dialog; only a confirmed day is reported, a dismissed dialog reports nothing. */
function DatePicker({ selected, onPicked }: { selected: Date; onPicked: (date: Date) => void }) {
  const [open, setOpen] = useState(false);
  const { t } = useTranslation();
  // The exchange's today: ahead of Nepal (Sydney, Tokyo) the phone's is a day that has not traded yet.
  const today = nepalDay(new Date());
  return (
    <>
      <IonButton aria-label={t('price.pickDate')} onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={calendar} />
      </IonButton>
      <IonModal isOpen={open} className="date-sheet" onDidDismiss={() => setOpen(false)}>
        <DayPicker
          min={FIRST_PRICE_DAY}
          max={today}
          value={isoDay(selected)}
          onPick={(day) => {
            setOpen(false);
            onPicked(localDay(day));
          }}
          onCancel={() => setOpen(false)}
        />
      </IonModal>
    </>
  );
}

function PriceTitleBar({ controller }: { controller: PriceData }) {
  useBuilder(controller, ['AppBar']);
  const { t } = useTranslation();
  return (
    <PriceTableTitleBar
      controller={controller}
      name={t('home.stockPrices')}
      actions={
        <DatePicker selected={controller.selectedDate} onPicked={(date) => void controller.populatePastPrices(date)} />
      }
    />
  );
}

function PriceBody({ controller }: { controller: PriceData }) {
  useBuilder(controller, ['DataTable']);
  const { items, allItems, error } = controller;
  const { t } = useTranslation();
  if (controller.marketClosed) return <div className="centred-state centred-text">{t('price.marketClosed')}</div>;
  if (controller.waitingForRows && !error) return <Shimmer bars={14} height={50} />;
  if (items.length === 0 && allItems.length > 0 && !error)
    return <div className="centred-state centred-text">{t('live.noSuchStock')}</div>;
  return (
    <ErrorBuilder error={error} retry={() => controller.retry()}>
      <PriceTableRows controller={controller} />
    </ErrorBuilder>
  );
}

/** The closing prices of the latest business day, or of a past day the user picks. */
export function Price() {
  const controller = useScreenController(
    () => new PriceData(),
    (prices) => {
      // The two loads start together and neither waits for the other. The list can appear before
      // the sector filter, which the title bar adds once there is at least one sector.
      void prices.populatePricesFromDB();
      void prices.populateSectors();
    },
  );
  return (
    <IonPage>
      <PriceTitleBar controller={controller} />
      <IonContent className="price-screen-body">
        <PriceBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

export default Price;
