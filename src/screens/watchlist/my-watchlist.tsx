/*
 * Shows the user's watched symbols with their prices, and lets the user add one, remove one or set
 * an alert on it. Two sources meet here: the price controller, created by the screen and passed
 * down, and the live watchlist, read only once there are prices to show. The rows are a join of
 * the two by symbol. Adding and removing write to the store and leave the local state alone; the
 * changed list comes back through the live query.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { useIonAlert } from '@/app/ionic/alert';
import { add, notifications, notificationsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { PriceController } from '@/controllers/price';
import { LiveStock } from '@/market/models/live-stock';
import { useCompanyPicker } from '@/screens/shared/companylist';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner, CentredText } from '@/screens/shared/loading';
import { PriceList } from '@/screens/shared/price-list';
import { Ticker } from '@/screens/shared/ticker';
import { TitleBar } from '@/screens/shared/title-bar';
import { signInGate } from '@/services/sign-in-gate';
import { showSetAlert } from '@/screens/alerts/set-alert';
import { addToWatchlist, removeFromWatchlist, useWatchlist } from '@/data/watchlist';
import '@/screens/live/price-screens.css';
import './watchlist.css';

/**
 * With no entry for any column, no heading gets a sort arrow; the rows keep the watchlist's own
 * order.
 */
const NO_SORT: Readonly<Record<string, string>> = {};

function WatchlistTitleBar({ prices }: { prices: PriceController }) {
  const { t } = useTranslation();
  useBuilder(prices, ['AppBar']);
  return <TitleBar title={t('watchlist.title')} actions={prices.isOpen ? <Ticker /> : undefined} />;
}

function WatchedRows({ prices }: { prices: PriceController }) {
  const { t } = useTranslation();
  // Counts retries. A new number passed to `useWatchlist` is what asks for the list again.
  const [attempt, setAttempt] = useState(0);
  const watchlist = useWatchlist(attempt);
  // Stays above the early returns below, since React needs the same hooks in the same order on
  // every render.
  const [showAlert, dismissAlert] = useIonAlert();
  if (watchlist.state === 'waiting') return <CenteredSpinner />;
  if (watchlist.state === 'failed') {
    return (
      <ErrorBuilder
        error={watchlist.error}
        retry={async () => {
          // Without a completed sign-in the count stays put and the error view remains.
          if (await signInGate()) setAttempt((n) => n + 1);
        }}
      />
    );
  }
  const { docs } = watchlist;
  if (docs.length === 0) return <CentredText>{t('watchlist.empty')}</CentredText>;
  const bySymbol = new Map<string, LiveStock>();
  // The first price of a symbol wins; later duplicates are skipped.
  for (const price of prices.prices) if (!bySymbol.has(price.symbol)) bySymbol.set(price.symbol, price);
  // `items[i]` must stay the row of `docs[i]`, because the handlers below look up both by one
  // index. With entries NABIL and NICA and a price for NABIL alone, this gives NABIL's price at 0
  // and a zero row for NICA at 1. Sorting or filtering only one of the arrays would open the alert
  // or the removal for the wrong symbol.
  const items = docs.map((doc) => bySymbol.get(doc.record.symbol) ?? LiveStock.zero(doc.record.symbol));
  const setAlertOn = (index: number) => {
    const symbol = docs[index]?.record.symbol;
    const price = items[index]?.ltp;
    // A price of 0 marks a symbol without a known price, so the form gets undefined and not a
    // zero; an `ltp` of 505 is passed on as it is.
    if (symbol) showSetAlert(symbol, price !== undefined && price > 0 ? price : undefined);
  };
  const remove = (index: number) => {
    // Taken at the press, so the dialog removes the entry it names even if the live list shifts
    // while it is open.
    const doc = docs[index];
    if (!doc) return;
    void showAlert({
      header: doc.record.symbol,
      buttons: [
        { text: t('watchlist.setAlert'), handler: () => setAlertOn(index) },
        {
          text: t('watchlist.remove'),
          handler: () => {
            // The dialog closes once the delete is done; a failed one leaves the list as it was.
            void removeFromWatchlist(doc).finally(() => void dismissAlert());
            // False stops the alert from closing on the tap; the `finally` above closes it after
            // success and failure alike.
            return false;
          },
        },
      ],
    });
  };
  return (
    <PriceList
      items={items}
      sortState={NO_SORT}
      selectedSummary="none"
      onSort={() => {}}
      onItemLongPress={remove}
      rowEnd={(_row, index) => (
        <AlertBell armed={docs[index]?.record.alert === true} onOpen={() => setAlertOn(index)} />
      )}
    />
  );
}

/** A row's bell: filled while the symbol has an armed rule; a tap opens the alert form, not the row's profile. */
function AlertBell({ armed, onOpen }: { armed: boolean; onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="watchlist-bell"
      aria-label={armed ? t('watchlist.setAlertArmed') : t('watchlist.setAlert')}
      data-armed={armed}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        // The bell sits inside the row, so without this the tap would also count as a tap on the
        // row.
        event.stopPropagation();
        onOpen();
      }}
    >
      <IonIcon icon={armed ? notifications : notificationsOutline} aria-hidden="true" />
    </button>
  );
}

function WatchlistBody({ prices }: { prices: PriceController }) {
  useBuilder(prices, ['PriceList']);
  // No prices and no error counts as still loading, so the empty-watchlist text waits for prices
  // too.
  if (prices.prices.length === 0 && !prices.error) return <CenteredSpinner />;
  // Two failures are kept apart, each with its own retry: the outer one is this controller's
  // `error`, the inner one the refresh failure held on the class and so shared between
  // controllers.
  return (
    <ErrorBuilder error={prices.error} retry={() => prices.retry()}>
      <ErrorBuilder
        error={PriceController.refreshFailure.value}
        asOf={PriceController.staleAsOf()}
        retry={() => prices.refreshPrices()}
      >
        <WatchedRows prices={prices} />
      </ErrorBuilder>
    </ErrorBuilder>
  );
}

/** The signed-in user's watched symbols with their last prices. */
export function MyWatchlist() {
  const prices = useScreenController(
    () => new PriceController(),
    (c) => c.populatePrices(),
  );
  const { t } = useTranslation();
  const pick = useCompanyPicker();
  const addPicked = async () => {
    // Gives nothing when no company was chosen, and then nothing is written.
    const company = await pick();
    // A failed add changes nothing; the live list shows what the store holds.
    if (company) await addToWatchlist(company.symbol);
  };
  return (
    <IonPage>
      <WatchlistTitleBar prices={prices} />
      <IonContent className="price-screen-body">
        <WatchlistBody prices={prices} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={t('watchlist.watchStock')} onClick={() => void addPicked()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default MyWatchlist;
