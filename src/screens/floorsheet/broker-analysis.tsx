import { IonButton, IonSpinner } from '@ionic/react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CentredText } from '@/screens/shared/loading';
import { VirtualList } from '@/screens/shared/virtual-list';
import { indianTwoDecimals, indianWholeNumber as formatNumber } from '@/utils/format';
import { BkrAnalysisController, SortDirection } from './controller/bkr-analysis';
import { type AnalyzedBroker } from './model/analyzed-broker';
import './floorsheet.css';

/** Every card has the same height, so only the cards in view are drawn. */
export const ANALYSIS_CARD_HEIGHT_PX = 300;

export const NO_CONTRACTS = 'No contracts for this company today';

const SEGMENTS = [
  { label: 'Buyers', direction: SortDirection.Buyers },
  { label: 'Sellers', direction: SortDirection.Sellers },
  { label: 'Brokers', direction: SortDirection.Brokers },
] as const;

/** An average price is a rate: like the contracts' rates it keeps its paisa, while quantities and amounts are whole. */
const averagePrice = indianTwoDecimals;

/** The label and value rows of a card, with the side each belongs to. */
export function cardRows(
  entry: AnalyzedBroker,
  total: number,
): { label: string; value: string; side?: 'buy' | 'sell' }[] {
  return [
    { label: 'Broker Code', value: String(entry.broker.code) },
    { label: 'Buy %', value: entry.getBuyPercent(total), side: 'buy' },
    { label: 'Buy Quantity', value: `${formatNumber(entry.buyVolume)} units`, side: 'buy' },
    { label: 'Buy Amount', value: `Rs ${formatNumber(entry.buyAmount)}`, side: 'buy' },
    { label: 'Average Buy Price', value: `Rs ${averagePrice(entry.averageBuy)}`, side: 'buy' },
    { label: 'Sell %', value: entry.getSellPercent(total), side: 'sell' },
    { label: 'Sell Quantity', value: `${formatNumber(entry.sellVolume)} units`, side: 'sell' },
    { label: 'Sell Amount', value: `Rs ${formatNumber(entry.sellAmount)}`, side: 'sell' },
    { label: 'Average Sell Price', value: `Rs ${averagePrice(entry.averageSell)}`, side: 'sell' },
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
  return (
    <div className="centred-state" aria-busy="true" role="status">
      <IonSpinner aria-label="Loading" />
      <div>Please wait...</div>
      {pagesRead > 0 && (
        <div className="analysis-progress">{`${pagesRead} ${pagesRead === 1 ? 'page' : 'pages'} read`}</div>
      )}
    </div>
  );
}

/** Who bought and who sold a company's shares today, broker by broker. */
export function BrokerAnalysis({ symbol }: { symbol: string }) {
  const controller = useScreenController(
    () => new BkrAnalysisController(),
    (c) => c.populateRequirements(symbol),
  );
  useBuilder(controller);
  if (controller.error) return <ErrorBuilder error={controller.error} retry={() => controller.retry(symbol)} />;
  if (!controller.isFloorsheetPopulated) {
    return controller.isLoaded ? (
      <CentredText>{NO_CONTRACTS}</CentredText>
    ) : (
      <Waiting pagesRead={controller.pagesRead} />
    );
  }
  return (
    <div className="analysis">
      <div className="analysis-segments" role="group" aria-label="Sort brokers">
        {SEGMENTS.map(({ label, direction }) => (
          <IonButton
            key={label}
            className={'analysis-segment' + (direction === controller.sortDirection ? ' selected' : '')}
            aria-pressed={direction === controller.sortDirection}
            onClick={() => controller.sortBy(direction)}
          >
            {label}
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
