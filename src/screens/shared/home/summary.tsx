import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useState } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { registry } from '@/app/registry';
import { GraphData } from '@/controllers/graph';
import { NepseIndex } from '@/controllers/index-header';
import { SettingsController } from '@/app/settings';
import { Adu } from './adu';
import { IndexGraph } from './index-graph';
import { MarketSummaries } from './market-summaries';
import { Overview } from './overview';
import { TopDataView } from './top-data-view';

/** Pull-to-refresh: the header first, then the graph, even when the graph is hidden. */
export async function refreshSummary(): Promise<void> {
  await registry.maybeFind(NepseIndex)?.retry();
  await registry.maybeFind(GraphData)?.retry();
}

/** The home screen's market tab: every market panel in one scrolling column. */
export function Summary() {
  const settings = useController(SettingsController);
  useBuilder(settings, ['GraphListener']);
  // The counts panel reads the price table when it is built; a pull builds it again, so it shows the latest counts.
  const [pulls, setPulls] = useState(0);
  return (
    <IonContent>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) =>
          void refreshSummary().finally(() => {
            event.detail.complete();
            setPulls((n) => n + 1);
          })
        }
      >
        <IonRefresherContent />
      </IonRefresher>
      <Overview />
      <Adu key={pulls} />
      {settings.showGraph && <IndexGraph />}
      <TopDataView />
      <MarketSummaries />
    </IonContent>
  );
}
