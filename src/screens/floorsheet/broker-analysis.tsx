/*
 * Draws one company's trading day summed per broker: a card for each entry, in an order picked
 * with the buttons above. The controller is told to load the symbol, and what is drawn follows its
 * state: a failure with a retry, a wait with the pages read so far, a note that there were no
 * contracts, or the sorted cards. Each card takes its sums from its entry and the day's total
 * quantity from the controller, since both percentages are shares of that total. Sorting reorders
 * the controller's own list, so the buttons hold no order of their own.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { i18n, useTranslation } from '@/app/i18n';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CentredText } from '@/screens/shared/loading';
import { VirtualList } from '@/screens/shared/virtual-list';
import { indianTwoDecimals, indianWholeNumber as formatNumber, plainNumber } from '@/utils/format';
import { BkrAnalysisController, SortDirection } from './controller/bkr-analysis';
import { type AnalyzedBroker } from './model/analyzed-broker';
import './floorsheet.css';

/** Every card has the same height, so only the cards in view are drawn. */
export const ANALYSIS_CARD_HEIGHT_PX = 300;

/**
 * The array order is the button order. Each key is also the last part of a translation key, so
 * 'buyers' is labelled by floorsheet.analysis.buyers; `as const` keeps the keys literal, so the
 * composed key stays one of the known ones.
 */
const SEGMENTS = [
  { key: 'buyers', direction: SortDirection.Buyers },
  { key: 'sellers', direction: SortDirection.Sellers },
  { key: 'brokers', direction: SortDirection.Brokers },
] as const;

/** An average price is a rate: like the contracts' rates it keeps its paisa, while quantities and amounts are whole. */
const averagePrice = indianTwoDecimals;

/** The label and value rows of a card, with the side each belongs to. */
export function cardRows(
  entry: AnalyzedBroker,
  total: number,
): { label: string; value: string; side?: 'buy' | 'sell' }[] {
  // Taken from the i18n object and not from the hook, so the rows can be built outside a
  // component, as the tests do. The bind keeps `this` when t is called on its own.
  const t = i18n.t.bind(i18n);
  const units = (quantity: number) => t('floorsheet.analysis.units', { quantity: formatNumber(quantity) });
  // Takes finished text because the callers round differently: a buy amount of 1234567.4 gives "Rs
  // 12,34,567", while its average over 1,000 units gives "Rs 1,234.57".
  const rupees = (amount: string) => t('floorsheet.analysis.rupees', { amount });
  // The labels become React keys in the card, so they must differ from each other in every
  // language. The number of rows is fixed, as the card height is: a row added here needs
  // ANALYSIS_CARD_HEIGHT_PX checked as well.
  return [
    { label: t('floorsheet.analysis.brokerCode'), value: plainNumber(entry.broker.code) },
    { label: t('floorsheet.analysis.buyPercent'), value: entry.getBuyPercent(total), side: 'buy' },
    { label: t('floorsheet.analysis.buyQuantity'), value: units(entry.buyVolume), side: 'buy' },
    { label: t('floorsheet.analysis.buyAmount'), value: rupees(formatNumber(entry.buyAmount)), side: 'buy' },
    { label: t('floorsheet.analysis.averageBuy'), value: rupees(averagePrice(entry.averageBuy)), side: 'buy' },
    { label: t('floorsheet.analysis.sellPercent'), value: entry.getSellPercent(total), side: 'sell' },
    { label: t('floorsheet.analysis.sellQuantity'), value: units(entry.sellVolume), side: 'sell' },
    { label: t('floorsheet.analysis.sellAmount'), value: rupees(formatNumber(entry.sellAmount)), side: 'sell' },
    { label: t('floorsheet.analysis.averageSell'), value: rupees(averagePrice(entry.averageSell)), side: 'sell' },
  ];
}

function BrokerCard({ entry, total }: { entry: AnalyzedBroker; total: number }) {
  return (
    <article className="analysis-card" aria-label={entry.broker.name}>
      <h3>{entry.broker.name}</h3>
      <hr />
      {cardRows(entry, total).map(({ label, value, side }) => (
        <div key={label} className={'analysis-row' + (side ? ` analysis-${side}` : '')}>
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
    </article>
  );
}

function Waiting({ pagesRead }: { pagesRead: number }) {
  const { t } = useTranslation();
  return (
    <div className="centred-state" aria-busy="true" role="status">
      <IonSpinner aria-label={t('floorsheet.analysis.loading')} />
      <div>{t('floorsheet.analysis.wait')}</div>
      {pagesRead > 0 && (
        <div className="analysis-progress">
          {t('floorsheet.analysis.pagesRead', { count: pagesRead, pages: formatNumber(pagesRead) })}
        </div>
      )}
    </div>
  );
}

/** Who bought and who sold a company's shares today, broker by broker. */
export function BrokerAnalysis({ symbol }: { symbol: string }) {
  const { t } = useTranslation();
  const controller = useScreenController(
    () => new BkrAnalysisController(),
    (c) => c.populateRequirements(symbol),
  );
  useBuilder(controller);
  // Checked first: after a failed load there are no rows and isLoaded is still false, so the
  // checks below would show the wait for good. A retry clears the error before it loads, which
  // brings the wait back.
  if (controller.error) return <ErrorBuilder error={controller.error} retry={() => controller.retry(symbol)} />;
  // Having no rows means either "still reading" or "read, and there were none"; isLoaded tells the
  // two apart.
  if (!controller.isFloorsheetPopulated) {
    return controller.isLoaded ? (
      <CentredText>{t('floorsheet.analysis.noContracts')}</CentredText>
    ) : (
      <Waiting pagesRead={controller.pagesRead} />
    );
  }
  return (
    <div className="analysis">
      <div className="analysis-segments" role="group" aria-label={t('floorsheet.analysis.sortBrokers')}>
        {SEGMENTS.map(({ key, direction }) => (
          <IonButton
            key={key}
            className={'analysis-segment' + (direction === controller.sortDirection ? ' selected' : '')}
            aria-pressed={direction === controller.sortDirection}
            onClick={() => controller.sortBy(direction)}
          >
            {t(`floorsheet.analysis.${key}`)}
          </IonButton>
        ))}
      </div>
      <VirtualList
        items={controller.analyzedBrokers}
        rowHeightPx={ANALYSIS_CARD_HEIGHT_PX}
        renderRow={(entry, _index, style) => (
          <div style={style} className="analysis-slot">
            <BrokerCard entry={entry} total={controller.totalQuantity} />
          </div>
        )}
      />
    </div>
  );
}
