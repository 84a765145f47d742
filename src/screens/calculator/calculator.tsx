/*
 * Puts four calculators on one page, with a scrollable row of segment buttons to switch between
 * them. A single state value holds the id of the chosen tab: the segment writes it, and each
 * section compares its own id with it to decide whether it is hidden.
 */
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
import { useTranslation } from '@/app/i18n';
import { BonusCalculator, RightCalculator } from './adjustment-calculators';
import { BuyCalculator } from './buy-calculator';
import './calculator.css';
import { SellCalculator } from './sell-calculator';

/**
 * Buttons and panels are both built from this list, so its order is the order on screen. Each id
 * doubles as a translation key under "calculator.tabs", so a new tab needs a label there as well.
 */
const tabs: readonly { id: 'buy' | 'sell' | 'bonus' | 'right'; content: ComponentType }[] = [
  { id: 'buy', content: BuyCalculator },
  { id: 'sell', content: SellCalculator },
  { id: 'bonus', content: BonusCalculator },
  { id: 'right', content: RightCalculator },
];

/**
 * The stand-alone share calculator. Every tab stays built while the screen is open, so figures typed into one tab
 * are still there after a look at another, and each tab's controller stays registered as long as its tab lives.
 */
export function Calculator() {
  const { t } = useTranslation();
  // Kept as a plain string because the segment's value is converted with String; a value that
  // matches no id would leave every panel hidden.
  const [current, setCurrent] = useState('buy');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" aria-label={t('shared.back')} />
          </IonButtons>
          <IonTitle>{t('calculator.title')}</IonTitle>
        </IonToolbar>
        <IonToolbar color="primary">
          <IonSegment scrollable value={current} onIonChange={(event) => setCurrent(String(event.detail.value))}>
            {tabs.map((tab) => (
              <IonSegmentButton key={tab.id} value={tab.id}>
                <IonLabel>{t(`calculator.tabs.${tab.id}`)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tabs.map(({ id, content: Content }) => (
          <section key={id} role="tabpanel" aria-label={t(`calculator.tabs.${id}`)} hidden={id !== current}>
            <Content />
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
}

export default Calculator;
