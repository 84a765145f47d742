import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonModal } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '@/app/ionic/radio';
import { list } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '@/app/i18n';
import './price-screens.css';

// The entry that lifts the filter; the other entries are the sectors as the market names them.
const ALL_SECTORS = 'All';

/**
 * The sector filter: a title-bar button that opens a bottom sheet of sectors, the chosen one marked. Picking an
 * entry, the marked one included, closes the sheet; swiping it away chooses nothing.
 */
export function SectorFilter({
  sectors,
  selected,
  onChoose,
}: {
  sectors: readonly string[];
  /** Read when the sheet opens: a choice announces the table, not the title bar this button sits in. */
  selected: () => string;
  onChoose: (sector: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const { t } = useTranslation();
  return (
    <>
      <IonButton aria-label={t('live.filterBySector')} onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={list} />
      </IonButton>
      <IonModal
        isOpen={open}
        className="sector-sheet"
        breakpoints={[0, 0.6, 1]}
        initialBreakpoint={0.6}
        onDidDismiss={() => setOpen(false)}
      >
        <IonContent>
          <IonList lines="none">
            <IonListHeader>
              <IonLabel>{t('live.sector')}</IonLabel>
            </IonListHeader>
            <IonRadioGroup value={selected()} aria-label={t('live.sector')}>
              {sectors.map((sector) => (
                // A click, not the group's change event: picking the entry already marked must close the sheet too.
                <IonItem
                  key={sector}
                  onClick={() => {
                    onChoose(sector);
                    setOpen(false);
                  }}
                >
                  <IonRadio value={sector} color="secondary" justify="start" labelPlacement="end">
                    {sector === ALL_SECTORS ? t('live.allSectors') : sector}
                  </IonRadio>
                </IonItem>
              ))}
            </IonRadioGroup>
          </IonList>
        </IonContent>
      </IonModal>
    </>
  );
}
