import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { type ComponentType, useState } from 'react';
import { BonusCalculator, RightCalculator } from './adjustment-calculators';
import { BuyCalculator } from './buy-calculator';
import './calculator.css';
import { SellCalculator } from './sell-calculator';

const tabs: readonly { id: string; title: string; content: ComponentType }[] = [
  { id: 'buy', title: 'Buy', content: BuyCalculator },
  { id: 'sell', title: 'Sell', content: SellCalculator },
  { id: 'bonus', title: 'Bonus Adjustment', content: BonusCalculator },
  { id: 'right', title: 'Right Adjustment', content: RightCalculator },
];

/**
 * The stand-alone share calculator. Every tab stays built while the screen is open, so figures typed into one tab
 * are still there after a look at another, and each tab's controller stays registered as long as its tab lives.
 */
export function Calculator() {
  const [current, setCurrent] = useState('buy');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" />
          </IonButtons>
          <IonTitle>Calculator</IonTitle>
        </IonToolbar>
        <IonToolbar color="primary">
          <IonSegment scrollable value={current} onIonChange={(event) => setCurrent(String(event.detail.value))}>
            {tabs.map((tab) => (
              <IonSegmentButton key={tab.id} value={tab.id}>
                <IonLabel>{tab.title}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tabs.map(({ id, title, content: Content }) => (
          <section key={id} role="tabpanel" aria-label={title} hidden={id !== current}>
            <Content />
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
}

export default Calculator;
