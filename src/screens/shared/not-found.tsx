import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './title-bar';

/** An address the app has no screen for, such as an old bookmark: a way back rather than a blank page. */
export default function NotFound() {
  return (
    <IonPage>
      <TitleBar title="Sharelo" />
      <IonContent>
        <div className="centred-state">This screen is not available.</div>
      </IonContent>
    </IonPage>
  );
}
