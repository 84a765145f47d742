import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useBuilder, useController } from '@/app/bindings';
import { SettingsController } from '@/screens/settings/controller/settings';
import { Adu } from './adu';

/** The home screen's market tab: every market panel in one scrolling column. */
export function Summary() {
  const settings = useController(SettingsController);
  useBuilder(settings, ['GraphListener']);
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={(event) => event.detail.complete()}>
        <IonRefresherContent />
      </IonRefresher>
      <Adu />
    </IonContent>
  );
}
