import { IonContent, IonPage } from '@ionic/react';
import { useScreenController } from '@/app/bindings';
import { TitleBar } from '@/screens/shared/title-bar';
import { FloorsheetController } from './controller/floorsheet';
import { FloorsheetList } from './floorsheet-list';

/** The whole market's floorsheet of the day. */
export function Floorsheets() {
  useScreenController(() => new FloorsheetController());
  return (
    <IonPage>
      <TitleBar title="Floorsheets" />
      <IonContent>
        <FloorsheetList companyMode={false} />
      </IonContent>
    </IonPage>
  );
}

export default Floorsheets;
