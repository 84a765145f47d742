/*
 * Draws the tab with every user's offers by joining two sources, the board followed by
 * AllOrdersController and the stored prices. Prices are dealt with first: until they are in, not
 * even the search field is drawn. After that the search field and the buy/sell switch call the
 * controller, which refilters shownEntries. The controller filters by side and symbol but not by
 * time, so each entry is checked with isOnBoard here before it becomes a card.
 */
import { IonToggle } from '@/app/ionic/toggle';
import { IonInput } from '@/app/ionic/input';
import { useBuilder, useObservable, useScreenController } from '@/app/bindings';
import { useStoredPrices } from '@/data/price-feed';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { oddLotBoard } from '@/data/oddlots';
import { useTranslation } from '@/app/i18n';
import { rupees } from '@/utils/format';
import { OddLotCard } from './card';
import { ContactRow, OddLotRow } from './contact';
import { AllOrdersController, isOnBoard } from './controller/all-orders';
import './oddlot.css';

const PRICES_UNREAD = new Error('Unknown Error');

/** Today's offers of every user, one side at a time. */
export function AllOddLotOrders() {
  const { t } = useTranslation();
  // The function itself is handed over, not a board: the controller calls it when it starts to
  // listen and again on each retry.
  const controller = useScreenController(() => new AllOrdersController(oddLotBoard));
  useBuilder(controller);
  const isSell = useObservable(controller.selectedType) === 'sell';
  // The day's last traded prices for the "LTP" rows; a failure keeps the tab on the error view.
  const { prices, failed, retry } = useStoredPrices();

  if (failed) return <ErrorBuilder error={PRICES_UNREAD} retry={retry} />;
  if (prices === undefined) return <CenteredSpinner />;
  const ltp = new Map(prices.map((stock) => [stock.symbol, stock.ltp]));
  const now = new Date();
  const shown = controller.shownEntries;

  let list;
  // The error is tested before loaded because a failure ahead of the first snapshot leaves loaded
  // false, which would otherwise show a spinner with no retry.
  if (controller.error !== undefined) list = <ErrorBuilder error={controller.error} retry={() => controller.retry()} />;
  else if (!controller.loaded) list = <CenteredSpinner />;
  else if (shown.length === 0) list = <div className="centred-state">{t('oddlot.noOrders')}</div>;
  else {
    list = shown.map((doc, i) => {
      const entry = doc.record;
      // An entry off the board gets no card. If it is also the last one, the closing notice takes
      // its place: with three entries of which the first and third are off, the list is nothing,
      // one card, then the notice.
      if (!isOnBoard(entry.date, now)) {
        return i === shown.length - 1 ? (
          <div key={doc.id} className="oddlot-end">
            {t('oddlot.noMoreOrders')}
          </div>
        ) : null;
      }
      // A symbol with no stored price gives undefined, which is shown as not available rather than
      // as a price of zero.
      const price = ltp.get(entry.company.symbol);
      return (
        <OddLotCard
          key={doc.id}
          entry={entry}
          extra={
            <>
              <OddLotRow label={t('oddlot.rows.ltp')}>
                {price === undefined ? t('shared.notAvailable') : rupees(price)}
              </OddLotRow>
              <OddLotRow label={t('oddlot.rows.remarks')}>{entry.remarks}</OddLotRow>
              <OddLotRow label={t('oddlot.rows.by')}>{entry.userName}</OddLotRow>
              <ContactRow entry={entry} />
            </>
          }
        />
      );
    });
  }

  return (
    <>
      <div className="oddlot-header">
        <IonInput
          label={t('oddlot.symbol')}
          labelPlacement="floating"
          autocapitalize="characters"
          onIonInput={(event) => controller.onSearch(String(event.detail.value ?? ''))}
        />
        <span className="oddlot-buy-text">{t('oddlot.buy')}</span>
        <IonToggle
          className="oddlot-switch"
          aria-label={t('oddlot.sell')}
          checked={isSell}
          onIonChange={(event) => controller.setOrderType(event.detail.checked)}
        />
        <span className="oddlot-sell-text">{t('oddlot.sell')}</span>
      </div>
      <div aria-label={t('oddlot.ordersList')} role="list">
        {list}
      </div>
      <div className="oddlot-fab-room" />
    </>
  );
}
