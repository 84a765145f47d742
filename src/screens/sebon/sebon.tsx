/*
 * Draws the menu of issue lists, one row for each entry of the shared table, and a tap pushes the
 * path built from that entry's type. It loads nothing itself. The type also picks the translated
 * label, with the entry's own title used where no translation exists.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { TitleBar } from '@/screens/shared/title-bar';
import { SEBON_LISTS, sebonListPath } from './lists';

export function SebonIssues() {
  const { t } = useTranslation();
  return (
    <IonPage>
      <TitleBar title={t('sebon.title')} />
      <IonContent>
        <IonList>
          {SEBON_LISTS.map((list) => (
            <IonItem key={list.type} button detail={false} onClick={() => navigation.push(sebonListPath(list.type))}>
              <IonLabel>{t(`sebon.lists.${list.type}`, { defaultValue: list.title })}</IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

export default SebonIssues;
