/*
 * Shows the menu of SEBON lists, one row for each entry of `SEBON_LISTS` in that order. A tap
 * pushes the path that `sebonListPath` builds from the entry's `type`, which therefore has to be
 * unique, as it is also the row's key.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { navigation } from '@/app/navigation';
import { TitleBar } from '@/screens/shared/title-bar';
import { SEBON_LISTS, sebonListPath } from './lists';

export function SebonIssues() {
  return (
    <IonPage>
      <TitleBar title="SEBON Issues" />
      <IonContent>
        <IonList>
          {SEBON_LISTS.map((list) => (
            <IonItem key={list.type} button detail={false} onClick={() => navigation.push(sebonListPath(list.type))}>
              <IonLabel>{list.title}</IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

export default SebonIssues;
