import { afterFirstDraw } from '@/app/first-draw';
import { useLoaded } from '@/app/bindings';
import { GraphData } from '@/controllers/graph';
import { NepseIndex } from '@/controllers/index-header';
import { FirstIndexChart } from './still-chart';
import { useRegistered } from './use-registered';
import './panels.css';

// The chart library and the drop-downs are most of the home tab's code, and the series comes from the network anyway:
// they load once the home is on screen, while the panel holds its place with the loading bars, or with a still
// picture of the day's chart when the page came with one.
const loadChart = afterFirstDraw(() => import('./index-chart'));

/** The index chart of the home tab with its index and interval drop-downs. */
export function IndexGraph() {
  const graph = useRegistered(GraphData);
  const index = useRegistered(NepseIndex);
  const chart = useLoaded(loadChart);
  if (!graph || !index || !chart) {
    return (
      <div className="index-graph">
        <FirstIndexChart />
      </div>
    );
  }
  return <chart.IndexChart graph={graph} index={index} />;
}
