/*
 * Draws the index panel in one of two forms: the still picture while the graph controller has
 * neither points nor an error, otherwise the two drop-downs over the interactive chart, wrapped in
 * the error view. A choice in a drop-down goes to the controllers, and the chart takes its points,
 * ranges and axis settings from the graph controller on the next render.
 */
import { IonSelect, IonSelectOption } from '@/app/ionic/select';
import { useBuilder } from '@/app/bindings';
import { GraphData } from '@/controllers/graph';
import { NepseIndex } from '@/controllers/index-header';
import { INTERVAL_TYPES, type IntervalType } from '@/market/models/interval-type';
import { ErrorBuilder } from '../error-builder';
import { Graph } from './graph';
import { FirstIndexChart } from './still-chart';
import { useTranslation } from '@/app/i18n';
import './panels.css';

/** The index chart with its index and interval drop-downs, loaded after the home's first picture. */
export function IndexChart({ graph, index }: { graph: GraphData; index: NepseIndex }) {
  // Only `graph` is subscribed to here; the selected index and the list of choices are read from
  // `index` whenever this component renders.
  useBuilder(graph, ['IndexGraph']);
  const { t } = useTranslation();
  // Tick unit and label pattern both come from the chosen interval, so they change together.
  const { unit, pattern } = graph.intervalTypes(graph.indexInterval);

  // An error with no points goes to the second branch, as the still picture offers no retry.
  let body;
  // Until the chart's own series is in, the still picture of the page's series (if it came with one) stays.
  if (graph.indexPoints.length === 0 && !graph.error) body = <FirstIndexChart />;
  else
    body = (
      <ErrorBuilder error={graph.error} retry={() => graph.retry()}>
        <div className="index-graph-bar">
          <IonSelect
            aria-label={t('home.index')}
            className="index-select"
            interface="popover"
            value={index.selectedIndex}
            onIonChange={(event) => {
              const id = Number(event.detail.value);
              // The choice is recorded before its series is requested, and the request is not
              // awaited, so the handler returns at once.
              index.onDropDownItemChanged(id);
              void graph.populateGraphData(id);
            }}
          >
            {index.indices.map((choice) => (
              <IonSelectOption key={choice.id} value={choice.id}>
                {choice.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            aria-label={t('home.interval')}
            className="interval-select"
            interface="popover"
            value={graph.indexInterval}
            onIonChange={(event) => void graph.onIntervalChanged(event.detail.value as IntervalType)}
          >
            {INTERVAL_TYPES.map((interval) => (
              <IonSelectOption key={interval} value={interval}>
                {t(`home.intervals.${interval}`)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <Graph
          points={graph.indexPoints}
          xRange={graph.indexXRange}
          yRange={graph.indexYRange}
          unit={unit}
          format={pattern}
        />
      </ErrorBuilder>
    );
  return (
    <div className="index-graph" data-testid="index-graph">
      {body}
    </div>
  );
}
