/*
 * Draws the market-wide floorsheet page: a translated title bar above the shared list, which gets
 * companyMode as false, with a FloorsheetController handed to useScreenController before the list
 * is rendered.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { TitleBar } from '@/screens/shared/title-bar';
import { FloorsheetController } from './controller/floorsheet';
import { FloorsheetList } from './floorsheet-list';

/** The whole market's floorsheet of the day. */
export function Floorsheets() {
  const { t } = useTranslation();
  useScreenController(() => new FloorsheetController());
  return (
    <IonPage>
      <TitleBar title={t('floorsheet.title')} />
      <IonContent>
        <FloorsheetList companyMode={false} />
      </IonContent>
    </IonPage>
  );
}

export default Floorsheets;
