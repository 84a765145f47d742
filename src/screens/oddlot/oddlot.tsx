/*
 * Frames the odd-lot screen: a title bar with two tabs, the list of the selected tab, and a button
 * for creating an offer. The selected tab is the only state held here; each list fetches its own
 * data and handles its own loading and errors. A new offer starts with the company picker, and the
 * entry form is opened with the company it returns.
 */
import { IonButton, IonContent, IonIcon, IonLabel, IonPage, IonToolbar } from '@ionic/react';
import { IonFab } from '@/app/ionic/fab';
import { IonSegment, IonSegmentButton } from '@/app/ionic/segment';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { useCompanyPicker } from '@/screens/shared/companylist';
import { TitleBar } from '@/screens/shared/title-bar';
import { AllOddLotOrders } from './all-orders';
import { MyOddLotOrders } from './my-orders';
import '@/screens/news/news.css';
import './oddlot.css';
import { ADD_ENTRY_PATH } from './paths';

/**
 * These must match the values of the segment buttons, because the change handler casts the event's
 * value to this type without a check.
 */
type Tab = 'all' | 'mine';

export function OddLot() {
  const { t } = useTranslation();
  const [tab, setTab] = useState<Tab>('all');
  const pickCompany = useCompanyPicker();

  const createEntry = async () => {
    const company = await pickCompany();
    // If the picker ends without a company, nothing is opened and the user stays on this screen.
    if (company) navigation.push(ADD_ENTRY_PATH, company);
  };

  return (
    <IonPage>
      <TitleBar
        title={t('oddlot.title')}
        below={
          <IonToolbar color="primary" className="news-tabs-bar">
            <IonSegment value={tab} className="news-tabs" onIonChange={(event) => setTab(event.detail.value as Tab)}>
              <IonSegmentButton value="all">
                <IonLabel>{t('oddlot.allOrders')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="mine">
                <IonLabel>{t('oddlot.myOrders')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </IonToolbar>
        }
      />
      <IonContent>
        {tab === 'all' ? <AllOddLotOrders /> : <MyOddLotOrders />}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="oddlot-create" shape="round" onClick={() => void createEntry()}>
            <IonIcon slot="start" icon={add} />
            {t('oddlot.createEntry')}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default OddLot;
