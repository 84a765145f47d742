import { IonContent, IonPage } from '@ionic/react';
import { useTranslation } from '@/app/i18n';
import { TitleBar } from './title-bar';

/** An address the app has no screen for, such as an old bookmark: a way back rather than a blank page. */
export default function NotFound() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <TitleBar title="Sharelo" />
      <IonContent>
        <div className="centred-state">{t('shared.notFound')}</div>
      </IonContent>
    </IonPage>
  );
}
