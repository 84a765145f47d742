/*
 * Draws the comparison as a page of its own, a translated title bar above CompareStocks, which is
 * given no props and so no company to begin with.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from '@/app/i18n';
import { TitleBar } from '@/screens/shared/title-bar';
import { CompareStocks } from './compare-stocks';

/** The comparison from the menu: both sides start empty. */
export function StockComparision() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <TitleBar title={t('comparision.title')} />
      <IonContent>
        <CompareStocks />
      </IonContent>
    </IonPage>
  );
}

export default StockComparision;
