/*
 * Draws the live price table and its title bar from one LiveData controller. Opening the screen
 * sets off two loads, rows and sectors, and the row load, once it has rows, goes on to ask for the
 * market status and date. Title bar and body listen under separate ids, 'AppBar' and 'DataTable',
 * so typing a search redraws the rows alone.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { CenteredSpinner } from '@/screens/shared/loading';
import { Ticker } from '@/screens/shared/ticker';
import { LiveData } from './controller/live-data';
import { PriceTableRows, PriceTableTitleBar } from './price-table-views';
import './price-screens.css';

function marketState(isOpen: boolean | undefined): string {
  // Undefined is kept apart from false: a status request that brought nothing sets false, so it
  // reads as closed, not as loading.
  if (isOpen === undefined) return 'live.loading';
  return isOpen ? 'live.open' : 'live.closed';
}

function LiveTitleBar({ controller }: { controller: LiveData }) {
  useBuilder(controller, ['AppBar']);
  const { t } = useTranslation();
  return (
    <PriceTableTitleBar
      controller={controller}
      name={t(marketState(controller.isOpen))}
      actions={controller.isOpen === true && <Ticker />}
    />
  );
}

function LiveBody({ controller }: { controller: LiveData }) {
  useBuilder(controller, ['DataTable']);
  const { t } = useTranslation();
  if (controller.waitingForRows) return <CenteredSpinner />;
  // Rows exist, but the search or filter matched none. When both lists are empty because the
  // refresh failed, control falls through to PriceTableRows, which is given the error and a retry.
  if (controller.items.length === 0 && controller.allItems.length > 0)
    return <div className="centred-state centred-text">{t('live.noSuchStock')}</div>;
  return <PriceTableRows controller={controller} />;
}

/** Today's prices of every listed security, refreshed every 30 seconds while the screen is open. */
export function Live() {
  const controller = useScreenController(
    () => new LiveData(),
    (live) => {
      void live.populatePricesFromDB();
      void live.populateSectors();
    },
  );
  return (
    <IonPage>
      <LiveTitleBar controller={controller} />
      <IonContent className="price-screen-body">
        <LiveBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

export default Live;
