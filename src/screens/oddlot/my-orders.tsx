/*
 * Lists the signed-in user's own offers and lets one be deleted. Tapping a card stores its
 * document in chosen, and that one value both opens the dialog and names the offer to delete.
 * Clearing it closes the dialog, whether the delete worked, failed or was never asked for. Unlike
 * the tab with all offers, no time check is applied here.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { deleteOddLotOffer, type OddLotDocument, useMyOddLotOffers } from '@/data/oddlots';
import { plainNumber } from '@/utils/format';
import { OddLotCard } from './card';
import { OddLotRow } from './contact';
import './oddlot.css';

/** Every offer of the signed-in user, whatever its day; only these can be deleted, and only by their poster. */
export function MyOddLotOrders() {
  const { t } = useTranslation();
  // Goes to the hook as its argument, so raising it on retry is what asks for the offers again.
  const [attempt, setAttempt] = useState(0);
  const snapshot = useMyOddLotOffers(attempt);
  const [chosen, setChosen] = useState<OddLotDocument | undefined>(undefined);

  const remove = async () => {
    // The dialog's content stays in the tree with no offer chosen, so the handler has to cope with
    // undefined.
    if (!chosen) return;
    try {
      await deleteOddLotOffer(chosen);
    } catch {
      // A failed delete is not reported: the offer stays on the list, which shows what the store holds.
    }
    // Placed after the try block so that it runs on both outcomes; the dialog stays open until the
    // delete has settled.
    setChosen(undefined);
  };

  if (snapshot.state === 'waiting') return <CenteredSpinner />;
  // Waiting and failed must both be ruled out before docs is read, since an empty list means "no
  // orders" only once the offers have arrived.
  if (snapshot.state === 'failed') {
    return <ErrorBuilder error={snapshot.error} retry={() => setAttempt((n) => n + 1)} />;
  }
  if (snapshot.docs.length === 0) return <div className="centred-state">{t('oddlot.noOrders')}</div>;
  return (
    <>
      <div className="oddlot-notice">{t('oddlot.notice', { hour: plainNumber(3) })}</div>
      <div role="list" aria-label={t('oddlot.myOrdersList')}>
        {snapshot.docs.map((doc) => (
          <OddLotCard
            key={doc.id}
            entry={doc.record}
            onTap={() => setChosen(doc)}
            extra={
              <>
                <OddLotRow label={t('oddlot.rows.remarks')}>{doc.record.remarks}</OddLotRow>
                <OddLotRow label={t('oddlot.rows.by')}>{doc.record.userName}</OddLotRow>
              </>
            }
          />
        ))}
      </div>
      <div className="oddlot-fab-room" />
      <IonModal isOpen={chosen !== undefined} onDidDismiss={() => setChosen(undefined)} className="account-dialog">
        <IonToolbar>
          <IonTitle>{chosen?.record.company.name}</IonTitle>
        </IonToolbar>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void remove()}>
            <IonIcon slot="start" icon={trash} color="danger" aria-hidden="true" />
            <IonLabel>{t('oddlot.delete')}</IonLabel>
          </IonItem>
        </IonList>
      </IonModal>
    </>
  );
}
