/*
 * Builds a company's page from three parts that load on their own: a card from the cached company
 * list, a price chart from a shared graph controller, and the detail figures. A part that is slow
 * or fails does not hold back the others. The symbol ties them together.
 */
import { IonLabel } from '@ionic/react';
import { IonChip } from '@/app/ionic/chip';
import { useEffect } from 'react';
import { useBuilder } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { GraphData } from '@/controllers/graph';
import { INTERVAL_TYPES } from '@/market/models/interval-type';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { Graph } from '@/screens/shared/home/graph';
import { useRegistered } from '@/screens/shared/home/use-registered';
import { CenteredSpinner, CentredText } from '@/screens/shared/loading';
import { useRequest } from '@/screens/shared/use-request';
import { NepseData } from '@/data/company-list';
import { Details } from './details';
import './profile.css';

function CompanyCard({ symbol }: { symbol: string }) {
  const { t } = useTranslation();
  // On a first start the company list may still be on its way into the cache.
  const request = useRequest(() => NepseData.companiesSettled().then(() => NepseData.getCompanyBySymbol(symbol)));
  if (request.state === 'waiting') return <CenteredSpinner height={120} />;
  if (request.state === 'failed') return <CentredText>{t('profile.companyFailed')}</CentredText>;
  // Waiting and failed have both returned above, so the request holds its company here.
  const company = request.data;
  // `??` replaces only null and undefined, so an empty sector or instrument would be shown as it
  // is.
  return (
    <section className="company-card" aria-label={t('profile.company')}>
      <h2>{`${company.name} (${company.symbol})`}</h2>
      <p>{t('profile.sector', { sector: company.sector ?? t('shared.notAvailable') })}</p>
      <p>{t('profile.instrument', { instrument: company.instrument ?? t('shared.notAvailable') })}</p>
    </section>
  );
}

function StockGraph({ graph, symbol }: { graph: GraphData; symbol: string }) {
  const { t } = useTranslation();
  useBuilder(graph, ['StockGraph']);
  // Asks for the series on mount and again when the symbol or the graph controller changes.
  // Effects run after drawing, so the first draw happens before this company's series has been
  // requested.
  useEffect(() => {
    void graph.populateStockGraphData(symbol);
  }, [graph, symbol]);
  // The chart is shared by every profile: it may still hold the company viewed before this one.
  const ownSeries = graph.stockPoints.length > 0 && graph.stockSymbol === symbol;
  // An error passes this check even without points, because its retry sits in the builder below
  // and the spinner would hide it.
  if (!graph.error && !ownSeries) return <CenteredSpinner height={300} />;
  // The interval is held by the controller, so the selected chip and the chart's unit and pattern
  // follow the same value.
  const { unit, pattern } = graph.intervalTypes(graph.stockInterval);
  return (
    <div className="stock-graph" data-testid="stock-graph">
      <ErrorBuilder error={graph.error} retry={() => graph.retryStock(symbol)}>
        <div className="interval-chips" role="group" aria-label={t('profile.interval')}>
          {INTERVAL_TYPES.map((interval) => (
            <IonChip
              key={interval}
              className={'interval-chip' + (interval === graph.stockInterval ? ' selected' : '')}
              aria-pressed={interval === graph.stockInterval}
              onClick={() => graph.onStockIntervalChanged(interval, symbol)}
            >
              <IonLabel>{t(`profile.intervals.${interval}`)}</IonLabel>
            </IonChip>
          ))}
        </div>
        <Graph
          points={graph.stockPoints}
          xRange={graph.stockXRange}
          yRange={graph.stockYRange}
          unit={unit}
          format={pattern}
        />
      </ErrorBuilder>
    </div>
  );
}

/** The company card, its price chart and its figures. */
export function Information({ symbol }: { symbol: string }) {
  // The controller may not be there yet. `StockGraph` is mounted only once it is, since its hooks
  // need one to work on; until then a spinner of the same height as the chart's own keeps the
  // place.
  const graph = useRegistered(GraphData);
  return (
    <>
      <CompanyCard symbol={symbol} />
      {graph ? <StockGraph graph={graph} symbol={symbol} /> : <CenteredSpinner height={300} />}
      <Details symbol={symbol} />
    </>
  );
}
