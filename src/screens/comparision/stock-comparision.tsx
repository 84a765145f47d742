import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '@/screens/shared/title-bar';
import { CompareStocks } from './compare-stocks';

/** The comparison from the menu: both sides start empty. */
export function StockComparision() {
  return (
    <IonPage>
      <TitleBar title="Stock Comparision" />
      <IonContent>
        <CompareStocks />
      </IonContent>
    </IonPage>
  );
}

export default StockComparision;
